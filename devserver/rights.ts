import type { DemoChat, DemoMessage, DemoUser, DevState } from './state';

/**
 * Who may see and reach what, shared by the REST routes and the realtime
 * handlers so that both answer alike: a conversation is reached only by its
 * members while they are in its organisation, a message only by who may see
 * it, a person only by who shares an organisation (or a friendship) with them.
 */

const userOf = (state: DevState, userId: string): DemoUser | null =>
  state.session.users.find((u) => u.userId === userId) ?? null;

/** The conversation with that id when the user is a member and in its organisation, else null. */
export function reachableChat(state: DevState, userId: string, chatId: unknown): DemoChat | null {
  if (typeof chatId !== 'string' || !chatId) return null;
  const user = userOf(state, userId);
  const chat = state.chats.conversations.find((c) => c.id === chatId) ?? null;
  const reaches = chat?.memberIds.includes(userId) && user?.orgIds.includes(chat.organizationId);
  return reaches ? chat : null;
}

/** Whether two people are external friends (a friendship is read both ways). */
export function isFriend(state: DevState, a: string, b: string): boolean {
  const friends = state.contacts.friends;
  return (friends[a]?.includes(b) ?? false) || (friends[b]?.includes(a) ?? false);
}

/** Whether two people share an organisation or a friendship. */
export function mayReachPerson(state: DevState, fromId: string, toId: string): boolean {
  const from = userOf(state, fromId);
  const to = userOf(state, toId);
  if (!from || !to) return false;
  if (from.orgIds.some((org) => to.orgIds.includes(org))) return true;
  return isFriend(state, fromId, toId);
}

/** A Private Ask message is its asker's alone. */
const seesMessage = (m: DemoMessage, userId: string) => !m.privateFor || m.privateFor === userId;

/** A stored message of a conversation the user reaches, with its conversation; null otherwise. */
export function reachableMessage(
  state: DevState,
  userId: string,
  messageId: unknown,
): { chat: DemoChat; message: DemoMessage } | null {
  if (typeof messageId !== 'string' || !messageId) return null;
  for (const chat of state.chats.conversations) {
    const message = chat.messages.find((m) => m.id === messageId);
    if (message && seesMessage(message, userId) && reachableChat(state, userId, chat.id))
      return { chat, message };
  }
  return null;
}

/** Whether the message is one of the user's own system notifications (seeded or delivered to them). */
export function ownSystemMessage(state: DevState, userId: string, messageId: unknown): boolean {
  if (typeof messageId !== 'string' || !messageId) return false;
  if (state.messageItem.systemMessages.get(messageId) === userId) return true;
  return state.notifications.delivered.some((n) => n.messageId === messageId && n.recipientId === userId);
}

/** Whether the user may report the message: one of a conversation they reach, or one of their notifications. */
export function mayReportMessage(state: DevState, userId: string, messageId: unknown): boolean {
  if (reachableMessage(state, userId, messageId)) return true;
  if (typeof messageId === 'string') {
    const chatId = state.messageItem.conversationMessages.get(messageId);
    if (chatId && reachableChat(state, userId, chatId)) return true;
  }
  return ownSystemMessage(state, userId, messageId);
}

/**
 * Whether a forward may go to the recipient: a person the sender may reach,
 * or a conversation (or forward-target group) the sender is a member of in
 * one of their organisations. Anything else, an unknown kind included, is no.
 */
export function mayForwardTo(state: DevState, userId: string, recipient: unknown): boolean {
  if (!recipient || typeof recipient !== 'object' || Array.isArray(recipient)) return false;
  const { id, type } = recipient as Record<string, unknown>;
  if (typeof id !== 'string' || !id) return false;
  if (type === 'individual' || type === 'user') return id !== userId && mayReachPerson(state, userId, id);
  if (type !== 'group') return false;
  if (reachableChat(state, userId, id)) return true;
  const user = userOf(state, userId);
  const group = state.forwardTargets.groups.find((g) => g.id === id);
  return (
    !!user &&
    !!group &&
    user.orgIds.includes(group.organizationId) &&
    group.participants.some((p) => p.id === userId)
  );
}

/** The user the system-notification conversation belongs to, or null when it is none. */
export function systemChatOwner(state: DevState, chatId: unknown): string | null {
  if (typeof chatId !== 'string') return null;
  for (const [userId, id] of state.notifications.systemChats) if (id === chatId) return userId;
  return null;
}

/** Whether the user runs the organisation: its owner, or an administrator by standing. */
export function isOrgAdmin(state: DevState, orgId: string, userId: string): boolean {
  if (!orgId || !userOf(state, userId)?.orgIds.includes(orgId)) return false;
  if (state.session.organizations.find((o) => o.id === orgId)?.ownerId === userId) return true;
  return state.contacts.standing[orgId]?.[userId]?.role?.toLowerCase() === 'admin';
}

const FRIEND_ACCEPT = /^\/api\/friend-invites\/([A-Za-z0-9_-]+)\/accept$/;
const JOIN_ANSWER = /^\/api\/organization-join-requests\/([A-Za-z0-9_-]+)\/approve$/;

/** The non-empty action endpoints of a notification's content (JSON text); null when it is not readable. */
function actionEndpoints(content: string): string[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const actions = (parsed as Record<string, unknown>).actions;
  if (!Array.isArray(actions)) return [];
  return actions
    .map((a) => (a && typeof a === 'object' ? (a as Record<string, unknown>).apiEndpoint : undefined))
    .filter((e): e is string => typeof e === 'string' && e !== '');
}

/**
 * Whether a system notification may go from the sender to the recipient. One
 * whose actions reach endpoints goes only to the invitee of a contact request
 * the sender made (its accept endpoint), or to an administrator of the
 * organisation a join request of the sender asks for (its answer endpoint),
 * and every endpoint names that one code; any other goes to people the
 * sender may reach.
 */
export function mayDeliverNotification(
  state: DevState,
  senderId: string,
  recipientId: string,
  content: string,
): boolean {
  const endpoints = actionEndpoints(content) ?? [];
  if (endpoints.length === 0) return mayReachPerson(state, senderId, recipientId);
  const friendCodes = new Set(endpoints.map((e) => e.match(FRIEND_ACCEPT)?.[1] ?? null));
  const joinCodes = new Set(endpoints.map((e) => e.match(JOIN_ANSWER)?.[1] ?? null));
  if (friendCodes.size === 1 && !friendCodes.has(null)) {
    const code = [...friendCodes][0];
    const invite = state.messageItem.friendInvites.find((i) => i.code === code);
    return !!invite && invite.inviterId === senderId && invite.inviteeId === recipientId;
  }
  if (joinCodes.size === 1 && !joinCodes.has(null)) {
    const code = [...joinCodes][0];
    const request = state.messageItem.joinRequests.find((r) => r.code === code);
    return (
      !!request && request.requesterId === senderId && isOrgAdmin(state, request.organizationId, recipientId)
    );
  }
  return false;
}
