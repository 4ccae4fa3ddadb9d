import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isFriend } from '../rights';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';

let server: DevServer;
let demo: string;
let lena: string;

beforeAll(async () => {
  server = await createDevServer({ control: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.reset('requests');
  demo = issueToken(server.state, 'u-demo');
  lena = issueToken(server.state, 'u-lena');
});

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
    const byCode = new Map(received.map((r) => [r.invite_code, r]));
    expect(byCode.get('fr-acc')).toMatchObject({
      status: 'accepted',
      inviter_name: 'Ada Admin',
      invite_msg: 'Welcome aboard',
    });
    expect(byCode.get('fr-nodate')).not.toHaveProperty('created_at');
    expect(byCode.get('fr-handle')).toMatchObject({ inviter_username: 'handle' });
    expect(byCode.get('fr-handle')).not.toHaveProperty('inviter_name');
    const sent = (await call('GET', '/api/friend-invites?type=sent')).body as Record<string, unknown>[];
    expect(sent.map((r) => [r.invite_code, r.invitee_email])).toEqual([
      ['fs-pend', 'aoi@veltrane.dev'],
      ['fs-acc', 'nora@veltrane.dev'],
      ['fs-out', 'nobody@nowhere.example'],
    ]);
    expect(sent[0]).not.toHaveProperty('inviter_id');
    expect((await call('GET', '/api/friend-invites?type=all')).status).toBe(400);
    expect((await call('GET', '/api/friend-invites?type=sent', null)).status).toBe(401);
  });

  it('takes one answer a request, only from its invitee; accepting makes the pair friends', async () => {
    const kana = issueToken(server.state, 'u-kana');
    expect((await call('POST', '/api/friend-invites/fs-pend/accept', demo)).status).toBe(404);
    expect((await call('POST', '/api/friend-invites/fs-pend/accept', kana)).status).toBe(200);
    expect(isFriend(server.state, 'u-demo', 'u-kana')).toBe(true);
    expect((await call('POST', '/api/friend-invites/fs-pend/decline', kana)).status).toBe(409);
    expect((await call('POST', '/api/friend-invites/fr-handle/decline')).status).toBe(200);
    expect(isFriend(server.state, 'u-demo', 'u-user')).toBe(true); // friends already in this world
    const invite = server.state.messageItem.friendInvites.find((i) => i.code === 'fr-handle');
    expect(invite?.status).toBe('declined');
    // The sent-to-an-address request has no invitee who could answer it.
    expect((await call('POST', '/api/friend-invites/fs-out/accept', lena)).status).toBe(404);
  });

  it('a sent request keeps its message and date, and the unread count follows the answers', async () => {
    const stan = issueToken(server.state, 'u-stranger');
    const sent = await call('POST', '/api/friend-invites', demo, {
      inviteeEmail: 'stan@elsewhere.example',
      inviteMsg: 'Hi Stan',
      needSendSms: 0,
    });
    const code = (sent.body as { id: string }).id;
    const unread = async () =>
      ((await call('GET', '/api/friend-invites/unread-count', stan)).body as { unreadCount: number })
        .unreadCount;
    expect(await unread()).toBe(1);
    const listed = (await call('GET', '/api/friend-invites?type=received', stan)).body as Record<
      string,
      unknown
    >[];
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
    const path = (code: string) => `/api/organization-join-requests/${code}/approve`;
    const omar = () => server.state.session.users.find((u) => u.userId === 'u-omar')?.orgIds;
    expect((await call('POST', path('jr-1002'), lena, {})).status).toBe(403);
    expect(omar()).not.toContain('org-zentoro');
    expect((await call('POST', path('jr-1002'), demo, {})).body).toMatchObject({ code: 200 });
    expect(omar()).toContain('org-zentoro');
    const rejected = await call('DELETE', path('jr-1001'), demo, { responseMessage: '' });
    expect(rejected.body).toMatchObject({ code: 200, data: { status: 'rejected' } });
    expect((await call('DELETE', path('jr-1001'), demo, {})).status).toBe(409);
  });
});
