/*
 * Checks unbinding from the controller's call to the cleared pairing, and the overlay that covers
 * the app meanwhile. Each test starts with a card stored as paired, a connected idle state, and a
 * card and earbuds in the cloud list. The simulator then either reports the result itself or is
 * silenced so that the test can play the event, let the time run out or overlap two unbinds. The
 * overlay tests need no device: they pass runUnbindUnderOverlay a stub action and sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { overlayStore } from '@/utils/tools/overlay_store';
import { OrvaneDeviceCloudRegistry } from './orvane_device_cloud_registry';
import { OrvaneDeviceLocalStore } from './orvane_device_local_store';
import { OrvaneDevicePlatform } from './orvane_device_platform';
import { OrvaneDeviceUiPhase as Phase } from './orvane_device_state';
import { runUnbindUnderOverlay, UNBIND_LIMIT_MS } from './orvane_device_unbind';
import { bindCloud, HUSH, LEAF, type RecorderWorld, recorderWorld } from './orvane_test_kit';

let world: RecorderWorld;
const c = () => world.controller;
const sim = () => world.platform.recorderBridge.simulator;
const cloud = () => world.platform.recorderBridge.cloud;
const calls = (method: string) => sim().calls.filter((call) => call.method === method);
const paired = () => OrvaneDeviceLocalStore.readForCurrentUser('u-demo');

/**
 * The members are functions because the world is replaced before each test; a controller read here
 * directly would be read before one exists.
 */
