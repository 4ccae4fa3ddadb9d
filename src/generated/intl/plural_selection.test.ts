import { afterEach, describe, expect, it } from 'vitest';
import { type PluralForms, selectPlural, setDefaultLocaleName } from './intl_state';

afterEach(() => setDefaultLocaleName('en_US'));

// Partial forms, as a catalogue may give them: each text names its own form.
const withZeroAndTwo: PluralForms = { zero: 'zero', two: 'two', other: 'other' };
const withFew: PluralForms = { one: 'one', few: 'few', other: 'other' };
const withMany: PluralForms = { one: 'one', many: 'many', other: 'other' };

describe('selectPlural', () => {
  it.each<[string, number, PluralForms, string]>([
    // Exact counts first, whatever the language's category.
    ['en', 0, withZeroAndTwo, 'zero'],
    ['en', 2, withZeroAndTwo, 'two'],
    ['fr', 0, withFew, 'one'], // French 0 is "one" by category
    ['et', 0, withFew, 'other'],
    ['ru', 1, withMany, 'one'],
    // A category without its form falls back to "other"; "two" falls back to "few".
    ['ru', 3, withFew, 'few'],
    ['ru', 5, withFew, 'other'],
    ['ru', 21, withFew, 'one'],
    ['ru', 5, withMany, 'many'],
    ['sl', 102, withFew, 'few'], // Slovenian 102 is "two", served by "few"
    ['sl', 102, withZeroAndTwo, 'two'],
    ['fr', 1000000, withMany, 'many'],
    ['fr', 1000000, withFew, 'other'],
    ['en', 1, withZeroAndTwo, 'other'],
    ['en', 1.0, withFew, 'one'],
  ])('in %s, %d of %j gives %s', (locale, count, forms, expected) => {
    setDefaultLocaleName(locale);
    expect(selectPlural(count, forms)).toBe(expected);
  });
});
