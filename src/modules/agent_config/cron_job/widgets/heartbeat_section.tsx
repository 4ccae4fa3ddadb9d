/*
 * Draws the heartbeat card in two parts: the run interval with its switch above, the heartbeat
 * file below. What it shows comes from the shared `CronJobState`: the task gives the switch its
 * position, and the `heartbeat` object holds the interval being typed, the draft and the load and
 * save flags. Taps and typing go back into that object, and the observer redraws the card from the
 * result, so nothing is kept in the component itself. Without `canEdit` the controls are left out
 * and just the titles and the file box remain.
 */
import { observer } from 'mobx-react-lite';
import { Spinner } from '@/utils/widgets/spinner';
import { ToggleSwitch } from '@/utils/widgets/toggle_switch';
import type { IntervalUnit } from '../../models/trigger_form';
import type { CronJobState } from '../cron_job_state';
import { CheckIcon, CrossIcon, PencilIcon, ResetIcon } from './icons';
import styles from './sections.module.css';

/** The heartbeat block: the interval with its switch, and the HEARTBEAT.md file. */
export const HeartbeatSection = observer(function HeartbeatSection({ state }: { state: CronJobState }) {
  const s = state.s;
  const hb = state.heartbeat;
  // May be missing. The switch then compares undefined with 'active', so it shows off, and it is
  // disabled; the file part below does not depend on the task at all.
  const task = state.heartbeatTask;
  const canEdit = state.args.canEdit;
  // Apply needs a task to write the interval to, and it stays off while a save is running so that
  // a second tap cannot start another one.
  const applyEnabled = !!task && !hb.savingInterval;
  let file: React.ReactNode;
  // The order of these branches is the rule. Editing comes first, so a load that starts or fails
  // meanwhile cannot take the text area and its draft off the screen. Loading comes before the
  // failure, so a retry shows the spinner. Content is tested last, which means an empty file gets
  // the same placeholder as no file.
  if (hb.editing)
    file = (
      <textarea
        className={styles.editor}
        rows={8}
        value={hb.draft}
        placeholder={s.cron_heartbeat_hint}
        aria-label={s.cron_heartbeat_tasks}
        onChange={(e) => hb.set({ draft: e.target.value })}
      />
    );
  else if (hb.loading) file = <Spinner size={18} />;
  else if (hb.readFailed)
    file = (
      <div className={styles.failed}>
        <span>{s.smartRefresher_header_tip3}</span>
        <button type="button" className={styles.link} onClick={() => void hb.loadContent()}>
          {s.Retry}
        </button>
      </div>
    );
  else if (hb.content) file = <pre className={styles.mono}>{hb.content}</pre>;
  else file = <p className={styles.placeholder}>No heartbeat content configured.</p>;

  // The interval stays a string and loses all but its digits as it is typed: "1h5" becomes "15",
  // and "abc" leaves the field empty. Apply uses `aria-disabled`, which by itself does not stop a
  // click, so its handler is taken away as well. `|| undefined` drops the attribute altogether
  // when the button is enabled.
  return (
    <section className={styles.card} data-testid="heartbeat-section">
      <div className={styles.part}>
        <div className={styles.row}>
          <h3 className={styles.caps}>{s.cron_trigger_interval}</h3>
          {canEdit ? (
            <ToggleSwitch
              value={task?.status === 'active'}
              loading={!!task && state.togglingIds.has(task.ttId)}
              disabled={!task}
              label={s.cron_heartbeat}
              onChanged={() => void hb.toggle()}
            />
          ) : null}
        </div>
        {canEdit ? (
          <div className={styles.intervalRow}>
            <span className={styles.label}>{s.cron_run_every}</span>
            <input
              className={styles.number}
              inputMode="numeric"
              aria-label={s.cron_run_every}
              value={hb.intervalValue}
              onChange={(e) => hb.set({ intervalValue: e.target.value.replace(/\D/g, '') })}
            />
            <select
              className={styles.select}
              aria-label={s.cron_trigger_interval}
              value={hb.intervalUnit}
              onChange={(e) => hb.set({ intervalUnit: e.target.value as IntervalUnit })}
            >
              <option value="seconds">{s.cron_trigger_seconds}</option>
              <option value="minutes">{s.cron_trigger_minutes}</option>
              <option value="hours">{s.cron_trigger_hours}</option>
            </select>
            <button
              type="button"
              className={applyEnabled ? styles.apply : styles.applyOff}
              aria-disabled={!applyEnabled || undefined}
              onClick={applyEnabled ? () => void hb.saveInterval() : undefined}
            >
              {hb.savingInterval ? s.cron_saving : s.cron_apply}
            </button>
          </div>
        ) : null}
      </div>
      <div className={styles.part}>
        <div className={styles.row}>
          <h3 className={styles.caps}>{s.cron_heartbeat_tasks}</h3>
          {canEdit ? (
            hb.editing ? (
              <span className={styles.marks}>
                <button
                  type="button"
                  className={styles.mark}
                  aria-label={s.Cancel}
                  onClick={() => hb.cancelEdit()}
                >
                  <CrossIcon />
                </button>
                <button
                  type="button"
                  className={styles.markDark}
                  aria-label={s.Confirm}
                  onClick={() => void hb.saveContent()}
                >
                  <CheckIcon />
                </button>
              </span>
            ) : (
              <span className={styles.marks}>
                <button
                  type="button"
                  className={styles.mark}
                  aria-label={s.basic_info_reset_confirm}
                  aria-disabled={!hb.canChangeFile || undefined}
                  onClick={() => void hb.confirmReset()}
                >
                  <ResetIcon />
                </button>
                <button
                  type="button"
                  className={styles.mark}
                  aria-label={s.Edit}
                  aria-disabled={!hb.canChangeFile || undefined}
                  onClick={() => hb.startEdit()}
                >
                  <PencilIcon size={16} />
                </button>
              </span>
            )
          ) : null}
        </div>
        <div
          className={`${styles.fileBox} ${hb.editing ? styles.fileBoxEditing : ''}`}
          data-testid="heartbeat-file"
        >
          {file}
        </div>
      </div>
    </section>
  );
});
