/*
 * Tests who may ask for, grant and use the right to drive a conversation's agent, over real socket
 * and REST connections to a server in the same process. Events are sent through sockets, their
 * effects awaited in what each connection has heard, and the outcome is then checked in three
 * places: the events, the REST answers and the server's own state. The later groups apply the same
 * right to discarding a session and to direct tool calls.
 */
import type { Socket } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import { until, withStandIn } from './socket_test_kit';
import { issueToken } from './state';

// The presenter requests and the checkpoint discard of the "agent" world: chat-agent (permission_tag 0)
// is owned by u-demo, with u-lena as a member.

const stand = withStandIn('agent');
const client = (userId: string, room = 'chat-agent') => stand.client(userId, room);

/**
 * Sends a REST request as the given user with a freshly issued token. The JSON content type is set
 * only along with a body, because Fastify refuses a request that announces JSON and carries none.
 */
async function rest(method: string, path: string, userId: string, body?: unknown) {
  const response = await fetch(`${stand.server.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${issueToken(stand.server.state, userId)}`,
      'x-org-id': 'org-zentoro',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const pending = (userId: string) => rest('GET', '/api/chats/chat-agent/presenter-requests', userId);
/**
 * The requester can be set apart from the sending connection, to show that the server ignores it.
 * The fixed requestId comes back in the listing; without one the server would make up its own.
 */
const ask = (socket: Socket, requester = 'u-lena') =>
  socket.emit('request_presenter', { room: 'chat-agent', requester, chatId: 'chat-agent', requestId: 'r-1' });

describe('presenter requests', () => {
  it('a request where everyone drives the agent is answered, and stored and told to no one', async () => {
    // chat-launch keeps the default permission_tag 1; Lena is a member there.
    const owner = await client('u-demo', 'chat-launch');
    const member = await client('u-lena', 'chat-launch');
    member.socket.emit('request_presenter', {
      room: 'chat-launch',
      requester: 'u-lena',
      chatId: 'chat-launch',
    });
    // The server decides whether to store the request before it emits this answer, so once it is
    // heard the stored list can be checked without a further wait.
    await until(() => member.names().includes('request_success'));
    expect(member.heard.find((h) => h.event === 'request_success')!.payload).toEqual({
      chatId: 'chat-launch',
    });
    expect(stand.server.state.agent.presenterRequests).toEqual([]);
    expect(owner.names()).not.toContain('presenter_request');
  });

  it('a request is listed to the owner only; an approval makes the requester presenter and tells the room', async () => {
    const owner = await client('u-demo');
    const member = await client('u-lena');
    // The payload names someone else: the request is still the connection's user's.
    ask(member.socket, 'u-demo');
    // The two events travel over separate connections with no order between them, so both are
    // awaited before the list is read.
    await until(
      () => member.names().includes('request_success') && owner.names().includes('presenter_request'),
    );
    const listed = await pending('u-demo');
    expect(listed.body).toMatchObject({
      room: 'chat-agent',
      requests: [{ requester: 'u-lena', requestId: 'r-1' }],
    });
    expect((await pending('u-lena')).body.requests).toEqual([]);

    // A member cannot answer.
    member.socket.emit('handle_presenter_request', {
      chatId: 'chat-agent',
      requester: 'u-lena',
      decision: 'approve',
    });
    // The refusal comes before the pending request is looked up, so the request survives it and
    // the owner's approval below still finds it.
    await until(() => member.names().includes('assign_error'));
    expect(
      stand.server.state.chats.conversations.find((c) => c.id === 'chat-agent')?.presenterId,
    ).toBeUndefined();

    owner.socket.emit('handle_presenter_request', {
      room: 'chat-agent',
      chatId: 'chat-agent',
      requester: 'u-lena',
      action: 'request_presenter',
      decision: 'approve',
    });
    await until(() => member.names().includes('presenter_changed'));
    // No presenter was set before, so the previous one falls back to the owner, u-demo.
    expect(member.heard.find((h) => h.event === 'presenter_changed')?.payload).toMatchObject({
      presenter: 'u-lena',
      previousPresenter: 'u-demo',
      action: 'approve',
    });
    expect((await pending('u-demo')).body.requests).toEqual([]);
    const participants = await rest('GET', '/api/chats/chat-agent/participants', 'u-demo');
    const lena = (participants.body.participants as { id: string; cpRole: string }[]).find(
      (p) => p.id === 'u-lena',
    );
    // The presenter is set in the state before the room is told, so a REST read made after the
    // event already shows the new role.
    expect(lena?.cpRole).toBe('presenter');
    // The new presenter now drives the agent and answers requests.
    expect((await pending('u-lena')).status).toBe(200);
  });

  it('a rejection tells the requester; targetPresenter hands the agent to a named member', async () => {
    const owner = await client('u-demo');
    const member = await client('u-lena');
    ask(member.socket);
    await until(() => owner.names().includes('presenter_request'));
    owner.socket.emit('handle_presenter_request', {
      chatId: 'chat-agent',
      requester: 'u-lena',
      decision: 'reject',
    });
    await until(() => member.names().includes('request_rejected'));
    expect(member.heard.find((h) => h.event === 'request_rejected')?.payload).toMatchObject({
      chatId: 'chat-agent',
      requester: 'u-lena',
    });
    // A rejection takes the request off the list without touching the presenter, so the handover
    // that follows starts with nothing pending.
    expect(member.names()).not.toContain('presenter_changed');

    // With no request left and no requester named, it is targetPresenter alone that keeps this
    // from being ignored; the named user must still be a member.
    owner.socket.emit('handle_presenter_request', {
      chatId: 'chat-agent',
      decision: 'approve',
      targetPresenter: 'u-lena',
    });
    await until(() => member.names().includes('presenter_changed'));
    expect(stand.server.state.chats.conversations.find((c) => c.id === 'chat-agent')?.presenterId).toBe(
      'u-lena',
    );
  });
});

describe('discard by session', () => {
  // The conversation starts with three messages. Discarding from a-1 removes that one and one
  // later message of the same view, which makes two, and a-3 stays because it belongs to another
  // view.
  it('drops the session and every later Team Agent message, nothing of the other views', async () => {
    const chat = stand.server.state.chats.conversations.find((c) => c.id === 'chat-agent')!;
    const reply = await rest('POST', '/api/chat-messages/discard-by-session', 'u-demo', {
      sessionId: 'a-1',
      chatId: 'chat-agent',
    });
    expect(reply.body).toMatchObject({ success: true, discarded: 2 });
    expect(chat.messages.map((m) => m.id)).toEqual(['a-3']);
  });

  // Each row gives a title, the body, the sender and the expected status. Lena is a member, so she
  // gets 403 for lacking the right, where a conversation that does not exist gives 404.
  it.each([
    ['no session', { chatId: 'chat-agent' }, 'u-demo', 400],
    ['a session of a wrong type', { sessionId: 5, chatId: 'chat-agent' }, 'u-demo', 400],
    ['an unknown conversation', { sessionId: 'a-1', chatId: 'chat-none' }, 'u-demo', 404],
    ['a member who does not drive the agent', { sessionId: 'a-1', chatId: 'chat-agent' }, 'u-lena', 403],
  ])('refuses %s', async (_name, body, userId, status) => {
    expect((await rest('POST', '/api/chat-messages/discard-by-session', userId, body)).status).toBe(status);
    // A refusal must leave all three messages. This count also needs a fresh world for each test,
    // as the discard above leaves just one.
    expect(stand.server.state.chats.conversations.find((c) => c.id === 'chat-agent')?.messages).toHaveLength(
      3,
    );
  });

  it('answers success false for an unknown session', async () => {
    const reply = await rest('POST', '/api/chat-messages/discard-by-session', 'u-demo', {
      sessionId: 'nope',
      chatId: 'chat-agent',
    });
    expect(reply.body.success).toBe(false);
  });
});

describe('direct tool calls', () => {
  // A tool call sent as a chat message: its session_id equals its message_id, so the reply can be
  // matched to a session of its own, while restart_before_session names the session to go back to.
  const restore = (chatId: string) => ({
    chat_id: chatId,
    session_id: '1700000000000',
    message_type: 'direct_tool_execution',
    message_id: '1700000000000',
    chat_type: 1,
    restart_before_session: 'a-1',
    data: {
      content: { tool_calls: [{ tool_name: 'checkpoint_manager', parameters: { action: 'restore' } }] },
    },
  });

  it("the owner's call gets the next scripted reply in its own session; a member's gets none", async () => {
    const owner = await client('u-demo');
    const member = await client('u-lena');
    // The reply has to be scripted before either call is sent. It is scripted once, so the owner
    // receiving it below also shows that the member's call did not use it up.
    await fetch(`${stand.server.url}/__control/agent`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-control-key': stand.server.controlKey ?? '' },
      body: JSON.stringify({ chunks: ['Restored.'] }),
    });
    member.socket.emit('chat_message', restore('chat-agent'));
    // Silence has no event to wait for, so the member is given 100 ms in which a reply would have
    // begun.
    await new Promise((r) => setTimeout(r, 100));
    expect(member.names()).not.toContain('streaming_message');
    owner.socket.emit('chat_message', restore('chat-agent'));
    await until(() => owner.names().includes('chat_done'));
    // The final message is looked up only after chat_done, which closes the reply on the same
    // connection.
    const final = owner.heard.find((h) => h.event === 'conversation')?.payload;
    expect(final).toMatchObject({
      session_id: '1700000000000',
      data: { content: { display_to_user: 'Restored.' } },
    });
    // Nothing of the call itself is stored as a message, and no acknowledgement is asked for.
    expect(owner.names()).not.toContain('chat_ack');
  });
});
