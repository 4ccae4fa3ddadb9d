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
 *
 * The part owns the file events too: the queue of the running cycle hears
 * of each file's progress, and the transfer part's waits of its end.
 */

import { stringOf } from '@/bean/json_values';
import { S } from '@/generated/l10n';
import { ToastUtil } from '@/utils/tools/toast_util';
import { Completer, waitAtMost } from './orvane_device_completer';
import {
  _resolveRecordStartEpochSeconds,
  bool,
  intOrNumericText,
  num,
  text,
} from './orvane_device_event_fields';
import { OrvaneDeviceLine } from './orvane_device_line';
import type { OrvaneLinkState } from './orvane_device_link_state';
import { OrvaneDevicePlatform, type OrvaneEventMap } from './orvane_device_platform';
import { _fetchRemoteSessionIds } from './orvane_device_remote_sessions';
import {
  EMPTY_UPLOAD_STATE,
  type OrvaneUploadState,
  OrvaneDeviceUiPhase as Phase,
} from './orvane_device_state';
import type { OrvaneTransfer } from './orvane_device_transfer';
import { OrvaneUploadItem, OrvaneUploadQueue, OrvaneUploadQueueState } from './orvane_device_upload_queue';

const FILE_LIST_WAIT_MS = 15_000;
const XFER_RESULT_WAIT_MS = 15_000;
const SERIAL_WAIT_MS = 4000;
/** A wait for a transfer result that was cancelled. */
const XFER_WAIT_CANCELLED = -9001;
const XFER_WAIT_TIMED_OUT = -1;

/** The token of one running sync cycle and what it met. */
export class OrvaneSyncCycle {
  /** Items the queue gave up after all their attempts. */
  givenUp = 0;
}

/** The device's recordings the backend lacks, in the list's order. */
export function _uploadCandidates(
  files: readonly OrvaneEventMap[],
  remote: ReadonlySet<string>,
): OrvaneUploadItem[] {
  const items: OrvaneUploadItem[] = [];
  for (const entry of files) {
    const startTime = stringOf(entry.startTime) ?? '';
    if (!startTime || remote.has(startTime)) continue;
    const fileId = stringOf(entry.id) || (stringOf(entry.name) ?? '');
    if (!fileId) continue;
    items.push(
      new OrvaneUploadItem(fileId, stringOf(entry.name) ?? '', startTime, intOrNumericText(entry.sn), {
        ...entry,
      }),
    );
  }
  return items;
}

/** An ear-worn device's file that it is to send itself over 4G. */
export function _isPods4gPending(item: OrvaneUploadItem): boolean {
  const status = (stringOf(item.entry.transferStatusName) ?? '').trim();
  return status !== '' && status.includes('4G') && status.includes('待传输');
}

const NETWORK_WORDS = [
  'socketexception',
  'network is unreachable',
  'failed host lookup',
  'connection refused',
  'timed out',
  'getaudiosessionids',
];

function _looksLikeNetworkUnavailableError(error: unknown): boolean {
  let text: string;
  try {
    text = String(error).toLowerCase();
  } catch {
    return false;
  }
  return NETWORK_WORDS.some((word) => text.includes(word));
}

export class OrvaneRecording {
  recordCommandBusy = false;
  recordingStartedAt: number | null = null;
  recordingStoppedAt: number | null = null;
  syncStartedAt: number | null = null;
  deviceFiles: readonly OrvaneEventMap[] = [];
  fileListAwaiter: Completer<readonly OrvaneEventMap[]> | null = null;
  uploadState: OrvaneUploadState = EMPTY_UPLOAD_STATE;
  uploadCycleActive = false;
  uploadCycleStartedAt: number | null = null;
  /** The token of the running cycle; a cycle touches the cycle flags only while it holds it. */
  uploadCycleOwner: OrvaneSyncCycle | null = null;
  /** A stop arrived while an interrupted cycle was still out; it syncs once that cycle leaves. */
  uploadCycleRerunRequested = false;
  /** The queue of the running segment. */
  uploadQueue: OrvaneUploadQueue | null = null;
  lastRecfileXferResult: number | null = null;
  lastRecfileXferResultAt: number | null = null;
  recfileXferResultAwaiter: Completer<number> | null = null;

  constructor(
    private readonly state: OrvaneLinkState,
    private readonly transfer: OrvaneTransfer,
  ) {}

