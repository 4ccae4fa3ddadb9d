/**
 * The version rules of the skill manager: entered versions, comparison,
 * the suggested next version, stored versions made comparable, and the
 * three visibility choices. Pure functions of texts; the parts are BigInts,
 * so a part of any length compares and counts exactly.
 */

const THREE_PARTS = /^(\d+)\.(\d+)\.(\d+)$/;
const TWO_PARTS = /^(\d+)\.(\d+)$/;
const DIGITS = /^\d+$/;

/** Whether an entered version has the form x.y.z (ASCII digits). */
export function isValidSkillVersion(text: string): boolean {
  return THREE_PARTS.test(text.trim());
}

function parts(text: string): [bigint, bigint, bigint] {
  const m = THREE_PARTS.exec(text.trim());
  return m ? [BigInt(m[1]!), BigInt(m[2]!), BigInt(m[3]!)] : [0n, 0n, 0n];
}

/** Whether version a is strictly higher than b; anything not x.y.z counts as 0.0.0. */
export function skillSemverStrictlyHigher(a: string, b: string): boolean {
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i]! > y[i]!;
  return false;
}

/** The version proposed for an update of `latest`: x.y.(z+1), x.y.1 after x.y, else 1.0.0. */
export function userSkillSuggestedNextVersion(latest: string): string {
  const text = latest.trim();
  const three = THREE_PARTS.exec(text);
  if (three) return `${BigInt(three[1]!)}.${BigInt(three[2]!)}.${BigInt(three[3]!) + 1n}`;
  const two = TWO_PARTS.exec(text);
  if (two) return `${two[1]}.${two[2]}.1`;
  return '1.0.0';
}

/** A stored version as three numeric parts (missing ones "0", digits kept as written), else "0.0.0". */
export function skillVersionStringNormalizedSemverOrZero(version: string): string {
  const split = version.trim().split('.');
  if (split.length > 3 || !split.every((part) => DIGITS.test(part))) return '0.0.0';
  while (split.length < 3) split.push('0');
  return split.join('.');
}

const ORG_VISIBILITY = new Set(['org', 'organization', 'org_only', 'internal']);

/** Whether a stored visibility means the whole organisation (any case, blanks around). */
export function skillRawVisibilityIsOrg(raw: string): boolean {
  return ORG_VISIBILITY.has(raw.trim().toLowerCase());
}

/** A stored visibility as one of the three choices: "private", "org" or "public". */
export function skillEditNormalizeVisibility(raw: string): 'private' | 'org' | 'public' {
  const value = raw.trim().toLowerCase();
  if (value === 'private') return 'private';
  return ORG_VISIBILITY.has(value) ? 'org' : 'public';
}

/**
 * Whether `latest` is an update of `current`: strictly higher once both are
 * normalised, so a short stored version (1.2) counts as 1.2.0, not 0.0.0.
 */
export function skillVersionIsNewer(latest: string, current: string): boolean {
  return skillSemverStrictlyHigher(
    skillVersionStringNormalizedSemverOrZero(latest),
    skillVersionStringNormalizedSemverOrZero(current),
  );
}
