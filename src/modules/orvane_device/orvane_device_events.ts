/**
 * The native side's events as data: each event name maps to one handler of
 * the part that owns it. A handler changes its part's fields and answers
 * whether the listeners are to be notified; an event whose fields are of the
 * wrong kind is skipped with a log line. None shows a toast, except a failed
 * unbind that is awaited, with the native side's message.
 */
import { FieldError } from './orvane_device_event_fields';
import { OrvaneDeviceLine } from './orvane_device_line';
import type { OrvaneLinkState } from './orvane_device_link_state';
import type { OrvaneEventMap } from './orvane_device_platform';
import type { OrvaneReconnect } from './orvane_device_reconnect';
import type { OrvaneRecording } from './orvane_device_recording';
import type { OrvaneScan } from './orvane_device_scan';
import type { OrvaneUnbind } from './orvane_device_unbind';

/** One event's handler: answers whether the listeners are to be notified. */
type OrvaneEventHandler = (event: OrvaneEventMap) => boolean;

/** The parts that own events. */
interface OrvaneEventOwners {
  readonly state: OrvaneLinkState;
  readonly scan: OrvaneScan;
  readonly reconnect: OrvaneReconnect;
  readonly recording: OrvaneRecording;
  readonly unbind: OrvaneUnbind;
}

/** An event the link hears of but acts on no further. */
const ignored: OrvaneEventHandler = () => false;
/** An event the views show the moment of (firmware steps, a bind's report). */
const notifyOnly: OrvaneEventHandler = () => true;

/** The table of the native events. */
export function orvaneEventTable({
  state,
  scan,
  reconnect,
  recording,
  unbind,
}: OrvaneEventOwners): ReadonlyMap<string, OrvaneEventHandler> {
  return new Map<string, OrvaneEventHandler>([
    ['cardDiscovered', (e) => scan.onDiscovered(OrvaneDeviceLine.card, e)],
    ['watchDiscovered', (e) => scan.onDiscovered(OrvaneDeviceLine.watch, e)],
    ['podsDiscovered', (e) => scan.onDiscovered(OrvaneDeviceLine.pods, e)],
    ['scanFinished', () => scan.onScanFinished()],
    ['bluetoothAdapter', (e) => reconnect.onBluetoothAdapter(e)],
    ['cardConnected', (e) => state.onDeviceNamed(e)],
    ['cardReady', (e) => reconnect.onCardReady(e)],
    ['cardDisconnected', () => reconnect.onDisconnected()],
    ['podsDisconnected', () => reconnect.onDisconnected()],
    ['watchDisconnected', () => reconnect.onDisconnected()],
    ['battery', (e) => state.onBattery(e)],
    ['recordState', (e) => recording.onRecordState(e)],
    ['fileList', (e) => recording.onFileList(e)],
    ['fileDownloadProgress', (e) => recording.onFileDownloadProgress(e)],
    ['fileUploadProgress', (e) => recording.onFileUploadProgress(e)],
    ['fileDownloadCompleted', (e) => recording.onFileDownloadCompleted(e)],
    ['fileUploadToOssCompleted', (e) => recording.onFileUploadToOssCompleted(e)],
    ['fileDeleteCompleted', (e) => recording.onFileDeleteCompleted(e)],
    ['podsCustomCommand', (e) => recording.onPodsCustomCommand(e)],
    ['podsAuthSn', (e) => recording.onPodsAuthSn(e)],
    ['podsFileTransferResult', (e) => recording.onPodsFileTransferResult(e)],
    ['podsWifiStatus', ignored],
    ['podsUploadStateChanged', ignored],
    ['otaCheckResult', (e) => state.onOtaCheckResult(e)],
    ['otaProgress', notifyOnly],
    ['otaCompleted', notifyOnly],
    ['podsBindWithServerResult', notifyOnly],
    ['unbindCardResult', (e) => unbind.onServerUnbindResult('card', e)],
    ['unbindPodsServerResult', (e) => unbind.onServerUnbindResult('pods', e)],
    ['unbindPodsLocalResult', (e) => unbind.onPodsLocalUnbindResult(e)],
    ['error', (e) => reconnect.onError(e)],
  ]);
}

/** Runs the event's handler and notifies when it says so; an unknown event does nothing. */
export function dispatchNativeEvent(
  table: ReadonlyMap<string, OrvaneEventHandler>,
  state: OrvaneLinkState,
  event: OrvaneEventMap,
): void {
  const type = event.type;
  const handler = typeof type === 'string' ? table.get(type) : undefined;
  if (!handler) return;
  let notify: boolean;
  try {
    notify = handler(event);
  } catch (error) {
    if (!(error instanceof FieldError)) throw error;
    console.log(`[Orvane] event ${String(event.type)} skipped: ${error.message}`);
    return;
  }
  if (notify) state.notifyListeners();
}
