/*
 * Checks the wrapper between the app and the recorder's native channel in both directions.
 * Outgoing calls run against a simulator that records method and arguments and can be told to fail
 * or to lack a method. Incoming calls are passed straight to _onMethodCall, with a mock as the
 * attached handler. Each test gets a newly reset platform, so the call log holds only what that
 * test sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import {
  RecorderMissingMethodError,
  RecorderPlatformError,
} from '@/platform/recorder_bridge/recorder_bridge';
import { resetAppForTests } from '@/testing/reset_app';
import { _onMethodCall, _parseCloudList, OrvaneDevicePlatform as P } from './orvane_device_platform';

let platform: FakePlatform;
/**
 * Reads `platform` on each use, since the setup replaces it before every test.
 */
const sim = () => platform.recorderBridge.simulator;
const lastCall = () => sim().calls.at(-1);

beforeEach(() => {
  platform = resetAppForTests();
});

describe('the channel’s argument maps', () => {
  // Each row holds a function, not a promise, because the table is built before the setup has made
  // a platform. The rows also pin the normalising: " SIT " becomes "sit", serials and file ids are
  // trimmed, and an empty token or an absent podsFileSn leaves its key out.
  it.each([
    [
      'configureSdk',
      () => P.configureSdk({ serverEnvironment: ' SIT ', serverRegion: 'Global ', authToken: 't' }),
      { serverEnvironment: 'sit', serverRegion: 'global', authToken: 't' },
    ],
    [
      'configureSdk',
      () => P.configureSdk({ serverEnvironment: 'prd', serverRegion: 'cn', authToken: '' }),
      { serverEnvironment: 'prd', serverRegion: 'cn' },
    ],
    ['startScan', () => P.startScan('pods'), { deviceType: 'pods' }],
    ['connectCard', () => P.connectCard('C4:7A:10:00:00:01'), { macAddress: 'C4:7A:10:00:00:01' }],
    [
      'connectPodsFromScan',
      () => P.connectPodsFromScan('D8:11:20:00:00:01', true),
      { macAddress: 'D8:11:20:00:00:01', isFirstTimeBind: true },
    ],
    [
      'connectPodsByMac',
      () => P.connectPodsByMac('D8:11:20:00:00:01'),
      { macAddress: 'D8:11:20:00:00:01', isFirstTimeBind: false },
    ],
    ['connectCardBySerial', () => P.connectCardBySerial(' LEAF-0001 '), { serialNumber: 'LEAF-0001' }],
    [
      'unbindCardWithServer',
      () => P.unbindCardWithServer(' LEAF-0001 ', true),
      { sn: 'LEAF-0001', clearHistory: true },
    ],
    ['downloadFile', () => P.downloadFile(' 7 '), { fileId: '7', useWifi: false }],
    [
      'uploadLocalFileToOss',
      () => P.uploadLocalFileToOss('7', '/a.opus', 12),
      { fileId: '7', localPath: '/a.opus', podsFileSn: 12 },
    ],
    [
      'uploadLocalFileToOss',
      () => P.uploadLocalFileToOss('7', '/a.opus'),
      { fileId: '7', localPath: '/a.opus' },
    ],
    [
      'bindConnectedPodsWithServer',
      () => P.bindConnectedPodsWithServer('HUSH-1', 'Hush', 'D8', 8),
      { sn: 'HUSH-1', name: 'Hush', macAddress: 'D8', timeZoneHours: 8 },
    ],
  ])('%s sends its keys in order', async (method, run, args) => {
    // The map is what the channel carries; the simulated device may refuse the call itself (no such file).
    await run().catch(() => undefined);
    const call = lastCall();
    expect(call?.method).toBe(method);
    // Comparing entry lists makes key order count, and a key present with the value undefined
    // would fail too; toEqual on the maps themselves would overlook both.
    expect(Object.entries(call?.args ?? {})).toEqual(Object.entries(args));
  });

  it.each([
    ['connectCardBySerial', () => P.connectCardBySerial('   ')],
    ['downloadFile', () => P.downloadFile(' ')],
    ['unbindCardWithServer', () => P.unbindCardWithServer('', false)],
    ['unbindPodsWithServer', () => P.unbindPodsWithServer(' ', false)],
    ['uploadLocalFileToOss without a path', () => P.uploadLocalFileToOss('7', ' ')],
  ])('%s with a blank argument sends nothing', async (_name, run) => {
    // The call must also resolve: a blank argument is skipped quietly, not rejected.
    await run();
    // The whole log is compared, so no other method may have been sent in its place.
    expect(sim().calls).toEqual([]);
  });
});

