import type { ForwardGroup } from '../seed/forward_targets';
import type { DemoUser, DevState } from '../state';

/** The forward-only group conversations of `user` in the organisation, in the group-chat list's shape. */
export function forwardTargetChats(state: DevState, user: DemoUser, orgId: string | null) {
  if (!orgId) return [];
  return state.forwardTargets.groups
    .filter((g) => g.organizationId === orgId && g.participants.some((p) => p.id === user.userId))
    .map((g) => ({
      id: g.id,
      name: g.name,
      createdAt: g.updatedAt,
      updatedAt: g.updatedAt,
      chat_tag: g.chatTag,
      participants: g.participants.map((p) => ({ ...p })),
    }));
}

/** The participants of a conversation with their roles: a forward target's own, or a conversation's owner and members. */
function rolesOf(state: DevState, chatId: string): { id: string; role: string }[] | null {
  const group: ForwardGroup | undefined = state.forwardTargets.groups.find((g) => g.id === chatId);
  if (group) return group.participants;
  const chat = state.chats.conversations.find((c) => c.id === chatId);
  if (!chat) return null;
  return chat.memberIds.map((id) => ({ id, role: id === chat.ownerId ? 'owner' : 'member' }));
}

/**
 * Whether `userId` may forward into the Team Agent view of `chatId`: with a
 * presenter only the presenter, else only the owner. An unknown conversation
 * is not judged here (the forward route answers it as it did before).
 */
export function mayForwardToTeamAgent(state: DevState, chatId: string, userId: string): boolean | null {
  const participants = rolesOf(state, chatId);
  if (!participants) return null;
  const role = participants.find((p) => p.id === userId)?.role.toLowerCase() ?? '';
  const presented = participants.some((p) => p.role.toLowerCase() === 'presenter');
  return presented ? role === 'presenter' : role === 'owner';
}

/** The first Team Agent recipient the sender may not use, or null. */
export function refusedTeamAgentRecipient(
  state: DevState,
  userId: string,
  recipients: unknown[],
): string | null {
  for (const r of recipients) {
    if (!r || typeof r !== 'object') continue;
    const { id, type, chatType } = r as Record<string, unknown>;
    if (type !== 'group' || chatType !== 1 || typeof id !== 'string') continue;
    if (mayForwardToTeamAgent(state, id, userId) === false) return id;
  }
  return null;
}
