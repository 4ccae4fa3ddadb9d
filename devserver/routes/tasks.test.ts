/*
 * Checks the task, trigger, webhook and agent file routes against a running dev server. One server
 * serves all tests, and its state is reset to the same scenario before each of them, so tokens are
 * issued afresh and fixed counts such as 11 tasks do not depend on what ran earlier. Requests
 * mostly go through call, which signs them as a named user; list builds on it to read a project's
 * tasks back, and newTask supplies a body the create route accepts, so a test overrides just the
 * field it is about. Some tests reach into server.state for data the routes would refuse to store
 * or no longer show.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nextRunOf } from '../seed/tasks';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';

let server: DevServer;
/**
 * Filled again before each test, because a token is issued against the state that the reset has
 * just prepared. Keys are user ids, and call looks its signer up here.
 */
const tokens: Record<string, string> = {};
const TASKS = '/api/v2/tarvo-tasks';

beforeAll(async () => {
  // The control option is needed by the list shape test, which posts to the control route with
  // server.controlKey.
  server = await createDevServer({ control: true, scenario: 'groups' });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // The reset comes first: tokens and current organisations are written into server.state, so
  // setting them earlier would put them in the state being replaced or cleared.
  server.reset('groups');
  for (const user of ['u-demo', 'u-lena', 'u-anna', 'u-bo', 'u-eve'])
    tokens[user] = issueToken(server.state, user);
  for (const user of ['u-lena', 'u-anna', 'u-bo']) server.state.session.currentOrg.set(user, 'org-zentoro');
});

type Json = Record<string, unknown>;

/**
 * Sends one request and returns its status with the parsed body. A null user sends no token, an
 * undefined body sends neither body nor content type, and a string body goes out as it is instead
 * of being encoded again. An empty reply gives a null body, while a reply that is not JSON makes
 * the call throw.
 */
async function call(method: string, path: string, user: string | null, body?: unknown, headers: Json = {}) {
  const sent: Record<string, string> = { ...(headers as Record<string, string>) };
  if (user) sent.authorization = `Bearer ${tokens[user]}`;
  if (body !== undefined) sent['content-type'] = 'application/json';
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: sent,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : null) as Json & Json[] };
}

/**
 * Reads the "data" member, so it works only while the list shape is "data": the "array" shape has
 * no such member and the "tasks" shape holds null there. A refused request does not throw here
 * either; it gives undefined.
 */
const list = async (project = 'proj-rocket', user = 'u-demo') =>
  (await call('GET', `${TASKS}?coding_project_id=${project}`, user)).body.data as Json[];

/**
 * A body that passes every check of the create route for a user with edit rights on proj-rocket.
 * The spread comes last and is shallow, so an override such as triggers replaces the whole list.
 */
const newTask = (over: Json = {}): Json => ({
  name: 'Nightly',
  message: 'Build it',
  triggers: [{ type: 'schedule', schedule_type: 'daily', schedule_value: '21:30', timezone: 'Asia/Tokyo' }],
  agent_type: 'coding_agent',
  agent_config: { original_chat_id: 'grp-rocket' },
  coding_project_id: 'proj-rocket',
  ...over,
});

