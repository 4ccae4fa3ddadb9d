/*
 * Tests that the server rebuilds a relayed chat message from its own records instead of passing on
 * what the client claimed. Most cases send a payload with false names, ids or texts as the demo
 * user, then compare the acknowledgement with what Lena hears in the same room. The rest cover the
 * size limit, who may stop a shared reply, who may join a room, and whether the stored history
 * matches what was relayed. Some tests change the server's state directly, which works because it
 * runs in the same process.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CHAT_MESSAGE_BYTES } from './relay';
import { until, withStandIn } from './socket_test_kit';
import { issueToken } from './state';

const stand = withStandIn('agent');
const client = stand.client;
const ROOM = 'chat-agent';

const scriptAgent = (body: unknown) =>
  fetch(`${stand.server.url}/__control/agent`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-control-key': stand.server.controlKey! },
    body: JSON.stringify(body),
  });

/**
 * Looks the conversation up in the server's current state at each call, so no test holds on to an
 * object from before a reset.
 */
const chat = () => stand.server.state.chats.conversations.find((c) => c.id === ROOM)!;

/**
 * The sender and name are wrong by default, so an entry copied through unchanged would show up in
 * the comparison.
 */
const entry = (id: string, content: string, senderId = 'u-omar') => ({
  id,
  content,
  senderId,
  senderName: 'Somebody Else',
  createAt: 1,
});

/** A Discussion message of the demo user with its own `data` and top-level keys. */
const discussion = (id: string, data: Record<string, unknown>, top: Record<string, unknown> = {}) => ({
  room: `${ROOM}_0`,
  chat_id: `${ROOM}_0`,
  chat_type: 0,
  message_id: id,
  user_id: 'u-omar',
  org_id: 'org-side',
  human_user_id: 'u-omar',
  ...top,
  data: { content: { text: `text ${id}` }, ...data },
});

/**
 * The forwarded messages travel as a JSON string inside db_config, so the server must parse and
 * rewrite that string. The count of 99, the sender and the project id are false on purpose and
 * must not reach the receiver.
 */
const mergedForward = (messages: unknown[], preview: unknown[] = messages) => ({
  context_info: {
    sender: 'u-omar',
    db_config: {
      coding_project_id: 'proj-elsewhere',
      forwarded_discuss_messages: {
        content: JSON.stringify({
          type: 'merged_forward',
          messages,
          preview,
          messageCount: 99,
          triggerMessage: 'see these',
        }),
      },
    },
  },
});

/** Sends as the demo user; answers the ack and what Lena heard (null when she heard nothing). */
async function relay(payload: Record<string, unknown>) {
  // Both connections are in the room before anything is sent, since a room event reaches only
  // those who are in it at that moment.
  const demo = await client('u-demo', ROOM);
  const lena = await client('u-lena', ROOM);
  demo.socket.emit('chat_message', payload);
  await until(() => demo.names().includes('chat_ack'));
  const ack = demo.heard.find((h) => h.event === 'chat_ack')!.payload;
  // After a success Lena's copy is certain to come and is awaited. After a refusal nothing should
  // come, so a fixed 100 ms gives a wrongly relayed message time to show.
  if (ack.success === true) await until(() => lena.names().includes('chat_message'));
  else await new Promise((r) => setTimeout(r, 100));
  return { ack, heard: lena.heard.find((h) => h.event === 'chat_message')?.payload ?? null };
}

const forwardedOf = (heard: Record<string, unknown>) => {
  const db = (heard.data as { context_info: { db_config: Record<string, unknown> } }).context_info.db_config;
  return JSON.parse((db.forwarded_discuss_messages as { content: string }).content);
};

