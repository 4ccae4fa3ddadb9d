/*
 * Asks for a last confirmation before a file is forwarded and reports the answer through a
 * callback, sending nothing itself. The target is first reduced to an id, a name, a picture and a
 * group flag, so one layout serves people and groups alike. The typed text is kept raw in local
 * state and is only normalised when Send is pressed. Closing is left to the surrounding overlay,
 * which both buttons reach.
 */
import { useState } from 'react';
import { Participant } from '@/bean/chat_folder';
import { S } from '@/generated/l10n';
import { ChatAvatar } from '@/utils/widgets/chat_avatar';
import { useOverlay } from '@/utils/widgets/overlay_context';
import styles from './file_forward_confirm_dialog.module.css';
import { type FileForwardTarget, noteOf, targetView } from './file_forward_message';

function FileIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#8c949d"
        d="M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm7 1.5V9h5.5L13 3.5z"
      />
    </svg>
  );
}

/**
 * To whom a previewed file goes, the file, and an optional note. "Send"
 * hands the trimmed note (none when empty) to `onConfirm`, waits for it and
 * closes; "Cancel" closes and calls nothing.
 */
export function FileForwardConfirmDialog({
  target,
  fileName,
  onConfirm,
}: {
  target: FileForwardTarget;
  fileName: string;
  /**
   * The result may be a promise or a plain value, since send awaits either; a promise keeps the
   * dialog open until it settles.
   */
  onConfirm: (note: string | null) => unknown;
}) {
  const s = new S();
  const overlay = useOverlay();
  const [note, setNote] = useState('');
  // Goes from false to true once and is not set back, as a send ends by closing the dialog.
  const [sending, setSending] = useState(false);
  const view = targetView(target);
  // The avatar takes a participant, so a group is wrapped as one too; the separate isGroup flag
  // tells the two apart.
  const participant = Participant.fromJson({ id: view.id, name: view.name, image: view.image, type: 'user' });
  const send = async () => {
    if (sending) return;
    setSending(true);
    try {
      await onConfirm(noteOf(note));
    } finally {
      // Being in the finally block, this also runs when the callback throws or rejects, so a
      // failed forward does not leave the dialog open.
      overlay.close();
    }
  };
  return (
    <div className={styles.dialog} data-testid="file-forward-confirm">
      <div className={styles.body}>
        <h2 className={styles.title}>{s.chat_send_to}</h2>
        <div className={styles.target}>
          <ChatAvatar participant={participant} size={38} isGroup={view.isGroup} />
          <span className={`${styles.targetName} ${styles.ellipsis}`}>{view.name}</span>
        </div>
        <div className={styles.file}>
          <FileIcon />
          <span className={styles.ellipsis}>{fileName}</span>
        </div>
        <textarea
          className={styles.note}
          aria-label={s.chat_leave_note_hint}
          placeholder={s.chat_leave_note_hint}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      </div>
      <div className={styles.buttons}>
        <button type="button" onClick={() => overlay.close()}>
          {s.Cancel}
        </button>
        <button type="button" className={styles.send} onClick={() => void send()}>
          {s.Send}
        </button>
      </div>
    </div>
  );
}
