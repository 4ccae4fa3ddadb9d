/*
 * Checks how a message time is worded relative to a fixed "now": time only, yesterday, month and
 * day, or full date. The clock and the default locale are shared state that the tests replace, so
 * both are restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDefaultLocaleName } from '../../generated/intl/intl_state';
import { TimeUtil } from './time_util';

/**
 * Takes months from 1 and builds dates in the device's time zone, so the expected texts hold in
 * whatever zone the tests run.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

afterEach(() => {
  TimeUtil.now = () => new Date();
  setDefaultLocaleName('en_US');
});

describe('TimeUtil.formatMessageTime', () => {
  // Calendar days decide, not elapsed hours: 23:50 seen at 00:10 is only 20 minutes old but counts
  // as yesterday, and 01:00 tomorrow is two hours ahead but gets its date.
  it.each<[string, Date, Date, string]>([
    ['earlier today', local(2026, 6, 15, 14, 0), local(2026, 6, 15, 8, 0), '08:00'],
    ['a minute ago, with leading zeros', local(2026, 6, 15, 9, 6), local(2026, 6, 15, 9, 5), '09:05'],
    [
      '23:50 yesterday asked at 00:10',
      local(2026, 6, 15, 0, 10),
      local(2026, 6, 14, 23, 50),
      'Yesterday 23:50',
    ],
    ['yesterday morning', local(2026, 6, 15, 20, 0), local(2026, 6, 14, 7, 30), 'Yesterday 07:30'],
    ['yesterday across a month end', local(2026, 3, 1, 10, 0), local(2026, 2, 28, 22, 15), 'Yesterday 22:15'],
    ['yesterday across a year end', local(2026, 1, 1, 0, 5), local(2025, 12, 31, 23, 59), 'Yesterday 23:59'],
    ['March of last year', local(2026, 6, 15, 12, 0), local(2025, 3, 5, 9, 0), 'Mar 5, 2025'],
    ['earlier this year', local(2026, 6, 15, 12, 0), local(2026, 3, 5, 9, 0), 'Mar 5 09:00'],
    ['two days ago', local(2026, 6, 15, 12, 0), local(2026, 6, 13, 12, 0), 'Jun 13 12:00'],
    ['later today (a clock ahead)', local(2026, 6, 15, 8, 0), local(2026, 6, 15, 9, 0), '09:00'],
    ['tomorrow', local(2026, 6, 15, 23, 0), local(2026, 6, 16, 1, 0), 'Jun 16 01:00'],
  ])('%s', (_name, now, time, expected) => {
    TimeUtil.now = () => now;
    expect(TimeUtil.formatMessageTime(time)).toBe(expected);
    // Milliseconds must give the same text as the Date they came from.
    expect(TimeUtil.formatMessageTime(time.getTime())).toBe(expected);
  });

  it('formats dates in the default locale and follows a change of it', () => {
    TimeUtil.now = () => local(2026, 6, 15, 12, 0);
    expect(TimeUtil.formatMessageTime(local(2025, 3, 5, 9, 0))).toBe('Mar 5, 2025');
    // The date formats are cached with their language tag, so the next call has to notice the new
    // tag and build a German one.
    setDefaultLocaleName('de');
    expect(TimeUtil.formatMessageTime(local(2025, 3, 5, 9, 0))).toBe('5. März 2025');
    expect(TimeUtil.formatMessageTime(local(2026, 3, 5, 21, 7))).toBe('5. März 21:07');
  });

  it('answers the empty text for an invalid time', () => {
    // The check comes before any formatting, because Intl.DateTimeFormat throws a RangeError for
    // an invalid date.
    expect(TimeUtil.formatMessageTime(Number.NaN)).toBe('');
  });
});
