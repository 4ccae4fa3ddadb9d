import {
  assignFields,
  decodeJson,
  integralValue,
  isJsonMap,
  JsonFormatError,
  type JsonMap,
  JsonReader,
  jsonTypeOf,
  lenientDouble,
  lenientInt,
  toJsonList,
} from './json_read';
import { parseIsoTime, readJsonTime, writeJsonTime } from './json_time';
import { jsonTextOf } from './json_values';

/**
 * Records declared by one table of fields.
 *
 * A record's table names each field once: its wire key, its kind (which
 * fixes how it is read and written), its default and, for nested records and
 * lists of them, the record type. The record's class, its `fromJson` and
 * `toJson` and the key order of what it writes all come from that table, and
 * reading follows the rules of `JsonReader`.
 *
 *   export class Role extends record('Role', {
 *     roleKey: field.str('roleKey'),
 *     sort: field.int('sort'),
 *   }) {}
 *
 * A record with getters or methods of its own declares
 * `static override fromJson(json: unknown): Role { return readRecord(Role, json); }`
 * so that the reader's type names the class.
 */

/** How a field is read and written; the round-trip test has a wire value generator for each. */
type FieldKind =
  | 'string'
  | 'integer'
  | 'number'
  | 'boolean'
  | 'any'
  | 'object'
  | 'stringMap'
  | 'structure'
  | 'objects'
  | 'numbers'
  | 'strings'
  | 'texts'
  | 'strictRecords'
  | 'lenientNumber'
  | 'lenientInteger'
  | 'time'
  | 'isoTime'
  | 'text'
  | 'flag'
  | 'jsonText'
  | 'null'
  | 'index'
  | 'record'
  | 'records'
  | 'exactlyTrue'
  | 'truncatedInteger'
  | 'firstOf'
  | 'local';

/** A record that writes itself as JSON. */
export interface JsonRecord {
  toJson(): JsonMap;
}

/** A record type as a field refers to it: its reader, and its table when it has one. */
export interface RecordType<T extends JsonRecord> {
  fromJson(json: unknown): T;
  readonly schema?: RecordSchema<FieldTable>;
}

export interface Field<T> {
  readonly kind: FieldKind;
  /** The key in JSON; null for a field the record holds locally and never reads or writes. */
  readonly key: string | null;
  /** False when an absent or null member reads as something other than null (a default, or a failure). */
  readonly nullable: boolean;
  /** The nested record type of a `record` or `records` field. */
  readonly type?: RecordType<JsonRecord>;
  /** How many members an `index` field's enumeration has. */
  readonly size?: number;
  /** The value of a new record that was not given one. */
  initial(): T;
  read(r: JsonReader, key: string): T;
  write(value: T): unknown;
  /**
   * The value of a present, non-null member that already has the field's
   * wire type, as `read` would give it; undefined leaves the member to `read`
   * (a value of another type, its error). Reading takes this road first.
   */
  readonly take?: (value: unknown) => T | undefined;
  /** True when an absent or null member still goes to `read` (a field that falls back to other keys). */
  readonly readsAbsent?: boolean;
}

export type FieldTable = { readonly [name: string]: Field<unknown> };

/** The data fields a table gives its records. */
type Values<F extends FieldTable> = {
  -readonly [K in keyof F]: F[K] extends Field<infer T> ? T : never;
};

const asIs = (value: unknown): unknown => value;

type Take<T> = (value: unknown) => T | undefined;

function make<T>(
  kind: FieldKind,
  key: string | null,
  nullable: boolean,
  initial: () => T,
  read: (r: JsonReader, key: string) => T,
  write: (value: T) => unknown = asIs,
  type?: RecordType<JsonRecord>,
  take?: Take<T>,
): Field<T> {
  return { kind, key, nullable, initial, read, write, type, take };
}

/** Present members of the right type, taken as `read` takes them. */
const takeString: Take<string> = (value) => (typeof value === 'string' ? value : undefined);
const takeInteger: Take<number> = (value) => integralValue(value);
const takeBoolean: Take<boolean> = (value) => (typeof value === 'boolean' ? value : undefined);
const takeNumber: Take<number> = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
const takeIsoTime: Take<Date> = (value) =>
  typeof value === 'string' ? (parseIsoTime(value) ?? undefined) : undefined;

