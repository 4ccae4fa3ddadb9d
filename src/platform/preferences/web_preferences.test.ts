// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readPrefValue } from './preferences';
import { WebPreferences } from './web_preferences';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('a stored value read as a preference', () => {
  it.each([
    ['a text', 'de', 'de', 0],
    ['a boolean', false, false, 0],
    ['a list of texts', ['a', 'b'], ['a', 'b'], 0],
    ['an empty list', [], [], 0],
    ['a list with other elements', [1, { a: 1 }, null, 'kept', ['x'], true], ['kept'], 1],
    ['a list with no text', [1, { a: 1 }, null], [], 1],
    ['a number', 42, null, 1],
    ['an object', { token: 'S3CRET' }, null, 1],
    ['null', null, null, 1],
  ])('%s', (_name, stored, expected, logged) => {
    const log = vi.fn();
    expect(readPrefValue('k', stored, log)).toEqual(expected);
    expect(log).toHaveBeenCalledTimes(logged);
    for (const [line] of log.mock.calls) {
      expect(line).toContain('k');
      expect(line).not.toContain('S3CRET');
    }
  });
});

describe('the web store', () => {
  it('hands out only the texts of a list and skips what is no preference, logging each key once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('veltrane.pref.consumables', JSON.stringify([1, { a: 1 }, null, 'pack_10']));
    localStorage.setItem('veltrane.pref.language_mode', JSON.stringify('fr'));
    localStorage.setItem('veltrane.pref.project_sort', JSON.stringify({ by: 'name' }));
    localStorage.setItem('veltrane.pref.is_oversea', '{not json');
    localStorage.setItem('other.key', JSON.stringify([1]));
    const values = await new WebPreferences().load();
    expect(Object.fromEntries(values)).toEqual({ consumables: ['pack_10'], language_mode: 'fr' });
    expect(warn).toHaveBeenCalledTimes(3);
    // The stored text stays as it was: reading never rewrites it.
    expect(localStorage.getItem('veltrane.pref.consumables')).toBe('[1,{"a":1},null,"pack_10"]');
  });
});

describe('the web store beside the app’s other tabs', () => {
  /** What the browser fires in this page when another tab of the origin changes local storage. */
  const otherTab = (key: string | null, newValue: string | null) =>
    window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));

  it('tells each preference another tab wrote or removed, and that the store was emptied', () => {
    const store = new WebPreferences();
    const heard = vi.fn();
    const stop = store.onOtherPageChange(heard);
    otherTab('veltrane.pref.token_key', JSON.stringify('vt_next'));
    otherTab('veltrane.pref.token_key', null);
    otherTab('veltrane.outbox:["u","s","1"]', '{}');
    otherTab(null, null);
    stop();
    otherTab('veltrane.pref.token_key', JSON.stringify('vt_after'));
    expect(heard.mock.calls.map(([change]) => change)).toEqual([
      { key: 'token_key', value: 'vt_next' },
      { key: 'token_key', value: null },
      { key: null, value: null },
    ]);
  });

  it('reads a key as local storage holds it now', async () => {
    const store = new WebPreferences();
    await store.set('token_key', 'vt_own');
    localStorage.setItem('veltrane.pref.token_key', JSON.stringify('vt_written_by_another_tab'));
    expect(store.readNow('token_key')).toBe('vt_written_by_another_tab');
    localStorage.removeItem('veltrane.pref.token_key');
    expect(store.readNow('token_key')).toBeNull();
  });
});
