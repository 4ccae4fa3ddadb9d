/*
 * Drives the app through Playwright against a server whose state and request log the tests read
 * directly, covering contact requests, organisation invitations, join requests and their history.
 * Scenarios with two people run one in the fixture's page and the other in a second browser
 * context, so an action in one can be watched arriving in the other. State is reset before a test
 * begins, and preferences are planted before the app opens, because init scripts run only on later
 * navigations. Screen checks come first and wait for the result; plain reads of server state or
 * the request log follow them. The closing block generates layout tests by language, history row
 * and width.
 */
import type { Locator, Page } from '@playwright/test';
import { appDriver, topPage } from './app_driver';
import { expect, PHONE, test } from './fixtures';
import { elidedTexts, layoutFaults } from './layout_faults';
import { controlPost, signInThroughStandIn } from './session';

// Requests as two people meet them: A asks B to be a contact from B's profile, B sees the badge rise,
// opens the request and accepts it, and each then finds the other under External Contacts.

const STAN = { email: 'stan@elsewhere.example', password: 'u-stranger-Pass-2026' };

/** The region of the app's next start (the preference the session reads). */
async function region(page: Page, oversea: boolean): Promise<void> {
  // An init script runs in the page before the app's own scripts, on later navigations only, so
  // this must be called before the app is opened. The flag crosses into the browser as an
  // argument, since the callback cannot see variables of the test process.
  await page.addInitScript((value) => {
    localStorage.setItem('veltrane.pref.is_oversea', JSON.stringify(value));
  }, oversea);
}

/**
 * Finds the tab by its English caption, so it works only while the app runs in English and the tab
 * bar is on screen. It returns once the contacts page is visible, which lets callers use its
 * buttons straight away.
 */
async function openContacts(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Contacts' }).click();
  await expect(page.getByTestId('contacts-page')).toBeVisible();
}

/** Drags across the element as a finger would: leftwards for a negative `dx`. */
async function swipeAcross(
  page: Page,
  target: Locator,
  dx: number,
  midway?: () => Promise<void>,
): Promise<void> {
  // A bounding box exists only for a rendered element; without one there are no coordinates to
  // drag between, so the helper throws instead of dragging somewhere arbitrary.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const x = box.x + box.width / 2;
  // The drag runs at half the element's height but at most 120 px below its top, so a tall panel
  // is still touched near its upper end. A 600 px panel gives 120, a 100 px one gives 50.
  const y = box.y + Math.min(box.height / 2, 120);
  // The path is centred on the element: with the centre at 206 and `dx` 200, the pointer goes down
  // at 106, passes 206 and is released at 306. A negative `dx` swaps the ends. `dx` is thus the
  // whole distance travelled, not the distance from the centre.
  await page.mouse.move(x - dx / 2, y);
  await page.mouse.down();
  // The slight drop of 4 px, then 6 px in total, makes the path less than perfectly straight while
  // leaving it mainly horizontal. `steps` splits each half into five move events, so a handler
  // that follows the pointer sees a gradual drag, not one jump.
  await page.mouse.move(x, y + 4, { steps: 5 });
  // The hook runs while the button is still held at the centre, so a caller can capture the
  // half-swiped state. It has to be awaited before the second half starts.
  await midway?.();
  await page.mouse.move(x + dx / 2, y + 6, { steps: 5 });
  await page.mouse.up();
}

/**
 * Expects the contacts page to be showing and leaves the external contacts open. `allInnerTexts`
 * does not wait for rows, hence the wait for the first one; an empty list therefore fails here and
 * never returns an empty array.
 */
async function externalNames(page: Page): Promise<string[]> {
  await page.getByTestId('external-contacts-entry').click();
  const rows = page.getByTestId('external-contact-row');
  await expect(rows.first()).toBeVisible();
  return rows.allInnerTexts();
}

