/*
 * Checks which guide video address is chosen for a region and language, and what happens when it
 * is opened. Four distinct addresses are set before each test, so a result shows both choices at
 * once. Opening goes through the test platform's external opener, which records what it was
 * handed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDefaultLocaleName } from '@/generated/intl/intl_state';
import { overlayStore } from '@/utils/tools/overlay_store';
import { PodsClassicGuideVideo } from './guide_video';
import { openPodsGuideVideo, podsGuideVideoUrl } from './orvane_device_guide';
import { setOrvaneSession } from './orvane_session';
import { type RecorderWorld, recorderWorld } from './orvane_test_kit';

let world: RecorderWorld;
/**
 * Handed over after each test to replace the four test addresses, since the override outlives a
 * single test.
 */
const unset = { domesticEn: undefined, domesticZh: undefined, overseaEn: undefined, overseaZh: undefined };

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await recorderWorld();
  // Clears any toast left by an earlier test, which would otherwise distort the toast checks
  // below.
  overlayStore.reset();
  PodsClassicGuideVideo.overrideSettingsForTests({
    domesticEn: 'https://cn.example/en.mp4',
    domesticZh: 'https://cn.example/zh.mp4',
    overseaEn: 'https://global.example/en.mp4',
    overseaZh: 'https://global.example/zh.mp4',
  });
});
afterEach(() => {
  PodsClassicGuideVideo.overrideSettingsForTests(unset);
  setDefaultLocaleName('en_US');
});

describe('the guide video', () => {
  it.each<[string, boolean | null, string, string]>([
    ['overseas, Traditional Chinese', true, 'zh_TW', 'https://global.example/zh.mp4'],
    ['domestic, German', false, 'de', 'https://cn.example/en.mp4'],
    ['domestic, Simplified Chinese', false, 'zh_Hans_CN', 'https://cn.example/zh.mp4'],
    ['no session counts as overseas', null, 'en_US', 'https://global.example/en.mp4'],
  ])('%s', (_, oversea, locale, url) => {
    // A missing session and a session marked domestic are different cases: only the latter selects
    // the domestic addresses.
    if (oversea === null) setOrvaneSession(null);
    else world.session.isOversea = oversea;
    setDefaultLocaleName(locale);
    // Both `zh_TW` and `zh_Hans_CN` lead to the Chinese video, while `de` has none of its own and
    // gets the English one.
    expect(podsGuideVideoUrl()).toBe(url);
  });

  it.each<[string, string, string[], boolean]>([
    [
      'an https address is handed to the opener',
      'https://global.example/en.mp4',
      ['https://global.example/en.mp4'],
      false,
    ],
    ['an http address is not opened', 'http://global.example/en.mp4', [], false],
    ['a script address is not opened', 'javascript:alert(1)', [], false],
    ['no address at all does nothing', 'not an address', [], false],
  ])('%s', async (_, url, opened, toast) => {
    await openPodsGuideVideo(url);
    expect(world.platform.externalOpener.opened).toEqual(opened);
    // No row expects a toast: an address that is not https is dropped silently.
    expect(overlayStore.toast !== null).toBe(toast);
  });

  it.each([
    ['refuses', async () => false],
    ['fails', async () => Promise.reject(new Error('no browser'))],
  ])('an opener that %s shows the retry toast', async (_, answer) => {
    // Covers both ways an opener can fail, answering false and rejecting; the rejection must not
    // escape the awaited call, and both end in the same toast.
    vi.spyOn(world.platform.externalOpener, 'open').mockImplementation(answer);
    await openPodsGuideVideo();
    expect(overlayStore.toast?.text).toBe('Could not open the guide video. Please try again.');
  });
});
