/*
 * Pins down how the readers treat loosely typed input and how the two escapes differ. The readers
 * answer null for what they cannot accept, except `bodyOf`, which answers an empty object so that
 * callers can read fields without a check.
 */
import { describe, expect, it } from 'vitest';
import {
  bodyOf,
  escapeHtml,
  escapeHtmlByNumber,
  filledTextOf,
  idListOf,
  objectOf,
  textOf,
  trimmedTextOf,
} from './json_read';

describe("the stand-in's readers", () => {
  // Blanks alone count as filled, because `filledTextOf` tests the length without trimming.
  it.each([
    // value, then textOf, trimmedTextOf and filledTextOf
    [undefined, null, null, null],
    [null, null, null, null],
    [7, null, null, null],
    ['', '', '', null],
    ['  ', '  ', '', '  '],
    [' Ada ', ' Ada ', 'Ada', ' Ada '],
  ])('read %j as a text in each way', (value, text, trimmed, filled) => {
    expect(textOf(value)).toBe(text);
    expect(trimmedTextOf(value)).toBe(trimmed);
    expect(filledTextOf(value)).toBe(filled);
  });

  it('read a body that is no object as no fields, and only an object as an object', () => {
    const body = { name: 'Ada' };
    expect(bodyOf({ body })).toBe(body);
    for (const value of [undefined, null, 'name=Ada', ['Ada'], 3]) {
      expect(bodyOf({ body: value })).toEqual({});
      expect(objectOf(value)).toBeNull();
    }
  });

  it.each([
    [
      ['u1', 'u2', 'u1'],
      ['u1', 'u2'],
    ],
    [[], null],
    [['u1', ''], null],
    [['u1', 3], null],
    ['u1', null],
  ])('read %j as a list of ids', (value, ids) => {
    // One bad entry rejects the whole list instead of being skipped, while a repeated id is merely
    // dropped.
    expect(idListOf(value)).toEqual(ids);
  });

  it('escape a text for a page by name or by number', () => {
    const text = `<a href="x">Tom & 'Jerry'</a>`;
    expect(escapeHtml(text)).toBe('&lt;a href=&quot;x&quot;&gt;Tom &amp; &#39;Jerry&#39;&lt;/a&gt;');
    expect(escapeHtmlByNumber(text)).toBe(
      '&#60;a href=&#34;x&#34;&#62;Tom &#38; &#39;Jerry&#39;&#60;/a&#62;',
    );
  });
});
