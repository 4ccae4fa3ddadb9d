/*
 * Drives the reconnect part through a simulated recorder bridge, with a new world built before
 * each test. The tests set up the cloud list, the stored pairing, the grants or the adapter, run
 * one entry point, then check both the controller's state and the calls that reached the bridge.
 * They climb from the pure choice of a target, through a single connect and the reconnect scan, to
 * the automatic attempt and the loop, which combine all of these. Timing rules run on fake timers,
 * so a 45 s deadline passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlayStore } from '@/utils/tools/overlay_store';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';
import { OrvaneDeviceCloudRegistry } from './orvane_device_cloud_registry';
import { OrvaneDeviceLine } from './orvane_device_line';
import { OrvaneDeviceLocalStore } from './orvane_device_local_store';
import { OrvaneDevicePlatform } from './orvane_device_platform';
import {
  _resolveReconnectTarget,
  hasBluetoothPermissions,
  type ReconnectTarget,
} from './orvane_device_reconnect';
import { OrvaneDeviceUiPhase as Phase } from './orvane_device_state';
import { HUSH, LEAF, type RecorderWorld, recorderWorld } from './orvane_test_kit';

let world: RecorderWorld;
/**
 * Looked up on each use because `world` is replaced before every test; a simulator kept in a
 * constant would belong to an earlier world.
 */
const sim = () => world.platform.recorderBridge.simulator;
const calls = (method: string) => sim().calls.filter((c) => c.method === method);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await recorderWorld();
});
// Some tests install fake timers, which would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Writes a pairing for `u-demo`, the same user id the tests resolve with; the record's own fields
 * are spread last and win.
 */
const stored = (record: Record<string, unknown>) =>
  SpUtil.instance().setString(SpKeys.orvaneLocalConnected, JSON.stringify({ userId: 'u-demo', ...record }));

describe('the reconnect target', () => {
  // Columns: the test's name, the cloud list, the stored pairing, whether the cloud fetch
  // succeeded, and the fields expected in the target. The same stored card gives no target after a
  // successful fetch and a serial connect after a failed one.
  it.each<
    [
      string,
      Record<string, unknown>[],
      Record<string, unknown> | null,
      boolean,
      Partial<ReconnectTarget> | null,
    ]
  >([
    [
      'the stored pods, in the cloud’s letter case',
      [HUSH],
      { line: 'pods', macAddress: 'd8:11:20:00:00:01', deviceName: 'x' },
      true,
      { type: 'pods', mac: HUSH.deviceMac, name: 'Orvane Hush' },
    ],
    ['the cloud’s primary card', [{ type: 'speaker' }, LEAF], null, true, { type: 'card', sn: 'LEAF-0001' }],
    [
      'a cloud watch is reached by scanning',
      [{ deviceType: 'watch', deviceMac: 'E2' }],
      null,
      true,
      { type: 'watchScan', mac: 'E2' },
    ],
    [
      'a fetched list without a usable device: none',
      [{ type: 'speaker' }],
      { line: 'card', serialNumber: 'LEAF-0001', deviceName: 'L' },
      true,
      null,
    ],
    [
      'a failed fetch: the stored card by serial',
      [],
      { line: 'card', serialNumber: 'LEAF-0001', deviceName: 'L' },
      false,
      { type: 'card', sn: 'LEAF-0001' },
    ],
    [
      'a failed fetch: a stored card with an address only, by scanning',
      [],
      { line: 'card', macAddress: 'C4', deviceName: 'L' },
      false,
      { type: 'cardScan', mac: 'C4' },
    ],
    ['nothing at all', [], null, false, null],
  ])('%s', async (_name, cloud, record, refreshed, expected) => {
    // The registry is one shared instance, so the list is applied for the empty cases too.
    OrvaneDeviceCloudRegistry.instance.apply(cloud);
    if (record) await stored(record);
    const found = _resolveReconnectTarget('u-demo', refreshed);
    // `toMatchObject` compares just the fields a row names, so a missing target needs its own
    // check.
    if (expected === null) expect(found).toBeNull();
    else expect(found).toMatchObject(expected);
  });
});

