import { action, type IObservableValue, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { isJsonMap } from '@/bean/json_read';
import { JsonText } from '@/bean/json_text';
import { isHttpFailure } from '@/core/services/net/http_failure';
import { RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { getPlatform } from '@/platform';
import { errorText } from '@/utils/tools/error_text';
import { ToastUtil } from '@/utils/tools/toast_util';
import type { TarvoTask } from '../models/tarvo_task';
import { isIntervalValid, onceValueOf, type TriggerEdit, TriggerForm } from '../models/trigger_form';

/**
 * One place in the form's trigger list: its trigger is replaced on each edit, and only the views of
 * the fields that changed redraw. Each field a view reads has an observable of its own; the trigger
 * itself is not observable, so an edit notifies one field, not every view of the card.
 */
export class TriggerSlot {
  private current: TriggerForm;
  /** The key of the trigger it was made for; its copies keep it. */
  readonly key: number;

  private readonly fields = new Map<keyof TriggerForm, IObservableValue<unknown>>();

  constructor(value: TriggerForm) {
    this.current = value;
    this.key = value.key;
  }

  get value(): TriggerForm {
    return this.current;
  }

  set value(next: TriggerForm) {
    const before = this.current;
    this.current = next;
    if (this.fields.size === 0) return;
    runInAction(() => {
      for (const [name, field] of this.fields) if (next[name] !== before[name]) field.set(next[name]);
    });
  }

  /** One field of the trigger; a view reading it redraws only when that field changes. */
  read<K extends keyof TriggerForm>(name: K): TriggerForm[K] {
    let field = this.fields.get(name);
    if (!field) {
      field = observable.box<unknown>(this.current[name], { deep: false });
      this.fields.set(name, field);
    }
    return field.get() as TriggerForm[K];
  }
}

/** The values being edited: the name, the triggers and the execution flow. */
export interface TaskForm {
  name: string;
  triggers: TriggerForm[];
  message: string;
}

/** The form to start with: empty, or the task's name, message and (unless a webhook task) its triggers. */
export function initialFormOf(task: TarvoTask | null, isWebhook: boolean): TaskForm {
  if (!task) return { name: '', triggers: [], message: '' };
  return {
    name: task.name,
    message: task.message,
    triggers: isWebhook ? [] : task.triggers.map((t) => TriggerForm.fromApiTrigger(t)),
  };
}

export interface TaskFormArgs {
  task: TarvoTask | null;
  codingProjectId: string;
  chatId: string;
  isWebhook: boolean;
  /** After a completed save: the page closes the sheet and reloads its list. */
  onSaved: () => void;
  /** After a save that failed part-way: the page reloads its list, the sheet stays. */
  onPartlySaved: () => void;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Why a trigger cannot be saved, or null. */
function triggerError(trigger: TriggerForm, s: S): string | null {
  if (trigger.isFileWatch) {
    if (trigger.watchPath.trim() === '') return s.cron_error_path_required;
    if (!trigger.watchCreate && !trigger.watchModify && !trigger.watchDelete)
      return s.cron_error_event_required;
    return null;
  }
  switch (trigger.scheduleType) {
    case 'interval':
      return isIntervalValid(trigger.intervalValue, trigger.intervalUnit)
        ? null
        : s.cron_error_interval_required;
    case 'monthly':
      return trigger.monthlyDay >= 1 && trigger.monthlyDay <= 31 ? null : s.cron_error_monthly_day_invalid;
    case 'once':
      return trigger.onceDateTime === '' ? s.cron_error_datetime_required : null;
    default:
      return null;
  }
}

/**
 * The task form sheet's state. Saving an existing task sends the name and
 * message, then deletes the stored triggers the form dropped, then updates
 * the kept ones and creates the new ones, each awaited. A save that fails
 * part-way remembers what the server took, so the next Save sends only what
 * is still missing (a delete answered 404 counts as done).
 */
export class TaskFormState {
  readonly s = new S();
  name: string;
  message: string;
  /** The trigger list: replaced when a trigger is added or removed; an edit replaces a slot's value. */
  slots: TriggerSlot[];
  errors: ReadonlyMap<string, string> = new Map();
  saving = false;
  /** The sheet was closed: late replies change nothing. */
  closed = false;
  /** Closes the sheet showing this form; set by the sheet. */
  closeSheet: (() => void) | null = null;
  /** Stored trigger ids the server still has, in their order. */
  private readonly stored: string[];
  /** Requests the server already took, by what they sent. */
  private readonly sent = new Set<string>();

  constructor(
    readonly args: TaskFormArgs,
    initial: TaskForm,
  ) {
    this.name = initial.name;
    this.message = initial.message;
    this.slots = initial.triggers.map((t) => new TriggerSlot(t));
    this.stored = (args.task?.triggers ?? []).map((t) => t.triggerId);
    makeObservable(this, {
      name: observableRef,
      message: observableRef,
      slots: observableRef,
      errors: observableRef,
      saving: observableRef,
      setName: action,
      setMessage: action,
      editTrigger: action,
      replaceTrigger: action,
      addTrigger: action,
      removeTrigger: action,
      validate: action,
      setSaving: action,
    });
  }

  /** The triggers in order (reads every slot: not for a view that should redraw one card only). */
  get triggers(): TriggerForm[] {
    return this.slots.map((slot) => slot.value);
  }

  get isEditing(): boolean {
    return this.args.task !== null;
  }

  get title(): string {
    if (this.isEditing) return this.s.cron_edit_task;
    return this.args.isWebhook ? this.s.cron_webhook_new_task : this.s.cron_new_task;
  }

  private withoutError(key: string): void {
    if (!this.errors.has(key)) return;
    const next = new Map(this.errors);
    next.delete(key);
    this.errors = next;
  }

  setName(name: string): void {
    this.name = name;
    this.withoutError('name');
  }

  setMessage(message: string): void {
    this.message = message;
    this.withoutError('message');
  }

  /** Replaces the trigger at `index` by its edited copy; a kind change or a picked once time clears its error. */
  editTrigger(index: number, edit: TriggerEdit): void {
    const slot = this.slots[index];
    if (!slot) return;
    slot.value = slot.value.copyWith(edit);
    if (edit.scheduleType !== undefined || edit.onceDateTime !== undefined)
      this.withoutError(`trigger_${index}`);
  }

  replaceTrigger(index: number, trigger: TriggerForm): void {
    const slot = this.slots[index];
    if (slot) slot.value = trigger;
  }

  addTrigger(kind: 'time' | 'file_watch'): void {
    this.slots = [...this.slots, new TriggerSlot(TriggerForm.newTrigger(kind === 'file_watch'))];
  }

  /** Removes the trigger at `index` and its card's error; the other keys are not renumbered. */
  removeTrigger(index: number): void {
    this.slots = this.slots.filter((_, i) => i !== index);
    this.withoutError(`trigger_${index}`);
  }

  validate(): boolean {
    const errors = new Map<string, string>();
    if (this.name.trim() === '') errors.set('name', this.s.cron_error_name_required);
    if (!this.args.isWebhook) {
      if (this.slots.length === 0) errors.set('triggers', this.s.cron_error_trigger_required);
      this.triggers.forEach((trigger, index) => {
        const error = triggerError(trigger, this.s);
        if (error) errors.set(`trigger_${index}`, error);
      });
    }
    if (this.message.trim() === '') errors.set('message', this.s.cron_error_message_required);
    this.errors = errors;
    return errors.size === 0;
  }

  setSaving(saving: boolean): void {
    if (!this.closed) this.saving = saving;
  }

  /** A time picked for a trigger, as HH:MM. */
  async pickTime(current: string): Promise<string | null> {
    const parts = current.split(':');
    const hour = parts.length >= 2 && /^\d+$/.test(parts[0]) ? Number(parts[0]) : 9;
    const minute = parts.length >= 2 && /^\d+$/.test(parts[1]) ? Number(parts[1]) : 0;
    const picked = await getPlatform().dateTimePicker.pickTime({ hour, minute });
    if (!picked || this.closed) return null;
    return `${String(picked.hour).padStart(2, '0')}:${String(picked.minute).padStart(2, '0')}`;
  }

  /** The once date and time: a date from a day ago to 2099, then a time; written with that moment's offset. */
  async pickDateTime(index: number, now = new Date()): Promise<void> {
    const trigger = this.triggers[index];
    if (!trigger) return;
    const parsed = trigger.onceDateTime ? new Date(trigger.onceDateTime) : now;
    const initial = Number.isNaN(parsed.getTime()) ? now : parsed;
    const earliest = new Date(now.getTime() - DAY_MS);
    const date = await getPlatform().dateTimePicker.pickDate({
      initial: { year: initial.getFullYear(), month: initial.getMonth() + 1, day: initial.getDate() },
      first: { year: earliest.getFullYear(), month: earliest.getMonth() + 1, day: earliest.getDate() },
      last: { year: 2099, month: 1, day: 1 },
    });
    if (!date || this.closed) return;
    const time = await getPlatform().dateTimePicker.pickTime({
      hour: initial.getHours(),
      minute: initial.getMinutes(),
    });
    if (!time || this.closed) return;
    const local = new Date(date.year, date.month - 1, date.day, time.hour, time.minute);
    const at = this.triggers.findIndex((t) => t.key === trigger.key);
    if (at >= 0) this.editTrigger(at, { onceDateTime: onceValueOf(local) });
  }

  private async deviceZone(): Promise<string> {
    try {
      return (await getPlatform().device.facts()).timeZone || 'UTC';
    } catch {
      return 'UTC';
    }
  }

  private get taskBody() {
    return {
      agent_type: 'coding_agent',
      agent_config: { original_chat_id: this.args.chatId },
      coding_project_id: this.args.codingProjectId,
    };
  }

  /** Sends a request once: a request the server already took with the same body is not sent again. */
  private async once(key: string, send: () => Promise<unknown>): Promise<void> {
    if (this.sent.has(key)) return;
    await send();
    this.sent.add(key);
  }

  async save(): Promise<void> {
    if (this.saving || !this.validate()) return;
    this.setSaving(true);
    const name = this.name.trim();
    const message = this.message.trim();
    let partly = false;
    try {
      const zone = await this.deviceZone();
      const task = this.args.task;
      if (!task) {
        const body = this.args.isWebhook
          ? { name, message, task_type: 'webhook', ...this.taskBody }
          : { name, message, triggers: this.triggers.map((t) => t.requestBody(zone)), ...this.taskBody };
        const reply = await RestClient().createTarvoTask(JsonText.of(body));
        const status = reply.response.status;
        if (status === null || status < 200 || status > 299) throw new Error(`Create answered ${status}`);
      } else {
        const id = task.ttId;
        partly = true;
        await this.once(`task:${JSON.stringify([name, message])}`, () =>
          RestClient().updateTarvoTask(id, { name, message }),
        );
        if (!this.args.isWebhook) await this.saveTriggers(id, zone);
      }
      if (!this.closed) this.args.onSaved();
    } catch (error) {
      console.log(`[TaskForm] saving failed: ${errorText(error)}`);
      if (!this.closed) {
        ToastUtil.showToast(this.isEditing ? this.s.basic_info_failed_save : this.s.cron_failed_create);
        if (partly) this.args.onPartlySaved();
      }
    }
    this.setSaving(false);
  }

  private async saveTriggers(taskId: string, zone: string): Promise<void> {
    const kept = new Set(this.triggers.map((t) => t.triggerId).filter((id) => id !== null));
    for (const storedId of [...this.stored]) {
      if (kept.has(storedId)) continue;
      try {
        await RestClient().deleteTarvoTaskTrigger(taskId, storedId);
      } catch (error) {
        if (!(isHttpFailure(error) && error.response?.status === 404)) throw error;
      }
      this.stored.splice(this.stored.indexOf(storedId), 1);
    }
    for (const trigger of [...this.triggers]) {
      const body = trigger.requestBody(zone);
      const storedId = trigger.triggerId;
      if (storedId !== null && this.stored.includes(storedId)) {
        await this.once(`put:${storedId}:${JSON.stringify(body)}`, () =>
          RestClient().updateTarvoTaskTrigger(taskId, storedId, JsonText.of(body)),
        );
        continue;
      }
      const reply = await RestClient().createTarvoTaskTrigger(taskId, JsonText.of(body));
      const data = reply.data;
      const createdId = isJsonMap(data) && typeof data.trigger_id === 'string' ? data.trigger_id : null;
      if (createdId) {
        // From now on it is a stored trigger: a second save updates it instead of adding it again.
        this.stored.push(createdId);
        this.sent.add(`put:${createdId}:${JSON.stringify(body)}`);
        const at = this.triggers.findIndex((t) => t.key === trigger.key);
        if (at >= 0 && !this.closed)
          action(() => this.replaceTrigger(at, this.triggers[at].withStoredId(createdId)))();
      }
    }
  }
}
