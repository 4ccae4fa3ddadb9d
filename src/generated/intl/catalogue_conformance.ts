import type { MessageArg } from './message_args';
import type { MessageEntry } from './message_lookup';

/**
 * The conformance check of a catalogue against the English one. Pure: the caller hands in the
 * sources, the loaded entries and the locale's expectations (`l10n_source/expect/<locale>.json`), and
 * gets the catalogue's state with one readable line per fault. English is read at run time, so keys
 * added to English later make a finished catalogue "incomplete", with the missing keys named.
 */

/** What a locale's catalogue must hold, beyond the English key set. Every field may be left out. */
export interface CatalogueExpectations {
  /** Keys the catalogue leaves to English on purpose. */
  missing?: string[];
  /** Templates exactly, in the English argument names: `"Hier {time}"`. */
  templates?: Record<string, string>;
  /** The plural key's forms and counts with the text each must give through the accessor. */
  plural?: { key: string; forms?: Record<string, string>; cases?: [number, string][] };
  /** Texts given exactly. */
  quoted?: Record<string, string>;
  /** The only keys whose text may equal English (templates compared by their output). */
  sameAsEnglish?: string[];
  /** Fixed texts not held to the English form (boundary blanks, line breaks, digits, ellipsis, symbols). */
  formExceptions?: string[];
  /** Fragments that carry no boundary blank, whatever English does. */
  noBoundaryBlanks?: string[];
  /** Joins of fragments in order, with the blanks each seam must read with (default: as English). */
  joins?: { pieces: string[]; seams?: number[] }[];
  /** The script of the texts: one rule for all, or rules by key (the first rule that covers a key holds). */
  script?: ScriptRule | ScriptRule[];
  /**
   * A conversion between the two Chinese scripts that leaves every text unchanged, character by
   * character: `{ from: 't', to: 'cn' }` holds the texts to Simplified characters. `keep` lists the
   * characters the locale writes as they stand although the tables map them (one-to-many entries).
   */
  conversion?: { from: string; to: string; keep?: string[] };
}

/**
 * A pattern the catalogue's own text of a key must match: fixed texts and the pieces of templates, never
 * the inserted values. `keys` and `except` name keys, or every key that begins with an entry ending in
 * "*"; without `keys` a rule covers every key. `terms` are words the texts may hold in any script (names,
 * protocols, loan words the locale keeps), taken out, as whole words, before the pattern is tried.
 */
export interface ScriptRule {
  pattern: string;
  keys?: string[];
  except?: string[];
  terms?: string[];
}

/** Converts one character from one Chinese script to another (the caller's tables). */
export type ScriptConverter = (from: string, to: string) => (character: string) => string;

export interface EnglishKey {
  key: string;
  kind: 'text' | 'template' | 'plural';
  /** The argument names in order, with their kinds. */
  args: [string, 'text' | 'integer'][];
}

export interface CatalogueUnderCheck {
  locale: string;
  english: readonly EnglishKey[];
  /** The keys of the locale's source in its order. */
  sourceKeys: readonly string[];
  /** The loaded entries of the locale and of English. */
  entry: (key: string) => MessageEntry | undefined;
  englishEntry: (key: string) => MessageEntry | undefined;
  expect: CatalogueExpectations;
  /** Needed only where the expectations hold a conversion. */
  converter?: ScriptConverter;
}

export type CatalogueState = 'empty' | 'complete' | 'incomplete';

export interface CheckResult {
  state: CatalogueState;
  problems: string[];
}

/** Keys that hold settings, never texts. */
export const SETTING_KEY = /_guide_video_url_/;

const ELLIPSIS = /…|\.\.\./g;
const SYMBOL = /[\p{So}\u2460-\u24ff]/gu;

/** Distinct values for a key's arguments: "⟦name⟧" for a text, 90001… for a number. */
export function sentinels(args: EnglishKey['args']): MessageArg[] {
  return args.map(([name, kind], i) => (kind === 'integer' ? 90001 + i : `⟦${name}⟧`));
}

function apply(entry: MessageEntry, args: readonly MessageArg[]): string {
  return typeof entry === 'string' ? entry : entry(...args);
}

/** A template of the expectations with the sentinels in place of its argument names. */
function filled(template: string, args: EnglishKey['args'], values: MessageArg[]): string {
  let text = template;
  args.forEach(([name], i) => {
    text = text.split(`{${name}}`).join(String(values[i]));
  });
  return text;
}

const occurrences = (text: string, part: string) => text.split(part).length - 1;
const leading = (text: string) => /^\s*/.exec(text)?.[0] ?? '';
const trailing = (text: string) => /\s*$/.exec(text)?.[0] ?? '';
const digitRuns = (text: string) => (text.match(/\d+/g) ?? []).sort().join(' ');
const ellipses = (text: string) => [...new Set(text.match(ELLIPSIS) ?? [])].sort().join(' ');
const symbols = (text: string) => (text.match(SYMBOL) ?? []).sort().join('');
const show = (text: string) => JSON.stringify(text);

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const covers = (names: readonly string[], key: string) =>
  names.some((name) => (name.endsWith('*') ? key.startsWith(name.slice(0, -1)) : key === name));

