/*
 * Gives subpages one common page layout; it keeps no state, and its back button asks the navigator
 * to pop rather than changing the page itself.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '@/core/router/navigator_context';
import { BackIcon } from '../cron_job/widgets/icons';
import styles from './subpage_frame.module.css';

/** An agent settings subpage: its header (back, title) over what the page shows; `className` tints the page. */
export function SubpageFrame({
  title,
  testId,
  className,
  children,
}: {
  title: string;
  testId: string;
  /**
   * Added after the frame's own page class, not in place of it; undefined or an empty text leaves
   * that class alone.
   */
  className?: string;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <div className={className ? `${styles.page} ${className}` : styles.page} data-testid={testId}>
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.maybePop()}>
          <BackIcon />
        </button>
        <h1 className={styles.title}>{title}</h1>
        <span className={styles.back} />
      </header>
      {children}
    </div>
  );
}
