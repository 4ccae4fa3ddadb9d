import { action, makeObservable, observableRef } from 'mobx';
import { isJsonMap } from '@/bean/json_read';
import { RestClient } from '@/core/services/net/rest_client';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import type { TarvoTask } from '../models/tarvo_task';
import {
  INTERVAL_UNITS,
  type IntervalUnit,
  isIntervalValid,
  parseIntervalValue,
} from '../models/trigger_form';
import type { HeartbeatHost } from './heartbeat_host';

const HEARTBEAT_FILE = '.veltrane/.agent/HEARTBEAT.md';

/** A file reply's text: a text body is the file, an object its "content" (none: empty), anything else empty. */
export function fileText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (isJsonMap(body)) {
    const content = body.content;
    if (content === undefined || content === null) return '';
    if (typeof content === 'string') return content;
    throw new TypeError("The file reply's content is not a text");
  }
  return '';
}

/**
 * The heartbeat block of the tasks page: the heartbeat task's interval and
 * switch, and the HEARTBEAT.md file with its editor. While the file could not
 * be read (also after a reset) it can be neither edited, saved nor reset,
 * only read again.
 */
export class HeartbeatState {
  content = '';
  loading = true;
  /** The last read failed: the block offers Retry and nothing else. */
  readFailed = false;
  editing = false;
  backup = '';
  draft = '';
  intervalValue = '30';
  intervalUnit: IntervalUnit = 'minutes';
  savingInterval = false;
  private fileLoad = 0;

  constructor(private readonly page: HeartbeatHost) {
    makeObservable(this, {
      content: observableRef,
      loading: observableRef,
      readFailed: observableRef,
      editing: observableRef,
      draft: observableRef,
      intervalValue: observableRef,
      intervalUnit: observableRef,
      savingInterval: observableRef,
      set: action,
    });
  }

  set(
    values: Partial<
      Pick<
        HeartbeatState,
        | 'content'
        | 'loading'
        | 'readFailed'
        | 'editing'
        | 'backup'
        | 'draft'
        | 'intervalValue'
        | 'intervalUnit'
        | 'savingInterval'
      >
    >,
  ): void {
    if (!this.page.closed) Object.assign(this, values);
  }

  private get s() {
    return this.page.s;
  }

  /** After each load of the list: the interval of the heartbeat's first trigger when it is digits and s, m or h. */
  takeInterval(task: TarvoTask | null): void {
    const first = task?.triggers[0];
    if (!first) return;
    const interval = parseIntervalValue(first.scheduleValue ?? '');
    if (interval) this.set({ intervalValue: interval.digits, intervalUnit: interval.unit });
  }

  /** Reads the file; a reply older than the latest read is dropped. */
  async loadContent(): Promise<boolean> {
    const load = ++this.fileLoad;
    this.set({ loading: true });
    try {
      const reply = await RestClient().projectFileContent(this.page.args.codingProjectId, HEARTBEAT_FILE);
      const text = fileText(reply.data);
      if (load !== this.fileLoad) return false;
      this.set({ content: text, draft: text, loading: false, readFailed: false });
      return true;
    } catch (error) {
      console.log(
        `[CronJob] reading the heartbeat file failed: ${error instanceof Error ? error.message : ''}`,
      );
      if (load === this.fileLoad) this.set({ loading: false, readFailed: true });
      return false;
    }
  }

  get canChangeFile(): boolean {
    return !this.loading && !this.readFailed;
  }

  startEdit(): void {
    if (!this.canChangeFile) return;
    this.set({ backup: this.content, draft: this.content, editing: true });
  }

  cancelEdit(): void {
    this.set({ draft: this.backup, editing: false });
  }

  async saveContent(): Promise<void> {
    if (!this.canChangeFile) return;
    const text = this.draft;
    LoadingUtil.show();
    try {
      await RestClient().saveProjectFileContent(this.page.args.codingProjectId, HEARTBEAT_FILE, {
        file_content: text,
      });
      this.set({ content: text, editing: false });
      ToastUtil.showToast(this.s.cron_task_updated);
    } catch (error) {
      console.log(
        `[CronJob] saving the heartbeat file failed: ${error instanceof Error ? error.message : ''}`,
      );
      ToastUtil.showToast(this.s.cron_failed_update);
    }
    LoadingUtil.dismiss();
  }

  async confirmReset(): Promise<void> {
    if (!this.canChangeFile) return;
    const confirmed = await DialogManager.showConfirmDialog({
      title: this.s.cron_reset_heartbeat_title,
      content: this.s.cron_reset_heartbeat_confirm_content,
      confirmText: this.s.basic_info_reset_confirm,
    });
    if (confirmed === true) await this.reset();
  }

  /** Resets the file on the server, then reads it again; the heartbeat task is not reloaded. */
  async reset(): Promise<void> {
    LoadingUtil.show();
    try {
      await RestClient().resetAgentFile(this.page.args.codingProjectId, 'HEARTBEAT.md');
      if (!(await this.loadContent())) throw new Error('The file could not be read after the reset');
      this.set({ editing: false });
      ToastUtil.showToast(this.s.basic_info_reset_done(this.s.cron_heartbeat));
    } catch (error) {
      console.log(
        `[CronJob] resetting the heartbeat file failed: ${error instanceof Error ? error.message : ''}`,
      );
      ToastUtil.showToast(this.s.basic_info_failed_reset);
    }
    LoadingUtil.dismiss();
  }

  /**
   * Writes the interval, as typed and with its unit's letter, to the heartbeat's first trigger;
   * one the schedule cannot hold is refused with the task form's own message and not sent.
   */
  async saveInterval(): Promise<void> {
    const task = this.page.heartbeatTask;
    const first = task?.triggers[0];
    if (!task || !first || this.savingInterval) return;
    if (!isIntervalValid(this.intervalValue, this.intervalUnit)) {
      ToastUtil.showToast(this.s.cron_error_interval_required);
      return;
    }
    this.set({ savingInterval: true });
    try {
      await RestClient().updateTarvoTaskTrigger(task.ttId, first.triggerId, {
        type: 'schedule',
        schedule_type: 'interval',
        schedule_value: `${this.intervalValue}${INTERVAL_UNITS[this.intervalUnit]}`,
      });
      await this.page.fetchTasksSilent();
      ToastUtil.showToast(this.s.cron_task_updated);
    } catch (error) {
      console.log(
        `[CronJob] saving the heartbeat interval failed: ${error instanceof Error ? error.message : ''}`,
      );
      ToastUtil.showToast(this.s.cron_failed_update);
    }
    this.set({ savingInterval: false });
  }

  async toggle(): Promise<void> {
    const task = this.page.heartbeatTask;
    if (task) await this.page.toggleTask(task);
  }
}
