/*
 * These tests send system notifications over HTTP and then check both the server's state and what
 * each user's chat list shows. One server serves the whole file, and its requests state is reset
 * before each test. The usual path is to ask for the recipient's system chat id, send a message to
 * it as u-demo, and look at the conversation that receives it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';

let server: DevServer;
let demo: string;

beforeAll(async () => {
  server = await createDevServer({ control: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.reset('requests');
  // The token is issued after the reset, from the state the test will run against.
  demo = issueToken(server.state, 'u-demo');
});

async function call(method: string, path: string, token: string, body?: unknown) {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  // The content type is set only with a body, because Fastify refuses an empty body that is
  // declared as JSON.
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const chatIdOf = async (userId: string) =>
  (await call('POST', '/api/system-chat/init', demo, { userId })).body.systemChatId as string;

/**
 * The content is encoded twice: it travels as a JSON string inside the JSON body, since the route
 * accepts only text there.
 */
const send = (chatId: string, messageId: string, content: unknown) =>
  call('POST', '/api/system-chat/send-message', demo, {
    chatId,
    content: JSON.stringify(content),
    messageId,
  });

type ListedChat = { id: string; chatOwnerId: string; unreadStats: { human: number } };
/**
 * Reads the list with the given user's own token, so it shows what that user sees and not what the
 * sender sees.
 */
const listedFor = async (userId: string) =>
  ((await call('GET', '/api/chats', issueToken(server.state, userId))).body.chats as ListedChat[]).filter(
    (c) => c.chatOwnerId === 'sys_notification',
  );

describe('delivered system notifications', () => {
  it('land in the recipient’s conversation as messages and raise their counter', async () => {
    const stanChat = await chatIdOf('u-stranger');
    expect(stanChat).toBe('sys-u-stranger');
    // Delivery is subject to a rights check against the state, so the friendship is put in place
    // before the send.
    server.state.contacts.friends['u-demo'] = ['u-stranger'];
    expect((await send(stanChat, 'n-a', { type: 'custom', title: 'Hello' })).status).toBe(200);
    const chat = server.state.chats.conversations.find((c) => c.id === stanChat);
    // The seeded message stays first and the new one is appended. Its sender is the system id,
    // although u-demo's token sent it.
    expect(chat?.messages.map((m) => [m.id, m.senderId])).toEqual([
      ['m-stranger-sys', 'sys_notification'],
      ['n-a', 'sys_notification'],
    ]);
    expect(JSON.parse(chat?.messages[1].content ?? '{}')).toEqual({ type: 'custom', title: 'Hello' });
    // No realtime client has the conversation open in this test, so the delivery counts as unread.
    expect(await listedFor('u-stranger')).toEqual([
      expect.objectContaining({ id: stanChat, unreadStats: expect.objectContaining({ human: 1 }) }),
    ]);
  });

  it('make a conversation of its own for a recipient without one, in the organisation they start in', async () => {
    const kanaChat = await chatIdOf('u-kana');
    // Asking for the id only reserves it; the conversation appears with the first delivery.
    expect((await listedFor('u-kana')).map((c) => c.id)).not.toContain(kanaChat);
    expect((await send(kanaChat, 'n-k', { type: 'custom', title: 'Hi Kana' })).status).toBe(200);
    const kana = server.state.session.users.find((u) => u.userId === 'u-kana');
    const made = server.state.chats.conversations.find((c) => c.id === kanaChat);
    expect(made).toMatchObject({
      ownerId: 'sys_notification',
      memberIds: ['u-kana'],
      organizationId: kana?.orgIds[0],
    });
    expect((await listedFor('u-kana')).map((c) => c.id)).toContain(kanaChat);
    // The recipient is the sole member, so the sender doesn't get the new conversation in their
    // own list.
    expect((await listedFor('u-demo')).map((c) => c.id)).not.toContain(kanaChat);
  });

  it('refused ones land nowhere', async () => {
    const stanChat = await chatIdOf('u-stranger');
    // An action endpoint of a code the sender never made.
    const refused = await send(stanChat, 'n-x', {
      type: 'custom',
      actions: [{ id: 'accept', apiEndpoint: '/api/friend-invites/fr-acc/accept' }],
    });
    expect(refused.status).toBe(403);
    // The rights check comes before delivery, so a refused send leaves just the seeded message.
    const chat = server.state.chats.conversations.find((c) => c.id === stanChat);
    expect(chat?.messages.map((m) => m.id)).toEqual(['m-stranger-sys']);
  });

  it('take the action answered into the server’s copy, only from their recipient', async () => {
    const stanChat = await chatIdOf('u-stranger');
    server.state.contacts.friends['u-demo'] = ['u-stranger'];
    await send(stanChat, 'n-s', { type: 'custom', title: 'Hello', actionStatus: 'pending' });
    const record = { actionType: 'approve', actionLabel: 'Accept', operatorName: 'Stan', timestamp: 'now' };
    const update = (token: string) =>
      call('POST', '/api/system-chat/update-status', token, {
        messageId: 'n-s',
        actionStatus: 'completed',
        actionRecord: record,
      });
    // Looks the message up and parses it again on each call, because an update replaces the whole
    // content string.
    const content = () =>
      JSON.parse(
        server.state.chats.conversations.find((c) => c.id === stanChat)?.messages.at(-1)?.content ?? '{}',
      );
    // The sender of the notification gets 404, as the message isn't in their own system
    // conversation, and the status stays pending.
    expect((await update(demo)).status).toBe(404);
    expect(content().actionStatus).toBe('pending');
    expect((await update(issueToken(server.state, 'u-stranger'))).status).toBe(200);
    // The answer is merged into the content: type and title survive, actionStatus is overwritten
    // and actionRecord is added.
    expect(content()).toEqual({
      type: 'custom',
      title: 'Hello',
      actionStatus: 'completed',
      actionRecord: record,
    });
  });
});
