/*
 * Checks how a guide-video address is chosen from region and language, and the fallback for
 * settings without a value. The settings are shared module state, so each test overrides them and
 * the hook afterwards sets all four back to undefined.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PodsClassicGuideVideo } from './guide_video';

/**
 * All four keys are listed because the override merges by key; a key left out would keep its
 * earlier value.
 */
const unset = { domesticEn: undefined, domesticZh: undefined, overseaEn: undefined, overseaZh: undefined };

afterEach(() => {
  PodsClassicGuideVideo.overrideSettingsForTests(unset);
});

describe('the pairing-guide video addresses', () => {
  it('default to the placeholder of their region and language while unset or blank', () => {
    PodsClassicGuideVideo.overrideSettingsForTests({ ...unset, overseaZh: '  ' });
    expect([
      PodsClassicGuideVideo.domesticEn,
      PodsClassicGuideVideo.domesticZh,
      PodsClassicGuideVideo.overseaEn,
      PodsClassicGuideVideo.overseaZh,
    ]).toEqual([
      'https://media.orvane.invalid/guides/pods_classic_domestic_en.mp4',
      'https://media.orvane.invalid/guides/pods_classic_domestic_zh.mp4',
      'https://media.orvane.invalid/guides/pods_classic_oversea_en.mp4',
      'https://media.orvane.invalid/guides/pods_classic_oversea_zh.mp4',
    ]);
  });

  // "de" falls back to English, and "zh_TW" counts as Chinese by its prefix.
  it.each([
    [true, 'en', 'https://cdn.example/oversea-en.mp4'],
    [true, 'zh', 'https://cdn.example/oversea-zh.mp4'],
    [false, 'de', 'https://cdn.example/domestic-en.mp4'],
    [false, 'zh_TW', 'https://cdn.example/domestic-zh.mp4'],
  ])('oversea %s, language %s: %s', (oversea, language, url) => {
    // The spaces around domesticZh check that a set value is trimmed too.
    PodsClassicGuideVideo.overrideSettingsForTests({
      domesticEn: 'https://cdn.example/domestic-en.mp4',
      domesticZh: ' https://cdn.example/domestic-zh.mp4 ',
      overseaEn: 'https://cdn.example/oversea-en.mp4',
      overseaZh: 'https://cdn.example/oversea-zh.mp4',
    });
    expect(PodsClassicGuideVideo.urlFor(oversea, language)).toBe(url);
  });
});
