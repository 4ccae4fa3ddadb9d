/** What the recorder bar and the session icon show, worked out from the controller alone. */
import type { S } from '@/generated/l10n';
import type { OrvaneDeviceController } from '../orvane_device_controller';
import type { OrvaneDeviceLine } from '../orvane_device_line';
import { OrvaneDeviceUiPhase } from '../orvane_device_state';

/** A duration as mm:ss, or h:mm:ss from one hour on. */
export function _fmtMmSs(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const mm = String(Math.floor(total / 60) % 60).padStart(2, '0');
  const ss = String(total % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${mm}:${ss}` : `${mm}:${ss}`;
}

export type StatusKind = 'none' | 'syncing' | 'synced' | 'failed';

/** The bar's status line: its kind and text; it speaks of syncing only (a connect shows on the icon's veil). */
export function statusLine(c: OrvaneDeviceController, s: S): { kind: StatusKind; text: string } {
  switch (c.phase) {
    case OrvaneDeviceUiPhase.uploading: {
      const u = c.uploadState;
      return {
        kind: 'syncing',
        text: u.totalKnown ? s.orvane_topbar_syncing_files(u.completed, u.total) : s.orvane_topbar_syncing,
      };
    }
    case OrvaneDeviceUiPhase.uploadCompleted:
      return { kind: 'synced', text: s.orvane_topbar_sync_complete };
    case OrvaneDeviceUiPhase.uploadFailed:
      return { kind: 'failed', text: s.orvane_msg_upload_failed_offline };
    default:
      return { kind: 'none', text: '' };
  }
}

/** The record pill: the running time while recording, else the start control (live only while linked). */
export function recordPill(
  c: OrvaneDeviceController,
  s: S,
  now: number,
): { recording: boolean; text: string; enabled: boolean } {
  if (c.phase === OrvaneDeviceUiPhase.recording)
    return {
      recording: true,
      text: _fmtMmSs(c.recordingStartedAt === null ? 0 : now - c.recordingStartedAt),
      enabled: true,
    };
  return { recording: false, text: s.orvane_start_recording, enabled: c.connected };
}

type IconOverlay = 'progress' | 'bluetoothOff' | 'connectedDot' | 'none';

/** The session icon: the picture of the session's line and the overlay on it. */
export function sessionIcon(c: OrvaneDeviceController): {
  line: OrvaneDeviceLine | null;
  overlay: IconOverlay;
} {
  let overlay: IconOverlay = 'none';
  if (c.phase === OrvaneDeviceUiPhase.connecting) overlay = 'progress';
  else if (c.showAsOrvaneSessionActive && !c.connected && !c.bluetoothEnabled) overlay = 'bluetoothOff';
  else if (c.connected) overlay = 'connectedDot';
  return { line: c.currentSessionLine, overlay };
}

/** The chat row's header time, "HH:mm" in local time, by phase. */
export function _headerHm(c: OrvaneDeviceController, now: number): string {
  let at: number | null;
  switch (c.phase) {
    case OrvaneDeviceUiPhase.recording:
      at = c.recordingStartedAt;
      break;
    case OrvaneDeviceUiPhase.uploading:
      at = c.recordingStoppedAt ?? c.syncStartedAt;
      break;
    case OrvaneDeviceUiPhase.uploadCompleted:
    case OrvaneDeviceUiPhase.uploadFailed:
      at = c.recordingStoppedAt ?? c.recordingStartedAt;
      break;
    default:
      at = null;
  }
  const d = new Date(at ?? now);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}
