/** The message being replied to, above the composer's input: sender, preview text and a close icon. */
import { S } from '@/generated/l10n';
import { MessageUtils } from '@/modules/chat/message_utils';
import type { ChatMessage } from '@/modules/chat/models/chat_message';
import styles from './reply_preview.module.css';

/** The preview text: the message's text, else one label per attachment. */
function replyPreviewText(message: ChatMessage): string {
  const text = MessageUtils.getLastMessageDisplay(message.rawContent ?? message.content);
  const attachments = message.attachments ?? [];
  if (text || attachments.length === 0) return text;
  const s = new S();
  return attachments
    .map((a) => {
      const mime = a.mimeType ?? '';
      return `[${mime.startsWith('video/') ? s.Video : mime.startsWith('image/') ? s.Image : s.File}]`;
    })
    .join(' ');
}

/** Who sent it: a project's name, the conversation's name for an agent, else the sender. */
function replySenderLabel(message: ChatMessage, conversationName: string | null): string {
  const project = message.fromProject;
  if (project && project.chatTag === 20) return project.name ?? '';
  if (message.chatType === 0 && project) return project.name ?? '';
  if (message.virtualSender) return conversationName || (message.virtualSender.name ?? '');
  return message.sender?.name ?? new S().Unknown_Sender;
}

export function ReplyPreview({
  message,
  conversationName,
  onClose,
}: {
  message: ChatMessage;
  conversationName: string | null;
  onClose: () => void;
}) {
  return (
    <div className={styles.preview} data-testid="reply-preview">
      <span className={styles.bar} aria-hidden />
      <div className={styles.texts}>
        <span className={styles.sender}>{replySenderLabel(message, conversationName)}</span>
        <span className={styles.text}>{replyPreviewText(message)}</span>
      </div>
      <button type="button" className={styles.close} aria-label={new S().Cancel} onClick={onClose}>
        ×
      </button>
    </div>
  );
}
