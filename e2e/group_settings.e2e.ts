/*
 * Plays the owner, the other members and the presenter of seeded conversations against one dev
 * server. The app runs in the browser for the signed-in user, while socket.io clients stand for
 * other people and record what the server sends them. Each test starts with startIn, opens its
 * sockets, then reaches the settings pages through openSettings, and checks both the screen and
 * the recorded events. Steps inside a test build on one another: member counts, admins and names
 * carry over from one step to the next, so moving or dropping a step changes the numbers expected
 * later.
 */
import type { Page } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';
import type { DevServer } from '../devserver/server';
import { issueToken } from '../devserver/state';
import { expect, test } from './fixtures';
import { signInThroughStandIn } from './session';

// The group settings as their users meet them: the owner renames, manages members, admins, rights,
// people and linked projects, and dissolves; a member sees read-only pages and leaves; the presenter
// hands over. Until the conversation screen is in, a test-build harness ("/groupHarnessPage") plays it:
// it runs the real conversation controller for a listed conversation, so its room is joined.

/** Another member's realtime connection, recording what the server sends it. */
interface Member {
  socket: Socket;
  /**
   * Kept in order of arrival; only the first argument of each event is stored, and an event
   * without one is stored with an empty object.
   */
  events: { name: string; data: Record<string, unknown> }[];
}

/**
 * Connects as a user without any sign-in page, with a token taken straight from the server's
 * state. Call it after startIn, so that the token belongs to the state the reset put in place. The
 * caller owns the socket and has to close it.
 */
async function connectAs(server: DevServer, userId: string, room?: string): Promise<Member> {
  const socket = io(`${server.url}/business`, {
    transports: ['websocket'],
    query: { token: issueToken(server.state, userId) },
  });
  const member: Member = { socket, events: [] };
  // Registered before the connection is awaited, so that events the server sends right after
  // connecting are recorded too.
  socket.onAny((name: string, data: unknown) =>
    member.events.push({ name, data: (data ?? {}) as Record<string, unknown> }),
  );
  // A refused connection rejects here and fails the test at once with the server's error, instead
  // of leaving it to wait for its timeout.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  // Waits for the server's acknowledgement, so that nothing the test triggers next can overtake
  // the join. Without a room the client gets just what the server sends it unasked, which is
  // enough for the events the first two tests look for.
  if (room) await socket.emitWithAck('join', { room });
  return member;
}

/**
 * Filters afresh on each call, so a poll around it sees events that arrive while it waits.
 */
const received = (member: Member, name: string) => member.events.filter((e) => e.name === name);

/**
 * Puts the server into the "groups" world, signs in and waits for the home screen. The reset has
 * to come first, which is why these tests call the sign-in themselves: the signedIn fixture would
 * run before the test body, and so before the reset. Without an account the helper's default user
 * signs in, u-demo in these tests.
 */
async function startIn(
  page: Page,
  server: DevServer,
  account?: { email: string; password: string },
): Promise<void> {
  server.reset('groups');
  await signInThroughStandIn(page, server, account);
  await page.goto(`${server.url}/`);
  await expect(page.getByRole('tab', { name: 'Chats' })).toBeVisible();
}

/** Opens the harness conversation screen of a listed conversation and its settings page. */
async function openSettings(page: Page, chatId: string): Promise<void> {
  // The hook may not be on window yet, or may answer false; both count as false here, so the call
  // is repeated until the harness accepts the conversation.
  await expect.poll(() => page.evaluate((id) => window.openGroupHarness?.(id) ?? false, chatId)).toBe(true);
  // Settings are opened only once the room is joined, so that realtime events sent to the room
  // from then on reach the page.
  await expect(page.getByTestId('harness-room')).toHaveText(`joined ${chatId}`);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('group-setting-page')).toBeVisible();
}