describe('bluetooth permissions', () => {
  // The rows sit on both sides of the API 31 boundary: a refused location is harmless at 31 but
  // decisive at 30. A refused scan permission fails on its own at 34.
  it.each<[number, { scan?: boolean; location?: boolean }, boolean]>([
    [31, { location: false }, true],
    [30, { location: false }, false],
    [30, { location: true }, true],
    [34, { scan: false }, false],
  ])('API %i with %j: %s', async (api, grants, ok) => {
    world.platform.device.value.apiLevel = api;
    const g = sim().grants;
    g.bluetoothScan = grants.scan ?? true;
    g.locationWhenInUse = grants.location ?? true;
    expect(await hasBluetoothPermissions()).toBe(ok);
  });
});

describe('connecting a target', () => {
  // The state is linked as soon as the native call resolves, without waiting for a "cardReady"
  // event.
  it('a card by serial through the SDK: linked, named, the phase idle', async () => {
    const c = world.controller;
    await c.reconnect.connectTarget({ type: 'card', sn: 'LEAF-0001', mac: '', name: 'Orvane Leaf' });
    expect([c.connected, c.cardSessionOpen, c.phase, c.activeSessionSn]).toEqual([
      true,
      true,
      Phase.connectedIdle,
      'LEAF-0001',
    ]);
  });

  // The serial is one space, so it is empty once trimmed. The `true` asks to keep the connecting
  // phase on failure, but a missing serial overrides that and resets the link state.
  it('a cloud card without a serial sends nothing and ends disconnected, even in the loop', async () => {
    const c = world.controller;
    await expect(
      c.reconnect.connectTarget({ type: 'card', sn: ' ', mac: '', name: 'L' }, true),
    ).rejects.toThrow(/serial/);
    expect([c.connected, c.cardSessionOpen, c.phase]).toEqual([false, false, Phase.disconnected]);
    expect(calls('connectCardBySerial')).toEqual([]);
  });

  it.each([
    [
      'the adapter off',
      () => {
        sim().adapterOn = false;
      },
      /adapter is off/,
    ],
    [
      'no permission',
      () => {
        sim().grants.bluetoothConnect = false;
      },
      /permission/,
    ],
    [
      'a scan running',
      () => {
        world.controller.scan.scanning = true;
      },
      /scan in progress/,
    ],
  ])('%s fails before any native work and leaves the phase', async (_name, arrange, message) => {
    // Each arrangement trips a different check at the top of `connectTarget`, all of which stand
    // before the phase changes and the busy flag is set.
    arrange();
    await expect(
      world.controller.reconnect.connectTarget({ type: 'card', sn: 'LEAF-0001', mac: '', name: 'L' }),
    ).rejects.toThrow(message);
    expect([world.controller.phase, world.controller.reconnect.reconnectBusy]).toEqual([
      Phase.disconnected,
      false,
    ]);
  });
});

