/*
 * Covers the small text helpers: store prices, file sizes, indexed mapping and the email check.
 * Prices and sizes follow a default locale held in shared state, so tests that switch it to German
 * rely on the reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDefaultLocaleName } from '../../generated/intl/intl_state';
import { readableFileSize } from './file_formatter';
import { mapIndexed } from './indexed_iterable';
import { InternationalPriceFormatter } from './international_price_formatter';
import { RegExpUtil } from './reg_exp_util';

afterEach(() => setDefaultLocaleName('en_US'));

describe('InternationalPriceFormatter.formatPrice', () => {
  // A store text is used as it is, and an amount of 0 without one gives nothing. Where the code is
  // missing, unknown or malformed, the symbol stands before the plain amount, and a whole 10 reads
  // "10.0".
  it.each<[string, string, string, string, number, string]>([
    ['the store text wins', '¥68.00', 'CNY', '¥', 1, '¥68.00'],
    ['nothing for 0', '', 'USD', '$', 0, ''],
    ['US dollars', '', 'USD', '$', 9.99, '$9.99'],
    ['a lower-case code', '', 'usd', '$', 10, '$10.00'],
    ['yen without decimals', '', 'JPY', '¥', 1200, '¥1,200'],
    ['an unknown code, whole amount', '', 'XQQ', '¤', 10, '¤10.0'],
    ['an unknown code, decimals kept', '', 'XQQ', '¤', 9.99, '¤9.99'],
    ['a malformed code', '', 'dollars', '$', 5.5, '$5.5'],
    ['no code', '', '', '€', 3, '€3.0'],
  ])('%s', (_name, formatted, code, symbol, amount, expected) => {
    expect(InternationalPriceFormatter.formatPrice(formatted, code, symbol, amount)).toBe(expected);
  });

  it('follows the default locale', () => {
    setDefaultLocaleName('de');
    expect(InternationalPriceFormatter.formatPrice('', 'EUR', '€', 1234.5)).toBe('1.234,50\u00a0€');
  });
});

describe('readableFileSize', () => {
  // The unit is chosen before rounding: 1048575 / 1024 is just under 1024, so the count stays in
  // KB and then rounds to "1024 KB". Units end at YB, so 2 ** 90 leaves 1024 of them.
  it.each<[number, boolean, string]>([
    [0, true, '0 B'],
    [-5, true, '0 B'],
    [1, true, '1 B'],
    [1023, true, '1023 B'],
    [1024, true, '1 KB'],
    [1536, true, '1.5 KB'],
    [1000, false, '1 KB'],
    [999, false, '999 B'],
    [1048576, true, '1 MB'],
    [1024 * 1024 - 1, true, '1024 KB'],
    [1e15, false, '1 PB'],
    [1e18, false, '1 EB'],
    [2 ** 80, true, '1 YB'],
    [2 ** 90, true, '1024 YB'],
  ])('%d bytes (base 1024: %s) gives %s', (bytes, base1024, expected) => {
    expect(readableFileSize(bytes, { base1024 })).toBe(expected);
  });

  it('uses 1024 by default and the default locale for the decimal', () => {
    expect(readableFileSize(1536)).toBe('1.5 KB');
    setDefaultLocaleName('de');
    expect(readableFileSize(1536)).toBe('1,5 KB');
    expect(readableFileSize(1024 * 1500)).toBe('1,5 MB');
  });
});

describe('mapIndexed', () => {
  it('is lazy and numbers the produced elements, going on across walks', () => {
    const calls: string[] = [];
    const seq = mapIndexed(['a', 'b'], (e, i) => {
      calls.push(e);
      return `${i}:${e}`;
    });
    expect(calls).toEqual([]);
    expect([...seq]).toEqual(['0:a', '1:b']);
    // The counter belongs to the sequence and not to one walk, so a second walk starts at 2.
    // Callers that need positions from 0 must walk it once.
    expect([...seq]).toEqual(['2:a', '3:b']);
  });
});

describe('RegExpUtil.emailValid', () => {
  // The whole text has to match, so a trailing newline or extra word fails. An underscore passes
  // before the "@" but not in the domain.
  it.each<[string, boolean]>([
    ['ann.lee+news@my-mail.co.uk', true],
    ['Ann.Lee@Example.COM', true],
    ['a_b-c@x.y', true],
    ['ann@localhost', false],
    ['ann@@x.com', false],
    ['@x.com', false],
    ['ann@.com', false],
    ['ann lee@x.com', false],
    ['ann@x.com\n', false],
    ['ann@x.com extra', false],
    ['', false],
    ['ann@x_y.com', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(RegExpUtil.emailValid(text)).toBe(valid);
  });
});
