/*
 * Runs the page's controller on a fake platform and checks what it selects, stores and clears.
 * Each test seeds the preferences, builds the controller on them, then compares its fields with
 * the stored values. The address overrides, the overlay store and the timers are shared between
 * tests, so hooks around each test reset them. The switch tests follow the order the page uses:
 * choose, confirm, then exit for the restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { API } from '@/core/services/net/api';
import { freshDevice } from '@/core/services/net/net_test_kit';
import { GlobalLogic } from '@/global_logic';
import { AutoLoginStore } from '@/modules/login/auto_login_store';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import type { PrefValue } from '@/platform/types';
import { overlayStore } from '@/utils/tools/overlay_store';
import { AUTO_LOGIN_PWD_KEY, SpKeys, SpUtil } from '@/utils/tools/sp_util';
import { DeveloperLogic, EXIT_DELAY_MS } from './developer_logic';

/**
 * Every address is distinct, so a mixed-up role, region or environment fails a comparison. `sit`
 * has a single entry per role because it does not depend on the region.
 */
const hosts = {
  service: {
    prodOversea: 'https://app.example',
    prodDomestic: 'https://app.cn.example',
    preOversea: 'https://pre.app.example',
    preDomestic: 'https://pre.app.cn.example',
    sit: 'https://sit.app.example',
  },
  realtime: {
    prodOversea: 'https://rt.example',
    prodDomestic: 'https://rt.cn.example',
    preOversea: 'https://pre.rt.example',
    preDomestic: 'https://pre.rt.cn.example',
    sit: 'https://sit.rt.example',
  },
  dashboard: {
    prodOversea: 'https://dash.example',
    prodDomestic: 'https://dash.cn.example',
    preOversea: 'https://pre.dash.example',
    preDomestic: 'https://pre.dash.cn.example',
    sit: 'https://sit.dash.example',
  },
};
/**
 * The same roles and keys as `hosts` with undefined in each place, which lets `afterEach` take the
 * overrides back key by key.
 */
const unset = Object.fromEntries(
  Object.entries(hosts).map(([role, values]) => [
    role,
    Object.fromEntries(Object.keys(values).map((k) => [k, undefined])),
  ]),
);

let platform: FakePlatform;

/**
 * The preferences must be in place before the constructor runs: it reads the addresses and the
 * region in effect once, and `activeEnv` and `activeIsOversea` stay fixed afterwards.
 */
async function open(prefs: Record<string, PrefValue> = {}): Promise<DeveloperLogic> {
  platform = await freshDevice(prefs);
  const logic = new DeveloperLogic();
  Registry.put(logic);
  return logic;
}

beforeEach(() => {
  API.overrideSettingsForTests(hosts);
  overlayStore.reset();
});
// Real timers come back here rather than at the end of a test, so a failed assertion cannot leave
// fake ones to the next test.
afterEach(() => {
  API.overrideSettingsForTests(unset);
  vi.useRealTimers();
});

