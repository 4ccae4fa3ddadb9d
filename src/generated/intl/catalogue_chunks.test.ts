/*
 * Drives locale loads through the delegate and checks what a reader of the texts sees while a
 * catalogue's chunk is on the way, after it arrives and after it fails. Two message modules are
 * mocked and count their evaluations in one hoisted object. Before each test the module cache is
 * emptied and the texts imported afresh, so a catalogue registered by one test is unknown to the
 * next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { S as SClass } from '../l10n';
import type { AppLocalizationDelegate as DelegateObject } from './app_localization_delegate';

// The French chunk counts how often it is fetched; the Korean one fails the first time it is asked for.
const chunks = vi.hoisted(() => ({ frFetched: 0, koTries: 0 }));
// Calls of `vi.mock` run before the imports, so the factory can use only hoisted values and
// imports its helper itself.
vi.mock('../messages_fr', async () => {
  chunks.frFetched += 1;
  return (await import('./stand_in_catalogue')).standInCatalogue('fr', { Cancel: 'Annuler' });
});
vi.mock('../messages_ko', async () => {
  chunks.koTries += 1;
  if (chunks.koTries === 1) throw new Error('chunk request failed');
  return (await import('./stand_in_catalogue')).standInCatalogue('ko', { Cancel: '취소' });
});

let S: typeof SClass;
let delegate: typeof DelegateObject;

beforeEach(async () => {
  vi.resetModules();
  chunks.frFetched = 0;
  chunks.koTries = 0;
  ({ S } = await import('../l10n'));
  ({ AppLocalizationDelegate: delegate } = await import('./app_localization_delegate'));
  // Fixed texts outside the first screen read as empty and log a warning until this settles, which
  // would upset the count of warnings below.
  await (await import('./intl_state')).loadAllTexts();
});

describe('catalogue chunks', () => {
  it('fetches a catalogue once: English, French, English, French in one run', async () => {
    const held = await delegate.load('en');
    expect(held.Cancel).toBe('Cancel');
    const pending = delegate.load('fr_CA');
    // Until its chunk is in, the earlier locale stays.
    expect(held.Cancel).toBe('Cancel');
    await pending;
    // `held` came from the English load, yet each read looks up the current catalogue; "fr_CA" is
    // served by "fr".
    expect(held.Cancel).toBe('Annuler');
    await delegate.load('en');
    expect(held.Cancel).toBe('Cancel');
    await delegate.load('fr');
    expect(new S().Cancel).toBe('Annuler');
    expect(chunks.frFetched).toBe(1);
  });

  it('keeps English when a chunk fails, logs one line, and tries again at the next load', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = await delegate.load('ko');
    expect(first.Cancel).toBe('Cancel');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/^The texts of "ko" did not load; English stays/);
    const second = await delegate.load('ko');
    expect(second.Cancel).toBe('취소');
    expect(chunks.koTries).toBe(2);
    warn.mockRestore();
  });

  it('a locale name only selects a listed catalogue: a path-like name loads nothing', async () => {
    const messagesAll = await import('../messages_all');
    // The last two names exist on every plain object, so a bare property lookup would find them.
    for (const name of ['../l10n', 'fr/../../x', 'https://example.com/fr', '__proto__', 'constructor']) {
      expect(await messagesAll.initializeMessages(name), name).toBe(false);
    }
    expect(messagesAll.catalogueNames).toEqual([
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
      'zh_CN',
      'zh_TW',
    ]);
  });
});
