/**
 * The two steps the upload queue runs for one file, with their waits: the
 * Bluetooth download (completed by "fileDownloadCompleted", failed by a
 * stall of 480 s without progress or after 7200 s in all) and the SDK's
 * upload (completed by "fileUploadToOssCompleted", at most 600 s). Each wait
 * is a completer in a map keyed by file id, removed by whichever side ends
 * it first, so a late event finds nothing. Also the per-file progress and
 * paths the native events report, and the failures of an ear-worn device's
 * transfer that end a file's waits at once.
 */
import { Completer, OrvaneTimeoutError, waitAtMost } from './orvane_device_completer';
import type { OrvaneLinkState } from './orvane_device_link_state';
import { OrvaneDevicePlatform, type OrvaneEventMap } from './orvane_device_platform';
import type { OrvaneUploadItem } from './orvane_device_upload_queue';

const STALL_CHECK_MS = 10_000;
const STALL_LIMIT_MS = 480_000;
const DOWNLOAD_LIMIT_MS = 7_200_000;
const UPLOAD_LIMIT_MS = 600_000;
const FAIL_DEDUPE_MS = 2000;
const CANCEL_ECHO_MS = 4000;

export class OrvaneTransfer {
  // What the native events reported per file id.
  readonly bleDownloadProgress = new Map<string, number>();
  readonly ossUploadProgress = new Map<string, number>();
  readonly downloadedLocalPaths = new Map<string, string>();

  // The waits of the running transfer.
  readonly bleDownloadAwaiters = new Map<string, Completer<string>>();
  readonly bleDownloadLastProgressAt = new Map<string, number>();
  readonly ossUploadAwaiters = new Map<string, Completer<boolean>>();

  // An ear-worn device's reported failures: the last one, and the window of its cancel echo.
  lastPodsTransferFailFileId = '';
  lastPodsTransferFailAt: number | null = null;
  podsTransferCancelSuppressedUntil: number | null = null;

  constructor(private readonly state: OrvaneLinkState) {}

  private get clock() {
    return this.state.clock;
  }

  private endDownloadWait(fileId: string): Completer<string> | undefined {
    const waiter = this.bleDownloadAwaiters.get(fileId);
    this.bleDownloadAwaiters.delete(fileId);
    this.bleDownloadLastProgressAt.delete(fileId);
    return waiter;
  }

  /** Pulls the item's file over Bluetooth; a file pulled before (a retry after a failed upload) is not pulled again. */
  async bleDownloadItem(item: OrvaneUploadItem): Promise<string> {
    const fileId = item.fileId;
    const known = this.downloadedLocalPaths.get(fileId);
    if (known) return known;
    const waiter = new Completer<string>();
    this.bleDownloadAwaiters.set(fileId, waiter);
    this.touchDownloadProgress(fileId);
    let stopStallCheck: (() => void) | null = null;
    const stallCheck = () => {
      if (this.bleDownloadAwaiters.get(fileId) !== waiter) {
        stopStallCheck = null;
        return;
      }
      const last = this.bleDownloadLastProgressAt.get(fileId);
      if (last === undefined || this.clock.now() - last <= STALL_LIMIT_MS) {
        stopStallCheck = this.clock.after(STALL_CHECK_MS, stallCheck);
        return;
      }
      this.endDownloadWait(fileId);
      stopStallCheck = null;
      waiter.fail(
        new OrvaneTimeoutError(`BLE download stalled (no progress) fileId=${fileId}`, STALL_LIMIT_MS),
      );
    };
    stopStallCheck = this.clock.after(STALL_CHECK_MS, stallCheck);
    try {
      await OrvaneDevicePlatform.downloadFile(fileId);
      return await waitAtMost(this.clock, waiter.promise, DOWNLOAD_LIMIT_MS, () => {
        this.endDownloadWait(fileId);
        throw new OrvaneTimeoutError(
          `BLE download exceeded absolute max timeout fileId=${fileId}`,
          DOWNLOAD_LIMIT_MS,
        );
      });
    } catch (error) {
      if (this.bleDownloadAwaiters.get(fileId) === waiter) this.endDownloadWait(fileId);
      throw error;
    } finally {
      (stopStallCheck as (() => void) | null)?.();
    }
  }

  /** Has the SDK upload the pulled file and waits for its completion report. */
  async ossUploadItem(item: OrvaneUploadItem, path: string): Promise<void> {
    const fileId = item.fileId;
    const waiter = new Completer<boolean>();
    this.ossUploadAwaiters.set(fileId, waiter);
    try {
      await OrvaneDevicePlatform.uploadLocalFileToOss(fileId, path, item.sn);
      const success = await waitAtMost(this.clock, waiter.promise, UPLOAD_LIMIT_MS, () => {
        this.ossUploadAwaiters.delete(fileId);
        throw new OrvaneTimeoutError(`OSS upload timeout fileId=${fileId}`, UPLOAD_LIMIT_MS);
      });
      if (!success) throw new Error(`OSS upload failed for fileId=${fileId}`);
    } catch (error) {
      if (this.ossUploadAwaiters.get(fileId) === waiter) this.ossUploadAwaiters.delete(fileId);
      throw error;
    }
  }

