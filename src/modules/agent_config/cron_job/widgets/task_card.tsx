import { observer } from 'mobx-react-lite';
import { memo, type ReactNode } from 'react';
import { S } from '@/generated/l10n';
import { Spinner } from '@/utils/widgets/spinner';
import { ToggleSwitch } from '@/utils/widgets/toggle_switch';
import {
  formatFriendlyTime,
  formatSchedule,
  type ScheduleEnv,
  statusLabel,
} from '../../models/schedule_text';
import type { TarvoTask, TaskRun } from '../../models/tarvo_task';
import type { CronJobState } from '../cron_job_state';
import styles from './task_card.module.css';

const BADGES: Record<string, string> = {
  active: styles.badgeActive,
  paused: styles.badgePaused,
  completed: styles.badgeCompleted,
  failed: styles.badgeFailed,
};

const RUN_COLOURS: Record<string, string> = {
  completed: styles.runCompleted,
  failed: styles.runFailed,
  timeout: styles.runFailed,
  running: styles.runRunning,
};

export interface CardTexts {
  schedule: string;
  nextRun: string | null;
  /** The status badge's label. */
  badge: string;
  /** "Next: " and the next run, or null. */
  nextLine: string | null;
}

/** The labels every card shows, one object per language. */
interface CardLabels {
  history: string;
  hide: string;
  runNow: string;
  edit: string;
  del: string;
}

const labelsOf = new Map<string, CardLabels>();

function cardLabels(s: S, locale: string): CardLabels {
  let labels = labelsOf.get(locale);
  if (!labels) {
    labels = { history: s.History, hide: s.Hide, runNow: s.cron_run_now, edit: s.Edit, del: s.Delete };
    labelsOf.set(locale, labels);
  }
  return labels;
}

/** Each task's texts, kept while the zone, the language and the minute stay the same. */
const textsOf = new WeakMap<
  TarvoTask,
  { env: ScheduleEnv; locale: string; minute: number; texts: CardTexts }
>();

/**
 * The texts of a card: its first trigger's schedule and next run, else the task's own. A list passes
 * the language it read once, as reading it is not free.
 */
export function cardTexts(task: TarvoTask, env: ScheduleEnv, locale: string = env.locale): CardTexts {
  const minute = Math.floor(env.now().getTime() / 60_000);
  const kept = textsOf.get(task);
  if (kept && kept.env === env && kept.minute === minute && kept.locale === locale) return kept.texts;
  const first = task.triggers[0];
  const type = first?.scheduleType || task.scheduleType;
  const value = first?.scheduleValue ?? task.scheduleValue;
  const next = first ? (first.nextScheduledTime ?? task.nextRunAt) : task.nextRunAt;
  const nextRun = next ? formatFriendlyTime(next, env) : null;
  const texts = {
    schedule: type ? formatSchedule(type, value, first ? first.timezone : null, env) : '—',
    nextRun,
    badge: statusLabel(task.status),
    nextLine: nextRun ? new S().cron_next_run(nextRun) : null,
  };
  textsOf.set(task, { env, locale, minute, texts });
  return texts;
}

/**
 * A button of the action row: its mark drawn before its label; busy, a spinner instead and taps
 * ignored. A plain function, not a component: a card holds three, and each would be one more fiber.
 */
function actionButton(className: string, label: string, onTap: () => void, loading = false) {
  return (
    <button
      type="button"
      className={
        loading ? `${styles.action} ${className.replace(styles.marked, '')}` : `${styles.action} ${className}`
      }
      onClick={loading ? undefined : onTap}
      aria-busy={loading || undefined}
    >
      {/* The label alone is the button's text, with no text node of its own to make. */}
      {loading ? (
        <>
          <Spinner size={12} />
          {label}
        </>
      ) : (
        label
      )}
    </button>
  );
}

const RunRow = memo(function RunRow({ run, env }: { run: TaskRun; env: ScheduleEnv }) {
  const colour = RUN_COLOURS[run.status] ?? styles.runOther;
  return (
    <li className={styles.run} data-testid="run-row">
      <span className={`${styles.dot} ${colour}`} />
      <div className={styles.runText}>
        <span className={styles.runTime}>{formatFriendlyTime(run.startedAt, env)}</span>
        {run.result ? <span className={styles.runResult}>{run.result}</span> : null}
        {run.error ? <span className={styles.runError}>{run.error}</span> : null}
      </div>
      <span className={`${styles.runStatus} ${colour}`}>{run.status}</span>
    </li>
  );
});

