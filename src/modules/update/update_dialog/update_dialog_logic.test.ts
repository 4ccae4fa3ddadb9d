/*
 * Tests UpdateDialogLogic without rendering a dialog: closing is a counter, and toasts are read
 * from the overlay store. Downloads and the installer belong to the fake platform, where a test
 * either drives a run by hand through progress and finish, or sets onStart so the run ends by
 * itself. Each test starts from a reset platform and overlay store, with the counter at zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import { DownloadFailedError } from '@/platform/file_download/file_download';
import { resetAppForTests } from '@/testing/reset_app';
import { overlayStore } from '@/utils/tools/overlay_store';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';
import type { UpdateOffer } from '../update_offer';
import { APK_MIME_TYPE, UpdateDialogLogic } from './update_dialog_logic';

let platform: FakePlatform;
/**
 * Counts calls of the close callback, so a test can tell one close from none or two.
 */
let closed: number;

const offer = (over: Partial<UpdateOffer> = {}): UpdateOffer => ({
  version: '1.2.4',
  content: 'notes',
  isForce: false,
  downloadUrl: 'https://updates.example.com/p.apk',
  buildVersionNo: '13',
  ...over,
});

function dialog(over: Partial<UpdateOffer> = {}): UpdateDialogLogic {
  return new UpdateDialogLogic(offer(over), () => closed++);
}

/**
 * Lets the awaited steps before the download run; until then the platform has no run to look at.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const toast = () => overlayStore.toast?.text ?? null;

beforeEach(async () => {
  platform = resetAppForTests();
  overlayStore.reset();
  await SpUtil.perInit();
  closed = 0;
});
afterEach(() => overlayStore.reset());

describe('the update dialog', () => {
  it('downloads into documents/apk under the build number, reports progress, then installs and closes', async () => {
    const logic = dialog();
    // Not awaited here: the promise settles only once the run below is finished.
    const done = logic.startDownloadAndInstall();
    await tick();
    const [run] = platform.fileDownload.runs;
    expect(run.path).toBe('documents/apk/vt_v13.apk');
    expect(run.url).toBe('https://updates.example.com/p.apk');
    expect([run.options.connectTimeoutMs, run.options.receiveTimeoutMs]).toEqual([30_000, 1_800_000]);
    expect(logic.downloading).toBe(true);
    run.progress(25, 100);
    expect(logic.progress).toBe(0.25);
    // A second tap while downloading starts nothing.
    await logic.startDownloadAndInstall();
    expect(platform.fileDownload.runs).toHaveLength(1);
    await run.finish();
    await done;
    expect(platform.installer.opened).toEqual([
      { path: 'documents/apk/vt_v13.apk', mimeType: APK_MIME_TYPE },
    ]);
    expect(closed).toBe(1);
  });

  it('stays at 0 % while the server gives no length', async () => {
    const logic = dialog();
    void logic.startDownloadAndInstall();
    await tick();
    const [run] = platform.fileDownload.runs;
    // With a total of 0, dividing would give Infinity, which the cap of 1 would turn into a full
    // bar; the check on the total skips the update instead.
    run.progress(1000, 0);
    run.progress(5000, 0);
    expect(logic.progress).toBe(0);
  });

  it('cancels the download when the dialog goes away, and changes nothing after', async () => {
    const logic = dialog();
    const done = logic.startDownloadAndInstall();
    await tick();
    logic.dispose();
    // Resolves rather than rejects, because the method swallows the error of an aborted download.
    await done;
    expect(platform.fileDownload.runs[0].cancelled).toBe(true);
    expect(platform.installer.opened).toEqual([]);
    expect(toast()).toBeNull();
  });

  it.each([
    [false, 1, false],
    [true, 0, true],
  ])(
    'an installer that cannot start shows its toast (forced %s: closed %i times, buttons back)',
    async (isForce, closes) => {
      platform.installer.result = { ok: false, message: 'no activity' };
      platform.fileDownload.onStart = (run) => void run.finish();
      const logic = dialog({ isForce });
      await logic.startDownloadAndInstall();
      expect(toast()).toBe('Failed to launch installer: no activity');
      expect(logic.downloading).toBe(false);
      // An ordinary dialog closes even after a failed launch, while a forced one stays open with
      // its buttons, so the user can try again.
      expect(closed).toBe(closes);
    },
  );

  it('a forced dialog stays on its progress bar after a successful hand-over', async () => {
    platform.fileDownload.onStart = (run) => void run.finish();
    const logic = dialog({ isForce: true });
    await logic.startDownloadAndInstall();
    // Success leaves downloading true, and a forced offer skips the close, so neither the buttons
    // nor dismissal come back.
    expect([logic.downloading, closed]).toEqual([true, 0]);
    expect(logic.canDismiss()).toBe(false);
  });

  it.each([
    [
      'a failed download',
      new DownloadFailedError('503', 'status', 503),
      'Download failed, please try again later',
    ],
    ['any other error', new Error('disk full'), 'Download failed: disk full'],
  ])('%s shows its toast and brings the buttons back', async (_name, error, text) => {
    // Only a DownloadFailedError gets the general text; another error has its message appended.
    platform.fileDownload.onStart = (run) => run.fail(error);
    const logic = dialog();
    await logic.startDownloadAndInstall();
    expect(toast()).toBe(text);
    expect(logic.downloading).toBe(false);
    expect(closed).toBe(0);
  });

  it('asks for the install permission from API level 26 and stops when it is refused', async () => {
    platform.installer.granted = false;
    // Both the check and the request must say no, as a grant on request would let the download go
    // on.
    platform.installer.grantOnRequest = false;
    const logic = dialog();
    await logic.startDownloadAndInstall();
    expect(platform.installer.permissionRequests).toBe(1);
    expect(toast()).toBe('Please allow installing from unknown sources in Settings');
    expect(platform.fileDownload.runs).toHaveLength(0);
    expect(logic.downloading).toBe(false);

    // Below level 26 the permission is neither checked nor requested, so the download starts
    // though it is still refused, and the request count stays 1.
    platform.installer.level = 25;
    overlayStore.reset();
    void logic.startDownloadAndInstall();
    await tick();
    expect(platform.fileDownload.runs).toHaveLength(1);
    expect(platform.installer.permissionRequests).toBe(1);
  });

  it('"Maybe Later" stores the version and closes; only an ordinary offer not downloading may be dismissed', async () => {
    const logic = dialog({ version: '' });
    expect(logic.canDismiss()).toBe(true);
    logic.later();
    // The dialog closes without waiting for the preference to be stored, so the write gets a tick
    // before it is read.
    await tick();
    expect(platform.prefs.get(SpKeys.ignoredVersion)).toBe('');
    expect(closed).toBe(1);
    expect(dialog({ isForce: true }).canDismiss()).toBe(false);
  });
});
