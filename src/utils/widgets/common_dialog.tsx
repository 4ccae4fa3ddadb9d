import { observer } from 'mobx-react-lite';
import { S } from '../../generated/l10n';
import styles from './common_dialog.module.css';
import type { ConfirmDialogProps, DialogCallback } from './confirm_dialog';
import { useOverlay } from './overlay_context';

type CommonDialogProps = Omit<ConfirmDialogProps, 'confirmCallback'>;

/**
 * A question in a fixed-width box with an outlined cancel and a filled
 * confirm button. `confirmCallback` decides what confirm does (it closes the
 * dialog itself when it wants it closed); cancel closes it without a value.
 */
export const CommonDialog = observer(function CommonDialog({
  confirmCallback,
  title,
  content = '',
  customWidget,
  cancelText,
  confirmText,
  showCancel = true,
  confirmBackground = '#0057FF',
  confirmTextColor,
  cancelCallback,
}: CommonDialogProps & { confirmCallback: DialogCallback }) {
  const overlay = useOverlay();
  const texts = new S();
  return (
    <div className={styles.dialog}>
      {title ? <h2 className={styles.title}>{title}</h2> : null}
      {customWidget ?? <p className={styles.content}>{content}</p>}
      <div className={styles.buttons}>
        {showCancel ? (
          <button
            type="button"
            className={styles.cancel}
            onClick={() => (cancelCallback ? cancelCallback(overlay) : overlay.close())}
          >
            {cancelText ?? texts.Cancel}
          </button>
        ) : null}
        <button
          type="button"
          className={styles.confirm}
          style={{ background: confirmBackground, color: confirmTextColor ?? '#101010' }}
          onClick={() => confirmCallback(overlay)}
        >
          <span className={styles.label}>{confirmText ?? texts.Confirm}</span>
        </button>
      </div>
    </div>
  );
});