test.describe('requests', () => {
  test.beforeEach(({ server }) => {
    // The tests below accept, withdraw and approve records on the server, so without a reset the
    // outcome of one would become the starting point of the next.
    server.reset('requests');
  });

  test('a contact request: sent from a profile, raised live, answered from the list', async ({
    page,
    app,
    server,
    browser,
    signedIn: _signedIn,
    shot,
  }) => {
    // A separate context has its own storage and cookies, so the second person's sign-in does not
    // replace the first one's. The test creates it, so the test also closes it, in `finally`, even
    // when a check fails.
    const otherContext = await browser.newContext(PHONE);
    const other = await otherContext.newPage();
    try {
      await region(page, true);
      await region(other, true);
      await signInThroughStandIn(other, server, STAN);
      const otherApp = appDriver(other, server);
      await otherApp.open();
      await openContacts(other);
      // This is the baseline for the later check of `1`. B stays on the contacts page in between,
      // so the badge can only appear through an update that reaches the open page.
      await expect(other.getByTestId('contact-requests-badge')).toHaveCount(0);

      // A finds B and writes to them.
      await app.open();
      await openContacts(page);
      await page.getByTestId('contacts-add-button').click();
      await page.getByRole('menuitem', { name: 'Add External Contact' }).click();
      const field = page.getByTestId('search-user-page').getByPlaceholder('Search by email');
      await field.fill(STAN.email);
      await field.press('Enter');
      await page.getByTestId('found-user').getByRole('button', { name: 'Add' }).click();
      await page.getByRole('button', { name: 'Add as Contact' }).click();
      await app.expectRoute('/contactRequestPage');
      const message = page.getByPlaceholder('Introduce yourself...');
      // The field is focused on arrival, and the first Send is pressed while it is still empty:
      // that must produce the prompt for a message and leave the page open, as the next fill uses
      // the same field.
      await expect(message).toBeFocused();
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByText('Please enter a message')).toBeVisible();
      await message.fill('  Hello Stan, shall we work together?  ');
      await shot('contact-request');
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByText('Contact request sent')).toBeVisible();
      await app.expectRoute('/memberProfilePage');

      // B's badge rises at once.
      await expect(other.getByTestId('contact-requests-badge')).toHaveText('1');

      // Sending again while it waits: the already-sent toast, the page stays.
      await page.getByRole('button', { name: 'Add as Contact' }).click();
      // The text differs from the first message on purpose: B's row is later expected to carry the
      // first one, so a repeat that replaced the waiting request would show up there.
      await message.fill('Again');
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByText('An invitation has already been sent')).toBeVisible();
      await app.expectRoute('/contactRequestPage');

      // B opens the list: the request with View; the detail shows who and when.
      await other.getByTestId('contact-requests-entry').click();
      await otherApp.expectRoute('/friendRequestsPage');
      // The checks on this locator require a single match, so a second row from the same sender,
      // for instance one left by the repeated attempt, would fail them. It is looked up anew at
      // each use, which is why it still works after the detail page has been opened and left.
      const row = other.getByTestId('request-row').filter({ hasText: 'Demo User' });
      await expect(row).toContainText('Received');
      await expect(row).toContainText('Hello Stan, shall we work together?');
      await expect(other.getByTestId('contact-requests-badge')).toHaveCount(0);
      await shot('requests-list-before');
      await other.screenshot({ path: test.info().outputPath('requests-list.png') });
      await row.getByText('View').click();
      await otherApp.expectRoute('/friendRequestDetailPage');
      const detail = topPage(other);
      await expect(detail.getByText('demo@veltrane.dev')).toBeVisible();
      // The expected day comes from the test process's clock and time zone, while the page writes
      // its own, so both must agree on the date. For 5 March 2026 the text is "Applied on March 5,
      // 2026".
      await expect(detail.getByTestId('applied-date')).toHaveText(
        `Applied on ${new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long', day: 'numeric' }).format(new Date())}`,
      );
      await other.screenshot({ path: test.info().outputPath('request-detail.png') });
      await detail.getByRole('button', { name: 'Accept' }).click();
      await expect(other.getByText('Invitation accepted')).toBeVisible();
      await otherApp.expectRoute('/friendRequestsPage');
      await expect(row.getByTestId('request-status')).toHaveText('Accepted');
      await expect(row.getByText('View')).toHaveCount(0);

      // Each sees the other under External Contacts.
      await otherApp.back();
      // `toEqual` with one entry means B has exactly one external contact. For A the check is
      // `toContainEqual`, which also accepts other contacts beside the new one.
      expect(await externalNames(other)).toEqual([expect.stringContaining('Demo User')]);
      await app.back();
      // The refused repeat left A on the request page, so three steps are needed: to the profile,
      // to the e-mail search, and to the home route. `externalNames` needs the contacts tab
      // showing there.
      await app.back();
      await app.back();
      await app.expectRoute('/');
      expect(await externalNames(page)).toContainEqual(expect.stringContaining('Stan Stranger'));
    } finally {
      await otherContext.close();
    }
  });

  test('a contact request accepted from its card in the system chat; the list holds it answered', async ({
    page,
    app,
    server,
    browser,
    signedIn: _signedIn,
    shot,
  }) => {
    const otherContext = await browser.newContext(PHONE);
    const other = await otherContext.newPage();
    try {
      await region(page, true);
      await region(other, true);
      await signInThroughStandIn(other, server, STAN);
      await appDriver(other, server).open();
      await other.getByRole('tab', { name: 'Chats' }).click();
      // The row must exist before A asks, so that what changes in it later comes from the request.
      // The visibility filter keeps a hidden element with the same test id from making the locator
      // ambiguous.
      const sysRow = other.getByTestId('chat-row-sys-u-stranger').filter({ visible: true });
      await expect(sysRow).toBeVisible();

      // A asks from B's profile.
      await app.open();
      await openContacts(page);
      await page.getByTestId('contacts-add-button').click();
      await page.getByRole('menuitem', { name: 'Add External Contact' }).click();
      const field = page.getByTestId('search-user-page').getByPlaceholder('Search by email');
      await field.fill(STAN.email);
      await field.press('Enter');
      await page.getByTestId('found-user').getByRole('button', { name: 'Add' }).click();
      await page.getByRole('button', { name: 'Add as Contact' }).click();
      await page.getByPlaceholder('Introduce yourself...').fill('Hello Stan');
      await page.getByRole('button', { name: 'Send' }).click();
      // Waiting for the toast confirms that the request went through before B's side is examined;
      // otherwise a failed send would surface only as a missing card.
      await expect(page.getByText('Contact request sent')).toBeVisible();

      // B's system chat gets the card live; B opens it and accepts there.
      await expect(sysRow).toContainText('1');
      await sysRow.click();
      const card = other.getByTestId('sys-notification-card').filter({ hasText: 'Friend Invitation' });
      await expect(card).toContainText('Demo User has invited you to be friends.');
      // The invitation's one button is of the approve kind: its caption is "Approve", its record the label.
      const accept = card.getByRole('button', { name: 'Approve' });
      await expect(accept).toBeVisible();
      await shot('system-chat-request-card');
      await other.screenshot({ path: test.info().outputPath('system-chat-card.png') });
      await accept.click();
      await expect(card.getByTestId('notif-completed')).toContainText('Processed');
      await expect(card.getByTestId('notif-completed')).toContainText('Stan Stranger Accept');
      // Once answered, the card must offer no button at all, so the same invitation cannot be
      // answered a second time from here.
      await expect(card.getByRole('button')).toHaveCount(0);
      await other.screenshot({ path: test.info().outputPath('system-chat-card-processed.png') });
      // Read only after the card shows the answer, because this is a plain lookup that does not
      // retry. Both ids are compared, so an invitation in the opposite direction would not count.
      // If none is found, the optional access yields `undefined` and the status check fails.
      const invite = server.state.messageItem.friendInvites.find(
        (i) => i.inviterId === 'u-demo' && i.inviteeId === 'u-stranger',
      );
      expect(invite?.status).toBe('accepted');
      expect(server.state.contacts.friends['u-stranger']).toContain('u-demo');

      // Opened again, the card is still answered.
      await other.getByRole('button', { name: 'Back' }).click();
      await sysRow.click();
      // Leaving and reopening the chat shows that the answer outlives the view in which it was
      // given.
      await expect(card.getByTestId('notif-completed')).toContainText('Stan Stranger Accept');
      await expect(card.getByRole('button')).toHaveCount(0);

      // The list holds it as answered: no View, nothing left to accept.
      await other.getByRole('button', { name: 'Back' }).click();
      await openContacts(other);
      await other.getByTestId('contact-requests-entry').click();
      const row = other.getByTestId('request-row').filter({ hasText: 'Demo User' });
      await expect(row.getByTestId('request-status')).toHaveText('Accepted');
      await expect(row.getByText('View')).toHaveCount(0);
    } finally {
      await otherContext.close();
    }
  });

  test('the list shows both directions in every status, newest first', async ({
    page,
    app,
    signedIn: _signedIn,
    shot,
  }) => {
    await app.open();
    await openContacts(page);
    await page.getByTestId('contact-requests-entry').click();
    await app.expectRoute('/friendRequestsPage');
    const rows = page.getByTestId('request-row');
    await expect(rows.first()).toBeVisible();
    await shot('requests-all');
    // A snapshot of the row texts in page order, so an index in this array is a position in the
    // list. It is taken after the first row is visible, because `allInnerTexts` does not wait.
    const texts = await rows.allInnerTexts();
    // The empty string for a name that is not listed makes the text check fail with a readable
    // message, where `undefined` would give a type error.
    const line = (name: string) => texts.find((t) => t.includes(name)) ?? '';
    // An undated request was stamped when the list loaded: it comes before every dated one.
    const at = (name: string) => texts.findIndex((t) => t.includes(name));
    expect(at('王小明')).toBeLessThan(at('nobody@nowhere.example'));
    // Compares positions relative to the first of the four, so rows above them do not matter but a
    // row between them does. With the first at 1, the result must be 1, 2, 3, 4.
    expect([at('nobody@nowhere.example'), at('handle'), at('aoi@veltrane.dev'), at('Carl Capital')]).toEqual([
      at('nobody@nowhere.example'),
      at('nobody@nowhere.example') + 1,
      at('nobody@nowhere.example') + 2,
      at('nobody@nowhere.example') + 3,
    ]);
    expect(line('Ada Admin')).toContain('Accepted');
    expect(line('Ben Boss')).toContain('Declined');
    expect(line('Hana Head')).toContain('Expired');
    // View marks a received request that still awaits an answer; the settled rows above carry
    // their status, and the sent ones below read Pending.
    expect(line('Carl Capital')).toMatch(/View/);
    expect(line('handle')).toMatch(/View/);
    // `[\s\S]*` also matches line breaks, which `.` would not, and the inner text of a row can
    // span several lines.
    expect(line('aoi@veltrane.dev')).toMatch(/Invite[\s\S]*Pending/);
    expect(line('nobody@nowhere.example')).toContain('Pending');
    // Back from the detail by its arrow: no reload, the request still waits.
    await rows.filter({ hasText: 'handle' }).click();
    await app.expectRoute('/friendRequestDetailPage');
    await page.getByRole('button', { name: 'Back' }).click();
    await app.expectRoute('/friendRequestsPage');
    await expect(rows.filter({ hasText: 'handle' })).toContainText('View');
  });

  test('an administrator invites into a nested department, withdraws, approves; the requester sees the organisation', async ({
    page,
    app,
    server,
    browser,
    signedIn: _signedIn,
    shot,
  }) => {
    // With this flag set to true the invitation sheet asks for an e-mail address; the phone test
    // further down sets it to false.
    await region(page, true);
    await app.open();
    await openContacts(page);

    // Invite by e-mail into Engineering / Web / Realtime.
    await page.getByTestId('contacts-add-button').click();
    await page.getByRole('menuitem', { name: 'Invite Members' }).click();
    const invite = page.getByTestId('invite-members-sheet');
    await expect(invite.getByText('Invite by Email')).toBeVisible();
    const send = invite.getByRole('button', { name: 'Send Invitation' });
    // Checked before anything is entered: the button must not be usable while there is no address
    // to send to.
    await expect(send).toBeDisabled();
    await invite.getByRole('textbox').fill('new.hire@partner.example');
    await invite.getByTestId('dept-selector').click();
    // No department is chosen in advance, so the Realtime shown in the history later must come
    // from the pick made here.
    await expect(invite.getByRole('option', { name: '— None —' })).toHaveAttribute('aria-selected', 'true');
    await invite.getByRole('option', { name: 'Realtime' }).click();
    await expect(invite.getByTestId('dept-selector')).toContainText('Realtime');
    await shot('invite-sheet');
    await send.click();
    await expect(page.getByText('Invitation sent to new.hire@partner.example')).toBeVisible();
    await expect(invite).toHaveCount(0);

    // History: the organisation's lists load on the first visit of their tab only.
    const invitationsPath = '/api/organization/invitations';
    // Counts from the server's request log at each call. The exact path leaves out the `/cancel`
    // endpoint below it, and the method leaves out posts to the same path, so only loads of the
    // list are counted.
    const loads = () =>
      server.control.requests.filter((r) => r.method === 'GET' && r.path === invitationsPath).length;
    await page.getByTestId('contacts-add-button').click();
    await page.getByRole('menuitem', { name: 'History' }).click();
    const history = page.getByTestId('application-history-sheet');
    await expect(history.getByRole('tab')).toHaveText([
      'Requests Sent',
      'Applications Sent',
      'Requests Received',
    ]);
    await expect(history.getByText('Demo Ventures')).toBeVisible();
    await expect(history.getByText('Created by you')).toBeVisible();
    // Zero is meaningful here because the sheet has already rendered its first tab: opening the
    // history alone must not fetch the invitations.
    expect(loads()).toBe(0);
    await history.getByRole('tab', { name: 'Applications Sent' }).click();
    const pat = history.getByTestId('history-card').filter({ hasText: 'pat@partner.example' });
    await expect(pat).toContainText('Web');
    await expect(
      history.getByTestId('history-card').filter({ hasText: 'quinn@partner.example' }),
    ).toContainText('Design');
    // Chosen by position, not by text, so the checks that follow also prove that the invitation
    // just sent stands at the top of the list.
    const hire = history.getByTestId('history-card').first();
    await expect(hire).toContainText('new.hire@partner.example');
    await expect(hire).toContainText('Realtime');
    await history.getByRole('tab', { name: 'Requests Sent' }).click();
    await history.getByRole('tab', { name: 'Applications Sent' }).click();
    // Going to another tab and back must reuse the loaded list: the count is 1 after two visits,
    // where a fetch on each visit would make it 2.
    expect(loads()).toBe(1);
    await pat.getByRole('button', { name: 'Cancel' }).click();
    await expect(pat.getByTestId('status-badge')).toHaveText('Withdrawn');
    await expect(pat.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    // The neighbouring invitation must keep its status, which shows that the withdrawal changed
    // one card and not the whole list.
    await expect(hire.getByTestId('status-badge')).toHaveText('Pending');
    await shot('history-invitations');

    // A scripted 201 on a withdrawal is a failure: the invitation stays pending.
    await controlPost(server, 'script', {
      method: 'POST',
      path: '/api/organization/invitations/cancel',
      status: 201,
      body: { success: true },
    });
    const quinn = history.getByTestId('history-card').filter({ hasText: 'quinn@partner.example' });
    await quinn.getByRole('button', { name: 'Cancel' }).click();
    // The scripted body says `success: true`, so the failure toast shows that the status code
    // decides, not the body.
    await expect(page.getByText('Failed to cancel invitation')).toBeVisible();
    await expect(quinn.getByTestId('status-badge')).toHaveText('Pending');

    await history.getByRole('tab', { name: 'Requests Received' }).click();
    const omarCard = history.getByTestId('history-card').filter({ hasText: 'omar@veltrane.dev' });
    await omarCard.getByRole('button', { name: 'Approve' }).click();
    await expect(page.getByText('Request approved successfully')).toBeVisible();
    await expect(omarCard.getByTestId('status-badge')).toHaveText('Approved');
    await expect(omarCard.getByRole('button', { name: 'Approve' })).toHaveCount(0);
    await shot('history-received');

    // Swiping moves one tab a time and loads nothing again; past the first tab it stays.
    const panel = history.getByRole('tabpanel');
    // Matches whichever tab is selected at the moment of each check, so one locator follows the
    // swipes.
    const selected = history.getByRole('tab', { selected: true });
    // Starts on the third tab, where the approval was made. Dragging to the right goes back one
    // tab: 200 px leads to the second, again to the first, and a third time changes nothing.
    await swipeAcross(page, panel, 200);
    await expect(selected).toHaveText('Applications Sent');
    await expect(pat.getByTestId('status-badge')).toHaveText('Withdrawn');
    await swipeAcross(page, panel, 200);
    await expect(selected).toHaveText('Requests Sent');
    await swipeAcross(page, panel, 200);
    await expect(selected).toHaveText('Requests Sent');
    // A drag of 30 px in the other direction is too short to turn the tab. Without this check, a
    // panel that reacted to the slightest movement would go unnoticed.
    await swipeAcross(page, panel, -30);
    await expect(selected).toHaveText('Requests Sent');
    // The hook takes the picture while the pointer is down. This swipe and the next lead from the
    // first tab to the third, so the check after both covers them together.
    await swipeAcross(page, panel, -200, () => shot('history-swiping'));
    await swipeAcross(page, panel, -200);
    await expect(selected).toHaveText('Requests Received');
    await expect(omarCard.getByTestId('status-badge')).toHaveText('Approved');
    // Still one load after the withdrawal, the failed withdrawal, the approval and all the swipes:
    // the cards were updated without fetching the list again.
    expect(loads()).toBe(1);

    // The requester's drawer lists the organisation.
    const otherContext = await browser.newContext(PHONE);
    const omar = await otherContext.newPage();
    try {
      // The requester signs in only after the approval, so the drawer is built from a session that
      // already includes the organisation.
      await signInThroughStandIn(omar, server, { email: 'omar@veltrane.dev', password: 'Omar-Pass-2026' });
      await appDriver(omar, server).open();
      await omar.getByTestId('home-profile-button').filter({ visible: true }).click();
      await expect(
        omar.getByTestId('home-drawer').getByRole('button', { name: 'Zentoro Labs' }),
      ).toBeVisible();
    } finally {
      await otherContext.close();
    }
  });

  test('a member has one history tab with their one request', async ({ page, app, server }) => {
    await region(page, false);
    await signInThroughStandIn(page, server, { email: 'lena@veltrane.dev', password: 'Lena-Pass-2026' });
    await app.open();
    await openContacts(page);
    await page.getByTestId('contacts-add-button').click();
    await page.getByRole('menuitem', { name: 'History' }).click();
    const history = page.getByTestId('application-history-sheet');
    // Given an array, `toHaveText` also checks the number of matches, so the two tabs an
    // administrator sees in addition must be absent.
    await expect(history.getByRole('tab')).toHaveText(['Requests Sent']);
    await expect(history.getByTestId('history-card')).toHaveCount(1);
    await expect(history.getByTestId('history-card')).toContainText('Waiting for approval');
    // Looks at the path under any method: a member's app must not even ask for the organisation's
    // invitations, rather than ask and hide the result.
    expect(server.control.requests.some((r) => r.path === '/api/organization/invitations')).toBe(false);
  });

  test('a sent request reads, on its stage line, what became of it', async ({ page, app, server, shot }) => {
    await region(page, false);
    await signInThroughStandIn(page, server, { email: 'lena@veltrane.dev', password: 'Lena-Pass-2026' });
    const lena = server.state.session.users.find((u) => u.email === 'lena@veltrane.dev')!;
    // `filter` returns the same objects the server state holds, so a change to `mine[0]` below is
    // a change to the stored request. The length check ensures that the single history card
    // belongs to this record.
    const mine = server.state.messageItem.joinRequests.filter((r) => r.requesterId === lena.userId);
    expect(mine).toHaveLength(1);
    await app.open();
    for (const [status, stage, badge] of [
      ['rejected', 'Rejected', 'Rejected'],
      ['cancelled', 'Withdrawn', 'Withdrawn'],
      ['approved', 'Approved', 'Approved'],
    ] as const) {
      // Sets the outcome directly on the server, without acting as an administrator. It has to
      // happen before the history is opened, because the sheet is expected to show the status as
      // it was on opening. The cast lets the loop's values be assigned as plain strings.
      (mine[0] as { status: string }).status = status;
      await openContacts(page);
      await page.getByTestId('contacts-add-button').click();
      await page.getByRole('menuitem', { name: 'History' }).click();
      const card = page.getByTestId('application-history-sheet').getByTestId('history-card');
      // The positive check comes first because it waits for the card to load; the negative one
      // after it could otherwise pass before the text has arrived.
      await expect(card.getByTestId('status-badge')).toHaveText(badge);
      // Guards against a stage line left over from another state: an approved request must no
      // longer say it is waiting, and a rejected or withdrawn one must not mention an approval.
      await expect(card).not.toContainText(status === 'approved' ? 'Waiting' : 'Approved');
      await expect(card).toContainText(stage);
      if (status === 'rejected') await shot('history-rejected');
      await page.getByTestId('application-history-sheet').getByRole('button', { name: 'Close' }).click();
      // The old sheet has to be gone before the next round, or that round's locators could match
      // the card with the previous status.
      await expect(page.getByTestId('application-history-sheet')).toHaveCount(0);
    }
  });

  test('a domestic administrator invites by phone', async ({ page, app, signedIn: _signedIn, shot }) => {
    await region(page, false);
    await app.open();
    await openContacts(page);
    await page.getByTestId('contacts-add-button').click();
    await page.getByRole('menuitem', { name: 'Invite Members' }).click();
    const invite = page.getByTestId('invite-members-sheet');
    await expect(invite.getByText('Invite by Phone')).toBeVisible();
    await expect(invite.getByText('Phone Number')).toBeVisible();
    await invite.getByPlaceholder('Enter phone number').fill(' 13912345678 ');
    await shot('invite-phone');
    await invite.getByRole('button', { name: 'Send Invitation' }).click();
    await expect(page.getByText('Invitation sent to 13912345678')).toBeVisible();
  });

  test('joining: suggestions while typing, a pick enables Send; the owner approves from the card', async ({
    page,
    app,
    server,
    browser,
    signedIn: _signedIn,
    shot,
  }) => {
    await app.open();
    await page.getByTestId('home-profile-button').filter({ visible: true }).click();
    await page.getByTestId('home-drawer').getByRole('button', { name: 'Join Organization' }).click();
    const sheet = page.getByTestId('join-organization-sheet');
    const box = sheet.getByPlaceholder('Type organization name to search…');
    await expect(box).toBeVisible();
    const send = sheet.getByRole('button', { name: 'Send Request' });
    await expect(send).toBeDisabled();
    await box.fill('q');
    const suggestions = page.getByTestId('org-suggestions');
    // The option's texts are joined without a separator: the initial `Q` and the name `Quiet
    // Studio` give `QQuiet Studio`. In the next check the initial, the name and `12 members` run
    // together in the same way.
    await expect(suggestions.getByRole('option')).toHaveText(['QQuiet Studio']);
    await box.fill('灯');
    await expect(suggestions.getByRole('option')).toHaveText(['灯灯笼科技12 members']);
    await shot('join-suggestions');
    // Picking a suggestion, not typing, is what enables Send: the button was disabled at first,
    // and the pick puts the full name in the box and closes the list.
    await suggestions.getByRole('option').first().click();
    await expect(box).toHaveValue('灯笼科技');
    await expect(suggestions).toHaveCount(0);
    await expect(send).toBeEnabled();
    await send.click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('Request sent to join "灯笼科技"')).toBeVisible();
    // Lena, the owner, gets the notification with both answers.
    await expect
      .poll(() => server.state.notifications.delivered.filter((n) => n.recipientId === 'u-lena').length)
      .toBe(1);
    const delivered = server.state.notifications.delivered.find((n) => n.recipientId === 'u-lena');
    // The content is stored as a JSON string and has to be parsed before its actions can be
    // compared. The fallback to `{}` only keeps the parse from failing on a missing record.
    const content = JSON.parse(delivered?.content ?? '{}') as {
      actions: { label: string; method: string }[];
    };
    expect(content.actions.map((a) => [a.label, a.method])).toEqual([
      ['Approve', 'POST'],
      ['Reject', 'DELETE'],
    ]);
    expect(delivered?.senderId).toBe('u-demo');

    // Lena finds the request in her system chat and approves it there.
    const otherContext = await browser.newContext(PHONE);
    const lena = await otherContext.newPage();
    try {
      await signInThroughStandIn(lena, server, { email: 'lena@veltrane.dev', password: 'Lena-Pass-2026' });
      await appDriver(lena, server).open();
      await lena.getByRole('tab', { name: 'Chats' }).click();
      // The chat id is taken from the delivered record, so the row opened is the very chat that
      // received this notification.
      await lena.getByTestId(`chat-row-${delivered?.chatId}`).filter({ visible: true }).click();
      const card = lena.getByTestId('sys-notification-card').filter({ hasText: 'New Join Request' });
      // The card shows the two actions in the reverse of their order in the notification: Approve
      // comes first in the data, Reject first on screen.
      await expect(card.getByRole('button')).toHaveText(['Reject', 'Approve']);
      await lena.screenshot({ path: test.info().outputPath('join-request-card.png') });
      await card.getByRole('button', { name: 'Approve' }).click();
      await expect(card.getByTestId('notif-completed')).toContainText('Lena');
      // The card alone would not prove membership, so the server's record of the requester is
      // checked for the new organisation as well.
      expect(server.state.session.users.find((u) => u.userId === 'u-demo')?.orgIds).toContain('org-lantern');
    } finally {
      await otherContext.close();
    }
  });

  test('joining offline: the cached list, a failed send', async ({ page, app, signedIn: _signedIn }) => {
    await app.open();
    const openJoin = async () => {
      await page.getByTestId('home-profile-button').filter({ visible: true }).click();
      await page.getByTestId('home-drawer').getByRole('button', { name: 'Join Organization' }).click();
    };
    // The first opening happens online so that the organisations can be loaded and kept. The sheet
    // is then closed, and the second opening has to manage with what was kept.
    await openJoin();
    const sheet = page.getByTestId('join-organization-sheet');
    await expect(sheet.getByPlaceholder('Type organization name to search…')).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
    await page.context().setOffline(true);
    await openJoin();
    const box = sheet.getByPlaceholder('Type organization name to search…');
    // Typing still yields a suggestion although the context has no network, so only the send
    // depends on the server.
    await box.fill('quiet');
    await page.getByTestId('org-suggestions').getByRole('option').first().click();
    await sheet.getByRole('button', { name: 'Send Request' }).click();
    await expect(page.getByText('Request failed')).toBeVisible();
    // After a failure the sheet stays open with the chosen organisation, unlike after a success,
    // where it closes.
    await expect(sheet).toBeVisible();
    await page.context().setOffline(false);
  });
});

