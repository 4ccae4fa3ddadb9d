import { JsonFloat } from '@/bean/json_text';
import type { TarvoTaskTrigger } from './tarvo_task';

/** The kinds of a time schedule; the wire value of each is its name. */
export const SCHEDULE_TYPES = ['interval', 'daily', 'weekly', 'monthly', 'once'] as const;
type ScheduleType = (typeof SCHEDULE_TYPES)[number];

/** The units of an interval and their letters. */
export const INTERVAL_UNITS = { seconds: 's', minutes: 'm', hours: 'h' } as const;
export type IntervalUnit = keyof typeof INTERVAL_UNITS;

const UNIT_OF_LETTER: Record<string, IntervalUnit> = { s: 'seconds', m: 'minutes', h: 'hours' };
const INTERVAL_VALUE = /^(\d+)([smh])$/;

/** The longest interval a schedule holds, in each unit: a year. */
const LONGEST_INTERVAL: Record<IntervalUnit, number> = {
  seconds: 365 * 24 * 60 * 60,
  minutes: 365 * 24 * 60,
  hours: 365 * 24,
};

/**
 * Whether typed digits make an interval a schedule can hold: a whole number from 1 to a year's
 * worth of its unit. A larger one (9999999999 hours) is refused before it is sent, as the server
 * cannot compute its next run.
 */
export function isIntervalValid(digits: string, unit: IntervalUnit): boolean {
  if (!/^\d+$/.test(digits)) return false;
  const n = Number(digits);
  return n >= 1 && n <= LONGEST_INTERVAL[unit];
}

/** An integer as decimal text, left-filled with "0" to two characters. */
export const p = (n: number): string => String(n).padStart(2, '0');

/** An interval value "30m" as its digits and unit; null when it is not one. */
export function parseIntervalValue(value: string): { digits: string; unit: IntervalUnit } | null {
  const match = INTERVAL_VALUE.exec(value);
  return match ? { digits: match[1], unit: UNIT_OF_LETTER[match[2]] } : null;
}

/** A text as an integer when it is one ("007" is 7, "-2" is -2); null otherwise. */
export function parseInteger(text: string): number | null {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : null;
}

