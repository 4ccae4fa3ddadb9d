/*
 * Playwright tests drive the home screen of a signed-in app against a development server whose
 * state, canned replies and request log the tests reach directly. Seed data, canned replies and
 * held routes are put in place before the action that triggers the request they affect. Messages
 * are pushed to the page after the server lists `u-demo` as connected, and the effect is then read
 * from row, badge and banner elements. Cached and stored data is checked by reloading the page, in
 * some tests while the server's list is held back. The helpers below find rows by test id, read
 * their order on screen and perform the pin swipe.
 */
import type { Page } from '@playwright/test';
import { HOME_CREATION_SCRIPT } from '../devserver/seed/home_lists';
import { expect, test } from './fixtures';
import { controlPost as control } from './session';

// The journeys of the two home lists: what a signed-in user sees, how the lists follow what
// happens elsewhere, pins made without a connection, and creating a project from a template.

const row = (page: Page, id: string) => page.getByTestId(`chat-row-${id}`).filter({ visible: true });
/**
 * Returns the ids of the rendered rows from top to bottom. Sorting by measured position makes the
 * result the order the user sees, whatever the order of the elements in the page. `slice(9)` drops
 * the `chat-row-` prefix, so `chat-row-chat-app-api` gives `chat-app-api`. Rows the list has not
 * rendered are missing, so an index counts rendered rows.
 */
const rowIds = (page: Page, list: string) =>
  page
    .getByTestId(list)
    .locator('[data-testid^="chat-row-"]')
    .evaluateAll((rows) =>
      rows
        .map((r) => ({
          id: r.getAttribute('data-testid')?.slice(9) ?? '',
          top: r.getBoundingClientRect().top,
        }))
        .sort((a, b) => a.top - b.top)
        .map((r) => r.id),
    );
/**
 * Gives the raw stored string, or null when the key is absent. The pin test relies on that
 * difference to see that the entry was removed.
 */
const pendingPins = (page: Page) =>
  page.evaluate(() => localStorage.getItem('veltrane.pref.pending_pin_map'));

/**
 * Waits for the page behind the tab, so that a caller can read rows straight away without catching
 * the Projects list.
 */
async function openChats(page: Page) {
  await page.getByRole('tab', { name: 'Chats' }).click();
  await expect(page.getByTestId('chat-list-page')).toBeVisible();
}

