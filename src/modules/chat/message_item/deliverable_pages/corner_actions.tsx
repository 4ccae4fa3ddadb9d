/*
 * Draws the corner buttons of the markdown and web host pages, which pass on their route's share
 * arguments and give their transition's close as the Close handler.
 */
import { S } from '@/generated/l10n';
import { CLOSE_ICON, Icon, SHARE_ICON } from '@/modules/chat/widgets/rich_content_msg/deliverable_parts';
import styles from './deliverable_pages.module.css';

/** The raised pill at the top right of a full-screen deliverable: Share (where offered), then Close. */
export function DeliverableFullscreenCornerActions({
  showShare,
  onShare,
  onClose,
}: {
  showShare: boolean;
  /**
   * Share and its divider need both showShare and this handler; with showShare true and no handler
   * the pill holds Close alone.
   */
  onShare?: () => void;
  onClose: () => void;
}) {
  const s = new S();
  return (
    <div className={styles.corner}>
      {showShare && onShare && (
        <>
          <button type="button" aria-label={s.Share} onClick={onShare}>
            <Icon d={SHARE_ICON} />
          </button>
          <span className={styles.divider} />
        </>
      )}
      <button type="button" aria-label={s.project_btn_close} onClick={onClose}>
        <Icon d={CLOSE_ICON} />
      </button>
    </div>
  );
}
