/**
 * The native side's events: each changes the controller's fields, hands its
 * outcome to the part that owns it and notifies as its row says. An event
 * whose fields are of the wrong kind is skipped with a log line. None shows a
 * toast, except a failed unbind that is awaited, with the native side's message.
 */
import { S } from '@/generated/l10n';
import { ToastUtil } from '@/utils/tools/toast_util';
import type { OrvaneDeviceController } from './orvane_device_controller';
import { _errorText } from './orvane_device_errors';
import { OrvaneDeviceLine } from './orvane_device_line';
import { OrvaneDeviceLocalStore } from './orvane_device_local_store';
import type { OrvaneEventMap } from './orvane_device_platform';
import { _scheduleDiscussionReconnectAfterAdapterOn } from './orvane_device_reconnect';
import {
  _applyRecordState,
  _cancelAwaitPodsRecfileXferWait,
  _ingestFileListEvent,
  _recordPodsRecfileXferResult,
  _releaseUploadCycle,
  _setActiveSessionSnForSessionQuery,
  _tryResumeUploadQueueIfPaused,
} from './orvane_device_recording';
import { EMPTY_UPLOAD_STATE, type OrvaneCompleter, OrvaneDeviceUiPhase } from './orvane_device_state';
import { refreshCloudDevicesFromNative } from './orvane_device_store_sync';
import {
  _failCurrentPodsTransferWithDedupe,
  _failCurrentUploadAwaiters,
  _hasActivePodsTransferAwaiter,
  _isExpectedPodsTransferCancelledError,
  _notifyBleDownloadCompleted,
  _notifyOssUploadCompleted,
  _touchBleDownloadProgress,
} from './orvane_device_transfer';

class FieldError extends Error {}

