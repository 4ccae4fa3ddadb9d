import { useEffect, useReducer } from 'react';
import { S } from '@/generated/l10n';
import type { OrvaneDeviceController } from '../orvane_device_controller';
import { recordPill, statusLine } from './orvane_bar_model';
import styles from './orvane_device.module.css';
import { OrvaneDeviceDetailPage } from './orvane_device_detail_page';
import { MicIcon, StopIcon, SwapIcon } from './orvane_device_icons';
import { OrvaneDeviceSelectSheet } from './orvane_device_select_sheet';
import { OrvaneDeviceSessionIcon } from './orvane_device_session_icon';
import { OrvaneTopBarTimers } from './orvane_top_bar_timers';
import { useOrvaneDevice } from './use_orvane_device';

/** The recorder bar above the Discussion list: the device, its sync status and the record pill. */
export function OrvaneDeviceTopBar({ controller }: { controller: OrvaneDeviceController }) {
  const c = useOrvaneDevice(controller);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timers = new OrvaneTopBarTimers(controller, tick);
    timers.start();
    return () => timers.stop();
  }, [controller]);
  const s = new S();
  const status = statusLine(c, s);
  const pill = recordPill(c, s, c.clock.now());
  return (
    <section className={styles.bar} data-testid="recorder-bar" aria-label={s.orvane_sender_label}>
      <OrvaneDeviceSessionIcon
        controller={c}
        size={34}
        onTap={c.showAsOrvaneSessionActive ? () => void OrvaneDeviceDetailPage.open(c) : undefined}
      />
      <div className={styles.middle}>
        <div className={styles.titleLine}>
          <span className={styles.title} data-testid="recorder-title">
            {c.displayDeviceTitle}
          </span>
          <button
            type="button"
            className={styles.swap}
            aria-label={s.orvane_switch}
            onClick={() => void OrvaneDeviceSelectSheet.show(c)}
          >
            <SwapIcon />
          </button>
        </div>
        <div className={`${styles.status} ${styles[status.kind]}`} data-testid="recorder-status">
          {status.kind === 'connecting' || status.kind === 'syncing' ? (
            <span className={styles.smallRing} />
          ) : null}
          <span className={styles.statusText}>{status.text}</span>
        </div>
      </div>
      <button
        type="button"
        className={`${styles.pill} ${pill.enabled ? styles.pillLive : ''}`}
        aria-disabled={!pill.enabled}
        onClick={() => {
          if (pill.enabled) void c.onStartRecordingTap();
        }}
      >
        {pill.recording ? (
          <>
            <b>{pill.text}</b>
            <span className={styles.stop}>
              <StopIcon />
            </span>
          </>
        ) : (
          <>
            <MicIcon size={16} />
            <span>{pill.text}</span>
          </>
        )}
      </button>
    </section>
  );
}

/** The bar's place above the Discussion list: the bar while a session is active in an eligible view. */
export function OrvaneDeviceTopBarSlot({
  controller,
  eligible,
  chatId,
}: {
  controller: OrvaneDeviceController;
  eligible: boolean;
  chatId: string;
}) {
  const c = useOrvaneDevice(controller);
  if (!eligible || !c.showAsOrvaneSessionActive) return null;
  return <OrvaneDeviceTopBar key={chatId} controller={c} />;
}