/** A scalar field: nullable without a fallback, else the fallback stands for an absent or null member. */
function scalar<T>(
  kind: FieldKind,
  key: string,
  read: (r: JsonReader, key: string) => T | null,
  fallback: T | undefined,
  take: Take<T>,
): Field<T | null> {
  if (fallback === undefined) return optional(kind, key, read, undefined, take);
  return required(
    kind,
    key,
    () => fallback,
    (r, k) => read(r, k) ?? fallback,
    undefined,
    undefined,
    take,
  );
}

const copyMap = <T>(value: Record<string, T> | null) => (value === null ? null : { ...value });

function parsedTime(r: JsonReader, key: string, text: string): Date {
  const date = parseIsoTime(text);
  if (date === null) throw new JsonFormatError(`${r.record}.${key}`, 'ISO-8601 time', 'unparsable string');
  return date;
}

function finiteNumber(record: string, key: string) {
  return (element: unknown): number => {
    if (typeof element === 'number' && Number.isFinite(element)) return element;
    throw new JsonFormatError(`${record}.${key}`, 'number', jsonTypeOf(element));
  };
}

/** A JSON object with its keys as text; any other value gives null. */
function readStructure(value: unknown): JsonMap | null {
  return isJsonMap(value) ? Object.fromEntries(Object.entries(value)) : null;
}

function str(key: string): Field<string | null>;
function str(key: string, fallback: string): Field<string>;
function str(key: string, fallback?: string) {
  return scalar('string', key, (r, k) => r.str(k), fallback, takeString);
}

function int(key: string): Field<number | null>;
function int(key: string, fallback: number): Field<number>;
function int(key: string, fallback?: number) {
  return scalar('integer', key, (r, k) => r.int(k), fallback, takeInteger);
}

function bool(key: string): Field<boolean | null>;
function bool(key: string, fallback: boolean): Field<boolean>;
function bool(key: string, fallback?: boolean) {
  return scalar('boolean', key, (r, k) => r.bool(k), fallback, takeBoolean);
}

function text(key: string): Field<string | null>;
function text(key: string, fallback: string): Field<string>;
function text(key: string, fallback?: string) {
  return scalar('text', key, (r, k) => jsonTextOf(r.raw(k)), fallback, jsonTextOf as Take<string>);
}

function list<T extends JsonRecord>(key: string, type: RecordType<T>): Field<T[] | null>;
function list<T extends JsonRecord>(key: string, type: RecordType<T>, absent: 'empty'): Field<T[]>;
function list<T extends JsonRecord>(key: string, type: RecordType<T>, absent?: 'empty'): Field<T[] | null> {
  const read = (r: JsonReader, k: string) => r.records(k, (json) => type.fromJson(json));
  if (absent === undefined) return make('records', key, true, () => null, read, toJsonList, type);
  return required(
    'records',
    key,
    () => [],
    (r, k) => read(r, k) ?? [],
    toJsonList,
    type,
  );
}

/** A field that reads an absent or null member as null. */
function optional<T>(
  kind: FieldKind,
  key: string,
  read: (r: JsonReader, key: string) => T | null,
  write?: (value: T | null) => unknown,
  take?: Take<T | null>,
): Field<T | null> {
  return make(kind, key, true, () => null, read, write, undefined, take);
}

/** A field that must be present; `initial` is only the value of a record made without it. */
export function required<T>(
  kind: FieldKind,
  key: string,
  initial: () => T,
  read: (r: JsonReader, key: string) => T,
  write?: (value: T) => unknown,
  type?: RecordType<JsonRecord>,
  take?: Take<T>,
): Field<T> {
  return make(kind, key, false, initial, read, write, type, take);
}

function flagOf(value: unknown): number {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) || 0;
  return 0;
}

const readFlag = (r: JsonReader, key: string): number => flagOf(r.raw(key));

function readIsoTime(r: JsonReader, key: string): Date | null {
  const value = r.str(key);
  return value === null ? null : parsedTime(r, key, value);
}

