/*
 * Feeds native events into a controller from the test kit and checks the state they leave behind,
 * how often listeners are notified and that no toast appears. A table of rows drives one shared
 * test body, which prepares the state, sends the event and reads the result at once. Two longer
 * scenarios cover skipped events and the scan list. The last group calls the field readers and the
 * toast text function directly, without a controller. The controller and the notification count
 * are module variables renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecorderPlatformError } from '@/platform/recorder_bridge/recorder_bridge';
import { overlayStore } from '@/utils/tools/overlay_store';
import type { OrvaneDeviceController } from './orvane_device_controller';
import { _userFacingErrorMessage } from './orvane_device_errors';
import {
  _nativeErrorMeansBluetoothPoweredOff,
  _resolveRecordStartEpochSeconds,
} from './orvane_device_event_fields';
import { OrvaneDeviceLine } from './orvane_device_line';
import { OrvaneDeviceUiPhase as Phase } from './orvane_device_state';
import { recorderWorld } from './orvane_test_kit';

/**
 * The closures in `rows` read this variable when they run, not when the table is built at load
 * time, so they reach the controller of the current test.
 */
let c: OrvaneDeviceController;
let notified: number;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ controller: c } = await recorderWorld());
  notified = 0;
  // Listeners are called synchronously, so the count can be read right after an event without
  // awaiting anything.
  c.addListener(() => notified++);
});

/**
 * Starts a row from a linked recorder in mid-recording. The serial is not empty, so the
 * Bluetooth-off row can show that it gets cleared.
 */
const linked = () => {
  c.connected = true;
  c.activeSessionSn = 'LEAF-0001';
  c._setPhaseQuietly(Phase.recording);
};

/**
 * In order: the event type, its other fields, the state set up beforehand, the reading taken
 * afterwards, the expected reading and the expected number of notifications.
 */
type Row = [
  string,
  Record<string, unknown>,
  () => void,
  (c: OrvaneDeviceController) => unknown,
  unknown,
  number,
];

