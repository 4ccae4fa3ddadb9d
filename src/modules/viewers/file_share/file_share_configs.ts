/**
 * What the share sheet does with the file it holds, by where the file comes
 * from: a project file (a fresh download with the percentage dialog, a new
 * share link for Copy Link) or a file by address (its kept copy, the address
 * itself for Copy Link).
 */

import { UploadTool } from '@/core/services/upload/upload_tool';
import { S } from '@/generated/l10n';
import { getPlatform } from '@/platform';
import { ClipboardUtil } from '@/utils/tools/clipboard_util';
import { errorText } from '@/utils/tools/error_text';
import { ToastUtil } from '@/utils/tools/toast_util';
import type { FileForwardTarget } from './file_forward_message';
import { FileForwardService } from './file_forward_service';

/** An open download dialog. */
interface ProgressDialog {
  set(progress: number): void;
  close(): void;
}

/** The views the configurations open; the sheet gives the app's, tests their own. */
export interface FileShareUi {
  openProgress(name: string): ProgressDialog;
}

export abstract class _FileShareConfig {
  /** The name the file is shown and sent under. */
  abstract readonly fileName: string;
  /** The path of a local copy of the file, or null (after a toast). */
  abstract downloadForShare(ui: FileShareUi): Promise<string | null>;
  abstract copyLink(): Promise<void>;
  /** Starts the forward of the file to `target` with the note; does not wait for it. */
  abstract startForward(note: string | null, target: FileForwardTarget): Promise<void>;
}

export class _ProjectFileConfig extends _FileShareConfig {
  constructor(
    readonly projectId: string,
    readonly filePath: string,
    readonly title: string,
    readonly createShareUrl: () => Promise<string>,
  ) {
    super();
  }

  get fileName(): string {
    return this.title;
  }

  async downloadForShare(ui: FileShareUi): Promise<string | null> {
    const dialog = ui.openProgress(this.title);
    let path: string | null;
    try {
      path = await FileForwardService._downloadProjectFile(this.title, this.filePath, this.projectId, {
        onProgress: (fraction) => dialog.set(fraction),
      });
    } finally {
      dialog.close();
    }
    if (!path) ToastUtil.showToast(new S().file_preview_load_failed);
    return path;
  }

  /** A new share link each time; none (a failure, an empty address) is "Forward failed" and copies nothing. */
  async copyLink(): Promise<void> {
    let url = '';
    try {
      url = (await this.createShareUrl()).trim();
    } catch (error) {
      console.log(`[FileShare] share link failed: ${errorText(error)}`);
    }
    if (!url) {
      ToastUtil.showToast(new S().chat_forward_failed);
      return;
    }
    await new ClipboardUtil().copyToClipboard(url);
  }

  startForward(note: string | null, target: FileForwardTarget): Promise<void> {
    return FileForwardService.forwardFromProject(note, this.title, this.filePath, this.projectId, target);
  }
}

export class _UrlFileConfig extends _FileShareConfig {
  constructor(
    readonly url: string,
    readonly fileName: string,
  ) {
    super();
  }

  async downloadForShare(): Promise<string | null> {
    const path = await FileForwardService._downloadPublicFile(this.url, this.fileName);
    if (!path) ToastUtil.showToast(new S().file_preview_load_failed);
    return path;
  }

  /** The address as it is, without any request. */
  async copyLink(): Promise<void> {
    await new ClipboardUtil().copyToClipboard(this.url);
  }

  startForward(note: string | null, target: FileForwardTarget): Promise<void> {
    return FileForwardService.forwardFromUrl(note, this.fileName, this.url, target);
  }
}

/** Open in Other Apps: the local copy goes to the system share sheet; a share that fails is logged. */
export async function openInOtherApps(config: _FileShareConfig, ui: FileShareUi): Promise<void> {
  const path = await config.downloadForShare(ui);
  if (!path) return;
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  try {
    await getPlatform().share.shareFile({ path, fileName, contentType: UploadTool.getContentType(path) });
  } catch (error) {
    console.log(`[FileShare] share failed: ${errorText(error)}`);
  }
}
