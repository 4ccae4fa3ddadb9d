/*
 * Exercises SpUtil against a fake platform whose preference map, opening delay, failing opens and
 * writes from other pages the cases control. Each case seeds `platform.prefs` before the store
 * opens, since SpUtil copies the store into memory at that point and reads from the copy
 * afterwards. Checks through `sp` therefore show the memory, while checks on `platform.prefs` show
 * what reached the store. The groups cover opening and writing, failures, stored lists, and
 * changes arriving from other pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/fake_platform';
import { SpKeys, SpUtil } from './sp_util';

let platform: FakePlatform;

beforeEach(() => {
  // The instance is static, so without this a case would inherit the open store and values of the
  // one before.
  SpUtil.resetForTests();
  // Failed attempts still pause through a timer, but without the 200 ms each would otherwise add.
  SpUtil.openRetryDelayMs = 0;
  platform = createFakePlatform();
  setPlatform(platform);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SpUtil', () => {
  it('reads none until the store is open; a write made while it opens lands once it is open', async () => {
    platform.prefs.set(SpKeys.tokenKey, 'stored-token');
    // Keeps the store closed long enough for the reads and writes below to happen while it is
    // opening.
    platform.prefsOpenDelayMs = 20;
    // The static getter creates no instance, so nothing has started opening yet; `instance()` on
    // the next line does that.
    expect(SpUtil.getToken()).toBeNull();
    const sp = SpUtil.instance();
    expect(sp.getString(SpKeys.tokenKey)).toBeNull();
    sp.setBool(SpKeys.isOversea, true);
    const written = sp.setString(SpKeys.languageMode, 'de');
    expect(platform.prefs.has(SpKeys.languageMode)).toBe(false);

    await written;
    expect(platform.prefs.get(SpKeys.languageMode)).toBe('de');
    // `setBool` returns no promise to wait for. Its write began waiting on the same opening before
    // the text's did, so it resumes first and has landed by now.
    expect(platform.prefs.get(SpKeys.isOversea)).toBe(true);
    expect(SpUtil.getToken()).toBe('stored-token');
    await expect(SpUtil.perInit()).resolves.toBe(sp);
  });

  it('removes a key for a null text, also when it was never written', async () => {
    const sp = await SpUtil.perInit();
    await sp.setString(SpKeys.currentOrgId, 'org-1');
    expect(SpUtil.getCurrentOrgId()).toBe('org-1');
    await sp.setString(SpKeys.currentOrgId, null);
    // This key was never set: removing it must complete quietly rather than fail.
    await sp.setString(SpKeys.pushClientId, null);
    expect(SpUtil.getCurrentOrgId()).toBeNull();
    expect(platform.prefs.has(SpKeys.currentOrgId)).toBe(false);
    expect(platform.prefs.has(SpKeys.pushClientId)).toBe(false);
  });

  it('answers none for a value of another type than asked', async () => {
    platform.prefs.set(SpKeys.isOversea, true);
    const sp = await SpUtil.perInit();
    expect(sp.getString(SpKeys.isOversea)).toBeNull();
    expect(sp.getBool(SpKeys.isOversea)).toBe(true);
  });
});

describe('SpUtil when the store fails to open', () => {
  it('tries again and opens when a later attempt succeeds', async () => {
    platform.prefs.set(SpKeys.tokenKey, 'stored-token');
    // Attempts one and two fail and the third, the last one allowed, succeeds, hence three loads
    // below.
    platform.preferences.failOpens = 2;
    await SpUtil.perInit();
    expect(SpUtil.getToken()).toBe('stored-token');
    expect(platform.calls.filter((c) => c === 'preferences.load')).toHaveLength(3);
  });

  it('makes every writer fail when it stays closed, and stores nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Uses up all three attempts, so `perInit` rejects with the last error.
    platform.preferences.failOpens = 3;
    await expect(SpUtil.perInit()).rejects.toThrow('cannot be opened');
    // Hands back the instance whose opening failed without trying again, so the writes below fail
    // at once with the remembered reason.
    const sp = SpUtil.instance();
    await expect(sp.setString(SpKeys.tokenKey, 'tok')).rejects.toThrow(
      /token_key was not written: it failed to open/,
    );
    await expect(sp.setString(SpKeys.currentOrgId, null)).rejects.toThrow('was not written');
    await expect(sp.setStringList(SpKeys.consumables, ['a'])).rejects.toThrow('was not written');
    sp.setBool(SpKeys.isOversea, true);
    // `setBool` catches its own failure in a later microtask; a timer turn lets that run before
    // the console is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toHaveBeenCalledWith('Writing preference is_oversea failed:', expect.any(Error));
    expect(sp.getString(SpKeys.tokenKey)).toBeNull();
    expect(sp.getBool(SpKeys.isOversea)).toBeNull();
    expect(platform.prefs.size).toBe(0);
  });

  it('keeps the old value in memory when the store refuses a write', async () => {
    const sp = await SpUtil.perInit();
    await sp.setString(SpKeys.currentOrgId, 'org-1');
    // Replaced only after 'org-1' is stored, so the next write has an old value to go back to.
    platform.preferences.set = async () => {
      throw new Error('disk full');
    };
    await expect(sp.setString(SpKeys.currentOrgId, 'org-2')).rejects.toThrow('disk full');
    // With no earlier value, undoing the write must delete the key again, which `has` checks
    // below.
    await expect(sp.setString(SpKeys.pushClientId, 'p')).rejects.toThrow('disk full');
    expect(sp.getString(SpKeys.currentOrgId)).toBe('org-1');
    expect(sp.has(SpKeys.pushClientId)).toBe(false);
  });
});

describe('SpUtil.getStringList', () => {
  it.each([
    ['texts only', ['a', 'b'], ['a', 'b']],
    ['mixed elements', [1, 'a', { a: 1 }, null, 'b', ['c'], true], ['a', 'b']],
    ['no texts at all', [1, { a: 1 }, null], []],
    ['an empty list', [], []],
  ])('answers only the texts of a stored list, from every read (%s)', async (_name, stored, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The cast lets lists with elements of other types into the store, as a malformed stored value
    // would be.
    platform.prefs.set(SpKeys.consumables, stored as string[]);
    // The list is filtered while opening, so the three reads below get the cleaned copy and add no
    // further warnings.
    const sp = await SpUtil.perInit();
    expect(sp.getStringList(SpKeys.consumables)).toEqual(expected);
    expect(sp.get(SpKeys.consumables)).toEqual(expected);
    expect(sp.getStringList(SpKeys.consumables)).toEqual(expected);
    // A malformed list is logged once, however often it is read.
    expect(warn).toHaveBeenCalledTimes(expected.length < stored.length ? 1 : 0);
  });

  it('drops a stored value that is no preference at all, logging it once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    platform.prefs.set(SpKeys.projectSort, { by: 'name' } as unknown as string);
    platform.prefs.set(SpKeys.languageMode, 'de');
    const sp = await SpUtil.perInit();
    // The dropped value never enters the memory, so even `has` answers false although the store
    // held something under the key.
    expect([
      sp.get(SpKeys.projectSort),
      sp.getString(SpKeys.projectSort),
      sp.has(SpKeys.projectSort),
    ]).toEqual([null, null, false]);
    expect(sp.getString(SpKeys.languageMode)).toBe('de');
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('answers none for a value that is no list', async () => {
    // A text is a valid preference and is kept as one; it is the list getter's own type check that
    // answers null.
    platform.prefs.set(SpKeys.consumables, 'a');
    expect((await SpUtil.perInit()).getStringList(SpKeys.consumables)).toBeNull();
  });
});

describe('SpUtil beside the app’s other pages', () => {
  it('takes in what another page writes and tells the key’s readers, after the task, of a change only', async () => {
    const sp = await SpUtil.perInit();
    const heard: string[] = [];
    const stop = sp.onOtherPageChange(SpKeys.tokenKey, () =>
      heard.push(String(sp.getString(SpKeys.tokenKey))),
    );
    platform.preferences.writeFromOtherPage(SpKeys.tokenKey, 'next-token');
    platform.preferences.writeFromOtherPage(SpKeys.languageMode, 'fr');
    // The memory changes within the report itself; only telling the readers is put off to a
    // microtask.
    expect([sp.getString(SpKeys.tokenKey), sp.getString(SpKeys.languageMode)]).toEqual(['next-token', 'fr']);
    expect(heard).toEqual([]);
    await Promise.resolve();
    expect(heard).toEqual(['next-token']);
    // The same value again, and this page's own write, tell nobody.
    platform.preferences.writeFromOtherPage(SpKeys.tokenKey, 'next-token');
    // Moves the memory to 'own-token' without telling the reader, so the removal that follows
    // counts as one change and is heard as 'null'.
    await sp.setString(SpKeys.tokenKey, 'own-token');
    platform.preferences.writeFromOtherPage(SpKeys.tokenKey, null);
    // Must come before `stop()`: the listeners are looked up when the microtask runs, so
    // unsubscribing earlier would lose the 'null' entry.
    await Promise.resolve();
    stop();
    platform.preferences.writeFromOtherPage(SpKeys.tokenKey, 'unheard-by-the-reader');
    await Promise.resolve();
    expect(heard).toEqual(['next-token', 'null']);
  });

  it('reads a write it was not told of (a frozen page) when asked to refresh, and tells the readers then', async () => {
    platform.prefs.set(SpKeys.tokenKey, 'old-token');
    const sp = await SpUtil.perInit();
    const heard = vi.fn();
    sp.onOtherPageChange(SpKeys.tokenKey, heard);
    // The store changes but this page gets no report, so its memory stays at 'old-token' until
    // `refresh` asks the store directly.
    platform.preferences.writeFromOtherPage(SpKeys.tokenKey, 'new-token', { heard: false });
    expect(SpUtil.getToken()).toBe('old-token');
    expect(sp.refresh(SpKeys.tokenKey)).toBe('new-token');
    expect(SpUtil.getToken()).toBe('new-token');
    await Promise.resolve();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('reads the whole store again when another page emptied it', async () => {
    platform.prefs.set(SpKeys.tokenKey, 'old-token');
    platform.prefs.set(SpKeys.languageMode, 'de');
    const sp = await SpUtil.perInit();
    const heard = vi.fn();
    sp.onOtherPageChange(SpKeys.tokenKey, heard);
    platform.preferences.emptyFromOtherPage();
    // Loading the store again is asynchronous, so one microtask may not be enough; this polls
    // until the reader has been told.
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    // Keys known in memory but absent from the fresh load are removed too, including one nobody
    // listens to.
    expect([sp.getString(SpKeys.tokenKey), sp.getString(SpKeys.languageMode)]).toEqual([null, null]);
  });
});
