import type { FastifyInstance } from 'fastify';
import { authed } from '../auth';
import type { DemoChat, DemoMessage, DemoUser, DevState } from '../state';
import { memberChat, messageJson } from './chats';

const PRIVATE_ASK = 2;

/** The conversation and view of a room id: the conversation's id, id + "_0" (Discussion), or id + "_" + the caller's id (their Private Ask). */
export function resolveRoom(
  state: DevState,
  user: DemoUser,
  orgId: string | null,
  roomId: unknown,
): { chat: DemoChat; view: 'all' | 'discussion' | 'private' } | null {
  if (typeof roomId !== 'string') return null;
  const whole = memberChat(state, user, orgId, roomId);
  if (whole) return { chat: whole, view: 'all' };
  const discussion = roomId.endsWith('_0') ? memberChat(state, user, orgId, roomId.slice(0, -2)) : null;
  if (discussion) return { chat: discussion, view: 'discussion' };
  const own = `_${user.userId}`;
  const ask = roomId.endsWith(own) ? memberChat(state, user, orgId, roomId.slice(0, -own.length)) : null;
  if (ask) return { chat: ask, view: 'private' };
  return null;
}

/** Whether the viewer may see a message: a Private Ask message only in its own user's view. */
function visibleTo(m: DemoMessage, viewer: DemoUser): boolean {
  return m.chatType !== PRIVATE_ASK || (m.privateFor ?? m.senderId) === viewer.userId;
}

/** Messages are stored oldest first; one added out of order (a test's seed) is put back in place. */
function keepInTimeOrder(messages: DemoMessage[]): void {
  for (let i = 1; i < messages.length; i++) {
    if (messages[i - 1].at > messages[i].at) {
      messages.sort((a, b) => a.at - b.at);
      return;
    }
  }
}

function intQuery(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return null;
  return Number(value);
}

/**
 * A view's history in pages: the newest `limit` messages (at most 500) before
 * `before` and after `after`, oldest first, with `hasMore` when older ones
 * exist in that window.
 */
export function registerHistoryRoutes(app: FastifyInstance, state: () => DevState): void {
  app.get(
    '/api/v2/group-chats/:chatId/messages',
    authed(state, ({ state: s, user, orgId, request, reply }) => {
      const room = resolveRoom(s, user, orgId, (request.params as { chatId?: string }).chatId);
      if (!room) return reply.status(404).send({ success: false, error: 'Chat not found' });
      const { chat, view } = room;
      const query = request.query as Record<string, unknown>;
      const limit = Math.min(intQuery(query.limit) ?? 100, 500);
      const before = intQuery(query.before);
      const after = intQuery(query.after);
      const chatType = intQuery(query.chat_type);
      const wanted = (m: DemoMessage) =>
        visibleTo(m, user) &&
        (view !== 'private' || m.chatType === PRIVATE_ASK) &&
        (chatType === null || m.chatType === chatType) &&
        (before === null || m.at < before) &&
        (after === null || m.at > after);
      // Walk back from the newest message: a page costs what it holds, not the whole history.
      keepInTimeOrder(chat.messages);
      const newestFirst: DemoMessage[] = [];
      for (let i = chat.messages.length - 1; i >= 0 && newestFirst.length <= limit; i--) {
        if (wanted(chat.messages[i])) newestFirst.push(chat.messages[i]);
      }
      const hasMore = newestFirst.length > limit;
      const page = newestFirst.slice(0, limit).reverse();
      return {
        messages: page.map((m) => messageJson(s, chat, m, user)),
        pagination: { hasMore, nextCursor: page[0]?.at ?? null, limit },
      };
    }),
  );
}
