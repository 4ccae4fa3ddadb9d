/*
 * Checks system notifications, group membership changes and silent project creation by letting one
 * ChatBase instance talk to a development server started once for the file. Before each test the
 * server is reset, the console record emptied and Demo User signed in; a test that needs the
 * realtime link connects it itself. Replies are prepared through `server.control` before the call
 * under test, and the results are read from the server's state, its recorded requests and its
 * realtime log. Effects that may arrive after a method has returned are polled for, so a test sets
 * up, acts, then waits.
 */
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { issueToken } from '../../../devserver/state';
import { ChatFolder } from '../../bean/chat_folder';
import { UserInfo } from '../../bean/user_info';
import { Registry } from '../../core/registry';
import { ChatSocketService } from '../../core/services/chat/chat_socket_service';
import { freshDevice, startServer, stopServer } from '../../core/services/net/net_test_kit';
import { StreamHelper } from '../../core/services/net/stream_helper';
import { GlobalLogic } from '../../global_logic';
import { overlayStore } from '../../utils/tools/overlay_store';
import { ProjectLogic } from '../project/project_logic';
import { ChatBase, withChatBase } from './chat_base';
import { MemberNotifications } from './chat_base/member_notifications';
import { parseNotificationContent } from './chat_base/parsed_notification';
import { creationUrl } from './chat_base/silent_project';
import { sysNotificationTimeout } from './chat_base/system_notifications';

/**
 * These are filled by the hooks and by signIn: the server once for the file, the token at each
 * sign-in, the console record before each test. None of them can be read while the describe blocks
 * are still being collected.
 */
let server: DevServer;
let token: string;
let consoleLines: string[];
/**
 * Made before the server exists and kept for the whole file; signIn can switch users between calls
 * without a new instance.
 */
const base = new ChatBase();

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await stopServer(server);
});

/** Signs `userId` in on a fresh device (token, organisation, user record). */
async function signIn(userId = 'u-demo', nickname = 'Demo User'): Promise<void> {
  // Kept in the outer variable as well as on the device, so that a test can compare the
  // Authorization header with the token of the latest sign-in.
  token = issueToken(server.state, userId);
  await freshDevice({ token_key: token, current_org_id: 'org-zentoro' });
  // After an await the code no longer runs inside a surrounding MobX action, so the user record is
  // set in an action of its own.
  runInAction(() => {
    Registry.find(GlobalLogic).userInfo = new UserInfo({ userId, nickname });
  });
}

beforeEach(async () => {
  // The reset comes before the sign-in: signIn issues its token into `server.state`, and a later
  // reset could take that session away.
  server.reset();
  consoleLines = [];
  // Silences the console and stores each call as one line, its arguments joined by a space; the
  // checks on `consoleLines` compare with that form.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.map(String).join(' '));
  });
  await signIn();
});

afterEach(() => {
  // Gives console.log its real function back, so the next beforeEach spies on the original and not
  // on an older spy.
  vi.restoreAllMocks();
});

const toast = () => overlayStore.toast?.text ?? null;
/**
 * Method and path must match exactly. The query is recorded apart from the path, so the
 * participants path still matches a call sent with `sendWs=true`.
 */
const requestsTo = (method: string, path: string) =>
  server.control.requests.filter((r) => r.method === method && r.path === path);
const delivered = () => server.state.notifications.delivered;
/**
 * The content is delivered as JSON text and must be parsed before its keys can be compared. An
 * index without a delivery throws, so check the count first.
 */
const contentOf = (i: number) => JSON.parse(delivered()[i].content) as Record<string, unknown>;

/** A real realtime link for the signed-in user, connected. */
async function connectLink(): Promise<ChatSocketService> {
  // The tests drop the returned link or never pass it on, so the registry is how the code under
  // test gets to it.
  const link = Registry.put(new ChatSocketService({ baseUrl: () => server.url }), { permanent: true });
  link.connect();
  // connect() only starts the connection; without this wait a test could announce something before
  // the socket is open.
  await vi.waitFor(() => expect(link.socket?.connected).toBe(true), { timeout: 5000 });
  return link;
}

/** What the realtime server received from the client, by event name. */
const announced = (event: string) =>
  server.realtime.received.filter((r) => r.event === event).map((r) => r.payload as Record<string, unknown>);

