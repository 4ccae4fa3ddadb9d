/*
 * Checks that button clicks get a page and a button, with a fallback for missing values, and that
 * other events pass unshaped.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsUtil } from './analytics_util';

describe('AnalyticsUtil.trackEventLocal', () => {
  it.each([
    [
      { button_belong_area: 'login', name: 'google' },
      { page: 'login', button: 'google' },
    ],
    [{}, { page: 'unknown', button: 'unknown' }],
  ])('shapes a button click from %j', async (properties, expected) => {
    await AnalyticsUtil.trackEventLocal('button_click', properties);
    // A partial match, because the original properties stay beside the two added ones.
    expect(AnalyticsUtil.lastEvent?.properties).toMatchObject(expected);
  });

  it('leaves other events as they are', async () => {
    await AnalyticsUtil.trackEventLocal('Login', { method: 'sms' });
    expect(AnalyticsUtil.lastEvent).toEqual({ name: 'Login', properties: { method: 'sms' } });
  });
});
