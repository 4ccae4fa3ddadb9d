import { isJsonMap, type JsonMap } from './json_map';

/**
 * Readers of loosely typed values: the fields of a realtime event, a server
 * reply or a stored entry that no record reads (what a call threw is read by
 * `utils/tools/error_text.ts`).
 *
 * A value is missing when it is absent (undefined), null or of another kind
 * than the one asked for, and every reader answers null for a missing value:
 * a caller that shows a default writes it where it reads
 * (`textOf(event.name) ?? ''`). Records read their fields with `JsonReader`
 * (`json_read.ts`), which fails a wrong type instead.
 */

/** A text, as it came. */
export function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A text, or a finite number written as text (an id or a name the server sends either way). */
export function textOrNumberOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** Any value but null as `String` writes it (an object as "[object Object]"). */
export function stringOf(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** A text as it came; any other value but null as its JSON text (objects and lists as JSON). */
export function jsonTextOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A finite number, truncated to an integer. */
export function intOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** A finite number truncated to an integer, or an integer written in digits (a sign, blanks around). */
export function intOrDigitsOf(value: unknown): number | null {
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? Number(text) : null;
  }
  return intOf(value);
}

/** A JSON object (not a list), as it came. */
export function objectOf(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}