// One row per event type: the event, the state before, what it reads after, that value, and the notifications.
const rows: Row[] = [
  [
    'cardDiscovered',
    { macAddress: 'C4', rssi: -50 },
    () => undefined,
    (x) => x.discoveredDevices.map((d) => d.name),
    ['C4'],
    1,
  ],
  [
    'watchDiscovered',
    { macAddress: 'E2', rssi: -50 },
    () => undefined,
    (x) => x.discoveredDevices.length,
    0,
    0,
  ],
  ['podsDiscovered', { macAddress: '' }, () => undefined, (x) => x.discoveredDevices.length, 0, 0],
  [
    'scanFinished',
    {},
    () => {
      // Set on the scan part itself, because the controller offers `scanning` as a getter only.
      c.scan.scanning = true;
    },
    (x) => x.scanning,
    false,
    1,
  ],
  [
    'bluetoothAdapter',
    { enabled: false },
    linked,
    (x) => [x.bluetoothEnabled, x.connected, x.phase, x.activeSessionSn],
    [false, false, Phase.connectedIdle, ''],
    2,
  ],
  ['bluetoothAdapter', {}, () => undefined, (x) => x.bluetoothEnabled, true, 0],
  ['cardConnected', { name: 'Desk Leaf' }, () => undefined, (x) => x.deviceName, 'Desk Leaf', 1],
  [
    'cardReady',
    {},
    () => c._setPhaseQuietly(Phase.connecting),
    (x) => [x.connected, x.phase, x.deviceName],
    [true, Phase.connectedIdle, 'Orvane'],
    1,
  ],
  ['cardDisconnected', {}, linked, (x) => [x.connected, x.phase], [false, Phase.connectedIdle], 1],
  ['podsDisconnected', {}, linked, (x) => x.connected, false, 1],
  ['watchDisconnected', {}, linked, (x) => x.connected, false, 1],
  ['battery', { percent: 64 }, () => undefined, (x) => x.batteryPercent, 64, 1],
  ['recordState', { status: 2 }, () => undefined, (x) => x.phase, Phase.disconnected, 0],
  [
    'recordState',
    { state: 'recording', startTimestamp: 1_700_000_000 },
    () => {
      // The start time is sent in epoch seconds and read back in milliseconds: 1_700_000_000
      // becomes 1_700_000_000_000.
      c.connected = true;
    },
    (x) => [x.phase, x.recordingStartedAt],
    [Phase.recording, 1_700_000_000_000],
    1,
  ],
  // The stop is noted at once; the sync cycle it starts moves the phase after the device's reset.
  [
    'recordState',
    { status: 0 },
    linked,
    (x) => [x.phase, x.recordingStoppedAt !== null],
    [Phase.recording, true],
    1,
  ],
  [
    'fileList',
    { files: [{ id: 1 }, 'x', { id: 2 }] },
    () => undefined,
    (x) => x.recording.deviceFiles,
    [{ id: 1 }, { id: 2 }],
    1,
  ],
  ['otaCheckResult', { hasUpdate: true, version: ' 2.1 ' }, () => undefined, (x) => x.otaVersion, '2.1', 1],
  ['otaProgress', { progress: 0.5 }, () => undefined, () => null, null, 1],
  ['otaCompleted', {}, () => undefined, () => null, null, 1],
  [
    'fileDownloadProgress',
    { fileId: '7', progress: 0.4 },
    () => undefined,
    (x) => x.transfer.bleDownloadProgress.get('7'),
    0.4,
    0,
  ],
  [
    'fileDownloadCompleted',
    { fileId: '7', localPath: ' /a ' },
    () => undefined,
    (x) => x.transfer.downloadedLocalPaths.get('7'),
    '/a',
    1,
  ],
  [
    'fileUploadProgress',
    { fileId: '7', progress: 1, stage: 'oss' },
    () => c._setPhaseQuietly(Phase.uploading),
    (x) => x.transfer.ossUploadProgress.get('7'),
    1,
    1,
  ],
  [
    'fileUploadToOssCompleted',
    { fileId: 7, success: true, localPath: '/b' },
    () => undefined,
    (x) => x.transfer.downloadedLocalPaths.get('7'),
    '/b',
    1,
  ],
  [
    'fileDeleteCompleted',
    { fileId: '1', success: false },
    () => {
      // A failed delete must keep the file listed, so the length stays 1, yet the listeners still
      // hear of the event once.
      c.recording.deviceFiles = [{ id: '1' }];
    },
    (x) => x.recording.deviceFiles.length,
    1,
    1,
  ],
  [
    'podsCustomCommand',
    { command: 'record_start', value: 'a,b' },
    () => undefined,
    (x) => x.recordingStartedAt,
    null,
    0,
  ],
  ['podsAuthSn', { sn: ' HUSH-1 ' }, () => undefined, (x) => x.activeSessionSn, 'HUSH-1', 0],
  ['podsFileTransferResult', { result: 3 }, () => undefined, (x) => x.recording.lastRecfileXferResult, 3, 0],
  ['podsWifiStatus', { status: 'on' }, () => undefined, () => null, null, 0],
  ['podsUploadStateChanged', { fileId: '1', state: 'x' }, () => undefined, () => null, null, 0],
  ['podsBindWithServerResult', { success: true }, () => undefined, () => null, null, 1],
  [
    'unbindCardResult',
    { success: false, message: '' },
    () => {
      // Starts as true so that the row proves a failed unbind keeps the stored session. Nothing
      // awaits this unbind, so the empty message leads to no toast either.
      c.hasLocalSession = true;
    },
    (x) => x.hasLocalSession,
    true,
    1,
  ],
  ['unbindPodsServerResult', { success: false }, () => undefined, () => overlayStore.toast, null, 1],
  [
    'unbindPodsLocalResult',
    { success: false },
    () => {
      // The same rule for the local unbind: failure leaves the session in place and notifies once.
      c.hasLocalSession = true;
    },
    (x) => x.hasLocalSession,
    true,
    1,
  ],
  [
    'error',
    { message: 'Bluetooth turned off' },
    linked,
    (x) => [x.phase, x.bluetoothEnabled, x.nativeLinkStale],
    [Phase.disconnected, false, true],
    1,
  ],
  [
    'error',
    { code: '1001' },
    () => c._setPhaseQuietly(Phase.connectedIdle),
    (x) => x.phase,
    Phase.disconnected,
    1,
  ],
  [
    'error',
    { message: 'GATT 133' },
    () => c._setPhaseQuietly(Phase.connecting),
    (x) => x.phase,
    Phase.disconnected,
    1,
  ],
  ['no such type', {}, () => undefined, () => null, null, 0],
];

