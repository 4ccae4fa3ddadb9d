import type { FastifyInstance } from 'fastify';
import { authed } from '../auth';
import type { DemoChat, DemoUser, DevState } from '../state';
import { messageJson } from './chats';
import { historyPage } from './history_index';
import { memberChat } from './member_chat';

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
      const { messages: page, hasMore } = historyPage(chat, {
        viewerId: user.userId,
        privateView: view === 'private',
        chatType,
        before,
        after,
        limit,
      });
      return {
        messages: page.map((m) => messageJson(s, chat, m, user)),
        pagination: { hasMore, nextCursor: page[0]?.at ?? null, limit },
      };
    }),
  );
}