describe('a relayed chat_message is built from the server records', () => {
  it('keeps only the merged-forward entries the sender may see, written from the stored messages', async () => {
    // Put straight into the state: a message in the same conversation that is private to Lena, so
    // the demo user's membership alone must not be enough to forward it.
    chat().messages.push({
      id: 'p-secret',
      senderId: 'u-lena',
      chatType: 2,
      content: 'private',
      at: Date.now(),
      privateFor: 'u-lena',
    });
    const { ack, heard } = await relay(
      discussion(
        '1',
        mergedForward([
          entry('a-1', 'forged words'),
          entry('no-such-message', 'nobody wrote this'),
          // Another organisation's conversation the demo user is a member of: theirs to forward.
          entry('m-6', 'rewritten'),
          // A Private Ask message of someone else.
          entry('p-secret', 'private'),
        ]),
        { message_type: 'merged_forward' },
      ),
    );
    expect(ack.success).toBe(true);
    expect(heard).toMatchObject({
      user_id: 'u-demo',
      org_id: 'org-zentoro',
      human_user_id: 'u-demo',
      message_type: 'merged_forward',
    });
    const forwarded = forwardedOf(heard!);
    // Of the four entries sent, the unknown id and the private message are dropped. The two that
    // stay carry the stored text and sender, so 'forged words' becomes 'Add a contact form.'
    expect(
      forwarded.messages.map((m: Record<string, unknown>) => [m.id, m.content, m.senderId, m.senderName]),
    ).toEqual([
      ['a-1', 'Add a contact form.', 'u-demo', 'Demo User'],
      ['m-6', 'Welcome to the guild!', 'u-omar', 'Omar Haddad'],
    ]);
    // The count is worked out again from the surviving entries, 2 instead of the claimed 99, while
    // the trigger message is the sender's own text and passes as written.
    expect([forwarded.messageCount, forwarded.triggerMessage]).toEqual([2, 'see these']);
    expect(
      (heard!.data as { context_info: { db_config: Record<string, unknown> } }).context_info.db_config,
    ).toMatchObject({ coding_project_id: 'proj-agent' });
  });

  // Dropping entries is enough while at least one remains; with none left the whole message is
  // refused, and neither Lena nor the stored history gets it.
  it('refuses a merged forward of which nothing can be vouched for, relaying and storing nothing', async () => {
    const before = chat().messages.length;
    const { ack, heard } = await relay(
      discussion('2', mergedForward([entry('forged-1', 'x')]), { message_type: 'merged_forward' }),
    );
    expect([ack.success, heard]).toEqual([false, null]);
    expect(chat().messages.length).toBe(before);
  });

  // Each row gives a title, the extra_data sent and the extra_data expected at the receiver, where
  // undefined means that nothing of it is relayed. For a project the sender reaches, the names are
  // replaced ('Lies' becomes 'Launch Site') and the chat tag, which the client did not send, is
  // added.
  it.each([
    [
      'a trigger naming another user and a project the sender does not reach',
      {
        trigger_user_id: 'u-omar',
        trigger_user_name: 'Omar',
        trigger_project_id: 'proj-x',
        trigger_chat_type: 1,
      },
      undefined,
    ],
    [
      'the sender as trigger user, with a project the sender reaches (names from the records)',
      {
        trigger_user_id: 'u-demo',
        trigger_user_name: 'Not Me',
        trigger_project_id: 'proj-agent',
        trigger_chat_type: 1,
      },
      {
        trigger_user_id: 'u-demo',
        trigger_user_name: 'Demo User',
        trigger_project_id: 'proj-agent',
        trigger_project_name: 'Agent Workshop',
        trigger_chat_tag: 0,
        trigger_chat_type: 1,
      },
    ],
    [
      'an origin project the sender does not reach',
      { from_project_id: 'proj-x', from_project_name: 'Elsewhere' },
      undefined,
    ],
    [
      'an origin project the sender reaches',
      { from_project_id: 'proj-launch', from_project_name: 'Lies' },
      { from_project_id: 'proj-launch', from_project_name: 'Launch Site', from_chat_tag: 0 },
    ],
  ])('%s', async (_case, extra, relayed) => {
    const { heard } = await relay(discussion('3', { extra_data: extra }));
    expect((heard!.data as Record<string, unknown>).extra_data).toEqual(relayed);
  });

  it('passes a reply only to a message of this conversation, and no unknown fields', async () => {
    const own = await relay(discussion('4', {}, { reply_to_message_id: 'a-3', injected: '<img onerror>' }));
    expect(own.heard).toMatchObject({ reply_to_message_id: 'a-3' });
    expect(own.heard).not.toHaveProperty('injected');
    stand.server.reset('agent');
    // The demo user may forward m-6, as shown above, but it belongs to another conversation. The
    // reply reference is therefore left out while the message itself is still relayed.
    const foreign = await relay(discussion('5', {}, { reply_to_message_id: 'm-6' }));
    expect(foreign.heard).not.toHaveProperty('reply_to_message_id');
  });
});

