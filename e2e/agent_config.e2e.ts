/*
 * Drives the group settings pages in a phone-sized browser and checks each action twice: by what
 * the page shows, and by what the dev server stored or which requests it recorded. Every test
 * begins with startIn, which resets the server's world, signs in and opens the settings of one
 * group; the tests about tasks go on through openCronJob. The owner's tests are registered once
 * for each of two time zones, while the member's test and the last one run in the default zone.
 * The small locator helpers look the page up afresh on each use, so they stay valid when a sheet
 * closes and opens again.
 */
import type { Locator, Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { test as base, expect, PHONE } from './fixtures';
import { signInThroughStandIn } from './session';

// A project agent's configuration as its owner meets it from the group settings: the heartbeat, the
// scheduled tasks with their histories, new and edited tasks through the pickers, the webhook, and the
// persona files; then a member, who may read but not change, and whose direct calls are refused.

const TASKS = '/api/v2/tarvo-tasks';

/** Each test runs on a phone in a time zone of its own (one with summer time). */
const test = base.extend<{ zone: string }>({
  zone: ['America/New_York', { option: true }],
  // Replaces the standard page fixture, because the time zone and the phone settings belong to a
  // browser context and must be given when it is created. The clipboard permissions let a test
  // read back what a Copy button wrote. The code after use runs when the test has ended.
  page: async ({ browser, zone }, use) => {
    const context = await browser.newContext({ ...PHONE, timezoneId: zone });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    await use(page);
    await context.close();
  },
});

/**
 * Status elements without text are skipped, and of those left the last in the document counts, so
 * a newer message is read even while an older one is still on the page.
 */
const toast = (page: Page) => page.getByRole('status').filter({ hasText: /./ }).last();
const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
const sheet = (page: Page) => page.getByTestId('task-form');

/**
 * The reset comes before the sign-in, so that the session belongs to the fresh world. Without an
 * account, signInThroughStandIn chooses the user.
 */
async function startIn(page: Page, server: DevServer, account?: { email: string; password: string }) {
  server.reset('groups');
  await signInThroughStandIn(page, server, account);
  await page.goto(`${server.url}/`);
  await expect(page.getByRole('tab', { name: 'Chats' })).toBeVisible();
  // The harness function may not be on window yet just after loading; the fallback to false makes
  // the poll try again instead of failing. The next line then waits until the room is joined,
  // before the settings are opened.
  await expect.poll(() => page.evaluate(() => window.openGroupHarness?.('grp-rocket') ?? false)).toBe(true);
  await expect(page.getByTestId('harness-room')).toHaveText('joined grp-rocket');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('group-setting-page')).toBeVisible();
}

/**
 * Waiting for a known card means the list has loaded. Later checks that something is absent rely
 * on this, since they would also pass on a page that is still empty.
 */
async function openCronJob(page: Page) {
  await page.getByText('Cron Job', { exact: true }).click();
  await expect(page.getByTestId('cron-job-page')).toBeVisible();
  await expect(card(page, 'Daily report')).toBeVisible();
}

/**
 * Returns the stored object itself, not a copy, so a test can also change the server's data
 * through it. The lookup is by current name and gives undefined once a task is renamed or deleted.
 */
const storedTask = (server: DevServer, name: string) =>
  server.state.tasks.byProject.get('proj-rocket')?.find((t) => t.name === name);

/** The wall clock of the next 09:00 UTC in `zone`, as the card shows it. */
function nextUtcNine(zone: string): string {
  const now = new Date();
  let next = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 9, 0);
  // At 10:00 UTC today's 09:00 has passed, so a day is added. Adding 24 hours is exact because UTC
  // has no summer time; the zone's offset is applied only when formatting, for the date of that
  // next run. New York then shows 04:00 in winter and 05:00 in summer, Kolkata 14:30.
  if (next < now.getTime()) next += 24 * 3600 * 1000;
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(next);
}

