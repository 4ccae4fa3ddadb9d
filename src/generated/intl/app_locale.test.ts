import { describe, expect, it } from 'vitest';
import {
  type AppLocale,
  currentLanguageCode,
  localeNameOf,
  parseLocaleTag,
  resolveAppLocale,
} from './app_locale';
import { canonicalizedLocale, shortLocale, verifiedLocale } from './locale_name';

describe('locale names', () => {
  it.each([
    ['zh-tw', 'zh_TW', 'zh'],
    ['zh_CN', 'zh_CN', 'zh'],
    ['sr_Latn', 'sr_Latn', 'sr'],
    ['zh_Hant_TW', 'zh_Hant_TW', 'zh'],
    ['fil-ph', 'fil_PH', 'fil'],
    ['en', 'en', 'en'],
    ['EN', 'EN', 'en'],
    ['en_US', 'en_US', 'en'],
    ['de-at', 'de_AT', 'de'],
    ['root', 'root', 'root'],
  ])('%s: canonical %s, language %s', (name, canonical, language) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
    expect(shortLocale(name)).toBe(language);
  });

  it('tries the name, its canonical form and its language, in this order', () => {
    const catalogues = new Set(['en', 'de', 'sr', 'zh_CN', 'zh_TW']);
    const has = (n: string) => catalogues.has(n);
    expect(verifiedLocale('zh-tw', has)).toBe('zh_TW');
    expect(verifiedLocale('de_AT', has)).toBe('de');
    expect(verifiedLocale('sr_Latn', has)).toBe('sr');
    for (const chinese of ['zh', 'zh_HK', 'zh_SG']) expect(verifiedLocale(chinese, has)).toBeNull();
  });

  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['aam', 'aas'],
    ['tl', 'tl'],
    ['sh', 'sh'],
    ['cmn', 'cmn'],
    ['de', 'de'],
    ['x', 'x'],
  ])('language code %s reads as %s', (code, current) => {
    expect(currentLanguageCode(code)).toBe(current);
  });

  it.each<[AppLocale, string]>([
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'de', countryCode: '' }, 'de'],
    [{ languageCode: 'de', scriptCode: 'Latn', countryCode: '' }, 'de'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW'],
    [{ languageCode: 'sr', scriptCode: 'Latn' }, 'sr_Latn'],
    [{ languageCode: 'de', countryCode: 'DD' }, 'de_DE'],
    [{ languageCode: 'my', countryCode: 'BU' }, 'my_MM'],
    [{ languageCode: 'in', countryCode: 'ZR' }, 'id_CD'],
  ])('locale %j is named %s', (locale, name) => {
    expect(localeNameOf(locale)).toBe(name);
  });

  it('parses language tags and rejects what is not one', () => {
    expect(parseLocaleTag('zh-Hant-TW')).toEqual({
      languageCode: 'zh',
      scriptCode: 'Hant',
      countryCode: 'TW',
    });
    expect(parseLocaleTag('zh_cn')).toEqual({ languageCode: 'zh', scriptCode: null, countryCode: 'CN' });
    expect(parseLocaleTag('es-419')).toEqual({ languageCode: 'es', scriptCode: null, countryCode: '419' });
    expect(parseLocaleTag('de-DE-u-co-phonebk')?.countryCode).toBe('DE');
    for (const bad of ['', 'x', 'english please', '12', 'en--US']) expect(parseLocaleTag(bad)).toBeNull();
  });
});

describe('resolveAppLocale', () => {
  const name = (locale: AppLocale) => localeNameOf(locale);
  it.each<[string | null, string[], string]>([
    ['de', ['fr-FR'], 'de'],
    ['zh-CN', ['en-US'], 'zh_CN'],
    ['zh-Hant-TW', [], 'zh_TW'],
    ['iw', ['fr-FR'], 'en_US'],
    ['garbage tag', ['fr-FR'], 'fr'],
    [null, ['fr-CA', 'en-US'], 'fr'],
    [null, ['pt-BR', 'ko-KR'], 'ko'],
    [null, ['zh', 'zh-TW'], 'zh_TW'],
    [null, ['zh-HK'], 'zh_TW'],
    [null, ['zh-SG'], 'zh_CN'],
    [null, ['zh-Hans-HK'], 'zh_CN'],
    [null, ['pt-BR', 'he'], 'en_US'],
    [null, [], 'en_US'],
    [null, ['sr-Latn-RS'], 'sr'],
  ])('stored %s, device %j: %s', (stored, device, expected) => {
    expect(name(resolveAppLocale(stored, device))).toBe(expected);
  });
});
