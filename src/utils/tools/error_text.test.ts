/*
 * Pins the text of thrown values: an Error gives its message, optionally led by its name, while
 * others go through `String`, so null reads "null" instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { errorText, namedErrorText } from './error_text';

describe('the text of what a call threw', () => {
  it('is an error message, with or without its kind, and anything else as text', () => {
    const error = new TypeError('no such file');
    expect(errorText(error)).toBe('no such file');
    expect(namedErrorText(error)).toBe('TypeError: no such file');
    for (const thrown of ['refused', 404, undefined, null]) {
      expect(errorText(thrown)).toBe(String(thrown));
      expect(namedErrorText(thrown)).toBe(String(thrown));
    }
  });
});
