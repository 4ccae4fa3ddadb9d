import { action, makeObservable, observableRef } from 'mobx';
import { getPlatform } from '@/platform';
import { DownloadCancelledError, DownloadFailedError } from '@/platform/file_download/file_download';
import { errorText } from '@/utils/tools/error_text';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';
import { SS } from '@/utils/tools/ss';
import { ToastUtil } from '@/utils/tools/toast_util';
import type { UpdateOffer } from '../update_offer';

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
/** From this Android API level on, the app needs the permission to install packages. */
const INSTALL_PERMISSION_API_LEVEL = 26;
const CONNECT_TIMEOUT_MS = 30_000;
const RECEIVE_TIMEOUT_MS = 1_800_000;

/**
 * The update dialog's state: the offer (buttons), then the download with
 * its progress and the hand-over to the installer. It lives while the
 * dialog is shown; `dispose` (the dialog went away) cancels a running
 * download, and nothing changes the state after it.
 */
export class UpdateDialogLogic {
  downloading = false;
  /** Received bytes over the total, 0 to 1; stays 0 while the server gives no total. */
  progress = 0;
  private cancel: AbortController | null = null;
  private shown = true;

  constructor(
    readonly offer: UpdateOffer,
    private readonly close: () => void,
  ) {
    makeObservable<UpdateDialogLogic, 'setDownloading' | 'setProgress'>(this, {
      downloading: observableRef,
      progress: observableRef,
      setDownloading: action,
      setProgress: action,
    });
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Back, Escape and a tap outside close only an offer that is not forced and not downloading. */
  canDismiss(): boolean {
    return !this.offer.isForce && !this.downloading;
  }

  /** The dialog has gone away. */
  dispose(): void {
    this.shown = false;
    this.cancel?.abort();
    this.cancel = null;
  }

  /** "Maybe Later": this version stays silent until another is offered or it becomes forced. */
  later(): void {
    SpUtil.instance()
      .setString(SpKeys.ignoredVersion, this.offer.version)
      .catch((error: unknown) => console.error('[Update] storing the put-off version failed:', error));
    this.close();
  }

  /** "Update Now". */
  async startDownloadAndInstall(): Promise<void> {
    if (this.downloading) return;
    const platform = getPlatform();
    const texts = SS.of();
    try {
      if ((await platform.installer.apiLevel()) >= INSTALL_PERMISSION_API_LEVEL) {
        let granted = await platform.installer.canInstallPackages();
        if (!granted) granted = await platform.installer.requestInstallPermission();
        if (!granted) {
          if (this.shown) ToastUtil.showToast(texts.update_install_permission_required);
          return;
        }
      }
    } catch (error) {
      this.failed(texts.update_download_failed_detail(errorText(error)));
      return;
    }
    if (!this.shown) return;
    this.setDownloading(true);
    this.setProgress(0);
    const cancel = new AbortController();
    this.cancel = cancel;
    let path: string;
    try {
      const folder = `${platform.files.documentsDir}/apk`;
      await platform.files.mkdirs(folder);
      path = `${folder}/vt_v${this.offer.buildVersionNo}.apk`;
      await platform.fileDownload.download(this.offer.downloadUrl, path, {
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
        signal: cancel.signal,
        onProgress: (received, total) => {
          if (total > 0 && this.shown) this.setProgress(Math.min(1, received / total));
        },
      });
    } catch (error) {
      if (error instanceof DownloadCancelledError || cancel.signal.aborted) return;
      if (error instanceof DownloadFailedError) this.failed(texts.update_download_failed);
      else this.failed(texts.update_download_failed_detail(errorText(error)));
      return;
    } finally {
      if (this.cancel === cancel) this.cancel = null;
    }
    if (!this.shown) return;
    await this.installApk(path);
  }

  /** Hands the package to the system's installer; a dialog that is not forced closes afterwards. */
  async installApk(path: string): Promise<void> {
    let result: { ok: boolean; message: string };
    try {
      result = await getPlatform().installer.openPackage(path, APK_MIME_TYPE);
    } catch (error) {
      result = { ok: false, message: errorText(error) };
    }
    if (!result.ok && this.shown) {
      ToastUtil.showToast(SS.of().update_install_failed(result.message));
      this.setDownloading(false);
    }
    if (!this.offer.isForce && this.shown) this.close();
  }

  private failed(toast: string): void {
    if (!this.shown) return;
    this.setDownloading(false);
    ToastUtil.showToast(toast);
  }

  private setDownloading(value: boolean): void {
    this.downloading = value;
  }

  private setProgress(value: number): void {
    this.progress = value;
  }
}