describe('system notifications', () => {
  // Shared by the tests of this block; they vary it through spread copies, such as `{ ...leave,
  // userId: 'u-omar' }`, and leave this object unchanged.
  const leave = MemberNotifications.leaveGroup({
    userId: 'u-lena',
    organizationId: 'org-zentoro',
    chatName: 'Launch',
  });

  it('posts to the realtime server with the session token; the server records the real sender', async () => {
    // Awaiting the send is enough here: the delivery is checked straight after it, whereas the
    // member operations further down poll for theirs.
    await base.sendSystemMessage(leave);
    expect(delivered()).toHaveLength(1);
    const [note] = delivered();
    expect(note).toMatchObject({
      recipientId: 'u-lena',
      senderId: 'u-demo',
      via: 'realtime',
      bizType: 'leave_group',
    });
    // Comparing the keys as a list fixes their order as well as their set. `actions`,
    // `actionStatus` and `detailPath` are absent because `leave` gives neither actions nor a path.
    expect(Object.keys(contentOf(0))).toEqual([
      'userId',
      'organizationId',
      'type',
      'requiresConfirmation',
      'title',
      'content',
      'priority',
      'systemNotificationData',
    ]);
    const [primary] = requestsTo('POST', '/v1/sys/notification');
    expect(primary.headers.authorization).toBe(`Bearer ${token}`);
    // The device does hold a current organisation, but this request must go out without its
    // header.
    expect(primary.headers['x-org-id']).toBeUndefined();
    const payload = (primary.body as { msgPayload: Record<string, unknown> }).msgPayload;
    // The payload names a system user, so the `u-demo` recorded above was not taken from this
    // field. The chat is the recipient's system chat, here "sys-" followed by the user id.
    expect(payload).toMatchObject({ user_id: 'sys_notification', chat_id: 'sys-u-lena', chat_type: 0 });
    // The key must be there with null as its value; leaving it out fails the check.
    expect(payload).toHaveProperty('reply_to_message_id', null);
    // The third group has to begin with 1, the mark of a time-based version 1 UUID; a random
    // version 4 id would not match.
    expect(payload.message_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect((primary.body as { bizCode: string }).bizCode).toBe(payload.message_id);
    // A success on the first road must not take the second one too, or the recipient would get the
    // notification twice.
    expect(requestsTo('POST', '/api/system-chat/send-message')).toHaveLength(0);
  });

  it('refuses a notification without a session on the server side', async () => {
    // Uses plain fetch instead of the app's network layer, so no session token is added to the
    // request.
    const response = await fetch(`${server.url}/v1/sys/notification`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ msgPayload: { user_id: 'sys_notification' } }),
    });
    expect(response.status).toBe(401);
  });

  // The HTTP status and the code in the body must both report success: status 200 with code 500
  // fails, and so does status 502 with code 200.
  it.each([
    ['HTTP 200 with code 500', { status: 200, body: { code: 500 } }],
    ['a body that is not an object', { status: 200, body: 'ok' }],
    ['HTTP 502', { status: 502, body: { code: 200 } }],
  ])('falls back to the REST endpoint after %s', async (_name, reply) => {
    // The prepared reply takes the place of the server's own handling, so the realtime road
    // records nothing and the one delivery below is the fallback's.
    server.control.add({ method: 'POST', path: '/v1/sys/notification', ...reply });
    await base.sendSystemMessage(leave);
    expect(delivered()).toHaveLength(1);
    expect(delivered()[0]).toMatchObject({ via: 'rest', senderId: 'u-demo', recipientId: 'u-lena' });
    const [fallback] = requestsTo('POST', '/api/system-chat/send-message');
    expect(fallback.body).toMatchObject({
      chatId: 'sys-u-lena',
      userId: 'sys_notification',
      messageType: 'user_request',
    });
    expect(consoleLines).toContain('⚠️ sendSystemMessage: /v1/sys/notification failed, trying fallback');
  });

  it('falls back when the realtime server does not answer in time', async () => {
    // The limit sits in an object shared by the whole module, so it is put back in `finally`;
    // otherwise a failing send would leave later tests with 200 ms.
    const saved = sysNotificationTimeout.ms;
    sysNotificationTimeout.ms = 200;
    try {
      // The reply itself would be a success, but it comes after 600 ms against a limit of 200 ms,
      // so time alone decides for the fallback.
      server.control.add({ method: 'POST', path: '/v1/sys/notification', body: { code: 200 }, delayMs: 600 });
      await base.sendSystemMessage(leave);
    } finally {
      sysNotificationTimeout.ms = saved;
    }
    expect(delivered()).toEqual([expect.objectContaining({ via: 'rest', recipientId: 'u-lena' })]);
    expect(consoleLines.some((line) => line.startsWith('❌ _sendViaSysNotification error: '))).toBe(true);
  });

  // The last column is the expected number of calls on the first road. A missing or empty id stops
  // the send before it; the number 42 is accepted and sent as the text "42".
  it.each([
    ['no systemChatId', { success: true }, 0],
    ['an empty systemChatId', { systemChatId: '' }, 0],
    ['a numeric systemChatId', { systemChatId: 42 }, 1],
  ])('with %s in the init reply tries the roads only for a usable id', async (_name, body, primaryCalls) => {
    server.control.add({ method: 'POST', path: '/api/system-chat/init', body });
    await base.sendSystemMessage(leave);
    const primary = requestsTo('POST', '/v1/sys/notification');
    expect(primary).toHaveLength(primaryCalls);
    if (primaryCalls)
      expect((primary[0].body as { msgPayload: { chat_id: string } }).msgPayload.chat_id).toBe('42');
  });

  it('writes actions with a pending status and the detail path only when given', async () => {
    // An empty action list and a null path count as not given: their keys are left out, not
    // written as empty values.
    await base.sendSystemMessage({ ...leave, actions: [], detailPath: null });
    await base.sendSystemMessage({
      ...leave,
      actions: [{ label: 'Approve' }],
      detailPath: '/?chatId=chat-launch',
      priority: 'high',
      requiresConfirmation: true,
    });
    expect(contentOf(0)).not.toHaveProperty('actions');
    expect(contentOf(0)).not.toHaveProperty('actionStatus');
    expect(contentOf(0)).not.toHaveProperty('detailPath');
    // The input has no `actionStatus`; it is added because there is an action, and it starts as
    // "pending".
    expect(contentOf(1)).toMatchObject({
      actions: [{ label: 'Approve' }],
      actionStatus: 'pending',
      detailPath: '/?chatId=chat-launch',
      priority: 'high',
      requiresConfirmation: true,
    });
  });

  it('completes a batch after its slowest send, and one failing send does not stop the rest', async () => {
    // The prepared init reply below skips the server's own handling of that request, so the system
    // chat it names is entered by hand.
    server.state.notifications.systemChats.set('u-lena', 'sys-u-lena');
    // Serves u-lena's init request and holds it for 150 ms, while u-omar's gets the server's own
    // answer. This makes the first send of the batch the slowest.
    server.control.add({
      method: 'POST',
      path: '/api/system-chat/init',
      body: { systemChatId: 'sys-u-lena' },
      delayMs: 150,
    });
    // The batch takes functions that start a send, not promises already running, so it can catch
    // the middle one's rejection itself.
    const batch = base.sendSystemMessages([
      () => base.sendSystemMessage(leave),
      () => Promise.reject(new Error('boom')),
      () => base.sendSystemMessage({ ...leave, userId: 'u-omar' }),
    ]);
    // No polling follows, so the check below fails if the batch returns before the delayed send
    // has finished.
    await batch;
    // Sorted because the order of arrival depends on the delay: u-omar, last in the list, can be
    // delivered before u-lena.
    expect(
      delivered()
        .map((d) => d.recipientId)
        .sort(),
    ).toEqual(['u-lena', 'u-omar']);
    expect(consoleLines).toContain('❌ sendSystemMessages batch error: boom');
  });

  it('escapes names in the markdown title and body, and keeps them as data', () => {
    // Holds a link, bold marks and a line feed followed by a heading mark; each would change how
    // the card looks if it went into the markdown as it is.
    const evil = '[click](https://evil.example) **bold**\n# Heading';
    const note = MemberNotifications.directGroupJoin({
      userId: 'u-lena',
      organizationId: 'org-zentoro',
      chatName: 'Team `x`',
      inviterName: evil,
      chatId: 'chat-launch',
    });
    // The line feed has become a space, so "# Heading" can no longer start a line, and its mark is
    // escaped as well.
    expect(
      note.content.startsWith(
        '\\[click\\]\\(https\\:\\/\\/evil\\.example\\) \\*\\*bold\\*\\* \\# Heading has added you',
      ),
    ).toBe(true);
    expect(note.title).toBe('Added to Group Chat - Team \\`x\\`');
    expect(note.content).not.toContain('\n#');
    // The data part keeps the raw names, backticks and line feed included; escaping them here too
    // would put backslashes into fields that are not markdown.
    expect(note.systemNotificationData).toEqual({
      chatName: 'Team `x`',
      inviterName: evil,
      chatId: 'chat-launch',
    });
  });
});

