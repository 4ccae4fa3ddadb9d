import { canonicalizedLocale } from './locale_name';

/**
 * A locale as the app passes it around. `countryCode` may be present but empty (""), which names
 * the language alone.
 */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

/** The supported locales, in the order the app offers them; English first. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = Object.freeze(
  ['en', 'de', 'es', 'et', 'fr', 'it', 'ja', 'ko', 'lt', 'lv', 'ru', 'sr', 'uk']
    .map((languageCode): AppLocale => Object.freeze({ languageCode }))
    .concat([
      Object.freeze({ languageCode: 'zh', countryCode: 'CN' }),
      Object.freeze({ languageCode: 'zh', countryCode: 'TW' }),
    ]),
);

/** English (United States): the locale the app falls back to when nothing else matches. */
export const FALLBACK_LOCALE: AppLocale = Object.freeze({ languageCode: 'en', countryCode: 'US' });

const DEPRECATED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/**
 * A language code in its current form (iw reads as he, in as id, ji as yi, jw as jv, mo as ro).
 * The platform's canonical form is taken only where it is the registry's preferred value: a plain
 * language code of the same length. Wider replacements (tl to fil, sh to sr-Latn, cmn to zh) are
 * not deprecations and leave the code as it is.
 */
export function currentLanguageCode(code: string): string {
  if (!/^[A-Za-z]{2,3}$/.test(code)) return code;
  try {
    const canonical = Intl.getCanonicalLocales(code)[0];
    if (canonical !== undefined && /^[a-z]+$/.test(canonical) && canonical.length === code.length)
      return canonical;
  } catch {
    // Not a well-formed code: read it as it is.
  }
  return code;
}

/** A country code in its current form (DD reads as DE, ZR as CD). */
export function currentCountryCode(code: string): string {
  return DEPRECATED_REGIONS[code] ?? code;
}

function currentForm(locale: AppLocale): AppLocale {
  return {
    languageCode: currentLanguageCode(locale.languageCode),
    scriptCode: locale.scriptCode ?? null,
    countryCode: locale.countryCode == null ? null : currentCountryCode(locale.countryCode),
  };
}

/**
 * The catalogue name of a locale, codes read in their current form: the language alone when the
 * country is present but empty; else language, "_" script and "_" country where they are non-empty.
 * Brought into canonical form ("zh", "CN" gives "zh_CN").
 */
export function localeNameOf(locale: AppLocale): string {
  const { languageCode, scriptCode, countryCode } = currentForm(locale);
  if (countryCode === '') return canonicalizedLocale(languageCode);
  let name = languageCode;
  if (scriptCode) name += `_${scriptCode}`;
  if (countryCode) name += `_${countryCode}`;
  return canonicalizedLocale(name);
}

/** True when the locale's language (current form) is one of the supported languages. */
export function isSupportedLocale(locale: AppLocale): boolean {
  const language = currentLanguageCode(locale.languageCode);
  return SUPPORTED_LOCALES.some((supported) => supported.languageCode === language);
}

const TAG_PATTERN =
  /^([A-Za-z]{2,3}|[A-Za-z]{5,8})(?:[-_]([A-Za-z]{4}))?(?:[-_]([A-Za-z]{2}|[0-9]{3}))?(?:[-_][A-Za-z0-9]{1,8})*$/;

/**
 * Parses a language tag such as "en", "zh-CN", "zh_TW" or "zh-Hant-TW" into language, optional
 * script and optional country (normalised to lower, title and upper case). Variants and extensions
 * after them are ignored. Null for a tag that cannot be parsed.
 */
export function parseLocaleTag(tag: string): AppLocale | null {
  const match = TAG_PATTERN.exec(tag.trim());
  if (match === null) return null;
  const [, language, script, country] = match;
  return {
    languageCode: language.toLowerCase(),
    scriptCode: script ? script[0].toUpperCase() + script.slice(1).toLowerCase() : null,
    countryCode: country ? country.toUpperCase() : null,
  };
}

const TRADITIONAL_CHINESE_REGIONS = new Set(['TW', 'HK', 'MO']);

function chineseLocaleFor(locale: AppLocale): AppLocale {
  const traditional =
    locale.scriptCode === 'Hant' ||
    (!locale.scriptCode && TRADITIONAL_CHINESE_REGIONS.has(locale.countryCode ?? ''));
  return SUPPORTED_LOCALES.find(
    (l) => l.languageCode === 'zh' && l.countryCode === (traditional ? 'TW' : 'CN'),
  )!;
}

/**
 * Picks the app's locale among the supported ones: from the stored language tag when there is one
 * that parses, else from the device's languages in order of preference (`navigator.languages`).
 *
 * For each preferred locale, a supported locale with the same language and country wins at once;
 * a supported locale of the same language wins at once for the first preferred locale unless the
 * next one has the same language, otherwise it is kept in reserve for when no later locale matches
 * better. A Chinese locale without an exact match takes Traditional Chinese for script Hant or the
 * regions TW, HK and MO, else Simplified Chinese. Without any match: English (United States).
 */
export function resolveAppLocale(storedTag: string | null, deviceLanguages: readonly string[]): AppLocale {
  const stored = storedTag === null ? null : parseLocaleTag(storedTag);
  const preferred = (stored === null ? deviceLanguages.map(parseLocaleTag) : [stored])
    .filter((locale): locale is AppLocale => locale !== null)
    .map(currentForm);
  let reserve: AppLocale | null = null;
  for (let i = 0; i < preferred.length; i++) {
    const wanted = preferred[i];
    const exact = SUPPORTED_LOCALES.find(
      (l) => l.languageCode === wanted.languageCode && l.countryCode && l.countryCode === wanted.countryCode,
    );
    if (exact) return exact;
    const sameLanguage =
      wanted.languageCode === 'zh'
        ? chineseLocaleFor(wanted)
        : SUPPORTED_LOCALES.find((l) => l.languageCode === wanted.languageCode);
    if (!sameLanguage) continue;
    if (i === 0 && preferred[1]?.languageCode !== wanted.languageCode) return sameLanguage;
    reserve ??= sameLanguage;
  }
  return reserve ?? FALLBACK_LOCALE;
}
