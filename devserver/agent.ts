import type { FastifyInstance } from 'fastify';
import { filledTextOf, type Json, objectOf } from './json_read';
import { storedContent } from './message_shape';
import { attachPresenterRequests, drivesAgent } from './presenter';
import type { Realtime, RealtimeClient } from './realtime';
import { MAX_CHAT_MESSAGE_BYTES, relayedChatMessage } from './relay';
import { reachableChat } from './rights';
import { type AgentScript, DEFAULT_REPLY, type ScriptedFinal, type ScriptedTool } from './seed/agent';
import { DEMO_WELCOME, demoScript, pickDemoReply } from './seed/demo_replies';
import { workspaceProjectOf } from './seed/project_files';
import type { DemoChat, DevState } from './state';

const TEAM_AGENT = 1;
const DISCUSSION = 0;
const PRIVATE_ASK = 2;

/** One reply the agent is producing. */
interface RunningReply {
  chatId: string;
  chatType: number;
  /** The room id of the view ("chat_id" of every event). */
  roomId: string;
  timers: Set<ReturnType<typeof setTimeout>>;
  stopped: boolean;
  /** Stores the text streamed so far as the agent's message, when a stop cuts the reply short. */
  keepStreamed: () => void;
  /** Goes on with a reply waiting at its pause; null while it is not waiting. */
  resume: (() => void) | null;
}

export interface Agent {
  /** The replies running now. */
  readonly running: readonly RunningReply[];
  /** Stops every running reply (a reset of the world). */
  reset(): void;
  /** Lets every reply waiting at its pause go on; answers how many did. */
  resume(): number;
}

/** The conversation and view a room id names for a user, or null when it is none of theirs. */
export function conversationOfRoom(
  state: DevState,
  userId: string,
  roomId: string,
): { chat: DemoChat; chatType: number | null } | null {
  const member = (id: string) => reachableChat(state, userId, id);
  const whole = member(roomId);
  if (whole) return { chat: whole, chatType: null };
  if (roomId.endsWith('_0')) {
    const chat = member(roomId.slice(0, -2));
    if (chat) return { chat, chatType: DISCUSSION };
  }
  const own = `_${userId}`;
  if (roomId.endsWith(own)) {
    const chat = member(roomId.slice(0, -own.length));
    if (chat) return { chat, chatType: PRIVATE_ASK };
  }
  return null;
}

/** The plain one-chunk reply of a test world when no script is left. */
/** The payload text of a relayed merged forward (what its readers show), or null for any other message. */
function forwardedContent(relay: Json): string | null {
  if (relay.message_type !== 'merged_forward') return null;
  const db = objectOf(objectOf(objectOf(relay.data)?.context_info)?.db_config);
  const content = objectOf(db?.forwarded_discuss_messages)?.content;
  if (content === undefined || content === null) return null;
  return typeof content === 'string' ? content : JSON.stringify(content);
}

/** The text of a "chat_message" ("" when it has none). */
function textIn(body: Json): string {
  const text = objectOf(objectOf(body.data)?.content)?.text;
  return typeof text === 'string' ? text : '';
}

/** What a "chat_message" says as its sender sent it: its text and, for a forward, the forwarded messages. */
export function sentContent(body: Json): string {
  const db = objectOf(objectOf(objectOf(body.data)?.context_info)?.db_config);
  const forwarded = objectOf(db?.forwarded_discuss_messages)?.content;
  return JSON.stringify([textIn(body), forwarded ?? null]);
}

const PLAIN_REPLY: AgentScript = {
  thinking: [],
  chunks: [DEFAULT_REPLY],
  delayMs: 0,
  tools: [],
  final: { kind: 'text', text: DEFAULT_REPLY },
  failAck: null,
  error: null,
  hold: false,
  pauseAfterThinking: false,
  times: 1,
};

/** How the agent answers when no script is queued. */
export type AgentReplies = 'demo' | 'plain';

/**
 * The next script, counted down; when none is left, the demo answer to the
 * message (a welcome for a hidden one) or, in a test world, the plain reply.
 */
function takeScript(state: DevState, replies: AgentReplies, text: string, hidden: boolean): AgentScript {
  const script = state.agent.scripts[0];
  if (!script) {
    if (replies === 'plain') return { ...PLAIN_REPLY };
    return demoScript(hidden ? DEMO_WELCOME : pickDemoReply(text));
  }
  script.times -= 1;
  if (script.times <= 0) state.agent.scripts.shift();
  return script;
}

