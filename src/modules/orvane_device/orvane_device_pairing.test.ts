/*
 * Exercises tryBindDiscoveredToServer and ensureBluetoothPermissions against a simulated recorder,
 * observing the calls that reach its channel, the toast left in overlayStore and the promise's
 * outcome. A bind test first puts a device into the controller's scan list, because the bind finds
 * its line, name and serial there by address. It then runs the bind and looks at the recorded
 * calls. The tests of time limits and repeated reads switch to fake timers, which the teardown
 * must undo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlayStore } from '@/utils/tools/overlay_store';
import { systemClock } from './orvane_device_clock';
import { OrvaneDeviceCloudRegistry } from './orvane_device_cloud_registry';
import { OrvaneDeviceLine } from './orvane_device_line';
import {
  _isDeviceAlreadyBoundError,
  _timeZoneHours,
  ensureBluetoothPermissions,
  PODS_BIND_LIMIT_MS,
  tryBindDiscoveredToServer,
} from './orvane_device_pairing';
import { OrvaneDevicePlatform } from './orvane_device_platform';
import { HUSH, LEAF, type RecorderWorld, recorderWorld } from './orvane_test_kit';

let world: RecorderWorld;
/**
 * A function rather than a constant, because `world` is assigned anew before each test.
 */
const sim = () => world.platform.recorderBridge.simulator;
/**
 * Filtering by method keeps the configureSdk call of the setup and the cloud reads out of the
 * counts.
 */
const calls = (method: string) => sim().calls.filter((c) => c.method === method);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await recorderWorld();
  overlayStore.reset();
  await OrvaneDevicePlatform.configureSdk({ serverEnvironment: 'prd', serverRegion: 'cn', authToken: 'sdk' });
});
// Some tests leave fake timers and replaced platform methods behind, one of them with a card bind
// still pending; without this the next test would inherit them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Puts one device of its line into the controller's scan list. */
function discovered(line: OrvaneDeviceLine, device: { deviceMac: string; sn: string }, name: string | null) {
  world.controller.scanLine = line;
  world.controller._applyDiscovery(line, device.deviceMac, name, -50, device.sn);
}