function text(event: OrvaneEventMap, key: string): string | undefined {
  const value = event[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FieldError(`${key} is not text`);
  return value;
}

function num(event: OrvaneEventMap, key: string): number | undefined {
  const value = event[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FieldError(`${key} is not a number`);
  return value;
}

function bool(event: OrvaneEventMap, key: string): boolean | undefined {
  const value = event[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new FieldError(`${key} is not a boolean`);
  return value;
}

/** A number, or the integer its text form parses to. */
function intOrNumericText(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** Whether an error event says that the phone's Bluetooth was switched off. */
export function _nativeErrorMeansBluetoothPoweredOff(event: OrvaneEventMap, message: string): boolean {
  const m = message.toLowerCase();
  if (m.includes('powered off')) return true;
  if (m.includes('蓝牙') && m.includes('关')) return true;
  if (m.includes('bluetooth') && [' off', 'disabled', 'unavailable', 'turned off'].some((w) => m.includes(w)))
    return true;
  return (intOrNumericText(event.code) ?? -1) === 1001;
}

/** The start of a recording in epoch seconds, from `startTimestamp` or a large `sessionId`. */
export function _resolveRecordStartEpochSeconds(event: OrvaneEventMap): number | null {
  let value = intOrNumericText(event.startTimestamp);
  if (value === null || value < 1) {
    const session = intOrNumericText(event.sessionId);
    value = session !== null && session > 1_000_000_000 ? session : value;
  }
  if (value === null) return null;
  if (value >= 1e12) value = Math.floor(value / 1000);
  return value > 0 ? value : null;
}

function linkLost(c: OrvaneDeviceController): void {
  c.connected = false;
  c.activeSessionSn = '';
  if (c.phase === OrvaneDeviceUiPhase.recording) c._setPhaseQuietly(OrvaneDeviceUiPhase.connectedIdle);
  c.uploadQueue?.pause();
}

/** A transfer result of an ear-worn device: kept for the sync cycle; a failure ends the current file's waits. */
function podsTransferResult(c: OrvaneDeviceController, code: number, source: string): void {
  _recordPodsRecfileXferResult(c, code, source);
  if ((code === 3 || code === 4) && _hasActivePodsTransferAwaiter(c))
    _failCurrentPodsTransferWithDedupe(c, `Pods transfer failed result=${code}`, source);
}

function applyRecordState(c: OrvaneDeviceController, event: OrvaneEventMap): boolean {
  const raw = event.state;
  const state = raw === undefined || raw === null ? '' : String(raw);
  const status = intOrNumericText(event.status);
  const upper = state.toUpperCase();
  const active =
    status !== null ? [1, 2, 3].includes(status) : upper.includes('RECORDING') || upper.includes('PAUSED');
  if (active && !c.connected) return false;
  _applyRecordState(c, state, _resolveRecordStartEpochSeconds(event), status);
  return true;
}

function podsCommand(c: OrvaneDeviceController, event: OrvaneEventMap): boolean {
  const command = (text(event, 'command') ?? '').trim();
  const value = event.value === undefined || event.value === null ? '' : String(event.value);
  if (command === 'record_start') {
    const parts = value.split(',');
    if (parts.length < 3) return false;
    let seconds = Number.parseInt(parts[2].trim(), 10) || 0;
    if (seconds >= 1e12) seconds = Math.floor(seconds / 1000);
    if (seconds <= 0) return false;
    const at = seconds * 1000;
    if (at > c.clock.now() + 300_000 || at < new Date(2000, 0, 1).getTime()) return false;
    c.recordingStartedAt = at;
    return c.phase === OrvaneDeviceUiPhase.recording;
  }
  if (command === 'recfile_xfer_result') {
    const code = intOrNumericText(value);
    if (code !== null) podsTransferResult(c, code, 'customCommand');
  }
  return false;
}

/** Takes the line's unbind awaiter out of its field. */
function takeUnbindAwaiter(
  c: OrvaneDeviceController,
  line: 'card' | 'pods',
): OrvaneCompleter<boolean> | null {
  const awaiter = line === 'card' ? c.cardServerUnbindAwaiter : c.podsServerUnbindAwaiter;
  if (line === 'card') c.cardServerUnbindAwaiter = null;
  else c.podsServerUnbindAwaiter = null;
  return awaiter;
}

/** An awaited unbind succeeded: the pairing is forgotten first, then the wait ends with true (false when that fails). */
export async function _completeAwaitedServerUnbindSuccess(
  c: OrvaneDeviceController,
  line: 'card' | 'pods',
): Promise<void> {
  try {
    await clearLocalPairedSessionAfterUnbind(c);
    takeUnbindAwaiter(c, line)?.complete(true);
  } catch (error) {
    takeUnbindAwaiter(c, line)?.complete(false);
    ToastUtil.showToast(_errorText(error, new S().operation_failed));
  }
  c.notifyListeners();
}

export async function clearLocalPairedSessionAfterUnbind(c: OrvaneDeviceController): Promise<void> {
  await OrvaneDeviceLocalStore.clear();
  c.hasLocalSession = false;
  c.deviceFiles = [];
  c.bleDownloadProgress.clear();
  c.ossUploadProgress.clear();
  c.downloadedLocalPaths.clear();
  c.recordingStartedAt = null;
  c.recordingStoppedAt = null;
  c.syncStartedAt = null;
  c.connected = false;
  c.cardSessionOpen = false;
  c.activeSessionSn = '';
  c._setSessionLine(null);
  c._setPhaseQuietly(OrvaneDeviceUiPhase.disconnected);
  c.uploadQueue?.cancel();
  c.uploadQueue = null;
  c.uploadState = EMPTY_UPLOAD_STATE;
  _releaseUploadCycle(c);
  _cancelAwaitPodsRecfileXferWait(c, 'unbind');
  c.notifyListeners();
  await refreshCloudDevicesFromNative();
}

const DISCOVERY: Record<string, OrvaneDeviceLine> = {
  cardDiscovered: OrvaneDeviceLine.card,
  watchDiscovered: OrvaneDeviceLine.watch,
  podsDiscovered: OrvaneDeviceLine.pods,
};

/** Runs the event's branch; answers whether the listeners are to be notified. */
function dispatch(c: OrvaneDeviceController, event: OrvaneEventMap): boolean {
  const type = event.type;
  if (typeof type !== 'string') return false;
  if (Object.hasOwn(DISCOVERY, type)) {
    const rssi = num(event, 'rssi');
    c._applyDiscovery(
      DISCOVERY[type],
      text(event, 'macAddress') ?? '',
      text(event, 'name') ?? null,
      rssi === undefined ? 0 : Math.trunc(rssi),
      text(event, 'serialNumber') ?? '',
    );
    return false;
  }
  switch (type) {
    case 'scanFinished':
      c.scanning = false;
      return true;
    case 'bluetoothAdapter': {
      const enabled = bool(event, 'enabled') ?? true;
      const previous = c.bluetoothEnabled;
      if (enabled !== previous) {
        c.bluetoothEnabled = enabled;
        c.notifyListeners();
      }
      if (enabled) _scheduleDiscussionReconnectAfterAdapterOn(c, previous);
      else {
        linkLost(c);
        c.notifyListeners();
      }
      return false;
    }
    case 'cardConnected': {
      const name = text(event, 'name');
      if (name !== undefined) c.deviceName = name;
      return true;
    }
    case 'cardReady': {
      const name = text(event, 'name');
      if (name !== undefined) c.deviceName = name;
      c.connected = true;
      if (c.phase === OrvaneDeviceUiPhase.connecting) c._setPhaseQuietly(OrvaneDeviceUiPhase.connectedIdle);
      c.notifyListeners();
      _tryResumeUploadQueueIfPaused(c);
      return false;
    }
    case 'cardDisconnected':
    case 'podsDisconnected':
    case 'watchDisconnected':
      linkLost(c);
      return true;
    case 'battery': {
      const percent = num(event, 'percent');
      if (percent !== undefined) c.batteryPercent = Math.trunc(percent);
      return true;
    }
    case 'recordState':
      return applyRecordState(c, event);
    case 'fileList':
      _ingestFileListEvent(c, event);
      c.fileListAwaiter?.complete(c.deviceFiles);
      return true;
    case 'fileDownloadProgress': {
      const fileId = text(event, 'fileId') ?? '';
      const progress = num(event, 'progress') ?? 0;
      if (!fileId) return false;
      _touchBleDownloadProgress(c, fileId);
      c.bleDownloadProgress.set(fileId, progress);
      _tryResumeUploadQueueIfPaused(c);
      c.uploadQueue?.updateBleDownloadProgress(fileId, progress);
      return c.phase === OrvaneDeviceUiPhase.uploading;
    }
    case 'fileUploadProgress': {
      const fileId = text(event, 'fileId') ?? '';
      const progress = num(event, 'progress') ?? 0;
      if (!fileId) return false;
      c.ossUploadProgress.set(fileId, progress);
      c.uploadQueue?.updateOssUploadProgress(fileId, progress);
      return c.phase === OrvaneDeviceUiPhase.uploading;
    }
    case 'fileDownloadCompleted': {
      const fileId = text(event, 'fileId') ?? '';
      const path = (text(event, 'localPath') ?? '').trim();
      if (fileId) {
        c.bleDownloadProgress.delete(fileId);
        if (path) c.downloadedLocalPaths.set(fileId, path);
        _notifyBleDownloadCompleted(c, fileId, path);
      }
      _tryResumeUploadQueueIfPaused(c);
      return true;
    }
    case 'fileUploadToOssCompleted': {
      const fileId = event.fileId === undefined || event.fileId === null ? '' : String(event.fileId).trim();
      const path = (text(event, 'localPath') ?? '').trim();
      if (fileId) {
        const success = bool(event, 'success') ?? false;
        c.ossUploadProgress.delete(fileId);
        if (success && path) c.downloadedLocalPaths.set(fileId, path);
        _notifyOssUploadCompleted(c, fileId, success);
      }
      return true;
    }
    case 'fileDeleteCompleted': {
      const fileId = text(event, 'fileId') ?? '';
      if (fileId) {
        c.bleDownloadProgress.delete(fileId);
        c.ossUploadProgress.delete(fileId);
        c.downloadedLocalPaths.delete(fileId);
        if (bool(event, 'success') ?? false)
          c.deviceFiles = c.deviceFiles.filter((f) => String(f.id ?? '') !== fileId);
      }
      return true;
    }
    case 'podsCustomCommand':
      return podsCommand(c, event);
    case 'podsAuthSn': {
      _setActiveSessionSnForSessionQuery(c, text(event, 'sn') ?? null);
      return false;
    }
    case 'podsFileTransferResult': {
      const result = num(event, 'result');
      const source = (text(event, 'source') ?? '').trim() || 'podsFileTransferResult';
      if (result !== undefined) podsTransferResult(c, Math.trunc(result), source);
      return false;
    }
    case 'podsWifiStatus':
    case 'podsUploadStateChanged':
      return false;
    case 'otaCheckResult':
      c.otaVersion = (text(event, 'version') ?? '').trim();
      return true;
    case 'otaProgress':
    case 'otaCompleted':
    case 'podsBindWithServerResult':
      return true;
    case 'unbindCardResult':
    case 'unbindPodsServerResult': {
      const line = type === 'unbindCardResult' ? 'card' : 'pods';
      const success = bool(event, 'success') ?? false;
      const message = (text(event, 'message') ?? '').trim();
      const awaiter = line === 'card' ? c.cardServerUnbindAwaiter : c.podsServerUnbindAwaiter;
      if (awaiter) {
        if (success) void _completeAwaitedServerUnbindSuccess(c, line);
        else {
          if (message) ToastUtil.showToast(message);
          takeUnbindAwaiter(c, line)?.complete(false);
        }
      } else if (success) {
        // A result after its wait has ended still forgets the pairing.
        void clearLocalPairedSessionAfterUnbind(c).catch(logFailure);
      }
      return true;
    }
    case 'unbindPodsLocalResult':
      if (bool(event, 'success') === true) void clearLocalPairedSessionAfterUnbind(c).catch(logFailure);
      return true;
    case 'error': {
      const message = text(event, 'message') ?? 'Device error';
      if (
        c.phase === OrvaneDeviceUiPhase.uploading &&
        !_isExpectedPodsTransferCancelledError(c, event, message)
      )
        _failCurrentUploadAwaiters(c, new Error(`native transfer error: ${message}`));
      if (_nativeErrorMeansBluetoothPoweredOff(event, message)) {
        c.nativeLinkStale = true;
        c.connected = false;
        c.activeSessionSn = '';
        c.bluetoothEnabled = false;
        if (
          [
            OrvaneDeviceUiPhase.recording,
            OrvaneDeviceUiPhase.connectedIdle,
            OrvaneDeviceUiPhase.connecting,
          ].includes(c.phase)
        )
          c._setPhaseQuietly(OrvaneDeviceUiPhase.disconnected);
        c.uploadQueue?.pause();
      } else if (c.phase === OrvaneDeviceUiPhase.connecting) {
        c._setPhaseQuietly(OrvaneDeviceUiPhase.disconnected);
        c.cardSessionOpen = false;
      }
      c.notifyListeners();
      void c.refreshBluetoothAdapterState();
      return false;
    }
    default:
      return false;
  }
}

function logFailure(error: unknown): void {
  console.log(`[Orvane] clearing the paired device failed: ${String(error)}`);
}

export function onNativeEvent(c: OrvaneDeviceController, event: OrvaneEventMap): void {
  let notify: boolean;
  try {
    notify = dispatch(c, event);
  } catch (error) {
    if (!(error instanceof FieldError)) throw error;
    console.log(`[Orvane] event ${String(event.type)} skipped: ${error.message}`);
    return;
  }
  if (notify) c.notifyListeners();
}
