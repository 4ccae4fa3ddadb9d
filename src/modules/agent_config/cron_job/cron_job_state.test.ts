/*
 * Checks the tasks page's state and the task form's state against a development server reached
 * over real HTTP requests. The server is started once and its data reset before each test,
 * together with a fresh device signed in as the demo user. Tests script replies with
 * server.control.add and compare the recorded requests, so they pin what is sent, in which order
 * and how often, as well as the resulting state. The form tests run once per process zone to show
 * that the zone sent comes from the device.
 */
import { reaction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDevice, settle, startServer, stopServer } from '@/core/services/net/net_test_kit';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import { overlayStore } from '@/utils/tools/overlay_store';
import type { DevServer } from '../../../../devserver/server';
import { issueToken } from '../../../../devserver/state';
import { CronJobState } from './cron_job_state';
import { initialFormOf, TaskFormState } from './task_form_state';

let server: DevServer;
/**
 * The fake platform of the current test; the form tests queue the answers of its date and time
 * pickers.
 */
let platform: FakePlatform;
const TASKS = '/api/v2/tarvo-tasks';

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await stopServer(server);
});
beforeEach(async () => {
  server.reset('groups');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  platform = await freshDevice({
    token_key: issueToken(server.state, 'u-demo'),
    current_org_id: 'org-zentoro',
  });
});

/**
 * Starts a state and returns it once the task list, the heartbeat and the webhook details have all
 * stopped loading. A failed load ends the wait too, so tests that script a failure beforehand can
 * use it.
 */
async function opened(codingProjectId = 'proj-rocket', canEdit = true): Promise<CronJobState> {
  const state = new CronJobState({ codingProjectId, chatId: 'grp-rocket', canEdit });
  state.start();
  await vi.waitFor(() =>
    expect(state.loading || state.heartbeat.loading || state.webhookLoading).toBe(false),
  );
  return state;
}

const toast = () => overlayStore.toast?.text;
/**
 * The requests recorded so far with this method whose path starts with the prefix; by default
 * those of the tasks API, triggers and runs included.
 */
const sent = (method: string, prefix = TASKS) =>
  server.control.requests.filter((r) => r.method === method && r.path.startsWith(prefix));