  /** Progress of an awaited download stamps its time; progress of a file nobody awaits stamps nothing. */
  private touchDownloadProgress(fileId: string): void {
    if (fileId && this.bleDownloadAwaiters.has(fileId))
      this.bleDownloadLastProgressAt.set(fileId, this.clock.now());
  }

  // ── What the native events report ────────────────────────────────────

  downloadProgressed(fileId: string, progress: number): void {
    this.touchDownloadProgress(fileId);
    this.bleDownloadProgress.set(fileId, progress);
  }

  uploadProgressed(fileId: string, progress: number): void {
    this.ossUploadProgress.set(fileId, progress);
  }

  /** A pull ended: its path is kept, and its wait ends with it (an empty path fails it). */
  downloadCompleted(fileId: string, path: string): void {
    this.bleDownloadProgress.delete(fileId);
    if (path) this.downloadedLocalPaths.set(fileId, path);
    const waiter = this.endDownloadWait(fileId);
    if (!waiter?.isPending) return;
    if (path) waiter.complete(path);
    else waiter.fail(new Error('BLE download completed but localPath is empty'));
  }

  uploadCompleted(fileId: string, success: boolean, path: string): void {
    this.ossUploadProgress.delete(fileId);
    if (success && path) this.downloadedLocalPaths.set(fileId, path);
    const waiter = this.ossUploadAwaiters.get(fileId);
    this.ossUploadAwaiters.delete(fileId);
    if (waiter?.isPending) waiter.complete(success);
  }

  /** The device deleted a file: nothing of it is kept. */
  fileDeleted(fileId: string): void {
    this.bleDownloadProgress.delete(fileId);
    this.ossUploadProgress.delete(fileId);
    this.downloadedLocalPaths.delete(fileId);
  }

  /** Keeps the per-file reports of the listed files only. */
  keepOnlyFiles(ids: ReadonlySet<string>): void {
    for (const map of [this.bleDownloadProgress, this.ossUploadProgress, this.downloadedLocalPaths])
      for (const id of [...map.keys()]) if (!ids.has(id)) map.delete(id);
  }

  /** Forgets every file's reports (an unbind). */
  forgetFiles(): void {
    this.bleDownloadProgress.clear();
    this.ossUploadProgress.clear();
    this.downloadedLocalPaths.clear();
  }

  // ── Failing a file's waits ───────────────────────────────────────────

  /** Fails both waits of `fileId`, so that the queue's running attempt fails. */
  failFileWaits(fileId: string, error: unknown): void {
    if (!fileId) return;
    this.endDownloadWait(fileId)?.fail(error);
    const upload = this.ossUploadAwaiters.get(fileId);
    this.ossUploadAwaiters.delete(fileId);
    upload?.fail(error);
  }

  /** Whether a Bluetooth download of `fileId` is awaited. */
  awaitsDownload(fileId: string): boolean {
    return !!fileId && this.bleDownloadAwaiters.has(fileId);
  }

  shouldDedupePodsTransferFail(id: string): boolean {
    const fileId = id.trim();
    if (!fileId) return false;
    const now = this.clock.now();
    if (
      fileId === this.lastPodsTransferFailFileId &&
      this.lastPodsTransferFailAt !== null &&
      now - this.lastPodsTransferFailAt < FAIL_DEDUPE_MS
    )
      return true;
    this.lastPodsTransferFailFileId = fileId;
    this.lastPodsTransferFailAt = now;
    return false;
  }

  markPodsTransferCancelSuppressed(): void {
    this.podsTransferCancelSuppressedUntil = this.clock.now() + CANCEL_ECHO_MS;
  }

  /** An ear-worn device reported the transfer of `fileId` failed: its waits fail, once per file within 2 s. */
  failPodsTransferWithDedupe(fileId: string, reason: string, source: string): void {
    if (this.shouldDedupePodsTransferFail(fileId)) return;
    this.markPodsTransferCancelSuppressed();
    this.failFileWaits(fileId, new Error(`${reason} source=${source} fileId=${fileId}`));
  }

  /** Whether a native error is the echo of a transfer failure just reported (within 4 s of it). */
  isExpectedPodsTransferCancelledError(event: OrvaneEventMap, message: string): boolean {
    const until = this.podsTransferCancelSuppressedUntil;
    if (until === null || this.clock.now() > until) return false;
    const raw = event.code;
    const code =
      typeof raw === 'number' && Number.isFinite(raw)
        ? Math.trunc(raw)
        : /^\s*-?\d+\s*$/.test(String(raw ?? ''))
          ? Number.parseInt(String(raw), 10)
          : -1;
    const m = message.toLowerCase();
    return code === 5006 || m.includes('transfer cancelled') || m.includes('transfer canceled');
  }
}
