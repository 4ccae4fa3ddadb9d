/*
 * Builds random wire objects from each record table and checks that reading and writing them gives
 * the same text. The record modules are loaded first, and their exports are narrowed to the
 * classes that carry a `RecordSchema`; that list drives one parametrised test per table.
 * `wireObject` and `wireValue` call each other to follow nested record types, while `reader` picks
 * the function under test. Generated values must already be in the form a field writes, because
 * the expected text is the input's own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type Field, type FieldTable, RecordSchema, readRecord } from './record_schema';

/**
 * Every record table, read from the record folders: a JSON object made from
 * a table's own fields reads into a record that writes the same JSON text
 * back (keys in the table's order), and reads again to the same.
 */

type TableClass = { readonly schema: RecordSchema<FieldTable>; fromJson?: (json: unknown) => unknown };

const modules = import.meta.glob<Record<string, unknown>>(
  ['./*.ts', '../modules/*/models/*.ts', '!./*.test.ts', '!../modules/*/models/*.test.ts'],
  { eager: true },
);

/**
 * The set drops a class that several modules export, so it is tested once.
 */
const exported = [...new Set(Object.values(modules).flatMap((module) => Object.values(module)))].filter(
  (value): value is new (...args: never[]) => unknown => typeof value === 'function',
);
const tables = exported.filter(
  (type) => (type as Partial<TableClass>).schema instanceof RecordSchema,
) as unknown as TableClass[];

/**
 * `toISOString` throws on an invalid date and writes years past 9999 in a longer, signed form, so
 * both are kept out.
 */
const WIRE_TIME = fc
  .date({ min: new Date('0001-01-01T00:00:00Z'), max: new Date('9999-12-31T23:59:59Z'), noInvalidDate: true })
  .map((date) => date.toISOString());
const NUMBER = fc.double({ noNaN: true, noDefaultInfinity: true });
const JSON_OBJECT = fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }));

/** Wire values a field of each kind writes as it reads them. */
function wireValue(def: Field<unknown>, depth: number): fc.Arbitrary<unknown> {
  const nested = () => {
    const schema = def.type?.schema;
    if (!schema) throw new Error(`a nested record of kind ${def.kind} needs a table`);
    return wireObject(schema, depth + 1);
  };
  const some = (): fc.Arbitrary<unknown> => {
    switch (def.kind) {
      case 'string':
      case 'text':
        return fc.string();
      case 'firstOf':
        // A field with the `trim` option would write " a " back as "a", so only trimmed text
        // survives the round trip.
        return fc.string().map((text) => text.trim());
      case 'exactlyTrue':
        return fc.boolean();
      case 'truncatedInteger':
        return fc.maxSafeInteger();
      case 'integer':
      case 'lenientInteger':
        return fc.maxSafeInteger();
      case 'flag':
        return fc.integer();
      case 'index':
        // A size of 3 gives 0 to 2; without a size only 0 is generated.
        return fc.integer({ min: 0, max: (def.size ?? 1) - 1 });
      case 'number':
      case 'lenientNumber':
        return NUMBER;
      case 'boolean':
        return fc.boolean();
      case 'any':
        return fc.jsonValue({ maxDepth: 2 });
      case 'object':
      case 'structure':
        return JSON_OBJECT;
      case 'stringMap':
        return fc.dictionary(fc.string(), fc.string());
      case 'objects':
        return fc.array(JSON_OBJECT, { maxLength: 3 });
      case 'numbers':
        return fc.array(NUMBER, { maxLength: 4 });
      case 'strings':
      case 'texts':
        return fc.array(fc.string(), { maxLength: 4 });
      case 'time':
      case 'isoTime':
        return WIRE_TIME;
      case 'jsonText':
        return fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value));
      case 'null':
        return fc.constant(null);
      case 'record':
        return nested();
      case 'records':
      case 'strictRecords':
        // From depth 3 on, a list holds at most one record, which limits how fast nested data
        // grows.
        return fc.array(nested(), { maxLength: depth > 2 ? 1 : 3 });
      case 'local':
        throw new Error('a local field is not on the wire');
    }
  };
  // Null is offered only to nullable fields: an integer field with fallback 5 would read null as 5
  // and write 5, not null.
  return def.nullable ? fc.option(some(), { nil: null }) : some();
}

function wireObject(schema: RecordSchema<FieldTable>, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  // Every wire key gets a member, since an absent nullable one would be written as null and change
  // the text.
  const members = Object.values(schema.fields).flatMap((def) =>
    def.key === null ? [] : [fc.tuple(fc.constant(def.key), wireValue(def, depth))],
  );
  return fc.tuple(...members).map((entries) => Object.fromEntries(entries));
}

function reader(type: TableClass): (json: unknown) => { toJson(): unknown } {
  const read = type.fromJson ?? ((json: unknown) => readRecord(type as never, json));
  return read as (json: unknown) => { toJson(): unknown };
}

describe('record tables', () => {
  it('are found for every exported record class', () => {
    const untabled = exported.filter(
      (type) => 'fromJson' in type || typeof type.prototype?.toJson === 'function',
    );
    expect(
      untabled.filter((type) => !tables.includes(type as unknown as TableClass)).map((t) => t.name),
    ).toEqual([]);
    // Naming one known table catches a glob that matches nothing, where the check above would pass
    // on empty lists.
    expect(tables.map((t) => t.schema.name)).toContain('ChatMessage');
  });

  it.each(tables.map((type) => [type.schema.name, type] as const))(
    '%s writes what it reads, keys in table order, byte for byte',
    (_name, type) => {
      const read = reader(type);
      fc.assert(
        fc.property(wireObject(type.schema), (json) => {
          // Passing through text gives the reader plain parsed JSON, with -0 already turned into
          // 0, and shares no objects with `json`.
          const wire = JSON.parse(JSON.stringify(json));
          const written = JSON.stringify(read(wire).toJson());
          // Comparing text also checks key order, which a deep equality check would ignore.
          expect(written).toBe(JSON.stringify(json));
          expect(JSON.stringify(read(JSON.parse(written)).toJson())).toBe(written);
        }),
        { numRuns: 60 },
      );
    },
  );
});
