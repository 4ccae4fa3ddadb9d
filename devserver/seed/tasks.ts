/**
 * The scheduled tasks of project agents, their runs, the projects' webhook
 * secrets and agent files. A leaf: the routes of tasks, files and project
 * files all reach it, and it imports nothing of theirs.
 */
import { randomBytes } from 'node:crypto';

export type FileEvent = 'created' | 'modified' | 'deleted';

export interface DemoTrigger {
  triggerId: string;
  /** "interval", "daily", "weekly", "monthly", "once" or "file_watch". */
  scheduleType: string;
  scheduleValue: string | null;
  timezone: string | null;
  paths: string[] | null;
  eventTypes: string[] | null;
  /** When set, the next run as the seed wants it written (a text without zone, or with an offset). */
  nextText?: string | null;
}

export interface DemoRun {
  runId: string;
  status: string;
  startedAt: number;
  result: string | null;
  error: string | null;
  /** A run still going: it completes at this real time. */
  completesAt?: number;
}

export interface DemoTask {
  ttId: string;
  projectId: string;
  name: string;
  status: string;
  scheduleType: string;
  scheduleValue: string;
  message: string;
  emojiIcon: string | null;
  taskType: string | null;
  nextRunAt: string | null;
  triggers: DemoTrigger[];
  /** Newest first. */
  runs: DemoRun[];
  agentConfig: Record<string, unknown>;
}

export type ListShape = 'array' | 'data' | 'tasks';

export interface TaskSlice {
  /** Project id → its tasks in the server's order; a project gets its seed on first use. */
  byProject: Map<string, DemoTask[]>;
  /** Project id → the secret of its webhook address. */
  webhookSecrets: Map<string, string>;
  /** Project id → agent file name → text; a project gets the defaults on first use. */
  agentFiles: Map<string, Map<string, string>>;
  /** How the task list is answered (control route). */
  listShape: ListShape;
  /** A fixed "now" in epoch ms for schedules (control route); null for the real clock. */
  clock: number | null;
  /** How long a run started now takes, in real ms. */
  runMs: number;
  nextId: number;
}

export function seedTasks(): TaskSlice {
  return {
    byProject: new Map(),
    webhookSecrets: new Map(),
    agentFiles: new Map(),
    listShape: 'data',
    clock: null,
    runMs: 1500,
    nextId: 1,
  };
}

export const AGENT_FOLDER = '.veltrane/.agent/';

/** The agent files and the default text a reset restores. */
export const AGENT_FILE_DEFAULTS: Record<string, string> = {
  'AGENTS.md': '# Agents\n\nYou maintain this project: read the issue, change the code, run the tests.\n',
  'IDENTITY.md': '# Identity\n\nName: Coding Agent\nRole: the project engineer\n',
  'SOUL.md': '# Soul\n\nBe precise, kind and brief.\n',
  'USER.md': '',
  'MEMORY.md': '# Memory\n\n- The team prefers small commits.\n',
  'HEARTBEAT.md': '# Heartbeat\n\n- Check the open pull requests\n- Summarise new issues\n',
};

/** The name of an agent file from its project path, or null for any other path. */
export function agentFileName(path: string): string | null {
  if (!path.startsWith(AGENT_FOLDER)) return null;
  const name = path.slice(AGENT_FOLDER.length);
  return Object.hasOwn(AGENT_FILE_DEFAULTS, name) ? name : null;
}

export function agentFilesOf(slice: TaskSlice, projectId: string): Map<string, string> {
  let files = slice.agentFiles.get(projectId);
  if (!files) {
    files = new Map(Object.entries(AGENT_FILE_DEFAULTS));
    slice.agentFiles.set(projectId, files);
  }
  return files;
}

export function webhookSecretOf(slice: TaskSlice, projectId: string): string {
  let secret = slice.webhookSecrets.get(projectId);
  if (!secret) {
    secret = randomBytes(18).toString('base64url');
    slice.webhookSecrets.set(projectId, secret);
  }
  return secret;
}

export function taskNow(slice: TaskSlice): number {
  return slice.clock ?? Date.now();
}

const MINUTE = 60_000;
const UNIT_MS: Record<string, number> = { s: 1000, m: MINUTE, h: 60 * MINUTE };