describe('member operations', () => {
  // Looks the group up again on each call, so it gives undefined once the group is deleted.
  const launch = () => server.state.chats.conversations.find((c) => c.id === 'chat-launch');

  it('adding: changes the group, announces it and notifies each new member', async () => {
    // Omar joins the organisation so he can be added.
    server.state.session.users.find((u) => u.userId === 'u-omar')!.orgIds.push('org-zentoro');
    // The announcements travel over the socket, so the link must be up before the members are
    // changed.
    await connectLink();
    expect(await base.addMembers('chat-launch', ['u-omar'])).toBe(true);
    expect(launch()!.memberIds).toEqual(['u-demo', 'u-lena', 'u-omar']);
    const [request] = requestsTo('POST', '/api/group-chats/chat-launch/participants');
    expect(request.query).toEqual({ sendWs: 'true' });
    expect(request.body).toEqual({ participantIds: ['u-omar'], participantType: 'user' });
    // Only `member_add` is polled for. `group_add` is read right after it without a wait, which
    // relies on its being sent first.
    await vi.waitFor(() => expect(announced('member_add')).toHaveLength(1));
    expect(announced('group_add')[0]).toMatchObject({
      room: 'chat-launch',
      chatName: 'Launch Site',
      addedMembers: ['u-omar'],
      addedBy: 'u-demo',
      message: 'You have been added to group Launch Site',
    });
    // `originalMembers` is the list from before the change: u-omar is not in it, although the
    // group already holds him.
    expect(announced('member_add')[0]).toMatchObject({
      originalMembers: ['u-demo', 'u-lena'],
      message: '1 new member(s) have been added to the group',
    });
    await vi.waitFor(() => expect(delivered()).toHaveLength(1));
    expect(delivered()[0]).toMatchObject({
      recipientId: 'u-omar',
      senderId: 'u-demo',
      bizType: 'direct_group_join',
    });
    expect(contentOf(0)).toMatchObject({
      title: 'Added to Group Chat - Launch Site',
      detailPath: '/?chatId=chat-launch',
      systemNotificationData: { chatName: 'Launch Site', inviterName: 'Demo User', chatId: 'chat-launch' },
    });
  });

  // Status 200 is not enough: without `success` in the body the reply counts as failed. The toast
  // shows the reply's `message` when there is one; the `error` text "down" of the 500 is not
  // shown.
  it.each([
    [
      'a reply that says it failed',
      { status: 200, body: { success: false, message: 'Every user is already a member' } },
      'Every user is already a member',
    ],
    ['a reply without a success flag', { status: 200, body: { chatId: 'chat-launch' } }, 'Operation failed'],
    ['a refused request', { status: 500, body: { error: 'down' } }, 'Operation failed'],
  ])('adding: %s is no success and announces nothing', async (_name, reply, shown) => {
    server.control.add({ method: 'POST', path: '/api/group-chats/chat-launch/participants', ...reply });
    expect(await base.addMembers('chat-launch', ['u-lena'])).toBe(false);
    expect(toast()).toBe(shown);
    expect(server.realtime.received).toHaveLength(0);
    // A send begins by asking for the system chat, so no init request means that no notification
    // was started.
    expect(requestsTo('POST', '/api/system-chat/init')).toHaveLength(0);
  });

  it('adding people who are already members is refused by the server and reported', async () => {
    expect(await base.addMembers('chat-launch', ['u-lena'])).toBe(false);
    expect(toast()).toBe('Every user is already a member');
  });

  it('encodes every id as one path segment', async () => {
    // The id contains "/../" and "?", which would lead to another path and begin a query if sent
    // raw. Encoded, "/" becomes %2F, "?" %3F and "=" %3D, while the dots stay as they are.
    expect(await base.addMembers('chat-launch/../chat-guild?x=1', ['u-lena'])).toBe(false);
    // Searches by prefix instead of the full path, so a wrongly encoded request is still found and
    // the failure shows its path.
    const sent = server.control.requests.find(
      (r) => r.method === 'POST' && r.path.startsWith('/api/group-chats/'),
    );
    expect(sent?.path).toBe('/api/group-chats/chat-launch%2F..%2Fchat-guild%3Fx%3D1/participants');
  });

  it('leaving: the member leaves, the rest are told, the named owner is notified', async () => {
    await signIn('u-lena', 'Lena Wolff');
    // Connected after the second sign-in, so that the link is opened for u-lena and not for the
    // user of beforeEach.
    await connectLink();
    expect(await base.leaveProject('chat-launch')).toBe(true);
    expect(launch()!.memberIds).toEqual(['u-demo']);
    await vi.waitFor(() => expect(announced('member_remove')).toHaveLength(1));
    expect(announced('member_remove')[0]).toMatchObject({
      room: 'chat-launch',
      type: 'member_remove',
      leftUserId: 'u-lena',
      remainingUserIds: ['u-demo'],
      message: 'A member has left the group',
    });
    await vi.waitFor(() => expect(delivered()).toHaveLength(1));
    expect(delivered()[0]).toMatchObject({
      recipientId: 'u-demo',
      senderId: 'u-lena',
      bizType: 'leave_group',
    });
  });

  it('leaving: the last member deletes the group, and no one is told', async () => {
    await connectLink();
    // Cuts the group down to one member in the server's state, so that this leave empties it.
    server.state.chats.conversations.find((c) => c.id === 'chat-launch')!.memberIds = ['u-demo'];
    expect(await base.leaveProject('chat-launch')).toBe(true);
    expect(launch()).toBeUndefined();
    expect(announced('member_remove')).toHaveLength(0);
  });

  it('leaving: without a signed-in user nothing is sent', async () => {
    // Clears only the user record; the token stays on the device, so it is the missing record that
    // stops the call.
    runInAction(() => {
      Registry.find(GlobalLogic).userInfo = null;
    });
    expect(await base.leaveProject('chat-launch')).toBe(false);
    expect(requestsTo('POST', '/api/group-chats/chat-launch/leave')).toHaveLength(0);
  });

  // A reply with a wrong type is a failure even at status 200: "no" is a text where a flag
  // belongs, and the list holds 1 where ids are texts. Unlike the 500 in the adding tests, the 403
  // here has its `error` text shown.
  it.each([
    [
      'the server refuses',
      { status: 403, body: { error: 'You can only leave for yourself' } },
      'You can only leave for yourself',
    ],
    [
      'the reply has a field of the wrong type',
      { status: 200, body: { chatDeleted: 'no' } },
      'Operation failed',
    ],
    [
      'a list holds a number',
      { status: 200, body: { notificationData: { remainingUserIds: [1] } } },
      'Operation failed',
    ],
    ['the reply says it failed', { status: 200, body: { success: false, message: 'Not now' } }, 'Not now'],
  ])('leaving: when %s it is no success', async (_name, reply, shown) => {
    server.control.add({ method: 'POST', path: '/api/group-chats/chat-launch/leave', ...reply });
    expect(await base.leaveProject('chat-launch')).toBe(false);
    expect(toast()).toBe(shown);
  });

  it('disbanding: the group goes, every member listed is told and notified by the dissolver', async () => {
    await connectLink();
    expect(await base.disbandProject('chat-launch')).toBe(true);
    expect(launch()).toBeUndefined();
    await vi.waitFor(() => expect(announced('group_remove')).toHaveLength(1));
    expect(announced('group_remove')[0]).toMatchObject({
      room: 'chat-launch',
      allMembers: ['u-demo', 'u-lena'],
      deletedBy: 'u-demo',
      action: 'group_dissolved',
      message: 'The group has been dissolved',
    });
    // Two deliveries, because the owner who dissolved the group is notified as well.
    await vi.waitFor(() => expect(delivered()).toHaveLength(2));
    expect(
      delivered()
        .map((d) => d.recipientId)
        .sort(),
    ).toEqual(['u-demo', 'u-lena']);
    // Either member's delivery may come first, but the text names only the dissolver and the
    // group, so index 0 serves for both.
    expect(contentOf(0).content).toBe(
      'Demo User has dissolved the group chat "Launch Site".\n\nAll messages and data from this group chat have been deleted, and you will no longer receive related notifications.',
    );
  });

  it('disbanding: only the owner may, and the server says why', async () => {
    await signIn('u-lena', 'Lena Wolff');
    expect(await base.disbandProject('chat-launch')).toBe(false);
    expect(toast()).toBe('Only the owner can dissolve the group');
    expect(launch()).toBeDefined();
  });

  it('disbanding: unusable entries of realUsers are skipped and the reply name stands in', async () => {
    // Of the four entries only the first is an object with a text `user_id`: the second is a bare
    // text, the third holds null and the fourth lacks the key. The bad ones are passed over
    // without failing the call, which leaves one notification.
    server.control.add({
      method: 'DELETE',
      path: '/api/group-chats/chat-launch',
      body: {
        chatName: 'From reply',
        systemNotificationData: {
          realUsers: [{ user_id: 'u-lena' }, 'u-omar', { user_id: null }, { name: 'x' }],
        },
      },
    });
    expect(await base.disbandProject('chat-launch')).toBe(true);
    await vi.waitFor(() => expect(delivered()).toHaveLength(1));
    expect(delivered()[0].recipientId).toBe('u-lena');
    // The group is called "Launch Site" on the server, so this name can only come from the
    // prepared reply.
    expect(contentOf(0).title).toBe('Group Chat Dissolved - From reply');
  });

  it('removing: the members go, both announcements and the notifications follow', async () => {
    const chat = launch()!;
    // u-c joins the group but is not removed below, which shows that only the named ids go.
    chat.memberIds.push('u-a', 'u-b', 'u-c');
    for (const id of ['u-a', 'u-b', 'u-c'])
      server.state.session.users.push({
        userId: id,
        email: '',
        phone: '',
        password: '',
        nickname: id,
        avatarUrl: '',
        orgIds: ['org-zentoro'],
      });
    const sent: [string, Record<string, unknown>][] = [];
    const reloads = vi.fn(async () => undefined);
    // Applies the mixin to an empty class, where the other tests use the ready ChatBase;
    // removeMembers needs nothing from the class it is mixed into.
    const Host = withChatBase(class {});
    const host = new (class extends Host {})();
    // Removing announces through the host passed in, not through a connected link: `joinedRoom`
    // names the group, and the recorded calls take the place of a socket.
    const ok = await host.removeMembers(
      {
        joinedRoom: 'chat-launch',
        sendSocketMessage: (event, payload) => {
          sent.push([event, payload]);
          return true;
        },
        requestChatParticipants: reloads,
      },
      ['u-a', 'u-b'],
    );
    expect(ok).toBe(true);
    expect(chat.memberIds).toEqual(['u-demo', 'u-lena', 'u-c']);
    // The participants are reloaded once for the whole removal, not once for each removed member.
    expect(reloads).toHaveBeenCalledOnce();
    // The order counts: the event for the removed members goes out before the one for those who
    // stay.
    expect(sent.map(([event]) => event)).toEqual(['group_remove', 'member_remove']);
    expect(sent[0][1]).toMatchObject({
      removedMembers: ['u-a', 'u-b'],
      message: 'You have been removed from group Launch Site',
    });
    expect(sent[1][1]).toMatchObject({
      remainingMembers: ['u-demo', 'u-lena', 'u-c'],
      message: '2 member(s) have been removed from the group',
    });
    expect(consoleLines).toContain('[Tamsel] ✅ 成功发送 member_remove 事件');
    await vi.waitFor(() => expect(delivered()).toHaveLength(2));
    // The remover appears as "Group Admin", while the adding and disbanding notifications carry
    // the nickname "Demo User".
    expect(contentOf(0).systemNotificationData).toEqual({
      chatName: 'Launch Site',
      removerName: 'Group Admin',
    });
  });

  it('removing: a member who is not the owner is refused, and nothing is announced', async () => {
    await signIn('u-lena', 'Lena Wolff');
    const sendSocketMessage = vi.fn(() => true);
    const host = {
      joinedRoom: 'chat-launch',
      sendSocketMessage,
      requestChatParticipants: vi.fn(async () => undefined),
    };
    expect(await base.removeMembers(host, ['u-demo'])).toBe(false);
    // The refusal is shown as the general text, unlike disbanding, where the server's own reason
    // reaches the toast.
    expect(toast()).toBe('Operation failed');
    expect(sendSocketMessage).not.toHaveBeenCalled();
  });
});