describe('the developer page selection', () => {
  it('finds the environment in effect from the stored REST address, for the region in effect', async () => {
    // The region has to be seeded with the address, because `envKeyFromUrl` compares only with the
    // current region's addresses. Under the domestic region this overseas address would match none
    // and give "".
    const logic = await open({ [SpKeys.isOversea]: true, [SpKeys.serviceUrl]: hosts.service.preOversea });
    expect([logic.activeEnv, logic.envKey, logic.activeIsOversea]).toEqual(['Pre', 'Pre', true]);
    expect(logic.isPending).toBe(false);
  });

  it('leaves no environment active and nothing to apply for an unknown stored address', async () => {
    const logic = await open({ [SpKeys.serviceUrl]: 'https://somewhere.example' });
    expect(logic.activeEnv).toBe('');
    expect(logic.isPending).toBe(false);
    // `envKey` and `activeEnv` are both "" and the region is unchanged, so the confirm returns
    // before any write and the unknown address survives.
    expect(await logic.onConfirmSwitch()).toBe(false);
    expect(platform.prefs.get(SpKeys.serviceUrl)).toBe('https://somewhere.example');
    // Choosing a known environment is the way out of the unmatched state: "Prd" differs from "",
    // so there is something to apply.
    logic.refreshUrlsForSelection({ envKey: 'Prd' });
    expect(logic.isPending).toBe(true);
  });

  it("takes the other region's addresses of the same environment, and the session's region is left as it was", async () => {
    const logic = await open();
    expect(logic.activeEnv).toBe('Prd');
    logic.selectRegion(true);
    expect([logic.serviceUrl, logic.wsTamselUrl, logic.aiMaturityUrl]).toEqual([
      hosts.service.prodOversea,
      hosts.realtime.prodOversea,
      hosts.dashboard.prodOversea,
    ]);
    // The lookup switches the session's region for a moment and restores it in a `finally`.
    // Without that, merely tapping a chip would change the region the running app uses.
    expect(Registry.find(GlobalLogic).isOversea).toBe(false);
    expect(logic.isPending).toBe(true);
    // Back to what is in effect: nothing pending.
    logic.selectRegion(false);
    // The region chip alone has already restored the selection; naming the environment in effect
    // again must not make it pending.
    logic.refreshUrlsForSelection({ envKey: 'Prd' });
    expect(logic.isPending).toBe(false);
    expect(logic.serviceUrl).toBe(hosts.service.prodDomestic);
  });

  it('gives "Sit" the same addresses in both regions', async () => {
    const logic = await open();
    logic.refreshUrlsForSelection({ envKey: 'Sit' });
    const domestic = [logic.serviceUrl, logic.wsTamselUrl, logic.aiMaturityUrl];
    logic.selectRegion(true);
    // The region flag does change here, but the addresses must come out equal, and the environment
    // must not be lost by the recalculation.
    expect([logic.serviceUrl, logic.wsTamselUrl, logic.aiMaturityUrl]).toEqual(domestic);
    expect(logic.envKey).toBe('Sit');
  });
});

