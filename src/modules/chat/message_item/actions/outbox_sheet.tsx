import { S } from '@/generated/l10n';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { useOverlay } from '@/utils/widgets/overlay_context';
import type { TamselLogic } from '../../conversation/tamsel_logic';
import type { ChatMessage } from '../../models/chat_message';
import styles from './message_actions.module.css';
import '../message_item_tokens.css';

type OutboxChoice = 'retry' | 'delete' | undefined;

/** What can be done with a kept own message the server has not confirmed: send it again or delete it. */
function OutboxSheet() {
  const s = new S();
  const overlay = useOverlay();
  const choose = (choice: OutboxChoice) => () => overlay.close(choice);
  return (
    <div className={styles.sheet} data-testid="outbox-actions">
      <div className={styles.grab} />
      <div className={styles.card}>
        <button type="button" className={styles.row} onClick={choose('retry')}>
          <span className={styles.label}>{s.Retry}</span>
        </button>
        <button type="button" className={`${styles.row} ${styles.danger}`} onClick={choose('delete')}>
          <span className={styles.label}>{s.Delete}</span>
        </button>
      </div>
      <div className={styles.card}>
        <button type="button" className={styles.row} onClick={choose(undefined)}>
          <span className={styles.label}>{s.Cancel}</span>
        </button>
      </div>
    </div>
  );
}

type OutboxLogic = Pick<TamselLogic, 'canRetrySend' | 'retrySend' | 'deleteKeptSend'>;

/** Opens the sheet of a kept message and does what the user chose. */
export async function showOutboxSheet(message: ChatMessage, logic: OutboxLogic): Promise<void> {
  const choice = await DialogManager.showBottomSheet<OutboxChoice>(<OutboxSheet />, { showClose: false });
  // The server may have confirmed it (or another page sent it again) while the sheet was open.
  if (!choice || !logic.canRetrySend(message)) return;
  if (choice === 'retry') logic.retrySend(message);
  else logic.deleteKeptSend(message);
}