describe('silent project creation', () => {
  // Fetched again at each use, since the state may be replaced between tests; the tests change the
  // returned object in place with Object.assign.
  const plan = () => server.state.groups.creationPlan;

  it('chooses the first template of the preferred category among the allowed ones', async () => {
    const params = await base.buildDefaultProjectParams('Team', 'org-zentoro', 'Default_newmember');
    expect(params?.template.id).toBe('tpl-newmember');
    // A failing category list does not stop the choice: the same call that gave tpl-newmember now
    // settles for tpl-blank.
    server.control.add({ method: 'GET', path: '/api/v2/template-categories', status: 500, body: {} });
    const onlyDefault = await base.buildDefaultProjectParams('Team', 'org-zentoro', 'Default_newmember');
    expect(onlyDefault?.template.id).toBe('tpl-blank');
  });

  // In the second row a template does exist, but its category "Hidden" is not an allowed one, so a
  // filled reply can still leave nothing to choose.
  it.each([
    ['templates reply unusable', { success: false }, 'Failed to load templates'],
    [
      'no template in an allowed category',
      { success: true, categories: [{ name: 'Hidden', templates: [{ id: 't' }] }] },
      'No template available',
    ],
  ])('toasts when the %s', async (_name, body, shown) => {
    server.control.add({ method: 'GET', path: '/api/v2/agent-templates', body });
    expect(await base.buildDefaultProjectParams('Team', 'org-zentoro', 'Default_contact')).toBeNull();
    expect(toast()).toBe(shown);
  });

  it('creates the group, follows the stream to "complete" split inside a character, links and announces', async () => {
    await connectLink();
    // The last line arrives in two pieces 30 ms apart, cut inside a character of several bytes.
    // Decoding each piece by itself would spoil that character, so the decoder has to carry the
    // bytes over.
    Object.assign(plan(), { splitLastLineAt: 'insideCharacter', splitDelayMs: 30, progressSteps: 3 });
    const params = await base.buildDefaultProjectParams(
      'Équipe 🚀 Launch',
      'org-zentoro',
      'Default_newmember',
    );
    const folder = await base.createProjectGroupChatSilently(params!, ['u-lena']);
    expect(folder).toBeInstanceOf(ChatFolder);
    const group = server.state.chats.conversations.find((c) => c.name === 'Équipe 🚀 Launch')!;
    const [project] = server.state.groups.projects;
    // The link is checked from both sides: the group names the project here, and the project names
    // the group below.
    expect(group.projectId).toBe(project.id);
    expect(project).toMatchObject({
      chatId: group.id,
      globalSkillsInstalled: true,
      name: 'Équipe 🚀 Launch',
    });
    expect(folder).toMatchObject({ id: group.id, projectId: project.id, type: 'group', isGroup: true });
    const [creation] = requestsTo('GET', '/api/v2/coding-projects/create-from-template');
    expect(Object.keys(creation.query)).toEqual([
      'name',
      'description',
      'organizationId',
      'templateId',
      'templateUrl',
      'chatId',
    ]);
    await vi.waitFor(() => expect(announced('group_add')).toHaveLength(1));
    expect(announced('group_add')[0]).toMatchObject({
      room: group.id,
      addedMembers: ['u-lena'],
      addedBy: 'u-demo',
    });
    await vi.waitFor(() => expect(delivered()).toHaveLength(1));
    expect(contentOf(0).detailPath).toBe(`/?chatId=${group.id}`);
  });

  it('reads a last line that has no line feed and no "data:" prefix', async () => {
    // The closing event then arrives as bare text at the very end. A reader that handles only
    // finished lines, or only lines with the prefix, would miss it and take the creation for a
    // failure.
    Object.assign(plan(), { bareLastLine: true });
    const folder = await base.createProjectForExistingChat('chat-lena', 'org-zentoro');
    const [project] = server.state.groups.projects;
    expect(folder).toMatchObject({ id: 'chat-lena', name: 'Private Chat', projectId: project.id });
    expect(server.state.chats.conversations.find((c) => c.id === 'chat-lena')!.projectId).toBe(project.id);
    const [creation] = requestsTo('GET', '/api/v2/coding-projects/create-from-template');
    expect(creation.query).toMatchObject({
      name: 'Private Chat',
      templateId: 'tpl-contact',
      chatId: 'chat-lena',
    });
  });

  // The end of the stream alone is no success: without "complete" the result is null, just as for
  // a reported error, and only the toast differs.
  it.each([
    ['ends without "complete"', { outcome: 'end' }, 'Project creation ended before it was complete'],
    ['reports an error', { outcome: 'error', errorMessage: 'Disk quota exceeded' }, 'Disk quota exceeded'],
  ])('a stream that %s is a failure: nothing is linked', async (_name, change, shown) => {
    Object.assign(plan(), change);
    expect(await base.createProjectForExistingChat('chat-lena', 'org-zentoro')).toBeNull();
    expect(toast()).toBe(shown);
    expect(server.state.chats.conversations.find((c) => c.id === 'chat-lena')!.projectId).toBeNull();
    // The state alone could hide a refused attempt, so this also holds that the link request was
    // never sent.
    expect(requestsTo('POST', '/api/chats/update-project-id')).toHaveLength(0);
  });

  it('uses the chat id that "complete" names, and the home lists when they are there', async () => {
    const group = { id: 'chat-launch' } as const;
    // The stream names chat-launch although the call makes a new group of its own; the checks
    // below show that the id from the stream wins.
    Object.assign(plan(), { completeChatId: group.id });
    const listed = ChatFolder.fromJson({ id: group.id, name: 'As listed' });
    // Registered before the controller below, and only if there is none yet, so that an existing
    // link service is not replaced.
    if (!Registry.isRegistered(ChatSocketService)) Registry.put(new ChatSocketService(), { permanent: true });
    const lists = Registry.put(new ProjectLogic());
    // Fills the list with one known object, as a load would, so that `toBe` can prove the result
    // is the listed entry itself and not a folder built anew.
    const loadAllChats = vi.spyOn(lists, 'loadAllChats').mockImplementation(async () => {
      lists.projectList = [listed];
      return true;
    });
    // The controller's own first load, once it is ready; then only the creation's reload counts.
    await vi.waitFor(() => expect(loadAllChats).toHaveBeenCalled());
    loadAllChats.mockClear();
    // The first load has already put `listed` here; without emptying the list it could be found
    // before the creation's own reload.
    lists.projectList = [];
    try {
      const params = await base.buildDefaultProjectParams('Team', 'org-zentoro', 'Default_newmember');
      const folder = await base.createProjectGroupChatSilently(params!, ['u-lena']);
      expect(folder).toBe(listed);
      expect(loadAllChats).toHaveBeenCalledOnce();
      expect(server.state.chats.conversations.find((c) => c.id === group.id)!.projectId).toBe(
        server.state.groups.projects[0].id,
      );
    } finally {
      // The controller is there for this test alone; it is taken out even when a check fails, so
      // that later tests run without the home lists.
      Registry.delete(ProjectLogic);
    }
  });

  it('closes the creation request when the wait ends, also while the server is still silent', async () => {
    // One progress step and then a heartbeat only after 60 seconds, so the stream is open but
    // silent when the abort comes.
    Object.assign(plan(), { progressSteps: 1, heartbeats: 1, heartbeatEveryMs: 60_000 });
    const controller = new AbortController();
    const url = creationUrl({
      name: 'Team',
      description: '',
      organizationId: 'org-zentoro',
      templateId: 'tpl-blank',
      templateUrl: 'https://templates.veltrane.invalid/tpl-blank.zip',
      chatId: 'chat-launch',
    });
    const chunks = new StreamHelper().getStream(url, {}, { signal: controller.signal });
    // The first chunk proves that the body is open, so the abort meets a running stream and not a
    // request still waiting for its reply.
    expect((await chunks.next()).done).toBe(false);
    // Started but not awaited, so that this read is pending at the moment of the abort.
    const next = chunks.next();
    controller.abort();
    // Without the abort reaching the open body, this would wait the minute until the heartbeat.
    await expect(next).rejects.toThrow();
  });

  it('without a coding agent no group is made', async () => {
    server.state.groups.agents = server.state.groups.agents.filter((a) => a.agentType !== 'coding_agent');
    // Counted before the call: the missing agent must be noticed before a group is made, or a
    // group without its project would stay behind.
    const before = server.state.chats.conversations.length;
    const params = await base.buildDefaultProjectParams('Team', 'org-zentoro', 'Default_newmember');
    expect(await base.createProjectGroupChatSilently(params!, ['u-lena'])).toBeNull();
    expect(toast()).toBe('No coding agent found');
    expect(server.state.chats.conversations).toHaveLength(before);
  });
});