describe('task list', () => {
  it('holds the heartbeat, every schedule kind, a file watch, every badge and webhook tasks', async () => {
    const tasks = await list();
    // Kinds are gathered from the triggers and not from the tasks, because one task may hold
    // several. A task without triggers adds nothing to the set.
    const kinds = tasks.flatMap((t) => (t.triggers as Json[]).map((tr) => tr.schedule_type));
    expect(new Set(kinds)).toEqual(new Set(['interval', 'daily', 'weekly', 'monthly', 'once', 'file_watch']));
    expect(new Set(tasks.map((t) => t.status))).toEqual(
      new Set(['active', 'paused', 'completed', 'failed', 'archived']),
    );
    expect(tasks.filter((t) => t.task_type === 'heartbeat')).toHaveLength(1);
    expect(tasks.some((t) => t.task_type === 'webhook')).toBe(true);
    expect((await list('proj-data')).map((t) => t.task_type)).toEqual(['heartbeat', 'webhook']);
    // An empty list differs from a refusal: without access the reply would have no data and this
    // would compare undefined with [].
    expect(await list('proj-pa')).toEqual([]);
  });

  it.each([
    ['array', (b: unknown) => b],
    ['tasks', (b: Json) => b.tasks],
    ['data', (b: Json) => b.data],
  ])('answers in the %s shape the control route sets', async (shape, pick) => {
    // Changes a server-wide setting, not something tied to one request, so the following GET from
    // an ordinary user is answered in the new shape. The reply is then read with call and pick,
    // since list understands one shape only.
    await fetch(`${server.url}/__control/tasks`, {
      method: 'POST',
      headers: { 'x-control-key': server.controlKey!, 'content-type': 'application/json' },
      body: JSON.stringify({ listShape: shape }),
    });
    const reply = await call('GET', `${TASKS}?coding_project_id=proj-rocket`, 'u-demo');
    expect((pick as (b: unknown) => Json[])(reply.body)).toHaveLength(11);
  });

  it('computes the next run in the trigger zone', () => {
    // A Sunday, 20:00 in Shanghai and 08:00 in New York. Each expected time below follows from
    // this fixed instant and not from the real clock.
    const now = Date.parse('2024-03-10T12:00:00Z');
    // nextRunOf gives null when there is no next run; the fallback to 0 turns that into a date in
    // 1970, so the comparison fails with a readable value.
    const at = (kind: string, value: string, zone: string) =>
      new Date(
        nextRunOf(
          {
            triggerId: 't',
            scheduleType: kind,
            scheduleValue: value,
            timezone: zone,
            paths: null,
            eventTypes: null,
          },
          now,
        ) ?? 0,
      ).toISOString();
    // 09:00 has already passed in Shanghai on the 10th, so the run falls on the 11th, and 09:00 at
    // UTC+8 is 01:00 UTC.
    expect(at('daily', '09:00', 'Asia/Shanghai')).toBe('2024-03-11T01:00:00.000Z');
    // New York moves to summer time on 10 March 2024.
    expect(at('daily', '09:00', 'America/New_York')).toBe('2024-03-10T13:00:00.000Z');
    // The weekday is counted from Monday as 0: the answer for "0" is 11 March 2024, a Monday. With
    // Sunday as 0 this expectation would be wrong.
    expect(at('weekly', '0:08:00', 'UTC')).toBe('2024-03-11T08:00:00.000Z');
    expect(at('monthly', '31:10:00', 'UTC')).toBe('2024-03-31T10:00:00.000Z');
    expect(at('interval', '90s', 'UTC')).toBe('2024-03-10T12:01:30.000Z');
  });
});

describe('rights', () => {
  it.each([
    ['no token', null, 401],
    ['a member (reads only)', 'u-anna', 403],
    ['someone of another organisation', 'u-eve', 404],
    ['a non-member', 'u-bo', 404],
  ])('refuse every change from %s', async (_name, user, status) => {
    // The second listed task must be active and have at least one trigger: its trigger id goes
    // into the paths below, and its status is compared at the end. It is read as u-demo, since the
    // user under test may not be able to list anything.
    const task = (await list())[1];
    const id = task.tt_id as string;
    const trigger = (task.triggers as Json[])[0].trigger_id as string;
    // One entry for each changing route, the agent file routes included. The bodies are valid, so
    // a refusal has to come from the rights check and not from the field checks.
    const changes: [string, string, unknown][] = [
      ['POST', TASKS, newTask()],
      ['PUT', `${TASKS}/${id}`, { status: 'paused' }],
      ['DELETE', `${TASKS}/${id}`, undefined],
      ['POST', `${TASKS}/${id}/run`, undefined],
      [
        'POST',
        `${TASKS}/${id}/triggers`,
        { type: 'schedule', schedule_type: 'interval', schedule_value: '5m' },
      ],
      [
        'PUT',
        `${TASKS}/${id}/triggers/${trigger}`,
        { type: 'schedule', schedule_type: 'interval', schedule_value: '5m' },
      ],
      ['DELETE', `${TASKS}/${id}/triggers/${trigger}`, undefined],
      [
        'POST',
        '/api/v2/coding-projects/proj-rocket/file-content?filePath=.veltrane/.agent/SOUL.md',
        { file_content: 'x' },
      ],
      ['POST', '/api/coding/projects/proj-rocket/agent-files/SOUL.md?force=true', undefined],
    ];
    // Method and path are part of the compared value, so a failure names the route that answered
    // wrongly and not merely a status number.
    for (const [method, path, body] of changes)
      expect([method, path, (await call(method, path, user, body)).status]).toEqual([method, path, status]);
    // The list had a PUT to "paused" and a DELETE for this very task; finding it still active in
    // second place shows that neither took effect.
    expect((await list())[1].status).toBe('active');
  });

  it('let the presenter change and a member read', async () => {
    expect((await call('POST', TASKS, 'u-lena', newTask())).status).toBe(200);
    // The scenario's 11 tasks and the one just created. The member sees a task that somebody else
    // added.
    expect(await list('proj-rocket', 'u-anna')).toHaveLength(12);
    const id = (await list())[1].tt_id;
    expect((await call('GET', `${TASKS}/${id}/runs?limit=10&offset=0`, 'u-anna')).status).toBe(200);
  });
});