/** The offset of `zone` from UTC at `instant`, in ms; null for an unknown zone. */
function offsetOf(zone: string, instant: number): number | null {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    }).formatToParts(new Date(instant));
  } catch {
    return null;
  }
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour') % 24,
    get('minute'),
    get('second'),
  );
  return wall - Math.floor(instant / 1000) * 1000;
}

/** The instant at which `zone`'s wall clock shows the UTC fields of `wall`. */
function instantOfWall(zone: string, wall: number): number | null {
  const first = offsetOf(zone, wall);
  if (first === null) return null;
  const guess = wall - first;
  const second = offsetOf(zone, guess) ?? first;
  return wall - second;
}

/** The wall clock of `instant` in `zone`, as UTC fields. */
function wallOf(zone: string, instant: number): Date {
  return new Date(instant + (offsetOf(zone, instant) ?? 0));
}

const HM = /^(\d{1,2}):(\d{2})$/;

/** The last instant a time text can name with a four-digit year: 9999-12-31T23:59:59Z. */
export const LATEST_TIME = Date.UTC(9999, 11, 31, 23, 59, 59);

/** An interval's length in ms ("30m"), or null for a value that is none. */
function intervalMs(value: string): number | null {
  const m = /^(\d+)([smh])$/.exec(value);
  const ms = m ? Number(m[1]) * UNIT_MS[m[2]] : Number.NaN;
  return ms >= 1000 && Number.isSafeInteger(ms) ? ms : null;
}

/**
 * Why a schedule is not one the server takes, or null. A schedule whose next
 * run after `now` lies past the last time a time text can name (an interval
 * of ten billion hours) is refused: the server could not write it.
 */
export function scheduleProblem(kind: string, value: string, now = Date.now()): string | null {
  switch (kind) {
    case 'interval': {
      const ms = intervalMs(value);
      if (ms === null) return 'Invalid interval';
      return now + ms <= LATEST_TIME ? null : 'The interval is too long';
    }
    case 'daily':
      return validHm(value) ? null : 'Invalid daily time';
    case 'weekly':
    case 'monthly': {
      const [day, ...rest] = value.split(':');
      const n = /^\d+$/.test(day) ? Number(day) : Number.NaN;
      const ok = kind === 'weekly' ? n >= 0 && n <= 6 : n >= 1 && n <= 31;
      return ok && validHm(rest.join(':')) ? null : `Invalid ${kind} schedule`;
    }
    case 'once': {
      const at = onceInstant(value);
      if (Number.isNaN(at)) return 'Invalid date and time';
      return at <= LATEST_TIME ? null : 'The date is too far ahead';
    }
    default:
      return 'Unknown schedule type';
  }
}

function validHm(value: string): boolean {
  const m = HM.exec(value);
  return !!m && Number(m[1]) < 24 && Number(m[2]) < 60;
}

/** The instant of a once value; a value without zone counts as UTC. NaN when it is no date. */
function onceInstant(value: string): number {
  const zoned = /(Z|[+-]\d{2}(:?\d{2})?)$/.test(value.slice(10));
  const at = Date.parse(zoned ? value : `${value}Z`);
  return Number.isNaN(at) ? Date.parse(value) : at;
}

/**
 * The next run of a time trigger after `now`, computed in the trigger's zone;
 * null when it has none, or none a time text can name (a trigger stored
 * before its schedule could be checked lists without a next run).
 */
export function nextRunOf(trigger: DemoTrigger, now: number): number | null {
  const next = computeNextRun(trigger, now);
  return next !== null && Number.isFinite(next) && next <= LATEST_TIME ? next : null;
}

function computeNextRun(trigger: DemoTrigger, now: number): number | null {
  const value = trigger.scheduleValue ?? '';
  const zone = trigger.timezone ?? 'UTC';
  if (trigger.scheduleType === 'file_watch' || scheduleProblem(trigger.scheduleType, value, now)) return null;
  if (trigger.scheduleType === 'interval') return now + (intervalMs(value) as number);
  if (trigger.scheduleType === 'once') {
    const at = onceInstant(value);
    return at > now ? at : null;
  }
  const parts = value.split(':').map(Number);
  const [hour, minute] = parts.slice(-2);
  const today = wallOf(zone, now);
  for (let i = 0; i <= 400; i++) {
    const day = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + i));
    if (trigger.scheduleType === 'weekly' && (day.getUTCDay() + 6) % 7 !== parts[0]) continue;
    if (trigger.scheduleType === 'monthly' && day.getUTCDate() !== parts[0]) continue;
    const at = instantOfWall(zone, day.getTime() + hour * 60 * MINUTE + minute * MINUTE);
    if (at !== null && at > now) return at;
    if (at === null) return null;
  }
  return null;
}

