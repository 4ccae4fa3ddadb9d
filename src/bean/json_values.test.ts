/*
 * Runs one value through several loose readers side by side, so that a row shows which reader
 * refuses a kind that another converts. The first table covers the four text readers, the second
 * the two integer readers, and the last case the object reader. Null is the answer for a missing
 * value throughout.
 */
import { describe, expect, it } from 'vitest';
import { intOf, intOrDigitsOf, jsonTextOf, objectOf, stringOf, textOf, textOrNumberOf } from './json_values';

const list = [1, 'a'];
const map = { a: 1 };

describe('the loose readers', () => {
  // Each row: the value, then what each reader answers for it.
  it.each([
    // value, then textOf, textOrNumberOf, stringOf and jsonTextOf
    [undefined, null, null, null, null],
    [null, null, null, null, null],
    ['', '', '', '', ''],
    [' a ', ' a ', ' a ', ' a ', ' a '],
    [42, null, '42', '42', '42'],
    [-1.5, null, '-1.5', '-1.5', '-1.5'],
    [Number.NaN, null, null, 'NaN', 'NaN'],
    [Number.POSITIVE_INFINITY, null, null, 'Infinity', 'Infinity'],
    [true, null, null, 'true', 'true'],
    [map, null, null, '[object Object]', '{"a":1}'],
    [list, null, null, '1,a', '[1,"a"]'],
  ])('read %j as text in each way', (value, text, textOrNumber, string, json) => {
    expect(textOf(value)).toBe(text);
    expect(textOrNumberOf(value)).toBe(textOrNumber);
    expect(stringOf(value)).toBe(string);
    expect(jsonTextOf(value)).toBe(json);
  });

  it.each([
    // value, then intOf and intOrDigitsOf
    [undefined, null, null],
    [null, null, null],
    [7, 7, 7],
    [3.9, 3, 3],
    [-3.9, -3, -3],
    [Number.NaN, null, null],
    [Number.NEGATIVE_INFINITY, null, null],
    ['12', null, 12],
    [' -12 ', null, -12],
    ['+5', null, 5],
    ['1.5', null, null],
    ['1e3', null, null],
    ['', null, null],
    ['12a', null, null],
    [true, null, null],
    [[3], null, null],
  ])('read %j as an integer in each way', (value, int, intOrDigits) => {
    // 3.9 and -3.9 are cut toward zero, to 3 and -3. The text '1e3' stays null because the digits
    // pattern admits only a sign and digits, though Number alone would make it 1000.
    expect(intOf(value)).toBe(int);
    expect(intOrDigitsOf(value)).toBe(intOrDigits);
  });

  it('take only a JSON object as an object, as it came', () => {
    // Identity is checked here: the same object comes back, not an equal copy.
    expect(objectOf(map)).toBe(map);
    for (const value of [undefined, null, list, 'a', 1, true]) expect(objectOf(value)).toBeNull();
  });
});
