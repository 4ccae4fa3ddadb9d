import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from './bean/user_info';
import { Registry } from './core/registry';
import { GlobalLogic } from './global_logic';
import type { FakePlatform } from './platform/fake/fake_platform';
import { resetAppForTests } from './testing/reset_app';
import { SpKeys, SpUtil } from './utils/tools/sp_util';

let platform: FakePlatform;

async function start(): Promise<GlobalLogic> {
  await SpUtil.perInit();
  return Registry.put(new GlobalLogic(), { permanent: true });
}

beforeEach(() => {
  platform = resetAppForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('GlobalLogic', () => {
  it('signs out: token, user, organisations and push registration go, the organisation id stays stored', async () => {
    for (const [key, value] of [
      [SpKeys.tokenKey, 'tok-123'],
      [SpKeys.currentOrgId, 'org-zentoro'],
      [SpKeys.currentAccountInfo, '{"userId":"u-demo"}'],
      [SpKeys.cachedOrganizations, '[]'],
      [SpKeys.pushClientId, 'push-1'],
    ]) {
      platform.prefs.set(key, value);
    }
    const logic = await start();
    logic.userInfo = UserInfo.fromJson({ userId: 'u-demo' });
    expect(logic.isLogin()).toBe(true);
    await logic.changeToken(null);
    expect([logic.token, logic.userInfo, logic.currentOrgId, logic.homeTab]).toEqual([null, null, null, 0]);
    expect([...platform.prefs.keys()]).toEqual([SpKeys.currentOrgId]);
  });

  it('follows the foreground and the network', async () => {
    const logic = await start();
    await new Promise((r) => setTimeout(r, 0));
    expect(logic.isNetworkConnected).toBe(true);
    platform.emitConnectivity(['none']);
    expect(logic.isNetworkConnected).toBe(false);
    platform.emitLifecycle('paused');
    expect(logic.isForeground).toBe(false);
    platform.emitLifecycle('resumed');
    expect(logic.isForeground).toBe(true);
  });
});