const LINES = {
  card: {
    device: LEAF,
    unbind: (clear: boolean, sn: string) => c().awaitCardServerUnbind(clear, sn),
    awaiter: () => c().cardServerUnbindAwaiter,
    method: 'unbindCardWithServer',
    result: 'unbindCardResult',
  },
  pods: {
    device: HUSH,
    unbind: (clear: boolean, sn: string) => c().awaitPodsServerUnbind(clear, sn),
    awaiter: () => c().podsServerUnbindAwaiter,
    method: 'unbindPodsWithServer',
    result: 'unbindPodsServerResult',
  },
} as const;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await recorderWorld();
  // The toast lives in a store shared by the tests, so one left by an earlier test would break the
  // checks for null.
  overlayStore.reset();
  await OrvaneDevicePlatform.configureSdk({ serverEnvironment: 'prd', serverRegion: 'cn', authToken: 'sdk' });
  bindCloud(world, 'sdk', [LEAF, HUSH]);
  OrvaneDeviceCloudRegistry.instance.apply([LEAF, HUSH]);
  await OrvaneDeviceLocalStore.save({
    deviceName: 'Orvane Leaf',
    line: 'card',
    macAddress: '',
    serialNumber: 'LEAF-0001',
    userId: 'u-demo',
  });
  // No connect is run, so the linked state is set by hand; the clean-up then has real values to
  // turn back.
  c().hasLocalSession = true;
  c().connected = true;
  c()._setPhaseQuietly(Phase.connectedIdle);
});
// One test installs fake timers; left in place they would also govern the set-up of the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('awaiting an unbind', () => {
  it.each(['card', 'pods'] as const)(
    '%s: the native success forgets the pairing, then the wait ends with true',
    async (name) => {
      const line = LINES[name];
      // The blanks around the serial must be gone when it reaches the simulator, though
      // awaitServerUnbind passes on what it is given.
      const pending = line.unbind(true, ` ${line.device.sn} `);
      // The awaiter is set before the first await, so it can be seen as soon as the call returns
      // its promise.
      expect(line.awaiter()).not.toBeNull();
      expect(await pending).toBe(true);
      expect(calls(line.method)[0].args).toEqual({ sn: line.device.sn, clearHistory: true });
      expect(cloud().clearedHistories).toEqual([line.device.sn]);
      expect(line.awaiter()).toBeNull();
      // These can be read right after the wait because the clean-up finishes before the awaiter is
      // completed with true.
      expect([paired(), c().hasLocalSession, c().connected, c().phase]).toEqual([
        null,
        false,
        false,
        Phase.disconnected,
      ]);
      // The cloud list is read again and no longer holds the device.
      expect(OrvaneDeviceCloudRegistry.instance.cloudDevices.map((e) => e.sn)).not.toContain(line.device.sn);
    },
  );

  it.each([
    ['with the native message', 'Not bound', 'Not bound'],
    ['without a message', '', null],
  ])('a refusal %s: false, the pairing kept', async (_, message, toast) => {
    sim().silent = true;
    const pending = c().awaitCardServerUnbind(false, 'LEAF-0001');
    // The refusal is played only after the native call was made, as a real answer would come.
    await vi.waitFor(() => expect(calls('unbindCardWithServer')).toHaveLength(1));
    c()._onNativeEvent({ type: 'unbindCardResult', success: false, message });
    expect(await pending).toBe(false);
    // An empty message raises no toast, so a refusal without a reason is told only by the false
    // result.
    expect(overlayStore.toast?.text ?? null).toBe(toast);
    expect(c().cardServerUnbindAwaiter).toBeNull();
    expect(paired()?.serialNumber).toBe('LEAF-0001');
  });

  it('no result within 120 s ends the wait with false; a success arriving later still forgets the pairing', async () => {
    vi.useFakeTimers();
    sim().silent = true;
    let result: boolean | null = null;
    // The promise is not awaited, since it settles only when the timers are advanced; the callback
    // records its value for the checks in between.
    void c()
      .awaitCardServerUnbind(false, 'LEAF-0001')
      .then((value) => {
        result = value;
      });
    // The async form also runs promise callbacks, which lets the native call resolve and the 120 s
    // timer start. At 119,999 ms the wait still holds; one more millisecond runs the release.
    await vi.advanceTimersByTimeAsync(UNBIND_LIMIT_MS - 1);
    expect(result).toBeNull();
    expect(c().cardServerUnbindAwaiter).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(c().cardServerUnbindAwaiter).toBeNull();
    expect(paired()).not.toBeNull();

    // With the awaiter gone, the success goes straight to the clean-up. Nobody holds that promise,
    // so the test polls for its effect.
    c()._onNativeEvent({ type: 'unbindCardResult', success: true });
    await vi.waitFor(() => expect(c().hasLocalSession).toBe(false));
    expect(paired()).toBeNull();
  });

  it('a second unbind of the line while one is awaited is false at once, without a native call; the other line is free', async () => {
    sim().silent = true;
    const first = c().awaitCardServerUnbind(false, 'LEAF-0001');
    // The occupied awaiter turns the second call away before it reaches the platform, which is why
    // the simulator counts one card call below.
    expect(await c().awaitCardServerUnbind(true, 'LEAF-0001')).toBe(false);
    const pods = c().awaitPodsServerUnbind(false, 'HUSH-0001');
    await vi.waitFor(() => expect(calls('unbindPodsWithServer')).toHaveLength(1));
    expect(calls('unbindCardWithServer')).toHaveLength(1);
    // Each event ends only its own line's wait; both are needed, or one promise would stay open
    // until its time-out.
    c()._onNativeEvent({ type: 'unbindCardResult', success: false });
    c()._onNativeEvent({ type: 'unbindPodsServerResult', success: false });
    expect([await first, await pods]).toEqual([false, false]);
  });

  it('a failed native call clears the wait and is passed on', async () => {
    sim().errors.set('unbindCardWithServer', { code: 'SDK', message: 'SDK busy' });
    await expect(c().awaitCardServerUnbind(false, 'LEAF-0001')).rejects.toThrow('SDK busy');
    expect(c().cardServerUnbindAwaiter).toBeNull();
    // A leftover awaiter would make this second unbind false at once, so true proves that the line
    // was freed.
    sim().errors.clear();
    expect(await c().awaitCardServerUnbind(false, 'LEAF-0001')).toBe(true);
  });

  it('a clean-up that fails after the success ends the wait with false and shows why', async () => {
    // The awaiter stays in its field until the clean-up is over, so a rejection here can still end
    // the wait with false instead of leaving it to the time-out.
    vi.spyOn(OrvaneDeviceLocalStore, 'clear').mockRejectedValueOnce(new Error('storage full'));
    expect(await c().awaitCardServerUnbind(false, 'LEAF-0001')).toBe(false);
    expect(overlayStore.toast?.text).toBe('storage full');
    expect(c().cardServerUnbindAwaiter).toBeNull();
  });
});

describe('the blocking overlay of a confirmed unbind', () => {
  // The columns after the name are the action, whether the sheet still shows when it ends, whether
  // close is expected, and the toast text.
  it.each<[string, () => Promise<boolean>, boolean, boolean, string | null]>([
    ['a success closes the sheet', async () => true, true, true, null],
    ['a success after the sheet has gone', async () => true, false, false, null],
    ['a false result leaves the sheet', async () => false, true, false, null],
    [
      'a failure shows its text, also with the sheet gone',
      async () => {
        throw new Error('SDK busy');
      },
      false,
      false,
      'SDK busy',
    ],
  ])('%s; the overlay closes on every outcome', async (_, result, shown, closed, toast) => {
    let showingDuring = false;
    const close = vi.fn();
    await runUnbindUnderOverlay(
      () => {
        // Read inside the action, because the overlay must be up before the action starts and is
        // gone again once the call returns.
        showingDuring = LoadingUtil.isShowing;
        return result();
      },
      { shown: () => shown, close },
    );
    expect(showingDuring).toBe(true);
    expect(LoadingUtil.isShowing).toBe(false);
    // Closing needs both a true result and a sheet that still shows; a sheet that has gone is not
    // closed a second time.
    expect(close).toHaveBeenCalledTimes(closed ? 1 : 0);
    expect(overlayStore.toast?.text ?? null).toBe(toast);
  });
});
