/** What the detail sheet shows, worked out from the controller alone. */
import type { OrvaneDeviceController } from '../orvane_device_controller';
import { OrvaneDeviceLine } from '../orvane_device_line';
import { OrvaneDeviceUiPhase } from '../orvane_device_state';

type ConnectionRow = 'connecting' | 'bluetoothOff' | 'connected' | 'disconnected';

/** The connection row: the first that applies. */
export function connectionRow(c: OrvaneDeviceController): ConnectionRow {
  if (c.phase === OrvaneDeviceUiPhase.connecting) return 'connecting';
  if (c.showAsOrvaneSessionActive && !c.connected && !c.bluetoothEnabled) return 'bluetoothOff';
  return c.connected ? 'connected' : 'disconnected';
}

/** "—" unless linked with a known level. */
export function batteryText(c: OrvaneDeviceController): string {
  return c.connected && c.batteryPercent > 0 ? `${c.batteryPercent}%` : '—';
}

interface UnbindButton {
  /** The line the unbind is for; none when the session's line has no unbind (no button). */
  readonly line: 'card' | 'pods' | null;
  readonly enabled: boolean;
}

/** The unbind button: only for a card or pods session; off while that line's unbind is awaited. */
export function unbindButton(c: OrvaneDeviceController): UnbindButton {
  const line = c.currentSessionLine;
  if (line !== OrvaneDeviceLine.card && line !== OrvaneDeviceLine.pods) return { line: null, enabled: false };
  const pods = line === OrvaneDeviceLine.pods;
  const awaiting = pods ? c.podsServerUnbindAwaiter !== null : c.cardServerUnbindAwaiter !== null;
  const serial = pods ? c.podsSnForUnbindServer : c.cardSnForUnbindServer;
  return { line: pods ? 'pods' : 'card', enabled: !awaiting && (c.connected || !!serial) };
}
