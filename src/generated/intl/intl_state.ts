import { createAtom, runInAction } from 'mobx';
import { canonicalizedLocale, toLanguageTag, verifiedLocale } from './locale_name';
import type { MessageArg } from './message_args';
import type { MessageEntry, MessageLookup } from './message_lookup';

/**
 * Process-wide state of the texts: the default locale name and the registry of loaded catalogues.
 * Everything here runs on the UI thread; there are no locks.
 *
 * Both are observable through one MobX atom: every lookup reports it observed and every change of the
 * locale name or of the registered catalogues reports it changed, so an `observer` view (or a
 * `computed`) that read any text through any `S` instance runs again when the language changes.
 */

const FALLBACK_LOCALE_NAME = 'en_US';
let defaultLocaleName: string | null = null;
const localeAtom = createAtom('texts locale');

/** The process-wide default locale name; "en_US" (and kept as such) when no locale was loaded yet. */
export function getDefaultLocaleName(): string {
  localeAtom.reportObserved();
  if (defaultLocaleName === null) defaultLocaleName = FALLBACK_LOCALE_NAME;
  return defaultLocaleName;
}

/** Set by every locale load. */
export function setDefaultLocaleName(name: string): void {
  if (name === defaultLocaleName) return;
  defaultLocaleName = name;
  localeAtom.reportChanged();
}

/**
 * The BCP 47 tag of the default locale, for `Intl.DateTimeFormat`, `Intl.NumberFormat` and the like:
 * every date and number formatting that names no locale of its own passes this one.
 */
export function defaultLanguageTag(): string {
  const tag = toLanguageTag(getDefaultLocaleName());
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? 'en-US';
  } catch {
    return 'en-US';
  }
}

/**
 * The registry of catalogues: locale name to catalogue, only ever added to. It remembers the last
 * current-locale name it resolved together with the catalogue found for it (or none).
 */
export class CatalogueRegistry {
  private readonly catalogues = new Map<string, MessageLookup>();
  private lastName: string | null = null;
  private lastCatalogue: MessageLookup | null = null;

  has(name: string): boolean {
    return this.catalogues.has(name);
  }

  /**
   * Registers the catalogue of a matched name under that name and its canonical form, unless the
   * name is registered already.
   */
  addLocale(name: string, find: (canonical: string) => MessageLookup | null): void {
    if (this.catalogues.has(name)) return;
    const canonical = canonicalizedLocale(name);
    const catalogue = find(canonical);
    if (catalogue === null) return;
    this.catalogues.set(name, catalogue);
    this.catalogues.set(canonical, catalogue);
    // A name resolved earlier may match the new entry, so its remembered outcome is dropped, and the
    // texts read in the current locale may change.
    this.lastName = null;
    this.lastCatalogue = null;
    localeAtom.reportChanged();
  }

  /** The catalogue of the current locale, or null when none matches. */
  current(): MessageLookup | null {
    const name = getDefaultLocaleName();
    if (name !== this.lastName) {
      const matched = verifiedLocale(name, (candidate) => this.catalogues.has(candidate));
      this.lastName = name;
      this.lastCatalogue = matched === null ? null : (this.catalogues.get(matched) ?? null);
    }
    return this.lastCatalogue;
  }
}

/** Null while the message lookup is still the placeholder that answers every default. */
let registry: CatalogueRegistry | null = null;

/** Replaces the placeholder by the empty registry, once. */
export function initializeInternalMessageLookup(): CatalogueRegistry {
  if (registry === null) registry = new CatalogueRegistry();
  return registry;
}

/** The entry of a key in the current locale's catalogue, or undefined (placeholder, no catalogue, no entry). */
function currentEntry(key: string): MessageEntry | undefined {
  localeAtom.reportObserved();
  return registry?.current()?.entry(key);
}

function applyEntry(entry: MessageEntry, args: readonly MessageArg[]): string {
  return typeof entry === 'string' ? entry : entry(...args);
}

/** The English catalogue the accessors were installed from. */
let englishCatalogue: MessageLookup | null = null;
const readEarly = new Set<string>();

/**
 * Loads the English texts that are not part of the first screen, once; every text read through an
 * `observer` view (or a `computed`) is read again when they arrive. Settled at once when all are in.
 */
export function loadAllTexts(): Promise<void> {
  const english = englishCatalogue;
  if (english === null || english.complete) return Promise.resolve();
  return english.loadLater().then(() => {
    runInAction(() => localeAtom.reportChanged());
  });
}

