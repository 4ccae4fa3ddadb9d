import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import styles from './confirm_dialog.module.css';
import { type OverlayControl, useOverlay } from './overlay_context';

/** A dialog button's action; `overlay` is the dialog holding it, for callers that close it themselves. */
export type DialogCallback = (overlay: OverlayControl) => void;

export interface ConfirmDialogProps {
  /** Shown above the message when present and not empty. */
  title?: string;
  /** The message, centred. */
  content?: string;
  /** Shown in place of the message when given. */
  customWidget?: ReactNode;
  cancelText?: string;
  confirmText?: string;
  /** False leaves out the cancel button. */
  showCancel?: boolean;
  confirmBackground?: string;
  confirmTextColor?: string;
  /** Replaces the default (close with true); it must close the dialog itself when it wants it closed. */
  confirmCallback?: DialogCallback;
  /** Replaces the default (close without a value). */
  cancelCallback?: DialogCallback;
}

/** A question with a cancel and a confirm button. Shown as is, confirm closes it with true, cancel without a value. */
export const ConfirmDialog = observer(function ConfirmDialog({
  title,
  content = '',
  customWidget,
  cancelText,
  confirmText,
  showCancel = true,
  confirmBackground = 'var(--button-bg)',
  confirmTextColor = '#FFFFFF',
  confirmCallback,
  cancelCallback,
}: ConfirmDialogProps) {
  const overlay = useOverlay();
  const texts = new S();
  const onConfirm = () => (confirmCallback ? confirmCallback(overlay) : overlay.close(true));
  const onCancel = () => (cancelCallback ? cancelCallback(overlay) : overlay.close());
  return (
    <div className={styles.dialog}>
      {title ? <h2 className={styles.title}>{title}</h2> : null}
      {customWidget ?? <p className={styles.content}>{content}</p>}
      <div className={styles.buttons}>
        {showCancel ? (
          <button type="button" className={styles.cancel} onClick={onCancel}>
            {cancelText ?? texts.Cancel}
          </button>
        ) : null}
        <button
          type="button"
          className={styles.confirm}
          style={{ background: confirmBackground, color: confirmTextColor }}
          onClick={onConfirm}
        >
          {confirmText ?? texts.Confirm}
        </button>
      </div>
    </div>
  );
});
