/*
 * Hands out the id of a user's system conversation and delivers notifications into it. Two routes
 * take differently shaped bodies, check shape, recipient and rights, and then pass one common
 * record to the same delivery function. That function logs the record, finds or makes the
 * conversation, appends the message, and raises the unread counter unless the recipient has the
 * conversation open. The state holds all of this, so other routes working on the same
 * conversations see the result.
 */
import type { FastifyInstance } from 'fastify';
import { authed } from '../auth';
import { bodyOf, type Json } from '../json_read';
import type { Realtime } from '../realtime';
import { mayDeliverNotification, systemChatOwner } from '../rights';
import type { DeliveredNotification } from '../seed/notifications';
import type { DemoChat, DevState } from '../state';

/**
 * Serves as sender of the messages, as owner of the conversations made here, and as the value the
 * realtime payload must carry in both user_id and org_id.
 */
const SYSTEM = 'sys_notification';

const recipientOf = systemChatOwner;
const DISCUSSION = 0;

/**
 * The recipient's system-notification conversation as their conversation list and history show
 * it: found by its id, or made on the first notification in the organisation they start in.
 */
function systemConversation(s: DevState, chatId: string, recipientId: string): DemoChat | null {
  // The id alone decides; the recipient is used only when the conversation has to be made.
  const known = s.chats.conversations.find((c) => c.id === chatId);
  if (known) return known;
  const orgId = s.session.users.find((u) => u.userId === recipientId)?.orgIds[0];
  // A recipient who is unknown or belongs to no organisation gets no conversation, and the caller
  // must cope with null.
  if (!orgId) return null;
  const chat: DemoChat = {
    id: chatId,
    name: 'System Notification',
    organizationId: orgId,
    isGroup: false,
    chatTag: 0,
    ownerId: SYSTEM,
    memberIds: [recipientId],
    agent: null,
    projectId: null,
    messages: [],
    listing: { kind: 'sys' },
  };
  // Storing it in the state is what lets the next notification find it instead of making a second
  // one.
  s.chats.conversations.push(chat);
  return chat;
}

/**
 * A delivered notification lands in the recipient's conversation as a message of the system
 * sender; their counter grows and, when that conversation is not open, "has_unread_msg" tells them.
 */
function deliver(s: DevState, realtime: Realtime | null, note: DeliveredNotification): void {
  // Logged before the conversation is looked up, so the record exists even when there is nowhere
  // to put the message.
  s.notifications.delivered.push(note);
  const chat = systemConversation(s, note.chatId, note.recipientId);
  if (!chat) return;
  // Taken once, so the stored message and the event carry the same instant, as milliseconds in one
  // and as ISO text in the other.
  const at = Date.now();
  chat.messages.push({
    id: note.messageId,
    senderId: SYSTEM,
    chatType: DISCUSSION,
    content: note.content,
    at,
  });
  // With no realtime server the test is undefined, so the code goes on and the counter still
  // grows.
  if (realtime?.roomsOf(note.recipientId).includes(chat.id)) return;
  // Listing, unread map and the user's entry may each be missing and are filled in step by step. A
  // first unread notification goes from { agent: 0, human: 0 } to human 1; an existing entry keeps
  // its agent count.
  chat.listing ??= {};
  chat.listing.unread ??= {};
  chat.listing.unread[note.recipientId] ??= { agent: 0, human: 0 };
  chat.listing.unread[note.recipientId].human += 1;
  realtime?.emitToUser(note.recipientId, 'has_unread_msg', {
    chatId: chat.id,
    chatType: DISCUSSION,
    senderId: SYSTEM,
    message: note.content,
    timestamp: new Date(at).toISOString(),
  });
}
const NOT_REACHABLE =
  'The recipient shares no organisation with the sender, or the actions are not theirs to send';

/**
 * System notifications: the recipient's system-notification conversation,
 * and delivery into it (as one of its messages) on both roads (the realtime server's HTTP path and the
 * REST system-chat endpoint). Both want the sender's session token and
 * record the token's user as the sender, whatever the payload claims.
 */
export function registerNotificationRoutes(
  app: FastifyInstance,
  state: () => DevState,
  realtime: () => Realtime | null = () => null,
): void {
  app.post(
    '/api/system-chat/init',
    authed(
      state,
      ({ state: s, request, reply }) => {
        const userId = bodyOf(request).userId;
        // The userId in the body names the conversation's recipient, who need not be the caller.
        if (typeof userId !== 'string' || !s.session.users.some((u) => u.userId === userId))
          return reply.status(404).send({ success: false, error: 'User not found' });
        // Repeated calls return the same id: u-kana gets sys-u-kana once and keeps it, while an id
        // already in the map is used as it stands. No conversation is made here.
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
        // Anything but a plain object becomes null, and the optional chaining below then yields
        // undefined until the shape check answers 400.
        const message =
          payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Json) : null;
        const data = message?.data as Json | undefined;
        const content = (data?.content as Json | undefined)?.text;
        const recipientId = recipientOf(s, message?.chat_id);
        // Shape is judged before the recipient, so a malformed payload gets 400 even when its chat
        // id is unknown too.
        if (!message || typeof content !== 'string' || typeof message.message_id !== 'string')
          return reply.status(400).send({ code: 400, message: 'msgPayload is malformed' });
        if (message.user_id !== SYSTEM || message.org_id !== SYSTEM)
          return reply
            .status(400)
            .send({ code: 400, message: 'A system notification comes from the system sender' });
        if (!recipientId) return reply.status(404).send({ code: 404, message: 'System chat not found' });
        // Needs the recipient and the content, because the refusal can concern either the person
        // or the actions inside the text.
        if (!mayDeliverNotification(s, user.userId, recipientId, content))
          return reply.status(403).send({ code: 403, message: NOT_REACHABLE });
        deliver(s, realtime(), {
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
        // From here both roads are alike except for the via mark and bizType, which this route
        // doesn't read from its body.
        deliver(s, realtime(), {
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