/** Pulls the page down by touch, as a finger would. */
async function pullDown(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  // The touch events go through the browser's DevTools protocol, which ties this helper to
  // Chromium. The finger lands 40 pixels below the target's top edge and moves down in ten steps
  // of 25, 250 pixels in all, so the page sees a drag rather than one jump.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Hour and minute are given as the options have them, without a leading zero: 7 and 5 are shown on
 * the form as 07:05.
 */
async function pickTime(page: Page, hour: string, minute: string) {
  const dialog = page.getByRole('dialog', { name: 'Select time' });
  await dialog.getByRole('combobox', { name: 'Hour' }).selectOption(hour);
  await dialog.getByRole('combobox', { name: 'Minute' }).selectOption(minute);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

// The two zones differ in kind: New York has summer time and whole-hour offsets, Kolkata has a
// fixed offset of five and a half hours, so a conversion that handles only full hours fails there.
for (const zone of ['America/New_York', 'Asia/Kolkata']) {
  test.describe(`agent configuration on a phone in ${zone}`, () => {
    test.use({ zone });

    test('as owner: heartbeat, cards, pause, run now and history, delete, refresh, copy and the webhook', async ({
      page,
      server,
      shot,
    }) => {
      await startIn(page, server);
      await openCronJob(page);
      await shot('cron-job');

      // The cards: badge, schedule in the phone's zone, next run; a zone other than UTC shows as stored.
      const daily = card(page, 'Daily report');
      await expect(daily.getByTestId('badge')).toHaveText('Standby');
      await expect(daily.getByTestId('schedule')).toHaveText(`Daily ${nextUtcNine(zone)}`);
      await expect(daily.getByTestId('next-run')).toHaveText(/^Next: (Today|Tomorrow) \d\d:\d\d$/);
      await expect(card(page, 'Monthly invoice').getByTestId('schedule')).toHaveText('1st 08:00');
      await expect(card(page, 'Monthly invoice').getByTestId('badge')).toHaveText('Paused');
      // Two different cases: this task has no switch at all, while the next one has a switch that
      // is shown but disabled.
      await expect(card(page, 'Launch reminder').getByRole('switch')).toHaveCount(0);
      await expect(card(page, 'Release check').getByRole('switch')).toHaveAttribute('aria-disabled', 'true');
      await expect(card(page, 'Archived import').getByTestId('badge')).toHaveText('archived');

      // The heartbeat: 30 minutes; more hours than a year holds refused unsent, then 2 hours applied; switched off.
      const heartbeat = page.getByTestId('heartbeat-section');
      await expect(heartbeat.getByRole('textbox', { name: 'Run every' })).toHaveValue('30');
      await heartbeat.getByRole('combobox').selectOption('hours');
      await heartbeat.getByRole('textbox', { name: 'Run every' }).fill('9999999999');
      await heartbeat.getByRole('button', { name: 'Apply' }).click();
      await expect(toast(page)).toHaveText('Enter a valid interval value');
      // The message alone would not prove that the value was held back, so the recorded requests
      // are searched for any trigger update.
      expect(
        server.control.requests.filter((r) => r.method === 'PUT' && r.path.includes('/triggers/')),
      ).toEqual([]);
      await heartbeat.getByRole('textbox', { name: 'Run every' }).fill('2');
      await heartbeat.getByRole('button', { name: 'Apply' }).click();
      await expect(toast(page)).toHaveText('Task updated');
      // The number and the chosen unit are stored as one string, 2 and hours becoming 2h. The
      // message awaited just before shows that the update has been answered, so the state can be
      // read without polling.
      expect(storedTask(server, 'Heartbeat')?.triggers[0].scheduleValue).toBe('2h');
      await heartbeat.getByRole('switch', { name: 'Heartbeat' }).click();
      // No message is awaited after the switch is tapped, so the stored status is polled until the
      // request has reached the server.
      await expect.poll(() => storedTask(server, 'Heartbeat')?.status).toBe('paused');
      await expect(heartbeat.getByRole('switch', { name: 'Heartbeat' })).toHaveAttribute(
        'aria-checked',
        'false',
      );

      // HEARTBEAT.md: an edit cancelled, one saved, then a reset.
      const file = heartbeat.getByTestId('heartbeat-file');
      await expect(file).toContainText('Check the open pull requests');
      await heartbeat.getByRole('button', { name: 'Edit' }).click();
      await heartbeat.getByRole('textbox', { name: 'Heartbeat Tasks' }).fill('- Ping <b>me</b>');
      await heartbeat.getByRole('button', { name: 'Cancel' }).click();
      await expect(file).toContainText('Check the open pull requests');
      await heartbeat.getByRole('button', { name: 'Edit' }).click();
      await heartbeat.getByRole('textbox', { name: 'Heartbeat Tasks' }).fill('- Ping <b>me</b>');
      await shot('heartbeat-editing');
      await heartbeat.getByRole('button', { name: 'Confirm' }).click();
      await expect(toast(page)).toHaveText('Task updated');
      // The comparison is on visible text, so it holds only if the tags appear as typed; rendered
      // as markup, the text would read without them.
      await expect(file).toHaveText('- Ping <b>me</b>');
      await heartbeat.getByRole('button', { name: 'Reset' }).click();
      // The first tap opens a confirmation whose button has the same name. The last match is the
      // one in the dialog; without last() the name would fit two buttons and the click would fail.
      await page.getByRole('button', { name: 'Reset' }).last().click();
      await expect(toast(page)).toHaveText('Heartbeat reset to default');
      await expect(file).toContainText('Check the open pull requests');

      // Pause and resume.
      await daily.getByRole('switch').click();
      await expect(daily.getByTestId('badge')).toHaveText('Paused');
      await page.waitForTimeout(300);
      await daily.getByRole('switch').click();
      await expect(daily.getByTestId('badge')).toHaveText('Standby');

      // Run now, then its run at the top of the history, paged by Load more.
      await daily.getByRole('button', { name: 'Run Now' }).click();
      await expect(toast(page)).toHaveText('Task triggered');
      await daily.getByRole('button', { name: 'History' }).click();
      const runs = daily.getByTestId('run-row');
      await expect(runs).toHaveCount(10);
      // The run may finish before the row is read, so either state is accepted.
      await expect(runs.first()).toContainText(/running|completed/);
      await expect(runs.first()).toContainText('Started by hand');
      await daily.getByRole('button', { name: 'Load more' }).click();
      await expect(runs).toHaveCount(20);
      await shot('history');
      await daily.getByRole('button', { name: 'Hide' }).click();
      await expect(runs).toHaveCount(0);

      // Delete.
      await card(page, 'Sync cache').getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('button', { name: 'Delete' }).last().click();
      await expect(toast(page)).toHaveText('Task deleted');
      await expect(card(page, 'Sync cache')).toHaveCount(0);

      // Pull to refresh shows what changed on the server meanwhile.
      storedTask(server, 'Weekly digest')!.name = 'Weekly summary';
      // The rename above was made directly in the server's state, so the page can learn of it only
      // by asking again. The count of list requests is taken before the pull, and exactly one more
      // is expected after it.
      const lists = server.control.requests.filter((r) => r.path === TASKS).length;
      // The list is scrolled to its top first, so that the drag pulls the page instead of
      // scrolling back through the cards.
      await page.getByTestId('cron-job-body').evaluate((body) => body.scrollTo(0, 0));
      await pullDown(page, page.getByTestId('cron-job-body'));
      await expect(card(page, 'Weekly summary')).toBeVisible();
      expect(server.control.requests.filter((r) => r.path === TASKS).length).toBe(lists + 1);

      // The webhook: copied only on a tap; a post to it runs the webhook task.
      const address = await page.getByTestId('webhook-address').textContent();
      expect(address).toMatch(/\/webhook\/proj-rocket\/trigger\/[\w-]+$/);
      await page.getByRole('button', { name: 'Copy' }).click();
      await expect(toast(page)).toHaveText('URL copied');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
      // The same address with its last two characters replaced must be refused, which shows that
      // the server checks the end of the address and not just the project in it.
      expect((await fetch(`${address!.slice(0, -2)}xx`, { method: 'POST' })).status).toBe(403);
      expect((await fetch(address!, { method: 'POST' })).status).toBe(200);
      const hook = card(page, 'Deploy hook');
      // A task started by the webhook has no schedule line; its run history is what shows that the
      // accepted post started it.
      await expect(hook.getByTestId('schedule')).toHaveCount(0);
      await hook.getByRole('button', { name: 'History' }).click();
      await expect(hook.getByTestId('run-row').first()).toContainText('Started by the webhook');
      await shot('webhook');
    });

    test('as owner: new tasks through the pickers and the file picker, and edits in order', async ({
      page,
      server,
      shot,
    }) => {
      await startIn(page, server);
      await openCronJob(page);

      // Save at once: every message inline, nothing sent.
      await page.getByRole('button', { name: 'New Task' }).click();
      const form = sheet(page);
      // The button that opens the form and the one that submits it share a name, so the submit
      // button is looked up inside the form.
      await form.getByRole('button', { name: 'New Task' }).click();
      await expect(form.getByText('Task name is required')).toBeVisible();
      await expect(form.getByText('At least one trigger is required')).toHaveCount(2);
      await expect(form.getByText('Execution flow is required')).toBeVisible();
      await shot('form-errors');
      expect(server.control.requests.filter((r) => r.method === 'POST' && r.path === TASKS)).toHaveLength(0);

      await form.getByRole('textbox', { name: 'Task Name' }).fill('Nightly build');
      await form.getByRole('textbox', { name: 'Execution Flow' }).fill('Build <i>all</i> and report');
      // The button that adds a trigger is found by the wording of the error message. It answers to
      // that name without a failed save too, as the file watch and the second edit further down
      // use it in the same way.
      await form.getByRole('button', { name: 'At least one trigger is required' }).click();
      await page.getByRole('button', { name: /Time Schedule/ }).click();
      const trigger = form.getByTestId('trigger-card');
      await trigger.getByRole('textbox', { name: 'Every' }).fill('0');
      await form.getByRole('button', { name: 'New Task' }).click();
      await expect(trigger.getByText('Enter a valid interval value')).toBeVisible();

      // Each kind through the pickers; a monthly day of 45 is refused.
      await trigger.getByRole('button', { name: 'Daily', exact: true }).click();
      await trigger.getByRole('button', { name: '09:00' }).click();
      await pickTime(page, '21', '45');
      await expect(trigger.getByRole('button', { name: '21:45' })).toBeVisible();
      await trigger.getByRole('button', { name: 'Weekly', exact: true }).click();
      await trigger.getByRole('button', { name: 'Fri', exact: true }).click();
      // Weekly offers 09:00 again although 21:45 was picked under Daily, so a time does not carry
      // over from one kind of schedule to the next.
      await trigger.getByRole('button', { name: '09:00' }).click();
      await pickTime(page, '7', '5');
      await expect(trigger.getByRole('button', { name: '07:05' })).toBeVisible();
      await trigger.getByRole('button', { name: 'Monthly', exact: true }).click();
      await trigger.getByRole('textbox', { name: 'Day' }).fill('45');
      await form.getByRole('button', { name: 'New Task' }).click();
      await expect(trigger.getByText('Enter a day of the month from 1 to 31')).toBeVisible();
      await trigger.getByRole('textbox', { name: 'Day' }).fill('15');
      await trigger.getByRole('button', { name: 'Once', exact: true }).click();
      await trigger.getByRole('button', { name: 'Tap to select date & time' }).click();
      const date = page.getByRole('dialog', { name: 'Select date' });
      // The upper limit of the date input is checked first; the date filled in next, in 2098, lies
      // within it. Either way of finding the input will do, by its label or by its type.
      await expect(
        date.getByRole('textbox', { name: 'Date' }).or(date.locator('input[type=date]')),
      ).toHaveAttribute('max', '2099-01-01');
      await date.locator('input[type=date]').fill('2098-03-04');
      await date.getByRole('button', { name: 'OK' }).click();
      await pickTime(page, '8', '30');
      // The offset depends on the phone's zone, so only its form is checked. On 4 March it is
      // -05:00 for New York, where summer time has not begun, and +05:30 for Kolkata.
      await expect(trigger.getByRole('button', { name: /^2098-03-04T08:30:00[+-]\d\d:\d\d$/ })).toBeVisible();
      await shot('form-once');
      await form.getByRole('button', { name: 'New Task' }).click();
      await expect(form).toHaveCount(0);
      const created = card(page, 'Nightly build');
      // The card shows the picked wall-clock time again in both zones, which proves that the
      // offset was not applied a second time on the way to the server and back.
      await expect(created.getByTestId('schedule')).toHaveText('2098-03-04 08:30');
      await expect(created.getByTestId('next-run')).toHaveText('Next: Mar 4 08:30');
      await expect(created).toContainText('Build <i>all</i> and report');
      const body = server.control.requests.filter((r) => r.method === 'POST' && r.path === TASKS).at(-1)
        ?.body as {
        triggers: Record<string, unknown>[];
      };
      // The zone name is read from the browser instead of taken from the test's parameter, because
      // a browser may report Asia/Kolkata under its older name, Asia/Calcutta.
      const deviceZone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
      expect(body.triggers[0]).toMatchObject({ schedule_type: 'once', timezone: deviceZone });

      // A file watch whose path comes from the project's tree.
      await page.getByRole('button', { name: 'New Task' }).click();
      await form.getByRole('textbox', { name: 'Task Name' }).fill('Guide watch');
      await form.getByRole('textbox', { name: 'Execution Flow' }).fill('Check the guide');
      await form.getByRole('button', { name: 'At least one trigger is required' }).click();
      await page.getByRole('button', { name: /File Watch/ }).click();
      // The typed text is there to be replaced: after the picker is confirmed the field must hold
      // the picked path alone.
      await form.getByRole('textbox', { name: 'File Watch' }).fill('typed/');
      await form.getByRole('button', { name: 'Select File or Folder' }).click();
      await expect(page.getByTestId('file-picker-page')).toBeVisible();
      // A plain string would match any row that contains it, so the pattern pins the row whose
      // whole text is the folder's name.
      await page
        .getByTestId('picker-row')
        .filter({ hasText: /^docs$/ })
        .click();
      await page.getByTestId('picker-row').filter({ hasText: 'guide.md' }).click();
      await page
        .getByTestId('picker-row')
        .filter({ hasText: /^docs$/ })
        .click();
      // Tapping the folder after the file makes the folder the selection, so the picker keeps one
      // path, the last one tapped. The folder is tapped once more before the file is chosen again.
      await expect(page.getByTestId('selected-path')).toHaveText('docs');
      await page
        .getByTestId('picker-row')
        .filter({ hasText: /^docs$/ })
        .click();
      await page.getByTestId('picker-row').filter({ hasText: 'guide.md' }).click();
      await expect(page.getByTestId('selected-path')).toHaveText('docs/guide.md');
      await shot('file-picker');
      await page.getByRole('button', { name: 'Confirm' }).click();
      await expect(form.getByRole('textbox', { name: 'File Watch' })).toHaveValue('docs/guide.md');
      await form.getByRole('button', { name: 'New Task' }).click();
      await expect(card(page, 'Guide watch').getByTestId('schedule')).toHaveText('File Watch');
      expect(storedTask(server, 'Guide watch')?.triggers[0].paths).toEqual(['docs/guide.md']);

      // An edit that removes one trigger and keeps the other as stored; then one that removes and adds.
      server.control.requests.length = 0;
      const multi = storedTask(server, 'Multi-step')!;
      // The ids are read before the edit, since the first trigger is gone from the state
      // afterwards and its request could no longer be recognised.
      const [a, b] = multi.triggers.map((t) => t.triggerId);
      await card(page, 'Multi-step').getByRole('button', { name: 'Edit' }).click();
      await expect(form.getByTestId('trigger-card')).toHaveCount(2);
      await form.getByRole('button', { name: 'Delete 1' }).click();
      await form.getByRole('button', { name: 'Edit Task' }).click();
      await expect(form).toHaveCount(0);
      const id = multi.ttId;
      // Shortens each recorded change to its method and the part of the path after the task's id.
      // A change to the task itself leaves nothing after the id, hence the entry PUT with a
      // trailing space. Reads are left out.
      const edits = () =>
        server.control.requests
          .filter((r) => r.path.startsWith(`${TASKS}/`) && r.method !== 'GET')
          .map((r) => `${r.method} ${r.path.replace(`${TASKS}/${id}`, '')}`);
      // The order counts, not just the set: first the task, then the removed trigger, then the one
      // that stays.
      expect(edits()).toEqual(['PUT ', `DELETE /triggers/${a}`, `PUT /triggers/${b}`]);
      // The trigger that was not touched goes back with its stored values. Its zone stays UTC and
      // is not replaced by the phone's, which would change a schedule the user never edited.
      expect(server.control.requests.find((r) => r.path.endsWith(`/triggers/${b}`))?.body).toEqual({
        type: 'schedule',
        schedule_type: 'interval',
        schedule_value: '2h',
        timezone: 'UTC',
      });

      server.control.requests.length = 0;
      await card(page, 'Multi-step').getByRole('button', { name: 'Edit' }).click();
      // The numbering follows the triggers still there, so Delete 1 now removes the second of the
      // original two.
      await form.getByRole('button', { name: 'Delete 1' }).click();
      await form.getByRole('button', { name: 'At least one trigger is required' }).click();
      await page.getByRole('button', { name: /Time Schedule/ }).click();
      await form.getByRole('textbox', { name: 'Every' }).fill('45');
      await form.getByRole('button', { name: 'Edit Task' }).click();
      await expect(form).toHaveCount(0);
      // A new trigger has no id yet, so it is sent as a POST to the task's trigger list, after the
      // old one is deleted.
      expect(edits()).toEqual(['PUT ', `DELETE /triggers/${b}`, 'POST /triggers']);
      await expect(card(page, 'Multi-step').getByTestId('schedule')).toHaveText('Every 45m');
    });

    test('as owner: persona files keep an unsaved edit across tabs, save and reset', async ({
      page,
      server,
      shot,
    }) => {
      await startIn(page, server);
      await page.getByText('Basic Info', { exact: true }).click();
      await expect(page.getByTestId('basic-info-page')).toBeVisible();
      const file = page.getByTestId('persona-file');
      await expect(file).toContainText('You maintain this project');
      await file.getByRole('button', { name: 'Edit' }).click();
      await file.getByRole('textbox', { name: 'Agents' }).fill('Ship <script>x</script> small changes');
      await page.getByRole('tab', { name: 'Soul' }).click();
      await expect(file).toContainText('Be precise');
      await page.getByRole('tab', { name: 'Agents' }).click();
      // The unsaved text must still be in an open text box after the visit to another tab; nothing
      // has been sent at this point.
      await expect(file.getByRole('textbox', { name: 'Agents' })).toHaveValue(
        'Ship <script>x</script> small changes',
      );
      await shot('basic-info-editing');
      await file.getByRole('button', { name: 'Confirm' }).click();
      await expect(toast(page)).toHaveText('Agents saved');
      await expect(file).toHaveText('Ship <script>x</script> small changes');
      await file.getByRole('button', { name: 'Reset' }).click();
      await page.getByRole('button', { name: 'Reset' }).last().click();
      await expect(toast(page)).toHaveText('Agents reset to default');
      await expect(file).toContainText('You maintain this project');
      await page.getByRole('tab', { name: 'Memory' }).click();
      // Memory can be edited but not reset. Waiting for the Edit button first makes sure the card
      // is drawn, so the missing Reset is not just a late one.
      await expect(file.getByRole('button', { name: 'Edit' })).toBeVisible();
      await expect(file.getByRole('button', { name: 'Reset' })).toHaveCount(0);
      await shot('basic-info-memory');
    });
  });
}

test('as member: everything reads, nothing changes, and the stand-in refuses the calls sent directly', async ({
  page,
  server,
  shot,
}) => {
  await startIn(page, server, { email: 'anna@veltrane.dev', password: 'u-anna-Pass-2026' });
  await openCronJob(page);
  const page_ = page.getByTestId('cron-job-page');
  await expect(page_.getByRole('switch')).toHaveCount(0);
  // Names are matched exactly and within this page only, so buttons of other pages still in the
  // document do not count.
  for (const name of ['New Task', 'Run Now', 'Edit', 'Delete', 'Apply', 'Create Webhook Task', 'Reset'])
    await expect(page_.getByRole('button', { name, exact: true })).toHaveCount(0);
  await expect(page.getByTestId('heartbeat-file')).toContainText('Check the open pull requests');
  await card(page, 'Daily report').getByRole('button', { name: 'History' }).click();
  await expect(card(page, 'Daily report').getByTestId('run-row')).toHaveCount(10);
  await page.getByRole('button', { name: 'Copy' }).click();
  await expect(toast(page)).toHaveText('URL copied');
  await shot('member-cron-job');

  // The token is stored as a JSON string, so it has to be parsed before it can go into a header.
  const token = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('veltrane.pref.token_key') ?? '""'),
  );
  const id = storedTask(server, 'Daily report')!.ttId;
  // These calls carry the member's own token, so a 403 is about what the member may do and not
  // about a missing sign-in. They go out from the test itself, past the page that hides the
  // buttons, and only the status is returned.
  const send = (method: string, path: string, body?: unknown) =>
    fetch(`${server.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    }).then((r) => r.status);
  expect(await send('PUT', `${TASKS}/${id}`, { status: 'paused' })).toBe(403);
  expect(await send('POST', `${TASKS}/${id}/run`)).toBe(403);
  expect(await send('DELETE', `${TASKS}/${id}`)).toBe(403);
  expect(
    await send(
      'POST',
      '/api/v2/coding-projects/proj-rocket/file-content?filePath=.veltrane/.agent/HEARTBEAT.md',
      {
        file_content: 'x',
      },
    ),
  ).toBe(403);
  expect(await send('POST', '/api/coding/projects/proj-rocket/agent-files/SOUL.md?force=true')).toBe(403);

  // More than one page of the app can be in the document at once, each with a Back button; only
  // the visible one can be tapped.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByText('Basic Info', { exact: true }).click();
  await expect(page.getByTestId('persona-file')).toContainText('You maintain this project');
  await expect(page.getByTestId('persona-file').getByRole('button')).toHaveCount(0);
});

test('persona files: under the chips a rule and the shown file’s description; each chip its own mark', async ({
  page,
  server,
  shot,
}) => {
  await startIn(page, server);
  await page.getByText('Basic Info', { exact: true }).click();
  const view = page.getByTestId('basic-info-page');
  const file = page.getByTestId('persona-file');
  await expect(file).toContainText('You maintain this project');
  // The chips' marks: one drawn shape each, in the file's colour until the chip is chosen (white then).
  const marks = await view.getByRole('tab').evaluateAll((chips) =>
    chips.map((chip) => {
      // The mark is hidden from assistive technology, so it has no role or name to search by and
      // is found through that attribute. A chip without one yields the shape none, which fails the
      // checks below.
      const mark = chip.querySelector('[aria-hidden="true"]');
      const style = mark ? getComputedStyle(mark) : null;
      return { shape: style?.maskImage ?? 'none', colour: style?.color ?? '' };
    }),
  );
  // Five different shapes among the chips, so no two of the five share a drawing.
  expect(new Set(marks.map((m) => m.shape)).size).toBe(5);
  expect(marks.every((m) => m.shape.startsWith('url('))).toBe(true);
  // The list fixes number, order and colour together. The first chip is white because Agents is
  // open when the page appears; the other four show their own colours.
  expect(marks.map((m) => m.colour)).toEqual([
    'rgb(255, 255, 255)',
    'rgb(139, 92, 246)',
    'rgb(239, 68, 68)',
    'rgb(245, 158, 11)',
    'rgb(16, 185, 129)',
  ]);
  // A file with text still has its description, above its card, under a rule.
  const rule = view.getByRole('separator');
  await expect(rule).toBeVisible();
  const description = view.getByText("Define your agent's responsibilities, workflow, and behavior rules.", {
    exact: true,
  });
  await expect(description).toBeVisible();
  // The three boxes are measured together, so the positions compared come from the same state of
  // the page. The order from top to bottom is rule, description, card, and the description must
  // end before the card begins.
  const [ruleBox, textBox, cardBox] = await Promise.all([
    rule.boundingBox(),
    description.boundingBox(),
    file.boundingBox(),
  ]);
  expect(ruleBox!.y).toBeLessThan(textBox!.y);
  expect(textBox!.y + textBox!.height).toBeLessThanOrEqual(cardBox!.y);
  await page.getByRole('tab', { name: 'Soul' }).click();
  await expect(file).toContainText('Be precise');
  await expect(
    view.getByText("Define your agent's core values, personality, and communication style.", { exact: true }),
  ).toBeVisible();
  // The description belongs to the open file: that of Agents must be gone, not merely joined by
  // the one for Soul.
  await expect(description).toHaveCount(0);
  await shot('basic-info-description');
});
