import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JsonText } from '@/bean/json_text';
import { localeNameOf, SUPPORTED_LOCALES } from '@/generated/intl/app_locale';
import { toLanguageTag } from '@/generated/intl/locale_name';
import {
  formatFriendlyTime,
  formatSchedule,
  type ScheduleEnv,
  statusLabel,
  systemTimeZone,
} from './schedule_text';
import { readReplyList, readWebhookInfo, TarvoTask, TarvoTaskTrigger, TaskRun } from './tarvo_task';
import { onceValueOf, TriggerForm } from './trigger_form';

const env = (timeZone: string, now = '2024-03-01T12:00:00Z', locale = 'en-US'): ScheduleEnv => ({
  now: () => new Date(now),
  timeZone,
  locale,
});

const trigger = (json: Record<string, unknown>) => TarvoTaskTrigger.fromJson(json);

// Every table runs under two process zones, one with summer time: only the zone the env names may count.
describe.each(['UTC', 'America/New_York'])('in the process zone %s', (zone) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  describe('task records', () => {
    it('read an empty task with every default', () => {
      const task = TarvoTask.fromJson({});
      expect([
        task.ttId,
        task.name,
        task.status,
        task.scheduleType,
        task.scheduleValue,
        task.message,
      ]).toEqual(['', '', 'active', '', '', '']);
      expect([task.emojiIcon, task.taskType, task.nextRunAt, task.triggers]).toEqual([null, null, null, []]);
    });

    it.each([
      ['a number for a text', { name: 3 }],
      ['a trigger that is not an object', { triggers: ['x'] }],
      ['triggers that are not a list', { triggers: {} }],
      ['a trigger with a wrong text', { triggers: [{ trigger_id: 'a' }, { timezone: 8 }] }],
      ['paths that are not a list', { triggers: [{ paths: 'src' }] }],
    ])('fail on %s', (_name, json) => {
      expect(() => TarvoTask.fromJson(json)).toThrow();
    });

    it('take any element of paths and event types as its text', () => {
      const t = trigger({ schedule_type: 'file_watch', paths: ['src', 7, true], event_types: ['created'] });
      expect(t.paths).toEqual(['src', '7', 'true']);
    });

    it('read runs and the webhook address from its three keys', () => {
      expect(TaskRun.fromJson({ status: 'failed', error: 'x', extra: 1 }).error).toBe('x');
      expect(
        readWebhookInfo({ endpoint_url: null, url: 'https://a', webhook_url: 'https://b' }).endpointUrl,
      ).toBe('https://a');
      expect(readWebhookInfo({ webhook_url: 'https://b' }).endpointUrl).toBe('https://b');
      expect(readWebhookInfo({}).endpointUrl).toBe('');
      expect(() => readWebhookInfo({ url: 5 })).toThrow();
    });
  });

  describe('reply lists', () => {
    const read = (body: unknown) => readReplyList(body, 'tasks', (json) => TarvoTask.fromJson(json));
    it.each([
      ['an array', [{ tt_id: 'a' }], ['a']],
      ['{data}', { data: [{ tt_id: 'a' }], tasks: [{ tt_id: 'b' }] }, ['a']],
      ['{tasks}', { data: null, tasks: [{ tt_id: 'b' }] }, ['b']],
      ['an object without either', { ok: true }, []],
      ['no body', null, []],
      ['a text', 'oops', []],
    ])('read %s', (_name, body, ids) => {
      expect(read(body).map((t) => t.ttId)).toEqual(ids);
    });

    it.each([
      ['a "data" that is an object', { data: { tt_id: 'a' } }],
      ['an element that is not an object', [1]],
      ['an element with a wrong type', [{ tt_id: 'a' }, { status: false }]],
    ])('fail on %s', (_name, body) => {
      expect(() => read(body)).toThrow();
    });
  });

  describe('trigger form', () => {
    it.each([
      ['2h', { intervalValue: '2', intervalUnit: 'hours' }],
      ['90', { intervalValue: '30', intervalUnit: 'minutes' }],
      ['1d', { intervalValue: '30', intervalUnit: 'minutes' }],
      ['007m', { intervalValue: '007', intervalUnit: 'minutes' }],
      ['90s', { intervalValue: '90', intervalUnit: 'seconds' }],
    ])('reads the interval %s', (value, expected) => {
      expect(
        TriggerForm.fromApiTrigger(trigger({ schedule_type: 'interval', schedule_value: value })),
      ).toMatchObject(expected);
    });

    it.each([
      ['weekly', '3:18:30', { weeklyDay: 3, weeklyTime: '18:30' }],
      ['weekly', '3:18', { weeklyDay: 0, weeklyTime: '09:00' }],
      ['monthly', 'abc:10:00', { monthlyDay: 1, monthlyTime: '10:00' }],
      ['daily', '', { dailyTime: '09:00' }],
      ['once', '2024-03-01T09:30:00-05:00', { onceDateTime: '2024-03-01T09:30' }],
      ['cron', '* * *', { scheduleType: 'interval', intervalValue: '30', triggerId: 't1' }],
    ])('reads %s %s', (kind, value, expected) => {
      const form = TriggerForm.fromApiTrigger(
        trigger({ trigger_id: 't1', schedule_type: kind, schedule_value: value }),
      );
      expect(form).toMatchObject(expected);
    });

    it('reads and writes a file watch', () => {
      const form = TriggerForm.fromApiTrigger(
        trigger({ schedule_type: 'file_watch', paths: ['src', 'lib/'] }),
      );
      expect([form.watchPath, form.watchCreate, form.watchModify, form.watchDelete]).toEqual([
        'src, lib/',
        true,
        true,
        false,
      ]);
      expect(JsonText.of(form.requestBody('Europe/Berlin')).text).toBe(
        '{"type":"file_watch","paths":["src","lib/"],"event_types":["created","modified"],"recursive":true,"debounce_seconds":2.0}',
      );
      expect(form.copyWith({ watchPath: ' a.txt, , b/ ,' }).paths).toEqual(['a.txt', 'b/']);
    });

    it.each([
      ['interval', { intervalValue: '00030', intervalUnit: 'hours' as const }, '00030h'],
      ['daily', { dailyTime: '07:05' }, '07:05'],
      ['weekly', { weeklyDay: 6, weeklyTime: '23:59' }, '6:23:59'],
      ['monthly', { monthlyDay: 45, monthlyTime: '09:00' }, '45:09:00'],
      ['once', { onceDateTime: '2024-03-01T09:30:00+08:00' }, '2024-03-01T09:30:00+08:00'],
    ] as const)('writes an edited %s with the device zone', (kind, edit, value) => {
      const form = new TriggerForm().copyWith({ scheduleType: kind, ...edit });
      expect(form.requestBody('Asia/Kolkata')).toEqual({
        type: 'schedule',
        schedule_type: kind,
        schedule_value: value,
        timezone: 'Asia/Kolkata',
      });
    });

    it.each([
      ['daily', '09:00', 'Asia/Shanghai'],
      ['once', '2024-03-01T09:30:00-05:00', 'UTC'],
      ['cron', '0 9 * * *', 'Europe/Paris'],
    ])('sends a kept, unedited %s back as stored', (kind, value, zone) => {
      const form = TriggerForm.fromApiTrigger(
        trigger({ trigger_id: 't', schedule_type: kind, schedule_value: value, timezone: zone }),
      );
      expect(form.requestBody('America/New_York')).toEqual({
        type: 'schedule',
        schedule_type: kind,
        schedule_value: value,
        timezone: zone,
      });
      expect(form.copyWith({ dailyTime: '10:00' }).requestBody('America/New_York').timezone).toBe(
        'America/New_York',
      );
    });
  });

  describe('schedule texts', () => {
    it.each([
      // The three UTC names are shown in the device's zone at the next run; the day moves with the time.
      ['weekly', '3:18:30', 'UTC', 'Asia/Shanghai', 'Fri 02:30'],
      ['weekly', '0:01:00', 'GMT', 'America/New_York', 'Sun 20:00'],
      ['monthly', '1:23:30', 'Etc/UTC', 'Asia/Kolkata', '2nd 05:00'],
      ['monthly', '22:10:00', 'Asia/Shanghai', 'America/New_York', '22nd 10:00'],
      ['monthly', '3:10:00', 'Europe/Berlin', 'UTC', '3rd 10:00'],
      ['monthly', 'abc:10:00', 'Asia/Shanghai', 'UTC', 'abcth 10:00'],
      ['monthly', '11:10:00', 'Asia/Shanghai', 'UTC', '11th 10:00'],
      ['daily', '09:00', 'Asia/Shanghai', 'America/New_York', 'Daily 09:00'],
      ['daily', '09:00', 'GMT', 'Asia/Kolkata', 'Daily 14:30'],
      ['daily', '9:5', 'Europe/Paris', 'UTC', 'Daily 09:05'],
      // A UTC time past the end of its day rolls over into the next one; other zones show it as stored.
      ['daily', '24:30', 'UTC', 'UTC', 'Daily 00:30'],
      ['daily', '24:30', 'GMT', 'Asia/Kolkata', 'Daily 06:00'],
      ['daily', '23:75', 'Etc/UTC', 'UTC', 'Daily 00:15'],
      ['daily', '48:00', 'UTC', 'America/New_York', 'Daily 19:00'],
      ['weekly', '3:24:30', 'UTC', 'UTC', 'Fri 00:30'],
      ['weekly', '6:25:00', 'GMT', 'Asia/Shanghai', 'Mon 09:00'],
      ['monthly', '1:24:00', 'Etc/UTC', 'UTC', '2nd 00:00'],
      ['daily', '24:30', 'Asia/Shanghai', 'UTC', 'Daily 24:30'],
      ['daily', 'noon', 'UTC', 'UTC', 'Daily noon'],
      ['weekly', '9:10:00', 'Asia/Tokyo', 'UTC', 'Day 9 10:00'],
      ['weekly', '3:18', 'UTC', 'UTC', '3:18'],
      ['interval', '30m', null, 'UTC', 'Every 30m'],
      ['once', '2024-03-01T09:30:00-05:00', null, 'Asia/Kolkata', '2024-03-01 20:00'],
      ['once', '2024-03-01T09:30', null, 'America/New_York', '2024-03-01 04:30'],
      ['once', 'soon', null, 'UTC', 'soon'],
      ['file_watch', '', null, 'UTC', 'File Watch'],
      ['cron', '0 9 * * *', null, 'UTC', '0 9 * * *'],
    ])('%s %s of %s on a device in %s reads %s', (kind, value, zone, device, text) => {
      expect(formatSchedule(kind, value, zone, env(device))).toBe(text);
    });

    it('converts a UTC time at the offset of its next run, not of mid-January', () => {
      // 1 July: New York is on summer time (UTC-4), in January it is UTC-5.
      expect(formatSchedule('daily', '12:00', 'UTC', env('America/New_York', '2024-07-01T00:00:00Z'))).toBe(
        'Daily 08:00',
      );
      expect(formatSchedule('daily', '12:00', 'UTC', env('America/New_York', '2024-01-10T00:00:00Z'))).toBe(
        'Daily 07:00',
      );
    });

    it.each([
      ['2024-03-01T09:30:00', 'UTC', 'Today 09:30'],
      ['2024-03-01T09:30:00+08:00', 'UTC', 'Today 01:30'],
      ['2024-03-02 00:10:00.123Z', 'UTC', 'Tomorrow 00:10'],
      ['2024-02-29T23:00:00Z', 'Asia/Kolkata', 'Today 04:30'],
      ['2024-02-29T23:00:00Z', 'UTC', 'Yesterday 23:00'],
      ['2024-03-05T09:30:00-0130', 'UTC', 'Mar 5 11:00'],
      ['', 'UTC', '—'],
      ['not a date', 'UTC', '—'],
    ])('friendly time of %s in %s is %s', (text, device, shown) => {
      expect(formatFriendlyTime(text, env(device))).toBe(shown);
    });

    // Every language the app offers names the month of a later day, also where its short month is a
    // figure (Lithuanian's "01"): there it is the name as written before a day.
    it.each([
      ['en', 'Jan'],
      ['de', 'Jan'],
      ['es', 'ene'],
      ['et', 'jaan'],
      ['fr', 'janv.'],
      ['it', 'gen'],
      ['ja', '1月'],
      ['ko', '1월'],
      ['lt', 'sausio'],
      ['lv', 'janv.'],
      ['ru', 'янв.'],
      ['sr', 'јан'],
      ['uk', 'січ.'],
      ['zh-CN', '1月'],
      ['zh-TW', '1月'],
    ])('friendly time of a later day in %s names its month: %s', (locale, january) => {
      const at = (month: number) =>
        formatFriendlyTime(
          `2025-${String(month).padStart(2, '0')}-05T18:30:00Z`,
          env('UTC', undefined, locale),
        );
      expect(at(1)).toBe(`${january} 5 18:30`);
      for (let month = 1; month <= 12; month++) expect(at(month).replace(/ 5 18:30$/, '')).toMatch(/\p{L}/u);
    });

    it('offers no language the month table leaves out', () => {
      expect(SUPPORTED_LOCALES.map((l) => toLanguageTag(localeNameOf(l)))).toEqual([
        'en',
        'de',
        'es',
        'et',
        'fr',
        'it',
        'ja',
        'ko',
        'lt',
        'lv',
        'ru',
        'sr',
        'uk',
        'zh-CN',
        'zh-TW',
      ]);
    });

    it('labels statuses, an unknown one as it came', () => {
      expect(['active', 'paused', 'completed', 'failed', 'archived'].map((s) => statusLabel(s))).toEqual([
        'Standby',
        'Paused',
        'Completed',
        'Failed',
        'archived',
      ]);
    });
  });

  it('writes a picked once time with the offset of that date and reads it back as the same instant', () => {
    for (const [y, m] of [
      [2024, 0],
      [2024, 6],
    ]) {
      const local = new Date(y, m, 15, 9, 30);
      const value = onceValueOf(local);
      expect(value).toMatch(/^\d{4}-\d{2}-\d{2}T09:30:00[+-]\d{2}:\d{2}$/);
      const shown = formatSchedule('once', value, null, env(systemTimeZone()));
      expect(shown).toBe(`${y}-${String(m + 1).padStart(2, '0')}-15 09:30`);
    }
    expect(onceValueOf(new Date(2024, 6, 15, 9, 30)).endsWith(zone === 'UTC' ? '+00:00' : '-04:00')).toBe(
      true,
    );
  });
});