  private get clock() {
    return this.state.clock;
  }

  // ── Start and stop ─────────────────────────────────────────────────────

  /** The record pill: one command at a time, a toast while no device is linked. */
  async startStopRecord(): Promise<void> {
    const s = this.state;
    if (this.recordCommandBusy) return;
    if (!s.connected) {
      ToastUtil.showToast('Device not connected');
      return;
    }
    this.recordCommandBusy = true;
    try {
      if (s.phase === Phase.recording) {
        // The phase follows the device's next recordState.
        await OrvaneDevicePlatform.stopRecord();
      } else {
        if (s.phase === Phase.uploading) await this.cancelUploadingForManualRecordStart();
        this.recordingStartedAt = this.clock.now();
        this.recordingStoppedAt = null;
        this.syncStartedAt = null;
        await OrvaneDevicePlatform.startRecord();
        s.setPhaseQuietly(Phase.recording);
        // No earlier cycle may end this recording's phase.
        this.releaseUploadCycle();
        s.notifyListeners();
      }
    } catch (error) {
      console.log(`[Orvane] the record command failed: ${String(error)}`);
    } finally {
      this.recordCommandBusy = false;
    }
  }

  /** A manual start ends the running cycle: its queue, its counts and its 4G wait. */
  async cancelUploadingForManualRecordStart(): Promise<void> {
    const s = this.state;
    this.uploadQueue?.cancel();
    this.uploadQueue = null;
    this.releaseUploadCycle();
    this.uploadState = EMPTY_UPLOAD_STATE;
    this.cancelAwaitPodsRecfileXferWait('manual start while uploading');
    if (s.phase === Phase.uploading) {
      s.setPhaseQuietly(Phase.connectedIdle);
      s.notifyListeners();
    }
    if (s.currentSessionLine !== OrvaneDeviceLine.card) {
      try {
        await OrvaneDevicePlatform.stopDownloadFile();
      } catch (error) {
        console.log(`[Orvane] stopping the download failed: ${String(error)}`);
      }
    }
  }

  /** Clears the cycle's flags and takes its token away (manual start, unbind, every end of a cycle). */
  private releaseUploadCycle(): void {
    this.uploadCycleActive = false;
    this.uploadCycleStartedAt = null;
    this.uploadCycleOwner = null;
    this.uploadCycleRerunRequested = false;
  }

  /** Sign-out: a running sync belongs to the previous user; its queue stops at its next step. */
  endForSignOut(): void {
    this.uploadQueue?.cancel();
    this.uploadQueue = null;
    this.releaseUploadCycle();
    this.cancelAwaitPodsRecfileXferWait('sign-out');
    this.uploadState = EMPTY_UPLOAD_STATE;
    if (this.state.phase === Phase.uploading) this.state.setPhaseQuietly(Phase.connectedIdle);
  }

  /** An unbind: the device's files, times and any sync of it are forgotten; the caller notifies. */
  forgetDevice(): void {
    this.deviceFiles = [];
    this.transfer.forgetFiles();
    this.recordingStartedAt = null;
    this.recordingStoppedAt = null;
    this.syncStartedAt = null;
    this.uploadQueue?.cancel();
    this.uploadQueue = null;
    this.uploadState = EMPTY_UPLOAD_STATE;
    this.releaseUploadCycle();
    this.cancelAwaitPodsRecfileXferWait('unbind');
  }

  // ── The device's state and files ───────────────────────────────────────

  /** Applies a recordState; the caller notifies. */
  applyRecordState(state: string, startSeconds: number | null, status: number | null): void {
    const s = this.state;
    const upper = state.toUpperCase();
    const records =
      status !== null ? status >= 1 && status <= 3 : upper.includes('RECORDING') || upper.includes('PAUSED');
    if (records) {
      s.setPhaseQuietly(Phase.recording);
      if (startSeconds !== null) {
        const at = startSeconds * 1000;
        const old = this.recordingStartedAt;
        if (old === null || status === 1 || Math.abs(Math.trunc((at - old) / 1000)) > 2)
          this.recordingStartedAt = at;
      }
      if (this.recordingStartedAt === null) this.recordingStartedAt = this.clock.now();
      return;
    }
    if (status !== 0) return;
    if (s.phase !== Phase.recording) return;
    this.recordingStoppedAt = this.clock.now();
    if (s.connected) void this.onRecordingStoppedTriggerUpload();
  }

