import { useEffect, useReducer } from 'react';
import { S } from '@/generated/l10n';
import type { OrvaneDeviceController } from '../orvane_device_controller';
import { OrvaneDeviceUiPhase } from '../orvane_device_state';
import { recordPill, type StatusKind, statusLine } from './orvane_bar_model';
import styles from './orvane_device.module.css';
import { OrvaneDeviceDetailPage } from './orvane_device_detail_page';
import { MicIcon, StopIcon, SwapIcon } from './orvane_device_icons';
import { OrvaneDeviceSelectSheet } from './orvane_device_select_sheet';
import { OrvaneDeviceSessionIcon, orvaneBarRenderProbe } from './orvane_device_session_icon';
import { OrvaneTopBarTimers } from './orvane_top_bar_timers';
import { useOrvaneSelect } from './use_orvane_device';

export { orvaneBarRenderProbe };

/** The bar's status line; the one part that follows a sync's counts. */
function OrvaneDeviceStatusLine({ controller }: { controller: OrvaneDeviceController }) {
  const s = new S();
  const key = useOrvaneSelect(controller, (c) => {
    const line = statusLine(c, s);
    return `${line.kind}|${line.text}`;
  });
  orvaneBarRenderProbe.onRender?.('status');
  const split = key.indexOf('|');
  const kind = key.slice(0, split) as StatusKind;
  const text = key.slice(split + 1);
  return (
    // An empty line keeps its height, so the title does not move when a sync begins or ends.
    <div
      className={kind === 'none' ? styles.status : `${styles.status} ${styles[kind]}`}
      data-testid="recorder-status"
    >
      {kind === 'syncing' ? <span className={styles.smallRing} /> : null}
      <span className={styles.statusText}>{text}</span>
    </div>
  );
}

/** The recorder bar above the Discussion list: the device, its sync status and the record pill. */
export function OrvaneDeviceTopBar({ controller }: { controller: OrvaneDeviceController }) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timers = new OrvaneTopBarTimers(controller, tick);
    timers.start();
    return () => timers.stop();
  }, [controller]);
  const s = new S();
  // The bar itself follows what it shows beside the status line: the title, the pill and the session.
  useOrvaneSelect(
    controller,
    (x) =>
      `${x.displayDeviceTitle}|${x.phase === OrvaneDeviceUiPhase.recording}|${x.connected}|${x.recordingStartedAt}|${x.showAsOrvaneSessionActive}`,
  );
  orvaneBarRenderProbe.onRender?.('bar');
  const c = controller;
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
        <OrvaneDeviceStatusLine controller={c} />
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
  const active = useOrvaneSelect(controller, (c) => c.showAsOrvaneSessionActive);
  if (!eligible || !active) return null;
  return <OrvaneDeviceTopBar key={chatId} controller={controller} />;
}