// A received request and a sent invitation on a narrow and a common phone, in English and the two
// longest catalogues: the requester's or invitee's e-mail, the date and the message read whole;
// Approve, Reject, Cancel and the badge take a second line where the row has no room for them, inside
// the card.
const HISTORY_ROWS = [
  { list: 'a received request', tab: 2, button: 'approve', text: 'I design for the launch.' },
  { list: 'a sent invitation', tab: 1, button: 'cancel', text: 'pat@partner.example' },
] as const;
// Three languages, two kinds of row and two widths make twelve separate tests. The captions are
// listed per language because the buttons and the menu item are found by their translated names.
for (const [locale, history, approve, cancel] of [
  ['en', 'History', 'Approve', 'Cancel'],
  ['de', 'Verlauf', 'Genehmigen', 'Abbrechen'],
  ['ru', 'История', 'Одобрить', 'Отмена'],
] as const) {
  for (const row of HISTORY_ROWS) {
    for (const width of [360, 412]) {
      test(`${locale} at ${width} px: ${row.list} reads whole beside its buttons`, async ({
        browser,
        server,
      }, testInfo) => {
        // These tests stand outside the `describe` block, so its `beforeEach` does not run for
        // them and they must reset the state themselves.
        server.reset('requests');
        // `viewport` has to follow the spread, since the later property wins and the width under
        // test would otherwise be lost to the one in `PHONE`.
        const context = await browser.newContext({ ...PHONE, viewport: { width, height: 800 } });
        const page = await context.newPage();
        await signInThroughStandIn(page, server);
        await page.addInitScript((tag) => {
          localStorage.setItem('veltrane.pref.language_mode', JSON.stringify(tag));
        }, locale);
        await page.goto(`${server.url}/`);
        // Found by id because the caption changes with the language; `openContacts` looks for the
        // English name and would find nothing in German or Russian.
        await page.locator('#home-tab-contacts').click();
        await page.getByTestId('contacts-add-button').click();
        await page.getByRole('menuitem', { name: history }).click();
        const sheet = page.getByTestId('application-history-sheet');
        // `nth` counts from zero, so 2 is the third tab, with received requests, and 1 the second,
        // with sent invitations.
        await sheet.getByRole('tab').nth(row.tab).click();
        const name = row.button === 'approve' ? approve : cancel;
        // The button exists only on cards still waiting for an answer, which are the ones where it
        // competes with the text for room. `exact` rules out longer captions that merely contain
        // the same word.
        const pending = sheet
          .getByTestId('history-card')
          .filter({ has: page.getByRole('button', { name, exact: true }) });
        await expect(pending.first()).toBeVisible();
        await expect(pending.first()).toContainText(row.text);
        // Taken before the measurements, so the picture is there even when one of them fails.
        await page.screenshot({ path: testInfo.outputPath(`history-${row.tab}-${locale}-${width}.png`) });
        // `all()` does not wait and would return nothing on an unloaded list; the wait for a
        // pending card above prevents that. The loop covers every visible card, answered ones
        // included.
        for (const card of await sheet.getByTestId('history-card').filter({ visible: true }).all()) {
          // Both helpers return what they found wrong, so comparing with an empty array makes a
          // failure print the offending entries.
          expect(await elidedTexts(card)).toEqual([]);
          expect(await layoutFaults(page, card)).toEqual([]);
        }
        await context.close();
      });
    }
  }
}
