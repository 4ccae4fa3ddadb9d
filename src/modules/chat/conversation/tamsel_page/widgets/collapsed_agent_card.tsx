/*
 * Shows a run of agent messages behind a button that opens and closes it. The open state is kept
 * in the conversation's logic under the card's key, not in the component, so it outlives a row
 * that the virtual list unmounts. A tap writes that state and the observer renders again. On
 * closing, the header's place on screen is measured before and after, and the list controller
 * scrolls by the difference.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { useLogic } from '@/core/router/page_controller';
import { S } from '@/generated/l10n';
import { LineIcon } from '@/utils/widgets/line_icon';
import { type CollapsedAgentMessages, TamselLogic } from '../../tamsel_logic';
import styles from './collapsed_agent_card.module.css';
import { MessageRow } from './message_row';

/**
 * A folded run of agent messages: a header with the count and an arrow;
 * open, the messages oldest at the top. Closing keeps the header where it is
 * on the screen.
 */
export const CollapsedAgentCard = observer(function CollapsedAgentCard({
  card,
}: {
  card: CollapsedAgentMessages;
}) {
  const logic = useLogic(TamselLogic);
  const s = new S();
  const header = useRef<HTMLButtonElement | null>(null);
  const key = card.cardKey;
  // A key with no entry counts as closed.
  const open = logic.expandedCards.get(key) === true;
  const toggle = () => {
    if (!open) {
      logic.setCardExpanded(key, true);
      return;
    }
    // Must be read before the state changes, while the open layout still stands.
    const before = header.current?.getBoundingClientRect().top ?? null;
    logic.setCardExpanded(key, false);
    // Waits for the next frame so that the closed card is in the page when the header is measured
    // again.
    requestAnimationFrame(() => {
      const after = header.current?.getBoundingClientRect().top ?? null;
      // Shifts of a pixel or less are left alone, and the list may have detached since the tap.
      // With the header at 300 before and 420 after, the correction is -120, which brings it back
      // to 300.
      if (before !== null && after !== null && Math.abs(after - before) > 1 && logic.listController.attached)
        logic.listController.correctBy(before - after);
    });
  };
  return (
    <div className={styles.card} data-testid="collapsed-card">
      <button type="button" ref={header} className={styles.header} onClick={toggle} aria-expanded={open}>
        <span className={styles.icon} aria-hidden="true">
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path
              d="M6 3h9l4 4v14H6V3Zm2 6h8v1.5H8V9Zm0 3.5h8V14H8v-1.5Zm0 3.5h5v1.5H8V16Z"
              fill="currentColor"
            />
          </svg>
        </span>
        <span className={styles.texts}>
          <span className={styles.title}>{s.chat_responses(card.messages.length)}</span>
          <span className={styles.subtitle}>
            {open ? s.chat_msg_agent_collapse : s.chat_msg_agent_expand}
          </span>
        </span>
        <LineIcon className={open ? styles.arrowUp : styles.arrow} size={20} d="m6 9 6 6 6-6" />
      </button>
      {open && (
        <div className={styles.messages}>
          {card.messages.map((m, i) => (
            <div key={m.id ?? `i${i}`} className={styles.message}>
              <MessageRow message={m} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
});
