/*
 * Renders the file sharing dialogs from fixed sample data, so that their looks can be checked
 * without a chat, a download or a server reply. The progress getters return constants, which holds
 * each download dialog at its start, part way or at its end. The confirm dialogs get callbacks
 * that do nothing, so Send forwards no file there.
 */
import { GroupChat } from '@/bean/group_chat';
import { GroupForwardSelection } from '@/modules/chat/forward/forward_targets';
import { OrganizationMember } from '@/modules/contacts/models/organization_member';
import { DownloadProgressDialog } from '@/utils/widgets/download_progress_dialog';
import { GallerySection } from '@/utils/widgets/gallery_section';
import { FileForwardConfirmDialog } from './file_forward_confirm_dialog';
import styles from './file_share_gallery.module.css';
import { FileShareActionSheet } from './file_share_sheet';

/**
 * Shown through a selection of views 1 and 0, so the dialog's title line is "Launch Site" followed
 * by the labels of the views in brackets.
 */
const GROUP = GroupChat.fromJson({
  id: 'chat-launch',
  name: 'Launch Site',
  createdAt: '2026-01-01T00:00:00Z',
  updatedAt: '2026-01-01T00:00:00Z',
  participants: [],
});
/**
 * Built with fromJson because the dialog picks the name by class: a plain object with these keys
 * has no "name" field and would show an empty one.
 */
const MEMBER = OrganizationMember.fromJson({ userId: 'u-lena', member_name: 'Lena Wolff' });
/**
 * Long on purpose, to show how the dialogs cope with a name wider than their row.
 */
const NAME = 'quarterly-report-with-a-long-name.pdf';

/** The file share sheet, the download dialog and the forward confirm dialog (browser-test build only). */
export function FileShareGallery({ classes }: { classes: { section: string; title: string } }) {
  return (
    <>
      <GallerySection classes={classes} id="file-share-sheet" title="File share sheet">
        <div className={styles.backdrop}>
          {FileShareActionSheet.fromUrl('report.pdf', 'https://example.com/report.pdf')}
        </div>
      </GallerySection>
      <GallerySection classes={classes} id="download-progress" title="Download progress">
        <div className={styles.stack}>
          {[0, 0.37, 1].map((p) => (
            <DownloadProgressDialog key={p} name={NAME} progress={{ get: () => p }} />
          ))}
        </div>
      </GallerySection>
      <GallerySection classes={classes} id="file-forward-confirm" title="File forward confirm">
        <div className={styles.stack}>
          <FileForwardConfirmDialog target={MEMBER} fileName="report.pdf" onConfirm={() => undefined} />
          <FileForwardConfirmDialog
            target={new GroupForwardSelection(GROUP, [1, 0])}
            fileName={NAME}
            onConfirm={() => undefined}
          />
        </div>
      </GallerySection>
    </>
  );
}
