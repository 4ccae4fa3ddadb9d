import { AppLogger } from '../utils/tools/app_logger';
import { isJsonMap, type JsonMap } from './json_map';

/**
 * Defensive reading of server and cache JSON into records.
 *
 * Values are checked by JSON type. Numbers are read by value: an integral
 * number is an integer wherever an integer is expected (3.0 reads as 3), and
 * a fraction there fails the record. A list reader skips an element that
 * cannot be read instead of failing the whole record, with one log line per
 * list. Error messages name the record, the field and the JSON types
 * involved, never the values themselves, so they are safe to log.
 */

export { isJsonMap, type JsonMap } from './json_map';

/** A value that cannot be read as the record expects. */
export class JsonFormatError extends Error {
  /** Where the bad value sits, e.g. "ChatFolder.projectInfo.templateMetadata". */
  readonly path: string;
  readonly expected: string;
  readonly actual: string;

  constructor(path: string, expected: string, actual: string) {
    super(`${path}: expected ${expected}, got ${actual}`);
    this.name = 'JsonFormatError';
    this.path = path;
    this.expected = expected;
    this.actual = actual;
  }

  /** The same failure seen from an enclosing field. */
  within(prefix: string): JsonFormatError {
    return new JsonFormatError(`${prefix}.${this.path}`, this.expected, this.actual);
  }
}

/** The JSON type of a value, for error messages ("string", "fraction", "array", …). */
export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'missing';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 'non-finite number';
    return Number.isInteger(value) ? 'integer' : 'fraction';
  }
  return typeof value;
}