  /** Takes the device's file list; the per-file reports keep only the files still listed. */
  ingestFileListEvent(event: OrvaneEventMap): void {
    const files = event.files;
    if (!Array.isArray(files)) {
      this.deviceFiles = [];
      return;
    }
    const list: OrvaneEventMap[] = [];
    for (const entry of files) {
      if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
      const copy: OrvaneEventMap = {};
      for (const [key, value] of Object.entries(entry as Record<string, unknown>)) copy[String(key)] = value;
      list.push(copy);
    }
    this.deviceFiles = list;
    this.transfer.keepOnlyFiles(new Set(list.map((f) => stringOf(f.id) ?? '').filter((id) => id !== '')));
  }

  // ── The sync cycle ─────────────────────────────────────────────────────

  /** Whether the cycle still owns the cycle flags. */
  private owns(cycle: OrvaneSyncCycle): boolean {
    return this.uploadCycleOwner === cycle;
  }

  /** A cycle that met a phase it did not set ends here; while it owns the flags it clears them. */
  private leaveQuietly(cycle: OrvaneSyncCycle): void {
    if (!this.owns(cycle)) return;
    const rerun = this.uploadCycleRerunRequested;
    this.releaseUploadCycle();
    this.cancelAwaitPodsRecfileXferWait('upload cycle interrupted');
    // The device stopped the recording it reported meanwhile: that stop's sync runs now.
    if (rerun && this.state.connected && this.state.phase === Phase.recording)
      void this.onRecordingStoppedTriggerUpload();
  }

  async onRecordingStoppedTriggerUpload(): Promise<void> {
    const s = this.state;
    try {
      await OrvaneDevicePlatform.stopDownloadFile();
    } catch (error) {
      console.log(`[Orvane] stopping the download failed: ${String(error)}`);
    }
    if (this.uploadCycleActive) {
      // A cycle interrupted by a recording the device reported itself: its stop syncs once that cycle is out.
      if (s.phase === Phase.recording) this.uploadCycleRerunRequested = true;
      return;
    }
    const cycle = new OrvaneSyncCycle();
    this.uploadCycleOwner = cycle;
    this.uploadCycleActive = true;
    this.uploadCycleRerunRequested = false;
    s.setPhaseQuietly(Phase.uploading);
    const now = this.clock.now();
    this.syncStartedAt = now;
    this.uploadState = EMPTY_UPLOAD_STATE;
    this.uploadCycleStartedAt = now;
    this.cancelAwaitPodsRecfileXferWait('new upload cycle start');
    s.notifyListeners();
    try {
      await this.runCycle(cycle);
    } catch (error) {
      if (!this.owns(cycle)) return;
      if (_looksLikeNetworkUnavailableError(error)) {
        this.onUploadFailed();
        return;
      }
      console.log(`[Orvane] the sync cycle ended: ${String(error)}`);
      if (s.phase === Phase.uploading) s.setPhaseQuietly(Phase.connectedIdle);
      this.releaseUploadCycle();
      s.notifyListeners();
    }
  }

  private async runCycle(cycle: OrvaneSyncCycle): Promise<void> {
    const s = this.state;
    const listed = new Completer<readonly OrvaneEventMap[]>();
    this.fileListAwaiter = listed;
    try {
      await OrvaneDevicePlatform.requestFileList();
      await waitAtMost(this.clock, listed.promise, FILE_LIST_WAIT_MS, () => this.deviceFiles);
    } finally {
      if (this.fileListAwaiter === listed) this.fileListAwaiter = null;
    }
    if (!this.owns(cycle)) return;
    if (s.phase !== Phase.uploading) return this.leaveQuietly(cycle);
    const files = [...this.deviceFiles];
    if (files.length === 0) return this.onUploadQueueCompleted(0);

    const remote = await _fetchRemoteSessionIds(this.clock, async () => {
      return s.resolveActiveSessionSn() ?? (await this.awaitActiveSessionSnForSessionQuery());
    });
    if (!this.owns(cycle)) return;
    if (s.phase !== Phase.uploading) return this.leaveQuietly(cycle);
    if (remote === null) {
      ToastUtil.showToast(new S().orvane_msg_fetch_sessions_failed);
      return this.onUploadFailed();
    }

    const candidates = _uploadCandidates(files, remote);
    if (candidates.length === 0) return this.onUploadQueueCompleted(0);
    const pods = s.currentSessionLine === OrvaneDeviceLine.pods;
    const deferred = pods ? candidates.filter(_isPods4gPending) : [];
    const bluetooth = pods ? candidates.filter((item) => !_isPods4gPending(item)) : candidates;
    const total = candidates.length;
    this.uploadState = { ...this.uploadState, total, totalKnown: true };
    s.notifyListeners();
    this.uploadQueue?.cancel();

    const done = await this.runUploadQueueSegment(cycle, 0, bluetooth);
    if (!this.owns(cycle)) return;
    if (s.phase !== Phase.uploading) return this.leaveQuietly(cycle);
    if (deferred.length === 0) return this.finish(cycle, total);
    await this.handleDeferredPods4gPendingFiles(cycle, done, deferred, total);
  }

