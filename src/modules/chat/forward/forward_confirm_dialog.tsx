/*
 * Shows the confirm step of a forward and keeps only the typed note as its own state. Target name,
 * preview picture and preview text are derived from the props by the helpers in `forward_preview`;
 * a picture, where one is found, takes the place of the text. With no messages the preview is left
 * out, but the note can still be sent.
 */
import './forward_tokens.css';
import { useMemo, useState } from 'react';
import { Participant } from '@/bean/chat_folder';
import { S } from '@/generated/l10n';
import type { ChatMessage } from '@/modules/chat/models/chat_message';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import styles from './forward_confirm_dialog.module.css';
import { _getPreviewContent, _getTargetName, _singleMessagePreviewImageUrl } from './forward_preview';
import { type ForwardPick, GroupForwardSelection } from './forward_targets';

/**
 * Once loading has failed, the placeholder stays for as long as this component is mounted, even if
 * `url` changes.
 */
function PreviewImage({ url }: { url: string }) {
  const [broken, setBroken] = useState(false);
  if (broken)
    return (
      <div className={styles.broken} role="img" aria-label="Image unavailable">
        ⊘
      </div>
    );
  return <img className={styles.image} alt={new S().Preview} src={url} onError={() => setBroken(true)} />;
}

/**
 * The last step of a forward: to whom, what, and an optional note. "Send"
 * closes the dialog, then hands the note over exactly as typed; "Cancel"
 * calls nothing.
 */
export function ForwardConfirmDialog({
  target,
  messages,
  onConfirm,
  onClose,
}: {
  target: ForwardPick;
  messages: readonly ChatMessage[];
  onConfirm: (note: string) => void;
  /** Closes the dialog. */
  onClose: () => void;
}) {
  const s = new S();
  const [note, setNote] = useState('');
  const name = _getTargetName(target);
  // Only a single message can have a picture. A merged forward is left to the text preview, which
  // builds a title for it, and an empty address counts as no picture.
  const image = useMemo(() => {
    const only = messages.length === 1 ? messages[0]! : null;
    if (!only || only.messageType === 'merged_forward') return null;
    const url = _singleMessagePreviewImageUrl(only);
    return url ? url : null;
  }, [messages]);
  const group = target instanceof GroupForwardSelection;
  // The avatar takes a participant, so either kind of target is put into that shape; a group
  // passes no image of its own.
  const participant = Participant.fromJson(
    group
      ? { id: target.groupChat.id, name, type: 'user' }
      : { id: target.userId, name, image: target.avatar, type: 'user' },
  );
  return (
    <div className={styles.dialog} data-testid="forward-confirm">
      <div className={styles.body}>
        <h2 className={styles.title}>{s.chat_send_to}</h2>
        <div className={styles.target}>
          <ChatAvatar participant={participant} size={38} isGroup={group} />
          <span className={styles.targetName}>{name}</span>
        </div>
        {messages.length > 0 &&
          (image ? (
            <PreviewImage url={image} />
          ) : (
            <div className={styles.preview} data-testid="forward-preview">
              {_getPreviewContent(target, messages)}
            </div>
          ))}
        <textarea
          className={styles.note}
          aria-label={s.chat_leave_note_hint}
          placeholder={s.chat_leave_note_hint}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      </div>
      <div className={styles.buttons}>
        <button type="button" onClick={onClose}>
          {s.Cancel}
        </button>
        <button
          type="button"
          className={styles.send}
          onClick={() => {
            // The note is already held by this handler, so closing first cannot lose it, and the
            // close request has gone out even if `onConfirm` throws.
            onClose();
            onConfirm(note);
          }}
        >
          {s.Send}
        </button>
      </div>
    </div>
  );
}
