import { integralValue } from './json_read';

/**
 * Times in conversation and message records.
 *
 * Read from milliseconds since the Unix epoch or from ISO-8601 text (a space
 * may stand for the "T"; a zone suffix is honoured, a text without one is
 * local time). Written as ISO-8601 text in UTC with milliseconds, so a
 * written time reads back as the same instant whatever the device's zone is
 * by then.
 */

const ISO_8601 =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function validDate(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** The number written by the digits of `text` from `start` to `end`; -1 when one is not a digit. */
function digitsAt(text: string, start: number, end: number): number {
  let n = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    n = n * 10 + digit;
  }
  return n;
}

/**
 * The time of a text in the form times are written in
 * ("2024-05-01T08:30:00.000Z"), read without the general pattern; undefined
 * for any other text, and for a year before 100 or a field out of range,
 * which the general reading handles.
 */
function writtenUtcTime(text: string): Date | undefined {
  if (text.length !== 24 || text[23] !== 'Z' || text[10] !== 'T') return undefined;
  if (text[4] !== '-' || text[7] !== '-' || text[13] !== ':' || text[16] !== ':' || text[19] !== '.')
    return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  const second = digitsAt(text, 17, 19);
  const millis = digitsAt(text, 20, 23);
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59 || millis < 0)
    return undefined;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
}

/** Parses ISO-8601 date-time text; null when it is not a valid such time. */
export function parseIsoTime(text: string): Date | null {
  const written = writtenUtcTime(text);
  if (written !== undefined) return written;
  const m = ISO_8601.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const hasZone = m[8] !== undefined || m[9] !== undefined;
  const date = new Date(0);
  if (hasZone) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMinutes = Number(m[11] ?? 0);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const sign = m[9] === '-' ? -1 : 1;
      date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
    }
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  }
  return validDate(date);
}

/**
 * A time from a JSON value: a Date is kept, an integral number is epoch
 * milliseconds, a text is ISO-8601; anything else, or a text that does not
 * parse, gives null.
 */
export function readJsonTime(value: unknown): Date | null {
  if (value instanceof Date) return validDate(value);
  const millis = integralValue(value);
  if (millis !== undefined) return validDate(new Date(millis));
  if (typeof value === 'string') return parseIsoTime(value);
  return null;
}

/** The ISO-8601 text of a time in UTC ("2024-05-01T08:30:00.000Z"); null stays null. */
export function writeJsonTime(date: Date | null | undefined): string | null {
  if (!date || Number.isNaN(date.getTime())) return null;
  return date.toISOString();
}
