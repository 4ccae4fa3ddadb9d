/*
 * Shows the sheet that leads the user from a linked earbuds case to pairing the earbuds
 * themselves, and reports how it was left. The names and the settings callback come from the
 * caller and pass straight through to the sheet. The sheet answers by closing its overlay with a
 * boolean, which becomes the result of the promise the caller holds. Tapping the second panel
 * opens the guide video and leaves the sheet open.
 */
import { useState } from 'react';
import { S } from '@/generated/l10n';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { useOverlay } from '@/utils/widgets/overlay_context';
import { openPodsGuideVideo } from '../orvane_device_guide';
import { OrvaneDeviceLine } from '../orvane_device_line';
import { CheckIcon, ChevronIcon, CloseIcon, LinePicture, PlayIcon } from './orvane_device_icons';
import styles from './orvane_device_sheets.module.css';

/**
 * Both names are optional; a missing one leaves its place in the sheet empty and does not keep the
 * guide from showing.
 */
type GuideData = { deviceName?: string; classicBluetoothName?: string };

/**
 * The earbuds' pairing guide: the case is linked, the earbuds are to be paired in the system's
 * Bluetooth settings. "Go pair" waits for `onOpenBluetoothSettings(true)`, then closes with true; the
 * close control closes with false at once.
 */
function PodsGuideSheet({
  data,
  onOpenBluetoothSettings,
}: {
  data: GuideData;
  onOpenBluetoothSettings: (open: boolean) => Promise<void>;
}) {
  const overlay = useOverlay();
  // Goes from false to true once and is never reset, because "Go pair" ends by closing the sheet.
  const [busy, setBusy] = useState(false);
  const s = new S();
  // A missing name and one made only of spaces both end as an empty string, while " Pods " would
  // show as "Pods".
  const deviceName = (data.deviceName ?? '').trim();
  const classicName = (data.classicBluetoothName ?? '').trim();
  // Marks the sheet busy, waits for the caller's callback, then closes with true. The close
  // control stays usable during the wait, so the sheet can be left before the callback settles.
  const goPair = async () => {
    // Backs up the disabled attribute on the button, which takes effect only once the busy state
    // has been rendered.
    if (busy) return;
    setBusy(true);
    try {
      await onOpenBluetoothSettings(true);
    } finally {
      // Runs whether the callback resolves or rejects, so true means that "Go pair" was chosen,
      // not that the settings opened. The open check matters when the close control was used
      // during the wait: the sheet has then already answered false and must not be closed a second
      // time.
      if (overlay.isOpen) overlay.close(true);
    }
  };
  return (
    <div className={styles.guide} data-testid="pods-guide">
      <header className={styles.guideHeader}>
        <h2 className={styles.guideTitle}>{s.orvane_pods_classic_guide_title}</h2>
        <button
          type="button"
          className={styles.guideClose}
          aria-label={s.project_btn_close}
          onClick={() => overlay.close(false)}
        >
          <CloseIcon size={20} />
        </button>
      </header>
      <div className={styles.guideMiddle}>
        <p className={styles.guideStatus}>
          <span className={styles.statusOk}>
            <CheckIcon size={14} />
          </span>
          {s.orvane_pods_classic_guide_case_connected}
        </p>
        <div className={styles.guidePanel}>
          <LinePicture line={OrvaneDeviceLine.pods} size={120} />
          <span className={styles.guideLabel}>{s.orvane_pods_classic_guide_my_device}</span>
          <span className={styles.guideRow}>
            <span className={styles.guideRowName}>{deviceName}</span>
            <span className={styles.guideRowState}>{s.orvane_detail_connection_state_connected}</span>
          </span>
        </div>
        <p className={styles.guideStatus}>
          <span className={styles.statusOff} />
          {s.orvane_pods_classic_guide_earbuds_not_connected}
        </p>
        <button
          type="button"
          className={styles.guidePanel}
          data-testid="pods-guide-video"
          aria-label={s.orvane_pods_classic_guide_other_device}
          onClick={() => void openPodsGuideVideo()}
        >
          <span className={styles.guideEarbuds}>
            <LinePicture line={OrvaneDeviceLine.pods} size={104} />
          </span>
          <span className={styles.guideLabel}>{s.orvane_pods_classic_guide_other_device}</span>
          <span className={styles.guideRow}>
            <span className={styles.guideRowName}>{classicName}</span>
            <span className={styles.guideHand}>
              <ChevronIcon />
            </span>
          </span>
          <span className={styles.guideVeil}>
            <span className={styles.guidePlay}>
              <PlayIcon />
            </span>
          </span>
        </button>
      </div>
      <button type="button" className={styles.guideButton} disabled={busy} onClick={() => void goPair()}>
        {s.orvane_pods_classic_guide_go_pair}
      </button>
    </div>
  );
}

/** Shows the earbuds' guide over the current page; answers true, false, or undefined when dismissed otherwise. */
export function showPodsGuideSheet(
  data: GuideData,
  onOpenBluetoothSettings: (open: boolean) => Promise<void>,
): Promise<boolean | undefined> {
  // The type argument matches the booleans the sheet passes to its overlay's close. Leaving the
  // sheet by another way gives undefined, so a caller that must tell a refusal from a dismissal
  // has to compare with false and not just test for a falsy value.
  return DialogManager.showBottomSheet<boolean>(
    <PodsGuideSheet data={data} onOpenBluetoothSettings={onOpenBluetoothSettings} />,
    { bgColor: '#FFFFFF', showClose: false, useSafeArea: true },
  );
}