const copyList = <T>(value: T[] | null) => (value === null ? null : [...value]);
const copyMaps = (value: JsonMap[] | null) => value?.map((item) => ({ ...item })) ?? null;

/** True only for the JSON `true`; any other value, or none, is false. */
const exactlyTrue = (key: string): Field<boolean> =>
  required(
    'exactlyTrue',
    key,
    () => false,
    (r, k) => r.raw(k) === true,
    undefined,
    undefined,
    (value) => value === true,
  );

const truncated = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : undefined;

/** Any finite number truncated toward zero; absent or null is the fallback, another type fails. */
const truncInt = (key: string, fallback: number): Field<number> =>
  required(
    'truncatedInteger',
    key,
    () => fallback,
    (r, k) => {
      const value = r.num(k);
      return value === null ? fallback : (truncated(value) ?? fallback);
    },
    undefined,
    undefined,
    truncated,
  );

/**
 * The first of `keys` that is present and not null, read as a JSON string
 * ('string': another type fails) or as any value's text ('text'); the
 * fallback when none is. An empty string is present and ends the chain.
 * Written under the first key.
 */
function firstOf(
  keys: readonly [string, ...string[]],
  mode: 'string' | 'text',
  fallback: string,
  options: { trim?: boolean } = {},
): Field<string> {
  const read = (r: JsonReader): string => {
    for (const key of keys) {
      const value = r.raw(key);
      if (value === undefined || value === null) continue;
      const text = mode === 'string' ? (r.str(key) ?? '') : (jsonTextOf(value) ?? '');
      return options.trim ? text.trim() : text;
    }
    return fallback;
  };
  return { ...required('firstOf', keys[0], () => fallback, read), readsAbsent: true };
}

/** A JSON array of texts (another element fails the record); absent or null is a new empty list. */
const strsOrEmpty = (key: string): Field<string[]> =>
  required(
    'strings',
    key,
    () => [],
    (r, k) => r.strs(k) ?? [],
    (value) => [...value],
  );

