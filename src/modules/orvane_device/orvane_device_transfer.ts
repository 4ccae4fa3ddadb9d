/**
 * The two steps the upload queue runs for one file, with their waits: the
 * Bluetooth download (completed by "fileDownloadCompleted", failed by a
 * stall of 480 s without progress or after 7200 s in all) and the SDK's
 * upload (completed by "fileUploadToOssCompleted", at most 600 s). Each wait
 * is a completer in a map keyed by file id, removed by whichever side ends
 * it first, so a late event finds nothing. Also the failures of an ear-worn
 * device's transfer that end the current file's waits at once.
 */
import { Completer, OrvaneTimeoutError, waitAtMost } from './orvane_device_completer';
import type { OrvaneDeviceController } from './orvane_device_controller';
import type { OrvaneEventMap } from './orvane_device_platform';
import { OrvaneDevicePlatform } from './orvane_device_platform';
import type { OrvaneUploadItem } from './orvane_device_upload_queue';

export const STALL_CHECK_MS = 10_000;
export const STALL_LIMIT_MS = 480_000;
export const DOWNLOAD_LIMIT_MS = 7_200_000;
export const UPLOAD_LIMIT_MS = 600_000;
const FAIL_DEDUPE_MS = 2000;
const CANCEL_ECHO_MS = 4000;

function endDownloadWait(c: OrvaneDeviceController, fileId: string): Completer<string> | undefined {
  const waiter = c.bleDownloadAwaiters.get(fileId);
  c.bleDownloadAwaiters.delete(fileId);
  c.bleDownloadLastProgressAt.delete(fileId);
  return waiter;
}

/** Pulls the item's file over Bluetooth; a file pulled before (a retry after a failed upload) is not pulled again. */
export async function _bleDownloadItem(c: OrvaneDeviceController, item: OrvaneUploadItem): Promise<string> {
  const fileId = item.fileId;
  const known = c.downloadedLocalPaths.get(fileId);
  if (known) return known;
  const waiter = new Completer<string>();
  c.bleDownloadAwaiters.set(fileId, waiter);
  _touchBleDownloadProgress(c, fileId);
  let stopStallCheck: (() => void) | null = null;
  const stallCheck = () => {
    if (c.bleDownloadAwaiters.get(fileId) !== waiter) {
      stopStallCheck = null;
      return;
    }
    const last = c.bleDownloadLastProgressAt.get(fileId);
    if (last === undefined || c.clock.now() - last <= STALL_LIMIT_MS) {
      stopStallCheck = c.clock.after(STALL_CHECK_MS, stallCheck);
      return;
    }
    endDownloadWait(c, fileId);
    stopStallCheck = null;
    waiter.fail(
      new OrvaneTimeoutError(`BLE download stalled (no progress) fileId=${fileId}`, STALL_LIMIT_MS),
    );
  };
  stopStallCheck = c.clock.after(STALL_CHECK_MS, stallCheck);
  try {
    await OrvaneDevicePlatform.downloadFile(fileId);
    return await waitAtMost(c.clock, waiter.promise, DOWNLOAD_LIMIT_MS, () => {
      endDownloadWait(c, fileId);
      throw new OrvaneTimeoutError(
        `BLE download exceeded absolute max timeout fileId=${fileId}`,
        DOWNLOAD_LIMIT_MS,
      );
    });
  } catch (error) {
    if (c.bleDownloadAwaiters.get(fileId) === waiter) endDownloadWait(c, fileId);
    throw error;
  } finally {
    (stopStallCheck as (() => void) | null)?.();
  }
}

/** Progress of an awaited download stamps its time; progress of a file nobody awaits stamps nothing. */
export function _touchBleDownloadProgress(c: OrvaneDeviceController, fileId: string): void {
  if (fileId && c.bleDownloadAwaiters.has(fileId)) c.bleDownloadLastProgressAt.set(fileId, c.clock.now());
}