/**
 * The stand-in agent on the realtime link. A "chat_message" from a member is
 * stored under a server id and acknowledged ("chat_ack"); Discussion and
 * Team Agent messages reach the room's other connections, Private Ask
 * traffic only the asker. An agent call (Team Agent or Private Ask of a
 * conversation with an agent) gets a streamed reply as scripted by
 * `POST /__control/agent`, else the demo answer its words choose (the
 * plain one-chunk reply with `replies` "plain"); "pause_sse_v2" stops it,
 * and a connection that joins while a Team Agent reply runs hears
 * "room_status".
 */
export function attachAgent(
  realtime: Realtime,
  world: { state: DevState },
  replies: AgentReplies = 'demo',
): Agent {
  const running: RunningReply[] = [];
  attachPresenterRequests(realtime, world);

  const newId = (prefix: string) => `${prefix}-${world.state.agent.nextId++}`;

  realtime.onClientEvent('chat_message', (client, payload) => {
    const body = objectOf(payload);
    if (body?.message_type === 'direct_tool_execution') return directToolExecution(client, body);
    const ack = (reply: Json) => client.socket.emit('chat_ack', reply);
    // The acknowledgement of a stored message, as the world's plan has it: dropped, or late.
    const ackTaken = (reply: Json) => {
      const plan = world.state.agent.acks;
      if (plan.drop > 0) {
        plan.drop -= 1;
        return;
      }
      if (plan.delayMs > 0) setTimeout(() => ack(reply), plan.delayMs);
      else ack(reply);
    };
    const room = filledTextOf(body?.room);
    const frontendId = filledTextOf(body?.message_id);
    const chatType = typeof body?.chat_type === 'number' ? Math.trunc(body.chat_type) : null;
    const base = { room, frontend_message_id: frontendId, chat_type: chatType };
    if (Buffer.byteLength(JSON.stringify(payload) ?? '') > MAX_CHAT_MESSAGE_BYTES)
      return ack({
        ...base,
        success: false,
        code: 413,
        error: `The message is too large (at most ${MAX_CHAT_MESSAGE_BYTES} bytes)`,
      });
    if (!body || !room || !frontendId || chatType === null || ![0, 1, 2].includes(chatType))
      return ack({ ...base, success: false, error: 'Invalid message' });
    const found = conversationOfRoom(world.state, client.userId, room);
    if (!found) return ack({ ...base, success: false, error: 'Not a member of this conversation' });
    const { chat } = found;
    // A repeat of a message already taken (a frame sent twice, a resend after a lost
    // acknowledgement) is acknowledged again as that message, and nothing else happens. A repeat is
    // the same message: same sender, view, client id and content; anything else is a new message,
    // whatever id it came with (two devices' clocks, an edited text).
    const content = sentContent(body);
    const taken = chat.messages.find(
      (m) =>
        m.clientId === frontendId &&
        m.senderId === client.userId &&
        m.chatType === chatType &&
        m.clientContent === content,
    );
    if (taken)
      return ackTaken({
        ...base,
        message_id: taken.id,
        timestamp: new Date(taken.at).toISOString(),
        success: true,
      });
    const refusals = world.state.agent.refusals;
    if (refusals.count > 0) {
      refusals.count -= 1;
      return ack({ ...base, success: false, error: refusals.error });
    }
    const agentCall = chat.agent !== null && (chatType === TEAM_AGENT || chatType === PRIVATE_ASK);
    if (chatType === TEAM_AGENT && agentCall && !drivesAgent(chat, client.userId))
      return ack({ ...base, success: false, error: 'Only the owner or the presenter can talk to the agent' });
    const text = textIn(body);
    const script = agentCall
      ? takeScript(world.state, replies, storedContent(text).content, body.hidden === true)
      : null;
    if (script?.failAck) return ack({ ...base, success: false, error: script.failAck });

    const serverId = newId('srv');
    const at = Date.now();
    const timestamp = new Date(at).toISOString();
    const relay = relayedChatMessage(world.state, client.userId, chat, body, {
      serverId,
      timestamp,
      chatType,
      room,
    });
    if (!relay) return ack({ ...base, success: false, error: 'The forwarded messages were not found' });
    if (body.hidden !== true) {
      const forwarded = forwardedContent(relay);
      chat.messages.push({
        id: serverId,
        senderId: client.userId,
        chatType,
        ...(forwarded === null ? storedContent(text) : { content: forwarded, messageType: 'merged_forward' }),
        ...(typeof relay.reply_to_message_id === 'string'
          ? { replyToMessageId: relay.reply_to_message_id }
          : {}),
        at,
        ...(chatType === PRIVATE_ASK ? { privateFor: client.userId } : {}),
        ...(chatType === TEAM_AGENT ? { sessionId: serverId } : {}),
        clientId: frontendId,
        clientContent: content,
      });
    }
    ackTaken({ ...base, message_id: serverId, timestamp, success: true });
    if (chatType !== PRIVATE_ASK && body.hidden !== true) {
      // Built from the server's own records: the sender is the token's user, whatever the payload says.
      client.socket.to(chat.id).emit('chat_message', relay);
    }
    if (script) reply(client, chat, chatType, room, serverId, script);
  });

  realtime.onClientEvent('pause_sse_v2', (client, payload) => {
    const body = objectOf(payload);
    const room = filledTextOf(body?.room);
    if (!room) return;
    const found = conversationOfRoom(world.state, client.userId, room);
    // A shared reply is stopped only by whoever may drive the agent.
    if (found?.chatType === null && !drivesAgent(found.chat, client.userId)) return;
    // What was streamed before the stop stays, as the user saw it.
    for (const run of running.filter((r) => r.roomId === room)) {
      run.keepStreamed();
      stop(run);
    }
  });

  realtime.onJoined((client, room) => {
    if (running.some((r) => r.chatId === room && r.chatType === TEAM_AGENT && !r.stopped))
      client.socket.emit('room_status', { room, streaming: true });
  });

  /**
   * A tool call sent straight to the agent (a checkpoint restore): only from
   * whoever drives the agent, answered like any Team Agent reply in the
   * event's own new session, from the next script.
   */
  function directToolExecution(client: RealtimeClient, body: Json): void {
    const chatId = filledTextOf(body.chat_id);
    const sessionId = filledTextOf(body.session_id);
    const found = chatId ? conversationOfRoom(world.state, client.userId, chatId) : null;
    if (!found || !sessionId || found.chatType !== null || found.chat.agent === null) return;
    if (!drivesAgent(found.chat, client.userId)) return;
    reply(
      client,
      found.chat,
      TEAM_AGENT,
      found.chat.id,
      sessionId,
      takeScript(world.state, replies, '', false),
    );
  }

  function stop(run: RunningReply): void {
    run.stopped = true;
    for (const timer of run.timers) clearTimeout(timer);
    run.timers.clear();
    const i = running.indexOf(run);
    if (i >= 0) running.splice(i, 1);
  }

  function reply(
    client: RealtimeClient,
    chat: DemoChat,
    chatType: number,
    roomId: string,
    sessionId: string,
    script: AgentScript,
  ): void {
    const agentId = chat.agent?.id ?? '';
    const replyId = newId('reply');
    let streamed = '';
    const storeReply = (content: string) =>
      chat.messages.push({
        id: replyId,
        senderId: agentId,
        chatType,
        ...storedContent(content),
        at: Date.now(),
        ...(chatType === PRIVATE_ASK ? { privateFor: client.userId } : {}),
        ...(chatType === TEAM_AGENT ? { sessionId } : {}),
      });
    const run: RunningReply = {
      chatId: chat.id,
      chatType,
      roomId,
      timers: new Set(),
      stopped: false,
      keepStreamed: () => {
        if (!run.stopped && streamed.trim()) storeReply(streamed);
      },
      resume: null,
    };
    running.push(run);
    const common = { chat_id: roomId, chat_type: chatType, agent_id: agentId, session_id: sessionId };
    // Team Agent replies reach everyone in the conversation; Private Ask only the asker.
    const send = (event: string, payload: Json) => {
      if (run.stopped) return;
      if (chatType === PRIVATE_ASK) client.socket.emit(event, payload);
      else void realtime.emitToRoom(chat.id, event, payload);
    };
    const steps: { delay: number; run: () => void; pause?: true }[] = [];
    const step = (delay: number, action: () => void) => steps.push({ delay, run: action });
    /** The reply waits here until the control route lets it go on. */
    const pause = () => steps.push({ delay: 0, run: () => undefined, pause: true });

    if (script.error) {
      const { event, message } = script.error;
      step(script.delayMs, () =>
        send(event, { success: false, message, timestamp: new Date().toISOString() }),
      );
      step(0, () => stop(run));
    } else {
      for (const chunk of script.thinking)
        step(script.thinkingDelayMs ?? script.delayMs, () =>
          send('thinking_message', {
            ...common,
            message_type: 'thinking_message',
            type: 'thinking_chunk',
            data: { message_id: replyId, chunk },
          }),
        );
      if (script.pauseAfterThinking) pause();
      if (script.thinking.length > 0)
        step(0, () =>
          send('thinking_message', {
            ...common,
            message_type: 'thinking_message',
            type: 'thinking_complete',
            data: { message_id: replyId },
          }),
        );
      for (const tool of script.tools)
        for (const event of toolEvents(tool, common))
          step(script.toolDelayMs ?? script.delayMs, () => {
            // An edit is in the project's file by the time its result is told.
            if (event.result && tool.filePath && tool.writes !== undefined)
              writeProjectFile(world.state, chat, tool.filePath, tool.writes);
            send(event.name, event.payload);
          });
      for (const chunk of script.chunks)
        step(script.delayMs, () => {
          send('streaming_message', {
            ...common,
            type: 'streaming_chunk',
            data: { message_id: replyId, chunk },
          });
          streamed += chunk;
        });
      if (!script.hold) {
        step(0, () =>
          send('streaming_message', { ...common, type: 'streaming_done', data: { message_id: replyId } }),
        );
        step(0, () => {
          const content = finalContent(script.final);
          if (content) {
            send('conversation', {
              ...common,
              message_id: replyId,
              timestamp: new Date().toISOString(),
              data: { content },
            });
            storeReply(finalStored(script.final));
          }
          send('chat_done', { chat_type: chatType, success: true });
          stop(run);
        });
      }
    }
    // Each step waits for the one before it, so a slow chunk never overtakes.
    const next = (i: number) => {
      if (run.stopped || i >= steps.length) return;
      if (steps[i].pause) {
        run.resume = () => {
          run.resume = null;
          next(i + 1);
        };
        return;
      }
      const timer = setTimeout(() => {
        run.timers.delete(timer);
        if (run.stopped) return;
        steps[i].run();
        next(i + 1);
      }, steps[i].delay);
      run.timers.add(timer);
    };
    next(0);
  }

  return {
    running,
    reset: () => {
      for (const run of [...running]) stop(run);
    },
    resume: () => {
      const waiting = running.filter((run) => run.resume !== null);
      for (const run of waiting) run.resume?.();
      return waiting.length;
    },
  };
}