/** An instant as the server writes it: ISO 8601 in UTC with "Z", without milliseconds. */
export function isoZ(instant: number): string {
  return new Date(instant).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export function newId(slice: TaskSlice, prefix: string): string {
  return `${prefix}-${slice.nextId++}`;
}

interface SeedTask extends Partial<DemoTask> {
  name: string;
}

function seedTask(slice: TaskSlice, projectId: string, _now: number, t: SeedTask): DemoTask {
  return {
    ttId: newId(slice, 'tt'),
    projectId,
    status: 'active',
    scheduleType: '',
    scheduleValue: '',
    message: '',
    emojiIcon: null,
    taskType: null,
    nextRunAt: null,
    triggers: [],
    runs: [],
    agentConfig: { original_chat_id: '' },
    ...t,
  };
}

function trigger(slice: TaskSlice, t: Partial<DemoTrigger> & { scheduleType: string }): DemoTrigger {
  return {
    triggerId: newId(slice, 'tr'),
    scheduleValue: null,
    timezone: null,
    paths: null,
    eventTypes: null,
    ...t,
  };
}

function runs(now: number, count: number): DemoRun[] {
  const statuses = ['completed', 'failed', 'timeout', 'completed', 'running', 'skipped'];
  return Array.from({ length: count }, (_, i) => ({
    runId: `run-${i + 1}`,
    status: statuses[i % statuses.length],
    startedAt: now - (i + 1) * 3 * 60 * MINUTE,
    result: i % 3 === 0 ? `Report ${count - i} <b>sent</b> to the chat` : null,
    error: statuses[i % statuses.length] === 'failed' ? 'Agent exited with code 1' : null,
  }));
}

function heartbeat(slice: TaskSlice, projectId: string, now: number, value = '30m'): DemoTask {
  return seedTask(slice, projectId, now, {
    name: 'Heartbeat',
    taskType: 'heartbeat',
    message: 'Run the heartbeat tasks',
    triggers: [trigger(slice, { scheduleType: 'interval', scheduleValue: value })],
  });
}

function webhookTasks(slice: TaskSlice, projectId: string, now: number): DemoTask[] {
  return [
    seedTask(slice, projectId, now, {
      name: 'Deploy hook',
      taskType: 'webhook',
      emojiIcon: '🚀',
      message: 'Deploy the main branch when the build server posts',
      runs: runs(now, 2),
    }),
  ];
}

/** The seed of one project: the heartbeat, every schedule kind, a file watch, every badge, webhook tasks. */
function fullSeed(slice: TaskSlice, projectId: string, now: number): DemoTask[] {
  const at = (days: number, hour: number, minute: number) => {
    const d = new Date(now);
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + days, hour, minute);
  };
  const plainIso = (instant: number) => isoZ(instant).slice(0, 19);
  return [
    heartbeat(slice, projectId, now),
    seedTask(slice, projectId, now, {
      name: 'Daily report',
      emojiIcon: '📊',
      message: 'Read all CSV files under ./data, aggregate the key metrics and send a report to the chat',
      triggers: [trigger(slice, { scheduleType: 'daily', scheduleValue: '09:00', timezone: 'UTC' })],
      runs: runs(now, 23),
    }),
    seedTask(slice, projectId, now, {
      name: 'Weekly digest',
      message: 'Summarise the week',
      triggers: [trigger(slice, { scheduleType: 'weekly', scheduleValue: '4:18:30', timezone: 'GMT' })],
    }),
    seedTask(slice, projectId, now, {
      name: 'Monthly invoice',
      status: 'paused',
      message: 'Prepare the invoices',
      triggers: [
        trigger(slice, { scheduleType: 'monthly', scheduleValue: '1:08:00', timezone: 'Asia/Shanghai' }),
      ],
    }),
    seedTask(slice, projectId, now, {
      name: 'Release check',
      status: 'completed',
      message: 'Check the release notes once',
      triggers: [
        trigger(slice, {
          scheduleType: 'once',
          scheduleValue: plainIso(at(1, 7, 15)),
          timezone: 'UTC',
          nextText: plainIso(at(1, 7, 15)),
        }),
      ],
    }),
    seedTask(slice, projectId, now, {
      name: 'Launch reminder',
      status: 'failed',
      message: 'Remind the team of the launch',
      triggers: [
        trigger(slice, {
          scheduleType: 'once',
          scheduleValue: '2099-01-01T09:30:00+08:00',
          timezone: 'Asia/Shanghai',
          nextText: '2099-01-01T09:30:00+08:00',
        }),
      ],
    }),
    seedTask(slice, projectId, now, {
      name: 'Sync cache',
      message: 'Refresh the cache',
      triggers: [trigger(slice, { scheduleType: 'interval', scheduleValue: '15m' })],
    }),
    seedTask(slice, projectId, now, {
      name: 'Docs watch',
      message: 'Rebuild the docs when they change',
      triggers: [
        trigger(slice, {
          scheduleType: 'file_watch',
          paths: ['docs/', 'README.md'],
          eventTypes: ['modified'],
        }),
      ],
    }),
    seedTask(slice, projectId, now, {
      name: 'Multi-step',
      message: 'Back up the database, then check the backups',
      triggers: [
        trigger(slice, { scheduleType: 'daily', scheduleValue: '06:30', timezone: 'Europe/Berlin' }),
        trigger(slice, { scheduleType: 'interval', scheduleValue: '2h' }),
      ],
    }),
    seedTask(slice, projectId, now, {
      name: 'Archived import',
      status: 'archived',
      scheduleType: 'daily',
      scheduleValue: '06:00',
      nextRunAt: plainIso(at(-1, 6, 0)),
      message: 'An old import, without triggers',
    }),
    ...webhookTasks(slice, projectId, now),
  ];
}

