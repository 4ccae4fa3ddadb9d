/*
 * Table tests for the three functions that decide what the detail sheet shows. A fresh controller
 * is built before each case, the case writes fields, phase, session line or registry entries into
 * it, and the result is compared with the expected row, text or button state. No component is
 * rendered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OrvaneDeviceCloudRegistry } from '../orvane_device_cloud_registry';
import type { OrvaneDeviceController } from '../orvane_device_controller';
import { OrvaneDeviceLine } from '../orvane_device_line';
import { OrvaneCompleter, OrvaneDeviceUiPhase as Phase } from '../orvane_device_state';
import { HUSH, LEAF, recorderWorld } from '../orvane_test_kit';
import { batteryText, connectionRow, unbindButton } from './orvane_device_detail_model';

let c: OrvaneDeviceController;

beforeEach(async () => {
  ({ controller: c } = await recorderWorld());
  // The registry is a shared instance that outlives a single controller; without clearing it, an
  // entry applied by one case would still supply a line or serial to the next.
  OrvaneDeviceCloudRegistry.instance.clear();
});

type Fields = Partial<
  Pick<OrvaneDeviceController, 'connected' | 'bluetoothEnabled' | 'hasLocalSession' | 'batteryPercent'>
>;

describe('the detail sheet', () => {
  // The order of precedence is what these rows pin down: connecting wins over Bluetooth being off,
  // and Bluetooth off is reported only when there is a session to speak of.
  it.each<[string, Phase, Fields, string]>([
    [
      'connecting, even with Bluetooth off',
      Phase.connecting,
      { bluetoothEnabled: false, hasLocalSession: true },
      'connecting',
    ],
    [
      'a session without a link and Bluetooth off',
      Phase.disconnected,
      { bluetoothEnabled: false, hasLocalSession: true },
      'bluetoothOff',
    ],
    ['Bluetooth off without any session', Phase.disconnected, { bluetoothEnabled: false }, 'disconnected'],
    ['linked', Phase.connectedIdle, { connected: true }, 'connected'],
    ['a stored device not linked', Phase.disconnected, { hasLocalSession: true }, 'disconnected'],
  ])('connection: %s', (_, phase, fields, row) => {
    Object.assign(c, fields);
    c._setPhaseQuietly(phase);
    expect(connectionRow(c)).toBe(row);
  });

  // A level of 0 counts as unknown, so it reads as a dash even while linked; a level of 82 is
  // hidden as soon as the link is gone.
  it.each<[Fields, string]>([
    [{ connected: true, batteryPercent: 82 }, '82%'],
    [{ connected: true, batteryPercent: 0 }, '—'],
    [{ connected: false, batteryPercent: 82 }, '—'],
  ])('battery %j reads %s', (fields, text) => {
    Object.assign(c, fields);
    expect(batteryText(c)).toBe(text);
  });

  // The set-up is passed as functions because the table is built before beforeEach has run, when
  // the controller is still unassigned. Each function runs inside its test and so reaches the
  // fresh one.
  it.each<[string, () => void, { line: string | null; enabled: boolean }]>([
    ['no session line: no button', () => undefined, { line: null, enabled: false }],
    ['a watch: no button', () => c._setSessionLine(OrvaneDeviceLine.watch), { line: null, enabled: false }],
    [
      'a linked card',
      () => {
        c._setSessionLine(OrvaneDeviceLine.card);
        c.connected = true;
      },
      { line: 'card', enabled: true },
    ],
    [
      'an unlinked card with a cloud serial',
      () => {
        c._setSessionLine(OrvaneDeviceLine.card);
        OrvaneDeviceCloudRegistry.instance.apply([LEAF]);
      },
      { line: 'card', enabled: true },
    ],
    [
      'an unlinked card without any serial',
      () => c._setSessionLine(OrvaneDeviceLine.card),
      { line: 'card', enabled: false },
    ],
    [
      'linked earbuds while their unbind is awaited',
      () => {
        // No session line is set here; the expected pods line follows from the applied registry
        // entry.
        OrvaneDeviceCloudRegistry.instance.apply([HUSH]);
        c.connected = true;
        c.unbind.podsServerUnbindAwaiter = new OrvaneCompleter<boolean>();
      },
      { line: 'pods', enabled: false },
    ],
    [
      'earbuds while a card unbind is awaited',
      () => {
        OrvaneDeviceCloudRegistry.instance.apply([HUSH]);
        // Only the awaiter of the session's own line blocks the button, so a pending card unbind
        // leaves the one for pods enabled.
        c.unbind.cardServerUnbindAwaiter = new OrvaneCompleter<boolean>();
      },
      { line: 'pods', enabled: true },
    ],
  ])('unbind: %s', (_, arrange, expected) => {
    arrange();
    expect(unbindButton(c)).toEqual(expected);
  });
});