describe('changes', () => {
  // Each case overrides one part of the valid body. The webhook case keeps the default triggers,
  // and that combination is what gets refused.
  it.each([
    ['no name', { name: '  ' }],
    ['no message', { message: '' }],
    ['another agent type', { agent_type: 'robot' }],
    ['a conversation of another project', { agent_config: { original_chat_id: 'grp-data' } }],
    ['no trigger', { triggers: [] }],
    [
      'an interval of 0',
      { triggers: [{ type: 'schedule', schedule_type: 'interval', schedule_value: '0m' }] },
    ],
    [
      'a monthly day of 45',
      { triggers: [{ type: 'schedule', schedule_type: 'monthly', schedule_value: '45:09:00' }] },
    ],
    [
      'an unknown zone',
      {
        triggers: [
          { type: 'schedule', schedule_type: 'daily', schedule_value: '09:00', timezone: 'Mars/Olympus' },
        ],
      },
    ],
    [
      'a watch without events',
      {
        triggers: [
          { type: 'file_watch', paths: ['a'], event_types: [], recursive: true, debounce_seconds: 2 },
        ],
      },
    ],
    [
      'a watch leaving the project',
      {
        triggers: [
          {
            type: 'file_watch',
            paths: ['../x'],
            event_types: ['created'],
            recursive: true,
            debounce_seconds: 2,
          },
        ],
      },
    ],
    ['a webhook task with triggers', { task_type: 'webhook' }],
    ['names of the wrong type', { name: 5 }],
  ])('refuse a task with %s', async (_name, over) => {
    // u-demo has edit rights here, so a 400 shows that the body was examined; a rights problem
    // would give 403 or 404.
    expect((await call('POST', TASKS, 'u-demo', newTask(over))).status).toBe(400);
  });

  it('create, update, trigger changes, run now and delete change what is listed', async () => {
    const created = await call('POST', TASKS, 'u-demo', newTask());
    const id = created.body.tt_id as string;
    let task = (await list()).find((t) => t.tt_id === id)!;
    const [first] = task.triggers as Json[];
    expect(first).toMatchObject({ schedule_type: 'daily', timezone: 'Asia/Tokyo' });
    // 21:30 in Tokyo is UTC+9 all year, which gives 12:30 UTC. The date is left out of the pattern
    // because it depends on the day the test runs.
    expect(first.next_scheduled_time).toMatch(/T12:30:00Z$/);

    await call('PUT', `${TASKS}/${id}`, 'u-demo', { name: 'Nightly build', message: 'Build all' });
    // Replaces the daily trigger by an interval under the same trigger id. The check below also
    // expects it to keep its first place, with the new file watch after it.
    await call('PUT', `${TASKS}/${id}/triggers/${first.trigger_id}`, 'u-demo', {
      type: 'schedule',
      schedule_type: 'interval',
      schedule_value: '2h',
    });
    const added = await call('POST', `${TASKS}/${id}/triggers`, 'u-demo', {
      type: 'file_watch',
      paths: ['src/'],
      event_types: ['created'],
      recursive: true,
      debounce_seconds: 2.0,
    });
    task = (await list()).find((t) => t.tt_id === id)!;
    expect(task.name).toBe('Nightly build');
    expect((task.triggers as Json[]).map((t) => [t.schedule_type, t.schedule_value])).toEqual([
      ['interval', '2h'],
      ['file_watch', null],
    ]);
    expect((await call('DELETE', `${TASKS}/${id}/triggers/${added.body.trigger_id}`, 'u-demo')).status).toBe(
      200,
    );
    // The second delete of the same trigger finds nothing: the task still exists, so the 404 comes
    // from the trigger lookup.
    expect((await call('DELETE', `${TASKS}/${id}/triggers/${added.body.trigger_id}`, 'u-demo')).status).toBe(
      404,
    );

    await call('POST', `${TASKS}/${id}/run`, 'u-demo');
    const runs = (await call('GET', `${TASKS}/${id}/runs?limit=10&offset=0`, 'u-demo')).body.runs as Json[];
    // The history route settles runs before answering, so this holds as long as the started run
    // has not yet reached its end.
    expect(runs.map((r) => r.status)).toEqual(['running']);

    expect((await call('DELETE', `${TASKS}/${id}`, 'u-demo')).status).toBe(200);
    // Once deleted, the id is answered like one that never existed, as the "nope" request after it
    // shows.
    expect((await call('PUT', `${TASKS}/${id}`, 'u-demo', { status: 'paused' })).status).toBe(404);
    expect((await call('POST', `${TASKS}/nope/run`, 'u-demo')).status).toBe(404);
  });

  it('pages the run history', async () => {
    const daily = (await list()).find((t) => t.name === 'Daily report')!;
    const page = async (offset: number) =>
      (
        (await call('GET', `${TASKS}/${daily.tt_id}/runs?limit=10&offset=${offset}`, 'u-demo')).body
          .runs as Json[]
      ).length;
    // The scenario gives this task 23 runs: two full pages, a rest of 3, and an empty page past
    // the end instead of an error.
    expect([await page(0), await page(10), await page(20), await page(30)]).toEqual([10, 10, 3, 0]);
  });
});

