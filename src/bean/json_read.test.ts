import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../utils/tools/app_logger';
import { checkReaderTotal } from './json_fuzz';
import { assignFields, JsonFormatError, JsonReader, lenientDouble, lenientInt } from './json_read';
import { parseIsoTime, readJsonTime, writeJsonTime } from './json_time';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const read = (json: unknown) => JsonReader.of('Rec', json);

describe('JsonReader', () => {
  it.each([
    ['a string', 'str', { k: 'x' }, 'x'],
    ['a missing string', 'str', {}, null],
    ['a null string', 'str', { k: null }, null],
    ['a boolean', 'bool', { k: false }, false],
    ['an integer', 'int', { k: -4 }, -4],
    ['an integral float', 'int', { k: 3.0 }, 3],
    ['a number', 'num', { k: 2.5 }, 2.5],
    ['a missing number', 'num', {}, null],
  ] as const)('reads %s', (_name, method, json, expected) => {
    expect(read(json)[method]('k')).toBe(expected);
  });

  it.each([
    ['a number as string', 'str', { k: 1 }, 'Rec.k: expected string, got integer'],
    ['a string as boolean', 'bool', { k: 'true' }, 'Rec.k: expected boolean, got string'],
    ['a fraction as integer', 'int', { k: 1.9 }, 'Rec.k: expected integer, got fraction'],
    ['a string as integer', 'int', { k: '1' }, 'Rec.k: expected integer, got string'],
    ['an array as object', 'map', { k: [] }, 'Rec.k: expected object, got array'],
    ['an object as list', 'list', { k: {} }, 'Rec.k: expected array, got object'],
  ] as const)('fails on %s, naming the field but not the value', (_name, method, json, message) => {
    const r = read(json) as unknown as Record<string, (key: string, f: (x: unknown) => unknown) => unknown>;
    const call = () => r[method]('k', (x) => x);
    expect(call).toThrow(JsonFormatError);
    expect(call).toThrow(message);
  });

  it('fails when the value is not an object', () => {
    for (const json of [null, undefined, 'x', 3, [], true]) expect(() => read(json)).toThrow(JsonFormatError);
  });

  it('does not take inherited names for members', () => {
    expect(read({}).str('toString')).toBeNull();
    expect(read(JSON.parse('{"__proto__": "p"}')).str('__proto__')).toBe('p');
  });

  it('requires required members', () => {
    expect(() => read({}).reqStr('k')).toThrow('Rec.k: expected string, got missing');
    expect(() => read({ k: null }).reqInt('k')).toThrow('Rec.k: expected integer, got null');
  });

  it('extends the path of a nested failure', () => {
    const inner = (json: unknown) => JsonReader.of('Inner', json).int('n');
    expect(() => read({ k: { n: 'x' } }).obj('k', inner)).toThrow(
      'Rec.k.Inner.n: expected integer, got string',
    );
  });

  describe('a list with unreadable elements', () => {
    const inner = (json: unknown) => JsonReader.of('Inner', json).reqStr('s');
    const logged = () => vi.spyOn(AppLogger, 'e').mockImplementation(() => undefined);

    it('skips them and logs one line: how many, and the first error without its value', () => {
      const log = logged();
      expect(read({ k: [{ s: 'a' }, { s: 5 }, 7, { s: 'b' }] }).records('k', inner)).toEqual(['a', 'b']);
      expect(log.mock.calls).toEqual([
        ['[Json] skipped 2 of 4 elements of Rec.k; first Rec.k[1]: Inner.s: expected string, got integer'],
      ]);
    });

    it.each([
      [
        '100,000 unreadable elements',
        [...Array.from({ length: 100_000 }, (_, i) => ({ s: i })), { s: 'a' }],
        1,
      ],
      ['every element readable', [{ s: 'a' }, { s: 'b' }], 0],
      ['an empty list', [], 0],
    ])('logs one line at most for %s', (_name, list, lines) => {
      const log = logged();
      read({ k: list }).records('k', inner);
      expect(log).toHaveBeenCalledTimes(lines);
      if (lines)
        expect(log.mock.calls[0][0]).toMatch(
          /^\[Json\] skipped 100000 of 100001 elements of Rec\.k; first Rec\.k\[0\]/,
        );
    });
  });

  it('keeps a string map and rejects a non-string value', () => {
    expect(read({ k: { a: 'x' } }).stringMap('k')).toEqual({ a: 'x' });
    expect(() => read({ k: { a: 'x', b: 2 } }).stringMap('k')).toThrow(
      'Rec.k.b: expected string, got integer',
    );
  });

  it('copies a map without letting "__proto__" change its prototype', () => {
    const copy = read(JSON.parse('{"k": {"__proto__": {"polluted": true}}}')).map('k')!;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.keys(copy)).toEqual(['__proto__']);
  });
});

