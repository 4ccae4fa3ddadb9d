import { defaultLanguageTag } from '@/generated/intl/intl_state';
import { S } from '@/generated/l10n';
import { p, parseInteger } from './trigger_form';

/**
 * What the display of schedules and times depends on: the clock, the
 * device's zone (an IANA name) and the UI language. Tests pass their own.
 */
export interface ScheduleEnv {
  now(): Date;
  timeZone: string;
  locale: string;
}

/** The device zone as the system reports it, "UTC" when it does not. */
export function systemTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

export function defaultScheduleEnv(timeZone = systemTimeZone()): ScheduleEnv {
  return {
    now: () => new Date(),
    timeZone,
    get locale() {
      return defaultLanguageTag();
    },
  };
}

/** The zone names whose times are UTC and are shown in the device's zone. */
const UTC_NAMES = new Set(['UTC', 'Etc/UTC', 'GMT']);

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Formatters are made once per zone and language. */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(key: string, locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const id = `${key}|${locale}|${options.timeZone ?? ''}`;
  let format = formatters.get(id);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(locale, options);
    } catch {
      // An unknown zone name: the instant in UTC rather than a crash.
      format = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
    }
    formatters.set(id, format);
  }
  return format;
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** 0 = Monday … 6 = Sunday. */
  weekday: number;
}

/** Wall clocks already worked out, by zone and minute (every zone's offset is whole minutes). */
const wallClocks = new Map<string, WallClock>();
const WALL_CLOCKS_KEPT = 4096;

/** The wall clock of `instant` in `timeZone`. */
function wallClockOf(instant: Date, timeZone: string): WallClock {
  const minute = Math.floor(instant.getTime() / MINUTE);
  const key = `${timeZone}|${minute}`;
  let clock = wallClocks.get(key);
  if (!clock) {
    if (wallClocks.size >= WALL_CLOCKS_KEPT) wallClocks.clear();
    clock = computeWallClock(new Date(minute * MINUTE), timeZone);
    wallClocks.set(key, clock);
  }
  return clock;
}

function computeWallClock(instant: Date, timeZone: string): WallClock {
  const parts = formatter('parts', 'en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(instant);
  const get = (type: string) => Number(parts.find((part) => part.type === type)?.value ?? 0);
  const year = get('year');
  const month = get('month');
  const day = get('day');
  const weekday = (new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7;
  return { year, month, day, hour: get('hour') % 24, minute: get('minute'), weekday };
}

/** The abbreviated weekday names (Monday first) in the UI language. */
export function weekdayNames(locale: string): string[] {
  let names = weekdays.get(locale);
  if (!names) {
    const format = formatter('weekday', locale, { weekday: 'short', timeZone: 'UTC' });
    names = Array.from({ length: 7 }, (_, i) => format.format(new Date(Date.UTC(2024, 0, 1 + i))));
    weekdays.set(locale, names);
  }
  return names;
}

const weekdays = new Map<string, string[]>();

const ordinals = new Intl.PluralRules('en-US', { type: 'ordinal' });

/** A day of the month as shown: an English ordinal ("1st", "22nd") in English, the number elsewhere; a non-number with "th". */
function dayOfMonthText(day: string, locale: string): string {
  if (!/^\d+$/.test(day)) return `${day}th`;
  const n = Number.parseInt(day, 10);
  if (!locale.toLowerCase().startsWith('en')) return String(n);
  const rule = ordinals.select(n);
  const suffix = { one: 'st', two: 'nd', few: 'rd' }[rule as 'one' | 'two' | 'few'] ?? 'th';
  return `${n}${suffix}`;
}

function hourMinute(time: string): { hour: number; minute: number } | null {
  const parts = time.split(':');
  if (parts.length < 2) return null;
  const hour = parseInteger(parts[0]);
  const minute = parseInteger(parts[1]);
  return hour === null || minute === null ? null : { hour, minute };
}

/** Matches an ISO 8601 date and time with an optional zone ("Z", ±HH:MM, ±HHMM, ±HH). */
const ISO_TIME =
  /^(\d{4,})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** A time text as an instant; one without zone counts as UTC; null when it does not parse. */
function parseTimeText(text: string): Date | null {
  const m = ISO_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', frac = '0', zone = 'Z'] = m;
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) return null;
  let ms = Date.UTC(Number(y), month - 1, day, hour, minute, second, Number(`0.${frac}`) * 1000);
  if (new Date(Date.UTC(Number(y), month - 1, day)).getUTCDate() !== day) return null;
  if (zone !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    ms -= sign * offset * MINUTE;
  }
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The next instant, from `now` on, at which the UTC wall clock reads `hour:minute` and `accept` holds for its date. */
function nextUtcOccurrence(
  now: Date,
  hour: number,
  minute: number,
  accept: (date: Date) => boolean,
  days: number,
): Date | null {
  const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), hour, minute);
  for (let i = 0; i <= days; i++) {
    const candidate = new Date(start + i * DAY);
    if (candidate.getTime() >= now.getTime() - MINUTE && accept(candidate)) return candidate;
  }
  return null;
}

type Converted = { time: string; weekday?: number; day?: number };

/**
 * The device-local form of a schedule time. Times of the three UTC names are
 * converted at their next run (so a weekday or a day of the month moves with
 * a time that crosses midnight); times of any other zone are shown as stored.
 */
