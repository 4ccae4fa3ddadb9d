/*
 * Shows an update offer as a dialog and keeps it in step with the state of an UpdateDialogLogic.
 * The opener creates the logic and the view together; the view observes the logic and turns button
 * taps into calls on it. Closing runs the other way: the view hands its overlay's close function
 * back to the opener, and the logic calls it through there.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { SS } from '@/utils/tools/ss';
import { useOverlay } from '@/utils/widgets/overlay_context';
import type { UpdateOffer } from '../update_offer';
import styles from './update_dialog.module.css';
import { UpdateDialogLogic } from './update_dialog_logic';

/**
 * Opens the update dialog over the current route and answers at once. A
 * forced offer cannot be closed by the user; while downloading, nothing but
 * the app closes it. Whenever it goes away, a running download is cancelled.
 */
export function showUpdateDialog(offer: UpdateOffer): UpdateDialogLogic {
  // Does nothing until the first render, because the logic is built before the dialog exists. The
  // arrow below reads the variable at call time; passing close itself would keep this empty
  // function for good.
  let close: () => void = () => undefined;
  const logic = new UpdateDialogLogic(offer, () => close());
  const result = DialogManager.showDialog(
    <CheckUpdateDialogView logic={logic} onClose={(c) => (close = c)} />,
    {
      barrierDismissible: !offer.isForce,
      // Passed as a function, since downloading changes while the dialog is open; the barrier
      // setting is fixed on opening.
      canDismiss: () => logic.canDismiss(),
    },
  );
  void result.then(() => logic.dispose());
  return logic;
}

/** The dialog's card: graphics, version, release notes, then the buttons or the progress bar. */
const CheckUpdateDialogView = observer(function CheckUpdateDialogView({
  logic,
  onClose,
}: {
  logic: UpdateDialogLogic;
  /**
   * Receives the function that closes the dialog; it is not a notice that the dialog has closed.
   */
  onClose?: (close: () => void) => void;
}) {
  const overlay = useOverlay();
  // The state initializer serves as a first-render step, so close is ready before a button can be
  // tapped.
  useState(() => onClose?.(() => overlay.close()));
  // Unmounting disposes too; a second dispose finds no controller left to abort.
  useEffect(() => () => logic.dispose(), [logic]);
  const { offer } = logic;
  return (
    <div className={styles.frame} data-testid="update-dialog">
      <img className={styles.rocket} src="images/version_upgrade_rocket.svg" alt="" />
      <div className={styles.card}>
        <div className={styles.header}>
          <img className={styles.headerBg} src="images/version_upgrade_bg.svg" alt="" />
          <img className={styles.headerText} src="images/version_upgrade_text.svg" alt="" />
        </div>
        <div className={styles.version}>v{offer.version}</div>
        <div className={styles.content} data-testid="update-content">
          {offer.content}
        </div>
        {logic.downloading ? (
          <DownloadProgressBar progress={logic.progress} />
        ) : (
          <div className={styles.buttons}>
            {!offer.isForce && <LaterButton onTap={() => logic.later()} />}
            <UpdateButton onTap={() => void logic.startDownloadAndInstall()} />
          </div>
        )}
      </div>
    </div>
  );
});

function UpdateButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.update} onClick={onTap}>
      {SS.of().update_now_btn}
    </button>
  );
}

function LaterButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.later} onClick={onTap}>
      {SS.of().update_later_btn}
    </button>
  );
}

function DownloadProgressBar({ progress }: { progress: number }) {
  // Rounded down, so 199 of 200 bytes shows 99% and 100% waits for the full download; the bar's
  // width uses the exact share.
  const percent = Math.floor(progress * 100);
  return (
    <div className={styles.progress}>
      <div className={styles.progressLine}>
        <span>{SS.of().update_downloading}</span>
        <span data-testid="update-percent">{percent}%</span>
      </div>
      <div
        className={styles.track}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className={styles.fill} style={{ width: `${progress * 100}%` }} />
      </div>
    </div>
  );
}