describe('native events', () => {
  it.each(rows)('%s %j', (type, fields, before, read, expected, notifications) => {
    before();
    // Reset after `before()`, so that a notification caused by the preparation is not counted as
    // the event's own.
    notified = 0;
    c._onNativeEvent({ type, ...fields });
    // Rows whose reading is `() => null` check nothing here; for them the notification count and
    // the missing toast are the whole test.
    expect(read(c)).toEqual(expected);
    // Dispatching notifies at most once, when the handler answers true. The two expected for
    // Bluetooth going off while linked therefore include one raised inside the handler. Ignored
    // and unknown types expect 0.
    expect(notified).toBe(notifications);
    expect(overlayStore.toast).toBeNull();
  });

  // A field of the wrong kind must neither throw out of `_onNativeEvent` nor change state or
  // notify: the battery stays at 0 and the scan list stays empty.
  it('skips an event whose field is of another kind, with a log line', () => {
    c._onNativeEvent({ type: 'battery', percent: 'full' });
    c._onNativeEvent({ type: 'cardDiscovered', macAddress: 42 });
    expect([c.batteryPercent, c.discoveredDevices.length, notified]).toEqual([0, 0, 0]);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('event battery skipped'));
  });

  // A, B and C each add an entry, the repeated B at -50 changes nothing, and A rising from -70 to
  // -40 updates its entry in place of adding a second one. Five events thus give three entries and
  // four notifications.
  it('keeps the scan list unique by address, strongest first, notifying only on a real change', () => {
    c.scanLine = OrvaneDeviceLine.card;
    for (const [mac, rssi] of [
      ['A', -70],
      ['B', -50],
      ['C', -90],
      ['B', -50],
      ['A', -40],
    ] as const)
      c._onNativeEvent({ type: 'cardDiscovered', macAddress: mac, rssi, name: mac });
    // A was found first but sat behind B at -70; at -40 it must move ahead of B's -50, so the list
    // is sorted again on an update.
    expect(c.discoveredDevices.map((d) => [d.macAddress, d.rssi])).toEqual([
      ['A', -40],
      ['B', -50],
      ['C', -90],
    ]);
    expect(notified).toBe(4);
  });
});

describe('event readers', () => {
  it.each([
    [{ message: 'Adapter powered off' }, true],
    [{ message: '蓝牙已关闭' }, true],
    [{ message: 'Bluetooth unavailable' }, true],
    [{ message: 'bluetooth ok', code: 1001 }, true],
    [{ message: 'bluetooth ok', code: 'x' }, false],
    [{ message: 'GATT error' }, false],
  ])('%j means Bluetooth off: %s', (event, off) => {
    // The wording is tried first and the code decides only when no phrase fits. "bluetooth ok" has
    // no phrase for off, so code 1001 makes it true, while the code "x" is not numeric, counts as
    // -1 and gives false.
    expect(_nativeErrorMeansBluetoothPoweredOff(event, String(event.message))).toBe(off);
  });

  it.each([
    [{ startTimestamp: 1_700_000_000_123 }, 1_700_000_000],
    [{ startTimestamp: '1700000000' }, 1_700_000_000],
    [{ startTimestamp: 0, sessionId: 1_700_000_001 }, 1_700_000_001],
    [{ sessionId: 5 }, null],
    [{}, null],
  ])('the record start of %j is %s', (event, seconds) => {
    // Values from 1e12 up are taken as milliseconds, so 1_700_000_000_123 is divided by 1000 and
    // floored. A start of 0 falls back to the session id, which counts only above 1_000_000_000;
    // an id of 5 is therefore no time and gives null.
    expect(_resolveRecordStartEpochSeconds(event)).toBe(seconds);
  });

  it.each([
    [new RecorderPlatformError('E', '  Device busy  '), 'Device busy'],
    [
      new Error('PlatformException(E9, Card asleep, null, null)'),
      'Error: PlatformException(E9, Card asleep, null, null)',
    ],
    [{ toString: () => 'PlatformException(E9, Card asleep, null, null)' }, 'Card asleep'],
    [{ toString: () => '   ' }, 'Operation failed'],
    [new Error('boom'), 'Error: boom'],
  ])('the toast of %s is %j', (error, text) => {
    // The inner message is taken out only when the text begins directly with a name and a bracket.
    // A real `Error` puts "Error: " in front, so its text is shown whole, while the plain object
    // with the same text yields "Card asleep". Blank text gives the fallback.
    expect(_userFacingErrorMessage(error, 'Operation failed')).toBe(text);
  });
});
