import { describe, expect, it } from 'vitest';
import { until, withStandIn } from './socket_test_kit';

const stand = withStandIn('agent');
const client = stand.client;

/**
 * Leaving out the key sends the server's own control key; passing null sends no key header at all,
 * which is how the 403 case is made.
 */
const post = (path: string, body: unknown, key: string | null = stand.server.controlKey) =>
  fetch(`${stand.server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key ? { 'x-control-key': key } : {}) },
    body: JSON.stringify(body),
  });

/**
 * The payload claims u-lena as its sender whoever emits it, so a relay that trusted the payload
 * would show the wrong user. Fields in extra come last and replace the defaults.
 */
const message = (room: string, chatType: number, id = '1000', extra = {}) => ({
  room,
  chat_id: room,
  chat_type: chatType,
  message_id: id,
  user_id: 'u-lena',
  data: { content: { text: `text ${id}` } },
  ...extra,
});

describe('the stand-in agent', () => {
  it('stores and acknowledges a message; Discussion reaches the others, Private Ask only the asker', async () => {
    const demo = await client('u-demo', 'chat-agent');
    const lena = await client('u-lena', 'chat-agent');
    demo.socket.emit('chat_message', message('chat-agent_0', 0, '1'));
    await until(() => lena.names().includes('chat_message'));
    const ack = demo.heard.find((h) => h.event === 'chat_ack')!.payload;
    expect(ack).toMatchObject({ frontend_message_id: '1', chat_type: 0, success: true });
    const relayed = lena.heard.find((h) => h.event === 'chat_message')!.payload;
    // The sender is the token's user, whatever the payload says.
    expect(relayed).toMatchObject({ user_id: 'u-demo', message_id: ack.message_id });
    // The room's suffix picks the view: chat-agent_0 is Discussion, and chat-agent_u-demo is a
    // Private Ask that resolves only for u-demo.
    demo.socket.emit('chat_message', message('chat-agent_u-demo', 2, '2'));
    await until(() => demo.names().includes('chat_done'));
    expect(lena.names().filter((n) => n !== 'chat_message' && n !== 'connected')).toEqual([]);
    const stored = stand.server.state.chats.conversations.find((c) => c.id === 'chat-agent')!.messages;
    // Both the question and the agent's answer carry the asker's id, although the answer's sender
    // is the agent.
    expect(stored.filter((m) => m.chatType === 2).map((m) => m.privateFor)).toEqual(['u-demo', 'u-demo']);
  });

  it('a member who neither owns nor presents gets a failed ack for Team Agent', async () => {
    const lena = await client('u-lena', 'chat-agent');
    lena.socket.emit('chat_message', message('chat-agent', 1));
    await until(() => lena.names().includes('chat_ack'));
    expect(lena.heard.find((h) => h.event === 'chat_ack')!.payload).toMatchObject({
      success: false,
      frontend_message_id: '1000',
    });
    // The refusal comes before a script is taken or a message stored, so no reply events follow
    // the ack.
    expect(lena.names()).toEqual(['connected', 'chat_ack']);
  });

  it('streams a scripted reply in order, split inside an emoji, and stops on a pause', async () => {
    const demo = await client('u-demo', 'chat-agent');
    expect(
      (
        await post('/__control/agent', {
          thinking: ['hm'],
          chunks: ['a\ud83d', '\ude00b'],
          tools: [{ tool: 'run', callId: 'c1' }],
          final: { summary: 'Done' },
        })
      ).status,
    ).toBe(200);
    demo.socket.emit('chat_message', message('chat-agent', 1));
    await until(() => demo.names().includes('chat_done'));
    // The first name, connected, is skipped. One thinking text gives a chunk and a completion, the
    // tool gives a start and a result, and two text chunks are followed by streaming_done.
    expect(demo.names().slice(1)).toEqual([
      'chat_ack',
      'thinking_message',
      'thinking_message',
      'streaming_tool_message',
      'streaming_tool_message',
      'streaming_message',
      'streaming_message',
      'streaming_message',
      'conversation',
      'chat_done',
    ]);
    const chunks = demo.heard
      .filter((h) => h.event === 'streaming_message' && h.payload.type === 'streaming_chunk')
      .map((h) => (h.payload.data as { chunk: string }).chunk);
    expect(chunks.join('')).toBe('a😀b');
    const final = demo.heard.find((h) => h.event === 'conversation')!.payload;
    expect(final.data).toEqual({
      content: { display_to_user: '', structure_to_user: { summary: 'Done', attachments: [] } },
    });

    // With hold the reply has no closing steps, so it stays running after its last chunk until the
    // pause stops it.
    await post('/__control/agent', { chunks: ['x', 'y', 'z'], delayMs: 100, hold: true });
    // Events of the first reply would otherwise satisfy the next wait at once.
    demo.heard.length = 0;
    demo.socket.emit('chat_message', message('chat-agent', 1, '2000'));
    await until(() => demo.names().includes('streaming_message'));
    const late = await client('u-lena', 'chat-agent');
    await until(() => late.names().includes('room_status'));
    expect(late.heard.find((h) => h.event === 'room_status')!.payload).toEqual({
      room: 'chat-agent',
      streaming: true,
    });
    demo.socket.emit('pause_sse_v2', {
      room: 'chat-agent',
      chatType: 1,
      userId: 'u-demo',
      reason: 'user_pause',
    });
    // The stop has landed once the reply as streamed so far is stored; nothing comes after it.
    const last = () =>
      stand.server.state.chats.conversations.find((c) => c.id === 'chat-agent')!.messages.at(-1);
    await until(() => last()?.id.startsWith('reply-') === true);
    const count = demo.names().length;
    // Three chunks 100 ms apart need about 300 ms, so 350 ms is long enough for a timer that
    // survived the stop to show itself.
    await new Promise((r) => setTimeout(r, 350));
    expect(demo.names().length).toBe(count);
    // The user's message, then the reply as far as it was streamed before the stop.
    const heard = demo.heard
      .filter((h) => h.event === 'streaming_message' && h.payload.type === 'streaming_chunk')
      .map((h) => (h.payload.data as { chunk: string }).chunk)
      .join('');
    const [asked, kept] = stand.server.state.chats.conversations
      .find((c) => c.id === 'chat-agent')!
      .messages.slice(-2);
    expect(asked.id).toMatch(/^srv-/);
    expect(kept).toMatchObject({
      id: expect.stringMatching(/^reply-/),
      senderId: 've-coder',
      content: heard,
    });
  });

  it('waits after its thinking for as long as a test needs, then goes on when told', async () => {
    const demo = await client('u-demo', 'chat-agent');
    await post('/__control/agent', { thinking: ['a', 'b'], chunks: ['done'], pauseAfterThinking: true });
    demo.socket.emit('chat_message', message('chat-agent', 1));
    // Both texts come before the pause, while thinking_complete is queued behind it, so exactly
    // two messages arrive here.
    await until(() => demo.names().filter((n) => n === 'thinking_message').length === 2);
    // The reply waits however long the other side takes: nothing more comes until it is let go.
    const waiting = demo.names().length;
    await new Promise((r) => setTimeout(r, 200));
    expect(demo.names().length).toBe(waiting);
    expect(await (await post('/__control/agent/resume', {})).json()).toEqual({ ok: true, resumed: 1 });
    await until(() => demo.names().includes('chat_done'));
    const thinking = demo.heard.filter((h) => h.event === 'thinking_message').map((h) => h.payload.type);
    expect(thinking).toEqual(['thinking_chunk', 'thinking_chunk', 'thinking_complete']);
    // Only replies waiting at their pause are counted, and the finished one has left the running
    // list.
    expect(await (await post('/__control/agent/resume', {})).json()).toEqual({ ok: true, resumed: 0 });
  });

  it('answers an error event instead of a reply', async () => {
    const demo = await client('u-demo', 'chat-agent');
    // An error script sends its one event and ends, without using its chunks or sending chat_done.
    await post('/__control/agent', { error: { event: 'biz_error', message: 'No credit' } });
    demo.socket.emit('chat_message', message('chat-agent', 1));
    await until(() => demo.names().includes('biz_error'));
    expect(demo.names()).not.toContain('streaming_message');
  });

  it('guards and checks its control routes', async () => {
    expect((await post('/__control/agent', {}, null)).status).toBe(403);
    const bad: unknown[] = [
      { delayMs: -1 },
      { times: 0 },
      { chunks: 'x' },
      { final: 3 },
      { error: { event: 'oops' } },
      { thinkingDelayMs: 20_000 },
    ];
    // A body is checked in full before it is queued, so a refused one leaves no script behind.
    for (const body of bad) expect((await post('/__control/agent', body)).status).toBe(400);
    expect((await post('/__control/seed', { chatId: 'nope', count: 1 })).status).toBe(400);
    expect((await post('/__control/seed', { chatId: 'chat-agent', chatType: 0, count: 3 })).status).toBe(200);
    const events = await fetch(`${stand.server.url}/__control/events?event=join`, {
      headers: { 'x-control-key': stand.server.controlKey! },
    });
    // No client connects in this test, so there is no join to list.
    expect(await events.json()).toEqual([]);
    // Three seeded messages join the three the conversation already held.
    expect(stand.server.state.chats.conversations.find((c) => c.id === 'chat-agent')!.messages.length).toBe(
      6,
    );
  });
});
