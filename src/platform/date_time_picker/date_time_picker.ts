/** A calendar date; `month` is 1 to 12. */
export interface PickedDate {
  year: number;
  month: number;
  day: number;
}

/** A time of day on the 24-hour clock. */
export interface PickedTime {
  hour: number;
  minute: number;
}

export interface DatePickRequest {
  initial: PickedDate;
  /** The first date that may be picked. */
  first: PickedDate;
  /** The last date that may be picked. */
  last: PickedDate;
}

/** The system's date and time pickers: each answers the picked value, or null when cancelled. */
export interface DateTimePicker {
  pickDate(request: DatePickRequest): Promise<PickedDate | null>;
  pickTime(initial: PickedTime): Promise<PickedTime | null>;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A date as "YYYY-MM-DD". */
export function dateText(date: PickedDate): string {
  return `${String(date.year).padStart(4, '0')}-${two(date.month)}-${two(date.day)}`;
}

/** Orders two dates: negative when `a` is before `b`. */
export function compareDates(a: PickedDate, b: PickedDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** A "YYYY-MM-DD" text as a real calendar date, or null. */
export function parseDateText(text: string): PickedDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const date = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const check = new Date(Date.UTC(date.year, date.month - 1, date.day));
  return check.getUTCMonth() === date.month - 1 && check.getUTCDate() === date.day ? date : null;
}

/** The date clamped into the bounds of a request. */
export function clampDate(date: PickedDate, request: Pick<DatePickRequest, 'first' | 'last'>): PickedDate {
  if (compareDates(date, request.first) < 0) return request.first;
  if (compareDates(date, request.last) > 0) return request.last;
  return date;
}
