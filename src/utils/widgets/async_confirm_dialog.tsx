/*
 * Shows a question with a cancel and a confirm button, where confirming starts an asynchronous
 * action through `useAsyncConfirm`. That hook holds the busy flag and closes the overlay once the
 * action answers true; a false answer or a failure makes the buttons usable again. While busy,
 * both buttons are disabled and a spinner replaces the label, so `confirmText` becomes the
 * button's accessible name.
 */
import { observer } from 'mobx-react-lite';
import { S } from '../../generated/l10n';
import { useAsyncConfirm } from './async_confirm';
import styles from './common_dialog.module.css';
import { useOverlay } from './overlay_context';
import { Spinner } from './spinner';

interface AsyncConfirmDialogProps {
  /**
   * An empty title leaves the heading out altogether.
   */
  title: string;
  content: string;
  confirmText: string;
  confirmColor: string;
  confirmTextColor: string;
  /** Answers true to close the dialog; false leaves it open (the action tells the user why). */
  onConfirm: () => Promise<boolean>;
}

/** A question whose confirm runs an asynchronous action; the dialog stays open and busy meanwhile. */
export const AsyncConfirmDialog = observer(function AsyncConfirmDialog({
  title,
  content,
  confirmText,
  confirmColor,
  confirmTextColor,
  onConfirm,
}: AsyncConfirmDialogProps) {
  const overlay = useOverlay();
  // `run` ignores a call while an action is running, so a second click arriving before the
  // disabled button is rendered does not start the action twice.
  const { busy, run } = useAsyncConfirm();
  const texts = new S();
  return (
    <div className={styles.dialog} aria-busy={busy}>
      {title ? <h2 className={styles.title}>{title}</h2> : null}
      <p className={styles.content}>{content}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} disabled={busy} onClick={() => overlay.close()}>
          {texts.Cancel}
        </button>
        <button
          type="button"
          className={styles.confirm}
          style={{ background: confirmColor, color: confirmTextColor }}
          disabled={busy}
          aria-label={busy ? confirmText : undefined}
          onClick={() => void run(onConfirm)}
        >
          {busy ? (
            <Spinner size={20} stroke={2} color="#FFFFFF" />
          ) : (
            <span className={styles.label}>{confirmText}</span>
          )}
        </button>
      </div>
    </div>
  );
});