describe('lenient numbers', () => {
  it.each([
    [12.5, 12.5, 12],
    [3, 3, 3],
    ['12.5', 12.5, 12],
    [' 7.9 ', 7.9, 7],
    ['-7.9', -7.9, -7],
    ['1e3', 1000, 1000],
    ['abc', null, null],
    ['', null, null],
    ['Infinity', null, null],
    ['0x10', null, null],
    [true, null, null],
    [null, null, null],
    [{}, null, null],
    [Number.NaN, null, null],
  ])('%j reads as %j and %j', (value, double, int) => {
    expect(lenientDouble(value)).toBe(double);
    expect(lenientInt(value)).toBe(int);
  });

  it('rejects a long run of digits that is no number', () => {
    expect(lenientDouble(`${'1'.repeat(200_000)}x`)).toBeNull();
    expect(lenientDouble('9'.repeat(400))).toBeNull();
  });

  it('truncates toward zero without a negative zero', () => {
    expect(Object.is(lenientInt(-0.5), 0)).toBe(true);
  });
});

describe('assignFields', () => {
  class Rec {
    a: number | null = null;
    get b(): number {
      return 1;
    }
  }
  it('sets own fields only, ignoring getters and unknown keys', () => {
    const r = assignFields(new Rec(), { a: 2, b: 5, c: 3 } as Partial<Rec>);
    expect(r.a).toBe(2);
    expect(r.b).toBe(1);
    expect(Object.keys(r)).toEqual(['a']);
  });
});

describe('times', () => {
  it('reads epoch milliseconds, including an integral float', () => {
    expect(readJsonTime(1_700_000_000_000)?.getTime()).toBe(1_700_000_000_000);
    expect(readJsonTime(1_700_000_000_000.0)?.getTime()).toBe(1_700_000_000_000);
  });

  it.each([1.5, true, {}, [], 'not a date', '2024-13-01', '2024-02-30', '2024-01-01T25:00', 1e300, ''])(
    'reads %j as no time',
    (value) => {
      expect(readJsonTime(value)).toBeNull();
    },
  );

  it.each([
    ['2024-05-01T08:30:00Z', Date.UTC(2024, 4, 1, 8, 30)],
    ['2024-05-01 08:30:00.123Z', Date.UTC(2024, 4, 1, 8, 30, 0, 123)],
    ['2024-05-01T10:30:00+02:00', Date.UTC(2024, 4, 1, 8, 30)],
    ['2024-05-01T03:30:00-0500', Date.UTC(2024, 4, 1, 8, 30)],
    ['2024-05-01T08:30:00.123456Z', Date.UTC(2024, 4, 1, 8, 30, 0, 123)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('parses %s with its zone', (text, millis) => {
    expect(parseIsoTime(text)?.getTime()).toBe(millis);
  });

  // Written times take a shorter road; each must read as the ISO text means, or as no time.
  it.each([
    ['2024-05-01T08:30:00.123Z', true],
    ['2024-02-29T23:59:59.999Z', true],
    ['0099-01-01T00:00:00.000Z', true],
    ['9999-12-31T23:59:59.999Z', true],
    ['2023-02-29T00:00:00.000Z', false],
    ['2024-04-31T00:00:00.000Z', false],
    ['2024-05-01T24:00:00.000Z', false],
    ['2024-05-01T08:60:00.000Z', false],
    ['2024-05-01T08:30:60.000Z', false],
    ['2024-00-01T08:30:00.000Z', false],
    ['2024-05-01T08:3a:00.000Z', false],
  ])('reads the written time %s as the instant it names (valid: %s)', (text, valid) => {
    expect(parseIsoTime(text)?.getTime() ?? null).toBe(valid ? Date.parse(text) : null);
  });

  it('parses a time without zone as local time', () => {
    expect(parseIsoTime('2024-05-01T08:30:00')?.getTime()).toBe(new Date(2024, 4, 1, 8, 30).getTime());
    expect(parseIsoTime('2024-05-01')?.getTime()).toBe(new Date(2024, 4, 1).getTime());
  });

  it('keeps a Date and rejects an invalid one', () => {
    const d = new Date(5);
    expect(readJsonTime(d)).toBe(d);
    expect(readJsonTime(new Date(Number.NaN))).toBeNull();
  });

  it('writes UTC text that reads back as the same instant', () => {
    const d = new Date(2024, 10, 3, 1, 30, 15, 7);
    const text = writeJsonTime(d)!;
    expect(text.endsWith('Z')).toBe(true);
    expect(readJsonTime(text)?.getTime()).toBe(d.getTime());
    expect(writeJsonTime(null)).toBeNull();
  });
});

describe('checkReaderTotal', () => {
  const reader = (json: unknown) => {
    const r = JsonReader.of('Rec', json);
    const id = r.raw('id');
    return { toJson: () => ({ id: (id as string).toUpperCase() }) };
  };

  it('catches a reader that fails with something other than a format error', () => {
    expect(() => checkReaderTotal(reader, ['id'], {}, 200)).toThrow();
  });
});