  /** The end of a cycle whose files were all handled: failed when the queue gave one up. */
  private finish(cycle: OrvaneSyncCycle, count: number): void {
    if (cycle.givenUp > 0) {
      console.log(`[Orvane] ${cycle.givenUp} recording(s) not uploaded; the next sync tries again`);
      this.onUploadFailed();
      return;
    }
    this.onUploadQueueCompleted(count);
  }

  /** Runs one queue over `items`; answers `offset` plus the items it handled. */
  async runUploadQueueSegment(
    cycle: OrvaneSyncCycle,
    offset: number,
    items: readonly OrvaneUploadItem[],
  ): Promise<number> {
    if (items.length === 0) return offset;
    this.uploadQueue?.cancel();
    const queue = new OrvaneUploadQueue(
      (item) => this.transfer.bleDownloadItem(item),
      (item, path) => this.transfer.ossUploadItem(item, path),
      this.clock,
    );
    this.uploadQueue = queue;
    queue.onProgress = (progress) => {
      if (this.uploadQueue !== queue) return;
      let completed = offset + progress.completedCount;
      if (this.uploadState.totalKnown) completed = Math.min(completed, this.uploadState.total);
      if (completed !== this.uploadState.completed) this.uploadState = { ...this.uploadState, completed };
      this.state.notifyListeners();
    };
    queue.onItemFailed = (item, error) => {
      cycle.givenUp += 1;
      console.log(`[Orvane] ${item.toString()} given up: ${String(error)}`);
    };
    queue.enqueue(items);
    await queue.start();
    const held = this.uploadQueue;
    return offset + (held ? held.completedCount : 0);
  }

  // ── Ear-worn 4G transfers ──────────────────────────────────────────────

  private async handleDeferredPods4gPendingFiles(
    cycle: OrvaneSyncCycle,
    done: number,
    deferred: readonly OrvaneUploadItem[],
    total: number,
  ): Promise<void> {
    const s = this.state;
    if (s.phase !== Phase.uploading) return this.leaveQuietly(cycle);
    let result = this.latestRecfileXferResultSinceUploadStart();
    if (result === 2) return this.finish(cycle, total);
    if (result !== 3) {
      result = await this.waitRecfileXferResult();
      if (!this.owns(cycle)) return;
      if (s.phase !== Phase.uploading) return this.leaveQuietly(cycle);
      if (result === 2) return this.finish(cycle, total);
      if (result !== 3) return this.onUploadCompletedWith4GPending(done, deferred.length, total);
    }
    const handled = await this.runUploadQueueSegment(cycle, done, deferred);
    if (!this.owns(cycle)) return;
    if (s.phase !== Phase.uploading) return this.leaveQuietly(cycle);
    this.finish(cycle, handled);
  }

  private async waitRecfileXferResult(): Promise<number | null> {
    const latest = this.latestRecfileXferResultSinceUploadStart();
    if (latest === 2 || latest === 3) return latest;
    const waiter = new Completer<number>();
    this.recfileXferResultAwaiter = waiter;
    try {
      const code = await waitAtMost(
        this.clock,
        waiter.promise,
        XFER_RESULT_WAIT_MS,
        () => XFER_WAIT_TIMED_OUT,
      );
      return code === 2 || code === 3 ? code : null;
    } finally {
      if (this.recfileXferResultAwaiter === waiter) this.recfileXferResultAwaiter = null;
    }
  }

  private latestRecfileXferResultSinceUploadStart(): number | null {
    const { lastRecfileXferResult: code, lastRecfileXferResultAt: at, uploadCycleStartedAt: start } = this;
    if (code === null || at === null || start === null || at < start) return null;
    return code;
  }