describe('the bind of the connected device', () => {
  it.each([
    [330, 5],
    [-210, -3],
    [60, 1],
    [-30, 0],
    [0, 0],
    [765, 12],
  ])('a zone offset of %i minutes is %i whole hours', (minutes, hours) => {
    // 765 / 60 is 12.75 and is cut to 12, while -210 / 60 is -3.5 and is cut to -3, not floored to
    // -4.
    expect(_timeZoneHours(minutes)).toBe(hours);
    // For -30 minutes Math.trunc(-0.5) yields -0, which the `|| 0` in _timeZoneHours turns into
    // plain 0.
    expect(Object.is(_timeZoneHours(minutes), -0)).toBe(false);
  });

  it('sends the pods bind with the clock zone’s hours, the card bind with the address for a missing serial', async () => {
    // The clock is a copy with one function replaced, so the shared systemClock stays as it is for
    // other tests.
    world.controller.clock = { ...systemClock, zoneOffsetMinutes: () => -210 };
    discovered(OrvaneDeviceLine.pods, HUSH, ' Hush ');
    await tryBindDiscoveredToServer(world.controller, HUSH.deviceMac);
    // With an empty serial the card bind falls back to the address, so the expected map carries
    // the same text as sn and macAddress. The pods bind has no such fallback.
    discovered(OrvaneDeviceLine.card, { deviceMac: LEAF.deviceMac, sn: '' }, 'Leaf ');
    await tryBindDiscoveredToServer(world.controller, LEAF.deviceMac);
    expect(calls('bindConnectedPodsWithServer')[0].args).toEqual({
      sn: 'HUSH-0001',
      name: 'Hush',
      macAddress: HUSH.deviceMac,
      timeZoneHours: -3,
    });
    expect(calls('bindConnectedCardWithServer')[0].args).toEqual({
      sn: LEAF.deviceMac,
      name: 'Leaf',
      macAddress: LEAF.deviceMac,
    });
    expect(overlayStore.toast).toBeNull();
  });

  // The first two rows are recognised by their wording, whatever its case, and share one toast.
  // The others show the message itself, or the error's whole text when the message is empty.
  it.each<[string, { code: string; message: string }, string]>([
    [
      'the SDK’s already-bound text',
      { code: 'BIND', message: 'Device ALREADY BOUND by another account' },
      'Bound by others',
    ],
    ['the Chinese form', { code: 'BIND', message: '设备已绑定' }, 'Bound by others'],
    ['any other refusal', { code: 'BIND', message: 'Server busy' }, 'Server busy'],
    ['a refusal without text', { code: 'BIND', message: '' }, 'PlatformException(BIND, , null, null)'],
  ])('%s: the toast, and the error is passed on', async (_, error, text) => {
    sim().errors.set('bindConnectedCardWithServer', error);
    discovered(OrvaneDeviceLine.card, LEAF, 'Orvane Leaf');
    await expect(tryBindDiscoveredToServer(world.controller, LEAF.deviceMac)).rejects.toThrow();
    expect(overlayStore.toast?.text).toBe(text);
    // The cloud list is read only after the try block, so a rethrown bind error leaves it unread.
    expect(calls('getCloudDevices')).toHaveLength(0);
  });

  // Nothing is put into the scan list here. The lookup yields undefined and the throw happens
  // inside the try, so it takes the same toast and rethrow path as a refusal of the device.
  it('a device that left the scan list fails like any bind instead of counting as bound', async () => {
    await expect(tryBindDiscoveredToServer(world.controller, LEAF.deviceMac)).rejects.toThrow(
      'Device not in scan list',
    );
    expect(overlayStore.toast?.text).toBe('Device not in scan list');
    expect(calls('bindConnectedCardWithServer')).toHaveLength(0);
  });

  it('a pods bind that never answers fails after 120 s; a card bind waits without limit', async () => {
    vi.useFakeTimers();
    // A promise that never settles stands for a device that gives no answer, leaving the time
    // limit as the only way out.
    const never = () => new Promise<void>(() => undefined);
    vi.spyOn(OrvaneDevicePlatform, 'bindConnectedPodsWithServer').mockImplementation(never);
    vi.spyOn(OrvaneDevicePlatform, 'bindConnectedCardWithServer').mockImplementation(never);
    discovered(OrvaneDeviceLine.pods, HUSH, 'Hush');
    const pods = tryBindDiscoveredToServer(world.controller, HUSH.deviceMac);
    // The handlers are attached before the time moves, so the rejection at 120 s is already
    // handled when it comes and its text can be compared later.
    const podsOutcome = pods.then(
      () => 'bound',
      (error: unknown) => String(error),
    );
    // The pods bind looked up its device synchronously when it was called, so changing the scan
    // line now does not affect it.
    discovered(OrvaneDeviceLine.card, LEAF, 'Leaf');
    let cardSettled = false;
    void tryBindDiscoveredToServer(world.controller, LEAF.deviceMac).finally(() => {
      cardSettled = true;
    });
    // At 119,999 ms nothing may have failed; the single millisecond that follows reaches the
    // limit.
    await vi.advanceTimersByTimeAsync(PODS_BIND_LIMIT_MS - 1);
    expect(overlayStore.toast).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await podsOutcome).toBe('Timed out: bindConnectedPodsWithServer');
    expect(overlayStore.toast?.text).toBe('Timed out: bindConnectedPodsWithServer');
    // Twenty more minutes pass for the card bind. The finally callback would set the flag on
    // success and on failure alike, so false means still pending.
    await vi.advanceTimersByTimeAsync(10 * PODS_BIND_LIMIT_MS);
    expect(cardSettled).toBe(false);
  });

  it('after a pods bind the cloud list is read three times in about 3.5 s while it stays empty; a card bind reads it once', async () => {
    vi.useFakeTimers();
    // The backend lists nothing yet, whatever was bound.
    vi.spyOn(world.platform.recorderBridge.cloud, 'list').mockResolvedValue([]);
    discovered(OrvaneDeviceLine.pods, HUSH, 'Hush');
    const pods = tryBindDiscoveredToServer(world.controller, HUSH.deviceMac);
    // The first read follows the bind at once and the second waits 1,500 ms, so at 1,499 ms there
    // is still one. The third comes 2,000 ms after the second, at 3,500 ms in total.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(calls('getCloudDevices')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls('getCloudDevices')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2_000);
    await pods;
    expect(calls('getCloudDevices')).toHaveLength(3);

    // Emptying the log in place starts the card's count from zero.
    sim().calls.length = 0;
    discovered(OrvaneDeviceLine.card, LEAF, 'Leaf');
    // This can be awaited directly under fake timers, since a card bind returns after its first
    // read and never reaches the pauses.
    await tryBindDiscoveredToServer(world.controller, LEAF.deviceMac);
    expect(calls('getCloudDevices')).toHaveLength(1);
  });

  // The loop checks the registry before each pause, so a list that is already filled ends it
  // without a wait. Real timers suffice here.
  it('a pods bind that reaches the cloud list at once reads it once', async () => {
    discovered(OrvaneDeviceLine.pods, HUSH, 'Hush');
    await tryBindDiscoveredToServer(world.controller, HUSH.deviceMac);
    expect(calls('getCloudDevices')).toHaveLength(1);
    expect(OrvaneDeviceCloudRegistry.instance.hasCategoryInCloud('PODS')).toBe(true);
    expect(OrvaneDeviceCloudRegistry.instance.hasCategoryInCloud('card')).toBe(false);
  });

  // The word "bound" alone is not enough; the full phrase must occur. A thrown string works like
  // an Error because the check goes through String(error).
  it.each([
    ['an SDK error', new Error('PlatformException(BIND, Device already bound, null, null)'), true],
    ['unrelated text', new Error('bound to fail'), false],
    ['a thrown text', '该设备已绑定', true],
  ])('%s counts as already bound: %s', (_, error, expected) => {
    expect(_isDeviceAlreadyBoundError(error)).toBe(expected);
  });
});

