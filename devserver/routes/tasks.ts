/*
 * Serves the tasks of a project over HTTP and keeps them in the dev server's in-memory state. A
 * signed-in request goes through authed, then through a rights check, either projectAccess
 * directly or taskOf when the route names a task, and only then are its fields examined and the
 * stored objects changed. Input is turned into stored form by readTrigger, and stored form into
 * reply form by taskJson, triggerJson and runJson. The webhook post has no session and rests on
 * the project's secret instead. All routes, the control route included, share the tasks slice of
 * the state, which they fetch anew for each request.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { authed, type Caller } from '../auth';
import { bodyOf, type Json, objectOf } from '../json_read';
import {
  type DemoRun,
  type DemoTask,
  type DemoTrigger,
  isoZ,
  type ListShape,
  newId,
  nextRunOf,
  scheduleProblem,
  settleRuns,
  startRun,
  type TaskSlice,
  taskNow,
  tasksOfProject,
  webhookSecretOf,
} from '../seed/tasks';
import type { DemoChat, DemoUser, DevState } from '../state';
import { pathProblem } from './project_files';

const TASKS = '/api/v2/tarvo-tasks';
const EVENTS = ['created', 'modified', 'deleted'];
/**
 * Applies both when a task is created and when a trigger is added later. The refusal text of the
 * create route spells the number out, so the two have to change together.
 */
const MAX_TRIGGERS = 50;

/**
 * "edit" includes reading: a route that needs "read" accepts either value.
 */
export type Access = 'edit' | 'read';

/** The conversations of a project that the user is a member of, in their organisations. */
function projectChats(state: DevState, user: DemoUser, projectId: string): DemoChat[] {
  // Every rights check ends up here, so this line alone makes a deleted project answer as not
  // found, even if its conversations are still stored.
  if (state.workspace.deleted.has(projectId)) return [];
  // Membership by itself is not enough: a user who is listed in a conversation but does not belong
  // to its organisation gets nothing from it.
  return state.chats.conversations.filter(
    (c) =>
      c.projectId === projectId &&
      c.memberIds.includes(user.userId) &&
      user.orgIds.includes(c.organizationId),
  );
}

/**
 * What the user may do with a project's agent configuration: change it as
 * the owner or the presenter of one of its conversations, read it as a
 * member; null for anyone else (who learns nothing of it).
 */
export function projectAccess(state: DevState, user: DemoUser, projectId: string): Access | null {
  const chats = projectChats(state, user, projectId);
  if (chats.length === 0) return null;
  // One conversation is enough: a plain member of one who presents another gets "edit" for the
  // whole project. Only conversations the user is a member of are looked at, so an owner missing
  // from memberIds gains nothing by owning it.
  return chats.some((c) => c.ownerId === user.userId || c.presenterId === user.userId) ? 'edit' : 'read';
}

function triggerJson(trigger: DemoTrigger, now: number): Json {
  // A stored nextText wins over the computed time, and null counts as stored, meaning no next run
  // is shown. A computed time is a number and becomes text below; a text or null passes through
  // unchanged.
  const next = trigger.nextText !== undefined ? trigger.nextText : nextRunOf(trigger, now);
  return {
    trigger_id: trigger.triggerId,
    schedule_type: trigger.scheduleType,
    schedule_value: trigger.scheduleValue,
    next_scheduled_time: typeof next === 'number' ? isoZ(next) : next,
    timezone: trigger.timezone,
    paths: trigger.paths,
    event_types: trigger.eventTypes,
  };
}

/**
 * Turns a stored task into the snake_case form clients read. The caller passes now so that all
 * triggers are computed from the same instant. The runs and the agentConfig are left out; runs
 * have their own route.
 */
function taskJson(task: DemoTask, now: number): Json {
  return {
    tt_id: task.ttId,
    name: task.name,
    status: task.status,
    schedule_type: task.scheduleType,
    schedule_value: task.scheduleValue,
    message: task.message,
    emoji_icon: task.emojiIcon,
    task_type: task.taskType,
    next_run_at: task.nextRunAt,
    coding_project_id: task.projectId,
    agent_type: 'coding_agent',
    triggers: task.triggers.map((t) => triggerJson(t, now)),
  };
}

