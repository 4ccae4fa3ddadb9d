/*
 * Renders a merged-forward payload as a small card with a title, at most four message lines and an
 * optional note. The title and sender names come from the shared rules, while MessageUtils turns
 * each message's content into its one-line display.
 */
import { MessageUtils } from '@/modules/chat/message_utils';
import type { MergedForwardPayload } from '../../models/merged_forward';
import styles from './merged_forward_card.module.css';
import { cardTitle, shownName } from './merged_forward_rules';
import '../message_item_tokens.css';

/** The compact card of a merged forward: who talked, the first lines, and the note. */
export function MergedForwardPreviewCard({ payload }: { payload: MergedForwardPayload }) {
  const lines = payload.preview.slice(0, 4);
  // A missing or whitespace-only trigger message becomes an empty string here, so both the divider
  // and the note are left out.
  const note = payload.triggerMessage?.trim() ?? '';
  return (
    <div className={styles.card} data-testid="merged-forward-card">
      <span className={styles.accent} aria-hidden="true" />
      <div className={styles.inner}>
        <div className={styles.title}>{cardTitle(payload)}</div>
        {lines.length > 0 ? (
          <div className={styles.lines}>
            {lines.map((entry, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the preview lines are fixed and in order.
              <div key={i} className={styles.line} data-testid="merged-forward-line">
                {`${shownName(entry)}: ${MessageUtils.getLastMessageDisplay(entry.content)}`}
              </div>
            ))}
          </div>
        ) : null}
        {note ? (
          <>
            <div className={styles.divider} />
            <div className={styles.note}>{note}</div>
          </>
        ) : null}
      </div>
    </div>
  );
}