/** Drags a row from right to left, as a finger would, to show its pin action. */
async function swipeLeft(page: Page, id: string) {
  // Measured at the moment of the swipe, because rows move when lists sort or pins change. The box
  // is null for an element that is not visible, and the throw then names the row.
  const box = await row(page, id).boundingBox();
  if (!box) throw new Error(`row ${id} is not on screen`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // The drag is split into small moves so that the page gets a run of move events instead of one
  // jump. On a row 360 wide the pointer starts 340 from the left edge, passes 240 and ends at 40,
  // a pull of 300.
  await page.mouse.move(box.x + box.width - 120, y, { steps: 6 });
  await page.mouse.move(box.x + 40, y, { steps: 6 });
  await page.mouse.up();
}

// Tests that do not need the session's value still name `signedIn`, since Playwright sets up a
// fixture that is not automatic when a test asks for it.
test.describe('home lists', () => {
  test('shows the cache at once, then the server list; sorts, filters and finds by pinyin', async ({
    page,
    app,
    signedIn: _signedIn,
    shot,
  }) => {
    await app.open();
    await expect(row(page, 'chat-app-web')).toBeVisible();
    // Two projects on one repository show its name; the agent indicators follow the realtime server.
    await expect(row(page, 'chat-app-web').getByTestId('repo-chip')).toHaveText('app');
    await expect(row(page, 'chat-app-api').getByTestId('agent-online')).toBeVisible();
    await expect(row(page, 'chat-app-web').getByTestId('agent-offline')).toBeVisible();
    await expect(row(page, 'chat-lena-tools').getByTestId('repo-chip')).toHaveCount(0);
    await expect(page.getByTestId('home-badge-projects')).toHaveText('3');
    await expect(page.getByTestId('home-badge-chats')).toHaveText('3');
    await shot('projects-tab');

    await openChats(page);
    expect((await rowIds(page, 'chat-list'))[0]).toBe('sys_org-zentoro');
    await expect(row(page, 'sys_org-zentoro')).toHaveAttribute('data-pinned', 'true');
    // This conversation belongs to the other organisation. The next test finds the same row after
    // switching to it.
    await expect(row(page, 'chat-guild')).toHaveCount(0);
    await shot('chats-tab');
    await page.getByRole('tab', { name: 'Projects' }).click();

    // Pinyin initials find the Chinese-named project.
    await page.getByTestId('project-search-button').click();
    await page.getByTestId('home-search-input').fill('sjkb');
    await expect(
      page.getByTestId('project-search-sheet').getByTestId('chat-row-chat-dashboard-cn'),
    ).toBeVisible();
    await shot('project-search-pinyin');
    // A query of blanks counts as no query: it must give neither rows nor the empty-list view,
    // which would wrongly tell the user that a search had failed.
    await page.getByTestId('home-search-input').fill('   ');
    await expect(page.getByTestId('project-search-sheet').locator('[data-testid^="chat-row-"]')).toHaveCount(
      0,
    );
    await expect(page.getByTestId('project-search-sheet').getByTestId('empty-list')).toHaveCount(0);
    await page.keyboard.press('Escape');

    // Sort A -> Z, filter GitHub.
    await page.getByTestId('project-filter-button').click();
    await page.getByTestId('settings-sort').click();
    await page.getByTestId('settings-a2z').click();
    // Polled because the list may redraw after the click returns. The comparison is exact, so a
    // missing, extra or misplaced row fails it.
    await expect
      .poll(() => rowIds(page, 'project-list'))
      .toEqual([
        'chat-app-api',
        'chat-app-web',
        'chat-launch',
        'chat-lena-tools',
        'chat-foreign',
        'chat-dashboard-cn',
      ]);
    await page.getByTestId('project-filter-button').click();
    await page.getByTestId('settings-filter').click();
    await page.getByTestId('settings-github').click();
    // The filter works on top of the chosen sort: the two rows left keep their A to Z order, api
    // before web.
    await expect.poll(() => rowIds(page, 'project-list')).toEqual(['chat-app-api', 'chat-app-web']);
    await expect(page.getByTestId('project-filter-button')).toHaveAttribute('data-active', 'true');
    await shot('projects-github-a2z');

    // After a restart the sort is kept and the filter is not. The server's list is held back until
    // the list has shown: the cached list shows first.
    let release: () => void = () => {};
    // The promise body runs at once, so `release` is the real resolver before anything can call
    // it. The empty function above serves to give the variable a value from the start.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = false;
    await page.route(
      (url) => url.pathname === '/api/chats',
      async (route) => {
        // The flag is set before the wait, so just the first list request is held and later ones
        // pass on to the normal handling. The route is registered before the reload because the
        // page may ask for the list as soon as it starts.
        if (asked) return route.fallback();
        asked = true;
        await held;
        // The request may be gone by the time it is released, and continuing it would then throw
        // inside the handler and fail the test.
        await route.continue().catch(() => undefined);
      },
    );
    await page.reload();
    // The GitHub filter had hidden this row, so seeing it shows that the filter was dropped as
    // well as that a list is there before the held reply. The poll after it proves that a request
    // really was waiting.
    await expect(row(page, 'chat-foreign')).toBeVisible();
    await expect.poll(() => asked).toBe(true);
    expect((await rowIds(page, 'project-list'))[0]).toBe('chat-app-api');
    release();
    await expect(page.getByTestId('project-filter-button')).not.toHaveAttribute('data-active', 'true');
  });

  test('an organisation switch in the drawer rebuilds both tabs without asking for the list again', async ({
    page,
    app,
    server,
    signedIn: _signedIn,
    shot,
  }) => {
    // A function, so that each call counts the server's log afresh. The number taken before the
    // switch is compared with a new count at the end.
    const listRequests = () => server.control.requests.filter((r) => r.path === '/api/chats').length;
    await app.open();
    await expect(row(page, 'chat-app-web')).toBeVisible();
    // The list is asked for at the start and again once the link is up: both are in before counting.
    await expect.poll(() => server.realtime.connectedUsers()).toContain('u-demo');
    // A late second request would otherwise fall between the two counts and look as if the switch
    // had caused it.
    await expect.poll(listRequests).toBeGreaterThan(1);
    const before = listRequests();
    await page.getByTestId('home-profile-button').filter({ visible: true }).click();
    await page.getByTestId('home-drawer').getByRole('button', { name: 'Side Project Guild' }).click();
    await expect(page.getByTestId('home-drawer')).toBeHidden();
    await expect(row(page, 'chat-app-web')).toHaveCount(0);
    await openChats(page);
    await expect(row(page, 'chat-guild')).toBeVisible();
    await shot('chats-tab-other-organisation');
    expect(listRequests()).toBe(before);
  });

  test('a list of 3,000 conversations keeps only the rows in view in the page', async ({
    page,
    app,
    server,
    signedIn: _signedIn,
  }) => {
    const now = Date.now();
    // Each message is one minute older than the one before, so `bulk-0` is the newest and
    // `bulk-2999`, about 50 hours back, belongs at the bottom. Every third name is Chinese, which
    // makes sorting and searching deal with mixed names. The rows are added before the app opens
    // so that its first list holds them.
    for (let i = 0; i < 3000; i++)
      server.state.chats.conversations.push({
        id: `bulk-${i}`,
        name: i % 3 === 0 ? `项目${i}` : `Chat ${i}`,
        organizationId: 'org-zentoro',
        isGroup: false,
        chatTag: 0,
        ownerId: 'u-demo',
        memberIds: ['u-demo', 'u-lena'],
        agent: null,
        projectId: null,
        messages: [
          { id: `bm-${i}`, senderId: 'u-lena', chatType: 0, content: `m ${i}`, at: now - i * 60_000 },
        ],
      });
    await app.open();
    await openChats(page);
    const rows = page.getByTestId('chat-list').locator('[data-testid^="chat-row-"]');
    await expect(rows.first()).toBeVisible();
    expect(await rows.count()).toBeLessThan(40);
    // The browser limits `scrollTop` to the largest possible offset, so this lands at the very end
    // of the list.
    await page.getByTestId('chat-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(page.getByTestId('chat-row-bulk-2999')).toBeVisible();
    // Counted again after the jump: the rows first shown must have been dropped, not just added
    // to.
    expect(await rows.count()).toBeLessThan(40);
  });

  test('badges follow messages of others, banners open their conversation, read marks clear', async ({
    page,
    app,
    server,
    signedIn: _signedIn,
    shot,
  }) => {
    await app.open();
    await openChats(page);
    await expect(page.getByTestId('home-badge-chats')).toHaveText('3');
    // The messages below reach the page over the realtime link, so one sent before the user is
    // connected could be missed.
    await expect.poll(() => server.realtime.connectedUsers()).toContain('u-demo');

    await control(server, 'message', {
      chatId: 'chat-lena',
      senderId: 'u-lena',
      chatType: 0,
      content: 'Lunch?',
    });
    await expect(page.getByTestId('home-badge-chats')).toHaveText('4');
    await expect(row(page, 'chat-lena').getByTestId('unread-badge')).toHaveText('1');
    await expect(row(page, 'chat-lena')).toContainText('Lunch?');
    // The user's own message from another device moves the preview only.
    await control(server, 'message', {
      chatId: 'chat-lena',
      senderId: 'u-demo',
      chatType: 0,
      content: 'Sure',
    });
    await expect(row(page, 'chat-lena')).toContainText('Sure');
    // Checked after the preview has changed to "Sure". Checked earlier, the old 4 would pass
    // before the message had even arrived.
    await expect(page.getByTestId('home-badge-chats')).toHaveText('4');

    // A mention shows a banner as text, and a tap opens the conversation.
    await control(server, 'message', {
      chatId: 'chat-launch',
      senderId: 'u-lena',
      chatType: 0,
      content: '@[u-demo|Demo User] <b>look</b>',
    });
    const banner = page.getByText('Lena Wolff: @Demo User <b>look</b>');
    await expect(banner).toBeVisible();
    await shot('mention-banner');
    await banner.click();
    await app.expectRoute('/tamselPage');
    await app.back();
    await app.expectRoute('/');

    await control(server, 'emit', {
      userId: 'u-demo',
      event: 'mark_read',
      payload: { chatId: 'chat-lena', is_agent_msg: 0 },
    });
    await expect(row(page, 'chat-lena').getByTestId('unread-badge')).toHaveCount(0);
  });

  test('a message sent in an open conversation is its row’s last message on return, and after a reload', async ({
    page,
    app,
    server,
    signedIn: _signedIn,
    shot,
  }) => {
    await app.open();
    await openChats(page);
    await expect.poll(() => server.realtime.connectedUsers()).toContain('u-demo');
    await row(page, 'chat-lena').click();
    await app.expectRoute('/tamselPage');
    // From here on the server's list does not answer: the row can show only what the app did itself.
    const held: (() => Promise<void>)[] = [];
    const chatList = (url: URL) => url.pathname === '/api/chats';
    // Each request is parked as a function that continues it later, and the handler returns
    // without answering. The route belongs to the page object, so it stays in force through the
    // reload below.
    await page.route(chatList, (route) => void held.push(() => route.continue()));
    // Limits the search to the route section that is not hidden, so that fields of a page kept in
    // the background cannot match.
    const conversation = page.locator('section.route-page:not([hidden])');
    await conversation.getByRole('textbox').fill('Lunch at noon?');
    await conversation.getByRole('button', { name: 'Send' }).click();
    await expect(conversation.getByTestId('message-row').filter({ hasText: 'Lunch at noon?' })).toBeVisible();
    await app.back();
    await app.expectRoute('/');
    await expect(row(page, 'chat-lena')).toContainText('Lunch at noon?');
    await shot('sent-last-message');
    // The list comes from the cache after a reload, with the server's reply still held.
    await page.reload();
    await app.expectRoute('/');
    await openChats(page);
    await expect(row(page, 'chat-lena')).toContainText('Lunch at noon?');
    // Removing a route needs the same matcher that registered it, hence the shared `chatList`. It
    // goes before the parked requests are let through, so that new ones are not parked again.
    await page.unroute(chatList);
    // Requests parked before the reload were cancelled with the old page and cannot be continued.
    // Catching each failure separately lets the remaining ones be answered.
    await Promise.all(held.map((answer) => answer().catch(() => undefined)));
    await expect(row(page, 'chat-lena')).toContainText('Lunch at noon?');
  });

  test('a pin made without the server moves at once, survives a reload and is sent again', async ({
    page,
    app,
    server,
    signedIn: _signedIn,
    shot,
  }) => {
    await app.open();
    await openChats(page);
    await expect(row(page, 'chat-app-api')).toBeVisible();
    // The link is up and its first reload is in.
    await expect.poll(() => server.realtime.connectedUsers()).toContain('u-demo');
    await expect
      .poll(() => server.control.requests.filter((r) => r.path === '/api/chats').length)
      .toBeGreaterThan(1);
    // Makes the later move to index 1 a real change. It also fails if the row is not rendered, as
    // `indexOf` then gives -1.
    expect((await rowIds(page, 'chat-list')).indexOf('chat-app-api')).toBeGreaterThan(1);
    // Registered before the swipe so that the pin request meets the failure and the pin has to
    // live on in the pending map.
    server.control.add({
      method: 'POST',
      path: '/api/chats/chat-app-api/pin',
      status: 503,
      body: { success: false },
    });
    await swipeLeft(page, 'chat-app-api');
    await expect(page.getByTestId('swipe-chat-chat-app-api')).toHaveAttribute('data-open', 'true');
    await shot('swipe-pin');
    await page.getByTestId('pin-action-chat-chat-app-api').click();
    // Index 1 and not 0, because the pinned organisation row keeps the top place.
    await expect.poll(async () => (await rowIds(page, 'chat-list'))[1]).toBe('chat-app-api');
    await expect(row(page, 'chat-app-api')).toHaveAttribute('data-pinned', 'true');
    // The value is JSON text stored inside a JSON string, so it is parsed twice: the first pass
    // gives the text `{"chat-app-api_0":true}`, the second the object. With no entry the fallback
    // becomes an empty object, and the test fails on the comparison and not on a parsing error.
    expect(JSON.parse(JSON.parse((await pendingPins(page)) ?? '"{}"'))).toEqual({ 'chat-app-api_0': true });

    // The reload connects again: the pin goes out once more, the server confirms it, the entry leaves.
    await page.reload();
    await openChats(page);
    await expect.poll(async () => (await rowIds(page, 'chat-list'))[1]).toBe('chat-app-api');
    await expect.poll(() => pendingPins(page)).toBeNull();
    expect(
      server.state.chats.conversations.find((c) => c.id === 'chat-app-api')?.listing?.pinned?.['u-demo'],
    ).toEqual([0]);
    // The pending map is empty by now, so after this reload the pin can no longer come from there.
    await page.reload();
    await openChats(page);
    await expect(row(page, 'chat-app-api')).toHaveAttribute('data-pinned', 'true');
    await shot('pinned-after-reload');
  });

  test('"+" creates a project from a template with two people and opens it', async ({
    page,
    app,
    server,
    signedIn: _signedIn,
    shot,
  }) => {
    // Added before the app opens. The nickname reads "mi ya", so the query "my" used further down
    // finds this person by pinyin initials; neither the id nor the email contains those letters.
    server.state.session.users.push({
      userId: 'u-mia',
      email: 'mia@veltrane.dev',
      phone: '13800000009',
      password: 'x',
      nickname: '米娅',
      avatarUrl: '',
      orgIds: ['org-zentoro'],
    });
    // The spread swaps the script and keeps the plan's other settings.
    server.state.groups.creationPlan = { ...server.state.groups.creationPlan, script: HOME_CREATION_SCRIPT };
    await app.open();
    await page.getByTestId('create-entry-button').filter({ visible: true }).click();
    await page.getByTestId('menu-create_project').click();
    await app.expectRoute('/createProjectPage');
    await expect(page.getByTestId('create-confirm')).toBeDisabled();
    await page.getByTestId('project-name-input').fill('Launch Pad');
    await expect(page.getByTestId('selected-template')).toHaveText('Blank project');
    await page.getByTestId('template-card').click();
    await app.expectRoute('/templateListPage');
    await expect(page.getByTestId('template-custom')).toBeVisible();
    await expect(page.getByTestId('template-tpl-hidden')).toHaveCount(0);
    // A category chip marks itself alone and keeps its own templates.
    const chips = page
      .getByTestId('template-list-page')
      .locator('button[aria-pressed]')
      .filter({
        hasText: /^(All Templates|Default|Web|Mobile)$/,
      });
    // The array form also checks the number of matches, so a second pressed chip would fail here
    // even if the right one were pressed too.
    await expect(chips.and(page.locator('[aria-pressed="true"]'))).toHaveText(['All Templates']);
    await chips.filter({ hasText: /^Mobile$/ }).click();
    await expect(chips.and(page.locator('[aria-pressed="true"]'))).toHaveText(['Mobile']);
    await expect(page.getByTestId('template-tpl-mobile')).toBeVisible();
    await expect(page.getByTestId('template-tpl-web')).toHaveCount(0);
    await expect(page.getByTestId('template-custom')).toHaveCount(0);
    await shot('template-list-mobile');
    await chips.filter({ hasText: /^Web$/ }).click();
    await expect(page.getByTestId('template-tpl-mobile')).toHaveCount(0);
    await page.getByTestId('template-tpl-web').click();
    await shot('template-list');
    await page.getByTestId('template-confirm').click();
    await expect(page.getByTestId('selected-template')).toHaveText('Web site');

    await page.getByTestId('member-search-field').click();
    await app.expectRoute('/createProjectMemberPickerPage');
    await page.getByTestId('member-picker-input').fill('my');
    await page.getByTestId('pick-u-mia').click();
    await page.getByTestId('member-u-lena').click();
    await expect(page.getByTestId('selected-count')).toHaveText('2 selected');
    await shot('create-project');
    await page.getByTestId('create-confirm').click();

    const sheet = page.getByTestId('creation-progress-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('step-clone')).toHaveAttribute('data-status', 'completed');
    await shot('creation-progress');
    await expect(sheet.getByText('Project created successfully')).toBeVisible();
    await shot('creation-done');
    await app.expectRoute('/tamselPage');
    const created = server.state.chats.conversations.find((c) => c.name === 'Launch Pad');
    // The creator is a member without having been picked. Sorting makes the check independent of
    // the order in which members were added, and a missing conversation gives undefined, which
    // fails the comparison.
    expect(created?.memberIds.sort()).toEqual(['u-demo', 'u-lena', 'u-mia']);
    expect(created?.projectId).toMatch(/^proj-/);
    expect(server.state.groups.projects.find((p) => p.id === created?.projectId)?.globalSkillsInstalled).toBe(
      true,
    );
    await app.back();
    await app.expectRoute('/');
    await expect(row(page, created?.id ?? '')).toBeVisible();
  });

  for (const failure of [
    { name: 'no coding agent', text: 'No Team Agent found' },
    { name: 'a stream error', text: 'Template could not be unpacked' },
    { name: 'an early close', text: 'Connection error: Project creation ended before it was complete' },
    { name: 'silence', text: 'Project creation timed out. Please try again.' },
    { name: 'garbage', text: 'Connection error: Project creation ended before it was complete' },
  ]) {
    // One test is made for each entry of the list. The early close and the garbage share their
    // text because in both the stream ends before the creation is complete.
    test(`a creation that meets ${failure.name} ends with Close and Retry`, async ({
      page,
      app,
      server,
      signedIn: _signedIn,
      shot,
    }) => {
      // This is the server's own object, not a copy, so the assignments below change how it will
      // answer.
      const plan = server.state.groups.creationPlan;
      if (failure.name === 'no coding agent')
        server.state.groups.agents = server.state.groups.agents.filter((a) => a.agentType !== 'coding_agent');
      if (failure.name === 'a stream error') plan.outcome = 'error';
      if (failure.name === 'an early close') plan.outcome = 'end';
      if (failure.name === 'silence') {
        plan.outcome = 'silent';
        plan.heartbeats = 0;
        // The clock is replaced before the app opens, so that the timers the app starts belong to
        // it and can be run forward later.
        await page.clock.install();
      }
      if (failure.name === 'garbage')
        // A step starts turning, then nothing readable comes and the stream ends.
        server.control.add({
          method: 'GET',
          path: '/api/v2/coding-projects/create-from-template',
          body: [
            'data: {"type":"steps_definition","steps":[{"id":"clone","label":"Clone"}]}',
            'data: {"type":"step_update","step_id":"clone","status":"in_progress","progress":30}',
            'data: {"type":',
            '\u0000\u00ff<html>',
            'data: [1,2]',
            '',
          ].join('\n'),
        });
      await app.open();
      await page.getByTestId('create-entry-button').filter({ visible: true }).click();
      await page.getByTestId('menu-create_project').click();
      await page.getByTestId('project-name-input').fill('Doomed');
      await expect(page.getByTestId('create-confirm')).toBeEnabled();
      await page.getByTestId('create-confirm').click();
      const sheet = page.getByTestId('creation-progress-sheet');
      // The connecting step must be on screen before time is moved, otherwise the run might not
      // have started its timer yet and the jump would pass without effect.
      if (failure.name === 'silence') {
        // The page's clock runs 300 s on: no heartbeat came, so the run times out.
        await expect(sheet.getByTestId('step-_connect_sse')).toBeVisible();
        await page.clock.runFor(300_000);
      }
      // A regular expression matches part of the text, where a plain string would have to equal
      // all of it. Escaping keeps characters such as the full stops in "timed out. Please try
      // again." literal.
      await expect(sheet.getByTestId('creation-error')).toHaveText(
        new RegExp(failure.text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
      );
      await expect(sheet.getByTestId('creation-close')).toBeVisible();
      await expect(sheet.getByTestId('creation-retry')).toBeVisible();
      // Whatever ended the run, no step goes on turning.
      await expect(sheet.locator('[data-status="inProgress"]')).toHaveCount(0);
      // Spaces become hyphens, so "a stream error" is saved as `creation-a-stream-error` and the
      // cases do not overwrite each other's picture.
      await shot(`creation-${failure.name.replace(/\s+/g, '-')}`);
      await sheet.getByTestId('creation-close').click();
      await expect(sheet).toHaveCount(0);
    });
  }
});