describe('size, stopping and joining on the link', () => {
  it('answers an oversized chat_message with a size error and keeps the connection', async () => {
    // The size must be over the message limit yet under four times it, the largest frame the
    // socket accepts; beyond that the link would be cut and no acknowledgement would come.
    const big = 'x'.repeat(1_500_000);
    const { ack } = await relay(discussion('6', { content: { text: big } }));
    // The client's own message_id comes back as frontend_message_id, so the sender can tell which
    // message was refused.
    expect(ack).toMatchObject({ success: false, code: 413, frontend_message_id: '6' });
    expect(String(ack.error)).toContain(String(MAX_CHAT_MESSAGE_BYTES));
    const demo = await client('u-demo', ROOM);
    demo.socket.emit('chat_message', discussion('7', {}));
    await until(() => demo.heard.some((h) => h.event === 'chat_ack' && h.payload.success === true));
    expect(demo.socket.connected).toBe(true);
  });

  // The columns are a title, whether the stop takes effect, who sends it, and the presenter set
  // beforehand. Lena appears twice, so being presenter is all that differs between her two rows.
  it.each([
    ['a member who may not drive the agent', false, 'u-lena', null],
    ['the presenter', true, 'u-lena', 'u-lena'],
    ['the owner', true, 'u-demo', null],
  ])('a stop of the shared reply from %s stops it: %s', async (_case, stops, stopper, presenter) => {
    chat().presenterId = presenter ?? undefined;
    // Six chunks at 80 ms keep the reply running for about 400 ms after the first one, longer than
    // the 360 ms waited below, so an unstopped reply is still sending during the count.
    await scriptAgent({ chunks: ['a', 'b', 'c', 'd', 'e', 'f'], delayMs: 80, hold: true });
    const demo = await client('u-demo', ROOM);
    const other = stopper === 'u-demo' ? demo : await client(stopper, ROOM);
    demo.socket.emit('chat_message', { ...discussion('8', {}), room: ROOM, chat_id: ROOM, chat_type: 1 });
    await until(() => demo.names().includes('streaming_message'));
    // The payload names u-demo even when Lena sends it. Her stop must still fail while she is not
    // presenter, so the right has to come from the connection's user.
    other.socket.emit('pause_sse_v2', { room: ROOM, chatType: 1, userId: 'u-demo', reason: 'user_pause' });
    // A chunk already on its way may still arrive after the stop, so the events are counted after
    // a short pause.
    await new Promise((r) => setTimeout(r, 60));
    const count = demo.names().length;
    await new Promise((r) => setTimeout(r, 300));
    expect(demo.names().length > count).toBe(!stops);
  });

  it.each([
    ['a member in the organisation', true, 'u-demo'],
    ['a member outside the organisation', false, 'u-omar'],
  ])('a join of %s succeeds: %s', async (_case, joins, userId) => {
    // Omar is made a member first, which leaves his organisation as the one reason to refuse him.
    chat().memberIds.push('u-omar');
    const joined = await client(userId, ROOM);
    // A refused join leaves the connection in no room but does not close it.
    expect(stand.server.realtime.roomsOf(userId)).toEqual(joins ? [ROOM] : []);
    expect(joined.socket.connected).toBe(true);
  });
});

describe('a message is read back as it was relayed', () => {
  /** The Discussion history as the demo user reads it from the REST service. */
  async function history() {
    const reply = await fetch(`${stand.server.url}/api/v2/group-chats/${ROOM}_0/messages?chat_type=0`, {
      headers: {
        authorization: `Bearer ${issueToken(stand.server.state, 'u-demo')}`,
        'x-org-id': 'org-zentoro',
      },
    });
    return ((await reply.json()) as { messages: Record<string, unknown>[] }).messages;
  }

  // The reply is sent without a message type and is read back as 'user_request'. The forward's
  // content is not listed here, because it is compared below with what Lena heard.
  it.each([
    {
      name: 'a reply keeps the message it answers',
      payload: discussion('31', {}, { reply_to_message_id: 'a-1' }),
      read: { messageType: 'user_request', content: 'text 31', replyToMessageId: 'a-1' },
    },
    {
      name: 'a merged forward stays one, its payload the content',
      payload: discussion('32', mergedForward([entry('a-1', 'x')]), { message_type: 'merged_forward' }),
      read: { messageType: 'merged_forward' },
    },
  ])('$name', async ({ payload, read }) => {
    const { ack, heard } = await relay(payload);
    expect(ack.success).toBe(true);
    // The message is found by the id in the acknowledgement, which is the one the server stored it
    // under.
    const stored = (await history()).find((m) => m.id === ack.message_id);
    expect(stored).toMatchObject(read);
    // Both sides are parsed before comparing, so the stored and the relayed forward must agree in
    // content and not in how the JSON is written.
    if (read.messageType === 'merged_forward')
      expect(JSON.parse(stored!.content as string)).toEqual(forwardedOf(heard!));
  });
});
