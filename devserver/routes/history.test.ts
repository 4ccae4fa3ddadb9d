/*
 * Checks the message history route over HTTP: paging with a cursor, the views a room id can
 * select, and who may see private messages. Each test starts a server with the history scenario
 * and issues its own tokens, and one test also pushes messages into the live state before reading
 * them back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';

let server: DevServer;

beforeEach(async () => {
  server = await createDevServer({ scenario: 'history' });
});

afterEach(async () => {
  await server.close();
});

/**
 * The organisation header is optional; without it the server has to settle the caller's
 * organisation by itself.
 */
async function get(path: string, token?: string, org?: string) {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (org) headers['x-org-id'] = org;
  const response = await fetch(`${server.url}${path}`, { headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('history by room id', () => {
  const ids = (body: Record<string, unknown>) => (body.messages as { id: string }[]).map((m) => m.id);

  it('pages a long view back to its start', async () => {
    const token = issueToken(server.state, 'u-demo');
    const base = '/api/v2/group-chats/chat-archive/messages?chat_type=1&limit=100';
    const newest = await get(base, token);
    expect(ids(newest.body)).toHaveLength(100);
    expect(ids(newest.body)[0]).toBe('h-151');
    // The cursor is the time of the oldest message on the page, and `before` excludes it. The
    // first page starts at h-151, so the next hundred start at h-051; an inclusive bound would
    // repeat h-151 and start at h-052.
    const cursor = (newest.body.pagination as { nextCursor: number }).nextCursor;
    const older = await get(`${base}&before=${cursor}`, token);
    expect(ids(older.body)[0]).toBe('h-051');
    expect(older.body.pagination).toMatchObject({ hasMore: true });
  });

  // A null expectation marks a refusal, where there are no messages to compare. The fourth row
  // fails because the room's suffix has to be the caller's own id.
  it.each([
    ['the Discussion room', 'chat-launch_0', 'chat_type=0', 'u-demo', 200, ['m-3']],
    ['the Discussion room of every type', 'chat-lena_0', '', 'u-demo', 200, ['m-4', 'm-5']],
    ['the caller’s own Private Ask room', 'chat-launch_u-demo', 'chat_type=2', 'u-demo', 200, []],
    ['another member’s Private Ask room', 'chat-launch_u-lena', 'chat_type=2', 'u-demo', 404, null],
    ['a room of a conversation the caller is not in', 'chat-guild_0', '', 'u-lena', 404, null],
  ])('answers %s', async (_what, room, query, caller, status, expected) => {
    const reply = await get(
      `/api/v2/group-chats/${room}/messages?${query}`,
      issueToken(server.state, caller),
    );
    expect(reply.status).toBe(status);
    if (expected) expect(ids(reply.body)).toEqual(expected);
  });

  it('shows a Private Ask message only in its own user’s view', async () => {
    const chat = server.state.chats.conversations.find((c) => c.id === 'chat-launch')!;
    // The two messages are tied to Lena in different ways: p-1 by its sender, and p-2, which the
    // agent sent, by `privateFor`. The later time keeps the reply second.
    chat.messages.push(
      { id: 'p-1', senderId: 'u-lena', chatType: 2, content: 'private', at: Date.now() },
      {
        id: 'p-2',
        senderId: 've-coder',
        chatType: 2,
        content: 'reply',
        at: Date.now() + 1,
        privateFor: 'u-lena',
      },
    );
    const lena = issueToken(server.state, 'u-lena');
    const own = await get('/api/v2/group-chats/chat-launch_u-lena/messages', lena, 'org-zentoro');
    expect(ids(own.body)).toEqual(['p-1', 'p-2']);
    const demo = issueToken(server.state, 'u-demo');
    // The plain conversation id selects the view of everything, which must still leave out Lena's
    // private message; asking for type 2 explicitly does not reveal it either.
    expect(ids((await get('/api/v2/group-chats/chat-launch/messages', demo)).body)).not.toContain('p-1');
    expect(ids((await get('/api/v2/group-chats/chat-launch/messages?chat_type=2', demo)).body)).toEqual([]);
  });
});
