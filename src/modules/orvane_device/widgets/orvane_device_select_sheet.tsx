/*
 * Shows the account's devices in a bottom sheet, lets the user switch to another one and leads on
 * to adding a device. The rows come from the cloud registry, while the controller tells which
 * entry is current and performs the switch. A tap on a row stores its id as the pending switch,
 * which locks the rows until the sheet closes or the switch throws.
 */
import { useState } from 'react';
import { appNavigator } from '@/core/router/navigator';
import { S } from '@/generated/l10n';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { useOverlay } from '@/utils/widgets/overlay_context';
import { _deviceTypeToLine, _pickName, type OrvaneCloudEntry } from '../orvane_device_cloud_registry';
import type { OrvaneDeviceController } from '../orvane_device_controller';
import { OrvaneDeviceLine } from '../orvane_device_line';
import { _entryId } from '../orvane_device_switch';
import { AddIcon, ArrowDownIcon, BluetoothOffIcon, LinePicture } from './orvane_device_icons';
import styles from './orvane_device_sheets.module.css';
import { useOrvaneCloud, useOrvaneDevice } from './use_orvane_device';

/**
 * A line that is neither card nor pods gets the watch label, so a further line would need its own
 * test here.
 */
function typeLabel(line: OrvaneDeviceLine, s: S): string {
  if (line === OrvaneDeviceLine.card) return s.orvane_type_card;
  if (line === OrvaneDeviceLine.pods) return s.orvane_type_pods;
  return s.orvane_type_watch;
}

/** The switcher: the account's recorders, the one in use marked, a switch for the others, and the add row. */
function SelectSheetBody({ controller }: { controller: OrvaneDeviceController }) {
  const c = useOrvaneDevice(controller);
  const registry = useOrvaneCloud();
  const overlay = useOverlay();
  // The id of the entry being switched to, or null when no switch is running.
  const [switchingEntryId, setSwitchingEntryId] = useState<string | null>(null);
  const s = new S();
  // Filters and maps in one pass: an entry whose type yields no line gets no row. With three
  // entries and one such type, two rows remain.
  const entries = registry.cloudDevices.flatMap((entry) => {
    const line = _deviceTypeToLine(entry);
    return line ? [{ entry, line }] : [];
  });

  const onPick = async (entry: OrvaneCloudEntry) => {
    // Picking the device already in use needs no switch and only closes the sheet.
    if (c.isCloudEntryCurrent(entry)) {
      overlay.close();
      return;
    }
    // Set before the await, so the rows are disabled and the ring shows while the switch is still
    // running.
    setSwitchingEntryId(_entryId(entry));
    try {
      // The switch reports its own failures; the sheet closes whatever its outcome.
      await c.switchToCloudEntry(entry);
      // The user may have closed the sheet during the switch, so it is closed here only if still
      // open.
      if (overlay.isOpen) overlay.close();
    } catch (error) {
      console.log(`[Orvane] the switch failed: ${String(error)}`);
      // After a throw the sheet stays, and clearing the id makes its rows usable again. A closed
      // sheet needs no update.
      if (overlay.isOpen) setSwitchingEntryId(null);
    }
  };

  // Closes the sheet first and pushes the add page one frame later, so the two do not happen in
  // the same step.
  const onAdd = () => {
    overlay.close();
    requestAnimationFrame(() => void appNavigator.push('/orvaneAddDevicePage'));
  };

  return (
    <div className={styles.select} data-testid="device-switcher">
      <header className={styles.selectHeader}>
        <h2 className={styles.selectTitle}>{s.orvane_select_device}</h2>
        <button
          type="button"
          className={styles.plainButton}
          aria-label={s.project_btn_close}
          onClick={() => overlay.close()}
        >
          <ArrowDownIcon />
        </button>
      </header>
      {entries.length === 0 ? (
        <div className={styles.selectGap} />
      ) : (
        <ul className={styles.selectList}>
          {entries.map(({ entry, line }) => {
            // Serves as the list key and is compared with the pending id, so the ring appears on
            // the row that was tapped.
            const id = _entryId(entry);
            // Takes precedence over a pending switch when the mark is chosen: a current row shows
            // "in use", or the Bluetooth-off icon when Bluetooth is off. Other rows show the ring
            // if they are the pending one, else the switch pill.
            const current = c.isCloudEntryCurrent(entry);
            const name = _pickName(entry);
            return (
              <li key={id} className={styles.selectItem}>
                <button
                  type="button"
                  className={styles.selectRow}
                  disabled={switchingEntryId !== null}
                  onClick={() => void onPick(entry)}
                  data-testid="device-row"
                >
                  <LinePicture line={line} size={48} />
                  <span className={styles.selectText}>
                    <span className={styles.selectName}>{name}</span>
                    <span className={styles.selectType}>{typeLabel(line, s)}</span>
                  </span>
                  {current ? (
                    c.bluetoothEnabled ? (
                      <span className={styles.inUse}>{s.orvane_current_in_use}</span>
                    ) : (
                      <span className={styles.btOff} data-testid="device-row-bluetooth-off">
                        <BluetoothOffIcon size={20} />
                      </span>
                    )
                  ) : switchingEntryId === id ? (
                    <span
                      className={styles.switchPillBusy}
                      role="progressbar"
                      aria-label={s.orvane_connecting}
                    >
                      <span className={styles.whiteRing} />
                    </span>
                  ) : (
                    <span className={styles.switchPill}>{s.orvane_switch}</span>
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <button type="button" className={styles.addRow} onClick={onAdd}>
        <AddIcon />
        <span>{s.orvane_add_orvane_device}</span>
      </button>
    </div>
  );
}

export const OrvaneDeviceSelectSheet = {
  /** Shows the switcher; answers when it has closed. */
  async show(controller: OrvaneDeviceController): Promise<void> {
    // The sheet's own close button is turned off because the body's header already has one.
    await DialogManager.showBottomSheet(<SelectSheetBody controller={controller} />, {
      showClose: false,
      bgColor: '#FFFFFF',
    });
  },
};
