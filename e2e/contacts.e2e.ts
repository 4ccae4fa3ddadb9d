/*
 * These browser tests drive the contacts screens of the running app through Playwright and check
 * what they show against a development server whose state the test process can also read and
 * change. Gestures and clicks go through the page, while scripted replies, injected messages and
 * the log of received requests go through the server object, so a test can tie something on screen
 * to the request behind it. Order matters throughout: a region, a scripted reply or a held request
 * has to be in place before the action that depends on it. Counts taken as a baseline are likewise
 * read before the event that should raise them.
 */
import type { Page } from '@playwright/test';
import { issueToken } from '../devserver/state';
import { topPage } from './app_driver';
import { expect, test } from './fixtures';
import { controlPost, signInThroughStandIn } from './session';

// The contacts as a new user meets them: the tab with its entries, ranks, search, agents and "+";
// an organisation switch and a lost network; profiles and the one-to-one chat behind "Messages";
// the external contacts; the user search in both regions; a contact request arriving live.

const MEMBERS = '/api/organization/departments/members';

/** Holds the next request for the members until the answer is let go (later ones pass at once). */
async function holdNextMembers(page: Page): Promise<() => void> {
  // The empty function only satisfies the compiler, which cannot tell that the Promise constructor
  // runs its callback at once. By the time the helper returns, this variable holds the real
  // resolver.
  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    answer = resolve;
  });
  // The flag belongs to this one call and is set before the wait begins, so a second request
  // arriving during the hold passes straight through instead of queuing behind the first.
  let taken = false;
  // The wildcards on both sides let the pattern match whatever the origin and whatever query
  // string follows the path.
  await page.route(`**${MEMBERS}**`, async (route) => {
    if (taken) return route.continue();
    taken = true;
    await held;
    // The page may have dropped the request meanwhile.
    await route.continue().catch(() => undefined);
  });
  // Handed back only after the route is registered. A caller must therefore await this helper
  // before the click that triggers the load, or that request may slip past unheld.
  return answer;
}

/** The region of the app's next start (the preference the session reads). */
async function region(page: Page, oversea: boolean): Promise<void> {
  // An init script runs before the page's own scripts on each later navigation, which is why tests
  // call this ahead of `app.open()`. The value travels as an argument because the function is
  // serialised into the browser and cannot see `oversea` there.
  await page.addInitScript((value) => {
    localStorage.setItem('veltrane.pref.is_oversea', JSON.stringify(value));
  }, oversea);
}

/**
 * Waits for the tab's page, not for its members: those load separately and have a progress display
 * of their own.
 */
async function openContacts(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Contacts' }).click();
  await expect(page.getByTestId('contacts-page')).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so the same expression stays valid after the list
 * reloads or another page has covered it.
 */
const contactsList = (page: Page) => page.getByTestId('contacts-list');
/** Each member row's name and badges, as "Name|Badge|Badge". */
const memberRows = (page: Page) =>
  contactsList(page)
    .getByTestId('member-row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('[data-testid="row-name"], [data-testid="row-name"] ~ span')]
          .map((e) => e.textContent)
          .join('|'),
      ),
    );

/** A pull on the list's top, as a finger drags it down and lets go. */
async function pullToRefresh(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const x = box.x + box.width / 2;
  // Starting 20 pixels below the top edge puts the finger on the list itself rather than on its
  // border.
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points for `touchEnd`, so the distance passed with that
  // type has no effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // Ten moves of 20 pixels each, from 20 to 200, so the finger ends 220 pixels below the list's
  // top edge. The steps make it a drag the page can follow rather than one jump.
  for (let dy = 20; dy <= 200; dy += 20) await touch('touchMove', dy);
  await touch('touchEnd', 200);
  await cdp.detach();
}