  private recordPodsRecfileXferResult(code: number, source: string): void {
    this.lastRecfileXferResult = code;
    this.lastRecfileXferResultAt = this.clock.now();
    console.log(`[Orvane] transfer result ${code} from ${source}`);
    this.recfileXferResultAwaiter?.complete(code);
  }

  private cancelAwaitPodsRecfileXferWait(reason: string): void {
    const waiter = this.recfileXferResultAwaiter;
    this.recfileXferResultAwaiter = null;
    if (waiter?.isPending) {
      console.log(`[Orvane] transfer result wait cancelled: ${reason}`);
      waiter.complete(XFER_WAIT_CANCELLED);
    }
  }

  // ── Ends of a cycle ────────────────────────────────────────────────────

  private onUploadQueueCompleted(count: number): void {
    this.state.setPhaseQuietly(Phase.uploadCompleted);
    this.uploadState = { completed: count, total: count, totalKnown: true };
    this.releaseUploadCycle();
    this.cancelAwaitPodsRecfileXferWait('upload queue completed');
    this.state.notifyListeners();
  }

  /**
   * The device said nothing of its own 4G transfer: its files are still on it,
   * so the cycle ends as not synced (the counts say how many did reach the
   * backend), and the next cycle picks them again.
   */
  private onUploadCompletedWith4GPending(done: number, pending: number, total: number): void {
    const all = Math.max(0, total);
    const completed = all === 0 ? 0 : Math.min(all, Math.max(0, done));
    this.state.setPhaseQuietly(pending > 0 ? Phase.uploadFailed : Phase.uploadCompleted);
    this.uploadState = { completed, total: all, totalKnown: true };
    this.releaseUploadCycle();
    this.cancelAwaitPodsRecfileXferWait(`upload completed with ${pending} 4g pending`);
    this.state.notifyListeners();
  }

  private onUploadFailed(): void {
    this.state.setPhaseQuietly(Phase.uploadFailed);
    this.releaseUploadCycle();
    this.cancelAwaitPodsRecfileXferWait('upload failed');
    this.state.notifyListeners();
  }

  // ── The active session serial ──────────────────────────────────────────

  /** For a linked ear-worn device whose serial has not arrived yet: waits up to 4 s for it. */
  async awaitActiveSessionSnForSessionQuery(): Promise<string | null> {
    const s = this.state;
    const known = s.resolveActiveSessionSn();
    if (known) return known;
    if (s.currentSessionLine !== OrvaneDeviceLine.pods || !s.connected) return null;
    const waiter = s.activeSessionSnAwaiter ?? new Completer<string>();
    s.activeSessionSnAwaiter = waiter;
    try {
      await waitAtMost(this.clock, waiter.promise, SERIAL_WAIT_MS, () => '');
    } finally {
      if (s.activeSessionSnAwaiter === waiter) s.activeSessionSnAwaiter = null;
    }
    return s.resolveActiveSessionSn();
  }

  // ── The queue while the link comes and goes ────────────────────────────

  /** The link dropped: the running queue waits. */
  pauseQueue(): void {
    this.uploadQueue?.pause();
  }

  tryResumeUploadQueueIfPaused(): void {
    if (this.state.phase === Phase.uploading && this.uploadQueue?.state === OrvaneUploadQueueState.paused)
      this.uploadQueue.resume();
  }

  /** A native error while syncing fails the current file's waits, unless it echoes a reported transfer failure. */
  failTransferOnNativeError(event: OrvaneEventMap, message: string): void {
    if (this.state.phase !== Phase.uploading) return;
    if (this.transfer.isExpectedPodsTransferCancelledError(event, message)) return;
    this.transfer.failFileWaits(
      this.uploadQueue?.currentFileId ?? '',
      new Error(`native transfer error: ${message}`),
    );
  }

  // ── Its events ─────────────────────────────────────────────────────────

  /** "recordState"; a recording the device reports while no link is up is dropped. */
  onRecordState(event: OrvaneEventMap): boolean {
    const raw = event.state;
    const state = raw === undefined || raw === null ? '' : String(raw);
    const status = intOrNumericText(event.status);
    const upper = state.toUpperCase();
    const active =
      status !== null ? [1, 2, 3].includes(status) : upper.includes('RECORDING') || upper.includes('PAUSED');
    if (active && !this.state.connected) return false;
    this.applyRecordState(state, _resolveRecordStartEpochSeconds(event), status);
    return true;
  }

