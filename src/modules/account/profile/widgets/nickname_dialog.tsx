import { useState } from 'react';
import { S } from '@/generated/l10n';
import { ToastUtil } from '@/utils/tools/toast_util';
import { useOverlay } from '@/utils/widgets/overlay_context';
import type { ProfileLogic } from '../profile_logic';
import styles from './nickname_dialog.module.css';

/**
 * What confirming the nickname dialog does with `typed`: "empty" (a toast, the
 * dialog stays), "unchanged" (closes, nothing sent) or the trimmed name to send.
 */
export function nicknameDecision(typed: string, current: string): 'empty' | 'unchanged' | { send: string } {
  const name = typed.trim();
  if (name === '') return 'empty';
  if (name === current) return 'unchanged';
  return { send: name };
}

/** The nickname dialog: one field pre-filled with the nickname, Cancel and Confirm. */
export function NicknameDialog({ logic }: { logic: ProfileLogic }) {
  const s = S.of();
  const overlay = useOverlay();
  const [text, setText] = useState(logic.nickname);
  const confirm = () => {
    const decision = nicknameDecision(text, logic.nickname);
    if (decision === 'empty') return ToastUtil.showToast(s.profile_edit_nickname_empty);
    overlay.close();
    if (decision !== 'unchanged') void logic.updateMemberNickname(decision.send);
  };
  return (
    <div className={styles.dialog} role="dialog" aria-label={s.profile_edit_nickname}>
      <h2 className={styles.title}>{s.profile_edit_nickname}</h2>
      <input
        className={styles.field}
        value={text}
        maxLength={50}
        placeholder={s.profile_edit_nickname_hint}
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to edit this one field.
        autoFocus
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') confirm();
        }}
      />
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => overlay.close()}>
          {s.Cancel}
        </button>
        <button type="button" className={styles.confirm} onClick={confirm}>
          {s.Confirm}
        </button>
      </div>
    </div>
  );
}
