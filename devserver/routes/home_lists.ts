import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authed } from '../auth';
import { lastMessageText } from '../message_shape';
import type { Realtime } from '../realtime';
import { reachableChat } from '../rights';
import type { DemoChat, DemoUser, DevState } from '../state';

type RealtimeOf = () => Realtime | null;

/** The realtime side of each server, for routes that push events. */
const realtimeOfApp = new WeakMap<object, RealtimeOf>();

const MENTION = /@\[([^|\]]+)\|([^\]]+)\]/g;
const TEAM_AGENT = 1;
const DISCUSSION = 0;

function lastOfView(chat: DemoChat, chatType: number) {
  for (let i = chat.messages.length - 1; i >= 0; i--)
    if (chat.messages[i].chatType === chatType) return chat.messages[i];
  return null;
}

const iso = (at: number | undefined) => (at === undefined ? null : new Date(at).toISOString());

/** The members of a conversation's JSON that the home lists read, as the viewer sees them. */
export function homeListFields(state: DevState, chat: DemoChat, viewer: DemoUser) {
  const listing = chat.listing ?? {};
  const unread = listing.unread?.[viewer.userId] ?? { agent: 0, human: 0 };
  const team = lastOfView(chat, TEAM_AGENT);
  const discussion = lastOfView(chat, DISCUSSION);
  const owner = state.session.users.find((u) => u.userId === chat.ownerId);
  return {
    unreadStats: { total: unread.agent + unread.human, agent: unread.agent, human: unread.human },
    unreadCount: unread.agent + unread.human,
    pinnedChatTypes: [...(listing.pinned?.[viewer.userId] ?? [])],
    teamLastMessage: lastMessageText(team),
    teamLastMessageTime: iso(team?.at),
    discussionLastMessage: lastMessageText(discussion),
    discussionLastMessageTime: iso(discussion?.at),
    chatOwnerName: owner?.nickname ?? null,
    agentClientId: listing.agentClientId ?? null,
    projectInfo: chat.projectId
      ? {
          id: chat.projectId,
          name: chat.name,
          organizationId: chat.organizationId,
          httpRepoUrl: listing.projectInfo?.httpRepoUrl ?? null,
          isImported: listing.projectInfo?.isImported ?? 0,
        }
      : null,
  };
}

function unreadOf(chat: DemoChat, userId: string) {
  chat.listing ??= {};
  chat.listing.unread ??= {};
  chat.listing.unread[userId] ??= { agent: 0, human: 0 };
  return chat.listing.unread[userId];
}

/** Sends an event to every connection of one user; answers how many it reached. */
function pushToUser(realtime: Realtime | null, userId: string, event: string, payload: unknown): number {
  return realtime?.emitToUser(userId, event, payload) ?? 0;
}

export interface PostedMessage {
  chatId: string;
  senderId: string;
  chatType: number;
  content: string;
}

/**
 * A message of a member arrives: it is stored, every other member's counter
 * of that view grows and, for members whose connection is not in the room,
 * "has_unread_msg" is pushed, and "at_user_message" to those it mentions.
 */
export function postMessage(state: DevState, realtime: Realtime | null, message: PostedMessage): boolean {
  const chat = state.chats.conversations.find((c) => c.id === message.chatId);
  if (!chat?.memberIds.includes(message.senderId)) return false;
  const at = Date.now();
  chat.messages.push({
    id: `m-${at}-${chat.messages.length}`,
    senderId: message.senderId,
    chatType: message.chatType,
    content: message.content,
    at,
  });
  const mentioned = new Set([...message.content.matchAll(MENTION)].map((m) => m[1]));
  for (const userId of chat.memberIds) {
    const inRoom = realtime?.roomsOf(userId).includes(chat.id) ?? false;
    if (inRoom) continue;
    // The sender's other devices hear of it too, without a counter.
    if (userId !== message.senderId) {
      const unread = unreadOf(chat, userId);
      if (message.chatType === TEAM_AGENT) unread.agent += 1;
      else if (message.chatType === DISCUSSION) unread.human += 1;
    }
    pushToUser(realtime, userId, 'has_unread_msg', {
      chatId: chat.id,
      chatType: message.chatType,
      senderId: message.senderId,
      message: message.content,
      timestamp: new Date(at).toISOString(),
    });
    if (mentioned.has(userId) && userId !== message.senderId)
      pushToUser(realtime, userId, 'at_user_message', {
        roomId: chat.id,
        chatType: message.chatType,
        senderId: message.senderId,
        originalMsg: message.content,
        roomName: chat.name,
      });
  }
  return true;
}