function toolEvents(tool: ScriptedTool, common: Json): { name: string; payload: Json; result: boolean }[] {
  const event = (name: string, updateType: string, content: Json) => ({
    name,
    result: updateType === 'tool_execution_result',
    payload: {
      ...common,
      message_type: name,
      message_id: `tool-${tool.callId}`,
      data: {
        content: { tool: tool.tool, call_id: tool.callId, ...content },
        context_info: { update_type: updateType, timestamp: new Date().toISOString() },
      },
    },
  });
  const events = [event('streaming_tool_message', 'tool_execution_start', {})];
  if (tool.result !== false)
    events.push(
      event(tool.keep ? 'status_update' : 'streaming_tool_message', 'tool_execution_result', {
        success: tool.success !== false,
        ...(tool.seconds !== undefined ? { execution_time: tool.seconds } : {}),
        ...(tool.filePath !== undefined ? { result: { file_path: tool.filePath } } : {}),
      }),
    );
  return events;
}

function finalContent(final: ScriptedFinal): Json | null {
  if (final.kind === 'none') return null;
  if (final.kind === 'text') return { display_to_user: final.text };
  return {
    display_to_user: final.text ?? '',
    structure_to_user: { summary: final.summary, attachments: final.attachments ?? [] },
  };
}

const IMAGE_PATH = /\.(png|jpe?g|gif|webp|svg|bmp|ico)$/i;

