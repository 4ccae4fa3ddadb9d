import { defaultLanguageTag } from '../../generated/intl/intl_state';
import { S } from '../../generated/l10n';

/** A date format of the default locale, made again only when that locale changes. */
class LocaleDateFormat {
  private tag: string | null = null;
  private format: Intl.DateTimeFormat | null = null;

  constructor(private readonly options: Intl.DateTimeFormatOptions) {}

  formatOf(date: Date): string {
    const tag = defaultLanguageTag();
    if (this.format === null || tag !== this.tag) {
      this.format = new Intl.DateTimeFormat(tag, this.options);
      this.tag = tag;
    }
    return this.format.format(date);
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

const two = (n: number): string => String(n).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The times of messages and conversations as lists and message headers show them. */
export class TimeUtil {
  /** The clock for "now"; tests replace it. */
  static now: () => Date = () => new Date();

  private static readonly monthDay = new LocaleDateFormat({ month: 'short', day: 'numeric' });
  private static readonly yearMonthDay = new LocaleDateFormat({
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  });

  /** "HH:mm" on the 24-hour clock, whatever the locale. */
  static shortDf(time: Date): string {
    return `${two(time.getHours())}:${two(time.getMinutes())}`;
  }

  /** The locale's month and day ("Mar 5" in English). */
  static dateFormat(time: Date): string {
    return TimeUtil.monthDay.formatOf(time);
  }

  /** The locale's year, month and day ("Mar 5, 2025" in English). */
  static fullDateFormat(time: Date): string {
    return TimeUtil.yearMonthDay.formatOf(time);
  }

  /**
   * Today's times as "09:05", yesterday's as "Yesterday 23:50", other days of
   * this year as "Mar 5 09:05", older ones as the full date. Calendar days are
   * the device's local days.
   */
  static formatMessageTime(time: Date | number): string {
    const at = time instanceof Date ? time : new Date(time);
    if (Number.isNaN(at.getTime())) return '';
    const now = TimeUtil.now();
    if (Math.abs(now.getTime() - at.getTime()) < DAY_MS && sameDay(now, at)) return TimeUtil.shortDf(at);
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    if (sameDay(at, yesterday)) return new S().Yesterday_time(TimeUtil.shortDf(at));
    if (at.getFullYear() !== now.getFullYear()) return TimeUtil.fullDateFormat(at);
    return `${TimeUtil.dateFormat(at)} ${TimeUtil.shortDf(at)}`;
  }
}
