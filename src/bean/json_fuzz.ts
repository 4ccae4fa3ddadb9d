import fc from 'fast-check';
import { JsonFormatError } from './json_read';

/**
 * Property checks for record readers, used by the records' tests: a reader
 * fed malformed input either returns a record or throws `JsonFormatError`,
 * and whatever it accepts writes out and reads back to the same JSON.
 */

interface Record {
  toJson(): unknown;
}

type Reader = (json: unknown) => Record;

/** A value nested `depth` levels deep, in objects and arrays by turns. */
function deeplyNested(depth: number): unknown {
  let value: unknown = 'leaf';
  for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { id: value };
  return value;
}

const oddString = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '\ud800',
    '__proto__',
    'constructor',
    '1e999',
    '-0',
    'NaN',
    '2024-02-30T00:00:00Z',
  ),
  fc.string({ minLength: 5_000, maxLength: 20_000 }),
  fc.constantFrom(`${'1'.repeat(50_000)}x`, `2024-01-01${' '.repeat(50_000)}x`, `${'9'.repeat(400)}.5`),
);

const oddNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, 3.0, 1.5, 2 ** 53, -(2 ** 60), 1e300, Number.MAX_VALUE, Number.MIN_VALUE),
);

const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 2, arbitrary: oddString },
  { weight: 2, arbitrary: oddNumber },
  { weight: 1, arbitrary: fc.constantFrom(null, true, false, [], {}) },
  { weight: 1, arbitrary: fc.integer({ min: 50, max: 3_000 }).map(deeplyNested) },
);

/** Objects with the reader's own keys (and some others) holding odd values, and odd values themselves. */
function malformedInput(keys: readonly string[], nested: { [key: string]: readonly string[] } = {}) {
  const keyArb = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...keys) },
    { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
  );
  const nestedArb = Object.entries(nested).map(([key, inner]) =>
    fc
      .oneof(
        fc.dictionary(fc.constantFrom(...inner), oddValue),
        fc.array(fc.dictionary(fc.constantFrom(...inner), oddValue), { maxLength: 4 }),
      )
      .map((value) => ({ [key]: value })),
  );
  const shaped = fc
    .tuple(fc.dictionary(keyArb, oddValue, { maxKeys: keys.length + 2 }), ...nestedArb)
    .map((parts) => Object.assign({}, ...parts));
  return fc.oneof({ weight: 6, arbitrary: shaped }, { weight: 1, arbitrary: oddValue });
}

/** Runs the reader over malformed input: it returns or throws JsonFormatError, and what it accepts round-trips. */
export function checkReaderTotal(
  read: Reader,
  keys: readonly string[],
  nested?: { [key: string]: readonly string[] },
  numRuns = 300,
): void {
  fc.assert(
    fc.property(malformedInput(keys, nested), (input) => {
      let record: Record;
      try {
        record = read(input);
      } catch (error) {
        if (error instanceof JsonFormatError) return;
        throw error;
      }
      const written = JSON.stringify(record.toJson());
      const again = JSON.stringify(read(JSON.parse(written)).toJson());
      if (again !== written) throw new Error(`round trip changed:\n${written}\n${again}`);
    }),
    { numRuns },
  );
}