describe('the Bluetooth permissions of a search', () => {
  // The columns are the API level, the answers to the scan, connect and location prompts, the
  // expected result, and the prompts in the order they must appear.
  it.each<
    [string, number, 'granted' | 'denied', 'granted' | 'denied', 'granted' | 'denied', boolean, string[]]
  >([
    [
      'API 31 and later ask no location',
      31,
      'granted',
      'granted',
      'denied',
      true,
      ['bluetoothScan', 'bluetoothConnect'],
    ],
    [
      'API 30 with the location refused',
      30,
      'granted',
      'granted',
      'denied',
      false,
      ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'],
    ],
    [
      'API 30 with all granted',
      30,
      'granted',
      'granted',
      'granted',
      true,
      ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'],
    ],
    [
      'a refused scan grant',
      34,
      'denied',
      'granted',
      'granted',
      false,
      ['bluetoothScan', 'bluetoothConnect'],
    ],
  ])('%s', async (_, apiLevel, scan, connect, location, expected, prompts) => {
    const { permissions, device } = world.platform;
    device.value = { ...device.value, apiLevel };
    // Each grant goes back to notAsked so that the answers set below decide the result, not a
    // state left by the platform's defaults.
    for (const kind of ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'] as const)
      permissions.states[kind] = 'notAsked';
    permissions.promptAnswers.bluetoothScan = scan;
    permissions.promptAnswers.bluetoothConnect = connect;
    permissions.promptAnswers.locationWhenInUse = location;
    expect(await ensureBluetoothPermissions()).toBe(expected);
    // A refused scan still lets the connect prompt appear, because both are requested before
    // either answer is checked. Location is asked last, and only below level 31 with both grants
    // given.
    expect(permissions.prompts).toEqual(prompts);
  });
});