describe('the reconnect scan', () => {
  // The wanted address is lower case while the scanned row is upper case. The native call receives
  // the row's spelling, and as a reconnect it is not a first-time bind.
  it('finds earbuds whose address differs in letter case; restarts every 5 s in the same session', async () => {
    vi.useFakeTimers();
    const c = world.controller;
    sim().nearby = sim().nearby.map((d) => (d.line === 'pods' ? { ...d, rssi: -60 } : d));
    const run = c.reconnect.autoReconnectScanThenConnect(OrvaneDeviceLine.pods, 'd8:11:20:00:00:01');
    await vi.advanceTimersByTimeAsync(1_000);
    await run;
    expect([c.connected, c.deviceName, c.scan.scanSession]).toEqual([true, 'Orvane Hush', 1]);
    expect(calls('connectPodsFromScan').at(-1)?.args).toEqual({
      macAddress: 'D8:11:20:00:00:01',
      isFirstTimeBind: false,
    });
  });

  // A restart falls on the first 300 ms poll at or after 5 s, which is 5.1 s, and adds a 150 ms
  // gap, so one cycle takes 5.25 s. If the calls themselves take no time, that gives the first
  // start plus eight restarts before 45 s.
  it('gives up after 45 s, restarting the native scan without a new session', async () => {
    vi.useFakeTimers();
    const c = world.controller;
    const run = c.reconnect.autoReconnectScanThenConnect(OrvaneDeviceLine.pods, 'AA:BB');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it occurs.
    const failed = expect(run).rejects.toThrow('Device not found during scan');
    await vi.advanceTimersByTimeAsync(46_000);
    await failed;
    expect(c.scan.scanSession).toBe(1);
    expect(calls('startScan').length).toBeGreaterThanOrEqual(8);
    expect(c.scanning).toBe(false);
  });

  // The user's scan takes a new session number. The waiting reconnect sees the change at its next
  // poll, throws, and skips its own stop because the session is no longer its own.
  it('ends as superseded when the user starts a scan, leaving that scan running', async () => {
    vi.useFakeTimers();
    const c = world.controller;
    const run = c.reconnect.autoReconnectScanThenConnect(OrvaneDeviceLine.pods, 'AA:BB');
    const failed = expect(run).rejects.toThrow('BLE scan session superseded');
    await vi.advanceTimersByTimeAsync(500);
    await c.startScanning(OrvaneDeviceLine.card);
    await vi.advanceTimersByTimeAsync(500);
    await failed;
    expect([c.scanning, c.scanLine]).toEqual([true, OrvaneDeviceLine.card]);
  });

  it('a refused reconnect scan shows nothing; a user’s scan shows its failure', async () => {
    sim().errors.set('startScan', { code: 'E', message: 'busy' });
    await world.controller.startScanning(OrvaneDeviceLine.card, { silent: true });
    expect(overlayStore.toast).toBeNull();
    await world.controller.startScanning(OrvaneDeviceLine.card);
    expect(overlayStore.toast?.text).toMatch(/^Scan failed: PlatformException\(E, busy/);
  });
});

describe('the automatic attempt', () => {
  it('runs at most once per 8 s after a success, and not without the connect entry', async () => {
    vi.useFakeTimers();
    // With the cloud fetch failing, the target comes from the stored pairing, here a card by
    // serial.
    world.platform.recorderBridge.cloud.failing = true;
    await stored({ line: 'card', serialNumber: 'LEAF-0001', deviceName: 'Orvane Leaf' });
    world.controller.markSdkReadyFromBootstrap(false, 't', 'u-demo');
    const c = world.controller;
    await c.tryAutoReconnect();
    expect(c.connected).toBe(true);
    // The link is dropped by hand so that the second attempt is held back by the 8 s gap and not
    // by being connected.
    c.connected = false;
    await c.tryAutoReconnect();
    expect(calls('connectCardBySerial')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(8_000);
    // The card's late ready event linked it again; it drops once more.
    c.connected = false;
    await c.tryAutoReconnect();
    expect(calls('connectCardBySerial')).toHaveLength(2);
    SpUtil.instance().setBool(SpKeys.orvaneConnectEntryActivated, false);
    c.connected = false;
    // The time is cleared so that the gap cannot be what blocks this attempt; just the connect
    // entry is left to refuse it.
    c.reconnect.lastAutoReconnectAt = null;
    await c.tryAutoReconnect();
    expect(calls('connectCardBySerial')).toHaveLength(2);
  });

  // An attempt that found the adapter off must not use up the 8 s gap.
  it('with the adapter off ends at once and clears its time, so the next adapter-on is served', async () => {
    const c = world.controller;
    c.bluetoothEnabled = false;
    await c.tryAutoReconnect();
    expect([c.reconnect.lastAutoReconnectAt, c.reconnect.autoReconnectInFlight]).toEqual([null, false]);
  });
});

describe('the continuous loop', () => {
  it('connects the cloud’s card, stores it as the pairing, and a stop then a start keeps one loop', async () => {
    world.platform.recorderBridge.cloud.bindings.set('sdk-token', [LEAF]);
    await OrvaneDevicePlatform.configureSdk({
      serverEnvironment: 'prd',
      serverRegion: 'cn',
      authToken: 'sdk-token',
    });
    world.controller.markSdkReadyFromBootstrap(false, 't', 'u-demo');
    const c = world.controller;
    // The first start marks the loop as running before its first wait. The stop then sets the
    // cancel flag and the second start clears it again, so the same loop carries on and one native
    // connect is sent.
    c.startContinuousReconnect();
    c.stopContinuousReconnect();
    c.startContinuousReconnect();
    await vi.waitFor(() => expect(c.connected).toBe(true));
    expect(calls('connectCardBySerial')).toHaveLength(1);
    expect(OrvaneDeviceLocalStore.readForCurrentUser('u-demo')).toMatchObject({
      serialNumber: 'LEAF-0001',
      line: 'card',
    });
    expect([c.hasLocalSession, c.reconnect.continuousReconnectRunning]).toEqual([true, false]);
  });
});