/** Flips a seeded agent client and tells every member of its conversations. */
export function setAgentClientStatus(
  state: DevState,
  realtime: Realtime | null,
  clientId: string,
  online: boolean,
): boolean {
  if (!Object.hasOwn(state.homeLists.agentClients, clientId)) return false;
  state.homeLists.agentClients[clientId] = online;
  const users = new Set(
    state.chats.conversations
      .filter((c) => c.listing?.agentClientId === clientId)
      .flatMap((c) => c.memberIds),
  );
  for (const userId of users)
    pushToUser(realtime, userId, 'agent_client_status_change', {
      clientId,
      status: online ? 'online' : 'offline',
    });
  return true;
}

/** After a successful mark-read: the viewer's counter of that view is cleared and "mark_read" pushed. */
export function afterMarkRead(
  request: FastifyRequest,
  chat: DemoChat,
  user: DemoUser,
  isAgentMsg: unknown,
): void {
  if (isAgentMsg !== 0 && isAgentMsg !== 1) return;
  const unread = unreadOf(chat, user.userId);
  if (isAgentMsg === 1) unread.agent = 0;
  else unread.human = 0;
  const realtime = realtimeOfApp.get(request.server)?.() ?? null;
  pushToUser(realtime, user.userId, 'mark_read', { chatId: chat.id, is_agent_msg: isAgentMsg });
}

/** Pins, the agent clients' state and the events that keep the home lists current. */
export function registerHomeListRoutes(
  app: FastifyInstance,
  state: () => DevState,
  realtime: RealtimeOf,
): void {
  realtimeOfApp.set(app, realtime);

  const pin = (pinned: boolean) =>
    authed(
      state,
      ({ state: s, user, request, reply }) => {
        const chatId = (request.params as { chatId?: string }).chatId;
        const chatType = (request.body as { chatType?: unknown } | null)?.chatType;
        const chat = reachableChat(s, user.userId, chatId);
        if (!chat) return reply.status(404).send({ success: false, error: 'Chat not found' });
        if (chatType !== 0 && chatType !== 1 && chatType !== 2)
          return reply.status(400).send({ success: false, error: 'chatType must be 0, 1 or 2' });
        chat.listing ??= {};
        chat.listing.pinned ??= {};
        const views = new Set(chat.listing.pinned[user.userId] ?? []);
        if (pinned) views.add(chatType);
        else views.delete(chatType);
        chat.listing.pinned[user.userId] = [...views];
        pushToUser(realtime(), user.userId, 'chat_pin_changed', {
          chatId: chat.id,
          chatType,
          isPinned: pinned,
        });
        return { success: true };
      },
      { org: false },
    );
  app.post('/api/chats/:chatId/pin', pin(true));
  app.delete('/api/chats/:chatId/pin', pin(false));

  // The realtime server's answer: which of the named agent clients are online (unknown ones are left out).
  app.post('/v1/agent/activeStatus', async (request) => {
    const ids = Array.isArray(request.body) ? request.body : [];
    const known = state().homeLists.agentClients;
    const data: Record<string, boolean> = {};
    for (const id of ids) if (typeof id === 'string' && Object.hasOwn(known, id)) data[id] = known[id];
    return { success: true, data };
  });
}