describe('webhook and file watches', () => {
  it('run the webhook tasks for a post with the secret and refuse a wrong one', async () => {
    const url = (await call('GET', `${TASKS}/webhook/proj-rocket`, 'u-anna')).body.endpoint_url as string;
    // Only the path is kept, so the address can be posted to, altered, or taken apart for its last
    // segment, which is the secret.
    const path = new URL(url).pathname;
    // Swapping the last three characters keeps the length, so the request gets past the length
    // check and is refused by the comparison of the bytes.
    expect((await call('POST', `${path.slice(0, -3)}xyz`, null, {})).status).toBe(403);
    // The secret of proj-rocket is offered for proj-data: a secret opens its own project and no
    // other.
    expect(
      (await call('POST', `${TASKS}/webhook/proj-data/trigger/${path.split('/').pop()}`, null, {})).status,
    ).toBe(403);
    // The post carries no token. The count says how many active webhook tasks were started, here
    // one.
    expect((await call('POST', path, null, { ref: 'main' })).body).toEqual({ success: true, triggered: 1 });
    const hook = (await list()).find((t) => t.task_type === 'webhook')!;
    const runs = (await call('GET', `${TASKS}/${hook.tt_id}/runs?limit=10&offset=0`, 'u-demo')).body
      .runs as Json[];
    expect(runs[0].status).toBe('running');
  });

  it('run a file watch when a watched file changes', async () => {
    await list();
    const watch = (await list()).find((t) => t.name === 'Docs watch')!;
    const runs = async () =>
      ((await call('GET', `${TASKS}/${watch.tt_id}/runs?limit=10&offset=0`, 'u-demo')).body.runs as Json[])
        .length;
    await call('POST', '/api/v2/coding-projects/proj-rocket/file-content?filePath=src/a.ts', 'u-demo', {
      file_content: 'x',
    });
    // The task watches "docs/" and "README.md", so a write under src/ must not start it. The 0
    // also sets the starting point for the 1 expected below.
    expect(await runs()).toBe(0);
    await call('POST', '/api/v2/coding-projects/proj-rocket/file-content?filePath=docs/guide.md', 'u-demo', {
      file_content: '# New guide',
    });
    expect(await runs()).toBe(1);
  });

  it('save and reset the agent files, the reset refusing another directory', async () => {
    const path = '/api/v2/coding-projects/proj-rocket/file-content?filePath=.veltrane/.agent/SOUL.md';
    const read = async () => (await call('GET', path, 'u-anna')).body.content;
    const original = await read();
    await call('POST', path, 'u-demo', { file_content: 'Calm' });
    expect(await read()).toBe('Calm');
    const reset = '/api/coding/projects/proj-rocket/agent-files/SOUL.md?force=true';
    // The directory header names proj-data while the address names proj-rocket, and that mismatch
    // alone must stop the reset. The next request differs by matching headers and succeeds.
    expect(
      (
        await call('POST', reset, 'u-demo', undefined, {
          'x-project-directory-path': '/data/projects/proj-data',
        })
      ).status,
    ).toBe(403);
    expect(
      (
        await call('POST', reset, 'u-demo', undefined, {
          'x-project-directory-path': '/data/projects/proj-rocket',
          'x-project-owner-id': 'u-demo',
        })
      ).status,
    ).toBe(200);
    expect(await read()).toBe(original);
  });
});