/** The tasks of a project, seeded on first use: one project has only its heartbeat and webhook tasks, one has none. */
export function tasksOfProject(slice: TaskSlice, projectId: string): DemoTask[] {
  let list = slice.byProject.get(projectId);
  if (!list) {
    const now = taskNow(slice);
    if (projectId === 'proj-pa') list = [];
    else if (projectId === 'proj-data')
      list = [heartbeat(slice, projectId, now, '90s'), ...webhookTasks(slice, projectId, now)];
    else list = fullSeed(slice, projectId, now);
    slice.byProject.set(projectId, list);
  }
  return list;
}

/**
 * A project was deleted: its tasks end (none is seeded for it again), its
 * webhook address stops answering and its agent files go.
 */
export function endProjectTasks(slice: TaskSlice, projectId: string): void {
  slice.byProject.set(projectId, []);
  slice.webhookSecrets.delete(projectId);
  slice.agentFiles.delete(projectId);
}

/** A new run of a task, completing `runMs` later. */
export function startRun(slice: TaskSlice, task: DemoTask, why: string): DemoRun {
  const run: DemoRun = {
    runId: newId(slice, 'run'),
    status: 'running',
    startedAt: taskNow(slice),
    result: null,
    error: null,
    completesAt: Date.now() + slice.runMs,
  };
  task.runs.unshift(run);
  run.result = why;
  return run;
}

/** Completes the runs whose time has come. */
export function settleRuns(task: DemoTask): void {
  for (const run of task.runs) {
    if (run.completesAt !== undefined && run.completesAt <= Date.now()) {
      run.status = 'completed';
      delete run.completesAt;
    }
  }
}

/** A file of a project changed: every active file watch over it starts a run. */
export function fileChanged(slice: TaskSlice, projectId: string, path: string, event: FileEvent): number {
  const list = slice.byProject.get(projectId);
  if (!list) return 0;
  let started = 0;
  for (const task of list) {
    if (task.status !== 'active') continue;
    const watch = task.triggers.find(
      (t) =>
        t.scheduleType === 'file_watch' &&
        (t.eventTypes ?? []).includes(event) &&
        (t.paths ?? []).some((p) => path === p || path.startsWith(p.endsWith('/') ? p : `${p}/`)),
    );
    if (watch) {
      startRun(slice, task, `${event}: ${path}`);
      started += 1;
    }
  }
  return started;
}