describe('reading a notification back', () => {
  it('reads what the card shows, drops a detail path of another form and never exposes claimed identities', () => {
    // Mixes good and unusable parts: the detail path is an outside address, and the second action
    // has neither id nor type. Each is dropped by itself while the rest is still read.
    const content = JSON.stringify({
      userId: 'u-demo',
      organizationId: 'org-zentoro',
      type: 'custom',
      title: 'T',
      content: 'B',
      detailPath: 'https://evil.example/?chatId=x',
      actions: [{ id: 'a1', label: 'Approve', type: 'approve' }, { label: 'broken' }],
      actionStatus: 'pending',
    });
    const parsed = parseNotificationContent(content)!;
    expect(parsed).toMatchObject({
      title: 'T',
      body: 'B',
      type: 'custom',
      actionStatus: 'pending',
      detailPath: null,
    });
    expect(parsed.actions?.map((a) => a.id)).toEqual(['a1']);
    // Checks for the key and not a value: the id claimed in the content must not appear at all, or
    // a caller could take it for a verified one.
    expect(Object.keys(parsed)).not.toContain('userId');
    // An object with nothing but a detail path still parses, and a path of the "/?chatId=" form is
    // kept unchanged.
    expect(parseNotificationContent(JSON.stringify({ detailPath: '/?chatId=chat-launch' }))?.detailPath).toBe(
      '/?chatId=chat-launch',
    );
    // Text that is not JSON gives null instead of throwing, so a caller has to handle null.
    expect(parseNotificationContent('not json')).toBeNull();
  });
});