const toast = (page: Page) => page.getByRole('status');
/**
 * Pages lower in the stack can keep their own Back button in the DOM. Without the visibility
 * filter the locator could match several buttons, and Playwright refuses to click an ambiguous
 * match.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

test.describe('group settings', () => {
  // The strip count follows the changes through the test: 8 at first, 6 after Eve and the linked
  // project are removed, 9 after three people are added.
  test('as owner: rename, members, admins, rights, adding people, unlinking, back home', async ({
    page,
    server,
    shot,
  }) => {
    await startIn(page, server);
    const lena = await connectAs(server, 'u-lena');
    const eve = await connectAs(server, 'u-eve');
    try {
      await openSettings(page, 'grp-rocket');
      // 5 people, the coding agent, a robot and one linked project: 5 circles, "more" and "+".
      await expect(page.getByTestId('strip-count')).toHaveText('8');
      await expect(
        page.getByTestId('member-strip').getByRole('button', { name: 'Group members' }),
      ).toBeVisible();
      await expect(page.getByTestId('group-title')).toHaveText('Rocket Project');
      await expect(page.getByRole('button', { name: 'Disband Group' })).toBeVisible();
      await shot('settings-owner');

      // Rename: the header, and the other member's connection, get the new name.
      await page.getByRole('button', { name: 'Rename Group' }).click();
      const field = page.getByRole('textbox', { name: 'Enter group name' });
      await expect(field).toBeFocused();
      // The spaces around the name are deliberate. The title check would not notice them, since
      // toHaveText normalises whitespace; it is the exact name in Lena's event that proves they
      // were trimmed.
      await field.fill('  Rocket Launch  ');
      await shot('rename-sheet');
      await page.getByTestId('rename-sheet').getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByTestId('group-title')).toHaveText('Rocket Launch');
      await expect.poll(() => received(lena, 'group_name_updated').length).toBe(1);
      // The poll before has seen exactly one event, so index 0 exists.
      expect(received(lena, 'group_name_updated')[0]!.data).toMatchObject({
        chatId: 'grp-rocket',
        name: 'Rocket Launch',
        updatedBy: 'u-demo',
      });

      // Members sheet: found by pinyin initials and by e-mail; remove a person, unlink a project.
      await page.getByTestId('strip-header').click();
      const sheet = page.getByTestId('members-sheet');
      await expect(sheet.getByTestId('members-title')).toHaveText('All members');
      await expect(sheet.getByTestId('member-row-discussion')).toBeVisible();
      await shot('members-sheet');
      await sheet.getByTestId('members-search').fill('zw');
      await expect(sheet.getByTestId('member-row-u-zhang')).toBeVisible();
      // Anna's absence is what shows that the filter works: Zhang's row could be visible in the
      // unfiltered list as well.
      await expect(sheet.getByTestId('member-row-u-anna')).toHaveCount(0);
      await sheet.getByTestId('members-search').fill('partner.example');
      await expect(sheet.getByTestId('member-row-u-eve')).toContainText('External');
      await shot('members-search-email');
      await sheet.getByRole('button', { name: 'Remove Eve Outside' }).click();
      await expect(page.getByText('Remove Eve Outside from the group?')).toBeVisible();
      // Names match by substring unless exact is set, so plain "Remove" would also match the rows'
      // buttons such as "Remove Eve Outside".
      await page.getByRole('button', { name: 'Remove', exact: true }).click();
      await expect(sheet.getByTestId('member-row-u-eve')).toHaveCount(0);
      await expect.poll(() => received(eve, 'group_remove').length).toBe(1);
      // The search still holds the mail domain; it is emptied so that the whole list, projects
      // included, is back before the project is unlinked.
      await sheet.getByTestId('members-search').fill('');
      await expect(sheet.getByTestId('project-row-proj-launch')).toBeVisible();
      await sheet.getByRole('button', { name: 'Remove launch-site' }).click();
      await expect(sheet.getByTestId('project-row-proj-launch')).toHaveCount(0);
      await sheet.getByRole('button', { name: 'Close' }).click();
      // Six entries still show five circles and "more".
      await expect(page.getByTestId('strip-count')).toHaveText('6');
      await expect(
        page.getByTestId('member-strip').getByRole('button', { name: 'Group members' }),
      ).toBeVisible();

      // Adding people: 5 addable and 3 joined organisation members; Confirm (3) announces them.
      await page.getByTestId('member-strip').getByRole('button', { name: 'Add Members' }).click();
      const add = page.getByTestId('add-member-sheet');
      await expect(add.getByText('Organization Members(8)')).toBeVisible();
      await expect(add.getByRole('button', { name: /Show more/ })).toBeVisible();
      await shot('add-members');
      // Cy is ticked before the search changes, Di while it filters and Ed after it is cleared.
      // "Confirm (3)" therefore also proves that a selection survives filtering and expanding the
      // list.
      await add.getByTestId('add-row-u-cy').click();
      await add.getByTestId('add-member-search').fill('di@');
      await add.getByTestId('add-row-u-di').click();
      await add.getByTestId('add-member-search').fill('');
      await add.getByRole('button', { name: /Show more/ }).click();
      await expect(add.getByTestId('add-row-u-lena')).toBeDisabled();
      await add.getByTestId('add-row-u-ed').click();
      // Names and pictures from the server stay text and inert.
      await expect(add.getByTestId('add-row-u-fay')).toContainText('<img src=x');
      await expect(add.getByTestId('add-row-u-fay').locator('img')).toHaveCount(0);
      await expect(add.locator('img[src^="javascript:"]')).toHaveCount(0);
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
      await add.getByRole('button', { name: 'Confirm (3)' }).click();
      await expect(add).toHaveCount(0);
      await expect(page.getByTestId('strip-count')).toHaveText('9');
      // Three people were added in one go, and a single event is expected for all of them.
      await expect.poll(() => received(lena, 'member_add').length).toBe(1);

      // Admins: one seeded; two more accepted, then two more refused, then one more fills the limit.
      await page.getByRole('button', { name: 'Project Admin' }).click();
      await expect(page.getByTestId('admin-row-u-anna')).toBeVisible();
      // A refusal's toast is looked for as soon as Confirm is tapped: it is gone a moment later.
      const pickAdmins = async (ids: string[], refusal?: string) => {
        await page.getByTestId('add-admin').click();
        const picker = page.getByTestId('members-sheet');
        for (const id of ids) await picker.getByTestId(`member-row-${id}`).click();
        await picker.getByRole('button', { name: 'Confirm' }).click();
        if (refusal) await expect(toast(page)).toContainText(refusal);
        await expect(picker).toHaveCount(0);
      };
      await pickAdmins(['u-lena', 'u-zhang']);
      await expect(page.getByTestId('admin-row-u-zhang')).toBeVisible();
      // Anna, Lena and Zhang make 3 admins. Two more would make 5 and are refused together, so Cy
      // is not added either; Cy alone then makes 4, and the add button disappears.
      await pickAdmins(['u-cy', 'u-di'], '5');
      await expect(page.getByTestId('admin-row-u-cy')).toHaveCount(0);
      await pickAdmins(['u-cy']);
      await expect(page.getByTestId('admin-row-u-cy')).toBeVisible();
      await expect(page.getByTestId('add-admin')).toHaveCount(0);
      await shot('admins-full');
      await back(page);

      // Rights: the new choice shows as the row's label.
      await page.getByRole('button', { name: 'A2A Access Permissions' }).click();
      await expect(page.getByTestId('permission-u-lena')).toHaveText('Can Read');
      await page.getByTestId('permission-row-u-lena').click();
      await page
        .getByTestId('permission-sheet')
        .getByRole('button', { name: /Can Edit/ })
        .click();
      await expect(page.getByTestId('permission-u-lena')).toHaveText('Can Edit');
      await shot('permissions');
      await back(page);

      // Home lists carry the new name.
      await back(page);
      // The first step back left the settings, this one leaves the harness conversation, which
      // uncovers the home screen and its tabs.
      await back(page);
      await page.getByRole('tab', { name: 'Projects' }).click();
      await expect(page.getByTestId('chat-row-grp-rocket').filter({ visible: true })).toContainText(
        'Rocket Launch',
      );
    } finally {
      // Closed in finally, so that a failed expectation does not leave the connections open.
      lena.socket.close();
      eve.socket.close();
    }
  });

  // Goes through three conversations in one session. The assistant is left with two steps back;
  // disbanding the second lands on the home screen by itself, so the third can be opened directly.
  test('kinds of conversation; the agents tab links a project; a one-to-one chat grows into a group; disband', async ({
    page,
    server,
    shot,
  }) => {
    await startIn(page, server);
    const bo = await connectAs(server, 'u-bo');
    try {
      // A personal assistant: no "+", no bottom button.
      await openSettings(page, 'pa-demo');
      await expect(page.getByTestId('member-strip').getByRole('button', { name: 'Add Members' })).toHaveCount(
        0,
      );
      await expect(page.getByRole('button', { name: /Disband Group|Leave Group/ })).toHaveCount(0);
      await back(page);
      await back(page);

      // The agents tab links one of the user's projects; the strip shows it.
      await openSettings(page, 'grp-data');
      // Checked before linking, so that the project's appearance in the strip later can only come
      // from the Add below.
      await expect(page.getByTestId('strip-project-proj-launch')).toHaveCount(0);
      await page.getByTestId('member-strip').getByRole('button', { name: 'Add Members' }).click();
      await page.getByRole('tab', { name: 'Add agent' }).click();
      const tab = page.getByTestId('agent-tab');
      await expect(tab.getByTestId('agent-row-proj-launch')).toBeVisible();
      await expect(tab.getByTestId('agent-row-proj-data')).toHaveCount(0);
      await tab.getByTestId('agent-search').fill('launch');
      await shot('agents-tab');
      await tab.getByTestId('agent-row-proj-launch').getByRole('button', { name: 'Add' }).click();
      await expect(tab.getByTestId('agent-row-proj-launch')).toHaveCount(0);
      await page.getByTestId('add-member-sheet').getByRole('button', { name: 'Close' }).click();
      await expect(page.getByTestId('strip-project-proj-launch')).toBeVisible();
      // Exactly five entries: all of them, and no "more".
      await expect(page.getByTestId('strip-count')).toHaveText('5');
      await expect(
        page.getByTestId('member-strip').getByRole('button', { name: 'Group members' }),
      ).toHaveCount(0);

      // Disbanding returns to the home screen; the other member is told.
      await page.getByRole('button', { name: 'Disband Group' }).click();
      await page.getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByRole('tab', { name: 'Chats' })).toBeVisible();
      await expect(page.getByTestId('group-harness')).toHaveCount(0);
      // The same event that told Eve of her own removal tells the remaining member that the group
      // is gone.
      await expect.poll(() => received(bo, 'group_remove').length).toBe(1);

      // A one-to-one chat: the other person's name, no bottom button; adding makes a new project group.
      await openSettings(page, 'chat-lena');
      await expect(page.getByTestId('group-title')).toHaveText('Lena Wolff');
      await expect(page.getByRole('button', { name: 'Rename Group' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: /Disband Group|Leave Group/ })).toHaveCount(0);
      await shot('settings-one-to-one');
      await page.getByTestId('member-strip').getByRole('button', { name: 'Add Members' }).click();
      await page.getByTestId('add-row-u-cy').click();
      await page.getByRole('button', { name: 'Confirm (1)' }).click();
      // The settings page closes by itself and the harness shows the new group, titled with the
      // two people of the chat and then the added one.
      await expect(page.getByTestId('group-setting-page')).toHaveCount(0);
      await expect(page.getByTestId('group-harness')).toContainText('Demo User,Lena Wolff,Cy Park');
      await shot('new-group');
    } finally {
      bo.socket.close();
    }
  });

  test('as member: read-only admins and rights, presenter hand-over, leaving', async ({
    page,
    server,
    shot,
  }) => {
    await startIn(page, server, { email: 'lena@veltrane.dev', password: 'Lena-Pass-2026' });
    // Unlike the watchers in the other tests, this one joins the group's room, and does so before
    // the hand-over starts.
    const demo = await connectAs(server, 'u-demo', 'grp-rocket');
    try {
      await openSettings(page, 'grp-rocket');
      await expect(page.getByRole('button', { name: 'Rename Group' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Leave Group' })).toBeVisible();

      await page.getByRole('button', { name: 'Project Admin' }).click();
      await expect(page.getByTestId('admin-row-u-anna')).toBeVisible();
      // Here the substring match is wanted: it rules out every button whose name contains
      // "Remove", whoever the row belongs to.
      await expect(page.getByRole('button', { name: 'Remove' })).toHaveCount(0);
      await expect(page.getByTestId('add-admin')).toHaveCount(0);
      await back(page);
      await page.getByRole('button', { name: 'A2A Access Permissions' }).click();
      await expect(page.getByTestId('permission-u-anna')).toHaveText('Can Edit');
      // The right is still shown as text, but no button carries Anna's name, so a member has no
      // row to tap for changing it.
      await expect(page.getByRole('button', { name: /Anna Berg/ })).toHaveCount(0);
      await shot('permissions-member');
      await back(page);
      await back(page);

      // The presenter hands over to Zhang Wei; the switches follow once the participants are reloaded.
      await page.getByRole('button', { name: 'Presenter' }).click();
      const sheet = page.getByTestId('members-sheet');
      await expect(sheet.getByRole('switch', { name: 'Agent Lena Wolff' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await shot('presenter-sheet');
      await sheet.getByRole('switch', { name: 'Agent 张伟' }).click();
      // The conversation page tells the presenter the hand-over was sent and then made.
      await expect(page.getByText('Transfer request sent to owner')).toBeVisible();
      const gotIt = page.getByRole('button', { name: 'Got It' });
      await expect(gotIt).toHaveCount(2);
      // Two notices are stacked, so the later one is dismissed first; last() is resolved again for
      // the second click and then finds the one that remains.
      await gotIt.last().click();
      await gotIt.last().click();
      await expect(gotIt).toHaveCount(0);
      await expect.poll(() => received(demo, 'presenter_changed').length).toBe(1);
      expect(received(demo, 'presenter_changed')[0]!.data).toMatchObject({
        chatId: 'grp-rocket',
        fromPresenter: 'u-lena',
        toPresenter: 'u-zhang',
      });
      // The test sends this event to the room itself to make the page reload the participants. It
      // reaches the page because openSettings waited for the room to be joined.
      await server.realtime.emitToRoom('grp-rocket', 'member_profile_updated', { chatId: 'grp-rocket' });
      await expect(sheet.getByRole('switch', { name: 'Agent 张伟' })).toHaveAttribute('aria-checked', 'true');
      await expect(sheet.getByRole('switch', { name: 'Agent Lena Wolff' })).toHaveAttribute(
        'aria-checked',
        'false',
      );
      await sheet.getByRole('button', { name: 'Close' }).click();

      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Leave Group' }).click();
      await page.getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByTestId('group-harness')).toHaveCount(0);
      await expect(page.getByRole('tab', { name: 'Chats' })).toBeVisible();
      // The server runs in the test's own process, so its state can be read directly, once the
      // return to the home screen shows that leaving has gone through.
      expect(server.state.chats.conversations.find((c) => c.id === 'grp-rocket')?.memberIds).not.toContain(
        'u-lena',
      );
    } finally {
      demo.socket.close();
    }
  });
});