  /** "fileList": completes the cycle's wait for it. */
  onFileList(event: OrvaneEventMap): boolean {
    this.ingestFileListEvent(event);
    this.fileListAwaiter?.complete(this.deviceFiles);
    return true;
  }

  onFileDownloadProgress(event: OrvaneEventMap): boolean {
    const fileId = text(event, 'fileId') ?? '';
    const progress = num(event, 'progress') ?? 0;
    if (!fileId) return false;
    this.transfer.downloadProgressed(fileId, progress);
    this.tryResumeUploadQueueIfPaused();
    this.uploadQueue?.updateBleDownloadProgress(fileId, progress);
    return this.state.phase === Phase.uploading;
  }

  onFileUploadProgress(event: OrvaneEventMap): boolean {
    const fileId = text(event, 'fileId') ?? '';
    const progress = num(event, 'progress') ?? 0;
    if (!fileId) return false;
    this.transfer.uploadProgressed(fileId, progress);
    this.uploadQueue?.updateOssUploadProgress(fileId, progress);
    return this.state.phase === Phase.uploading;
  }

  onFileDownloadCompleted(event: OrvaneEventMap): boolean {
    const fileId = text(event, 'fileId') ?? '';
    const path = (text(event, 'localPath') ?? '').trim();
    if (fileId) this.transfer.downloadCompleted(fileId, path);
    this.tryResumeUploadQueueIfPaused();
    return true;
  }

  onFileUploadToOssCompleted(event: OrvaneEventMap): boolean {
    const fileId = event.fileId === undefined || event.fileId === null ? '' : String(event.fileId).trim();
    const path = (text(event, 'localPath') ?? '').trim();
    if (fileId) this.transfer.uploadCompleted(fileId, bool(event, 'success') ?? false, path);
    return true;
  }

  onFileDeleteCompleted(event: OrvaneEventMap): boolean {
    const fileId = text(event, 'fileId') ?? '';
    if (fileId) {
      this.transfer.fileDeleted(fileId);
      if (bool(event, 'success') ?? false)
        this.deviceFiles = this.deviceFiles.filter((f) => String(f.id ?? '') !== fileId);
    }
    return true;
  }

  /** A transfer result of an ear-worn device: kept for the sync cycle; a failure ends the current file's waits. */
  private podsTransferResult(code: number, source: string): void {
    this.recordPodsRecfileXferResult(code, source);
    const fileId = this.uploadQueue?.currentFileId ?? '';
    if ((code === 3 || code === 4) && this.transfer.awaitsDownload(fileId))
      this.transfer.failPodsTransferWithDedupe(fileId, `Pods transfer failed result=${code}`, source);
  }

  /** "podsCustomCommand": a recording's start, or a transfer result. */
  onPodsCustomCommand(event: OrvaneEventMap): boolean {
    const command = (text(event, 'command') ?? '').trim();
    const value = event.value === undefined || event.value === null ? '' : String(event.value);
    if (command === 'record_start') {
      const parts = value.split(',');
      if (parts.length < 3) return false;
      let seconds = Number.parseInt(parts[2].trim(), 10) || 0;
      if (seconds >= 1e12) seconds = Math.floor(seconds / 1000);
      if (seconds <= 0) return false;
      const at = seconds * 1000;
      if (at > this.clock.now() + 300_000 || at < new Date(2000, 0, 1).getTime()) return false;
      this.recordingStartedAt = at;
      return this.state.phase === Phase.recording;
    }
    if (command === 'recfile_xfer_result') {
      const code = intOrNumericText(value);
      if (code !== null) this.podsTransferResult(code, 'customCommand');
    }
    return false;
  }

  onPodsFileTransferResult(event: OrvaneEventMap): boolean {
    const result = num(event, 'result');
    const source = (text(event, 'source') ?? '').trim() || 'podsFileTransferResult';
    if (result !== undefined) this.podsTransferResult(Math.trunc(result), source);
    return false;
  }

  /** "podsAuthSn": the ear-worn device's serial for the session query. */
  onPodsAuthSn(event: OrvaneEventMap): boolean {
    this.state.setActiveSessionSn(text(event, 'sn') ?? null);
    return false;
  }
}