test.describe('contacts', () => {
  // Later expectations rest on exact figures from this data set, such as the 2 on the requests
  // badge and the four agents, so no test may inherit another's changes.
  test.beforeEach(({ server }) => {
    server.reset('contacts');
  });

  // `signedIn` is requested only so that Playwright runs its setup; its value is not used.
  test('the tab: chip, entries, members by rank, search, agents, "+" and a pull', async ({
    page,
    app,
    server,
    signedIn: _signedIn,
    shot,
  }) => {
    await app.open();
    await app.expectRoute('/');
    await openContacts(page);
    const tab = page.getByTestId('contacts-page');
    await expect(tab.getByTestId('contacts-user-chip')).toContainText('Demo User');
    await expect(tab.getByTestId('contacts-user-chip')).toContainText('Zentoro Labs');
    await expect(tab.getByTestId('contact-requests-badge')).toHaveText('2');
    await expect(tab.getByTestId('external-contacts-entry')).toBeVisible();
    await expect(tab.getByText('Organization Contacts')).toBeVisible();
    // Owner, an admin heading a department, an admin, a head; "Admin" with a capital is a plain member.
    const rows = await memberRows(page);
    // Compares the first four rows in order, badges included, so a wrong rank, a missing "Me" or
    // an extra badge fails here. Hana heads a department yet carries no badge.
    expect(rows.slice(0, 4)).toEqual([
      'Demo User|Me|Owner',
      'Ben Boss|Admin',
      'Ada Admin|Admin',
      'Hana Head',
    ]);
    // Array `toContain` compares whole entries: "Carl Capital|Admin" would not match, so this also
    // proves that he has no badge.
    expect(rows).toContain('Carl Capital');
    await shot('contacts-tab');

    // Search by the initials of a Chinese name: only that member, its matched characters highlighted.
    await tab.getByTestId('contacts-search-button').click();
    await page.getByPlaceholder('Search by name').fill('xm');
    await expect(contactsList(page).getByTestId('member-row')).toHaveCount(1);
    const found = contactsList(page).getByTestId('row-name');
    await expect(found).toHaveText('王小明');
    // The name must be split into exactly these two spans. "x" and "m" are the initials of 小 and
    // 明, so 王 stays outside the match and the second span is the highlighted one.
    await expect(found.locator('span')).toHaveText(['王', '小明']);
    await expect(found.locator('span').nth(1)).toHaveCSS('font-weight', '600');
    await expect(tab.getByTestId('external-contacts-entry')).toHaveCount(0);
    await shot('contacts-search');
    await page.getByPlaceholder('Search by name').fill('nobody at all');
    await expect(tab.getByText('No results found')).toBeVisible();

    // Another tab clears the search: the agents, with a picture, initials, and initials for a broken picture.
    await tab.getByRole('button', { name: 'Agent', exact: true }).click();
    await expect(page.getByPlaceholder('Search by name')).toHaveCount(0);
    const agents = page.getByTestId('agent-list').getByTestId('agent-row');
    await expect(agents).toHaveCount(4);
    await expect(agents.filter({ hasText: 'Coding Agent' }).getByTestId('agent-initials')).toHaveText('CA');
    await expect(agents.filter({ hasText: 'broken picture bot' }).getByTestId('agent-initials')).toHaveText(
      'BP',
    );
    await expect(agents.filter({ hasText: 'Pictured Agent' }).locator('img')).toBeVisible();
    await shot('contacts-agents');
    await tab.getByRole('button', { name: 'Contacts', exact: true }).click();

    // The owner sees three entries under "+".
    await tab.getByTestId('contacts-add-button').click();
    await expect(page.getByRole('menuitem')).toHaveText([
      'Invite Members',
      'History',
      'Add External Contact',
    ]);
    await shot('contacts-add-menu');
    await page.getByRole('button', { name: 'close' }).click();

    // A pull reloads the members (forced: no loading animation) and shows the header.
    const before = server.control.requests.filter((r) => r.path === MEMBERS).length;
    await pullToRefresh(page, 'contacts-list');
    // The header is checked before the request count, as it belongs to the refresh in progress,
    // whereas the server's log keeps its entries and can be polled afterwards.
    await expect(page.getByTestId('refresh-header')).toBeVisible();
    await expect
      .poll(() => server.control.requests.filter((r) => r.path === MEMBERS).length)
      .toBeGreaterThan(before);
  });

  test('a plain member sees two entries under "+"', async ({ page, app, server }) => {
    // Signs in as another user in place of the `signedIn` fixture, which this test leaves out
    // because the other tests use it to appear as Demo User.
    await signInThroughStandIn(page, server, { email: 'lena@veltrane.dev', password: 'Lena-Pass-2026' });
    await app.open();
    await openContacts(page);
    // A visible row shows that the members have arrived before the menu is opened.
    await expect(contactsList(page).getByTestId('member-row').first()).toBeVisible();
    await page.getByTestId('contacts-add-button').click();
    await expect(page.getByRole('menuitem')).toHaveText(['History', 'Add External Contact']);
  });

  test('profiles: "Messages" opens the one-to-one chat on Discussion, once; own, external and agent profiles', async ({
    page,
    app,
    server,
    signedIn: _signedIn,
    shot,
  }) => {
    await app.open();
    await openContacts(page);
    await contactsList(page).getByTestId('member-row').filter({ hasText: 'Ada Admin' }).click();
    await app.expectRoute('/memberProfilePage');
    const profile = page.getByTestId('member-profile-page');
    await expect(profile.getByText('ada@veltrane.dev')).toBeVisible();
    // Label and value are separate elements with no space in the page's text between them, hence
    // "Department" running straight into "Engineering".
    await expect(profile.getByTestId('profile-card')).toContainText('DepartmentEngineering/Web/Realtime');
    await expect(profile.getByTestId('profile-card')).toContainText('Job TitleEngineer');
    await shot('member-profile');
    await profile.getByRole('button', { name: 'Ada Admin avatar' }).click();
    await expect(page.getByTestId('avatar-preview')).toBeVisible();
    // The preview's presence is already asserted; the pause serves only the screenshot that
    // follows.
    await page.waitForTimeout(300);
    await shot('avatar-preview');
    // Going back closes the preview alone: the route checked below is still the profile, so the
    // overlay takes the first step back for itself.
    await app.back();
    await expect(page.getByTestId('avatar-preview')).toHaveCount(0);
    await app.expectRoute('/memberProfilePage');

    // "Messages": the server makes the pair's chat, the creation stream gives it a project, Discussion opens.
    await profile.getByRole('button', { name: 'Messages' }).click();
    await app.expectRoute('/tamselPage');
    await expect(topPage(page).getByRole('tab', { name: 'Discussion' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The click created this chat, so its id has to be looked up in the server's state. The search
    // runs once without retrying, which is why it follows the waits for the route and the selected
    // tab.
    const chat = server.state.chats.conversations.find(
      (c) => !c.isGroup && c.memberIds.includes('u-ada') && c.memberIds.includes('u-demo'),
    );
    // Also fails when no chat was found, since the optional access then yields undefined. The
    // `chat!` uses further down rely on this.
    expect(chat?.projectId).toBeTruthy();
    await shot('private-chat');
    await app.back();
    await app.expectRoute('/');
    await expect(page.getByTestId('contacts-page')).toBeVisible();
    await page.getByRole('tab', { name: 'Chats' }).click();
    await expect(page.getByTestId(`chat-row-${chat!.id}`).filter({ visible: true })).toBeVisible();

    // From Ada's avatar inside that chat, "Messages" lands back in it: no second conversation page.
    await controlPost(server, 'message', {
      chatId: chat!.id,
      senderId: 'u-ada',
      chatType: 0,
      content: 'Hi there',
    });
    await page.getByTestId(`chat-row-${chat!.id}`).filter({ visible: true }).click();
    await app.expectRoute('/tamselPage');
    await topPage(page).getByRole('button', { name: 'Ada Admin avatar' }).first().click();
    await app.expectRoute('/memberProfilePage');
    await page.getByTestId('member-profile-page').getByRole('button', { name: 'Messages' }).click();
    await app.expectRoute('/tamselPage');
    // Home and the one conversation. Had "Messages" pushed another conversation on top of the chat
    // and the profile, there would be four; had it merely replaced the profile, three.
    await expect(page.locator('section.route-page')).toHaveCount(2);
    await app.back();
    await app.expectRoute('/');

    // The own profile has no button; an external contact's offers "Messages".
    await page.getByRole('tab', { name: 'Contacts' }).click();
    await contactsList(page).getByTestId('member-row').filter({ hasText: 'Demo User' }).click();
    // This wait has to come first: an expected count of zero would pass at once on a profile that
    // had not rendered yet.
    await expect(page.getByTestId('member-profile-page').getByText('Demo User')).toBeVisible();
    await expect(
      page.getByTestId('member-profile-page').getByRole('button', { name: 'Messages' }),
    ).toHaveCount(0);
    await shot('own-profile');
    await app.back();
    await page.getByTestId('external-contacts-entry').click();
    await app.expectRoute('/externalContactsPage');
    const rows = page.getByTestId('external-contact-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(1)).toContainText('handle');
    await expect(rows.nth(2)).toContainText('Unknown');
    await shot('external-contacts');
    await rows.first().click();
    await app.expectRoute('/memberProfilePage');
    await expect(
      page.getByTestId('member-profile-page').getByRole('button', { name: 'Messages' }),
    ).toBeVisible();
    await expect(page.getByTestId('profile-card')).toHaveCount(0);
    // Two steps back: from the profile to the external contacts, then from there to the home
    // route.
    await app.back();
    await app.back();
    await app.expectRoute('/');

    // An agent's answer given for a project: its profile, the owner as that project's chat-info names it.
    server.control.add({
      method: 'GET',
      path: '/api/coding-projects/proj-launch/chat-info',
      status: 200,
      body: { success: true, owner: { id: 'u-demo', name: 'Owner From Chat Info' } },
      delayMs: 0,
      times: 1,
    });
    await page.getByRole('tab', { name: 'Projects' }).click();
    await page.getByTestId('chat-row-chat-launch').filter({ visible: true }).click();
    await app.expectRoute('/tamselPage');
    await topPage(page).getByRole('tab', { name: 'Discussion' }).click();
    const answer = topPage(page)
      .getByTestId('message-row')
      .filter({ hasText: 'The launch page builds cleanly.' });
    // The pattern accepts any accessible name ending in "avatar", so the agent's own name need not
    // be known here.
    await answer.getByRole('button', { name: /avatar$/ }).click();
    await app.expectRoute('/agentProfilePage');
    const agent = page.getByTestId('agent-profile-page');
    await expect(agent.getByText('Discussion', { exact: true })).toBeVisible();
    // "Owner" is the label and the rest is the value. The same user appears elsewhere as "Demo
    // User", so this text can only have come from the scripted chat-info reply.
    await expect(agent.getByTestId('profile-card')).toContainText('OwnerOwner From Chat Info');
    await shot('agent-profile');
  });

  test('Add Contact overseas: "Messages" for a member, "Add" for a stranger, an invitation for nobody', async ({
    page,
    app,
    server,
    signedIn: _signedIn,
    shot,
  }) => {
    // Must precede `app.open()`, since the preference is read when the app starts. The email
    // placeholder below shows that it took effect; with `false` the field asks for a phone number.
    await region(page, true);
    await app.open();
    await openContacts(page);
    await page.getByTestId('contacts-add-button').click();
    await page.getByRole('menuitem', { name: 'Add External Contact' }).click();
    await app.expectRoute('/searchUserPage');
    const search = page.getByTestId('search-user-page');
    const field = search.getByPlaceholder('Search by email');
    await expect(field).toBeFocused();

    await field.fill('ada@veltrane.dev');
    await field.press('Enter');
    // Looked up again at each use, so the same locator serves for Ada now and for the stranger
    // after the next search.
    const found = search.getByTestId('found-user');
    await expect(found).toContainText('Ada Admin');
    // An assertion on a single text requires a single match, so this also proves that "Messages"
    // is the only button offered for a member.
    await expect(found.getByRole('button')).toHaveText('Messages');
    await shot('search-member');

    await field.fill('stan@elsewhere.example');
    await field.press('Enter');
    await expect(found).toContainText('Stan Stranger');
    await found.getByRole('button', { name: 'Add' }).click();
    await app.expectRoute('/memberProfilePage');
    await expect(page.getByTestId('member-profile-page').getByText('stan@elsewhere.example')).toBeVisible();
    await page.getByRole('button', { name: 'Add as Contact' }).click();
    await app.expectRoute('/contactRequestPage');
    // One step back leaves the request page and the next leaves the profile, without a contact
    // request having been sent.
    await app.back();
    await app.back();
    await app.expectRoute('/searchUserPage');

    // Not an address: no lookup, the reason instead.
    await field.fill('just words');
    await field.press('Enter');
    await expect(search.getByRole('alert')).toHaveText('Please enter a valid email address');

    // Nobody under that address: the invitation, once; a second gets the already-sent toast.
    await field.fill('new.person@nowhere.example');
    await field.press('Enter');
    await expect(search.getByTestId('search-not-found')).toBeVisible();
    await shot('search-nobody');
    await search.getByRole('button', { name: 'Invite Contact via Email' }).click();
    await expect(page.getByText('Contact request sent')).toBeVisible();
    await expect(search.getByTestId('search-not-found')).toHaveCount(0);
    // The address stays in the field although the result is gone, so pressing Enter below repeats
    // the same search without typing.
    await expect(field).toHaveValue('new.person@nowhere.example');
    await field.press('Enter');
    await search.getByRole('button', { name: 'Invite Contact via Email' }).click();
    await expect(page.getByText('An invitation has already been sent')).toBeVisible();
    // Read only after the second attempt has been answered, so the list covers both. A single
    // entry then proves that the repeat sent nothing.
    const outbox = (await (
      await fetch(`${server.url}/__control/outbox`, { headers: { 'x-control-key': server.controlKey ?? '' } })
    ).json()) as { entry: string }[];
    expect(outbox.map((o) => o.entry)).toEqual(['new.person@nowhere.example']);
  });

  test('Add Contact at home: a phone number, invited by text', async ({
    page,
    app,
    signedIn: _signedIn,
    shot,
  }) => {
    await region(page, false);
    await app.open();
    await openContacts(page);
    await page.getByTestId('contacts-add-button').click();
    await page.getByRole('menuitem', { name: 'Add External Contact' }).click();
    const search = page.getByTestId('search-user-page');
    const field = search.getByPlaceholder('Enter phone number');
    await field.fill('13900000009');
    await field.press('Enter');
    // The stranger found by email in the overseas test is found here by phone number.
    await expect(search.getByTestId('found-user')).toContainText('Stan Stranger');
    await field.fill('13912345678');
    // A number that belongs to nobody brings up the invitation, offered by text here instead of by
    // email.
    await field.press('Enter');
    await expect(search.getByRole('button', { name: 'Invite Contact via Text' })).toBeVisible();
    await shot('search-domestic');
  });

  test('another user’s invitation raises the badge at once', async ({
    page,
    app,
    server,
    signedIn: _signedIn,
  }) => {
    await app.open();
    await openContacts(page);
    // Settling on 2 first gives the final 3 its meaning: without this wait, the change could not
    // be told from the badge's first load.
    await expect(page.getByTestId('contact-requests-badge')).toHaveText('2');
    // Sent from the test process with the stranger's own token, so the open page takes no part in
    // the request.
    const reply = await fetch(`${server.url}/api/friend-invites`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${issueToken(server.state, 'u-stranger')}`,
      },
      body: JSON.stringify({ inviteeEmail: 'demo@veltrane.dev', needSendSms: 1 }),
    });
    expect(reply.status).toBe(200);
    // Nothing reloads or navigates in between, so the new count, 2 + 1, has to reach the open page
    // by itself.
    await expect(page.getByTestId('contact-requests-badge')).toHaveText('3');
  });

  test('an organisation switch: progress, then its members; the cache at once on the way back; a lost network reloads', async ({
    page,
    app,
    server,
    signedIn: _signedIn,
    shot,
  }) => {
    await app.open();
    await openContacts(page);
    // The first load must be complete before the reply below is scripted, otherwise that load
    // could use up the single reply meant for the switch. It also supplies the members expected at
    // once on the way back.
    await expect(contactsList(page).getByText('Ada Admin')).toBeVisible();
    server.control.add({
      method: 'GET',
      path: MEMBERS,
      status: 200,
      body: {
        members: [
          { userId: 'u-side', member_name: 'Sid Side', role: 'admin' },
          { userId: 'u-demo', member_name: 'Demo User' },
        ],
        externalFriends: [],
      },
      times: 1,
    });
    // Armed before the switch, so the progress display stays up for as long as the checks need
    // rather than for one fast reply.
    const answerSwitch = await holdNextMembers(page);
    await page.getByTestId('contacts-user-chip').click();
    await page.getByTestId('home-drawer').getByRole('button', { name: 'Side Project Guild' }).click();
    await expect(page.getByTestId('contacts-loading')).toBeVisible();
    // The former organisation's members must already be gone while the answer is pending, not
    // merely replaced once it arrives.
    await expect(contactsList(page).getByText('Ada Admin')).toHaveCount(0);
    await shot('org-switch-progress');
    // Lets the request go on to the server, which answers it with the scripted members.
    answerSwitch();
    await expect(contactsList(page).getByText('Sid Side')).toBeVisible();
    await expect(page.getByTestId('contacts-user-chip')).toContainText('Side Project Guild');

    // Back: Zentoro's members at once, before any reply (the next one is held back).
    server.control.add({
      method: 'GET',
      path: MEMBERS,
      status: 200,
      body: { members: [] },
      times: 1,
    });
    // Counts requests that reached the server; one still held in the browser is not among them.
    const asked = () => server.control.requests.filter((r) => r.path === MEMBERS).length;
    // Playwright tries the most recently added route first and `continue` does not pass on to
    // older ones, so this fresh handler takes the next request ahead of the used one.
    const answerReturn = await holdNextMembers(page);
    await page.getByTestId('contacts-user-chip').click();
    await page.getByTestId('home-drawer').getByRole('button', { name: 'Zentoro Labs' }).click();
    // With the request still held and its scripted reply empty, Ada can only come from members
    // kept from the earlier load.
    await expect(contactsList(page).getByText('Ada Admin')).toBeVisible();
    // Taken while the request is still held, so its arrival after the release raises the count.
    const beforeReturn = asked();
    answerReturn();
    // The held request has reached the server (and taken its scripted reply) before the network goes.
    await expect.poll(asked).toBeGreaterThan(beforeReturn);

    // A failed load, then the network comes back: one reload.
    await page.context().setOffline(true);
    await page.getByTestId('contacts-user-chip').click();
    await page.getByTestId('home-drawer').getByRole('button', { name: 'Side Project Guild' }).click();
    // Read while still offline: the failed load never reached the server, so any increase must
    // come from a request made after the connection returned.
    const before = asked();
    // No tap follows, so the app has to ask again of its own accord.
    await page.context().setOffline(false);
    await expect.poll(asked).toBeGreaterThan(before);
    await expect(contactsList(page).getByText('Sid Side')).toBeVisible();
  });
});
