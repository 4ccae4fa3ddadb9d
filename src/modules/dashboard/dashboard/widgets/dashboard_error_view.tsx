/*
 * Draws a static failure message with a retry button; it keeps no state, so the parent decides
 * what `onRetry` reloads.
 */
import { LineIcon } from '@/utils/widgets/line_icon';
import styles from './dashboard_error_view.module.css';
import { RefreshIcon } from './refresh_icon';

/** What the dashboard tab shows when its page could not be loaded. */
export function DashboardErrorView({ onRetry }: { onRetry: () => void }) {
  // The alert role lets assistive technology announce the failure when the view appears, without
  // moving the focus. The icon's last path is the diagonal stroke across its arcs.
  return (
    <div className={styles.view} role="alert">
      <LineIcon className={styles.icon} strokeWidth="1.8" caps>
        <path d="M2 8.5a15 15 0 0 1 20 0M5.5 12a10 10 0 0 1 13 0M9 15.5a5 5 0 0 1 6 0" />
        <circle cx="12" cy="19" r="1.3" fill="currentColor" stroke="none" />
        <path d="M3 3l18 18" />
      </LineIcon>
      <p className={styles.title}>Failed to load page</p>
      <p className={styles.hint}>Please check your network and try again</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        <RefreshIcon className={styles.retryIcon} />
        Retry
      </button>
    </div>
  );
}