/** The rule that holds for a key, as a test of a text, or null where no rule covers it. */
function scriptRules(script: CatalogueExpectations['script']) {
  const rules = (script === undefined ? [] : Array.isArray(script) ? script : [script]).map((rule) => {
    const pattern = new RegExp(rule.pattern, 'u');
    // Longest first, so "Team Agent" goes before "Agent".
    const terms = [...(rule.terms ?? [])].sort((a, b) => b.length - a.length);
    const term =
      terms.length === 0
        ? null
        : new RegExp(`(?<![\\p{L}])(?:${terms.map(escaped).join('|')})(?![\\p{L}])`, 'gu');
    return {
      rule,
      pattern: rule.pattern,
      holds: (text: string) => pattern.test(term === null ? text : text.replace(term, ' ')),
    };
  });
  return (key: string) =>
    rules.find(
      ({ rule }) => (rule.keys === undefined || covers(rule.keys, key)) && !covers(rule.except ?? [], key),
    ) ?? null;
}

export function checkCatalogue(c: CatalogueUnderCheck): CheckResult {
  const problems: string[] = [];
  const fault = (text: string) => problems.push(`${c.locale}: ${text}`);
  const ex = c.expect;

  // 6. Settings are never texts, in any catalogue.
  for (const key of c.sourceKeys) if (SETTING_KEY.test(key)) fault(`${key} is a setting, not a text`);
  if (c.sourceKeys.length === 0) return { state: 'empty', problems };

  // 1. The English key set, in order, but for the keys left to English on purpose; kinds as English.
  const left = new Set(ex.missing ?? []);
  const wanted = c.english.filter((k) => !left.has(k.key)).map((k) => k.key);
  const have = new Set(c.sourceKeys);
  const missing = wanted.filter((key) => !have.has(key));
  const wantedSet = new Set(wanted);
  const extra = c.sourceKeys.filter((key) => !wantedSet.has(key));
  if (missing.length > 0) fault(`lacks ${missing.length} English key(s): ${missing.join(', ')}`);
  if (extra.length > 0) fault(`holds key(s) it must not: ${extra.join(', ')}`);
  const inOrder = c.sourceKeys.filter((key) => wantedSet.has(key));
  const expectedOrder = wanted.filter((key) => have.has(key));
  const outOfOrder = inOrder.findIndex((key, i) => key !== expectedOrder[i]);
  if (outOfOrder >= 0) fault(`keys out of the English order from ${inOrder[outOfOrder]}`);
  const state: CatalogueState = missing.length > 0 ? 'incomplete' : 'complete';

  const same = new Set(ex.sameAsEnglish ?? []);
  const formFree = new Set(ex.formExceptions ?? []);
  const noBlanks = new Set(ex.noBoundaryBlanks ?? []);
  const quoted = ex.quoted ?? {};
  const scriptOf = scriptRules(ex.script);
  const kept = new Set(ex.conversion?.keep ?? []);
  let convert: ((character: string) => string) | null = null;
  if (ex.conversion !== undefined) {
    if (c.converter === undefined) fault('its expectations hold a conversion, but no converter was given');
    else convert = c.converter(ex.conversion.from, ex.conversion.to);
  }
  /** The characters a conversion changes, each once, as "from→to". */
  const converted = (answer: string, to: (character: string) => string) =>
    [...new Set([...answer])].flatMap((ch) => (kept.has(ch) || to(ch) === ch ? [] : [`${ch}→${to(ch)}`]));
  const text = (key: string): string | null => {
    const entry = c.entry(key);
    return typeof entry === 'string' ? entry : null;
  };

  for (const k of c.english) {
    const entry = c.entry(k.key);
    const englishEntry = c.englishEntry(k.key);
    if (entry === undefined || englishEntry === undefined || left.has(k.key)) continue;
    const isFunction = k.kind !== 'text';
    if (isFunction !== (typeof entry === 'function')) {
      fault(`${k.key} must be ${isFunction ? 'built from its values' : 'a fixed text'}, as in English`);
      continue;
    }
    const values = sentinels(k.args);
    const answer = apply(entry, values);
    const englishAnswer = apply(englishEntry, values);

    // 7. The catalogue's own letters in the script its rule gives the key.
    const rule = scriptOf(k.key);
    if (
      rule !== null &&
      k.kind !== 'plural' &&
      !rule.holds(values.reduce<string>((t, v) => t.split(String(v)).join(' '), answer))
    )
      fault(`${k.key} is not in the locale's script (${rule.pattern}): ${show(answer)}`);
    if (convert !== null) {
      const changed = converted(answer, convert);
      if (changed.length > 0) fault(`${k.key} holds characters of the other script: ${changed.join(' ')}`);
    }

    // 3. A text equals English only where the locale keeps it English.
    if (same.has(k.key) && answer !== englishAnswer)
      fault(`${k.key} must keep its English text ${show(englishAnswer)}, has ${show(answer)}`);
    if (!same.has(k.key) && answer === englishAnswer && k.kind !== 'plural')
      fault(`${k.key} is still English: ${show(answer)}`);
    // An English text in other letter case is a slip unless the locale's table gives it so, quoted.
    if (
      answer !== englishAnswer &&
      answer.toLowerCase() === englishAnswer.toLowerCase() &&
      quoted[k.key] === undefined
    )
      fault(`${k.key} differs from English in letter case only, unquoted: ${show(answer)}`);

    if (isFunction) {
      // 2. Each value once; the template exactly where the locale gives it.
      if (k.kind === 'template') {
        for (const value of values) {
          const n = occurrences(answer, String(value));
          if (n !== 1) fault(`${k.key} must insert ${value} once, does ${n} times: ${show(answer)}`);
        }
        const template = ex.templates?.[k.key];
        if (template !== undefined && answer !== filled(template, k.args, values))
          fault(`${k.key} must read ${show(template)}, reads ${show(answer)}`);
      }
      continue;
    }

    const own = answer;
    const english = englishAnswer;
    if (quoted[k.key] !== undefined && own !== quoted[k.key])
      fault(`${k.key} must read exactly ${show(quoted[k.key])}, reads ${show(own)}`);
    if (/\{\{|\}\}/.test(own) && !/\{\{|\}\}/.test(english))
      fault(`${k.key} holds a placeholder English does not: ${show(own)}`);
    if (noBlanks.has(k.key) && (leading(own) !== '' || trailing(own) !== ''))
      fault(`${k.key} is a fragment that carries no boundary blank: ${show(own)}`);

    // 4. The English form, unless quoted or listed.
    if (quoted[k.key] !== undefined || formFree.has(k.key) || same.has(k.key)) continue;
    const forms: [string, (t: string) => string][] = [
      ['leading blanks', leading],
      ['trailing blanks', trailing],
      ['line breaks', (t) => String(occurrences(t, '\n'))],
      ['digits', digitRuns],
      ['ellipsis form', ellipses],
      ['symbols', symbols],
    ];
    for (const [what, of] of forms) {
      if (noBlanks.has(k.key) && what.endsWith('blanks')) continue;
      if (of(own) !== of(english))
        fault(`${k.key} must keep the English ${what} (${show(of(english))}), has ${show(of(own))}`);
    }
  }

  // 5. Highlight phrases stand in their bullets, in order; joins read with the right seams.
  const highlights = new Map<string, string[]>();
  for (const k of c.english) {
    const match = /^skill_delete_bullet_highlight_/.test(k.key) ? c.englishEntry(k.key) : undefined;
    if (typeof match !== 'string') continue;
    for (const bullet of c.english) {
      const bulletText = c.englishEntry(bullet.key);
      if (bullet.key === k.key || typeof bulletText !== 'string' || !bulletText.includes(match)) continue;
      if (!/_bullet_/.test(bullet.key) || /_highlight_/.test(bullet.key)) continue;
      const list = highlights.get(bullet.key) ?? [];
      list.push(k.key);
      highlights.set(bullet.key, list);
    }
  }
  for (const [bullet, matched] of highlights) {
    // A phrase inside a longer phrase of the same bullet is not highlighted there on its own.
    const englishOf = (key: string) => c.englishEntry(key) as string;
    const phrases = matched.filter(
      (a) => !matched.some((b) => b !== a && englishOf(b).includes(englishOf(a))),
    );
    const bulletText = text(bullet);
    const englishText = c.englishEntry(bullet);
    if (bulletText === null || typeof englishText !== 'string') continue;
    const ordered = [...phrases].sort(
      (a, b) =>
        englishText.indexOf(c.englishEntry(a) as string) - englishText.indexOf(c.englishEntry(b) as string),
    );
    let from = 0;
    for (const phrase of ordered) {
      const phraseText = text(phrase);
      if (phraseText === null) continue;
      const at = bulletText.indexOf(phraseText, from);
      if (at < 0)
        fault(`${phrase} ${show(phraseText)} does not stand in ${bullet} ${show(bulletText)} in order`);
      else from = at + phraseText.length;
    }
  }
  for (const join of ex.joins ?? []) {
    const pieces = join.pieces.map(text);
    const englishPieces = join.pieces.map((key) => c.englishEntry(key));
    if (pieces.some((p) => p === null) || englishPieces.some((p) => typeof p !== 'string')) continue;
    for (let i = 0; i + 1 < pieces.length; i++) {
      const seam = (list: readonly (string | MessageEntry | null | undefined)[]) =>
        trailing(list[i] as string).length + leading(list[i + 1] as string).length;
      const want = join.seams?.[i] ?? seam(englishPieces);
      if (seam(pieces) !== want)
        fault(
          `${join.pieces[i]} + ${join.pieces[i + 1]} must join with ${want} blank(s): ${show(`${pieces[i]}${pieces[i + 1]}`)}`,
        );
    }
  }
  return { state, problems };
}
