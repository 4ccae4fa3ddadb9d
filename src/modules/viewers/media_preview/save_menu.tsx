/*
 * Offers the choice for a pressed picture and hands the answer back through the overlay's close
 * value. It takes no props, so it knows nothing of the picture and saves nothing itself: acting on
 * 'save' is left to the code that opened the overlay.
 */
import { S } from '@/generated/l10n';
import { useOverlay } from '@/utils/widgets/overlay_context';
import { DownloadIcon } from './gallery_icons';
import styles from './save_menu.module.css';

/** The long-press sheet of a picture: "Save Image" closes it with 'save', Cancel with nothing. */
export function SaveMenu() {
  const overlay = useOverlay();
  const s = new S();
  return (
    <div className={styles.panel} data-testid="gallery-save-menu">
      <span className={styles.handle} />
      <button type="button" className={styles.row} onClick={() => overlay.close('save')}>
        <span className={styles.icon}>
          <DownloadIcon />
        </span>
        {s.profile_save_image}
      </button>
      <span className={styles.band} />
      <button type="button" className={`${styles.row} ${styles.cancel}`} onClick={() => overlay.close()}>
        {s.Cancel}
      </button>
    </div>
  );
}
