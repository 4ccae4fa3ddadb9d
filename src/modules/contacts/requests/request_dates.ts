import { defaultLanguageTag } from '@/generated/intl/intl_state';

/** An ISO-8601 date, optionally with a time and a zone designator. */
const ISO = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;
/** A date and time without a zone designator. */
const LOCAL_TIME = /[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

/**
 * An ISO-8601 text as a date (a time with a zone is that instant, one without
 * is local time), or null when it is not one.
 */
export function parseIsoDate(value: unknown): Date | null {
  if (typeof value !== 'string' || !ISO.test(value.trim())) return null;
  const date = new Date(value.trim().replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? null : date;
}

let detail: { tag: string; format: Intl.DateTimeFormat } | null = null;
let history: { tag: string; format: Intl.DateTimeFormat } | null = null;

/** One formatter per locale, made on first use and again only when the locale changes. */
function formatter(
  held: { tag: string; format: Intl.DateTimeFormat } | null,
  options: Intl.DateTimeFormatOptions,
): { tag: string; format: Intl.DateTimeFormat } {
  const tag = defaultLanguageTag();
  if (held && held.tag === tag) return held;
  return { tag, format: new Intl.DateTimeFormat(tag, options) };
}

/** A request's date on its detail page: year, full month name and day, in local time. */
export function formatAppliedDate(date: Date): string {
  detail = formatter(detail, { year: 'numeric', month: 'long', day: 'numeric' });
  return detail.format.format(date);
}

/**
 * A history entry's date: year, short month name and day of the instant as
 * written, in UTC (not converted to local time); empty when it cannot be read.
 */
export function formatHistoryDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  // A time without a zone is shown as written: read it as UTC, then format in UTC.
  const date = parseIsoDate(LOCAL_TIME.test(text) ? `${text}Z` : text);
  if (!date) return '';
  history = formatter(history, { year: 'numeric', month: 'short', day: 'numeric', timeZone: 'UTC' });
  return history.format.format(date);
}
