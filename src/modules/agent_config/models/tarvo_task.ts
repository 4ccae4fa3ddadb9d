import { isJsonMap, JsonReader } from '@/bean/json_read';
import { field, readRecord, record } from '@/bean/record_schema';

/**
 * One trigger of a scheduled task as the server stores it: a time schedule
 * (`schedule_type` one of the schedule kinds) or a file watch ("file_watch").
 * Every text key takes only a text or null, `paths` and `event_types` only a
 * list; anything else fails the whole reply it came in.
 */
export class TarvoTaskTrigger extends record('TarvoTaskTrigger', {
  triggerId: field.str('trigger_id', ''),
  scheduleType: field.str('schedule_type'),
  scheduleValue: field.str('schedule_value'),
  nextScheduledTime: field.str('next_scheduled_time'),
  timezone: field.str('timezone'),
  paths: field.texts('paths'),
  eventTypes: field.texts('event_types'),
}) {
  static override fromJson(json: unknown): TarvoTaskTrigger {
    return readRecord(TarvoTaskTrigger, json);
  }
}

/** A scheduled task of a project's agent: the heartbeat, a webhook task or an ordinary one. */
export class TarvoTask extends record('TarvoTask', {
  ttId: field.str('tt_id', ''),
  name: field.str('name', ''),
  /** "active", "paused", "completed", "failed"; other values are shown as they come. */
  status: field.str('status', 'active'),
  scheduleType: field.str('schedule_type', ''),
  scheduleValue: field.str('schedule_value', ''),
  message: field.str('message', ''),
  emojiIcon: field.str('emoji_icon'),
  /** "heartbeat", "webhook", or anything else for an ordinary task. */
  taskType: field.str('task_type'),
  nextRunAt: field.str('next_run_at'),
  triggers: field.strictList('triggers', TarvoTaskTrigger),
}) {
  static override fromJson(json: unknown): TarvoTask {
    return readRecord(TarvoTask, json);
  }

  get isHeartbeat(): boolean {
    return this.taskType === 'heartbeat';
  }

  get isWebhook(): boolean {
    return this.taskType === 'webhook';
  }
}

/** One run of a task from its history. */
export class TaskRun extends record('TaskRun', {
  /** "completed", "failed", "timeout", "running" or another value. */
  status: field.str('status', ''),
  startedAt: field.str('started_at'),
  result: field.str('result'),
  error: field.str('error'),
}) {
  static override fromJson(json: unknown): TaskRun {
    return readRecord(TaskRun, json);
  }
}

/** The project's webhook endpoint; the address is a secret and is never logged. */
export interface WebhookInfo {
  readonly endpointUrl: string;
}

/** Reads the endpoint from the reply's top level: `endpoint_url`, else `url`, else `webhook_url`, else "". */
export function readWebhookInfo(json: unknown): WebhookInfo {
  const r = JsonReader.of('WebhookInfo', json);
  return { endpointUrl: r.str('endpoint_url') ?? r.str('url') ?? r.str('webhook_url') ?? '' };
}

/**
 * A list from a reply body: an array is the list; an object gives its "data",
 * else its `member`, else nothing (an empty list); that member must be an
 * array. Any other body gives an empty list. Each element must be an object
 * and is read by `read`; any failure fails the whole list.
 */
export function readReplyList<T>(body: unknown, member: string, read: (json: unknown) => T): T[] {
  let list: unknown = body;
  if (isJsonMap(body)) list = body.data ?? body[member] ?? [];
  else if (!Array.isArray(body)) return [];
  if (!Array.isArray(list)) throw new TypeError(`The ${member} reply is not a list`);
  return list.map((element, index) => {
    if (!isJsonMap(element)) throw new TypeError(`The ${member} reply's element ${index} is not an object`);
    return read(element);
  });
}