/** The kinds of field a record table is made of. */
export const field = {
  exactlyTrue,
  truncInt,
  firstOf,
  strsOrEmpty,
  /** A JSON string. */
  str,
  /** A JSON string that must be present. */
  reqStr: (key: string) =>
    required(
      'string',
      key,
      () => '',
      (r, k) => r.reqStr(k),
      undefined,
      undefined,
      takeString,
    ),
  /** An integral number, read by value (3.0 is 3); a fraction fails the record. */
  int,
  reqInt: (key: string) =>
    required(
      'integer',
      key,
      () => 0,
      (r, k) => r.reqInt(k),
      undefined,
      undefined,
      takeInteger,
    ),
  /** Any finite number, kept as it came. */
  num: (key: string) => optional('number', key, (r, k) => r.num(k), undefined, takeNumber),
  bool,
  /** Any JSON value, kept as it came. */
  any: (key: string): Field<unknown> => optional('any', key, (r, k) => r.any(k), undefined, asIs),
  /** A JSON object, copied. */
  map: (key: string) => optional('object', key, (r, k) => r.map(k), copyMap),
  /** A JSON object whose values must all be strings. */
  stringMap: (key: string) => optional('stringMap', key, (r, k) => r.stringMap(k), copyMap),
  /** A JSON object, copied; any other value reads as null instead of failing. */
  structure: (key: string) => optional('structure', key, (r, k) => readStructure(r.raw(k)), copyMap),
  /** A list of JSON objects, each copied; other elements are skipped. */
  maps: (key: string) =>
    optional('objects', key, (r, k) => r.records(k, (item) => readStructure(item) as JsonMap), copyMaps),
  /** A list of finite numbers kept as they came; other elements are skipped. */
  nums: (key: string) => optional('numbers', key, (r, k) => r.list(k, finiteNumber(r.record, k)), copyList),
  /** A list of texts; any other element fails the record. */
  strs: (key: string) => optional('strings', key, (r, k) => r.strs(k), copyList),
  /** A number from a number or a numeric text; anything else reads as null. */
  lenientNum: (key: string) =>
    optional('lenientNumber', key, (r, k) => r.lenientDouble(k), undefined, lenientDouble),
  /** An integer from a number or a numeric text, truncated; anything else reads as null. */
  lenientInt: (key: string) =>
    optional('lenientInteger', key, (r, k) => r.lenientInt(k), undefined, lenientInt),
  /** Epoch milliseconds or ISO-8601 text; anything unreadable reads as null. Written as ISO-8601 UTC. */
  time: (key: string) => optional('time', key, (r, k) => readJsonTime(r.raw(k)), writeJsonTime, readJsonTime),
  /** ISO-8601 text; a text that does not parse fails the record. */
  isoTime: (key: string) => optional('isoTime', key, readIsoTime, writeJsonTime, takeIsoTime),
  reqIsoTime: (key: string) =>
    required(
      'isoTime',
      key,
      () => new Date(0),
      (r, k) => parsedTime(r, k, r.reqStr(k)),
      writeJsonTime,
      undefined,
      takeIsoTime,
    ),
  /** Any present value as text (objects as their JSON). */
  text,
  /** 1 or 0 from a boolean, else the number truncated; anything else reads as 0. */
  flag: (key: string) => required('flag', key, () => 0, readFlag, undefined, undefined, flagOf),
  /** Any value, carried on the wire as its JSON text (null as "null"). */
  jsonText: (key: string): Field<unknown> =>
    required(
      'jsonText',
      key,
      () => null,
      (r, k) => decodeJson(r.str(k)),
      (value) => JSON.stringify(value ?? null),
      undefined,
      (value) => (typeof value === 'string' ? decodeJson(value) : undefined),
    ),
  /** A key that is always written as null and never read. */
  none: (key: string): Field<null> =>
    make(
      'null',
      key,
      true,
      () => null,
      () => null,
    ),
  /** A nested record; its failure fails this record. */
  obj: <T extends JsonRecord>(key: string, type: RecordType<T>): Field<T | null> =>
    make(
      'record',
      key,
      true,
      () => null,
      (r, k) => r.obj(k, (json) => type.fromJson(json)),
      (value) => value?.toJson() ?? null,
      type,
    ),
  /** A list of nested records; an element that cannot be read is skipped. With 'empty' absent reads as []. */
  list,
  /** A list of nested records read strictly: absent or null is [], and one bad element fails the record. */
  strictList: <T extends JsonRecord>(key: string, type: RecordType<T>): Field<T[]> =>
    required(
      'strictRecords',
      key,
      () => [],
      (r, k) => r.strictRecords(k, (json) => type.fromJson(json)) ?? [],
      (value) => value.map((item) => item.toJson()),
      type,
    ),
  /** A list whose elements of any kind are read as their text; absent or null stays null. */
  texts: (key: string) => optional('texts', key, (r, k) => r.texts(k), copyList),
  /** A list of nested records that must be present. */
  reqList: <T extends JsonRecord>(key: string, type: RecordType<T>): Field<T[]> =>
    required(
      'records',
      key,
      () => [],
      (r, k) => r.reqRecords(k, (json) => type.fromJson(json)),
      (value) => value.map((item) => item.toJson()),
      type,
    ),
  /** Held by the record only; never read or written. */
  local: <T>(initial: () => T): Field<T> => make('local', null, true, initial, initial, () => undefined),
};

/**
 * How one field is filled when a record is read: its value when its member
 * is absent or null (`absent`, unless `readsAbsent` sends that case to the
 * field's `read`, for a fresh value or its error), and `take` for a present
 * member of the right type. Anything else goes to `read`, so a bad value
 * fails or is skipped exactly as the field's reader says.
 */
interface Step {
  /** The record's name, for errors. */
  readonly record: string;
  readonly name: string;
  /** Null for a local field: it only gets its initial value. */
  readonly key: string | null;
  readonly def: Field<unknown>;
  readonly take: Take<unknown> | undefined;
  readonly readsAbsent: boolean;
  readonly absent: unknown;
  /** Null when the field writes its value as it is. */
  readonly write: ((value: unknown) => unknown) | null;
}

const hasOwn = Object.hasOwn;

type StepValue = (step: Step, json: JsonMap) => unknown;
type Assign = (
  target: Record<string, unknown>,
  json: JsonMap,
  steps: readonly Step[],
  value: StepValue,
) => void;

