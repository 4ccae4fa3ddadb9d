/*
 * Exercises the contacts endpoints over HTTP against a running dev server, from member lists and
 * private chats to lookups and invitations. Requests go through `call`, with tokens issued
 * straight into the server's state. Tests of pushed events also open a socket client before the
 * request and wait for the event name to arrive. The expected ids, roles and counts depend on the
 * seeded users and invitations, so a seed change can break them.
 */
import { describe, expect, it } from 'vitest';
import { until, withStandIn } from '../socket_test_kit';
import { issueToken } from '../state';
import { CONTACT_ASKS_PER_MINUTE } from './contacts';

const stand = withStandIn('contacts');

/**
 * The content type is sent only along with a body, and the organisation header only when a test
 * names one. Refusals come back as a status and do not throw, which lets tests assert on them.
 */
async function call(
  method: string,
  path: string,
  options: { token?: string; body?: unknown; org?: string } = {},
) {
  const reply = await fetch(`${stand.server.url}${path}`, {
    method,
    headers: {
      ...(options.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.org ? { 'x-org-id': options.org } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first because parsing an empty reply as JSON would throw; such a reply gives a
  // null body.
  const text = await reply.text();
  return { status: reply.status, body: text ? JSON.parse(text) : null };
}

const tokenOf = (userId: string) => issueToken(stand.server.state, userId);

describe('contacts stand-in', () => {
  it('lists the members of one of the user’s organisations in the server’s spellings, and the friends outside it', async () => {
    const token = tokenOf('u-demo');
    const { body } = await call('GET', '/api/organization/departments/members', {
      token,
      org: 'org-zentoro',
    });
    const byId = new Map((body.members as Record<string, unknown>[]).map((m) => [m.user_id, m]));
    // 'owner' comes from the organisation's own `ownerId`, which takes precedence over any role
    // stored in the member's standing.
    expect(byId.get('u-demo')).toMatchObject({ organization_id: 'org-zentoro', role: 'owner' });
    expect(byId.get('u-ben')).toMatchObject({ role: 'admin', department_role: 'head', job_title: 'CTO' });
    // The stored role is passed on with its capital letter, not normalised to 'admin'.
    expect(byId.get('u-cap')).toMatchObject({ role: 'Admin' });
    expect(byId.get('u-wang')).toMatchObject({ department_id: 'd-rt', department_name: '' });
    expect(byId.has('u-side')).toBe(false);
    const friends = body.externalFriends as Record<string, unknown>[];
    // The order matters to `toEqual`: friends are filtered from the session's user list and keep
    // its order. Friends who belong to the requested organisation are left out, since they already
    // appear among the members.
    expect(friends.map((f) => f.id)).toEqual(['u-frieda', 'u-user', 'u-anon']);
    expect(friends[1]).toMatchObject({ username: 'handle' });
    // A user without a nickname must have no `name` key at all, rather than an empty one; the same
    // holds for a username that is not set.
    expect(friends[1]).not.toHaveProperty('name');
    expect(friends[2]).not.toHaveProperty('name');
    expect(friends[2]).not.toHaveProperty('username');
    // The tree supplies the name for `d-rt`, the department whose name was empty in the member
    // entry above.
    const tree = await call('GET', '/api/organization/departments/tree', { token, org: 'org-zentoro' });
    expect(tree.body.tree[0].children[0].children[0]).toMatchObject({ id: 'd-rt', name: 'Realtime' });
  });

  // The foreign-organisation rows expect 403 although the tree and members handlers never send
  // one, so that refusal has to happen in `authed`. The entry 'hello' is neither an address nor a
  // phone number and is turned down before it counts as an ask.
  it.each([
    ['no token', 'GET', '/api/organization/departments/members', undefined, undefined, 401],
    ['a foreign organisation', 'GET', '/api/organization/departments/members', 'u-lena', 'org-side', 403],
    ['a foreign tree', 'GET', '/api/organization/departments/tree', 'u-lena', 'org-side', 403],
    [
      'chat-info of a project the user is not in',
      'GET',
      '/api/coding-projects/proj-launch/chat-info',
      'u-ada',
      undefined,
      404,
    ],
    ['a lookup without a token', 'GET', '/api/backend/lena%40veltrane.dev', undefined, undefined, 401],
    ['a lookup of no address', 'GET', '/api/backend/hello', 'u-demo', undefined, 400],
  ] as const)('refuses %s', async (_name, method, path, userId, org, status) => {
    const token = userId ? tokenOf(userId) : undefined;
    expect((await call(method, path, { token, org })).status).toBe(status);
  });

  // `roleOf` gives a single role, so the two flags are never true together: an owner is not
  // reported as an administrator.
  it('answers the administrator flag of the current organisation', async () => {
    const flag = async (userId: string, org: string) =>
      (await call('GET', '/api/organization/is-admin', { token: tokenOf(userId), org })).body;
    expect(await flag('u-demo', 'org-zentoro')).toMatchObject({ isAdmin: false, isOwner: true });
    expect(await flag('u-ada', 'org-zentoro')).toMatchObject({ isAdmin: true, isOwner: false });
    // The comparison with 'admin' is case-sensitive, so the stored 'Admin' of `u-cap` does not set
    // the flag.
    expect(await flag('u-cap', 'org-zentoro')).toMatchObject({ isAdmin: false, isOwner: false });
  });

  it('opens one private chat per pair, only with a member or an external friend', async () => {
    const token = tokenOf('u-demo');
    const open = (participantId: unknown, organizationId: unknown = 'org-zentoro') =>
      call('POST', '/api/v2/private-chats', {
        token,
        body: { participantId, participantType: 'user', organizationId },
      });
    const first = await open('u-ada');
    expect(first.status).toBe(200);
    // The second request finds the chat made by the first and returns its id, instead of adding
    // another conversation.
    expect((await open('u-ada')).body.chatId).toBe(first.body.chatId);
    const listed = await call('GET', '/api/chats', { token });
    const chat = (listed.body.chats as Record<string, unknown>[]).find((c) => c.id === first.body.chatId);
    expect(chat).toMatchObject({ type: 'private_human', project_id: null });
    expect((await open('u-frieda')).status).toBe(200);
    // `u-stranger` is registered but neither a member nor a friend, and gets the same 404 as an
    // unknown id would. Asking for a chat with oneself, below, ends the same way.
    expect((await open('u-stranger')).status).toBe(404);
    expect((await open('u-demo')).status).toBe(404);
    expect((await open(42)).status).toBe(400);
    // The caller's own membership of the organisation is checked before the other person is looked
    // up, hence 403 and not 404.
    expect((await open('u-ada', 'org-far')).status).toBe(403);
  });

  it('names a project conversation’s owner to its members', async () => {
    const { body } = await call('GET', '/api/coding-projects/proj-launch/chat-info', {
      token: tokenOf('u-lena'),
    });
    expect(body.owner).toMatchObject({ id: 'u-demo', name: 'Demo User' });
  });

  it('looks a user up by address or by phone, never telling either back', async () => {
    const token = tokenOf('u-demo');
    const lookup = async (entry: string) =>
      (await call('GET', `/api/backend/${encodeURIComponent(entry)}`, { token })).body;
    // `toEqual` is deliberate here: an email or phone key added to the reply would fail the test.
    // The capitals in the entry show that both sides are lower-cased before comparing.
    expect(await lookup('STAN@elsewhere.example')).toEqual({
      registered: true,
      id: 'u-stranger',
      name: 'Stan Stranger',
      username: null,
      image: null,
    });
    // With no "@" in it, the entry is compared with stored phone numbers after spaces and dashes
    // are removed.
    expect(await lookup('13900000009')).toMatchObject({ registered: true, id: 'u-stranger' });
    expect(await lookup('nobody@nowhere.example')).toEqual({ registered: false });
  });

  it('records an invitation, pushes it to the invitee, and refuses a second while it is pending', async () => {
    // The invitee has to be connected before the invitation is sent, or the push would have no
    // socket to reach.
    const stan = await stand.client('u-stranger', 'lobby');
    const token = tokenOf('u-demo');
    const invite = (inviteeEmail: unknown) =>
      call('POST', '/api/friend-invites', { token, body: { inviteeEmail, needSendSms: 1 } });
    const sent = await invite('stan@elsewhere.example');
    expect(sent.body.systemNotificationData).toMatchObject({
      inviteeUserId: 'u-stranger',
      inviterName: 'Demo User',
    });
    await until(() => stan.names().includes('friend_invite_unread'));
    // This 409 comes from the pending invitation already stored for the same inviter and invitee.
    expect((await invite('stan@elsewhere.example')).status).toBe(409);
    const unread = await call('GET', '/api/friend-invites/unread-count', { token: tokenOf('u-stranger') });
    expect(unread.body.unreadCount).toBe(1);
    expect((await invite('new.person@nowhere.example')).status).toBe(200);
    // For an unregistered address the repeat is caught in the outbox instead, by inviter and
    // lower-cased entry.
    expect((await invite('new.person@nowhere.example')).status).toBe(409);
    // A single entry proves two things: the refused repeat was not queued, and the invitation to a
    // registered user never went through the outbox.
    expect(stand.server.state.contacts.outbox.map((o) => o.entry)).toEqual(['new.person@nowhere.example']);
    expect((await invite('demo@veltrane.dev')).status).toBe(400);
    expect((await invite('no address')).status).toBe(400);
    // An object is not text, so the entry becomes an empty string and fails validation.
    expect((await invite({ to: 'x@y.z' })).status).toBe(400);
  });

  it('marks the requests read and tells the user’s connections', async () => {
    const phone = await stand.client('u-demo', 'lobby');
    const token = tokenOf('u-demo');
    // The two unread invitations come from the seed; the test needs a count above zero for the
    // later 0 to mean anything.
    expect((await call('GET', '/api/friend-invites/unread-count', { token })).body.unreadCount).toBe(2);
    await call('POST', '/api/friend-invites/mark-read', { token });
    expect((await call('GET', '/api/friend-invites/unread-count', { token })).body.unreadCount).toBe(0);
    await until(() => phone.names().includes('friend_invite_read_all'));
  });

  it('limits lookups and invitations per user', async () => {
    const token = tokenOf('u-demo');
    const statuses: number[] = [];
    // `<=` makes one request more than the limit: with 30 allowed, `i` runs from 0 to 30, giving
    // 31 requests, of which the first 30 answer 200 and the last 429. Lookups that find nobody
    // count as well. All of them must fall within one minute, because older asks drop out of the
    // window.
    for (let i = 0; i <= CONTACT_ASKS_PER_MINUTE; i++)
      statuses.push((await call('GET', `/api/backend/p${i}%40nowhere.example`, { token })).status);
    expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    // Asks are kept per user id, so another user can still look someone up after the first has run
    // out.
    expect((await call('GET', '/api/backend/x%40nowhere.example', { token: tokenOf('u-lena') })).status).toBe(
      200,
    );
  });

  it('makes an accepted invitation a friendship: the inviter is an external contact from then on', async () => {
    const token = tokenOf('u-demo');
    const friendIds = async () =>
      (
        (await call('GET', '/api/organization/departments/members', { token, org: 'org-zentoro' })).body
          .externalFriends as { id: string }[]
      ).map((f) => f.id);
    // Checked before accepting, so that the later appearance of `u-side` can be put down to the
    // accepted invitation and not to the seed.
    expect(await friendIds()).not.toContain('u-side');
    expect((await call('POST', '/api/friend-invites/fi-3002/accept', { token })).status).toBe(200);
    expect(await friendIds()).toContain('u-side');
  });
});