describe('the channel’s failures', () => {
  const platformError = new RecorderPlatformError('E1', 'refused');
  // The last column names the outcome: "false" resolves to false, "completes" resolves to
  // undefined, and "fails" passes the platform error on to the caller.
  it.each([
    ['configureSdk', () => P.configureSdk({ serverEnvironment: 'prd', serverRegion: 'cn' }), 'false'],
    ['stopScan', () => P.stopScan(), 'completes'],
    ['disconnect', () => P.disconnect(), 'completes'],
    ['getCloudDevices', () => P.getCloudDevices(), 'fails'],
    ['requestFileList', () => P.requestFileList(), 'fails'],
    ['startScan', () => P.startScan('card'), 'fails'],
    ['bindConnectedCardWithServer', () => P.bindConnectedCardWithServer('s', 'n', 'm'), 'fails'],
  ] as const)('a platform error of %s: %s', async (method, run, outcome) => {
    // The error is planted before the call is made, keyed by the channel's method name.
    sim().errors.set(method, { code: platformError.code, message: platformError.message });
    const result = run();
    if (outcome === 'fails') await expect(result).rejects.toBeInstanceOf(RecorderPlatformError);
    else await expect(result).resolves.toBe(outcome === 'false' ? false : undefined);
  });

  // These are the three methods that absorb a platform error in the test above. A method the
  // native side does not have is a different error class, and they must not absorb that one.
  it.each(['configureSdk', 'stopScan', 'disconnect'] as const)(
    'a missing %s reaches the caller',
    async (method) => {
      sim().missing.add(method);
      // stopScan and disconnect are handed over as bare functions and called without P as
      // receiver, so they must not depend on `this`.
      const run = {
        configureSdk: () => P.configureSdk({ serverEnvironment: 'prd', serverRegion: 'cn' }),
        stopScan: P.stopScan,
        disconnect: P.disconnect,
      }[method];
      await expect(run()).rejects.toBeInstanceOf(RecorderMissingMethodError);
    },
  );
});

describe('calls from the native side', () => {
  // One valid event is followed by three calls to be ignored: a payload that is text, an unknown
  // method and an array. All of them return null, so only the handler's single recorded call tells
  // them apart.
  it('hands only "event" with a map to the handler, with text keys in order', () => {
    const handler = vi.fn();
    P.attach(handler);
    expect(
      _onMethodCall(
        'event',
        new Map<unknown, unknown>([
          [1, 'a'],
          ['type', 'battery'],
        ]),
      ),
    ).toBeNull();
    expect(_onMethodCall('event', 'not a map')).toBeNull();
    expect(_onMethodCall('other', { type: 'battery' })).toBeNull();
    expect(_onMethodCall('event', ['type'])).toBeNull();
    expect(handler.mock.calls).toEqual([[{ 1: 'a', type: 'battery' }]]);
    // toEqual ignores the order of keys, so it is checked separately; the numeric key 1 has become
    // the text "1".
    expect(Object.keys(handler.mock.calls[0][0])).toEqual(['1', 'type']);
  });

  // Anything but an array reads as an empty list. Inside an array, entries that are not maps, null
  // included, are dropped and the rest keep their order, so five entries shrink to two.
  it.each([
    [null, []],
    [{ sn: 'x' }, []],
    [7, []],
    [
      [{ sn: 'a' }, 3, 'b', null, { sn: 'c' }],
      [{ sn: 'a' }, { sn: 'c' }],
    ],
  ])('the cloud list %j reads as %j', (raw, list) => {
    expect(_parseCloudList(raw)).toEqual(list);
  });
});
