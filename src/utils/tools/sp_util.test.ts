import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/fake_platform';
import { SpKeys, SpUtil } from './sp_util';

let platform: FakePlatform;

beforeEach(() => {
  SpUtil.resetForTests();
  platform = createFakePlatform();
  setPlatform(platform);
});

describe('SpUtil', () => {
  it('reads none and drops writes until the store is open', async () => {
    platform.prefs.set(SpKeys.tokenKey, 'stored-token');
    platform.prefsOpenDelayMs = 20;
    expect(SpUtil.getToken()).toBeNull();
    const sp = SpUtil.instance();
    expect(sp.getString(SpKeys.tokenKey)).toBeNull();
    sp.setBool(SpKeys.isOversea, true);
    await sp.setString(SpKeys.languageMode, 'de');
    expect(platform.prefs.has(SpKeys.isOversea)).toBe(false);
    expect(platform.prefs.has(SpKeys.languageMode)).toBe(false);

    await SpUtil.perInit();
    expect(SpUtil.getToken()).toBe('stored-token');
    await expect(SpUtil.perInit()).resolves.toBe(sp);
  });

  it('removes a key for a null text, also when it was never written', async () => {
    const sp = await SpUtil.perInit();
    await sp.setString(SpKeys.currentOrgId, 'org-1');
    expect(SpUtil.getCurrentOrgId()).toBe('org-1');
    await sp.setString(SpKeys.currentOrgId, null);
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
