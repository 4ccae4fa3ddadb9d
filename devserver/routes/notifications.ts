import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authed } from '../auth';
import { mayDeliverNotification, systemChatOwner } from '../rights';
import type { DevState } from '../state';

type Body = Record<string, unknown>;

function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
}

const SYSTEM = 'sys_notification';

const recipientOf = systemChatOwner;
const NOT_REACHABLE =
  'The recipient shares no organisation with the sender, or the actions are not theirs to send';

/**
 * System notifications: the recipient's system-notification conversation,
 * and delivery into it on both roads (the realtime server's HTTP path and the
 * REST system-chat endpoint). Both want the sender's session token and
 * record the token's user as the sender, whatever the payload claims.
 */
export function registerNotificationRoutes(app: FastifyInstance, state: () => DevState): void {
  app.post(
    '/api/system-chat/init',
    authed(
      state,
      ({ state: s, request, reply }) => {
        const userId = bodyOf(request).userId;
        if (typeof userId !== 'string' || !s.session.users.some((u) => u.userId === userId))
          return reply.status(404).send({ success: false, error: 'User not found' });
        let chatId = s.notifications.systemChats.get(userId);
        if (!chatId) {
          chatId = `sys-${userId}`;
          s.notifications.systemChats.set(userId, chatId);
        }
        return { success: true, systemChatId: chatId };
      },
      { org: false },
    ),
  );

  app.post(
    '/v1/sys/notification',
    authed(
      state,
      ({ state: s, user, request, reply }) => {
        const body = bodyOf(request);
        const payload = body.msgPayload;
        const message =
          payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Body) : null;
        const data = message?.data as Body | undefined;
        const content = (data?.content as Body | undefined)?.text;
        const recipientId = recipientOf(s, message?.chat_id);
        if (!message || typeof content !== 'string' || typeof message.message_id !== 'string')
          return reply.status(400).send({ code: 400, message: 'msgPayload is malformed' });
        if (message.user_id !== SYSTEM || message.org_id !== SYSTEM)
          return reply
            .status(400)
            .send({ code: 400, message: 'A system notification comes from the system sender' });
        if (!recipientId) return reply.status(404).send({ code: 404, message: 'System chat not found' });
        if (!mayDeliverNotification(s, user.userId, recipientId, content))
          return reply.status(403).send({ code: 403, message: NOT_REACHABLE });
        s.notifications.delivered.push({
          chatId: message.chat_id as string,
          recipientId,
          senderId: user.userId,
          via: 'realtime',
          messageId: message.message_id,
          bizType: typeof body.bizType === 'string' ? body.bizType : null,
          content,
        });
        return { code: 200, message: 'ok' };
      },
      { org: false },
    ),
  );

  app.post(
    '/api/system-chat/send-message',
    authed(
      state,
      ({ state: s, user, request, reply }) => {
        const body = bodyOf(request);
        const recipientId = recipientOf(s, body.chatId);
        if (typeof body.content !== 'string' || typeof body.messageId !== 'string')
          return reply.status(400).send({ success: false, error: 'content and messageId are required' });
        if (!recipientId) return reply.status(404).send({ success: false, error: 'System chat not found' });
        if (!mayDeliverNotification(s, user.userId, recipientId, body.content))
          return reply.status(403).send({ success: false, error: NOT_REACHABLE });
        s.notifications.delivered.push({
          chatId: body.chatId as string,
          recipientId,
          senderId: user.userId,
          via: 'rest',
          messageId: body.messageId,
          bizType: null,
          content: body.content,
        });
        return { success: true };
      },
      { org: false },
    ),
  );
}
