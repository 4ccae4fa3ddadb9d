/*
 * Draws the connect card under a sender header while the controller reports no active session, and
 * an empty placeholder otherwise; the connect callback goes through to the card unchanged.
 */
import { S } from '@/generated/l10n';
import type { OrvaneDeviceController } from '../orvane_device_controller';
import { _headerHm } from './orvane_bar_model';
import styles from './orvane_device.module.css';
import { MicIcon } from './orvane_device_icons';
import { OrvaneInlineUnpairedCard } from './orvane_device_message_cards';
import { useOrvaneDevice } from './use_orvane_device';

/** The recorder row at the newest end of the Discussion list: the connect card while no session is active. */
export function OrvaneDeviceChatRow({
  controller,
  onConnect,
}: {
  controller: OrvaneDeviceController;
  onConnect: (stillShown: () => boolean) => void;
}) {
  const c = useOrvaneDevice(controller);
  // The placeholder carries the same test id as the full row, so the row can be found in both
  // states. The controller hook runs before this return, which keeps the hook order equal on both
  // paths and lets the row reappear when the session ends.
  if (c.showAsOrvaneSessionActive) return <div className={styles.none} data-testid="recorder-row" />;
  const s = new S();
  return (
    <div className={styles.row} data-testid="recorder-row">
      <div className={styles.header}>
        <span className={styles.avatar}>
          <MicIcon size={14} />
        </span>
        <span className={styles.sender}>{s.orvane_sender_label}</span>
        <span className={styles.time}>{_headerHm(c, c.clock.now())}</span>
      </div>
      <OrvaneInlineUnpairedCard onConnect={onConnect} />
    </div>
  );
}