describe('the tasks page', () => {
  it('splits the heartbeat and webhook tasks from the scheduled ones and takes the heartbeat interval', async () => {
    const state = await opened('proj-data');
    // The project has a heartbeat task and a webhook task but no scheduled one, so an empty list
    // here shows that both kinds were taken out.
    expect(state.tasks).toEqual([]);
    expect(state.webhookTasks.map((t) => t.name)).toEqual(['Deploy hook']);
    // A stored 90s stays 90 seconds.
    expect([state.heartbeat.intervalValue, state.heartbeat.intervalUnit]).toEqual(['90', 'seconds']);
    expect(state.webhookInfo?.endpointUrl).toMatch(/\/webhook\/proj-data\/trigger\//);
  });

  // The first body has an object where a list of tasks belongs, the second a number where the id
  // should be a string. Either must count as a failed load.
  it.each([
    ['a "data" that is an object', { data: { tt_id: 'x' } }],
    ['a task of the wrong type', { data: [{ tt_id: 7 }] }],
  ])('shows the error state for %s and keeps the tasks of the last load', async (_name, body) => {
    const state = await opened();
    // The count from the good load, compared again after the bad reply and after the retry.
    const before = state.allTasks.length;
    server.control.add({ path: TASKS, body });
    await state.fetchTasks();
    expect([state.error !== null, state.allTasks.length]).toEqual([true, before]);
    await state.retry();
    expect([state.error, state.allTasks.length]).toEqual([null, before]);
  });

  it('drops a list reply older than the latest load', async () => {
    const state = await opened();
    // Held back for 150 ms so that it arrives after the reply to the later request.
    server.control.add({ path: TASKS, body: { data: [{ tt_id: 'old', name: 'Old' }] }, delayMs: 150 });
    const slow = state.fetchTasksSilent();
    // The pause lets the first request reach the server and take the scripted reply; sent at once,
    // the second request might have taken it instead.
    await settle(20);
    await state.fetchTasksSilent();
    // The old reply has to have arrived before the check, or its absence would prove nothing.
    await slow;
    expect(state.allTasks.some((t) => t.ttId === 'old')).toBe(false);
  });

  it('pauses, runs now, pages the history and toasts a failed run', async () => {
    const state = await opened();
    const daily = state.tasks.find((t) => t.name === 'Daily report')!;
    await state.toggleTask(daily);
    // The task is looked up again by name instead of reading the object held in daily, which may
    // be the one from before the change.
    expect(state.tasks.find((t) => t.name === 'Daily report')?.status).toBe('paused');
    state.toggleHistory(daily);
    await vi.waitFor(() => expect(state.runs.get(daily.ttId)).toHaveLength(10));
    // Ten runs came with the first load, and these two further loads bring the other 13, after
    // which nothing is left to fetch.
    await state.fetchRuns(daily.ttId, true);
    await state.fetchRuns(daily.ttId, true);
    expect([state.runs.get(daily.ttId)?.length, state.runsHasMore.get(daily.ttId)]).toEqual([23, false]);

    // The scripted failure is used once, so the first run below fails and the second goes through.
    server.control.add({ method: 'POST', path: `${TASKS}/${daily.ttId}/run`, status: 500, body: {} });
    await state.runNow(daily);
    expect(toast()).toBe('Operation failed');
    await state.runNow(daily);
    expect(toast()).toBe('Task triggered');
    // The mark of a running task must be cleared after a failure as well as after a success.
    expect(state.runningIds.size).toBe(0);
  });

  // The limit sits between 8760 and 8761 hours, and 525601 minutes is one more than the same span,
  // as 8760 × 60 is 525600. Zero and an empty field are refused, while leading zeros are accepted.
  it.each([
    ['9999999999', 'hours', false],
    ['8761', 'hours', false],
    ['525601', 'minutes', false],
    ['0', 'minutes', false],
    ['', 'minutes', false],
    ['8760', 'hours', true],
    ['007', 'minutes', true],
  ] as const)('applies a heartbeat interval of %j %s: sent %s', async (digits, unit, sends) => {
    const state = await opened();
    state.heartbeat.set({ intervalValue: digits, intervalUnit: unit });
    // Counted before the save, so the check covers this save alone.
    const before = sent('PUT').length;
    await state.heartbeat.saveInterval();
    expect(sent('PUT').length - before).toBe(sends ? 1 : 0);
    expect(toast()).toBe(sends ? 'Task updated' : 'Enter a valid interval value');
    expect(state.heartbeat.savingInterval).toBe(false);
  });

  it('offers only Retry for a heartbeat file that could not be read', async () => {
    // This single failure is used up by the first read of the heartbeat file inside opened().
    server.control.add({ path: '/api/v2/coding-projects/proj-rocket/file-content', status: 500, body: {} });
    const state = await opened();
    expect(state.heartbeat.readFailed).toBe(true);
    state.heartbeat.startEdit();
    // Saving without a successful read could overwrite the file with text that never came from it,
    // so neither an editor nor a POST may result.
    await state.heartbeat.saveContent();
    expect([state.heartbeat.editing, sent('POST', '/api/v2/coding-projects').length]).toEqual([false, 0]);
    // One good read is enough to lift the block: the content appears and editing opens.
    expect(await state.heartbeat.loadContent()).toBe(true);
    expect(state.heartbeat.content).toContain('# Heartbeat');
    state.heartbeat.startEdit();
    expect(state.heartbeat.editing).toBe(true);
  });
});

// The form's tables and bodies under two process zones, one with summer time.
describe.each(['UTC', 'America/New_York'])('in the process zone %s', (zone) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  describe('the task form', () => {
    // Builds the form's arguments with fresh mocks for the two callbacks, so calls can be counted
    // per form. Without a task the form is one for creating.
    const args = (
      state: CronJobState,
      task = null as ReturnType<typeof state.tasks.at> | null,
      isWebhook = false,
    ) => ({
      task: task ?? null,
      codingProjectId: 'proj-rocket',
      chatId: 'grp-rocket',
      isWebhook,
      onSaved: vi.fn(),
      onPartlySaved: vi.fn(),
    });

    // Each row gives a name, a function that fills the form and the error keys expected, in order.
    // An untouched form lacks a name, a trigger and a message.
    it.each([
      ['an empty form', () => undefined, ['name', 'triggers', 'message']],
      [
        'intervals of 0 and of 9999999999 hours, a monthly day of 45, a watch without path or events and an unpicked once',
        (form: TaskFormState) => {
          // Name and message are filled in so that the errors left can come only from the
          // triggers.
          form.setName('N');
          form.setMessage('M');
          // Gives triggers 0 to 4 in this order; the time trigger added further down becomes
          // number 5. Number 2 is left untouched and so stands for the watch without a path.
          for (const kind of ['time', 'time', 'file_watch', 'file_watch', 'time'] as const)
            form.addTrigger(kind);
          form.editTrigger(0, { intervalValue: '0' });
          form.editTrigger(1, { scheduleType: 'monthly', monthlyDay: 45 });
          form.addTrigger('time');
          form.editTrigger(5, { intervalValue: '9999999999', intervalUnit: 'hours' });
          // This watch has a path but both of its default events switched off, so it would have
          // nothing to report.
          form.editTrigger(3, { watchPath: 'src', watchCreate: false, watchModify: false });
          form.editTrigger(4, { scheduleType: 'once' });
        },
        ['trigger_0', 'trigger_1', 'trigger_2', 'trigger_3', 'trigger_4', 'trigger_5'],
      ],
    ])('refuses %s inline and sends nothing', async (_name, fill, keys) => {
      const state = await opened();
      const form = new TaskFormState(args(state), initialFormOf(null, false));
      fill(form);
      // Taken after the page's own loads, so any later request would have to come from the save.
      const before = server.control.requests.length;
      await form.save();
      expect([...form.errors.keys()]).toEqual(keys);
      expect(server.control.requests.length).toBe(before);
      if (keys.includes('trigger_1'))
        expect(form.errors.get('trigger_1')).toBe('Enter a day of the month from 1 to 31');
    });

    it("creates a task with the device's zone and a once time picked through the pickers", async () => {
      const state = await opened();
      const a = args(state);
      const form = new TaskFormState(a, initialFormOf(null, false));
      // The spaces around the name must be gone from the body that is sent.
      form.setName('  Nightly ');
      form.setMessage('Build it');
      form.addTrigger('time');
      form.editTrigger(0, { scheduleType: 'once' });
      // The pickers answer from queues, so the date and the time are put there before the form
      // asks for them.
      platform.dateTimePicker.dates.push({ year: 2030, month: 6, day: 1 });
      platform.dateTimePicker.times.push({ hour: 7, minute: 5 });
      // The second argument stands for the present, 10 January 2030 at noon, as months count from
      // 0 in Date but from 1 in the picker. The earliest day offered is the 9th, one day before
      // it.
      await form.pickDateTime(0, new Date(2030, 0, 10, 12, 0));
      expect(platform.dateTimePicker.dateRequests[0]).toMatchObject({
        first: { year: 2030, month: 1, day: 9 },
        last: { year: 2099, month: 1, day: 1 },
      });
      form.addTrigger('file_watch');
      // The single text field is split at commas and trimmed, giving the two paths expected below.
      form.editTrigger(1, { watchPath: 'docs/, README.md' });
      await form.save();
      expect(a.onSaved).toHaveBeenCalled();
      const body = sent('POST').at(-1)?.body as Record<string, unknown>;
      // Comparing the key list pins both which fields are sent and their order, so an extra field
      // would fail here.
      expect(Object.keys(body)).toEqual([
        'name',
        'message',
        'triggers',
        'agent_type',
        'agent_config',
        'coding_project_id',
      ]);
      expect(body.name).toBe('Nightly');
      const [once, watch] = body.triggers as Record<string, unknown>[];
      // The device's zone is expected under both process zones, which shows that the form does not
      // take it from the running process.
      expect(once).toMatchObject({ type: 'schedule', schedule_type: 'once', timezone: 'Europe/Berlin' });
      // The picked wall time must come through unchanged in either process zone; the pattern
      // leaves the offset open.
      expect(once.schedule_value).toMatch(/^2030-06-01T07:05:00[+-]\d{2}:\d{2}$/);
      // Only the path was filled in, so the events, the recursion and the delay here are the
      // defaults of a new watch.
      expect(watch).toEqual({
        type: 'file_watch',
        paths: ['docs/', 'README.md'],
        event_types: ['created', 'modified'],
        recursive: true,
        debounce_seconds: 2,
      });
    });

    it('sends an edit in order, resumes a failed save without repeating what took, and keeps kept triggers as stored', async () => {
      const state = await opened();
      const monthly = state.tasks.find((t) => t.name === 'Monthly invoice')!;
      const taskId = monthly.ttId;
      // Give the task a second trigger, so that A is removed, B kept unedited and C added.
      await fetch(`${server.url}${TASKS}/${taskId}/triggers`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${issueToken(server.state, 'u-demo')}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          type: 'schedule',
          schedule_type: 'daily',
          schedule_value: '06:00',
          timezone: 'Asia/Tokyo',
        }),
      });
      // The trigger was added behind the state's back, so the list is read again before the form
      // is built on the task.
      await state.fetchTasksSilent();
      const task = state.tasks.find((t) => t.ttId === taskId)!;
      const [a, b] = task.triggers.map((t) => t.triggerId);
      const form = new TaskFormState(args(state, task), initialFormOf(task, false));
      const partly = form.args.onPartlySaved as ReturnType<typeof vi.fn>;
      // Removing A moves B to index 0, so the trigger added next sits at index 1 and the edit
      // after it reaches C.
      form.removeTrigger(0);
      form.addTrigger('time');
      form.editTrigger(1, { intervalValue: '45' });
      // Emptied in place, so what follows holds only the requests made by the save.
      server.control.requests.length = 0;
      // Someone else deleted A meanwhile: the form's delete is answered 404, which counts as done.
      server.state.tasks.byProject
        .get('proj-rocket')!
        .find((t) => t.ttId === taskId)!
        .triggers.splice(0, 1);
      // Fails the creation of C once, which is the last step of the save; the steps before it have
      // then already taken effect.
      server.control.add({ method: 'POST', path: `${TASKS}/${taskId}/triggers`, status: 500, body: {} });
      await form.save();
      expect(toast()).toBe('Failed to save');
      // The page has to hear of a half-finished save, because its list no longer matches the
      // server.
      expect(partly).toHaveBeenCalled();
      const first = server.control.requests.filter((r) => r.path.startsWith(TASKS));
      // The task itself goes first, then removals, kept triggers and new ones. The refused delete
      // of A does not stop the steps after it.
      expect(first.map((r) => `${r.method} ${r.path.replace(`${TASKS}/${taskId}`, '')}`)).toEqual([
        'PUT ',
        `DELETE /triggers/${a}`,
        `PUT /triggers/${b}`,
        'POST /triggers',
      ]);
      // B keeps the zone it was stored with, Asia/Tokyo; rebuilding it from the device's zone
      // would shift the time at which it fires.
      expect(first[2].body).toEqual({
        type: 'schedule',
        schedule_type: 'daily',
        schedule_value: '06:00',
        timezone: 'Asia/Tokyo',
      });

      server.control.requests.length = 0;
      await form.save();
      expect(form.args.onSaved).toHaveBeenCalled();
      const second = server.control.requests.filter((r) => r.path.startsWith(TASKS));
      // Only C is sent again: the form remembers the steps that succeeded, so the task, A and B
      // are not touched twice.
      expect(second.map((r) => `${r.method} ${r.path.replace(`${TASKS}/${taskId}`, '')}`)).toEqual([
        'POST /triggers',
      ]);
      // An interval of 45 in the default unit is written as '45m', and a new trigger takes the
      // device's zone.
      expect(second[0].body).toEqual({
        type: 'schedule',
        schedule_type: 'interval',
        schedule_value: '45m',
        timezone: 'Europe/Berlin',
      });
      // Read from the server's own data, to show that B survived and C was stored exactly once
      // after the two saves.
      const stored = server.state.tasks.byProject.get('proj-rocket')!.find((t) => t.ttId === taskId)!;
      expect(stored.triggers.map((t) => t.scheduleValue)).toEqual(['06:00', '45m']);
    });

    it('wakes, on an edit, only the views of the fields it changed, and keeps them current after a replace', async () => {
      const state = await opened();
      const form = new TaskFormState(args(state), initialFormOf(null, false));
      form.addTrigger('time');
      form.addTrigger('time');
      const [slot, other] = form.slots;
      const woken: string[] = [];
      // Three fields on two triggers make six reactions. Creating one does not run its effect, so
      // woken stays empty until a read value changes.
      const stops = (['intervalValue', 'intervalUnit', 'scheduleType'] as const).flatMap((field) =>
        [slot, other].map((s, i) =>
          reaction(
            () => s.read(field),
            () => woken.push(`${i}.${field}`),
          ),
        ),
      );
      form.editTrigger(0, { intervalValue: '45' });
      // Writing the same value again must wake nothing, so a single entry is expected for both
      // edits.
      form.editTrigger(0, { intervalValue: '45' });
      expect(woken).toEqual(['0.intervalValue']);
      woken.length = 0;
      // Replaces the whole value, with two fields changed and the interval's number carried over;
      // only the views of those two may wake, and none on the other trigger.
      form.replaceTrigger(0, slot.value.copyWith({ scheduleType: 'daily', intervalUnit: 'hours' }));
      // Sorted because the order in which the reactions run does not matter here.
      expect(woken.sort()).toEqual(['0.intervalUnit', '0.scheduleType']);
      expect([slot.read('scheduleType'), slot.read('intervalValue'), form.triggers[0].intervalUnit]).toEqual([
        'daily',
        '45',
        'hours',
      ]);
      // Disposes of the reactions so that they do not go on watching the slots.
      for (const stop of stops) stop();
    });

    it('sends only the name and message of an edited webhook task', async () => {
      const state = await opened();
      const hook = state.webhookTasks[0];
      const form = new TaskFormState(args(state, hook, true), initialFormOf(hook, true));
      form.setName('Deploy');
      server.control.requests.length = 0;
      await form.save();
      // The unchanged message is sent along with the new name, and the single PUT shows that no
      // trigger request follows for a webhook task.
      expect(server.control.requests.map((r) => [r.method, r.body])).toEqual([
        ['PUT', { name: 'Deploy', message: hook.message }],
      ]);
    });
  });
});
