// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followLocaleChanges, loadAppLocale } from '@/app_localization';
import { AppLocalizationDelegate } from '@/generated/intl/app_localization_delegate';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import { resetAppForTests } from '@/testing/reset_app';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';
import LanguagePage from './language_page';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic
// import. Only the two texts the page shows are given for zh_CN.
vi.mock('@/generated/messages_zh_CN', async () =>
  (await import('@/generated/intl/stand_in_catalogue')).standInCatalogue('zh_CN', {
    language_setting: '语言设置',
    follow_system: '跟随系统',
  }),
);

let platform: FakePlatform;
let stop: () => void;

/**
 * Starts the app's language handling in order: preferences are seeded and loaded first, then the
 * locale is loaded with en-US as the device language, then changes are followed, and only then is
 * the page drawn.
 */
async function open(stored?: string) {
  platform = resetAppForTests(stored ? { [SpKeys.languageMode]: stored } : {});
  await SpUtil.perInit();
  await loadAppLocale(['en-US']);
  stop = followLocaleChanges(['en-US']);
  render(<LanguagePage route={{ key: 1, name: '/languagePage', args: undefined }} />);
}

/** The rows that carry the check mark. */
const marked = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);

// Gives `afterEach` something to call even if a test fails before `open` sets the real stop
// function.
beforeEach(() => {
  stop = () => undefined;
});

// Unmounts before the follower stops, then loads English again, because a test may have left
// another language active for the next one.
afterEach(async () => {
  cleanup();
  stop();
  await AppLocalizationDelegate.load('en');
});

describe('the language page', () => {
  it('lists Follow System and the 15 languages by their own names, Follow System marked when nothing is stored', async () => {
    await open();
    // The filter keeps the language rows, which carry `aria-pressed`, and drops other buttons on
    // the page.
    const rows = screen
      .getAllByRole('button', { pressed: undefined })
      .filter((b) => b.hasAttribute('aria-pressed'));
    expect(rows.map((r) => r.textContent)).toEqual([
      'Follow System',
      'English',
      'Deutsch',
      'Español',
      'Eesti',
      'Français',
      'Italiano',
      '日本語',
      '한국어',
      'Lietuvių',
      'Latviešu',
      'Русский',
      'Srpski',
      'Українська',
      '简体中文',
      '繁體中文',
    ]);
    expect(marked()).toEqual(['Follow System']);
  });

  it('switches every text at once and stores zh-CN; Follow System removes the choice again', async () => {
    await open();
    expect(screen.getByRole('heading').textContent).toBe('Language Setting');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '简体中文' }));
    });
    await waitFor(() => expect(screen.getByRole('heading').textContent).toBe('语言设置'));
    // The system row's label is localized and changes with the language, unlike the native names.
    expect(screen.getByRole('button', { name: '跟随系统' })).toBeTruthy();
    expect(marked()).toEqual(['简体中文']);
    expect(platform.prefs.get(SpKeys.languageMode)).toBe('zh-CN');

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '跟随系统' }));
    });
    await waitFor(() => expect(screen.getByRole('heading').textContent).toBe('Language Setting'));
    // Following the system is stored as the absence of the key, not as a value of its own.
    expect(platform.prefs.has(SpKeys.languageMode)).toBe(false);
    expect(marked()).toEqual(['Follow System']);
  });

  // `pt` has no row, so nothing is marked: the stored tag is not null either, which rules out
  // Follow System.
  it.each([
    ['zh-CN', ['简体中文']],
    ['zh-TW', ['繁體中文']],
    ['pt', []],
  ])('a stored %s marks %j', async (stored, rows) => {
    await open(stored);
    // Uses the query form because `getAllByRole` throws when nothing matches, as for `pt`.
    expect(screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(rows);
  });
});