/**
 * The lookup of every accessor: the current catalogue's entry of the key, else the English
 * catalogue's, applied to the accessor's values (none for a fixed text). A key whose English text has
 * not arrived yet reads as empty, once logged, and its text is asked for.
 */
export function lookupMessage(key: string, english: MessageLookup, args: readonly MessageArg[]): string {
  const entry = currentEntry(key) ?? english.entry(key);
  if (entry !== undefined) return applyEntry(entry, args);
  if (english.complete) throw new Error(`The English catalogue has no text ${JSON.stringify(key)}`);
  if (!readEarly.has(key)) {
    readEarly.add(key);
    console.warn(`The text ${key} was read before the texts after the first screen arrived`);
  }
  loadAllTexts().catch((error: unknown) => console.error('The texts did not load:', error));
  return '';
}

const NO_VALUES: readonly MessageArg[] = Object.freeze([]);

/**
 * Keys that a caller may look for on any object and that are never texts: a promise settled with an
 * `S` asks for `then`.
 */
const NOT_TEXTS = new Set(['then']);

/**
 * Installs one accessor per key of the English catalogue on `target` (the prototype of `S`): a
 * read-only property for a fixed text, a method for a text built from values. The English texts are
 * thus held once, in their catalogue; the accessor's types come from the generated declaration.
 *
 * Until the texts after the first screen have arrived only their templates are named (so their
 * methods exist); a fixed text among them is answered, empty and logged, by a fallback behind
 * `target`, and gets its accessor when the texts arrive.
 */
export function installAccessors(target: object, english: MessageLookup): void {
  englishCatalogue = english;
  const install = () => {
    for (const [key, template] of english.keys()) {
      const descriptor: PropertyDescriptor = template
        ? { value: (...args: MessageArg[]) => lookupMessage(key, english, args) }
        : { get: () => lookupMessage(key, english, NO_VALUES) };
      Object.defineProperty(target, key, { ...descriptor, configurable: true });
    }
  };
  install();
  if (english.complete) return;
  const base: object = Object.getPrototypeOf(target) ?? Object.prototype;
  const fallback = new Proxy(base, {
    get(object, key, receiver) {
      if (typeof key !== 'string' || english.complete || key in object || NOT_TEXTS.has(key))
        return Reflect.get(object, key, receiver);
      return lookupMessage(key, english, NO_VALUES);
    },
  });
  Object.setPrototypeOf(target, fallback);
  english.whenComplete(install);
}

export type PluralCategory = Intl.LDMLPluralRule;
export type PluralForms = Partial<Record<PluralCategory, string>> & { other: string };

const pluralRulesByName = new Map<string, Intl.PluralRules | null>();

function pluralRulesFor(name: string): Intl.PluralRules | null {
  const cached = pluralRulesByName.get(name);
  if (cached !== undefined) return cached;
  const hasRules = (candidate: string): boolean => {
    try {
      return Intl.PluralRules.supportedLocalesOf([toLanguageTag(candidate)]).length > 0;
    } catch {
      return false;
    }
  };
  const matched = verifiedLocale(name, hasRules);
  const rules = matched === null ? null : new Intl.PluralRules(toLanguageTag(matched));
  pluralRulesByName.set(name, rules);
  return rules;
}

/** The CLDR plural category of a count in the current locale's language ("other" without rules). */
export function pluralCategory(count: number): PluralCategory {
  return pluralRulesFor(getDefaultLocaleName())?.select(count) ?? 'other';
}

/**
 * The form of a count in the current locale. Exact counts come first: 0, 1 and 2 take the "zero",
 * "one" and "two" form when there is one. Otherwise the CLDR category of the current language picks
 * the form; a missing "two" form falls back to "few", and any missing form to "other".
 */
export function selectPlural(count: number, forms: PluralForms): string {
  if (count === 0 && forms.zero !== undefined) return forms.zero;
  if (count === 1 && forms.one !== undefined) return forms.one;
  if (count === 2 && forms.two !== undefined) return forms.two;
  const category = pluralCategory(count);
  if (category === 'two') return forms.two ?? forms.few ?? forms.other;
  return forms[category] ?? forms.other;
}

/**
 * The English plural forms, also where they stand in for a catalogue without the key: the "one" form
 * for a count of exactly 1 or of the current language's category "one", else the "other" form.
 */
export function selectEnglishPlural(count: number, forms: { one: string; other: string }): string {
  return count === 1 || pluralCategory(count) === 'one' ? forms.one : forms.other;
}
