/**
 * Locale names as the catalogues know them: "en", "de", "zh_CN", "sr_Latn".
 * Both "-" and "_" are accepted as separators on input.
 */

function separatorIndex(name: string): number {
  if (name[2] === '-' || name[2] === '_') return 2;
  if (name[3] === '-' || name[3] === '_') return 3;
  return -1;
}

/**
 * The canonical form of a locale name: a name longer than 4 characters with a separator at index 2
 * (else 3) becomes its language part, "_" and the rest, the rest upper-cased when it is shorter than
 * 4 characters (zh-tw becomes zh_TW; sr_Latn and zh_Hant_TW stay as they are). Any other name is
 * returned unchanged.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length <= 4) return name;
  const at = separatorIndex(name);
  if (at < 0) return name;
  const rest = name.slice(at + 1);
  return `${name.slice(0, at)}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
}

/** The language part of a locale name, lower-cased ("de_AT" gives "de"). */
export function shortLocale(name: string): string {
  const at = separatorIndex(name);
  if (at >= 0) return name.slice(0, at).toLowerCase();
  return name.length === 2 || name.length === 3 ? name.toLowerCase() : name;
}

/**
 * Matches a locale name against a set of names: the name itself, its canonical form and its language
 * part are tried in this order and the first that `exists` accepts wins; null when none does.
 */
export function verifiedLocale(name: string, exists: (candidate: string) => boolean): string | null {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (exists(candidate)) return candidate;
  }
  return null;
}

/** The BCP 47 form of a locale name ("zh_CN" gives "zh-CN"), for the platform's `Intl` formatters. */
export function toLanguageTag(name: string): string {
  return name.replaceAll('_', '-');
}
