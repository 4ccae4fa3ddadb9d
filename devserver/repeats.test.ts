import { describe, expect, it } from 'vitest';
import { until, withStandIn } from './socket_test_kit';
import { issueToken } from './state';

// The client id a message is sent with is what lets the server take each message once: a frame
// that comes twice, or a resend after a lost acknowledgement, is the message already stored.

const stand = withStandIn('agent');

const post = (path: string, body: unknown) =>
  fetch(`${stand.server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-control-key': stand.server.controlKey! },
    body: JSON.stringify(body),
  });

/**
 * The text is derived from the id, so two calls with '501' both carry 'text 501' and are the same
 * message in content too. A test that needs another text under the same id has to replace `data`.
 */
const message = (room: string, chatType: number, id: string) => ({
  room,
  chat_id: room,
  chat_type: chatType,
  message_id: id,
  session_id: id,
  data: { content: { text: `text ${id}` } },
});

/**
 * Only messages that carry a client id count, so whatever else the conversation holds in that view
 * does not disturb the exact lists compared below.
 */
const stored = (chatType: number) =>
  stand.server.state.chats.conversations
    .find((c) => c.id === 'chat-agent')!
    .messages.filter((m) => m.chatType === chatType && m.clientId !== undefined);

const acks = (heard: { event: string; payload: Record<string, unknown> }[]) =>
  heard.filter((h) => h.event === 'chat_ack').map((h) => h.payload);

/**
 * Throws with the status and body when there is no message list, so a refused request shows its
 * cause instead of failing later on undefined. An empty list is a valid answer and passes.
 */
const historyOf = async (room: string, token: string) => {
  const reply = await fetch(`${stand.server.url}/api/v2/group-chats/${room}/messages?limit=100`, {
    headers: { authorization: `Bearer ${token}`, 'x-org-id': 'org-zentoro' },
  });
  const body = (await reply.json()) as { messages?: Record<string, unknown>[] };
  if (!body.messages) throw new Error(`history of ${room}: ${reply.status} ${JSON.stringify(body)}`);
  return body.messages;
};

describe('a message sent again under its client id', () => {
  it.each([
    { view: 'Discussion', room: 'chat-agent_0', chatType: 0 },
    { view: 'Team Agent', room: 'chat-agent', chatType: 1 },
    { view: 'Private Ask', room: 'chat-agent_u-demo', chatType: 2 },
  ])(
    'is stored, relayed and answered once in $view, and acknowledged as the first',
    async ({ room, chatType }) => {
      const demo = await stand.client('u-demo', 'chat-agent');
      const lena = await stand.client('u-lena', 'chat-agent');
      // Five frames, three distinct ids. The repeats of 501 and 502 do not directly follow their
      // firsts, so comparing with the last message alone would not catch them.
      for (const id of ['501', '502', '501', '502', '503'])
        demo.socket.emit('chat_message', message(room, chatType, id));
      await until(() => acks(demo.heard).length === 5);
      // One answer per distinct message, so 3 and not 5. Discussion expects no answer, and there
      // the wait below is for a count of 0.
      const replies = chatType === 0 ? 0 : 3;
      await until(() => demo.names().filter((n) => n === 'chat_done').length === replies);
      expect(stored(chatType).map((m) => m.content)).toEqual(['text 501', 'text 502', 'text 503']);
      // Maps each client id to the server id it was acknowledged with. The third frame repeats
      // 501, so its acknowledgement must carry the same `message_id` as the first one.
      const byClient = new Map<unknown, unknown>();
      for (const ack of acks(demo.heard)) {
        expect(ack.success).toBe(true);
        if (byClient.has(ack.frontend_message_id))
          expect(ack.message_id).toBe(byClient.get(ack.frontend_message_id));
        byClient.set(ack.frontend_message_id, ack.message_id);
      }
      // Three different server ids for three client ids: no two distinct messages were merged into
      // one.
      expect(new Set(byClient.values()).size).toBe(3);
      // The others hear each message once (Private Ask: not at all).
      const relayed = lena.heard.filter((h) => h.event === 'chat_message').length;
      expect(relayed).toBe(chatType === 2 ? 0 : 3);
    },
  );

  // The id '700' is sent three times, by two users in one view and by one user in two views. All
  // three are stored, so sender and view belong to a message's identity along with the id.
  it('is another message when another user or another view sends the same id', async () => {
    const demo = await stand.client('u-demo', 'chat-agent');
    const lena = await stand.client('u-lena', 'chat-agent');
    demo.socket.emit('chat_message', message('chat-agent_0', 0, '700'));
    lena.socket.emit('chat_message', message('chat-agent_0', 0, '700'));
    demo.socket.emit('chat_message', message('chat-agent', 1, '700'));
    await until(() => acks(demo.heard).length === 2 && acks(lena.heard).length === 1);
    expect(stored(0).map((m) => m.senderId)).toEqual(['u-demo', 'u-lena']);
    expect(stored(1).filter((m) => m.clientId === '700')).toHaveLength(1);
  });

  it('names its client id in the history to its sender only', async () => {
    const demo = await stand.client('u-demo', 'chat-agent');
    demo.socket.emit('chat_message', message('chat-agent_0', 0, '800'));
    await until(() => acks(demo.heard).length === 1);
    const own = (await historyOf('chat-agent_0', issueToken(stand.server.state, 'u-demo'))).at(-1)!;
    const theirs = (await historyOf('chat-agent_0', issueToken(stand.server.state, 'u-lena'))).at(-1)!;
    expect(own).toMatchObject({ content: 'text 800', frontend_message_id: '800' });
    // Matching the text first shows that both users are looking at the same message, so the
    // missing field below is not just the result of reading another entry.
    expect(theirs.content).toBe('text 800');
    expect(theirs).not.toHaveProperty('frontend_message_id');
  });
});

describe('what counts as a repeat', () => {
  type Sent = { user: string; room: string; chatType: number; id: string; text: string };
  // Each case lays its change over this message to get the second one: `{ text: 'hi' }` gives id
  // '600' again with another text, and `{}` gives an exact repeat.
  const first: Sent = { user: 'u-demo', room: 'chat-agent_0', chatType: 0, id: '600', text: 'hello' };
  // The second message comes over another connection (another tab, or another member's device).
  it.each<[string, 'a repeat' | 'a new message', Partial<Sent>]>([
    ['the same message again from another tab', 'a repeat', {}],
    ['another text under the same id (another tab, the same millisecond)', 'a new message', { text: 'hi' }],
    ['the same text and id in another view', 'a new message', { room: 'chat-agent', chatType: 1 }],
    ['the same text and id from another member', 'a new message', { user: 'u-lena' }],
    ['the same text under another id', 'a new message', { id: '601' }],
  ])('%s: %s', async (_case, outcome, change) => {
    const second = { ...first, ...change };
    // Opens a connection of its own for each message and returns only once that connection has its
    // acknowledgement, so the first message is settled before the second is sent.
    const send = async (m: Sent) => {
      const tab = await stand.client(m.user, 'chat-agent');
      tab.socket.emit('chat_message', {
        ...message(m.room, m.chatType, m.id),
        data: { content: { text: m.text } },
      });
      await until(() => acks(tab.heard).length === 1);
      return acks(tab.heard)[0];
    };
    const ackOfFirst = await send(first);
    const ackOfSecond = await send(second);
    expect([ackOfFirst.success, ackOfSecond.success]).toEqual([true, true]);
    expect(ackOfSecond.frontend_message_id).toBe(second.id);
    // One case sends its second message to the other view, so both views are gathered. Discussion
    // comes first, which keeps the first message at the head of the list.
    const all = [...stored(0), ...stored(1)];
    if (outcome === 'a repeat') {
      expect(ackOfSecond.message_id).toBe(ackOfFirst.message_id);
      expect(all.map((m) => m.content)).toEqual([first.text]);
    } else {
      expect(ackOfSecond.message_id).not.toBe(ackOfFirst.message_id);
      expect(all.map((m) => [m.id, m.content])).toEqual([
        [ackOfFirst.message_id, first.text],
        [ackOfSecond.message_id, second.text],
      ]);
    }
  });
});

describe('the acknowledgement plan', () => {
  it('drops the next acknowledgements of stored messages, then acknowledges a repeat as stored', async () => {
    expect((await post('/__control/acks', { drop: 1 })).status).toBe(200);
    const demo = await stand.client('u-demo', 'chat-agent');
    demo.socket.emit('chat_message', message('chat-agent_0', 0, '900'));
    // The first acknowledgement is dropped, so the test waits on the stored message instead. Only
    // then is the next frame certain to be a repeat.
    await until(() => stored(0).length === 1);
    demo.socket.emit('chat_message', message('chat-agent_0', 0, '900'));
    await until(() => acks(demo.heard).length === 1);
    expect(acks(demo.heard)[0]).toMatchObject({ frontend_message_id: '900', message_id: stored(0)[0].id });
    expect(stored(0)).toHaveLength(1);
  });

  it('refuses the next messages unstored, then stores the same message sent again once', async () => {
    expect((await post('/__control/refusals', { count: 1, error: 'Server busy, try again' })).status).toBe(
      200,
    );
    const demo = await stand.client('u-demo', 'chat-agent');
    demo.socket.emit('chat_message', message('chat-agent_0', 0, '910'));
    await until(() => acks(demo.heard).length === 1);
    expect(acks(demo.heard)[0]).toMatchObject({
      frontend_message_id: '910',
      success: false,
      error: 'Server busy, try again',
    });
    expect(stored(0)).toHaveLength(0);
    // The refusal stored nothing, so it did not use up the id: the first of these two frames is
    // stored as new and the second is its repeat. With the refusal that makes three
    // acknowledgements, and `slice(1)` below skips the refusal.
    demo.socket.emit('chat_message', message('chat-agent_0', 0, '910'));
    demo.socket.emit('chat_message', message('chat-agent_0', 0, '910'));
    await until(() => acks(demo.heard).length === 3);
    expect(
      acks(demo.heard)
        .slice(1)
        .map((a) => [a.success, a.message_id]),
    ).toEqual([
      [true, stored(0)[0].id],
      [true, stored(0)[0].id],
    ]);
    expect(stored(0).map((m) => m.content)).toEqual(['text 910']);
  });

  it('refuses a plan it cannot follow', async () => {
    for (const body of [{ drop: -1 }, { drop: 1.5 }, { delayMs: 'soon' }])
      expect((await post('/__control/acks', body)).status).toBe(400);
    // Each body breaks one requirement, such as a count without an error text or a count given as
    // a string.
    for (const body of [
      { count: 1 },
      { count: -1, error: 'No' },
      { count: '1', error: 'No' },
      { count: 1, error: '' },
    ])
      expect((await post('/__control/refusals', body)).status).toBe(400);
  });
});
