import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { S } from '../../generated/l10n';
import { overlayStore } from '../tools/overlay_store';
import styles from './download_progress_dialog.module.css';
import { uploadProgressView, type ValueHolder } from './upload_progress_dialog';

/**
 * The card of a running download: "Loading <name>" on one line, a bar of the
 * progress clamped to 0…1 and its whole percentage; no buttons.
 */
export const DownloadProgressDialog = observer(function DownloadProgressDialog({
  name,
  progress,
}: {
  name: string;
  progress: ValueHolder<number>;
}) {
  const { fraction, percent } = uploadProgressView(progress.get());
  return (
    <div className={styles.card} role="dialog" aria-label={new S().project_detail_download}>
      <p className={styles.name}>{new S().file_preview_loading(name)}</p>
      <div
        className={styles.track}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className={styles.bar} style={{ width: `${fraction * 100}%` }} />
      </div>
      <p className={styles.percent}>{`${percent}%`}</p>
    </div>
  );
});

/** An open download dialog: `set` moves its bar, `close` takes it away (again: nothing). */
interface DownloadProgressHandle {
  set(progress: number): void;
  close(): void;
}

/** Opens the download dialog for `name` at 0 %; a tap outside does not close it. */
export function openDownloadProgressDialog(name: string): DownloadProgressHandle {
  const progress = observable.box(0);
  const handle = overlayStore.open(
    { kind: 'dialog', view: <DownloadProgressDialog name={name} progress={progress} /> },
    { barrierDismissible: false },
  );
  return {
    set: (value) => progress.set(value),
    close: () => handle.close(),
  };
}
