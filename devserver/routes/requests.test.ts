/*
 * Checks contact requests, organisation invitations, join requests and the notifications that
 * carry their actions, over HTTP against a dev server. One server serves all the tests here, and
 * its state is reset to the `requests` scenario before each, so no test depends on what another
 * answered or sent. Tests act as different users by passing their app tokens, and read
 * `server.state` to confirm effects such as a new friendship or membership. The codes written out,
 * like `fs-pend` or `jr-1002`, come from that scenario, while codes of newly sent requests are
 * taken from the replies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isFriend } from '../rights';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';

let server: DevServer;
/**
 * App tokens of the two main users, replaced before every test. `demo` is also the token `call`
 * uses when none is given.
 */
let demo: string;
let lena: string;

beforeAll(async () => {
  server = await createDevServer({ control: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // The reset has to come first: tokens are kept in the server's state, so they must be issued
  // into the state the test will use.
  server.reset('requests');
  demo = issueToken(server.state, 'u-demo');
  lena = issueToken(server.state, 'u-lena');
});

/**
 * Leaving the token out, or passing `undefined`, acts as `demo`; only `null` sends the request
 * without authorization. The default is read at call time, so it is the current test's token.
 */
async function call(method: string, path: string, token: string | null = demo, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

describe('the requests’ stand-in routes', () => {
  it('lists the contact requests each way in the server’s keys', async () => {
    const received = (await call('GET', '/api/friend-invites?type=received')).body as Record<
      string,
      unknown
    >[];
    // Keyed by code, so the checks on received requests do not depend on their order.
    const byCode = new Map(received.map((r) => [r.invite_code, r]));
    expect(byCode.get('fr-acc')).toMatchObject({
      status: 'accepted',
      inviter_name: 'Ada Admin',
      invite_msg: 'Welcome aboard',
    });
    // A missing date is a missing key, not a null. The same goes for the name of an inviter known
    // only by username.
    expect(byCode.get('fr-nodate')).not.toHaveProperty('created_at');
    expect(byCode.get('fr-handle')).toMatchObject({ inviter_username: 'handle' });
    expect(byCode.get('fr-handle')).not.toHaveProperty('inviter_name');
    const sent = (await call('GET', '/api/friend-invites?type=sent')).body as Record<string, unknown>[];
    // Here the order counts too. The last address belongs to no account, which is why nobody can
    // answer that request further down.
    expect(sent.map((r) => [r.invite_code, r.invitee_email])).toEqual([
      ['fs-pend', 'aoi@veltrane.dev'],
      ['fs-acc', 'nora@veltrane.dev'],
      ['fs-out', 'nobody@nowhere.example'],
    ]);
    expect(sent[0]).not.toHaveProperty('inviter_id');
    // An unknown `type` is refused, not read as both directions.
    expect((await call('GET', '/api/friend-invites?type=all')).status).toBe(400);
    expect((await call('GET', '/api/friend-invites?type=sent', null)).status).toBe(401);
  });

  it('takes one answer a request, only from its invitee; accepting makes the pair friends', async () => {
    const kana = issueToken(server.state, 'u-kana');
    // Its own sender gets 404, as though the request did not exist, and it stays open for the
    // invitee.
    expect((await call('POST', '/api/friend-invites/fs-pend/accept', demo)).status).toBe(404);
    expect((await call('POST', '/api/friend-invites/fs-pend/accept', kana)).status).toBe(200);
    expect(isFriend(server.state, 'u-demo', 'u-kana')).toBe(true);
    // Once accepted, a request takes no second answer, not even a different one.
    expect((await call('POST', '/api/friend-invites/fs-pend/decline', kana)).status).toBe(409);
    // Declining settles only the request: the friendship the pair already had is untouched, as the
    // next check shows.
    expect((await call('POST', '/api/friend-invites/fr-handle/decline')).status).toBe(200);
    expect(isFriend(server.state, 'u-demo', 'u-user')).toBe(true); // friends already in this world
    const invite = server.state.messageItem.friendInvites.find((i) => i.code === 'fr-handle');
    expect(invite?.status).toBe('declined');
    // The sent-to-an-address request has no invitee who could answer it.
    expect((await call('POST', '/api/friend-invites/fs-out/accept', lena)).status).toBe(404);
  });

  it('a sent request keeps its message and date, and the unread count follows the answers', async () => {
    // The account behind the address the request is sent to; the unread count of 1 below shows the
    // address was matched to it.
    const stan = issueToken(server.state, 'u-stranger');
    const sent = await call('POST', '/api/friend-invites', demo, {
      inviteeEmail: 'stan@elsewhere.example',
      inviteMsg: 'Hi Stan',
      needSendSms: 0,
    });
    // The reply calls it `id`, but it is the same code that the lists give as `invite_code` and
    // that the answer routes take in their path.
    const code = (sent.body as { id: string }).id;
    // Asks the server again on every call, so it can be compared before and after the answer.
    const unread = async () =>
      ((await call('GET', '/api/friend-invites/unread-count', stan)).body as { unreadCount: number })
        .unreadCount;
    expect(await unread()).toBe(1);
    const listed = (await call('GET', '/api/friend-invites?type=received', stan)).body as Record<
      string,
      unknown
    >[];
    // The outer array is compared exactly, so this is the only request received, while other keys
    // inside it are allowed.
    expect(listed).toEqual([
      expect.objectContaining({
        invite_code: code,
        invite_msg: 'Hi Stan',
        inviter_name: 'Demo User',
        status: 'pending',
      }),
    ]);
    expect(typeof listed[0]?.created_at).toBe('string');
    expect((await call('POST', `/api/friend-invites/${code}/accept`, stan)).status).toBe(200);
    expect(await unread()).toBe(0);
  });

  it('approves and rejects join requests as a BaseResponse, only for the owner; approval adds the member', async () => {
    // One path serves both answers: POST approves and DELETE rejects.
    const path = (code: string) => `/api/organization-join-requests/${code}/approve`;
    // A function and not a value, so membership is read afresh after each step.
    const omar = () => server.state.session.users.find((u) => u.userId === 'u-omar')?.orgIds;
    expect((await call('POST', path('jr-1002'), lena, {})).status).toBe(403);
    // The refused approval must not have added the member on its way to the 403.
    expect(omar()).not.toContain('org-zentoro');
    expect((await call('POST', path('jr-1002'), demo, {})).body).toMatchObject({ code: 200 });
    expect(omar()).toContain('org-zentoro');
    const rejected = await call('DELETE', path('jr-1001'), demo, { responseMessage: '' });
    expect(rejected.body).toMatchObject({ code: 200, data: { status: 'rejected' } });
    // The request was rejected just before, so a second answer conflicts.
    expect((await call('DELETE', path('jr-1001'), demo, {})).status).toBe(409);
  });
});

describe('the organisation’s invitations and join requests', () => {
  it('lists, sends and withdraws invitations for administrators only', async () => {
    const list = async (token: string) => call('GET', '/api/organization/invitations', token);
    expect((await list(lena)).status).toBe(403);
    const listed = (await list(demo)).body as { invitations: Record<string, unknown>[] };
    expect(listed.invitations.map((i) => i.id)).toEqual(['inv-1', 'inv-2', 'inv-3', 'inv-4']);
    // The department's own name is sent as empty while the preset one travels in `preset_data`;
    // the two are not merged.
    expect(listed.invitations[1]).toMatchObject({
      department_name: '',
      preset_data: { department_name: 'Design' },
    });
    const send = (body: unknown, token = demo) => call('POST', '/api/organization/invitations', token, body);
    // This answers 200 where the next one answers 201, so callers can tell the two outcomes apart
    // by status.
    expect((await send({ email: 'lena@veltrane.dev' })).status).toBe(200);
    expect((await send({ email: 'new@nowhere.example', departmentId: 'd-rt' })).status).toBe(201);
    expect((await send({ email: 'x@y.z', departmentId: 'd-none' })).status).toBe(400);
    expect((await send({ email: 'not an entry' })).status).toBe(400);
    expect((await send({ email: 'a@b.co' }, lena)).status).toBe(403);
    // New invitations go to the front, so index 0 is the one answered with 201, and the refused
    // sends after it added nothing. Its department id `d-rt` has been resolved to a name.
    expect(server.state.requests.invitations[0]).toMatchObject({
      inviteeEntry: 'new@nowhere.example',
      departmentName: 'Realtime',
    });
    const cancel = (id: string, token = demo) =>
      call('POST', '/api/organization/invitations/cancel', token, { invitationId: id });
    // Cancelling answers a non-administrator with 404, unlike listing and sending, which answer
    // 403.
    expect((await cancel('inv-1', lena)).status).toBe(404);
    expect((await cancel('inv-1')).status).toBe(200);
    // An invitation can be withdrawn once; the repeat is a conflict.
    expect((await cancel('inv-1')).status).toBe(409);
  });

  it('rate-limits invitations', async () => {
    const statuses: number[] = [];
    // Sent one at a time so the order of statuses is certain, each to a different address. The
    // first ten pass and the eleventh, at index 10, is refused, which needs a count that starts
    // from zero in this test.
    for (let i = 0; i < 11; i += 1)
      statuses.push(
        (await call('POST', '/api/organization/invitations', demo, { email: `p${i}@x.example` })).status,
      );
    expect(statuses.slice(0, 10).every((s) => s === 201)).toBe(true);
    expect(statuses[10]).toBe(429);
  });

  it('offers the organisations not joined; a join request names the owner and is answered by them', async () => {
    const orgs = (await call('GET', '/api/auth/available-organizations')).body as {
      organizations: unknown[];
    };
    // The full list in order, without `org-zentoro`, which the user already belongs to. Optional
    // keys appear only where the organisation has them, and an empty `displayName` is passed on as
    // empty, not replaced by the name.
    expect(orgs.organizations).toEqual([
      { id: 'org-far', name: 'Far Partners' },
      { id: 'org-lantern', name: '灯笼科技', displayName: '灯笼科技', memberCount: 12 },
      { id: 'org-blank', name: 'Blank Display Co', displayName: '' },
      { id: 'org-quiet', name: 'Quiet Studio' },
    ]);
    const sent = await call('POST', '/api/organization-join-requests', demo, {
      organizationId: 'org-lantern',
      organizationName: '灯笼科技',
    });
    // What the client needs to notify the owner: whom to tell, about which organisation, and the
    // code to answer with.
    const data = (sent.body as { systemNotificationData: Record<string, string> }).systemNotificationData;
    expect(data).toMatchObject({
      adminId: 'u-lena',
      organizationId: 'org-lantern',
      requesterName: 'Demo User',
    });
    // The code is placed in a URL path as it stands, so it must need no escaping.
    expect(data.requestCode).toMatch(/^[A-Za-z0-9_-]+$/);
    // A second request to the same organisation is refused while the first is pending, and the
    // body says so with `success: false`.
    expect(
      (await call('POST', '/api/organization-join-requests', demo, { organizationId: 'org-lantern' })).body,
    ).toMatchObject({ success: false });
    const mine = (await call('GET', '/api/organization-join-requests/my-requests')).body as {
      requests: Record<string, unknown>[];
    };
    // Requests to create an organisation are listed along with those to join one.
    expect(mine.requests.find((r) => r.request_type === 'create')).toMatchObject({
      organization_name: 'Demo Ventures',
    });
    const received = async (token: string) =>
      call('GET', '/api/organization-join-requests?type=received', token);
    // In her current organisation (Zentoro) Lena is no administrator.
    expect((await received(lena)).status).toBe(403);
    // Received requests are those of the caller's current organisation, so switching it in the
    // state turns the same token's 403 into a list.
    server.state.session.currentOrg.set('u-lena', 'org-lantern');
    const hers = (await received(lena)).body as { requests: Record<string, unknown>[] };
    expect(hers.requests).toEqual([
      expect.objectContaining({ request_code: data.requestCode, requester_email: 'demo@veltrane.dev' }),
    ]);
    expect(
      (await call('POST', `/api/organization-join-requests/${data.requestCode}/approve`, lena, {})).body,
    ).toMatchObject({ code: 200 });
    // Approval by the owner adds the requester to the organisation at once.
    expect(server.state.session.users.find((u) => u.userId === 'u-demo')?.orgIds).toContain('org-lantern');
  });
});

describe('notifications with actions', () => {
  // The content travels as a JSON string inside the JSON body, so it is encoded twice. The random
  // message id keeps the posts of one test distinct.
  const post = (token: string, chatId: string, content: unknown) =>
    call('POST', '/api/system-chat/send-message', token, {
      chatId,
      content: JSON.stringify(content),
      messageId: `m-${Math.random()}`,
    });
  // A notification with one action, whose endpoint names the given code. The tests vary code,
  // sender and recipient around it.
  const friendNote = (code: string) => ({
    type: 'custom',
    actions: [{ id: 'accept', apiEndpoint: `/api/friend-invites/${code}/accept` }],
  });

  it('go only to the invitee or administrator of a code the sender made, with that code’s endpoints', async () => {
    const stan = issueToken(server.state, 'u-stranger');
    // Notifications are addressed by chat id, so each possible recipient gets a known system chat.
    // This way a refusal is not down to a recipient without one.
    server.state.notifications.systemChats.set('u-stranger', 'sys-stan');
    server.state.notifications.systemChats.set('u-kana', 'sys-kana');
    server.state.notifications.systemChats.set('u-demo', 'sys-demo');
    const sent = await call('POST', '/api/friend-invites', demo, {
      inviteeEmail: 'stan@elsewhere.example',
      inviteMsg: 'Hi',
    });
    const code = (sent.body as { id: string }).id;
    // To the invitee, though the two share nothing yet; stamped with the sender.
    expect((await post(demo, 'sys-stan', friendNote(code))).status).toBe(200);
    expect(server.state.notifications.delivered.at(-1)?.senderId).toBe('u-demo');
    // Not to someone else, not by someone else, not with another code's endpoint.
    expect((await post(demo, 'sys-kana', friendNote(code))).status).toBe(403);
    // Being the invitee gives no right to send: the code was made by `u-demo`, so only that user
    // may notify about it.
    expect((await post(stan, 'sys-demo', friendNote(code))).status).toBe(403);
    // The recipient is right but the code is one `u-demo` received and did not make.
    expect((await post(demo, 'sys-stan', friendNote('fr-acc'))).status).toBe(403);
    // The first action alone was accepted above; one further endpoint outside the code's own is
    // enough to refuse the whole message.
    const mixed = {
      actions: [
        ...friendNote(code).actions,
        { id: 'x', apiEndpoint: '/api/organization/invitations/cancel' },
      ],
    };
    expect((await post(demo, 'sys-stan', mixed)).status).toBe(403);
    // A join request's answers go to the organisation's administrators only.
    const join = (
      await call('POST', '/api/organization-join-requests', demo, { organizationId: 'org-lantern' })
    ).body as {
      systemNotificationData: { requestCode: string };
    };
    // Both answers share one endpoint and differ in method only, so the pair covers approving and
    // rejecting. The parameter hides the outer `code` of the friend request.
    const answers = (code: string) => ({
      actions: ['POST', 'DELETE'].map((method) => ({
        apiEndpoint: `/api/organization-join-requests/${code}/approve`,
        method,
      })),
    });
    // The owner of `org-lantern`, and so the one recipient allowed for this join request; `u-kana`
    // is refused below with the same content.
    server.state.notifications.systemChats.set('u-lena', 'sys-lena');
    expect((await post(demo, 'sys-lena', answers(join.systemNotificationData.requestCode))).status).toBe(200);
    expect((await post(demo, 'sys-kana', answers(join.systemNotificationData.requestCode))).status).toBe(403);
    // Right recipient, but a join request that `u-demo` did not make, so its endpoints may not be
    // sent.
    expect((await post(demo, 'sys-lena', answers('jr-1001'))).status).toBe(403);
  });
});