describe('what a trigger may hold', () => {
  // The path under test stands second, after a valid one, so a check that looked only at the first
  // path would be noticed.
  const watch = (path: string) => ({
    type: 'file_watch',
    paths: ['docs/', path],
    event_types: ['modified'],
    recursive: true,
    debounce_seconds: 2.0,
  });
  const addTo = async (trigger: Json) => {
    const task = (await list()).find((t) => t.name === 'Docs watch')!;
    return call('POST', `${TASKS}/${task.tt_id}/triggers`, 'u-demo', trigger);
  };

  // The forms differ in how they would leave the project or garble a path: POSIX and Windows
  // roots, parents written with either separator, and control characters. The "../" case matters
  // because one trailing slash is removed before the path is checked, leaving "..".
  it.each([
    ['an absolute path', '/etc/passwd'],
    ['a drive letter', 'C:/Windows/win.ini'],
    ['a drive letter without a separator', 'c:secrets'],
    ['a backslash parent', '..\\..\\etc'],
    ['a backslash parent inside a folder', 'docs\\..\\..\\x'],
    ['a parent after a folder', 'docs/../../x'],
    ['a parent folder with a trailing slash', '../'],
    ['a line break', 'docs/a.md\nDELETE *'],
    ['a carriage return', 'docs/a.md\r'],
    ['a NUL', 'docs/a\u0000.md'],
    ['a tab', 'docs/\ta.md'],
    ['an escape character', 'docs/\u001b[2Ja.md'],
    ['only blanks', '   '],
  ])('refuses a watch of %s and keeps the task as it was', async (_case, path) => {
    const refused = await addTo(watch(path));
    expect(refused).toEqual({
      status: 400,
      body: { success: false, detail: 'Each path must be a path inside the project' },
    });
    // Creating a task and adding a trigger are separate routes, so the same path is tried through
    // both.
    const created = await call('POST', TASKS, 'u-demo', newTask({ triggers: [watch(path)] }));
    expect(created.status).toBe(400);
    const task = (await list()).find((t) => t.name === 'Docs watch')!;
    // Exactly one trigger with its two original paths: the refused one was neither added nor
    // merged into it.
    expect((task.triggers as Json[]).map((t) => t.paths)).toEqual([['docs/', 'README.md']]);
  });

  // The counterpart of the refusals: a leading dot, a blank inside a name and two dots inside a
  // name are all allowed. "docs/guide..md" has no ".." segment and so does not climb.
  it.each(['README.md', 'src/', 'src/a b.ts', '.veltrane/notes.md', 'docs/guide..md'])(
    'takes a watch of %j',
    async (path) => {
      expect((await addTo(watch(path))).status).toBe(200);
    },
  );

  // Values that look well formed but give a time that cannot be written. 9999999999 hours are
  // about 3.6e16 ms, beyond the 8.64e15 ms a Date can hold, and 5,000 nines become Infinity as a
  // number.
  it.each([
    ['an interval of ten billion hours', { schedule_type: 'interval', schedule_value: '9999999999h' }],
    ['an interval of 5,000 digits', { schedule_type: 'interval', schedule_value: `${'9'.repeat(5000)}s` }],
    [
      'a one-time run after the year 9999',
      { schedule_type: 'once', schedule_value: '+010000-01-01T00:00:00Z' },
    ],
  ])('refuses %s on write, and the list still answers', async (_case, schedule) => {
    const trigger = { type: 'schedule', timezone: 'UTC', ...schedule };
    const created = await call('POST', TASKS, 'u-demo', newTask({ triggers: [trigger] }));
    expect([created.status, created.body.success, typeof created.body.detail]).toEqual([
      400,
      false,
      'string',
    ]);
    expect((await addTo(trigger)).status).toBe(400);
    // Still the original 11: the refused create stored nothing, and the list can be computed.
    expect(await list()).toHaveLength(11);
  });

  it('lists a stored task whose next run cannot be computed with no next run, for every member', async () => {
    // Goes through the list route first, because the next line reads the stored map directly and
    // needs an entry for the project.
    await list();
    const tasks = server.state.tasks.byProject.get('proj-rocket')!;
    const sync = tasks.find((t) => t.name === 'Sync cache')!;
    // Written straight into the state, since the trigger routes refuse this value. This is how the
    // list is tested with data it could not have received by request.
    sync.triggers[0]!.scheduleValue = '9999999999h';
    tasks
      .find((t) => t.name === 'Release check')!
      .triggers.push({
        triggerId: 'tr-far',
        scheduleType: 'once',
        scheduleValue: `${'9'.repeat(5000)}-01-01`,
        timezone: 'UTC',
        paths: null,
        eventTypes: null,
      });
    // The 200 covers both altered tasks: an exception while computing either next run would fail
    // the whole list, not just one entry. The stored value is still shown as it is, with null for
    // the time.
    for (const user of ['u-demo', 'u-anna']) {
      const listed = await call('GET', `${TASKS}?coding_project_id=proj-rocket`, user);
      expect(listed.status).toBe(200);
      const triggers = (listed.body.data as Json[]).find((t) => t.name === 'Sync cache')!.triggers as Json[];
      expect(triggers[0]).toMatchObject({ schedule_value: '9999999999h', next_scheduled_time: null });
    }
  });
});