/** The integer a value stands for by value, or undefined when it is not an integral finite number. */
export function integralValue(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** Reads the members of one JSON object for one record; every read names its field in errors. */
export class JsonReader {
  private constructor(
    readonly record: string,
    private readonly json: JsonMap,
  ) {}

  /** Fails unless `json` is a JSON object. */
  static of(record: string, json: unknown): JsonReader {
    if (!isJsonMap(json)) throw new JsonFormatError(record, 'object', jsonTypeOf(json));
    return new JsonReader(record, json);
  }

  private path(key: string): string {
    return `${this.record}.${key}`;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new JsonFormatError(this.path(key), expected, jsonTypeOf(value));
  }

  /** The member's value, undefined when the key is absent (inherited names never count). */
  raw(key: string): unknown {
    return Object.hasOwn(this.json, key) ? this.json[key] : undefined;
  }

  /** The member as it came, null when absent. */
  any(key: string): unknown {
    return this.raw(key) ?? null;
  }

  private required<T>(key: string, expected: string, value: T | null): T {
    if (value === null) this.fail(key, expected, this.raw(key));
    return value;
  }

  str(key: string): string | null {
    const value = this.any(key);
    if (value === null || typeof value === 'string') return value;
    return this.fail(key, 'string', value);
  }

  reqStr(key: string): string {
    return this.required(key, 'string', this.str(key));
  }

  bool(key: string): boolean | null {
    const value = this.any(key);
    if (value === null || typeof value === 'boolean') return value;
    return this.fail(key, 'boolean', value);
  }

  /** An integral number (by value); a fraction or another type fails. */
  int(key: string): number | null {
    const value = this.any(key);
    if (value === null) return null;
    const n = integralValue(value);
    return n === undefined ? this.fail(key, 'integer', value) : n;
  }

  reqInt(key: string): number {
    return this.required(key, 'integer', this.int(key));
  }

  /** Any finite number, kept as it came. */
  num(key: string): number | null {
    const value = this.any(key);
    if (value === null) return null;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    return this.fail(key, 'number', value);
  }

  /** A JSON object, shallow-copied with its keys as they came. */
  map(key: string): JsonMap | null {
    const value = this.any(key);
    if (value === null) return null;
    if (!isJsonMap(value)) return this.fail(key, 'object', value);
    return Object.fromEntries(Object.entries(value));
  }

  /** A JSON object whose values must all be strings. */
  stringMap(key: string): Record<string, string> | null {
    const value = this.map(key);
    if (value === null) return null;
    for (const [name, entry] of Object.entries(value)) {
      if (typeof entry !== 'string') this.fail(`${key}.${name}`, 'string', entry);
    }
    return value as Record<string, string>;
  }

  /** A JSON array of strings; any other element fails the record. */
  strs(key: string): string[] | null {
    const value = this.any(key);
    if (value === null) return null;
    if (!Array.isArray(value)) return this.fail(key, 'array', value);
    value.forEach((element, index) => {
      if (typeof element !== 'string') this.fail(`${key}[${index}]`, 'string', element);
    });
    return [...(value as string[])];
  }

  /** A nested record read by `read`; its failure fails this record, with the path extended. */
  obj<T>(key: string, read: (json: unknown) => T): T | null {
    const value = this.any(key);
    if (value === null) return null;
    if (!isJsonMap(value)) return this.fail(key, 'object', value);
    try {
      return read(value);
    } catch (error) {
      if (error instanceof JsonFormatError) throw error.within(this.path(key));
      throw error;
    }
  }

  /**
   * A JSON array read element by element; an element that `read` rejects is
   * skipped. A list with skipped elements logs one line: how many were
   * skipped and why the first one was. A value that is not an array fails
   * the record.
   */
  list<T>(key: string, read: (json: unknown) => T): T[] | null {
    const value = this.any(key);
    if (value === null) return null;
    if (!Array.isArray(value)) return this.fail(key, 'array', value);
    const out: T[] = [];
    let skipped = 0;
    let first = '';
    value.forEach((element, index) => {
      try {
        out.push(read(element));
      } catch (error) {
        if (!(error instanceof JsonFormatError)) throw error;
        if (skipped++ === 0) first = `${this.path(key)}[${index}]: ${error.message}`;
      }
    });
    if (skipped > 0) {
      AppLogger.e(
        `[Json] skipped ${skipped} of ${value.length} elements of ${this.path(key)}; first ${first}`,
      );
    }
    return out;
  }

  reqList<T>(key: string, read: (json: unknown) => T): T[] {
    return this.required(key, 'array', this.list(key, read));
  }

  /** A list of nested records: each element must be a JSON object and is read by `read`. */
  records<T>(key: string, read: (json: unknown) => T): T[] | null {
    return this.list(key, (element) => {
      if (!isJsonMap(element)) throw new JsonFormatError('element', 'object', jsonTypeOf(element));
      return read(element);
    });
  }

  reqRecords<T>(key: string, read: (json: unknown) => T): T[] {
    return this.required(key, 'array', this.records(key, read));
  }

  /** A number from a JSON number or a numeric string; anything else gives null. */
  lenientDouble(key: string): number | null {
    return lenientDouble(this.raw(key));
  }

  /** An integer from a number or numeric string, truncated toward zero; anything else gives null. */
  lenientInt(key: string): number | null {
    return lenientInt(this.raw(key));
  }
}

// Unambiguous, so a long run of digits is matched in linear time.
const NUMERIC_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function numberFromText(text: string): number | null {
  const trimmed = text.trim();
  if (!NUMERIC_TEXT.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

export function lenientDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return numberFromText(value);
  return null;
}

export function lenientInt(value: unknown): number | null {
  const n = lenientDouble(value);
  return n === null ? null : Math.trunc(n) || 0;
}

/** Writes a list of records, null staying null. */
export function toJsonList(list: readonly { toJson(): JsonMap }[] | null): JsonMap[] | null {
  return list?.map((item) => item.toJson()) ?? null;
}

/** The decoded JSON of a text, or null when it is empty or not JSON. */
export function decodeJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Copies the given fields onto a freshly made record. Only the record's own
 * data fields are taken; anything else in `init` (a getter's name, a key the
 * record does not have) is ignored.
 */
export function assignFields<T extends object>(target: T, init: Partial<T> | undefined): T {
  if (!init) return target;
  for (const [key, value] of Object.entries(init)) {
    if (Object.hasOwn(target, key) && value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
  return target;
}
