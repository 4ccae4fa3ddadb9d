import type { ChatMessage } from '../../models/chat_message';
import styles from './message_row_seam.module.css';

export interface MessageRowSeamProps {
  message: ChatMessage;
  chatId: string;
  highlightMessageId: string | null;
  highlightTrigger: number;
}

/**
 * The smallest view of one message: its sender and plain text. It takes the
 * message item's props, so the message item replaces it without a change to
 * the list.
 */
export function MessageRowSeam({ message, highlightMessageId, highlightTrigger }: MessageRowSeamProps) {
  const sender = message.isUserMessage
    ? (message.sender?.name ?? '')
    : (message.virtualSender?.name ?? message.sender?.name ?? '');
  const highlighted = highlightMessageId !== null && message.id === highlightMessageId;
  return (
    <div
      className={message.isUserMessage ? styles.own : styles.row}
      data-testid="message-row"
      data-message-id={message.id ?? ''}
      data-highlight={highlighted ? highlightTrigger : undefined}
    >
      {sender && <div className={styles.sender}>{sender}</div>}
      <div className={styles.text}>{message.content ?? ''}</div>
    </div>
  );
}
