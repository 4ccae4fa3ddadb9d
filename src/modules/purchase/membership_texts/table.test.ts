/*
 * Checks the built text table for completeness against the locale and key lists, then for matching
 * placeholders and a few fixed plan names.
 */
import { describe, expect, it } from 'vitest';
import { buildMembershipTable, MEMBERSHIP_LOCALES } from '.';
import { MEMBERSHIP_KEYS } from './keys';

describe('the membership text table', () => {
  const table = buildMembershipTable();

  it('holds 16 locales, each with the 154 keys in table order and no empty text', () => {
    expect([...table.keys()]).toEqual([...MEMBERSHIP_LOCALES]);
    expect(MEMBERSHIP_KEYS).toHaveLength(154);
    for (const [locale, texts] of table) {
      // Object.keys follows insertion order, so a locale file with the right keys in another order
      // fails too.
      expect(Object.keys(texts), locale).toEqual([...MEMBERSHIP_KEYS]);
      expect(
        Object.entries(texts)
          .filter(([, text]) => text.trim() === '')
          .map(([key]) => key),
        locale,
      ).toEqual([]);
    }
  });

  it('keeps the placeholders of every text that has one in English', () => {
    const english = table.get('en')!;
    // Compares presence both ways: a placeholder missing from a translation fails, and so does one
    // that English lacks. How often it occurs is not compared.
    for (const [locale, texts] of table)
      for (const key of MEMBERSHIP_KEYS)
        for (const placeholder of ['{amount}', '{percent}'])
          expect(texts[key].includes(placeholder), `${locale} ${key}`).toBe(
            english[key].includes(placeholder),
          );
  });

  it.each([
    ['sr', 'Personal'],
    ['ms', 'Personal'],
    ['de', 'Personal'],
  ])('%s calls the Personal plan %s', (locale, name) => {
    expect(table.get(locale)!.pro_plan).toBe(name);
  });
});
