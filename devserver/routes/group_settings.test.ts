/*
 * Drives a dev server over real HTTP and socket.io to check the group settings routes and the
 * events that clients compose themselves. One server serves the whole suite; before each test its
 * state is reset to the "groups" scenario and fresh tokens are issued against it. Requests go
 * through `call` and sockets through `listener`, while some tests also read or edit `server.state`
 * directly, which works because the server runs in the same process. The socket tests emit, wait
 * for an event that must arrive, and then check what must not have arrived.
 */
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';

let server: DevServer;
/**
 * Bearer tokens by user id, refilled before each test because they belong to the state that the
 * reset leaves in force.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await createDevServer({ control: true, scenario: 'groups' });
});
afterAll(async () => {
  await server.close();
});
// The reset has to come first: tokens and current organisations are written to `server.state`, so
// they must go into the state the test will run on.
beforeEach(() => {
  server.reset('groups');
  for (const user of ['u-demo', 'u-lena', 'u-anna', 'u-bo', 'u-zhang', 'u-eve'])
    tokens[user] = issueToken(server.state, user);
  for (const user of ['u-lena', 'u-anna', 'u-bo', 'u-zhang'])
    server.state.session.currentOrg.set(user, 'org-zentoro');
});

/**
 * Sends one request as `user`; null leaves the Authorization header out, which the 401 case relies
 * on. The content type is set only when there is a body. The answer is parsed as JSON whatever its
 * status, so a route that replied with an empty body would make this throw.
 */