export function _notifyBleDownloadCompleted(c: OrvaneDeviceController, fileId: string, path: string): void {
  const waiter = endDownloadWait(c, fileId);
  if (!waiter?.isPending) return;
  if (path) waiter.complete(path);
  else waiter.fail(new Error('BLE download completed but localPath is empty'));
}

/** Has the SDK upload the pulled file and waits for its completion report. */
export async function _ossUploadItem(
  c: OrvaneDeviceController,
  item: OrvaneUploadItem,
  path: string,
): Promise<void> {
  const fileId = item.fileId;
  const waiter = new Completer<boolean>();
  c.ossUploadAwaiters.set(fileId, waiter);
  try {
    await OrvaneDevicePlatform.uploadLocalFileToOss(fileId, path, item.sn);
    const success = await waitAtMost(c.clock, waiter.promise, UPLOAD_LIMIT_MS, () => {
      c.ossUploadAwaiters.delete(fileId);
      throw new OrvaneTimeoutError(`OSS upload timeout fileId=${fileId}`, UPLOAD_LIMIT_MS);
    });
    if (!success) throw new Error(`OSS upload failed for fileId=${fileId}`);
  } catch (error) {
    if (c.ossUploadAwaiters.get(fileId) === waiter) c.ossUploadAwaiters.delete(fileId);
    throw error;
  }
}

export function _notifyOssUploadCompleted(c: OrvaneDeviceController, fileId: string, success: boolean): void {
  const waiter = c.ossUploadAwaiters.get(fileId);
  c.ossUploadAwaiters.delete(fileId);
  if (waiter?.isPending) waiter.complete(success);
}

/** Fails both waits of the queue's current file, so that its running attempt fails. */
export function _failCurrentUploadAwaiters(c: OrvaneDeviceController, error: unknown): void {
  const fileId = c.uploadQueue?.currentFileId ?? '';
  if (!fileId) return;
  endDownloadWait(c, fileId)?.fail(error);
  const upload = c.ossUploadAwaiters.get(fileId);
  c.ossUploadAwaiters.delete(fileId);
  upload?.fail(error);
}

export function _hasActivePodsTransferAwaiter(c: OrvaneDeviceController): boolean {
  const fileId = c.uploadQueue?.currentFileId ?? '';
  return !!fileId && c.bleDownloadAwaiters.has(fileId);
}

export function _shouldDedupePodsTransferFail(c: OrvaneDeviceController, id: string): boolean {
  const fileId = id.trim();
  if (!fileId) return false;
  const now = c.clock.now();
  if (
    fileId === c.lastPodsTransferFailFileId &&
    c.lastPodsTransferFailAt !== null &&
    now - c.lastPodsTransferFailAt < FAIL_DEDUPE_MS
  )
    return true;
  c.lastPodsTransferFailFileId = fileId;
  c.lastPodsTransferFailAt = now;
  return false;
}

export function _markPodsTransferCancelSuppressed(c: OrvaneDeviceController): void {
  c.podsTransferCancelSuppressedUntil = c.clock.now() + CANCEL_ECHO_MS;
}

export function _failCurrentPodsTransferWithDedupe(
  c: OrvaneDeviceController,
  reason: string,
  source: string,
): void {
  const fileId = c.uploadQueue?.currentFileId ?? '';
  if (_shouldDedupePodsTransferFail(c, fileId)) return;
  _markPodsTransferCancelSuppressed(c);
  _failCurrentUploadAwaiters(c, new Error(`${reason} source=${source} fileId=${fileId}`));
}

/** Whether a native error is the echo of a transfer failure just reported (within 4 s of it). */
export function _isExpectedPodsTransferCancelledError(
  c: OrvaneDeviceController,
  event: OrvaneEventMap,
  message: string,
): boolean {
  const until = c.podsTransferCancelSuppressedUntil;
  if (until === null || c.clock.now() > until) return false;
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
