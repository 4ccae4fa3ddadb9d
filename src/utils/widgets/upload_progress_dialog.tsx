import { observer } from 'mobx-react-lite';
import styles from './upload_progress_dialog.module.css';

/** A value the dialog follows as it changes (a MobX box, or anything observable read by `get`). */
export interface ValueHolder<T> {
  get(): T;
}

/** The progress clamped to 0…1 (anything not a number as 0) and its whole percentage, halves rounded up. */
export function uploadProgressView(progress: number): { fraction: number; percent: number } {
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : progress > 0 ? 1 : 0;
  return { fraction, percent: Math.round(fraction * 100) };
}

/** The box of a running upload: its message, a progress bar and the percentage; no buttons. */
export const UploadProgressDialog = observer(function UploadProgressDialog({
  progress,
  message,
}: {
  progress: ValueHolder<number>;
  message: ValueHolder<string>;
}) {
  const { fraction, percent } = uploadProgressView(progress.get());
  return (
    <div className={styles.box}>
      <p className={styles.message}>{message.get()}</p>
      <div
        className={styles.track}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-label={message.get()}
      >
        <div className={styles.bar} style={{ width: `${fraction * 100}%` }} />
      </div>
      <p className={styles.percent}>{`${percent}%`}</p>
    </div>
  );
});
