import { observer } from 'mobx-react-lite';
import { Spinner } from '@/utils/widgets/spinner';
import type { TarvoTask } from '../../models/tarvo_task';
import type { CronJobState } from '../cron_job_state';
import { CopyIcon, ErrorIcon, PlusIcon, SignalIcon } from './icons';
import styles from './sections.module.css';
import { TaskCards } from './task_card';

/** The webhook block: the endpoint (copied only on a tap), and the webhook tasks. */
export const WebhookSection = observer(function WebhookSection({
  state,
  onCreate,
  onEdit,
}: {
  state: CronJobState;
  onCreate: () => void;
  onEdit: (task: TarvoTask) => void;
}) {
  const s = state.s;
  const canEdit = state.args.canEdit;
  const url = state.webhookInfo?.endpointUrl ?? '';
  let endpoint: React.ReactNode;
  if (state.webhookLoading) endpoint = <Spinner size={18} />;
  else if (!state.webhookError)
    endpoint = (
      <div className={styles.endpointRow}>
        <div className={styles.address}>
          <code className={styles.addressText} data-testid="webhook-address">
            {url || '—'}
          </code>
        </div>
        <button type="button" className={styles.copy} onClick={() => void state.copyWebhook()}>
          <CopyIcon />
          <span>{s.cron_webhook_copy}</span>
        </button>
      </div>
    );
  else
    endpoint = (
      <div className={styles.failed}>
        <span className={styles.error}>
          <ErrorIcon size={16} /> {s.cron_failed_load}
        </span>
        <button type="button" className={styles.link} onClick={() => void state.fetchWebhookInfo()}>
          {s.Retry}
        </button>
      </div>
    );
  const tasks = state.webhookTasks;
  return (
    <section className={styles.block} data-testid="webhook-section">
      <div className={styles.titleRow}>
        <h2 className={styles.title}>{s.cron_webhook_tasks}</h2>
        {canEdit ? (
          <button type="button" className={styles.dark} onClick={onCreate}>
            <PlusIcon size={14} />
            <span>{s.cron_webhook_new_task}</span>
          </button>
        ) : null}
      </div>
      <p className={styles.desc}>{s.cron_webhook_desc}</p>
      <div className={styles.card}>
        <h3 className={styles.caps}>{s.cron_webhook_endpoint}</h3>
        <p className={styles.desc}>{s.cron_webhook_endpoint_desc}</p>
        {endpoint}
      </div>
      {tasks.length > 0 ? (
        <TaskCards state={state} tasks={tasks} onEdit={onEdit} />
      ) : (
        <div className={styles.empty}>
          <SignalIcon />
          <p>{s.cron_webhook_no_tasks}</p>
          {canEdit ? <p className={styles.hint}>{s.cron_webhook_no_tasks_hint}</p> : null}
        </div>
      )}
    </section>
  );
});