/**
 * Sets the fields of a record, in table order, each to `value` of its step.
 * Made as one function of plain assignments so that every record of a table
 * has the same fast layout: fields added one by one under computed names
 * leave a large record in the slow dictionary form. The source holds only
 * the table's own field names (as string literals); where functions cannot
 * be made from source, a loop does the same.
 */
function assigner(names: readonly string[]): Assign {
  try {
    const body = names.map((name, i) => `t[${JSON.stringify(name)}] = v(s[${i}], j);`).join('\n');
    return new Function('t', 'j', 's', 'v', body) as Assign;
  } catch {
    return (target, json, steps, value) => {
      for (let i = 0; i < names.length; i++) target[names[i]] = value(steps[i], json);
    };
  }
}

/** A field's value read from a JSON object (see `Step`). */
const readStep: StepValue = (step, json) => {
  const key = step.key;
  if (key === null) return step.def.initial();
  const member = hasOwn(json, key) ? json[key] : undefined;
  if (member === undefined || member === null) {
    if (!step.readsAbsent) return step.absent;
  } else if (step.take !== undefined) {
    const value = step.take(member);
    if (value !== undefined) return value;
  }
  return step.def.read(JsonReader.of(step.record, json), key);
};

const initialStep: StepValue = (step) => step.def.initial();

/** The JSON passed along while a new record gets its initial values; never read. */
const NO_JSON: JsonMap = Object.freeze({});

type Write = (values: Record<string, unknown>, writes: readonly ((value: unknown) => unknown)[]) => JsonMap;

/**
 * Writes a record's JSON as one object literal of its wire keys in table
 * order, for the same reason as `assigner`; where functions cannot be made
 * from source, a loop does the same.
 */
function writer(steps: readonly Step[]): Write {
  try {
    const members = steps.map((step, i) => {
      const value = `s[${JSON.stringify(step.name)}]`;
      return `${JSON.stringify(step.key)}: ${step.write === null ? value : `w[${i}](${value})`}`;
    });
    return new Function('s', 'w', `return {\n${members.join(',\n')}\n};`) as Write;
  } catch {
    return (source, writes) => {
      const json: JsonMap = {};
      for (let i = 0; i < steps.length; i++) {
        const step = steps[i];
        json[step.key!] = step.write === null ? source[step.name] : writes[i](source[step.name]);
      }
      return json;
    };
  }
}

/** A record's name and its table: reads JSON into field values and writes them back in table order. */
export class RecordSchema<F extends FieldTable> {
  private readonly wire: [string, string, Field<unknown>][];
  /** Every field in table order, resolved when the first record is read or written. */
  private compiled: Step[] | null = null;
  private wireSteps: Step[] | null = null;
  private assignAll: Assign | null = null;
  private assignWire: Assign | null = null;
  private writeAll: Write | null = null;
  private writes: ((value: unknown) => unknown)[] = [];

  constructor(
    readonly name: string,
    readonly fields: F,
  ) {
    this.wire = Object.entries(fields).flatMap(([fieldName, def]) =>
      def.key === null ? [] : [[fieldName, def.key, def] as [string, string, Field<unknown>]],
    );
  }

  /** The keys written, in order. */
  get keys(): string[] {
    return this.wire.map(([, key]) => key);
  }

  private steps(): Step[] {
    if (this.compiled) return this.compiled;
    const empty = JsonReader.of(this.name, {});
    this.compiled = Object.entries(this.fields).map(([name, def]): Step => {
      const key = def.key;
      let readsAbsent = true;
      let absent: unknown = null;
      if (key !== null) {
        // An absent member reads the same every time unless it fails or makes an object.
        try {
          absent = def.read(empty, key);
          readsAbsent = def.readsAbsent === true || (typeof absent === 'object' && absent !== null);
        } catch {
          absent = null;
        }
      }
      return {
        record: this.name,
        name,
        key,
        def,
        take: def.take,
        readsAbsent,
        absent: readsAbsent ? null : absent,
        write: def.write === asIs ? null : def.write,
      };
    });
    this.wireSteps = this.compiled.filter((step) => step.key !== null);
    this.assignAll = assigner(this.compiled.map((step) => step.name));
    this.assignWire = assigner(this.wireSteps.map((step) => step.name));
    this.writeAll = writer(this.wireSteps);
    this.writes = this.wireSteps.map((step) => step.write ?? asIs);
    return this.compiled;
  }

