/*
 * Checks that the "Copied" toast waits for the clipboard write, and that `SS.of` hands out the
 * installed localization. Tests run on a fresh fake platform, and the static toast hook is swapped
 * for a recorder, so `toasts` holds what the user would have been told. Because the hook outlives
 * a test, it is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localizationScope } from '../../generated/intl/localization_scope';
import { S } from '../../generated/l10n';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/fake_platform';
import { ClipboardUtil } from './clipboard_util';
import { SS } from './ss';

let platform: FakePlatform;
const toasts: string[] = [];
const originalToast = ClipboardUtil.showToast;

beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
  toasts.length = 0;
  ClipboardUtil.showToast = (text) => toasts.push(text);
});
afterEach(() => {
  ClipboardUtil.showToast = originalToast;
});

describe('ClipboardUtil.copyToClipboard', () => {
  it('shows "Copied" only after the clipboard holds the text', async () => {
    let release!: () => void;
    const setText = platform.clipboard.setText.bind(platform.clipboard);
    // The write stays pending until `release` runs, which lets the test look at the state between
    // asking for the copy and having it.
    platform.clipboard.setText = (text) =>
      new Promise<void>((resolve) => {
        release = () => void setText(text).then(resolve);
      });
    const done = new ClipboardUtil().copyToClipboard('hello');
    await Promise.resolve();
    expect(toasts).toEqual([]);
    release();
    await done;
    expect(platform.clipboardText).toBe('hello');
    expect(toasts).toEqual(['Copied']);
  });

  it('claims nothing when the clipboard refuses', async () => {
    platform.clipboard.setText = () => Promise.reject(new Error('denied'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(new ClipboardUtil().copyToClipboard('x')).resolves.toBeUndefined();
    expect(toasts).toEqual([]);
    expect(log.mock.calls.join('\n')).toContain('Copying to the clipboard failed');
    log.mockRestore();
  });
});

describe('SS.of', () => {
  afterEach(() => {
    // The installed `S` is shared state; left in place, it would hide the English fallback from a
    // later test.
    localizationScope.s = null;
  });

  it('answers the scope S once a locale is loaded, an English S before', () => {
    expect(SS.of()).toBeInstanceOf(S);
    expect(SS.of().Copied).toBe('Copied');
    const loaded = new S();
    localizationScope.install(loaded, 'en_US');
    expect(SS.of()).toBe(loaded);
  });
});