function runJson(run: DemoRun): Json {
  return {
    run_id: run.runId,
    status: run.status,
    started_at: isoZ(run.startedAt),
    result: run.result,
    error: run.error,
  };
}

/**
 * The same list in one of three wrappers, chosen by the control route. In the "tasks" shape the
 * data member is present but null, so a client has to look further than whether that key exists.
 */
function listReply(shape: ListShape, list: Json[]): unknown {
  if (shape === 'array') return list;
  if (shape === 'tasks') return { success: true, data: null, tasks: list };
  return { success: true, data: list };
}

function validZone(zone: string): boolean {
  try {
    // The formatter is built just for its error: the constructor throws a RangeError for a zone it
    // does not know, such as "Mars/Olympus".
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** A trigger from a request body, or why it is refused. */
export function readTrigger(slice: TaskSlice, value: unknown, triggerId?: string): DemoTrigger | string {
  // Refusals are returned as text, so callers tell the outcomes apart by typeof. The trigger
  // routes pass on what objectOf gives them, and a missing body ends here as well.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return 'A trigger must be an object';
  const body = value as Json;
  // A replaced trigger keeps the id passed in. Otherwise a new one is drawn before the checks,
  // even for a trigger that is refused afterwards.
  const id = triggerId ?? newId(slice, 'tr');
  if (body.type === 'file_watch') {
    const { paths, event_types: events, recursive, debounce_seconds: debounce } = body;
    if (!Array.isArray(paths) || paths.length === 0 || paths.length > 50)
      return 'paths must be a non-empty list';
    // One bad path refuses the whole list. The type test comes first, so watchPathProblem is given
    // strings only.
    if (paths.some((p) => typeof p !== 'string' || watchPathProblem(p) !== null))
      return 'Each path must be a path inside the project';
    // A value that is not a string cannot be found in EVENTS, so this also refuses numbers and
    // objects and makes the later cast to string[] hold.
    if (!Array.isArray(events) || events.length === 0 || events.some((e) => !EVENTS.includes(e as string)))
      return 'event_types must name created, modified or deleted';
    if (typeof recursive !== 'boolean') return 'recursive must be a boolean';
    // Zero is accepted. The negated comparison also refuses NaN, which "debounce < 0" would let
    // through.
    if (typeof debounce !== 'number' || !(debounce >= 0)) return 'debounce_seconds must be a number';
    // Paths are stored as sent, with a folder's trailing "/" still on them. Repeated events
    // collapse: ["created", "created"] is stored as ["created"].
    return {
      triggerId: id,
      scheduleType: 'file_watch',
      scheduleValue: null,
      timezone: null,
      paths: paths as string[],
      eventTypes: [...new Set(events as string[])],
    };
  }
  if (body.type !== 'schedule') return 'type must be "schedule" or "file_watch"';
  const kind = body.schedule_type;
  const scheduleValue = body.schedule_value;
  if (typeof kind !== 'string' || typeof scheduleValue !== 'string')
    return 'schedule_type and schedule_value are required';
  // Checked before the zone, so a trigger with both wrong reports the schedule. The time comes
  // from taskNow, the same source the list uses for its next runs.
  const problem = scheduleProblem(kind, scheduleValue, taskNow(slice));
  if (problem) return problem;
  // A missing or null timezone means UTC; any other value must be a string that names a known
  // zone.
  const zone = body.timezone ?? 'UTC';
  if (typeof zone !== 'string' || !validZone(zone)) return 'timezone must be a zone name';
  return { triggerId: id, scheduleType: kind, scheduleValue, timezone: zone, paths: null, eventTypes: null };
}

/**
 * Why a watched path is not one inside the project, or null: a file or a
 * folder ("docs/", its one trailing "/" allowed), under the rules of every
 * project path (relative, "/"-separated, no "..", no backslash, no control
 * character).
 */
function watchPathProblem(path: string): string | null {
  if (path.trim() === '') return 'A path is required';
  // Exactly one slash is removed: "docs/" is checked as "docs" and "../" as "..", which is still
  // refused, while "docs//" reaches the check as "docs/".
  return pathProblem(path.endsWith('/') ? path.slice(0, -1) : path);
}

function text(value: unknown, max: number): string | null {
  // The value comes back untrimmed, so outer blanks count towards max; callers trim a name when
  // they store it. A null stands for missing, blank, too long and not a string alike.
  return typeof value === 'string' && value.trim() !== '' && value.length <= max ? value : null;
}

/**
 * The scheduled tasks of project agents: list, create (the task form's body,
 * checked), update, delete, run now, run history, triggers, and the project's
 * webhook address with its secret, to which an outside system posts.
 * Members read; only the owner or presenter of a conversation of the
 * project changes anything; others get 404.
 */
export function registerTaskRoutes(
  app: FastifyInstance,
  state: () => DevState,
  /** The server's own origin, for the webhook address it hands out. */
  origin: () => string = () => 'http://127.0.0.1',
): void {
  /** The task of a route and the caller's right on it, or the reply already sent. */
  const taskOf = (caller: Caller, need: Access): DemoTask | null => {
    const { state: s, user, request, reply } = caller;
    const { taskId } = request.params as { taskId: string };
    // The route carries a task id but no project, so every stored list is searched and the rights
    // follow from the project of the task that is found.
    for (const list of s.tasks.byProject.values()) {
      const task = list.find((t) => t.ttId === taskId);
      if (!task) continue;
      const access = projectAccess(s, user, task.projectId);
      // Leaves the loop for the 404 below, so someone without access gets the same answer for an
      // existing task as for an unknown id. A member who may only read gets 403 instead, since the
      // task is visible to them anyway.
      if (!access) break;
      if (need === 'edit' && access !== 'edit') {
        reply
          .status(403)
          .send({ success: false, detail: 'Only the owner or the presenter can change tasks' });
        return null;
      }
      return task;
    }
    reply.status(404).send({ success: false, detail: 'Task not found' });
    return null;
  };

  app.get(
    TASKS,
    authed(state, ({ state: s, user, request, reply }) => {
      const projectId = (request.query as Json).coding_project_id;
      // The type test also covers a parameter given twice, which Fastify's default query parsing
      // delivers as an array.
      if (typeof projectId !== 'string' || !projectId)
        return reply.status(400).send({ success: false, detail: 'coding_project_id is required' });
      if (!projectAccess(s, user, projectId))
        return reply.status(404).send({ success: false, detail: 'Project not found' });
      // Read once for the whole list, so the next runs of all tasks are relative to the same
      // instant.
      const now = taskNow(s.tasks);
      return listReply(
        s.tasks.listShape,
        tasksOfProject(s.tasks, projectId).map((t) => taskJson(t, now)),
      );
    }),
  );

  app.post(
    TASKS,
    authed(state, ({ state: s, user, request, reply }) => {
      const refuse = (detail: string) => reply.status(400).send({ success: false, detail });
      const body = objectOf(request.body);
      if (!body) return refuse('A JSON body is required');
      const projectId = body.coding_project_id;
      if (typeof projectId !== 'string' || !projectId) return refuse('coding_project_id is required');
      // Rights are settled before the other fields are looked at, so a stranger or a reading
      // member gets 404 or 403 and no hint about what is wrong with the body.
      const access = projectAccess(s, user, projectId);
      if (!access) return reply.status(404).send({ success: false, detail: 'Project not found' });
      if (access !== 'edit')
        return reply
          .status(403)
          .send({ success: false, detail: 'Only the owner or the presenter can create tasks' });
      const name = text(body.name, 200);
      const message = text(body.message, 20_000);
      if (!name) return refuse('name is required');
      if (!message) return refuse('message is required');
      if (body.agent_type !== 'coding_agent') return refuse('agent_type must be "coding_agent"');
      const config = body.agent_config;
      const chatId =
        config && typeof config === 'object' && !Array.isArray(config)
          ? (config as Json).original_chat_id
          : undefined;
      // The conversation must belong to this project and have the caller as a member. For
      // proj-rocket, "grp-data" is refused although it is a conversation of another project.
      if (typeof chatId !== 'string' || !projectChats(s, user, projectId).some((c) => c.id === chatId))
        return refuse('agent_config.original_chat_id must be a conversation of the project');
      const webhook = body.task_type === 'webhook';
      // Only "webhook" can be asked for; a "heartbeat" task, or an explicit null, is refused.
      if (body.task_type !== undefined && !webhook) return refuse('task_type must be "webhook" when given');
      const triggers: DemoTrigger[] = [];
      if (webhook) {
        // Any given triggers member is refused, an empty list included, because a webhook task is
        // started by a post and not by a schedule.
        if (body.triggers !== undefined) return refuse('A webhook task has no triggers');
      } else {
        if (
          !Array.isArray(body.triggers) ||
          body.triggers.length === 0 ||
          body.triggers.length > MAX_TRIGGERS
        )
          return refuse('triggers must hold 1 to 50 triggers');
        // The triggers are collected first and the task is stored after the loop, so one bad
        // trigger among several leaves nothing behind.
        for (const value of body.triggers) {
          const trigger = readTrigger(s.tasks, value);
          if (typeof trigger === 'string') return refuse(trigger);
          triggers.push(trigger);
        }
      }
      // The schedule lives in the triggers, so the schedule fields of the task itself stay
      // unfilled, and the reply computes the next runs per trigger.
      const task: DemoTask = {
        ttId: newId(s.tasks, 'tt'),
        projectId,
        name: name.trim(),
        status: 'active',
        scheduleType: '',
        scheduleValue: '',
        message,
        emojiIcon: null,
        taskType: webhook ? 'webhook' : null,
        nextRunAt: null,
        triggers,
        runs: [],
        agentConfig: { original_chat_id: chatId },
      };
      // Relies on tasksOfProject handing out the stored array itself; pushing onto a copy would
      // lose the task. The delete route depends on the same thing.
      tasksOfProject(s.tasks, projectId).push(task);
      return { success: true, tt_id: task.ttId, data: taskJson(task, taskNow(s.tasks)) };
    }),
  );

  app.put(
    `${TASKS}/:taskId`,
    authed(state, (caller) => {
      const task = taskOf(caller, 'edit');
      // taskOf has already sent the 403 or 404 when it gives null, so the handler must stop here
      // without a reply of its own. The other task routes follow the same pattern.
      if (!task) return;
      const body = bodyOf(caller.request);
      const refuse = (detail: string) => caller.reply.status(400).send({ success: false, detail });
      // Changes are gathered here and applied in one step at the end. A body with status "paused"
      // and a blank name is refused and leaves the task active.
      const changes: Partial<DemoTask> = {};
      if (body.status !== undefined) {
        // Tasks may also be listed as completed, failed or archived, but a client can set only
        // these two.
        if (body.status !== 'active' && body.status !== 'paused')
          return refuse('status must be active or paused');
        changes.status = body.status;
      }
      if (body.name !== undefined) {
        const name = text(body.name, 200);
        if (!name) return refuse('name may not be empty');
        changes.name = name.trim();
      }
      if (body.message !== undefined) {
        const message = text(body.message, 20_000);
        if (!message) return refuse('message may not be empty');
        changes.message = message;
      }
      // Also reached by a body whose fields are all unknown, since only status, name and message
      // are picked up.
      if (Object.keys(changes).length === 0) return refuse('Nothing to change');
      Object.assign(task, changes);
      return { success: true };
    }),
  );

  app.delete(
    `${TASKS}/:taskId`,
    authed(state, (caller) => {
      const task = taskOf(caller, 'edit');
      if (!task) return;
      const list = tasksOfProject(caller.state.tasks, task.projectId);
      // Finds the task by identity, so the list must be the one taskOf found it in. With an index
      // of -1, splice would remove the last task instead.
      list.splice(list.indexOf(task), 1);
      return { success: true };
    }),
  );

  app.get(
    `${TASKS}/:taskId/runs`,
    authed(state, (caller) => {
      const task = taskOf(caller, 'read');
      if (!task) return;
      // Has to come before the slice and the total, so that the page shows the runs as they stand
      // after settling.
      settleRuns(task);
      const query = caller.request.query as Json;
      // Text that is not a number and 0 both fall back to 10, and the rest is held between 1 and
      // 100: "abc" gives 10, "-5" gives 1, "500" gives 100. An offset that is negative or not a
      // number becomes 0.
      const limit = Math.min(Math.max(Number(query.limit ?? 10) || 10, 1), 100);
      const offset = Math.max(Number(query.offset ?? 0) || 0, 0);
      // The total counts all runs, not those of the page: with 23 runs and offset 20, the page
      // holds 3 and the total is 23.
      return {
        success: true,
        runs: task.runs.slice(offset, offset + limit).map(runJson),
        total: task.runs.length,
      };
    }),
  );

  app.post(
    `${TASKS}/:taskId/triggers`,
    authed(state, (caller) => {
      const task = taskOf(caller, 'edit');
      if (!task) return;
      const trigger = readTrigger(caller.state.tasks, objectOf(caller.request.body));
      if (typeof trigger === 'string')
        return caller.reply.status(400).send({ success: false, detail: trigger });
      // Tested before the push, so the 50th trigger is still taken and the 51st refused. An
      // invalid trigger is reported as such even when the task is full.
      if (task.triggers.length >= MAX_TRIGGERS)
        return caller.reply.status(400).send({ success: false, detail: 'Too many triggers' });
      task.triggers.push(trigger);
      return { success: true, trigger_id: trigger.triggerId };
    }),
  );

  // Gives the position and not the trigger, because callers replace or remove by index. When it
  // gives -1 the 404 is already sent; 0 is a valid result, so callers must test for less than 0
  // and not for a falsy value.
  const triggerOf = (caller: Caller, task: DemoTask): number => {
    const { triggerId } = caller.request.params as { triggerId: string };
    const index = task.triggers.findIndex((t) => t.triggerId === triggerId);
    if (index < 0) caller.reply.status(404).send({ success: false, detail: 'Trigger not found' });
    return index;
  };

  app.put(
    `${TASKS}/:taskId/triggers/:triggerId`,
    authed(state, (caller) => {
      const task = taskOf(caller, 'edit');
      if (!task) return;
      const index = triggerOf(caller, task);
      if (index < 0) return;
      // The new trigger replaces the old one as a whole, and no field is carried over except the
      // id. It may even change kind, from a schedule to a file watch, and it keeps its place in
      // the list.
      const trigger = readTrigger(
        caller.state.tasks,
        objectOf(caller.request.body),
        task.triggers[index].triggerId,
      );
      if (typeof trigger === 'string')
        return caller.reply.status(400).send({ success: false, detail: trigger });
      task.triggers[index] = trigger;
      return { success: true };
    }),
  );

  app.delete(
    `${TASKS}/:taskId/triggers/:triggerId`,
    authed(state, (caller) => {
      const task = taskOf(caller, 'edit');
      if (!task) return;
      const index = triggerOf(caller, task);
      if (index < 0) return;
      task.triggers.splice(index, 1);
      return { success: true };
    }),
  );

  app.get(
    `${TASKS}/webhook/:projectId`,
    authed(state, ({ state: s, user, request, reply }) => {
      const { projectId } = request.params as { projectId: string };
      // Reading rights are enough to get the address with its secret, so any member of the project
      // can hand it to an outside system.
      if (!projectAccess(s, user, projectId))
        return reply.status(404).send({ success: false, detail: 'Project not found' });
      const secret = webhookSecretOf(s.tasks, projectId);
      // The server's own address, never the one the request claims.
      return {
        success: true,
        endpoint_url: `${origin()}${TASKS}/webhook/${encodeURIComponent(projectId)}/trigger/${secret}`,
      };
    }),
  );

  // Run now has no body and the webhook takes whatever its sender posts: any content type is accepted.
  app.register(async (scope) => {
    // Registered inside its own scope, so the catch-all parser applies to these two routes while
    // the others keep Fastify's usual content type rules. JSON still goes to the built-in parser,
    // as "*" takes only types without a parser of their own. An empty body becomes null.
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body || null),
    );
    scope.post(
      `${TASKS}/:taskId/run`,
      authed(state, (caller) => {
        const task = taskOf(caller, 'edit');
        if (!task) return;
        // This route does not look at the task's status, unlike the webhook loop below, which
        // passes over tasks that are not active.
        const run = startRun(caller.state.tasks, task, 'Started by hand');
        return { success: true, run_id: run.runId };
      }),
    );

    // The address an outside system posts to: no session, only the secret in the address.
    scope.post(`${TASKS}/webhook/:projectId/trigger/:secret`, async (request, reply) => {
      // There is no authed wrapper here to supply the state, so it is fetched within the request;
      // fetching it at registration would keep using the old one if a reset replaces it.
      const s = state();
      const { projectId, secret } = request.params as { projectId: string; secret: string };
      // Only looks the secret up. A deleted project counts as having none, even if the map still
      // holds one, so its old address stops working.
      const known = s.workspace.deleted.has(projectId) ? undefined : s.tasks.webhookSecrets.get(projectId);
      const given = Buffer.from(secret);
      // timingSafeEqual throws when the lengths differ, so they are compared first, in bytes
      // because the address may carry characters of several bytes. An unknown project, a deleted
      // one and a wrong secret get the same 403.
      if (!known || given.length !== Buffer.byteLength(known) || !timingSafeEqual(given, Buffer.from(known)))
        return reply.status(403).send({ success: false, detail: 'Invalid webhook secret' });
      let triggered = 0;
      for (const task of tasksOfProject(s.tasks, projectId)) {
        // A paused webhook task is passed over and not counted. With no active one the post still
        // succeeds, with triggered at 0.
        if (task.taskType !== 'webhook' || task.status !== 'active') continue;
        startRun(s.tasks, task, 'Started by the webhook');
        triggered += 1;
      }
      return { success: true, triggered };
    });
  });
}

