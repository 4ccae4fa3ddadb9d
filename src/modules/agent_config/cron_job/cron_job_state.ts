import { action, makeObservable, ObservableMap, observableRef } from 'mobx';
import { isJsonMap } from '@/bean/json_read';
import { RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { getPlatform } from '@/platform';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import { defaultScheduleEnv, type ScheduleEnv } from '../models/schedule_text';
import { readReplyList, readWebhookInfo, TarvoTask, TaskRun, type WebhookInfo } from '../models/tarvo_task';
import type { HeartbeatHost } from './heartbeat_host';
import { HeartbeatState } from './heartbeat_state';

const RUN_PAGE = 10;

interface CronJobArgs {
  codingProjectId: string;
  chatId: string;
  canEdit: boolean;
}

/** Logs a failure without its details reaching the screen (the webhook address is never written). */
function logFailure(what: string, error: unknown): void {
  const status = isJsonMap(error) && isJsonMap(error.response) ? ` (${String(error.response.status)})` : '';
  console.log(`[CronJob] ${what} failed${status}: ${error instanceof Error ? error.name : typeof error}`);
}

/**
 * The state of one scheduled-tasks page: the project's tasks, their run
 * histories, the heartbeat and the webhook endpoint. The page holds it (no
 * controller is registered) and it makes the page's server calls. Replies
 * that arrive after the page closed, or after a newer load of the same list,
 * change nothing.
 */
export class CronJobState implements HeartbeatHost {
  readonly s = new S();
  /** Every task of the last successful load, the heartbeat and webhook tasks included, in the server's order. */
  allTasks: TarvoTask[] = [];
  loading = true;
  error: string | null = null;
  retrying = false;
  readonly togglingIds = new ObservableMap<string, true>();
  readonly runningIds = new ObservableMap<string, true>();
  expandedTaskId: string | null = null;
  readonly runs = new ObservableMap<string, TaskRun[]>();
  readonly runsLoading = new ObservableMap<string, boolean>();
  readonly runsHasMore = new ObservableMap<string, boolean>();
  webhookInfo: WebhookInfo | null = null;
  webhookLoading = false;
  webhookError: string | null = null;
  env: ScheduleEnv = defaultScheduleEnv();
  readonly heartbeat: HeartbeatState;
  closed = false;
  private taskLoad = 0;

  constructor(readonly args: CronJobArgs) {
    this.heartbeat = new HeartbeatState(this);
    makeObservable(this, {
      allTasks: observableRef,
      loading: observableRef,
      error: observableRef,
      retrying: observableRef,
      expandedTaskId: observableRef,
      webhookInfo: observableRef,
      webhookLoading: observableRef,
      webhookError: observableRef,
      env: observableRef,
      set: action,
    });
  }

  set(
    values: Partial<
      Pick<
        CronJobState,
        | 'allTasks'
        | 'loading'
        | 'error'
        | 'retrying'
        | 'expandedTaskId'
        | 'webhookInfo'
        | 'webhookLoading'
        | 'webhookError'
        | 'env'
      >
    >,
  ): void {
    if (!this.closed) Object.assign(this, values);
  }

  /** The tasks of the Scheduled Tasks block: neither the heartbeat nor webhook tasks. */
  get tasks(): TarvoTask[] {
    return this.allTasks.filter((t) => t.taskType !== 'heartbeat' && t.taskType !== 'webhook');
  }

  get webhookTasks(): TarvoTask[] {
    return this.allTasks.filter((t) => t.taskType === 'webhook');
  }

  get heartbeatTask(): TarvoTask | null {
    return this.allTasks.find((t) => t.taskType === 'heartbeat') ?? null;
  }

  /** Page start: the three loads, none awaited by the others; the device's zone for the times. */
  start(): void {
    this.closed = false;
    void getPlatform()
      .device.facts()
      .then((facts) => this.set({ env: defaultScheduleEnv(facts.timeZone || 'UTC') }))
      .catch(() => this.set({ env: defaultScheduleEnv('UTC') }));
    void this.fetchTasks();
    void this.heartbeat.loadContent();
    void this.fetchWebhookInfo();
  }

  close(): void {
    this.closed = true;
  }

  async fetchTasks(): Promise<void> {
    this.set({ loading: true, error: null });
    try {
      await this.fetchTasksSilent();
      this.set({ loading: false });
    } catch (error) {
      logFailure('loading the tasks', error);
      this.set({ error: 'load failed', loading: false });
    }
  }

  /** Loads the list without any loading state; a failure reaches the caller. A reply older than the latest load is dropped. */
  async fetchTasksSilent(): Promise<void> {
    const load = ++this.taskLoad;
    const reply = await RestClient().getTarvoTasks(this.args.codingProjectId);
    const tasks = readReplyList(reply.data, 'tasks', (json) => TarvoTask.fromJson(json));
    if (this.closed || load !== this.taskLoad) return;
    this.set({ allTasks: tasks });
    this.heartbeat.takeInterval(this.heartbeatTask);
  }

  /** Pull to refresh: all three loads, done when all have ended. */
  async refreshAll(): Promise<void> {
    await Promise.allSettled([this.fetchTasks(), this.heartbeat.loadContent(), this.fetchWebhookInfo()]);
  }

  async retry(): Promise<void> {
    this.set({ error: null, retrying: true });
    try {
      await this.fetchTasksSilent();
    } catch (error) {
      logFailure('loading the tasks', error);
      this.set({ error: 'load failed' });
    }
    this.set({ retrying: false });
  }

  toggleHistory(task: TarvoTask): void {
    if (this.expandedTaskId === task.ttId) {
      this.set({ expandedTaskId: null });
      return;
    }
    this.set({ expandedTaskId: task.ttId });
    if (!this.runs.has(task.ttId)) void this.fetchRuns(task.ttId);
  }

  async fetchRuns(taskId: string, append = false): Promise<void> {
    if (this.runsLoading.get(taskId)) return;
    const held = this.runs.get(taskId) ?? [];
    const offset = append ? held.length : 0;
    this.apply(() => this.runsLoading.set(taskId, true));
    try {
      const reply = await RestClient().getTarvoTaskRuns(taskId, offset);
      const page = readReplyList(reply.data, 'runs', (json) => TaskRun.fromJson(json));
      this.apply(() => {
        this.runs.set(taskId, append ? [...(this.runs.get(taskId) ?? []), ...page] : page);
        this.runsHasMore.set(taskId, page.length >= RUN_PAGE);
      });
    } catch (error) {
      logFailure('loading the runs', error);
    }
    this.apply(() => this.runsLoading.set(taskId, false));
  }

  private apply(change: () => void): void {
    if (!this.closed) action(change)();
  }

  /** Pauses an active task and resumes any other; the list's status decides, not the switch. */
  async toggleTask(task: TarvoTask): Promise<void> {
    const id = task.ttId;
    if (this.togglingIds.has(id)) return;
    this.apply(() => this.togglingIds.set(id, true));
    try {
      await RestClient().updateTarvoTask(id, { status: task.status === 'active' ? 'paused' : 'active' });
      await this.fetchTasksSilent();
    } catch (error) {
      logFailure('switching a task', error);
      if (!this.closed) ToastUtil.showToast(this.s.cron_failed_update);
    }
    this.apply(() => this.togglingIds.delete(id));
  }

  async runNow(task: TarvoTask): Promise<void> {
    const id = task.ttId;
    if (this.runningIds.has(id)) return;
    this.apply(() => this.runningIds.set(id, true));
    try {
      await RestClient().runTarvoTask(id);
      if (!this.closed) ToastUtil.showToast(this.s.cron_run_triggered);
    } catch (error) {
      logFailure('running a task', error);
      if (!this.closed) ToastUtil.showToast(this.s.operation_failed);
    }
    this.apply(() => this.runningIds.delete(id));
  }

  async confirmDelete(task: TarvoTask): Promise<void> {
    const confirmed = await DialogManager.showConfirmDialog({
      title: this.s.cron_delete_task_title,
      content: this.s.cron_delete_task_confirm(task.name),
      confirmText: this.s.Delete,
    });
    if (confirmed === true) await this.deleteTask(task.ttId);
  }

  async deleteTask(taskId: string): Promise<void> {
    LoadingUtil.show();
    try {
      await RestClient().deleteTarvoTask(taskId);
      await this.fetchTasksSilent();
      if (!this.closed) ToastUtil.showToast(this.s.cron_task_deleted);
    } catch (error) {
      logFailure('deleting a task', error);
      if (!this.closed) ToastUtil.showToast(this.s.cron_failed_delete);
    }
    LoadingUtil.dismiss();
  }

  async fetchWebhookInfo(): Promise<void> {
    if (this.webhookLoading) return;
    this.set({ webhookLoading: true, webhookError: null });
    try {
      const reply = await RestClient().getTarvoTaskWebhook(this.args.codingProjectId);
      this.set({ webhookInfo: isJsonMap(reply.data) ? readWebhookInfo(reply.data) : null });
    } catch (error) {
      logFailure('loading the webhook endpoint', error);
      this.set({ webhookError: 'load failed' });
    }
    this.set({ webhookLoading: false });
  }

  /** Puts the webhook address on the clipboard, on a tap only; an empty address does nothing. */
  async copyWebhook(): Promise<void> {
    const url = this.webhookInfo?.endpointUrl ?? '';
    if (!url) return;
    try {
      await getPlatform().clipboard.setText(url);
      ToastUtil.showToast(this.s.cron_webhook_copied);
    } catch (error) {
      logFailure('copying the webhook address', error);
      ToastUtil.showToast(this.s.operation_failed);
    }
  }
}
