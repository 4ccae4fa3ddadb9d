import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { S } from '../../generated/l10n';
import { useAsyncConfirm } from './async_confirm';
import styles from './common_dialog.module.css';
import { useOverlay } from './overlay_context';
import { Spinner } from './spinner';

interface AsyncInputDialogProps {
  title: string;
  /** The field's starting text; empty without it. */
  initialText?: string;
  hintText: string;
  confirmText: string;
  /** Takes the trimmed text; answers true to close the dialog, false to leave it open. */
  onConfirm: (text: string) => Promise<boolean>;
}

/** A one-line input whose confirm runs an asynchronous action; blank input confirms nothing. */
export const AsyncInputDialog = observer(function AsyncInputDialog({
  title,
  initialText,
  hintText,
  confirmText,
  onConfirm,
}: AsyncInputDialogProps) {
  const overlay = useOverlay();
  const { busy, run } = useAsyncConfirm();
  const [text, setText] = useState(initialText ?? '');
  const field = useRef<HTMLInputElement>(null);
  const texts = new S();

  // The field is disabled while busy, which takes its focus; give it back when the dialog is usable again.
  const wasBusy = useRef(false);
  useEffect(() => {
    if (wasBusy.current && !busy) field.current?.focus();
    wasBusy.current = busy;
  }, [busy]);

  const confirm = () => {
    const trimmed = text.trim();
    if (!trimmed || busy) return;
    void run(() => onConfirm(trimmed));
  };

  return (
    <form
      className={styles.dialog}
      aria-busy={busy}
      onSubmit={(event) => {
        event.preventDefault();
        confirm();
      }}
    >
      <h2 className={styles.inputTitle}>{title}</h2>
      <input
        ref={field}
        className={styles.field}
        type="text"
        value={text}
        placeholder={hintText}
        aria-label={title || hintText}
        disabled={busy}
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one line of input.
        autoFocus
        enterKeyHint="done"
        onChange={(event) => setText(event.target.value)}
      />
      <div className={styles.inputButtons}>
        <button type="button" className={styles.flatCancel} disabled={busy} onClick={() => overlay.close()}>
          {texts.Cancel}
        </button>
        <button
          type="submit"
          className={styles.flatConfirm}
          disabled={busy}
          aria-label={busy ? confirmText : undefined}
        >
          {busy ? <Spinner size={20} stroke={2} color="#FFFFFF" /> : confirmText}
        </button>
      </div>
    </form>
  );
});
