/*
 * Lets the user edit a name in a bottom sheet and hands the raw text to `overlay.close`, from
 * where it reaches the opener awaiting the sheet. Trimming and the check for an unchanged name are
 * left to that opener.
 */
import { useEffect, useRef, useState } from 'react';
import { S } from '@/generated/l10n';
import { useOverlay } from '@/utils/widgets/overlay_context';
import { MAX_GROUP_NAME } from '../group_rules';
import { CloseIcon } from '../widgets/group_icons';
import styles from './group_setting_page.module.css';

/** The rename sheet: closes with the entered text on Confirm, without a value on its close icon. */
export function RenameSheet({ initial }: { initial: string }) {
  const overlay = useOverlay();
  const s = new S();
  // `initial` only seeds the field; a later change of the prop would not replace what was typed.
  const [text, setText] = useState(initial);
  const field = useRef<HTMLInputElement>(null);
  // Runs once after mounting, when the ref is set. Selecting the whole name lets the first
  // keystroke replace it.
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  return (
    <div className={styles.sheet} data-testid="rename-sheet">
      <div className={styles.sheetHeader}>
        <h2 className={styles.sheetTitle}>{s.group_rename}</h2>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={new S().project_btn_close}
          onClick={() => overlay.close()}
        >
          <CloseIcon />
        </button>
      </div>
      <input
        ref={field}
        className={styles.nameField}
        value={text}
        maxLength={MAX_GROUP_NAME}
        placeholder={s.group_enter_name_hint}
        aria-label={s.group_enter_name_hint}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // Same result as Confirm, blank text included.
          if (event.key === 'Enter') overlay.close(text);
        }}
      />
      <button type="button" className={styles.primary} onClick={() => overlay.close(text)}>
        {s.Confirm}
      </button>
    </div>
  );
}