/**
 * `POST /__control/tasks {listShape?, clock?, runMs?}`: how the task list is
 * answered ("array", "data", "tasks"), the schedules' clock (epoch ms or an
 * ISO text; null for the real one) and how long a run takes.
 */
export function registerTaskControl(scope: FastifyInstance, state: () => DevState): void {
  scope.post('/__control/tasks', async (request, reply) => {
    const body = bodyOf(request);
    const slice = state().tasks;
    // Each setting is optional and stays as it is when left out.
    if (body.listShape !== undefined) {
      if (body.listShape !== 'array' && body.listShape !== 'data' && body.listShape !== 'tasks')
        return reply.status(400).send({ success: false, message: 'listShape must be array, data or tasks' });
      slice.listShape = body.listShape;
    }
    if (body.clock !== undefined) {
      // A number is taken as epoch milliseconds and anything else but null is parsed as text:
      // "2024-03-10T12:00:00Z" becomes 1710072000000.
      const clock =
        body.clock === null
          ? null
          : typeof body.clock === 'number'
            ? body.clock
            : Date.parse(String(body.clock));
      // Text that cannot be parsed gives NaN and is caught here, as an unusable clock would spoil
      // every later schedule computation. Null is let through because it selects the real clock.
      if (clock !== null && !Number.isFinite(clock))
        return reply.status(400).send({ success: false, message: 'clock must be a time or null' });
      slice.clock = clock;
    }
    if (body.runMs !== undefined) {
      if (typeof body.runMs !== 'number' || body.runMs < 0)
        return reply.status(400).send({ success: false, message: 'runMs must be a number' });
      slice.runMs = body.runMs;
    }
    // Answers with the settings now in force, so a body without any of the three can be used to
    // read them.
    return { ok: true, listShape: slice.listShape, clock: slice.clock, runMs: slice.runMs };
  });
}