  /** Sets the wire fields of `target` from a JSON object; a wrong type fails with `JsonFormatError`. */
  readInto<T extends object>(target: T, json: unknown): T {
    if (!isJsonMap(json)) JsonReader.of(this.name, json);
    if (!this.assignWire) this.steps();
    this.assignWire!(target as Record<string, unknown>, json as JsonMap, this.wireSteps!, readStep);
    return target;
  }

  /** A new record's fields in table order, each its initial value. */
  initInto(target: Record<string, unknown>): void {
    const steps = this.steps();
    this.assignAll!(target, NO_JSON, steps, initialStep);
  }

  /** Fills a record being made by `readRecord`: every field in table order, locals with their initial values. */
  readNew(target: Record<string, unknown>, json: unknown): void {
    if (!isJsonMap(json)) JsonReader.of(this.name, json);
    const steps = this.steps();
    this.assignAll!(target, json as JsonMap, steps, readStep);
  }

  write(values: Values<F>): JsonMap {
    if (!this.writeAll) this.steps();
    return this.writeAll!(values as Record<string, unknown>, this.writes);
  }
}

/** The class a table makes: a constructor taking any of the fields, `fromJson` and `toJson`. */
interface RecordClass<F extends FieldTable> {
  new (init?: Partial<Values<F>>): Values<F> & JsonRecord;
  readonly schema: RecordSchema<F>;
  /** Reads a record of the class it is taken from; it may be passed on as a plain function. */
  fromJson(json: unknown): Values<F> & JsonRecord;
}

type TableType<T> = { new (init?: never): T; readonly schema: RecordSchema<FieldTable> };

/**
 * The class and JSON of the record `readRecord` is making: that class's
 * constructor reads its fields from the JSON instead of first giving them
 * their initial values.
 */
let pendingType: object | null = null;
let pendingJson: unknown;

/** Reads a record of a table-made class from JSON. */
export function readRecord<T>(type: TableType<T>, json: unknown): T {
  const Type = type as unknown as new () => T;
  pendingType = type;
  pendingJson = json;
  try {
    const made = new Type() as T & object;
    // A constructor that took the JSON has cleared it; any other is read into here.
    return pendingType === type ? type.schema.readInto(made, json) : made;
  } finally {
    pendingType = null;
    pendingJson = undefined;
  }
}

const readers = new WeakMap<object, (json: unknown) => unknown>();

/** The reader of a table-made class, made once per class. */
function readerOf<T>(type: TableType<T>): (json: unknown) => T {
  let read = readers.get(type) as ((json: unknown) => T) | undefined;
  if (!read) {
    read = (json: unknown) => readRecord(type, json);
    readers.set(type, read);
  }
  return read;
}

/** The base class of a record with the given table; the record's own class extends it. */
export function record<F extends FieldTable>(name: string, fields: F): RecordClass<F> {
  const schema = new RecordSchema(name, fields);
  class TableRecord {
    static readonly schema = schema;

    /** Bound to the class it is read from (a subclass reads its own records), so it can be passed around. */
    static get fromJson(): (json: unknown) => unknown {
      // biome-ignore lint/complexity/noThisInStatic: `this` is the subclass the reader is taken from.
      return readerOf(this as unknown as TableType<unknown>);
    }

    constructor(init?: Partial<Values<F>>) {
      const self = this as unknown as Record<string, unknown>;
      if (pendingType !== null && pendingType === new.target) {
        const json = pendingJson;
        pendingType = null;
        pendingJson = undefined;
        schema.readNew(self, json);
        return;
      }
      schema.initInto(self);
      if (init) assignFields(this, init as Partial<this>);
    }

    toJson(): JsonMap {
      return schema.write(this as unknown as Values<F>);
    }
  }
  return TableRecord as unknown as RecordClass<F>;
}
