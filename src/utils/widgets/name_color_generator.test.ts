import { describe, expect, it } from 'vitest';
import { AVATAR_PALETTE, getDisplayText, NameColorGenerator, stringToHash } from './name_color_generator';

describe('NameColorGenerator', () => {
  it.each([
    ['abc', 96354n, 0],
    ['Alice', 63350368n, 4],
    ['Bob', 66965n, 5],
    ['张三', 774889n, 1],
    ['abcdefghijklmnop', 6388846328n, 2],
  ])('%s hashes to %s, palette index %i', (key, hash, index) => {
    expect(stringToHash(key)).toBe(hash);
    expect(NameColorGenerator.generateColor(key)).toBe(AVATAR_PALETTE[index]);
  });

  it('colours "abcdefghijklmnop" green (0xFF34A222): the hash is not cut to 32 bits', () => {
    expect(NameColorGenerator.generateColor('abcdefghijklmnop')).toBe('#34A222');
  });

  it.each([
    ['an empty name with an id', '', 'abc'],
    ['an empty name without an id', '', null],
  ])('%s is grey', (_case, name, id) => {
    expect(NameColorGenerator.generateColor(name, id)).toBe('#9E9E9E');
  });

  it('takes the id over the name, and the name when the id is empty', () => {
    expect(NameColorGenerator.generateColor('Same Name', 'Bob')).toBe(AVATAR_PALETTE[5]);
    expect(NameColorGenerator.generateColor('Same Name', 'abc')).toBe(AVATAR_PALETTE[0]);
    expect(NameColorGenerator.generateColor('Alice', '')).toBe(AVATAR_PALETTE[4]);
  });
});

describe('getDisplayText', () => {
  it.each([
    ['张三丰', '三丰'],
    ['Amy王', '王'],
    ['alice', 'ALIC'],
    ['Bo', 'BO'],
    ['j.r. smith', 'JRSM'],
    ['用户12345', '1234'],
    ['+86-138', '+86-'],
    ['用户', '?'],
    ['', '?'],
    ['  用户  ', '?'],
  ])('%j shows %j', (name, initials) => {
    expect(getDisplayText(name)).toBe(initials);
  });
});
