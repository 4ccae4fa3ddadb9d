import { beforeEach, describe, expect, it } from 'vitest';
import { freshDevice } from '../../core/services/net/net_test_kit';
import type { FakePlatform } from '../../platform/fake/fake_platform';
import { AppLocale, LocaleUtil } from './locale_util';
import { SpUtil } from './sp_util';

let platform: FakePlatform;

beforeEach(async () => {
  platform = await freshDevice();
});

describe('LocaleUtil', () => {
  it.each([
    ['en', 'en'],
    ['zh-CN', 'zh-CN'],
    ['zh_Hant_TW', 'zh-Hant-TW'],
    ['iw', 'he'],
  ])('reads the stored tag %s as %s', async (stored, tag) => {
    await SpUtil.instance().setString('language_mode', stored);
    expect(LocaleUtil.getLocale()?.toLanguageTag()).toBe(tag);
  });

  it.each([null, '', 'english', 'x-1'])('follows the device for %j', async (stored) => {
    await SpUtil.instance().setString('language_mode', stored);
    expect(LocaleUtil.getLocale()).toBeNull();
    platform.deviceFacts = { ...platform.deviceFacts, languages: ['in-ID'] };
    expect(await LocaleUtil.languageCode()).toBe('id');
  });

  it('stores a choice, removes it for none, and tells its listener after the write', async () => {
    const heard: (string | null)[] = [];
    const stop = LocaleUtil.onChange((locale) => {
      heard.push(`${locale?.toLanguageTag() ?? 'device'}:${SpUtil.instance().getString('language_mode')}`);
    });
    await LocaleUtil.changeLocale(new AppLocale('de'));
    await LocaleUtil.changeLocale(null);
    stop();
    expect(heard).toEqual(['de:de', 'device:null']);
    expect(platform.prefs.has('language_mode')).toBe(false);
  });
});
