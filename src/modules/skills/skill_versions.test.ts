/*
 * Pins down, as tables of input and expected result, how skill versions are compared, suggested,
 * padded and checked, and how raw visibility text is sorted into org, private or public. The cases
 * share no state, so each row stands alone and their order is free.
 */
import { describe, expect, it } from 'vitest';
import {
  isValidSkillVersion,
  skillEditNormalizeVisibility,
  skillRawVisibilityIsOrg,
  skillSemverStrictlyHigher,
  skillVersionStringNormalizedSemverOrZero,
  userSkillSuggestedNextVersion,
} from './skill_versions';

describe('skill version rules', () => {
  // Parts compare as numbers, so 1.2.10 beats 1.2.9. A malformed left side is never higher, even
  // against 0.0.0, while a malformed right side loses to 0.0.1. The twenty-digit row fails if
  // parts become plain numbers: both majors round to the same value, and 0.0 then loses to 9.9.
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.10.0', '1.9.9', true],
    ['1.2.9', '1.2.9', false],
    ['1.1.99', '1.2.9', false],
    ['2.0.0', '2.0.0', false],
    [' 01.2.3 ', '1.2.2', true],
    ['1.2', '0.0.0', false],
    ['1.2.3-beta', '0.0.1', false],
    ['1.2.3.4', '0.0.0', false],
    ['0.0.1', 'garbage', true],
    ['99999999999999999999.0.0', '99999999999999999998.9.9', true],
  ])('%s strictly higher than %s: %s', (a, b, higher) => {
    expect(skillSemverStrictlyHigher(a, b)).toBe(higher);
  });

  // A missing patch counts as 0, so 1.2 gives 1.2.1; blank or unreadable text starts at 1.0.0. The
  // last row needs a patch that grows past 64 bits without wrapping or rounding.
  it.each([
    ['', '1.0.0'],
    ['  ', '1.0.0'],
    ['1.2.3', '1.2.4'],
    ['01.2.09', '1.2.10'],
    ['1.2', '1.2.1'],
    ['1.4', '1.4.1'],
    ['1.2.3-beta', '1.0.0'],
    ['1.2.3.4', '1.0.0'],
    ['18446744073709551615.0.18446744073709551615', '18446744073709551615.0.18446744073709551616'],
  ])('suggests after %j: %s', (latest, next) => {
    expect(userSkillSuggestedNextVersion(latest)).toBe(next);
  });

  // Padding keeps leading zeros, unlike the suggestion above, which turns 01.2.09 into 1.2.10.
  it.each([
    ['', '0.0.0'],
    ['2', '2.0.0'],
    ['1.4', '1.4.0'],
    [' 01.02.3 ', '01.02.3'],
    ['1..2', '0.0.0'],
    ['1.2.3.4', '0.0.0'],
    ['1.2.3-beta', '0.0.0'],
    ['v1', '0.0.0'],
  ])('normalises %j to %s', (version, normal) => {
    expect(skillVersionStringNormalizedSemverOrZero(version)).toBe(normal);
  });

  // Unknown words such as team fall back to public, and both functions must agree on what is org.
  it.each([
    [' Organization ', 'org', true],
    ['INTERNAL', 'org', true],
    ['org_only', 'org', true],
    [' PRIVATE', 'private', false],
    ['', 'public', false],
    ['team', 'public', false],
  ])('visibility %j is %s', (raw, choice, isOrg) => {
    expect(skillEditNormalizeVisibility(raw)).toBe(choice);
    expect(skillRawVisibilityIsOrg(raw)).toBe(isOrg);
  });

  it('accepts an entered version of three digit runs only', () => {
    // The last entry uses Arabic-Indic digits: only ASCII digits pass.
    expect([' 1.0.0 ', '1.0', '1.0.0.0', '1.a.0', '١.٢.٣'].map(isValidSkillVersion)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});
