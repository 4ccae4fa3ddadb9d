import type { ReactNode } from 'react';
import { S } from '@/generated/l10n';
import styles from './sheet.module.css';

/**
 * A request sheet's header: the centred title (with an optional icon before its first line) and the close
 * button at the right.
 */
export function SheetHeader({
  title,
  icon,
  onClose,
}: {
  title: string;
  icon?: ReactNode;
  onClose: () => void;
}) {
  return (
    <div className={styles.header}>
      <span className={styles.title}>
        {icon ? <span className={styles.icon}>{icon}</span> : null}
        {title}
      </span>
      <button type="button" className={styles.close} aria-label={new S().project_btn_close} onClick={onClose}>
        <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
          />
        </svg>
      </button>
    </div>
  );
}
