/**
 * The times of the loosely typed data that realtime events and server replies carry; their texts,
 * numbers and objects are read with `src/bean/json_values.ts`.
 */

export type Json = Record<string, unknown>;

/** A strictly read ISO-8601 time (date and time with a zone or none); throws otherwise. */
export function strictIso(value: unknown): Date {
  if (
    typeof value !== 'string' ||
    !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(value)
  )
    throw new Error('timestamp is not ISO-8601');
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) throw new Error('timestamp is not ISO-8601');
  return date;
}

/** A leniently read ISO-8601 time; null when absent or unparsable. */
export function lenientIso(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = new Date(value.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

export function localStamp(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`;
}
