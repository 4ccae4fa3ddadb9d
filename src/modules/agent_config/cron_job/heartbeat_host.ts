import type { S } from '@/generated/l10n';
import type { TarvoTask } from '../models/tarvo_task';

/** What the heartbeat block needs of its tasks page: `CronJobState` is one. */
export interface HeartbeatHost {
  readonly s: S;
  readonly args: { readonly codingProjectId: string };
  /** Whether the page has closed: replies that arrive afterwards change nothing. */
  readonly closed: boolean;
  readonly heartbeatTask: TarvoTask | null;
  fetchTasksSilent(): Promise<void>;
  toggleTask(task: TarvoTask): Promise<void>;
}