const History = observer(function History({ state, task }: { state: CronJobState; task: TarvoTask }) {
  const s = state.s;
  const id = task.ttId;
  const runs = state.runs.get(id);
  const loading = state.runsLoading.get(id) ?? false;
  let body: ReactNode;
  if (!runs?.length && loading) body = <Spinner size={20} />;
  else if (!runs?.length) body = <p className={styles.none}>{s.cron_no_history}</p>;
  else
    body = (
      <>
        <ul className={styles.runs}>
          {runs.map((run, i) => (
            // A run has no id of its own; the held runs only ever grow at the end.
            // biome-ignore lint/suspicious/noArrayIndexKey: runs carry no id, and their order never changes.
            <RunRow key={`${i}_${run.startedAt}`} run={run} env={state.env} />
          ))}
        </ul>
        {state.runsHasMore.get(id) ? (
          loading ? (
            <div className={styles.more}>
              <Spinner size={14} />
            </div>
          ) : (
            <button type="button" className={styles.more} onClick={() => void state.fetchRuns(id, true)}>
              {s.Load_more}
            </button>
          )
        ) : null}
      </>
    );
  return (
    <section className={styles.history} aria-label={s.History}>
      <h4 className={styles.historyTitle}>{s.History}</h4>
      {body}
    </section>
  );
});

/**
 * One task: its icon, name and status badge, schedule and next run (not for
 * a webhook task), its execution flow, and the actions. The texts are the
 * task's own, shown as text. Not an observer: the list hands it its flags,
 * so a card redraws only when its own task or flags change.
 */
const TaskCard = memo(function TaskCard({
  state,
  task,
  onEdit,
  toggling,
  running,
  open,
  env,
  locale,
  labels,
}: {
  state: CronJobState;
  task: TarvoTask;
  onEdit: (task: TarvoTask) => void;
  toggling: boolean;
  running: boolean;
  open: boolean;
  env: ScheduleEnv;
  locale: string;
  labels: CardLabels;
}) {
  const canEdit = state.args.canEdit;
  const webhook = task.taskType === 'webhook';
  const { schedule, nextLine, badge } = cardTexts(task, env, locale);
  const switchable = ['active', 'paused', 'completed'].includes(task.status);
  return (
    <article className={styles.card} aria-label={task.name}>
      {task.emojiIcon ? (
        <span className={styles.tile}>{task.emojiIcon}</span>
      ) : (
        <span className={`${styles.tile} ${styles.marked} ${styles.markClock}`} />
      )}
      <div className={styles.heading}>
        <span className={styles.name}>{task.name}</span>
        <span className={`${styles.badge} ${BADGES[task.status] ?? styles.badgeOther}`} data-testid="badge">
          {badge}
        </span>
        {webhook ? null : (
          <span className={styles.schedule} data-testid="schedule">
            {schedule}
          </span>
        )}
      </div>
      {canEdit && switchable ? (
        <ToggleSwitch
          value={task.status === 'active'}
          loading={toggling}
          disabled={task.status === 'completed'}
          label={task.name}
          onChanged={() => void state.toggleTask(task)}
        />
      ) : null}
      {!webhook && nextLine ? (
        <p className={styles.next} data-testid="next-run">
          {nextLine}
        </p>
      ) : null}
      {task.message ? <p className={styles.message}>{task.message}</p> : null}
      <div className={styles.actions}>
        {actionButton(
          `${styles.grey} ${styles.marked} ${open ? styles.markHide : styles.markHistory}`,
          open ? labels.hide : labels.history,
          () => state.toggleHistory(task),
        )}
        {canEdit ? (
          <>
            {actionButton(
              `${styles.blue} ${styles.marked} ${styles.markRun}`,
              labels.runNow,
              () => void state.runNow(task),
              running,
            )}
            {actionButton(`${styles.grey} ${styles.marked} ${styles.markEdit}`, labels.edit, () =>
              onEdit(task),
            )}
            <button
              type="button"
              className={`${styles.bin} ${styles.marked} ${styles.markBin}`}
              aria-label={labels.del}
              onClick={() => void state.confirmDelete(task)}
            />
          </>
        ) : null}
      </div>
      {open ? <History state={state} task={task} /> : null}
    </article>
  );
});

/** The cards of a list of tasks, each with the flags it shows. */
export const TaskCards = observer(function TaskCards({
  state,
  tasks,
  onEdit,
}: {
  state: CronJobState;
  tasks: readonly TarvoTask[];
  onEdit: (task: TarvoTask) => void;
}) {
  const env = state.env;
  const expanded = state.expandedTaskId;
  const locale = env.locale;
  const labels = cardLabels(state.s, locale);
  return (
    <>
      {tasks.map((task) => (
        <TaskCard
          key={task.ttId}
          state={state}
          task={task}
          onEdit={onEdit}
          toggling={state.togglingIds.has(task.ttId)}
          running={state.runningIds.has(task.ttId)}
          open={expanded === task.ttId}
          env={env}
          locale={locale}
          labels={labels}
        />
      ))}
    </>
  );
});