/** Whether a deliverable is an image address (an http(s) address whose path names an image). */
function isImageAddress(ref: string): boolean {
  if (!/^https?:\/\//i.test(ref)) return false;
  try {
    return IMAGE_PATH.test(new URL(ref).pathname);
  } catch {
    return false;
  }
}

/**
 * What the server keeps of a final reply: its text, or for a summary the rich content the app
 * shows for it (the text and the summary as markdown, then a line of the deliverables: an image
 * item for an image address, a file item for anything else).
 */
function finalStored(final: ScriptedFinal): string {
  if (final.kind === 'text') return final.text;
  if (final.kind === 'none') return '';
  const text = final.text?.trim() ? `${final.text}\n${final.summary.trim()}` : final.summary.trim();
  const items = [...new Set((final.attachments ?? []).map((a) => a.trim()).filter(Boolean))].map((ref) =>
    isImageAddress(ref)
      ? { tag: 'image', url: ref }
      : { tag: 'file', url: ref, name: ref.includes('/') ? ref.slice(ref.lastIndexOf('/') + 1) : ref },
  );
  const lines = [{ items: [{ tag: 'md', text }] }, ...(items.length > 0 ? [{ items }] : [])];
  return JSON.stringify({ message_type: 'rich_content', render_type: 'common', lines });
}

/** The type a text file written by the agent is served with, by its extension. */
const WRITTEN_TYPES: [RegExp, string][] = [
  [/\.svg$/i, 'image/svg+xml'],
  [/\.md$/i, 'text/markdown; charset=utf-8'],
  [/\.html?$/i, 'text/html; charset=utf-8'],
  [/\.(json|vtppt)$/i, 'application/json; charset=utf-8'],
];

/**
 * Writes a text file into the conversation's project (making the project's tree first if need
 * be), keeping the type of the file it replaces.
 */
function writeProjectFile(state: DevState, chat: DemoChat, path: string, body: string): void {
  const project = workspaceProjectOf(state, chat);
  if (!project) return;
  const files = state.files.projectFiles.get(project.projectId) ?? new Map();
  const contentType =
    files.get(path)?.contentType ??
    WRITTEN_TYPES.find(([pattern]) => pattern.test(path))?.[1] ??
    'text/plain; charset=utf-8';
  files.set(path, { contentType, body });
  state.files.projectFiles.set(project.projectId, files);
}

function badRequest(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

const stringList = (value: unknown, name: string): string[] => {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string'))
    throw badRequest(`${name} must be a list of texts`);
  return value as string[];
};

/** Reads a `POST /__control/agent` body into a script. */
export function readAgentScript(body: unknown): AgentScript {
  const input = objectOf(body) ?? {};
  const chunks = input.chunks === undefined ? [DEFAULT_REPLY] : stringList(input.chunks, 'chunks');
  const delayMs = input.delayMs ?? 0;
  if (typeof delayMs !== 'number' || !(delayMs >= 0) || delayMs > 10_000)
    throw badRequest('delayMs must be 0 to 10000');
  const thinkingDelayMs = input.thinkingDelayMs;
  if (
    thinkingDelayMs !== undefined &&
    (typeof thinkingDelayMs !== 'number' || !(thinkingDelayMs >= 0) || thinkingDelayMs > 10_000)
  )
    throw badRequest('thinkingDelayMs must be 0 to 10000');
  const times = input.times ?? 1;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
    throw badRequest('times must be ≥ 1');
  const tools = (Array.isArray(input.tools) ? input.tools : []).map((t): ScriptedTool => {
    const tool = objectOf(t);
    if (!tool || typeof tool.tool !== 'string' || typeof tool.callId !== 'string')
      throw badRequest('a tool needs tool and callId');
    return {
      tool: tool.tool,
      callId: tool.callId,
      result: tool.result !== false,
      success: tool.success !== false,
      ...(typeof tool.filePath === 'string' ? { filePath: tool.filePath } : {}),
      ...(typeof tool.seconds === 'number' && tool.seconds >= 0 ? { seconds: tool.seconds } : {}),
      keep: tool.keep === true,
    };
  });
  const final = readFinal(input.final, chunks.join(''));
  const error = objectOf(input.error);
  if (error && error.event !== 'sys_error' && error.event !== 'biz_error')
    throw badRequest('error.event must be sys_error or biz_error');
  return {
    thinking: stringList(input.thinking, 'thinking'),
    chunks,
    delayMs,
    ...(thinkingDelayMs === undefined ? {} : { thinkingDelayMs }),
    tools,
    final,
    failAck: typeof input.failAck === 'string' ? input.failAck : null,
    error: error
      ? {
          event: error.event as 'sys_error' | 'biz_error',
          message: typeof error.message === 'string' ? error.message : null,
        }
      : null,
    hold: input.hold === true,
    pauseAfterThinking: input.pauseAfterThinking === true,
    times,
  };
}

function readFinal(value: unknown, streamed: string): ScriptedFinal {
  if (value === undefined) return { kind: 'text', text: streamed };
  if (value === 'none' || value === null) return { kind: 'none' };
  const final = objectOf(value);
  if (final && typeof final.summary === 'string')
    return {
      kind: 'summary',
      summary: final.summary,
      text: typeof final.text === 'string' ? final.text : undefined,
      attachments: stringList(final.attachments, 'final.attachments'),
    };
  if (final && typeof final.text === 'string') return { kind: 'text', text: final.text };
  throw badRequest('final must be {text}, {summary, text?, attachments?} or "none"');
}

/**
 * The agent's control routes (inside the guarded control scope):
 * `POST /__control/agent` scripts the next replies, `POST /__control/agent/resume` lets the
 * replies waiting at their pause go on, `POST /__control/acks` and `POST /__control/refusals` plan
 * the acknowledgements of the next messages, `GET /__control/events`
 * lists the socket events clients sent (`?event=` filters by name),
 * `POST /__control/seed {chatId, chatType, count, senderId?}` fills a view
 * with `count` messages, a minute apart and ending a minute ago.
 */
export function registerAgentControl(
  scope: FastifyInstance,
  world: () => { state: DevState; realtime: Realtime; agent: Agent },
): void {
  scope.post('/__control/agent', async (request) => {
    const script = readAgentScript(request.body);
    world().state.agent.scripts.push(script);
    return { ok: true, queued: world().state.agent.scripts.length };
  });
  // Lets the replies waiting at their pause (`pauseAfterThinking`) go on.
  scope.post('/__control/agent/resume', async () => ({ ok: true, resumed: world().agent.resume() }));
  // {drop?, delayMs?}: the next `drop` acknowledgements of stored messages are never sent; each waits `delayMs`.
  scope.post('/__control/acks', async (request) => {
    const body = objectOf(request.body) ?? {};
    const count = (value: unknown, name: string, max: number) => {
      if (value === undefined) return 0;
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max)
        throw badRequest(`${name} must be 0 to ${max}`);
      return value;
    };
    const acks = { drop: count(body.drop, 'drop', 1000), delayMs: count(body.delayMs, 'delayMs', 120_000) };
    world().state.agent.acks = acks;
    return { ok: true, ...acks };
  });
  // {count, error}: the next `count` messages the server would store are refused with `error`, unstored.
  scope.post('/__control/refusals', async (request) => {
    const body = objectOf(request.body) ?? {};
    const { count, error } = body;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 1000)
      throw badRequest('count must be 0 to 1000');
    if (typeof error !== 'string' || !error) throw badRequest('error is required');
    world().state.agent.refusals = { count, error };
    return { ok: true, count, error };
  });
  scope.get('/__control/events', async (request) => {
    const name = (request.query as Record<string, unknown>).event;
    return world().realtime.received.filter((r) => typeof name !== 'string' || r.event === name);
  });
  scope.post('/__control/seed', async (request) => {
    const body = objectOf(request.body) ?? {};
    const chat = world().state.chats.conversations.find((c) => c.id === body.chatId);
    if (!chat) throw badRequest('chatId names no conversation');
    const chatType = body.chatType ?? 1;
    if (typeof chatType !== 'number' || ![0, 1, 2].includes(chatType))
      throw badRequest('chatType must be 0, 1 or 2');
    const count = body.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100_000)
      throw badRequest('count must be 0 to 100000');
    const senderId = typeof body.senderId === 'string' ? body.senderId : chat.ownerId;
    const end = Date.now() - 60_000;
    for (let i = 0; i < count; i++)
      chat.messages.push({
        id: `seed-${chat.id}-${chatType}-${i}`,
        senderId,
        chatType,
        content: `Message ${i + 1}`,
        at: end - (count - 1 - i) * 60_000,
        ...(chatType === PRIVATE_ASK ? { privateFor: senderId } : {}),
      });
    chat.messages.sort((a, b) => a.at - b.at);
    return { ok: true, count };
  });
}
