/** Small views the mention sheet's tabs share. */
import { S } from '@/generated/l10n';
import type { ChatFileEntry } from './mention_suggestion';
import styles from './mention_widgets.module.css';

/** The conversation's project files as the composer's controller holds them (observable). */
export interface ChatFilesSource {
  readonly chatFiles: readonly ChatFileEntry[];
  readonly isLoadingChatFiles: boolean;
}

export function Spinner({ small = false }: { small?: boolean }) {
  return (
    <span
      className={small ? styles.spinnerSmall : styles.spinner}
      role="progressbar"
      aria-label={new S().smartRefresher_header_tip1}
    />
  );
}

export function EmptyState({ text }: { text: string }) {
  return <p className={styles.empty}>{text}</p>;
}