async function call(method: string, path: string, user: string | null, body?: unknown) {
  const headers: Record<string, string> = {};
  if (user) headers.authorization = `Bearer ${tokens[user]}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Looked up anew on each call, so it follows the reset between tests. An unknown id gives
 * undefined despite the `!`, and the test then fails where it reads a property.
 */
const chat = (id: string) => server.state.chats.conversations.find((c) => c.id === id)!;
const participants = async (user: string, chatId: string) =>
  (await call('GET', `/api/chats/${chatId}/participants`, user)).body.participants as Record<
    string,
    unknown
  >[];

describe('what only the owner may do', () => {
  // Each row is a name, method, path, caller, body and expected status. A null caller sends no
  // token, and an undefined body sends none.
  it.each([
    ['rename by a member', 'PUT', '/api/group-chats/grp-rocket', 'u-lena', { name: 'X' }, 403],
    ['rename without a token', 'PUT', '/api/group-chats/grp-rocket', null, { name: 'X' }, 401],
    ['rename to blanks', 'PUT', '/api/group-chats/grp-rocket', 'u-demo', { name: '   ' }, 400],
    [
      'rename to 51 characters',
      'PUT',
      '/api/group-chats/grp-rocket',
      'u-demo',
      { name: 'x'.repeat(51) },
      400,
    ],
    ['rename by a non-member', 'PUT', '/api/group-chats/grp-rocket', 'u-bo', { name: 'X' }, 404],
    [
      'admins by a member',
      'POST',
      '/api/chat-participants/update-member-type',
      'u-anna',
      { chatId: 'grp-rocket', user_ids: ['u-zhang'], member_type: 'admin' },
      403,
    ],
    [
      'the owner made a member',
      'POST',
      '/api/chat-participants/update-member-type',
      'u-demo',
      { chatId: 'grp-rocket', user_ids: ['u-demo'], member_type: 'member' },
      400,
    ],
    [
      'a right by a member',
      'POST',
      '/api/chat-participants/update-permission',
      'u-lena',
      { chatId: 'grp-rocket', user_ids: ['u-zhang'], permission: 'off' },
      403,
    ],
    [
      "the owner's right",
      'POST',
      '/api/chat-participants/update-permission',
      'u-demo',
      { chatId: 'grp-rocket', user_ids: ['u-demo'], permission: 'off' },
      400,
    ],
    [
      'an unknown right',
      'POST',
      '/api/chat-participants/update-permission',
      'u-demo',
      { chatId: 'grp-rocket', user_ids: ['u-lena'], permission: 'admin' },
      400,
    ],
    [
      'an unlink by a member',
      'DELETE',
      '/api/group-chats/grp-rocket/projects/proj-launch',
      'u-lena',
      undefined,
      403,
    ],
    [
      "a link of a project not the caller's",
      'POST',
      '/api/group-chats/grp-rocket/projects',
      'u-lena',
      { projectId: 'proj-data' },
      403,
    ],
    [
      'a link of a wrong type',
      'POST',
      '/api/group-chats/grp-rocket/projects',
      'u-demo',
      { projectId: ['proj-data'] },
      403,
    ],
  ])('refuses %s', async (_name, method, path, user, body, status) => {
    // Taken as text because the routes change these objects in place; a kept reference would
    // compare the state with itself. It also catches a refusal that merely fills in a default
    // entry, so the routes must refuse before they create a `standing` or links record.
    const before = JSON.stringify([server.state.groupSettings, chat('grp-rocket')]);
    expect((await call(method, path, user, body)).status).toBe(status);
    expect(JSON.stringify([server.state.groupSettings, chat('grp-rocket')])).toBe(before);
  });

  it('renames, sets rights and admins, and the participants show it', async () => {
    expect(
      (await call('PUT', '/api/group-chats/grp-rocket', 'u-demo', { name: ' Rocket Launch ' })).body,
    ).toMatchObject({
      success: true,
    });
    // The name was sent with a blank on each side, so this shows that the trimmed form is what
    // gets stored.
    expect(chat('grp-rocket').name).toBe('Rocket Launch');
    await call('POST', '/api/chat-participants/update-permission', 'u-demo', {
      chatId: 'grp-rocket',
      user_ids: ['u-lena'],
      permission: 'off',
    });
    await call('POST', '/api/chat-participants/update-member-type', 'u-demo', {
      chatId: 'grp-rocket',
      user_ids: ['u-zhang'],
      member_type: 'admin',
    });
    // Read as another member than the one who made the changes, so the result comes from shared
    // state and not from the caller's own view.
    const list = await participants('u-lena', 'grp-rocket');
    const of = (id: string) => list.find((p) => p.id === id)!;
    // Switching the right off leaves the presenter role alone: the role is derived from the
    // conversation, the right from the member's `standing` entry.
    expect(of('u-lena')).toMatchObject({ permission: 'off', cpRole: 'presenter' });
    expect(of('u-zhang')).toMatchObject({ memberType: 'admin' });
    expect(of('u-eve')).toMatchObject({ isExternal: true });
    expect(of('robot_sys_helper')).toMatchObject({ name: 'Helper Robot', type: 'user' });
  });

  it('accepts four admins besides the owner and answers the fifth with success false', async () => {
    // Admins must be members, so two more people are put straight into the conversation to have
    // enough candidates.
    chat('grp-rocket').memberIds.push('u-cy', 'u-di');
    const set = (ids: string[]) =>
      call('POST', '/api/chat-participants/update-member-type', 'u-demo', {
        chatId: 'grp-rocket',
        user_ids: ids,
        member_type: 'admin',
      });
    // Three are accepted here and one more is refused below. With a limit of four besides the
    // owner, that works out only if the scenario already holds one other admin: 1 + 3 = 4 passes,
    // 4 + 1 = 5 does not.
    expect((await set(['u-lena', 'u-zhang', 'u-cy'])).body).toEqual({ success: true });
    const refused = await set(['u-di']);
    // Going over the limit is answered with status 200 and `success: false`, unlike the 4xx
    // refusals above. The 5 in the text is the limit of four plus the owner.
    expect(refused.status).toBe(200);
    expect(refused.body).toMatchObject({ success: false, error: expect.stringContaining('5') });
  });
});

describe('people to add and projects to link', () => {
  it('lists organisation people and external friends, each split by whether they joined', async () => {
    const { body } = await call(
      'GET',
      '/api/chats/grp-book/availableJoinMember?organizationId=org-zentoro',
      'u-demo',
    );
    const lists = body.availableMembers as Record<string, { id: string }[]>;
    const ids = (key: string) => lists[key]!.map((m) => m.id);
    expect(ids('joinedOrganizationMembers')).toEqual(['u-lena', 'u-bo']);
    // The caller is left out of the lists altogether, whether joined or not.
    expect(ids('organizationMembers')).not.toContain('u-demo');
    expect(ids('externalFriends')).toEqual(['u-eve', 'u-gus']);
    expect(ids('joinedExternalFriends')).toEqual([]);
  });

  it('links an own project once, unlinks it by the owner, and tells the room each time', async () => {
    // Bo joins the room before the first link is made, so neither push can be missed.
    const room = await listener('u-bo', 'grp-data');
    try {
      expect(
        (await call('POST', '/api/group-chats/grp-data/projects', 'u-demo', { projectId: 'proj-launch' }))
          .status,
      ).toBe(200);
      expect(
        (await call('POST', '/api/group-chats/grp-data/projects', 'u-demo', { projectId: 'proj-launch' }))
          .status,
      ).toBe(409);
      const linked = (await call('GET', '/api/group-chats/grp-data/projects', 'u-bo')).body
        .projects as Record<string, unknown>[];
      // New links are appended, so the project linked before this test stays first.
      expect(linked.map((p) => p.id)).toEqual(['proj-data', 'proj-launch']);
      // `name` is the project's own name, while `chatName` is that of the conversation holding the
      // project; the two differ here on purpose of the check.
      expect(linked[1]).toMatchObject({
        name: 'launch-site',
        chatName: 'Launch Site',
        addedByUserId: 'u-demo',
      });
      expect((await call('DELETE', '/api/group-chats/grp-data/projects/proj-launch', 'u-demo')).status).toBe(
        200,
      );
      // Pushes arrive on their own time, so they are waited for. Two are expected from three
      // changes asked for: the link and the unlink push, while the 409 returns before reaching the
      // push.
      await vi.waitFor(() =>
        expect(room.events.filter((e) => e.name === 'group_projects_updated')).toHaveLength(2),
      );
    } finally {
      // Closed even when an expectation fails, so no connection is carried into the next test.
      room.socket.close();
    }
  });
});

interface Listener {
  socket: Socket;
  /**
   * Everything received, in order of arrival, so tests can count repeats as well as read the first
   * one.
   */
  events: { name: string; data: Record<string, unknown> }[];
}

/**
 * Connects as `user` and resolves only when the socket is connected and, if a room is given, the
 * server has acknowledged the join. A test can therefore emit right away without losing events to
 * a half-finished setup.
 */
async function listener(user: string, room?: string): Promise<Listener> {
  const socket = io(`${server.url}/business`, { transports: ['websocket'], query: { token: tokens[user] } });
  const out: Listener = { socket, events: [] };
  // Attached before the connection is awaited, so events sent right after connecting are recorded
  // too.
  socket.onAny((name: string, data: unknown) =>
    out.events.push({ name, data: data as Record<string, unknown> }),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    // A refused connection rejects here at once; otherwise the promise would stay pending until
    // the test timed out.
    socket.once('connect_error', reject);
  });
  if (room) await socket.emitWithAck('join', { room });
  return out;
}

const heard = (l: Listener, name: string) => l.events.filter((e) => e.name === name).map((e) => e.data);
/**
 * An event that must not come cannot be waited for, so the tests give stray ones 80 ms to turn up
 * before checking for silence.
 */
const settle = () => new Promise((r) => setTimeout(r, 80));

describe('client-composed events', () => {
  it('fans a new name out only from a member, only to members, stamped with the sender', async () => {
    const [demo, lena, bo] = await Promise.all([listener('u-demo'), listener('u-lena'), listener('u-bo')]);
    try {
      // Set directly in the state because the announcement passes only when its name equals the
      // one the server holds.
      chat('grp-rocket').name = 'Rocket Launch';
      // Names one member, Lena, and one outsider, Bo, as recipients, so a single send tests both
      // delivery and filtering.
      const broadcast = (payload: Record<string, unknown>) => ({
        userIds: ['u-lena', 'u-bo'],
        event: 'group_name_updated',
        payload,
      });
      // Not a member of the conversation: dropped.
      bo.socket.emit('broadcast_users', broadcast({ chatId: 'grp-rocket', name: 'Rocket Launch' }));
      // A name the server does not hold, or another event: dropped.
      demo.socket.emit('broadcast_users', broadcast({ chatId: 'grp-rocket', name: 'Spoofed' }));
      demo.socket.emit('broadcast_users', {
        ...broadcast({ chatId: 'grp-rocket' }),
        event: 'presenter_changed',
      });
      // The only send that should pass. It claims `u-zhang` as the author, yet the delivered event
      // must name `u-demo`, the user whose token opened the socket.
      demo.socket.emit(
        'broadcast_users',
        broadcast({ chatId: 'grp-rocket', name: 'Rocket Launch', updatedBy: 'u-zhang' }),
      );
      await vi.waitFor(() => expect(heard(lena, 'group_name_updated')).toHaveLength(1));
      await settle();
      expect(heard(lena, 'group_name_updated')[0]).toMatchObject({
        updatedBy: 'u-demo',
        name: 'Rocket Launch',
      });
      expect(heard(lena, 'presenter_changed')).toHaveLength(0);
      expect(heard(bo, 'group_name_updated')).toHaveLength(0);
    } finally {
      for (const l of [demo, lena, bo]) l.socket.close();
    }
  });

  it('changes the presenter only for the owner or the presenter, and announces it to the room', async () => {
    const [demo, lena, anna] = await Promise.all([
      listener('u-demo', 'grp-rocket'),
      listener('u-lena', 'grp-rocket'),
      listener('u-anna', 'grp-rocket'),
    ]);
    // Reads the state at each call; the fallback turns an unset presenter into null, so `toBeNull`
    // can check for it.
    const presenter = () =>
      server.state.chats.conversations.find((c) => c.id === 'grp-rocket')?.presenterId ?? null;
    try {
      // A member who is neither: refused, nothing changes.
      anna.socket.emit('transfer_presenter', { chatId: 'grp-rocket', toPresenter: 'u-anna' });
      anna.socket.emit('set_controller', { room: 'grp-rocket', action: 'approve', presenter: 'u-anna' });
      // One error for each of the two attempts. Waiting for both makes sure they have been handled
      // before the presenter is read.
      await vi.waitFor(() => expect(heard(anna, 'assign_error')).toHaveLength(2));
      expect(presenter()).toBe('u-lena');

      // The sent `fromPresenter` is false: Lena is the presenter. The announcement below must
      // carry `u-lena`, taken from the server's state and not from the message.
      lena.socket.emit('transfer_presenter', {
        chatId: 'grp-rocket',
        requestId: 'r-1',
        room: 'grp-rocket',
        fromPresenter: 'u-demo',
        toPresenter: 'u-zhang',
      });
      await vi.waitFor(() => expect(heard(demo, 'presenter_changed')).toHaveLength(1));
      expect(heard(demo, 'presenter_changed')[0]).toMatchObject({
        presenter: 'u-zhang',
        previousPresenter: 'u-lena',
        fromPresenter: 'u-lena',
        toPresenter: 'u-zhang',
        changedBy: 'u-lena',
      });
      expect(heard(lena, 'transfer_success')).toHaveLength(1);

      // Sent by the owner, but naming the owner as presenter, which is answered with an error.
      demo.socket.emit('set_controller', {
        room: 'grp-rocket',
        action: 'approve',
        owner: 'u-demo',
        presenter: 'u-demo',
      });
      await vi.waitFor(() => expect(heard(demo, 'assign_error')).toHaveLength(1));
      demo.socket.emit('set_controller', {
        room: 'grp-rocket',
        action: 'revoke',
        owner: 'u-demo',
        presenter: 'u-zhang',
      });
      // Lena's two are the transfer and the revoke, so the refused approve in between announced
      // nothing.
      await vi.waitFor(() => expect(heard(lena, 'presenter_changed')).toHaveLength(2));
      expect(presenter()).toBeNull();
      expect(heard(demo, 'assign_success')).toHaveLength(1);
    } finally {
      for (const l of [demo, lena, anna]) l.socket.close();
    }
  });

  it('relays membership announcements only from members, to the people concerned', async () => {
    const [demo, lena, eve, bo] = await Promise.all([
      listener('u-demo'),
      listener('u-lena'),
      listener('u-eve'),
      listener('u-bo'),
    ]);
    try {
      // Bo is no member: his claims go nowhere.
      bo.socket.emit('group_remove', { chatId: 'grp-rocket', removedMembers: ['u-lena'] });
      bo.socket.emit('member_add', { chatId: 'grp-rocket', addedMembers: ['u-bo'] });
      // The owner removes Eve: only Eve, who is out now, hears "group_remove".
      await call('DELETE', '/api/group-chats/grp-rocket/participants?sendWs=true', 'u-demo', {
        participantIds: ['u-eve'],
        participantType: 'user',
      });
      // Lena is named as removed although she is still a member, and must hear nothing. The HTTP
      // removal has to come first, since Eve counts as out only after it.
      demo.socket.emit('group_remove', { chatId: 'grp-rocket', removedMembers: ['u-eve', 'u-lena'] });
      await vi.waitFor(() => expect(heard(eve, 'group_remove')).toHaveLength(1));
      await settle();
      // Covers both claims about Lena: Bo's invented one and the extra name in the owner's
      // announcement.
      expect(heard(lena, 'group_remove')).toHaveLength(0);
      expect(heard(lena, 'member_add')).toHaveLength(0);

      // Dissolving: its owner tells those who were in it, and no one else.
      await call('DELETE', '/api/group-chats/grp-data', 'u-demo');
      // The conversation is already dissolved at this point, so the claim can only be checked
      // against the membership remembered from before. Lena is listed but was not in it.
      demo.socket.emit('group_remove', {
        chatId: 'grp-data',
        allMembers: ['u-demo', 'u-bo', 'u-lena'],
        action: 'group_dissolved',
      });
      await vi.waitFor(() => expect(heard(bo, 'group_remove')).toHaveLength(1));
      await settle();
      expect(heard(lena, 'group_remove')).toHaveLength(0);
      // Exactly one over the whole test: the owner hears the dissolve, but did not hear the
      // earlier announcement about Eve.
      expect(heard(demo, 'group_remove')).toHaveLength(1);
    } finally {
      for (const l of [demo, lena, eve, bo]) l.socket.close();
    }
  });
});
