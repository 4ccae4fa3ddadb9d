import styles from './dashboard_error_view.module.css';
import { RefreshIcon } from './refresh_icon';

/** What the dashboard tab shows when its page could not be loaded. */
export function DashboardErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.view} role="alert">
      <svg className={styles.icon} viewBox="0 0 24 24" fill="none" aria-hidden="true">
        <path
          d="M2 8.5a15 15 0 0 1 20 0M5.5 12a10 10 0 0 1 13 0M9 15.5a5 5 0 0 1 6 0"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinecap="round"
        />
        <circle cx="12" cy="19" r="1.3" fill="currentColor" />
        <path d="M3 3l18 18" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      </svg>
      <p className={styles.title}>Failed to load page</p>
      <p className={styles.hint}>Please check your network and try again</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        <RefreshIcon className={styles.retryIcon} />
        Retry
      </button>
    </div>
  );
}