function localTime(
  time: string,
  timezone: string | null,
  env: ScheduleEnv,
  when: { weekday?: number; day?: number } = {},
): Converted | null {
  const hm = hourMinute(time);
  if (!hm) return null;
  const stored = { time: `${p(hm.hour)}:${p(hm.minute)}`, ...when };
  if (!UTC_NAMES.has(timezone ?? 'UTC') || hm.hour < 0 || hm.minute < 0) return stored;
  // A time past the end of its day (24:30, 23:75) falls on the days after the scheduled one.
  const minutes = hm.hour * 60 + hm.minute;
  const later = Math.floor(minutes / (24 * 60));
  const ofDay = minutes - later * 24 * 60;
  const { weekday, day } = when;
  const next = nextUtcOccurrence(
    env.now(),
    Math.floor(ofDay / 60),
    ofDay % 60,
    (date) => {
      const scheduled = new Date(date.getTime() - later * DAY);
      return (
        (weekday === undefined || (scheduled.getUTCDay() + 6) % 7 === weekday) &&
        (day === undefined || scheduled.getUTCDate() === day)
      );
    },
    day === undefined ? 7 : 400,
  );
  if (!next) return stored;
  const local = wallClockOf(next, env.timeZone);
  return {
    time: `${p(local.hour)}:${p(local.minute)}`,
    weekday: weekday === undefined ? undefined : local.weekday,
    day: day === undefined ? undefined : local.day,
  };
}

/** An HH:MM of the zone named as the device's HH:MM (at its next daily run for the UTC names). */
export function tzTimeToLocal(time: string, timezone: string | null, env: ScheduleEnv): string {
  return localTime(time, timezone, env)?.time ?? time;
}

/** The one-line text of a schedule; a zone of none counts as "UTC". Never fails: unreadable values show as stored. */
export function formatSchedule(
  scheduleType: string,
  scheduleValue: string,
  timezone: string | null,
  env: ScheduleEnv,
  s: S = new S(),
): string {
  switch (scheduleType) {
    case 'interval':
      return s.cron_interval_every(scheduleValue);
    case 'daily':
      return s.cron_interval_daily(tzTimeToLocal(scheduleValue, timezone, env));
    case 'weekly': {
      const parts = scheduleValue.split(':');
      if (parts.length < 3) return scheduleValue;
      const index = parseInteger(parts[0]) ?? 0;
      const time = `${parts[1]}:${parts[2]}`;
      const known = index >= 0 && index <= 6;
      const converted = localTime(time, timezone, env, known ? { weekday: index } : {});
      const names = weekdayNames(env.locale);
      const weekday = converted?.weekday ?? index;
      const name = weekday >= 0 && weekday <= 6 ? names[weekday] : `Day ${index}`;
      return `${name} ${converted?.time ?? time}`;
    }
    case 'monthly': {
      const parts = scheduleValue.split(':');
      if (parts.length < 3) return scheduleValue;
      const time = `${parts[1]}:${parts[2]}`;
      const day = /^\d+$/.test(parts[0]) ? Number.parseInt(parts[0], 10) : null;
      const converted = localTime(time, timezone, env, day !== null && day >= 1 && day <= 31 ? { day } : {});
      const shownDay = converted?.day !== undefined ? String(converted.day) : parts[0];
      return `${dayOfMonthText(shownDay, env.locale)} ${converted?.time ?? time}`;
    }
    case 'once': {
      const instant = parseTimeText(scheduleValue);
      if (!instant) return scheduleValue;
      const t = wallClockOf(instant, env.timeZone);
      return `${t.year}-${p(t.month)}-${p(t.day)} ${p(t.hour)}:${p(t.minute)}`;
    }
    case 'file_watch':
      return s.cron_file_watch;
    default:
      return scheduleValue;
  }
}

/** A time text, or none, as a short local text ("Today 09:30", "Mar 5 09:30"); "—" when there is none or it does not parse. */
export function formatFriendlyTime(
  text: string | null | undefined,
  env: ScheduleEnv,
  s: S = new S(),
): string {
  if (!text) return '—';
  const instant = parseTimeText(text);
  if (!instant) return '—';
  const t = wallClockOf(instant, env.timeZone);
  const today = wallClockOf(env.now(), env.timeZone);
  const days =
    (Date.UTC(t.year, t.month - 1, t.day) - Date.UTC(today.year, today.month - 1, today.day)) / DAY;
  const hm = `${p(t.hour)}:${p(t.minute)}`;
  if (days === 0) return s.Today_time(hm);
  if (days === 1) return s.Tomorrow_time(hm);
  if (days === -1) return s.Yesterday_time(hm);
  return `${monthName(t.month, env.locale)} ${t.day} ${hm}`;
}

/**
 * The abbreviated name of a month (1 to 12) in `locale` ("Mar"). Where the
 * language's short month is a number (Lithuanian writes "01"), the name as
 * it stands before a day of that month ("sausio"): a month, never a figure.
 */
function monthName(month: number, locale: string): string {
  const date = new Date(Date.UTC(2024, month - 1, 1));
  const short = formatter('month', locale, { month: 'short', timeZone: 'UTC' }).format(date);
  if (/\p{L}/u.test(short)) return short;
  const named = formatter('month-day', locale, { month: 'long', day: 'numeric', timeZone: 'UTC' })
    .formatToParts(date)
    .find((part) => part.type === 'month')?.value;
  return named && /\p{L}/u.test(named) ? named : short;
}

/** The label of a task status; an unknown status is shown as it came. */
export function statusLabel(status: string, s: S = new S()): string {
  switch (status) {
    case 'active':
      return s.cron_status_standby;
    case 'paused':
      return s.cron_status_paused;
    case 'completed':
      return s.cron_status_completed;
    case 'failed':
      return s.cron_status_failed;
    default:
      return status;
  }
}
