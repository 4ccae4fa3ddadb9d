/**
 * Finding a conversation the caller belongs to. A leaf: the conversation, group, history, presenter
 * and project routes all reach conversations through it, and it imports none of them.
 */
import type { DemoChat, DemoUser, DevState } from '../state';

/** The user's conversation with that id in the organisation, or null (also without an organisation). */
export function memberChat(
  state: DevState,
  user: DemoUser,
  orgId: string | null,
  chatId: unknown,
): DemoChat | null {
  if (!orgId || typeof chatId !== 'string') return null;
  return (
    state.chats.conversations.find(
      (c) => c.id === chatId && c.organizationId === orgId && c.memberIds.includes(user.userId),
    ) ?? null
  );
}