/** A once value: the local date and time followed by the offset of that moment, e.g. 2024-03-01T09:30:00+08:00. */
export function onceValueOf(local: Date): string {
  const offset = -local.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${local.getFullYear()}-${p(local.getMonth() + 1)}-${p(local.getDate())}T` +
    `${p(local.getHours())}:${p(local.getMinutes())}:00${sign}${p(Math.floor(abs / 60))}:${p(abs % 60)}`
  );
}

type TriggerBody = Record<string, unknown>;

type Values = {
  -readonly [K in keyof TriggerForm as TriggerForm[K] extends (...args: never[]) => unknown
    ? never
    : K]: TriggerForm[K];
};

export type TriggerEdit = Partial<
  Pick<
    Values,
    | 'scheduleType'
    | 'intervalValue'
    | 'intervalUnit'
    | 'dailyTime'
    | 'weeklyDay'
    | 'weeklyTime'
    | 'monthlyDay'
    | 'monthlyTime'
    | 'onceDateTime'
    | 'watchPath'
    | 'watchCreate'
    | 'watchModify'
    | 'watchDelete'
  >
>;

let nextKey = 1;

/**
 * One trigger as the task form edits it. Immutable: every edit makes a copy
 * (`copyWith`). It holds the values of every schedule kind at once, so that
 * switching the kind keeps what was entered; only the selected kind is sent.
 * A trigger read from the server keeps the stored record, and until it is
 * edited it goes back exactly as stored (its value and zone untouched).
 */
export class TriggerForm {
  readonly isFileWatch: boolean = false;
  readonly scheduleType: ScheduleType = 'interval';
  readonly intervalValue: string = '30';
  readonly intervalUnit: IntervalUnit = 'minutes';
  readonly dailyTime: string = '09:00';
  /** 0 = Monday … 6 = Sunday. */
  readonly weeklyDay: number = 0;
  readonly weeklyTime: string = '09:00';
  readonly monthlyDay: number = 1;
  readonly monthlyTime: string = '09:00';
  readonly onceDateTime: string = '';
  readonly watchPath: string = '';
  readonly watchCreate: boolean = true;
  readonly watchModify: boolean = true;
  readonly watchDelete: boolean = false;
  /** The stored trigger's id; null for one the server does not have yet. */
  readonly triggerId: string | null = null;
  /** The trigger as read from the server; null for a new one. */
  readonly stored: TarvoTaskTrigger | null = null;
  /** Changed since it was read (always true for a new trigger). */
  readonly edited: boolean = true;
  /** A key that stays with the trigger through its copies, for lists and views. */
  readonly key: number = nextKey++;

  constructor(values: Partial<Values> = {}) {
    Object.assign(this, values);
  }

  static newTrigger(isFileWatch: boolean): TriggerForm {
    return new TriggerForm({ isFileWatch });
  }

  /** A stored trigger, for editing. A kind other than the known ones reads as a 30-minute interval that keeps its id. */
  static fromApiTrigger(trigger: TarvoTaskTrigger): TriggerForm {
    const base = { triggerId: trigger.triggerId, stored: trigger, edited: false };
    if (trigger.scheduleType === 'file_watch') {
      const events = trigger.eventTypes;
      return new TriggerForm({
        ...base,
        isFileWatch: true,
        watchPath: (trigger.paths ?? []).join(', '),
        watchCreate: events ? events.includes('created') : true,
        watchModify: events ? events.includes('modified') : true,
        watchDelete: events ? events.includes('deleted') : false,
      });
    }
    const kind = trigger.scheduleType ?? 'interval';
    const value = trigger.scheduleValue ?? '';
    const values: Partial<Values> = { ...base };
    switch (kind) {
      case 'interval': {
        const interval = parseIntervalValue(value);
        if (interval) Object.assign(values, { intervalValue: interval.digits, intervalUnit: interval.unit });
        break;
      }
      case 'daily':
        values.dailyTime = value === '' ? '09:00' : value;
        break;
      case 'weekly':
      case 'monthly': {
        const parts = value.split(':');
        if (parts.length >= 3) {
          const day = parseInteger(parts[0]);
          const time = `${parts[1]}:${parts[2]}`;
          if (kind === 'weekly') Object.assign(values, { weeklyDay: day ?? 0, weeklyTime: time });
          else Object.assign(values, { monthlyDay: day ?? 1, monthlyTime: time });
        }
        break;
      }
      case 'once':
        values.onceDateTime = value.length >= 16 ? value.slice(0, 16) : value;
        break;
      default:
        return new TriggerForm(values);
    }
    return new TriggerForm({ ...values, scheduleType: kind });
  }

  /** A copy with the given values, marked as edited; `isFileWatch`, `triggerId` and the stored record carry over. */
  copyWith(edit: TriggerEdit): TriggerForm {
    return new TriggerForm({ ...this, ...edit, edited: true });
  }

  /** This trigger under a new stored id (after the server created it), unedited from now on. */
  withStoredId(triggerId: string): TriggerForm {
    return new TriggerForm({ ...this, triggerId, edited: false });
  }

  /** The schedule value of the selected kind, as the form writes it. */
  get scheduleValue(): string {
    switch (this.scheduleType) {
      case 'interval':
        return `${this.intervalValue}${INTERVAL_UNITS[this.intervalUnit]}`;
      case 'daily':
        return this.dailyTime;
      case 'weekly':
        return `${this.weeklyDay}:${this.weeklyTime}`;
      case 'monthly':
        return `${this.monthlyDay}:${this.monthlyTime}`;
      default:
        return this.onceDateTime;
    }
  }

  /** The watched paths: split at ",", trimmed, empty pieces dropped. */
  get paths(): string[] {
    return this.watchPath
      .split(',')
      .map((path) => path.trim())
      .filter((path) => path !== '');
  }

  /** The request body without a zone: the caller adds `timezone` to a time schedule. */
  toApiBody(): TriggerBody {
    if (this.isFileWatch) {
      const events: string[] = [];
      if (this.watchCreate) events.push('created');
      if (this.watchModify) events.push('modified');
      if (this.watchDelete) events.push('deleted');
      return {
        type: 'file_watch',
        paths: this.paths,
        event_types: events,
        recursive: true,
        debounce_seconds: new JsonFloat(2),
      };
    }
    return { type: 'schedule', schedule_type: this.scheduleType, schedule_value: this.scheduleValue };
  }

  /**
   * The body the form sends: a time schedule gets `deviceZone`, except a
   * stored trigger nobody edited, which goes back with its stored kind, value
   * and zone (none stored counts as "UTC"), so that saving moves no run time
   * the user did not touch.
   */
  requestBody(deviceZone: string): TriggerBody {
    if (this.isFileWatch) return this.toApiBody();
    const stored = this.stored;
    if (stored && !this.edited)
      return {
        type: 'schedule',
        schedule_type: stored.scheduleType ?? 'interval',
        schedule_value: stored.scheduleValue ?? '',
        timezone: stored.timezone ?? 'UTC',
      };
    return { ...this.toApiBody(), timezone: deviceZone };
  }
}
