/*
 * Checks what the recorder bar shows for a given controller state: status line, record pill, icon,
 * title and header time. Each test gets a fresh controller, sets its fields directly instead of
 * going through a connection, and passes the result to the model functions. Those that need the
 * time take it as an argument, so no clock has to be moved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '@/generated/l10n';
import { OrvaneDeviceCloudRegistry } from '../orvane_device_cloud_registry';
import type { OrvaneDeviceController } from '../orvane_device_controller';
import { OrvaneDeviceLine } from '../orvane_device_line';
import { OrvaneDeviceUiPhase as Phase } from '../orvane_device_state';
import { recorderWorld } from '../orvane_test_kit';
import { _fmtMmSs, _headerHm, recordPill, sessionIcon, statusLine } from './orvane_bar_model';

let c: OrvaneDeviceController;
const s = new S();

beforeEach(async () => {
  ({ controller: c } = await recorderWorld());
});

describe('the bar', () => {
  // Hours appear only from one hour on and are not padded: 3,605,000 ms reads 1:00:05, while
  // 65,000 ms stays at 01:05.
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [3_600_000 + 5_000, '1:00:05'],
    [10 * 3_600_000 + 61_000, '10:01:01'],
  ])('%i ms reads %s', (ms, text) => {
    expect(_fmtMmSs(ms)).toBe(text);
  });

  // The counts are shown only when the total is known; until then the syncing text stands without
  // numbers.
  it.each([
    [Phase.disconnected, {}, ''],
    [Phase.connecting, {}, ''],
    [Phase.connectedIdle, {}, ''],
    [Phase.recording, {}, ''],
    [Phase.uploading, { completed: 0, total: 0, totalKnown: false }, 'Syncing recordings…'],
    [Phase.uploading, { completed: 2, total: 5, totalKnown: true }, 'Syncing recordings 2/5'],
    [Phase.uploadCompleted, {}, 'All recordings synced'],
    [Phase.uploadFailed, {}, 'Network unavailable · recording sync pending'],
  ])('phase %i %j: status %j', (phase, upload, text) => {
    c._setPhaseQuietly(phase);
    // Rows with an empty object keep the upload state of the fresh controller.
    if ('total' in upload) c.recording.uploadState = upload as typeof c.uploadState;
    expect(statusLine(c, s).text).toBe(text);
  });

  it('the record pill: grey and inert without a link, the running time while recording, from 0 without a start', () => {
    expect(recordPill(c, s, 0)).toEqual({ recording: false, text: 'Start Recording', enabled: false });
    c.connected = true;
    expect(recordPill(c, s, 0).enabled).toBe(true);
    c._setPhaseQuietly(Phase.recording);
    // Recording without a known start shows 00:00 whatever time is passed in.
    expect(recordPill(c, s, 5_000).text).toBe('00:00');
    c.recording.recordingStartedAt = 1_000;
    c.connected = false;
    // 3,606,000 less the start at 1,000 gives 3,605,000 ms, so 1:00:05. The pill stays enabled
    // without a link because a recording is running.
    expect(recordPill(c, s, 3_601_000 + 5_000)).toEqual({ recording: true, text: '1:00:05', enabled: true });
  });

  // The rows hold functions because the controller does not exist yet when this table is built; it
  // is assigned before each test.
  it.each<[string, () => void, OrvaneDeviceLine | null, string]>([
    ['no session at all', () => undefined, null, 'none'],
    [
      'a stored card with Bluetooth off',
      () => {
        c.hasLocalSession = true;
        c._setSessionLine('card');
        c.bluetoothEnabled = false;
      },
      OrvaneDeviceLine.card,
      'bluetoothOff',
    ],
    [
      'connecting wins over Bluetooth off',
      () => {
        // No session line is set in this row, so the expected line is null even with a stored
        // session.
        c.hasLocalSession = true;
        c.bluetoothEnabled = false;
        c._setPhaseQuietly(Phase.connecting);
      },
      null,
      'progress',
    ],
    [
      'linked earbuds',
      () => {
        c.connected = true;
        c._setSessionLine('pods');
      },
      OrvaneDeviceLine.pods,
      'connectedDot',
    ],
  ])('the icon with %s', (_name, arrange, line, overlay) => {
    arrange();
    expect(sessionIcon(c)).toEqual({ line, overlay });
  });

  it('the title: the cloud’s first name until a device is linked or stored with a name', () => {
    // The first entry's name is not text and the second is blank, so the third one's nickname is
    // taken, trimmed.
    OrvaneDeviceCloudRegistry.instance.apply([
      { deviceName: 5 },
      { name: '  ' },
      { nickName: ' Desk Leaf ' },
    ]);
    expect(c.displayDeviceTitle).toBe('Desk Leaf');
    c.hasLocalSession = true;
    // A blank device name counts as none, and the title falls back to the cloud's.
    c.deviceName = '  ';
    expect(c.displayDeviceTitle).toBe('Desk Leaf');
    c.deviceName = 'Pocket';
    expect(c.displayDeviceTitle).toBe('Pocket');
    OrvaneDeviceCloudRegistry.instance.clear();
    c.hasLocalSession = false;
    c.deviceName = 'Orvane';
    expect(c.displayDeviceTitle).toBe('Orvane');
  });

  it('the row’s header time follows the recording, else the build', () => {
    // Built from local date parts, so the expected text does not depend on the time zone of the
    // machine.
    const at = new Date(2026, 0, 2, 9, 7).getTime();
    c._setPhaseQuietly(Phase.recording);
    c.recording.recordingStartedAt = at;
    expect(_headerHm(c, 0)).toBe('09:07');
    c._setPhaseQuietly(Phase.connectedIdle);
    // The recording start is still set here; it is the phase that makes the passed time count.
    expect(_headerHm(c, new Date(2026, 0, 2, 23, 59).getTime())).toBe('23:59');
  });
});
