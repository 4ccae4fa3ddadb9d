/*
 * Shows an agent's heartbeat, scheduled tasks and webhook tasks on one scrolling page that can be
 * pulled down to refresh. The page creates a CronJobState, starts it on mount and closes it on
 * unmount; the sections read from that state and call back into it. Creating and editing both go
 * through one form sheet, and a full or partial save there triggers a silent reload of the list.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { RoutePageProps } from '@/core/router/route_entry';
import { Spinner } from '@/utils/widgets/spinner';
import type { TarvoTask } from '../models/tarvo_task';
import { SubpageFrame } from '../widgets/subpage_frame';
import styles from './cron_job_page.module.css';
import { CronJobState } from './cron_job_state';
import { initialFormOf } from './task_form_state';
import { HeartbeatSection } from './widgets/heartbeat_section';
import { ClockIcon, ErrorIcon, PlusIcon } from './widgets/icons';
import { TaskCards } from './widgets/task_card';
import { showTaskForm } from './widgets/task_form_sheet';
import { WebhookSection } from './widgets/webhook_section';

/** How far the page must be pulled (px) before letting go refreshes it. */
const PULL_TRIGGER = 64;

/**
 * Picks one of four views in a fixed order: error, retry under way, no tasks, then the cards. The
 * error comes first because a failed load keeps the earlier tasks, which would otherwise be drawn
 * as if they were current.
 */
const ScheduledTasks = observer(function ScheduledTasks({
  state,
  onEdit,
}: {
  state: CronJobState;
  onEdit: (task: TarvoTask) => void;
}) {
  const s = state.s;
  if (state.error)
    return (
      <div className={styles.empty}>
        <span className={styles.red}>
          <ErrorIcon />
        </span>
        <p>{s.cron_failed_load}</p>
        <button type="button" className={styles.link} onClick={() => void state.retry()}>
          {s.Retry}
        </button>
      </div>
    );
  if (state.retrying)
    return (
      <div className={styles.empty}>
        <Spinner size={20} />
      </div>
    );
  const tasks = state.tasks;
  // The hint about creating a task appears only to those who may edit, matching the button in the
  // title row.
  if (tasks.length === 0)
    return (
      <div className={styles.empty}>
        <ClockIcon size={28} />
        <p>{s.cron_no_tasks}</p>
        {state.args.canEdit ? <p className={styles.hint}>{s.cron_no_tasks_hint}</p> : null}
      </div>
    );
  return (
    <div data-testid="scheduled-tasks">
      <TaskCards state={state} tasks={tasks} onEdit={onEdit} />
    </div>
  );
});

/**
 * A project agent's scheduled work: the heartbeat, the scheduled tasks with
 * their histories and the webhook tasks. Its state lives with the page; no
 * controller is registered.
 */
export default observer(function CronJobPage({ route }: RoutePageProps<'/cronJobPage'>) {
  const [state] = useState(() => new CronJobState(route.args));
  const scroller = useRef<HTMLDivElement>(null);
  // The finger's starting height while a pull may be under way, or null when the touch began with
  // the page scrolled down. It is a ref because changing it needs no redraw.
  const touch = useRef<number | null>(null);
  // The damped pull distance in pixels; it drives the height and wording of the strip at the top.
  const [pull, setPull] = useState(0);
  useEffect(() => {
    state.start();
    // The state outlives this cleanup if the effect runs again, so start() has to work after
    // close().
    return () => state.close();
  }, [state]);

  const s = state.s;
  const { canEdit } = state.args;
  // The actions the cards and blocks get stay the same for the page's life, so their cards keep their memo.
  const [actions] = useState(() => {
    const { codingProjectId, chatId } = state.args;
    // The catch keeps a failed background reload from becoming an unhandled rejection.
    const reload = () => void state.fetchTasksSilent().catch(() => undefined);
    // A null task opens an empty form. The same reload serves a finished save and a partly
    // finished one, since in both cases the server's tasks may have changed.
    const openSheet = (task: TarvoTask | null, isWebhook: boolean) =>
      void showTaskForm(
        { task, codingProjectId, chatId, isWebhook, onPartlySaved: reload },
        initialFormOf(task, isWebhook),
        reload,
      );
    return {
      openSheet,
      // The task's own type decides which form opens, so the scheduled and webhook sections can
      // share this handler.
      onEdit: (task: TarvoTask) => openSheet(task, task.taskType === 'webhook'),
      onCreateWebhook: () => openSheet(null, true),
    };
  });
  const { openSheet, onEdit } = actions;

  return (
    <SubpageFrame title={s.cron_title} testId="cron-job-page">
      {state.loading ? (
        <div className={styles.loading} data-testid="page-loading">
          <Spinner size={36} />
        </div>
      ) : (
        <div
          ref={scroller}
          className={styles.body}
          data-testid="cron-job-body"
          onTouchStart={(e) => {
            // A pull may start only at the very top. The offset can go below 0 while a browser
            // bounces at the edge, hence <= 0. With no element the fallback of 1 counts as
            // scrolled, so no pull begins.
            touch.current = (scroller.current?.scrollTop ?? 1) <= 0 ? e.touches[0].clientY : null;
          }}
          onTouchMove={(e) => {
            // The strip follows at half the finger's speed: moving down 128 px gives a pull of 64,
            // just enough to refresh, while 100 px gives 50 and does nothing. Moving up is held at
            // 0.
            if (touch.current !== null) setPull(Math.max(0, (e.touches[0].clientY - touch.current) * 0.5));
          }}
          onTouchEnd={() => {
            // The decision is made on release, so sliding back up before letting go cancels the
            // refresh.
            if (touch.current !== null && pull >= PULL_TRIGGER) void state.refreshAll();
            touch.current = null;
            setPull(0);
          }}
        >
          {pull > 0 ? (
            <div className={styles.pull} style={{ height: Math.min(pull, PULL_TRIGGER) }} role="status">
              {pull >= PULL_TRIGGER ? s.smartRefresher_header_tip4 : s.smartRefresher_header_tip2}
            </div>
          ) : null}
          <p className={styles.desc}>{s.cron_heartbeat_desc}</p>
          <h2 className={styles.sectionTitle}>{s.cron_heartbeat}</h2>
          <HeartbeatSection state={state} />
          <div className={styles.titleRow}>
            <h2 className={styles.sectionTitle}>{s.cron_scheduled_tasks}</h2>
            {canEdit ? (
              <button type="button" className={styles.dark} onClick={() => openSheet(null, false)}>
                <PlusIcon size={14} />
                <span>{s.cron_new_task}</span>
              </button>
            ) : null}
          </div>
          <ScheduledTasks state={state} onEdit={onEdit} />
          <WebhookSection state={state} onCreate={actions.onCreateWebhook} onEdit={onEdit} />
        </div>
      )}
    </SubpageFrame>
  );
});
