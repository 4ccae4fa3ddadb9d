import type { ReactElement } from 'react';
import { S } from '@/generated/l10n';
import { openForwardSelector } from '@/modules/chat/forward/forward_sheets';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { openDownloadProgressDialog } from '@/utils/widgets/download_progress_dialog';
import { useOverlay } from '@/utils/widgets/overlay_context';
import { FileForwardConfirmDialog } from './file_forward_confirm_dialog';
import type { FileForwardTarget } from './file_forward_message';
import {
  type _FileShareConfig,
  _ProjectFileConfig,
  _UrlFileConfig,
  type FileShareUi,
  openInOtherApps,
} from './file_share_configs';
import styles from './file_share_sheet.module.css';
import type { FileShareTarget } from './file_share_target';

const appUi: FileShareUi = { openProgress: openDownloadProgressDialog };

/**
 * Forward: the target picker, then the confirm dialog; "Send" starts the
 * forward and returns at once, so the dialog closes while it runs.
 */
export async function forwardFile(config: _FileShareConfig): Promise<void> {
  const target = await openForwardSelector(null);
  if (!target) return;
  await DialogManager.showDialog(
    <FileForwardConfirmDialog
      target={target as FileForwardTarget}
      fileName={config.fileName}
      onConfirm={(note) => {
        // After the dialog has closed, so the forward's overlay shows over the page.
        setTimeout(() => void config.startForward(note, target as FileForwardTarget), 0);
      }}
    />,
    { barrierDismissible: false },
  );
}

/** The sheet behind a preview's "more" button: Forward, Open in Other Apps, Copy Link, and Cancel apart. */
export function FileShareActionSheet({ config }: { config: _FileShareConfig }) {
  const overlay = useOverlay();
  const s = new S();
  const then = (action: () => Promise<void>) => () => {
    overlay.close();
    void action().catch((error: unknown) => console.log(`[FileShare] ${String(error)}`));
  };
  return (
    <div className={styles.sheet} data-testid="file-share-sheet">
      <div className={styles.group}>
        <button type="button" className={styles.row} onClick={then(() => forwardFile(config))}>
          {s.Forward}
        </button>
        <button type="button" className={styles.row} onClick={then(() => openInOtherApps(config, appUi))}>
          {s.file_share_open_in_other_apps}
        </button>
        <button type="button" className={styles.row} onClick={then(() => config.copyLink())}>
          {s.file_share_copy_link}
        </button>
      </div>
      <div className={styles.group}>
        <button type="button" className={styles.row} onClick={() => overlay.close()}>
          {s.Cancel}
        </button>
      </div>
    </div>
  );
}

FileShareActionSheet.fromProject = (
  projectId: string,
  filePath: string,
  title: string,
  createShareUrl: () => Promise<string>,
): ReactElement => (
  <FileShareActionSheet config={new _ProjectFileConfig(projectId, filePath, title, createShareUrl)} />
);

FileShareActionSheet.fromUrl = (fileName: string, url: string): ReactElement => (
  <FileShareActionSheet config={new _UrlFileConfig(url, fileName)} />
);

/** Opens the sheet at its natural height over a transparent background; completes when it closes. */
FileShareActionSheet.show = async (sheet: ReactElement): Promise<void> => {
  await DialogManager.showBottomSheet(sheet, { showClose: false, enableDrag: false, bgColor: 'transparent' });
};

/** The sheet for what a preview's "more" button hands over. */
export function showFileShareSheet(target: FileShareTarget): Promise<void> {
  return FileShareActionSheet.show(
    target.kind === 'project'
      ? FileShareActionSheet.fromProject(
          target.projectId,
          target.filePath,
          target.title,
          target.createShareUrl,
        )
      : FileShareActionSheet.fromUrl(target.fileName, target.url),
  );
}
