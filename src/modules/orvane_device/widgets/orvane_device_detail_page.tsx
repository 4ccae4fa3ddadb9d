/*
 * Shows the recorder's detail in a bottom sheet and runs the unbind from it. The sheet's body
 * follows the controller through a hook, and the detail model turns the controller into the
 * connection row, battery text and button state. An unbind goes through three steps in order: a
 * serial must be present, the user must confirm, and the sheet must still be open. Only then does
 * the controller's unbind for that line start, with the sheet's overlay handed over so that the
 * runner can ask whether it shows and close it.
 */
import { useEffect, useState } from 'react';
import { S } from '@/generated/l10n';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { ToastUtil } from '@/utils/tools/toast_util';
import { type OverlayControl, useOverlay } from '@/utils/widgets/overlay_context';
import type { OrvaneDeviceController } from '../orvane_device_controller';
import { runUnbindUnderOverlay } from '../orvane_device_unbind';
import { batteryText, connectionRow, unbindButton } from './orvane_device_detail_model';
import { BluetoothOffIcon, CloseIcon } from './orvane_device_icons';
import { OrvaneDeviceSessionIcon } from './orvane_device_session_icon';
import styles from './orvane_device_sheets.module.css';
import { useOrvaneDevice } from './use_orvane_device';

/** The confirm dialog's content: the message and the clear-history box, which writes into `choice`. */
function UnbindConfirmContent({ choice }: { choice: { clearHistory: boolean } }) {
  const [checked, setChecked] = useState(choice.clearHistory);
  const s = new S();
  return (
    <div className={styles.confirmBody}>
      <p>{s.orvane_confirm_unbind_server_body}</p>
      <label className={styles.checkRow}>
        <input
          type="checkbox"
          checked={checked}
          onChange={(event) => {
            // Written into the shared object because the dialog's caller holds that object and
            // reads it after closing; the state beside it serves only to redraw the box.
            choice.clearHistory = event.target.checked;
            setChecked(event.target.checked);
          }}
        />
        <span>{s.orvane_clear_history}</span>
      </label>
    </div>
  );
}

/** Asks before an unbind; answers the clear-history choice, or null when not confirmed. */
async function confirmUnbind(): Promise<{ clearHistory: boolean } | null> {
  const s = new S();
  // Starts unticked, so history is cleared only on an explicit choice.
  const choice = { clearHistory: false };
  const confirmed = await DialogManager.showConfirmDialog({
    title: s.orvane_confirm_unbind_server_title,
    customWidget: <UnbindConfirmContent choice={choice} />,
  });
  // The strict comparison makes any answer other than true, such as a dismissal, count as not
  // confirmed.
  return confirmed === true ? choice : null;
}

function ConnectionTrailing({ c }: { c: OrvaneDeviceController }) {
  const s = new S();
  // Has no default because the cases cover the whole ConnectionRow union; a new member needs its
  // own case here.
  switch (connectionRow(c)) {
    case 'connecting':
      return (
        <span className={styles.infoValue}>
          <span className={styles.greyRing} />
          {s.orvane_connecting}
        </span>
      );
    case 'bluetoothOff':
      return (
        <span className={styles.infoValue}>
          <BluetoothOffIcon size={16} />
          <span className={styles.twoLines}>{s.orvane_detail_bt_system_off}</span>
        </span>
      );
    case 'connected':
      return (
        <span className={`${styles.infoValue} ${styles.connected}`}>
          <span className={styles.greenDot} />
          {s.orvane_detail_connection_state_connected}
        </span>
      );
    case 'disconnected':
      return (
        <span className={`${styles.infoValue} ${styles.grey}`}>{s.orvane_detail_disconnected_line}</span>
      );
  }
}

function DetailBody({ controller }: { controller: OrvaneDeviceController }) {
  const c = useOrvaneDevice(controller);
  const overlay: OverlayControl = useOverlay();
  useEffect(() => {
    // Refreshes the adapter state one frame after mounting, so the sheet can be drawn first. The
    // cleanup cancels a frame that has not run yet when the sheet closes at once.
    const frame = requestAnimationFrame(() => void controller.refreshBluetoothAdapterState());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  const s = new S();
  const button = unbindButton(c);
  // Also false when there is no unbind line, but then no button is rendered and the handler below
  // cannot be reached.
  const pods = button.line === 'pods';

  const onUnbind = async () => {
    // Read before the dialog opens and passed on as it was, so the serial sent is the one present
    // at the tap even if the controller changes while the user decides.
    const sn = pods ? c.podsSnForUnbindServer : c.cardSnForUnbindServer;
    // The button is enabled by a link alone, so a linked device without a serial gets this far and
    // ends with a toast.
    if (!sn) {
      ToastUtil.showToast(s.orvane_unbind_sn_missing);
      return;
    }
    const choice = await confirmUnbind();
    // The confirm dialog can stay open for long; if the sheet was closed meanwhile, the unbind
    // does not start even though it was confirmed.
    if (!choice || !overlay.isOpen) return;
    // The request is passed as a function, so the runner decides when it starts. The shown check
    // is a function too, since the overlay can close while the unbind is under way.
    await runUnbindUnderOverlay(
      () =>
        pods
          ? c.awaitPodsServerUnbind(choice.clearHistory, sn)
          : c.awaitCardServerUnbind(choice.clearHistory, sn),
      { shown: () => overlay.isOpen, close: () => overlay.close() },
    );
  };

  return (
    <div className={styles.detail} data-testid="device-detail">
      <header className={styles.detailHeader}>
        <OrvaneDeviceSessionIcon controller={c} size={48} />
        <h2 className={styles.detailTitle}>{c.displayDeviceTitle}</h2>
        <button
          type="button"
          className={styles.plainButton}
          aria-label={s.project_btn_close}
          onClick={() => overlay.close()}
        >
          <CloseIcon />
        </button>
      </header>
      <div className={styles.detailScroll}>
        <p className={styles.detailHeading}>{s.orvane_detail_device_info_heading}</p>
        <div className={styles.infoCard}>
          <div className={styles.infoRow} data-testid="detail-connection">
            <span className={styles.infoLabel}>{s.orvane_detail_connection_label}</span>
            <ConnectionTrailing c={c} />
          </div>
          <div className={styles.infoRow} data-testid="detail-battery">
            <span className={styles.infoLabel}>{s.orvane_detail_battery_label}</span>
            <span className={styles.infoValue}>{batteryText(c)}</span>
          </div>
        </div>
      </div>
      {button.line ? (
        <button
          type="button"
          className={styles.unbindButton}
          disabled={!button.enabled}
          onClick={() => void onUnbind()}
        >
          {s.orvane_unbind_server}
        </button>
      ) : (
        <div className={styles.detailGap} />
      )}
    </div>
  );
}

export const OrvaneDeviceDetailPage = {
  /** Shows the current recorder's detail sheet, half the screen high; answers when it has closed. */
  async open(controller: OrvaneDeviceController): Promise<void> {
    // The height is taken from the window once, at opening: a window 801 pixels high gives 400.5,
    // rounded to 401, and a later resize does not change it.
    await DialogManager.showBottomSheet(<DetailBody controller={controller} />, {
      showClose: false,
      showSlider: true,
      liftByKeyboard: true,
      height: Math.round(window.innerHeight / 2),
    });
  },
};