describe('applying a switch', () => {
  it('stores the three addresses and the region, awaited, then signs out and restarts the app', async () => {
    const logic = await open({ [SpKeys.tokenKey]: 'tok' });
    const global = Registry.find(GlobalLogic);
    expect(global.isLogin()).toBe(true);
    logic.selectRegion(true);
    // Only the region differs, yet all three addresses are expected in the store, since the
    // confirm writes them together whatever changed.
    expect(await logic.onConfirmSwitch()).toBe(true);
    expect(platform.prefs.get(SpKeys.serviceUrl)).toBe(hosts.service.prodOversea);
    expect(platform.prefs.get(SpKeys.wsTamselUrl)).toBe(hosts.realtime.prodOversea);
    expect(platform.prefs.get(SpKeys.aiMaturityUrl)).toBe(hosts.dashboard.prodOversea);
    expect(platform.prefs.get(SpKeys.isOversea)).toBe(true);
    expect(global.isOversea).toBe(true);

    // Faked only now, so the set-up and the writes above ran on real time. The async advance also
    // lets pending promises settle, so the exit gets past its awaits and starts its wait: nothing
    // at 299 ms, one restart at 300 ms.
    vi.useFakeTimers();
    const exit = logic.exitForRestart();
    await vi.advanceTimersByTimeAsync(EXIT_DELAY_MS - 1);
    expect(platform.processExit.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await exit;
    // No password was remembered in this test, and the request for the one-time sign-in is stored
    // all the same.
    expect(platform.prefs.get(SpKeys.autoLoginPending)).toBe(true);
    expect(platform.prefs.has(SpKeys.tokenKey)).toBe(false);
    expect(global.isLogin()).toBe(false);
    expect(platform.processExit.restarts).toBe(1);
  });

  it('seals the password of an e-mail sign-in for the one-time sign-in after the restart', async () => {
    const logic = await open({ [SpKeys.tokenKey]: 'tok' });
    // Has to come before the exit, which can only seal a password remembered in this session. Real
    // timers run here, so the test takes the full delay.
    await AutoLoginStore.remember('demo@veltrane.dev', 'demo-pass-1');
    await logic.exitForRestart();
    expect(platform.prefs.get(SpKeys.autoLoginPending)).toBe(true);
    expect(platform.secureStore.values.get(AUTO_LOGIN_PWD_KEY)).toBe('demo-pass-1');
    expect(platform.prefs.get(SpKeys.autoLoginEmail)).toBe('demo@veltrane.dev');
  });

  it('does not end the process before a slow preference store has written', async () => {
    const logic = await open({ [SpKeys.tokenKey]: 'tok' });
    const store = platform.preferences;
    const realSet = store.set.bind(store);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds back just the write of the pending flag; other keys go straight to the real store.
    store.set = async (key, value) => {
      if (key === SpKeys.autoLoginPending) await held;
      return realSet(key, value);
    };
    const exit = logic.exitForRestart();
    // Waits 350 ms, longer than the 300 ms delay. Still no restart shows that the delay starts
    // after the write has finished and does not run beside it.
    await new Promise((r) => setTimeout(r, EXIT_DELAY_MS + 50));
    expect(platform.processExit.restarts).toBe(0);
    release();
    await exit;
    expect(platform.processExit.restarts).toBe(1);
  });

  it('stops with a toast and opens no restart when a write fails', async () => {
    const logic = await open();
    // Each write rejects, so the confirm takes its catch branch. `applying` must fall back to
    // false there, or the apply button would stay disabled and the switch could not be tried
    // again.
    platform.preferences.set = async () => {
      throw new Error('disk full');
    };
    logic.refreshUrlsForSelection({ envKey: 'Pre' });
    expect(await logic.onConfirmSwitch()).toBe(false);
    expect(overlayStore.toast?.text).toContain('disk full');
    expect(logic.applying).toBe(false);
  });
});

describe('the cards', () => {
  it('loads the push token and the country code, and fetches the country again', async () => {
    const logic = await open();
    platform.push.token = 'push-abc';
    platform.storeCountry.code = 'DE';
    await Promise.all([logic.loadFcmToken(), logic.loadCountryCode()]);
    expect([logic.fcmToken, logic.fcmLoading, logic.countryCode, logic.countryLoading]).toEqual([
      'push-abc',
      false,
      'DE',
      false,
    ]);
    platform.storeCountry.error = new Error('no billing');
    logic.reloadCountryCode();
    // The reload clears the old code synchronously, so "DE" is gone before the new request has
    // answered.
    expect([logic.countryCode, logic.countryLoading]).toEqual([null, true]);
    // One turn of the event loop lets the rejected request reach its handler. The failure ends the
    // loading state with null instead of leaving it running.
    await new Promise((r) => setTimeout(r, 0));
    expect([logic.countryCode, logic.countryLoading]).toEqual([null, false]);
  });

  it('shows the recorder records, the own device only, and clears them all', async () => {
    const device = JSON.stringify({
      userId: 'u-demo',
      deviceName: 'Desk Note',
      macAddress: '',
      line: 'card',
    });
    const logic = await open({
      [SpKeys.orvaneLocalConnected]: device,
      [SpKeys.orvaneWebhookRegistered]: true,
    });
    // One case for each way a record is judged: a non-empty text counts, a true flag counts, an
    // absent key does not.
    expect(
      [SpKeys.orvaneLocalConnected, SpKeys.orvaneWebhookRegistered, SpKeys.orvaneUserSettingConfigured].map(
        (k) => logic.orvaneCacheExists(k),
      ),
    ).toEqual([true, true, false]);
    // No signed-in user: no device line.
    expect(logic.localDevice).toBeNull();
    await logic.clearOrvaneCache();
    expect(platform.prefs.has(SpKeys.orvaneLocalConnected)).toBe(false);
    // The flags are written as false while the device record is removed, so a stored key does not
    // by itself mean a record is present.
    expect(platform.prefs.get(SpKeys.orvaneWebhookRegistered)).toBe(false);
    expect(platform.prefs.get(SpKeys.orvaneUserSettingConfigured)).toBe(false);
    expect(logic.orvaneCacheExists(SpKeys.orvaneWebhookRegistered)).toBe(false);
    expect(overlayStore.toast?.text).toBe('Orvane 本地缓存已清除');
    expect(SpUtil.instance().getString(SpKeys.orvaneLocalConnected)).toBeNull();
  });
});
