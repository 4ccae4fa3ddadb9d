import type { FastifyInstance } from 'fastify';
import { authed } from '../auth';
import { storedContent } from '../message_shape';
import type { Realtime } from '../realtime';
import { relayedChatMessage } from '../relay';
import { reachableChat } from '../rights';
import type { DevState } from '../state';
import { mayForwardToTeamAgent } from './forward_targets';

const TEAM_AGENT = 1;
const PRIVATE_ASK = 2;

/** The longest message text the route takes (a forwarded file's rich content is far smaller). */
export const MAX_FILE_MESSAGE_CHARS = 32 * 1024;

/**
 * A message posted over HTTP into one view of a conversation (a forwarded
 * file): `{chatType, question}` for `/v1/<chat id>/message/send` on the
 * realtime server. Only a member in the conversation's organisation may
 * post; a Team Agent view takes it only from its presenter, else its owner.
 * It is stored as the composer's messages are and heard live in the
 * conversation's room (a Private Ask message by nobody else), built from
 * the server's records.
 */
export function registerFileMessageRoutes(
  app: FastifyInstance,
  state: () => DevState,
  realtime: () => Realtime | null,
): void {
  app.post(
    '/v1/:roomId/message/send',
    authed(
      state,
      async ({ state: s, user, request, reply }) => {
        const { roomId } = request.params as { roomId?: string };
        const body = (request.body ?? {}) as Record<string, unknown>;
        const chatType = body.chatType;
        const question = body.question;
        if (typeof chatType !== 'number' || ![0, 1, 2].includes(chatType))
          return reply.status(400).send({ code: 400, msg: 'chatType must be 0, 1 or 2' });
        if (
          typeof question !== 'string' ||
          question.trim() === '' ||
          question.length > MAX_FILE_MESSAGE_CHARS
        )
          return reply.status(400).send({ code: 400, msg: 'question must be a non-empty text' });
        const chat = reachableChat(s, user.userId, roomId);
        if (!chat) return reply.status(404).send({ code: 404, msg: 'Conversation not found' });
        if (chatType === TEAM_AGENT && mayForwardToTeamAgent(s, chat.id, user.userId) === false)
          return reply.status(403).send({ code: 403, msg: 'No permission to post to this Team Agent' });
        const serverId = `srv-${s.agent.nextId++}`;
        const at = Date.now();
        const timestamp = new Date(at).toISOString();
        chat.messages.push({
          id: serverId,
          senderId: user.userId,
          chatType,
          ...storedContent(question),
          at,
          ...(chatType === PRIVATE_ASK ? { privateFor: user.userId } : {}),
          ...(chatType === TEAM_AGENT ? { sessionId: serverId } : {}),
        });
        if (chatType !== PRIVATE_ASK) {
          const relay = relayedChatMessage(
            s,
            user.userId,
            chat,
            { message_type: 'user_request', data: { content: { text: question } } },
            // The view's room: the conversation's own id, its Discussion id + "_0".
            { serverId, timestamp, chatType, room: chatType === 0 ? `${chat.id}_0` : chat.id },
          );
          if (relay) await realtime()?.emitToRoom(chat.id, 'chat_message', relay);
        }
        return { code: 200, msg: 'success', data: { message_id: serverId, timestamp } };
      },
      { org: false },
    ),
  );
}
