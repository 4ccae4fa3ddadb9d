/*
 * Lists a conversation's presenter requests and discards Team Agent messages from a given session
 * onwards. Both routes first resolve the conversation through memberChat and answer 404 without
 * one, then ask a presenter rule what the caller may do.
 */
import type { FastifyInstance } from 'fastify';
import { authed } from '../auth';
import { answersRequests, drivesAgent } from '../presenter';
import type { DevState } from '../state';
import { memberChat } from './member_chat';

const NOT_FOUND = { success: false, error: 'Chat not found' };
const TEAM_AGENT = 1;

/**
 * The pending presenter requests of a conversation (listed only to its owner
 * or presenter; everyone else sees none) and the checkpoint discard, which
 * drops a Team Agent session's messages and every later one.
 */
export function registerPresenterRoutes(app: FastifyInstance, state: () => DevState): void {
  app.get(
    '/api/chats/:chatId/presenter-requests',
    authed(state, ({ state: s, user, orgId, request, reply }) => {
      const chat = memberChat(s, user, orgId, (request.params as { chatId?: string }).chatId);
      if (!chat) return reply.status(404).send(NOT_FOUND);
      // A member who may not answer requests gets an empty list with a normal reply, not a
      // refusal.
      const requests = answersRequests(chat, user.userId)
        ? s.agent.presenterRequests
            .filter((r) => r.chatId === chat.id)
            .map((r) => ({
              requester: r.requester,
              chatId: r.chatId,
              requestId: r.requestId,
              requesterName: r.requesterName,
              requesterAccount: r.requesterAccount,
              action: 'request_presenter',
              ownerId: chat.ownerId,
              room: chat.id,
              timestamp: r.timestamp,
            }))
        : [];
      return { room: chat.id, requests };
    }),
  );

  app.post(
    '/api/chat-messages/discard-by-session',
    authed(state, ({ state: s, user, orgId, request, reply }) => {
      // A missing body becomes an empty object, so it ends in the 400 below instead of throwing.
      const body = (request.body ?? {}) as { sessionId?: unknown; chatId?: unknown };
      if (typeof body.sessionId !== 'string' || body.sessionId === '' || typeof body.chatId !== 'string')
        return reply.status(400).send({ success: false, error: 'sessionId and chatId are required' });
      const chat = memberChat(s, user, orgId, body.chatId);
      if (!chat) return reply.status(404).send(NOT_FOUND);
      if (!drivesAgent(chat, user.userId))
        return reply
          .status(403)
          .send({ success: false, error: 'Only the owner or the presenter can restore' });
      const session = body.sessionId;
      // The given id may be a session id or the id of a message itself. The first match in stored
      // order sets the cut-off time.
      const first = chat.messages.find(
        (m) => m.chatType === TEAM_AGENT && (m.sessionId === session || m.id === session),
      );
      if (!first) return { success: false, error: 'Session not found' };
      const before = chat.messages.length;
      // Other chat types are kept whatever their time. With Team Agent messages at 10, 20 and 30,
      // a discussion message at 25 and a session starting at 20, those at 10 and 25 remain and
      // discarded is 2. A Team Agent message at exactly the cut-off time goes as well.
      chat.messages = chat.messages.filter((m) => m.chatType !== TEAM_AGENT || m.at < first.at);
      return { success: true, discarded: before - chat.messages.length };
    }),
  );
}