describe('the webhook address', () => {
  it("is on the server's own origin, whatever Host the request names", async () => {
    // inject hands the request to Fastify without a network connection, so the test can set the
    // Host header freely.
    const reply = await server.app.inject({
      method: 'GET',
      url: `${TASKS}/webhook/proj-rocket`,
      headers: { host: 'evil.example', authorization: `Bearer ${tokens['u-anna']}` },
    });
    const url = new URL(reply.json().endpoint_url as string);
    expect(url.origin).toBe(server.url);
    // The secret is 24 characters from letters, digits, "_" and "-", none of which needs escaping
    // in a path.
    expect(url.pathname).toMatch(/^\/api\/v2\/tarvo-tasks\/webhook\/proj-rocket\/trigger\/[\w-]{24}$/);
  });

  it("ends with its project: a deleted project's address starts none of its tasks", async () => {
    const url = (await call('GET', `${TASKS}/webhook/proj-rocket`, 'u-demo')).body.endpoint_url as string;
    const hook = (await list()).find((t) => t.task_type === 'webhook')!;
    // Keeps the task's own runs array and not a copy. After the project is deleted the task can no
    // longer be looked up, but a run added in place to this array would still show.
    const runsBefore = server.state.tasks.byProject
      .get('proj-rocket')!
      .find((t) => t.ttId === hook.tt_id)!.runs;
    const deleted = await call('DELETE', '/api/v2/coding-projects', 'u-demo', { projectId: 'proj-rocket' });
    expect(deleted.status).toBe(200);
    // The address was valid before the deletion, so the 403 comes from the project being gone and
    // not from a wrong secret.
    expect((await call('POST', new URL(url).pathname, null, { ref: 'main' })).status).toBe(403);
    expect(runsBefore.filter((r) => r.status === 'running')).toEqual([]);
    expect(server.state.tasks.byProject.get('proj-rocket')).toEqual([]);
    // u-demo could change this project a moment ago; after the deletion even reading it gives 404,
    // as for a stranger.
    expect((await call('GET', `${TASKS}?coding_project_id=proj-rocket`, 'u-demo')).status).toBe(404);
    expect((await call('GET', `${TASKS}/webhook/proj-rocket`, 'u-demo')).status).toBe(404);
  });
});
