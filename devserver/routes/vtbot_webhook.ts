import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Realtime } from '../realtime';
import { relayedChatMessage } from '../relay';
import { RECORDER_ROBOT } from '../seed/recorder';
import type { DevState } from '../state';

/**
 * The chat server's webhook for the recorder robot: the recorder backend
 * posts here, with its own server credential, into a conversation a user
 * registered. The route takes a post only for a conversation that a
 * registering user owns and that still holds the robot, and it sets the
 * sender itself (the address's `send_id` is not trusted). The message goes
 * to the conversation's Discussion view and to the clients in its room, in
 * the shape of any member's Discussion message (its room the view's, "<id>_0").
 */

export const WEBHOOK_CREDENTIAL_HEADER = 'x-vtbot-credential';
const DISCUSSION = 0;
const MAX_TEXT = 4000;

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whether `userId` registered `chatId` and may still have the robot post there. */
function registeredFor(s: DevState, chatId: string): boolean {
  const chat = s.chats.conversations.find((c) => c.id === chatId);
  if (!chat) return false;
  const withRobot = (s.groupSettings.robots[chatId] ?? []).some((r) => r.id === RECORDER_ROBOT.id);
  return withRobot && s.recorder.webhooks.some((w) => w.chatId === chatId && w.userId === chat.ownerId);
}

export function registerVtbotWebhookRoutes(
  app: FastifyInstance,
  state: () => DevState,
  realtime: () => Realtime | null,
): void {
  app.post('/p1/vtbot/webhook', async (request, reply) => {
    const s = state();
    if (!sameSecret(request.headers[WEBHOOK_CREDENTIAL_HEADER], s.recorder.webhookCredential))
      return reply.status(401).send({ code: 401, message: 'Unauthorized' });
    const chatId = String((request.query as { chat_id?: unknown }).chat_id ?? '');
    if (!registeredFor(s, chatId))
      return reply.status(403).send({ code: 403, message: 'No webhook is registered for this conversation' });
    const body = request.body as { content?: unknown } | null;
    const text = typeof body?.content === 'string' ? body.content.slice(0, MAX_TEXT) : '';
    if (!text.trim()) return reply.status(400).send({ code: 400, message: 'content is required' });
    const chat = s.chats.conversations.find((c) => c.id === chatId);
    if (!chat) return reply.status(404).send({ code: 404, message: 'No such conversation' });
    const at = Date.now();
    const id = `m-vtbot-${at}-${chat.messages.length}`;
    // Stored and relayed as any member's Discussion message: history and the live copy name the same sender.
    chat.messages.push({
      id,
      senderId: RECORDER_ROBOT.id,
      chatType: DISCUSSION,
      content: text,
      messageType: 'user_request',
      at,
    });
    const relay = relayedChatMessage(
      s,
      RECORDER_ROBOT.id,
      chat,
      { message_type: 'user_request', data: { content: { text } } },
      { serverId: id, timestamp: new Date(at).toISOString(), chatType: DISCUSSION, room: `${chat.id}_0` },
    );
    if (relay) await realtime()?.emitToRoom(chat.id, 'chat_message', relay);
    return { code: 200, data: { messageId: id } };
  });
}

/**
 * The recorder backend's side: posts `text` through the webhook the user
 * registered last (its path and query on this server), with the backend's
 * credential. Answers whether the chat server took it.
 */
export async function postRecorderRobotMessage(
  app: FastifyInstance,
  s: DevState,
  userId: string,
  text: string,
): Promise<boolean> {
  const hook = [...s.recorder.webhooks].reverse().find((w) => w.userId === userId);
  if (!hook) return false;
  let target: URL;
  try {
    target = new URL(hook.url);
  } catch {
    return false;
  }
  if (target.pathname !== '/p1/vtbot/webhook') return false;
  const answer = await app.inject({
    method: 'POST',
    url: `${target.pathname}${target.search}`,
    headers: {
      [WEBHOOK_CREDENTIAL_HEADER]: s.recorder.webhookCredential,
      'content-type': 'application/json',
    },
    payload: JSON.stringify({ content: text }),
  });
  return answer.statusCode === 200;
}
