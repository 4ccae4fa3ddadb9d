/**
 * Recording control and the sync cycle. The record pill starts and stops a
 * recording; the device's recordState events move the phase; a stop starts
 * one sync cycle: the device's file list, the recordings the backend already
 * holds for the session's serial, and the upload queue for the others. An
 * ear-worn device's files waiting for its own 4G transfer are set aside
 * until its transfer result says whether to pull them; a file counts as
 * synced only once an upload of it succeeded.
 *
 * Each cycle owns a token (`uploadCycleOwner`). A manual start or an unbind
 * takes the token away; a cycle that meets a phase it did not set (a
 * recording the device reported meanwhile) still clears the cycle flags on
 * its way out while it owns them, so a later stop can sync again.
 */
import { API } from '@/core/services/net/api';
import { createOrvaneHttpClient } from '@/core/services/net/orvane_client';
import { _RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { ToastUtil } from '@/utils/tools/toast_util';
import { Completer, waitAtMost } from './orvane_device_completer';
import type { OrvaneDeviceController } from './orvane_device_controller';
import { OrvaneDeviceLine } from './orvane_device_line';
import { OrvaneDevicePlatform, type OrvaneEventMap } from './orvane_device_platform';
import { EMPTY_UPLOAD_STATE, OrvaneDeviceUiPhase as Phase } from './orvane_device_state';
import { _bleDownloadItem, _ossUploadItem } from './orvane_device_transfer';
import { OrvaneUploadItem, OrvaneUploadQueue, OrvaneUploadQueueState } from './orvane_device_upload_queue';
import { OrvaneDeviceVtAuth } from './orvane_device_vt_auth';

export const FILE_LIST_WAIT_MS = 15_000;
export const XFER_RESULT_WAIT_MS = 15_000;
export const SERIAL_WAIT_MS = 4000;
const REMOTE_IDS_ATTEMPTS = 3;
const REMOTE_IDS_PAUSE_MS = 1000;
/** A wait for a transfer result that was cancelled. */
export const XFER_WAIT_CANCELLED = -9001;
const XFER_WAIT_TIMED_OUT = -1;

/** The token of one running sync cycle and what it met. */
export class OrvaneSyncCycle {
  /** Items the queue gave up after all their attempts. */
  givenUp = 0;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function intOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

// ── Start and stop ───────────────────────────────────────────────────────

/** The record pill: one command at a time, a toast while no device is linked. */
export function onStartRecordingTap(c: OrvaneDeviceController): void {
  void _startStopRecord(c);
}

export async function _startStopRecord(c: OrvaneDeviceController): Promise<void> {
  if (c.recordCommandBusy) return;
  if (!c.connected) {
    ToastUtil.showToast('Device not connected');
    return;
  }
  c.recordCommandBusy = true;
  try {
    if (c.phase === Phase.recording) {
      // The phase follows the device's next recordState.
      await OrvaneDevicePlatform.stopRecord();
    } else {
      if (c.phase === Phase.uploading) await _cancelUploadingForManualRecordStart(c);
      c.recordingStartedAt = c.clock.now();
      c.recordingStoppedAt = null;
      c.syncStartedAt = null;
      await OrvaneDevicePlatform.startRecord();
      c._setPhaseQuietly(Phase.recording);
      // No earlier cycle may end this recording's phase.
      _releaseUploadCycle(c);
      c.notifyListeners();
    }
  } catch (error) {
    console.log(`[Orvane] the record command failed: ${String(error)}`);
  } finally {
    c.recordCommandBusy = false;
  }
}

/** A manual start ends the running cycle: its queue, its counts and its 4G wait. */
export async function _cancelUploadingForManualRecordStart(c: OrvaneDeviceController): Promise<void> {
  c.uploadQueue?.cancel();
  c.uploadQueue = null;
  _releaseUploadCycle(c);
  c.uploadState = EMPTY_UPLOAD_STATE;
  _cancelAwaitPodsRecfileXferWait(c, 'manual start while uploading');
  if (c.phase === Phase.uploading) {
    c._setPhaseQuietly(Phase.connectedIdle);
    c.notifyListeners();
  }
  if (c.currentSessionLine !== OrvaneDeviceLine.card) {
    try {
      await OrvaneDevicePlatform.stopDownloadFile();
    } catch (error) {
      console.log(`[Orvane] stopping the download failed: ${String(error)}`);
    }
  }
}

/** Clears the cycle's flags and takes its token away (manual start, unbind, every end of a cycle). */
export function _releaseUploadCycle(c: OrvaneDeviceController): void {
  c.uploadCycleActive = false;
  c.uploadCycleStartedAt = null;
  c.uploadCycleOwner = null;
  c.uploadCycleRerunRequested = false;
}

// ── The device's state and files ─────────────────────────────────────────

/** Applies a recordState event; the caller notifies. */
export function _applyRecordState(
  c: OrvaneDeviceController,
  state: string,
  startSeconds: number | null,
  status: number | null,
): void {
  const upper = state.toUpperCase();
  const records =
    status !== null ? status >= 1 && status <= 3 : upper.includes('RECORDING') || upper.includes('PAUSED');
  if (records) {
    c._setPhaseQuietly(Phase.recording);
    if (startSeconds !== null) {
      const at = startSeconds * 1000;
      const old = c.recordingStartedAt;
      if (old === null || status === 1 || Math.abs(Math.trunc((at - old) / 1000)) > 2)
        c.recordingStartedAt = at;
    }
    if (c.recordingStartedAt === null) c.recordingStartedAt = c.clock.now();
    return;
  }
  if (status !== 0) return;
  if (c.phase !== Phase.recording) return;
  c.recordingStoppedAt = c.clock.now();
  if (c.connected) void _onRecordingStoppedTriggerUpload(c);
}

/** Takes the device's file list; the per-file maps keep only the files still listed. */
export function _ingestFileListEvent(c: OrvaneDeviceController, event: OrvaneEventMap): void {
  const files = event.files;
  if (!Array.isArray(files)) {
    c.deviceFiles = [];
    return;
  }
  const list: OrvaneEventMap[] = [];
  for (const entry of files) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const copy: OrvaneEventMap = {};
    for (const [key, value] of Object.entries(entry as Record<string, unknown>)) copy[String(key)] = value;
    list.push(copy);
  }
  c.deviceFiles = list;
  const ids = new Set(list.map((f) => textOf(f.id)).filter((id) => id !== ''));
  for (const map of [c.bleDownloadProgress, c.ossUploadProgress, c.downloadedLocalPaths])
    for (const id of [...map.keys()]) if (!ids.has(id)) map.delete(id);
}

// ── The sync cycle ───────────────────────────────────────────────────────

/** Whether the cycle still owns the controller's cycle flags. */
const owns = (c: OrvaneDeviceController, cycle: OrvaneSyncCycle) => c.uploadCycleOwner === cycle;

/** A cycle that met a phase it did not set ends here; while it owns the flags it clears them. */
function leaveQuietly(c: OrvaneDeviceController, cycle: OrvaneSyncCycle): void {
  if (!owns(c, cycle)) return;
  const rerun = c.uploadCycleRerunRequested;
  _releaseUploadCycle(c);
  _cancelAwaitPodsRecfileXferWait(c, 'upload cycle interrupted');
  // The device stopped the recording it reported meanwhile: that stop's sync runs now.
  if (rerun && c.connected && c.phase === Phase.recording) void _onRecordingStoppedTriggerUpload(c);
}

export async function _onRecordingStoppedTriggerUpload(c: OrvaneDeviceController): Promise<void> {
  try {
    await OrvaneDevicePlatform.stopDownloadFile();
  } catch (error) {
    console.log(`[Orvane] stopping the download failed: ${String(error)}`);
  }
  if (c.uploadCycleActive) {
    // A cycle interrupted by a recording the device reported itself: its stop syncs once that cycle is out.
    if (c.phase === Phase.recording) c.uploadCycleRerunRequested = true;
    return;
  }
  const cycle = new OrvaneSyncCycle();
  c.uploadCycleOwner = cycle;
  c.uploadCycleActive = true;
  c.uploadCycleRerunRequested = false;
  c._setPhaseQuietly(Phase.uploading);
  const now = c.clock.now();
  c.syncStartedAt = now;
  c.uploadState = EMPTY_UPLOAD_STATE;
  c.uploadCycleStartedAt = now;
  _cancelAwaitPodsRecfileXferWait(c, 'new upload cycle start');
  c.notifyListeners();
  try {
    await runCycle(c, cycle);
  } catch (error) {
    if (!owns(c, cycle)) return;
    if (_looksLikeNetworkUnavailableError(error)) {
      _onUploadFailed(c);
      return;
    }
    console.log(`[Orvane] the sync cycle ended: ${String(error)}`);
    if (c.phase === Phase.uploading) c._setPhaseQuietly(Phase.connectedIdle);
    _releaseUploadCycle(c);
    c.notifyListeners();
  }
}

async function runCycle(c: OrvaneDeviceController, cycle: OrvaneSyncCycle): Promise<void> {
  const listed = new Completer<readonly OrvaneEventMap[]>();
  c.fileListAwaiter = listed;
  try {
    await OrvaneDevicePlatform.requestFileList();
    await waitAtMost(c.clock, listed.promise, FILE_LIST_WAIT_MS, () => c.deviceFiles);
  } finally {
    if (c.fileListAwaiter === listed) c.fileListAwaiter = null;
  }
  if (!owns(c, cycle)) return;
  if (c.phase !== Phase.uploading) return leaveQuietly(c, cycle);
  const files = [...c.deviceFiles];
  if (files.length === 0) return _onUploadQueueCompleted(c, 0);

  const remote = await _fetchRemoteSessionIds(c);
  if (!owns(c, cycle)) return;
  if (c.phase !== Phase.uploading) return leaveQuietly(c, cycle);
  if (remote === null) {
    ToastUtil.showToast(new S().orvane_msg_fetch_sessions_failed);
    return _onUploadFailed(c);
  }

  const candidates = _uploadCandidates(files, remote);
  if (candidates.length === 0) return _onUploadQueueCompleted(c, 0);
  const pods = c.currentSessionLine === OrvaneDeviceLine.pods;
  const deferred = pods ? candidates.filter(_isPods4gPending) : [];
  const bluetooth = pods ? candidates.filter((item) => !_isPods4gPending(item)) : candidates;
  const total = candidates.length;
  c.uploadState = { ...c.uploadState, total, totalKnown: true };
  c.notifyListeners();
  c.uploadQueue?.cancel();

  const done = await _runUploadQueueSegment(c, cycle, 0, bluetooth, total);
  if (!owns(c, cycle)) return;
  if (c.phase !== Phase.uploading) return leaveQuietly(c, cycle);
  if (deferred.length === 0) return finish(c, cycle, total);
  await _handleDeferredPods4gPendingFiles(c, cycle, done, deferred, total);
}

/** The end of a cycle whose files were all handled: failed when the queue gave one up. */
function finish(c: OrvaneDeviceController, cycle: OrvaneSyncCycle, count: number): void {
  if (cycle.givenUp > 0) {
    console.log(`[Orvane] ${cycle.givenUp} recording(s) not uploaded; the next sync tries again`);
    _onUploadFailed(c);
    return;
  }
  _onUploadQueueCompleted(c, count);
}

/** The device's recordings the backend lacks, in the list's order. */
export function _uploadCandidates(
  files: readonly OrvaneEventMap[],
  remote: ReadonlySet<string>,
): OrvaneUploadItem[] {
  const items: OrvaneUploadItem[] = [];
  for (const entry of files) {
    const startTime = textOf(entry.startTime);
    if (!startTime || remote.has(startTime)) continue;
    const fileId = textOf(entry.id) || textOf(entry.name);
    if (!fileId) continue;
    items.push(new OrvaneUploadItem(fileId, textOf(entry.name), startTime, intOf(entry.sn), { ...entry }));
  }
  return items;
}

/** An ear-worn device's file that it is to send itself over 4G. */
export function _isPods4gPending(item: OrvaneUploadItem): boolean {
  const status = textOf(item.entry.transferStatusName).trim();
  return status !== '' && status.includes('4G') && status.includes('待传输');
}

export async function _runUploadQueueSegment(
  c: OrvaneDeviceController,
  cycle: OrvaneSyncCycle,
  offset: number,
  items: readonly OrvaneUploadItem[],
  _total: number,
): Promise<number> {
  if (items.length === 0) return offset;
  c.uploadQueue?.cancel();
  const queue = new OrvaneUploadQueue(
    (item) => _bleDownloadItem(c, item),
    (item, path) => _ossUploadItem(c, item, path),
    c.clock,
  );
  c.uploadQueue = queue;
  queue.onProgress = (progress) => {
    if (c.uploadQueue !== queue) return;
    let completed = offset + progress.completedCount;
    if (c.uploadState.totalKnown) completed = Math.min(completed, c.uploadState.total);
    if (completed !== c.uploadState.completed) c.uploadState = { ...c.uploadState, completed };
    c.notifyListeners();
  };
  queue.onItemFailed = (item, error) => {
    cycle.givenUp += 1;
    console.log(`[Orvane] ${item.toString()} given up: ${String(error)}`);
  };
  queue.enqueue(items);
  await queue.start();
  const held = c.uploadQueue;
  return offset + (held ? held.completedCount : 0);
}

// ── Ear-worn 4G transfers ────────────────────────────────────────────────

export async function _handleDeferredPods4gPendingFiles(
  c: OrvaneDeviceController,
  cycle: OrvaneSyncCycle,
  done: number,
  deferred: readonly OrvaneUploadItem[],
  total: number,
): Promise<void> {
  if (c.phase !== Phase.uploading) return leaveQuietly(c, cycle);
  let result = _latestRecfileXferResultSinceUploadStart(c);
  if (result === 2) return finish(c, cycle, total);
  if (result !== 3) {
    result = await _waitRecfileXferResult(c);
    if (!owns(c, cycle)) return;
    if (c.phase !== Phase.uploading) return leaveQuietly(c, cycle);
    if (result === 2) return finish(c, cycle, total);
    if (result !== 3) return _onUploadCompletedWith4GPending(c, done, deferred.length, total);
  }
  const handled = await _runUploadQueueSegment(c, cycle, done, deferred, total);
  if (!owns(c, cycle)) return;
  if (c.phase !== Phase.uploading) return leaveQuietly(c, cycle);
  finish(c, cycle, handled);
}

export async function _waitRecfileXferResult(c: OrvaneDeviceController): Promise<number | null> {
  const latest = _latestRecfileXferResultSinceUploadStart(c);
  if (latest === 2 || latest === 3) return latest;
  const waiter = new Completer<number>();
  c.recfileXferResultAwaiter = waiter;
  try {
    const code = await waitAtMost(c.clock, waiter.promise, XFER_RESULT_WAIT_MS, () => XFER_WAIT_TIMED_OUT);
    return code === 2 || code === 3 ? code : null;
  } finally {
    if (c.recfileXferResultAwaiter === waiter) c.recfileXferResultAwaiter = null;
  }
}

export function _latestRecfileXferResultSinceUploadStart(c: OrvaneDeviceController): number | null {
  const { lastRecfileXferResult: code, lastRecfileXferResultAt: at, uploadCycleStartedAt: start } = c;
  if (code === null || at === null || start === null || at < start) return null;
  return code;
}

export function _recordPodsRecfileXferResult(c: OrvaneDeviceController, code: number, source: string): void {
  c.lastRecfileXferResult = code;
  c.lastRecfileXferResultAt = c.clock.now();
  console.log(`[Orvane] transfer result ${code} from ${source}`);
  c.recfileXferResultAwaiter?.complete(code);
}

export function _cancelAwaitPodsRecfileXferWait(c: OrvaneDeviceController, reason: string): void {
  const waiter = c.recfileXferResultAwaiter;
  c.recfileXferResultAwaiter = null;
  if (waiter?.isPending) {
    console.log(`[Orvane] transfer result wait cancelled: ${reason}`);
    waiter.complete(XFER_WAIT_CANCELLED);
  }
}

// ── Ends of a cycle ──────────────────────────────────────────────────────

export function _onUploadQueueCompleted(c: OrvaneDeviceController, count: number): void {
  c._setPhaseQuietly(Phase.uploadCompleted);
  c.uploadState = { completed: count, total: count, totalKnown: true };
  _releaseUploadCycle(c);
  _cancelAwaitPodsRecfileXferWait(c, 'upload queue completed');
  c.notifyListeners();
}

/**
 * The device said nothing of its own 4G transfer: its files are still on it,
 * so the cycle ends as not synced (the counts say how many did reach the
 * backend), and the next cycle picks them again.
 */
export function _onUploadCompletedWith4GPending(
  c: OrvaneDeviceController,
  done: number,
  pending: number,
  total: number,
): void {
  const all = Math.max(0, total);
  const completed = all === 0 ? 0 : Math.min(all, Math.max(0, done));
  c._setPhaseQuietly(pending > 0 ? Phase.uploadFailed : Phase.uploadCompleted);
  c.uploadState = { completed, total: all, totalKnown: true };
  _releaseUploadCycle(c);
  _cancelAwaitPodsRecfileXferWait(c, `upload completed with ${pending} 4g pending`);
  c.notifyListeners();
}

export function _onUploadFailed(c: OrvaneDeviceController): void {
  c._setPhaseQuietly(Phase.uploadFailed);
  _releaseUploadCycle(c);
  _cancelAwaitPodsRecfileXferWait(c, 'upload failed');
  c.notifyListeners();
}

const NETWORK_WORDS = [
  'socketexception',
  'network is unreachable',
  'failed host lookup',
  'connection refused',
  'timed out',
  'getaudiosessionids',
];

export function _looksLikeNetworkUnavailableError(error: unknown): boolean {
  let text: string;
  try {
    text = String(error).toLowerCase();
  } catch {
    return false;
  }
  return NETWORK_WORDS.some((word) => text.includes(word));
}

// ── The recordings the backend holds ─────────────────────────────────────

/** Up to three queries, 1 s apart; null when all failed. */
export async function _fetchRemoteSessionIds(c: OrvaneDeviceController): Promise<Set<string> | null> {
  for (let attempt = 1; attempt <= REMOTE_IDS_ATTEMPTS; attempt++) {
    try {
      return await _fetchRemoteSessionIdsOnce(c);
    } catch (error) {
      console.log(`[Orvane] cloud history attempt ${attempt} failed: ${String(error)}`);
      if (attempt < REMOTE_IDS_ATTEMPTS) await c.clock.delay(REMOTE_IDS_PAUSE_MS);
    }
  }
  return null;
}

class StateError extends Error {
  override readonly name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export async function _fetchRemoteSessionIdsOnce(c: OrvaneDeviceController): Promise<Set<string>> {
  const token = OrvaneDeviceVtAuth.cachedSdkToken;
  if (!token) throw new StateError('No SDK token');
  const sn = _resolveActiveSessionSnForSessionQuery(c) ?? (await _awaitActiveSessionSnForSessionQuery(c));
  if (!sn) throw new StateError('Active device sn empty for session query');
  const base = API.getOrvaneUrl;
  const client = new _RestClient(createOrvaneHttpClient(token, base), base);
  const reply = await client.getAudioSessionIds({ sn }, []);
  const status = reply?.response?.status ?? null;
  if (status !== 200) throw new StateError(`getAudioSessionIds HTTP ${status}`);
  return _remoteIdsOfBody(reply.data);
}

/** The start times the backend lists ("clientFlag", and "clientFlags" split at commas). */
export function _remoteIdsOfBody(body: unknown): Set<string> {
  let list: unknown[];
  if (body === null || body === undefined) throw new StateError('Empty response body');
  if (Array.isArray(body)) list = body;
  else if (typeof body === 'object') {
    const data = (body as Record<string, unknown>).data;
    if (!Array.isArray(data))
      throw new StateError(`Unexpected body shape: ${JSON.stringify(body).slice(0, 200)}`);
    list = data;
  } else throw new StateError(`Unexpected body type: ${typeof body}`);
  const ids = new Set<string>();
  for (const element of list) {
    if (!element || typeof element !== 'object' || Array.isArray(element)) continue;
    const e = element as Record<string, unknown>;
    const one = textOf(e.clientFlag);
    if (one) ids.add(one);
    for (const piece of textOf(e.clientFlags).split(',')) if (piece.trim()) ids.add(piece.trim());
  }
  return ids;
}

// ── The active session serial ────────────────────────────────────────────

export function _setActiveSessionSnForSessionQuery(c: OrvaneDeviceController, serial: string | null): void {
  const sn = serial?.trim() ?? '';
  if (sn) c.activeSessionSn = sn;
}

export function _clearActiveSessionSnForSessionQuery(c: OrvaneDeviceController): void {
  c.activeSessionSn = '';
}

export function _resolveActiveSessionSnForSessionQuery(c: OrvaneDeviceController): string | null {
  return c.activeSessionSn.trim() || null;
}

/** For a linked ear-worn device whose serial has not arrived yet: waits up to 4 s for it. */
export async function _awaitActiveSessionSnForSessionQuery(
  c: OrvaneDeviceController,
): Promise<string | null> {
  const known = _resolveActiveSessionSnForSessionQuery(c);
  if (known) return known;
  if (c.currentSessionLine !== OrvaneDeviceLine.pods || !c.connected) return null;
  const waiter = c.activeSessionSnAwaiter ?? new Completer<string>();
  c.activeSessionSnAwaiter = waiter;
  try {
    await waitAtMost(c.clock, waiter.promise, SERIAL_WAIT_MS, () => '');
  } finally {
    if (c.activeSessionSnAwaiter === waiter) c.activeSessionSnAwaiter = null;
  }
  return _resolveActiveSessionSnForSessionQuery(c);
}

export function _tryResumeUploadQueueIfPaused(c: OrvaneDeviceController): void {
  if (c.phase === Phase.uploading && c.uploadQueue?.state === OrvaneUploadQueueState.paused)
    c.uploadQueue.resume();
}
