import type { DemoChat, DemoMessage } from './chats';

/** How many Team Agent messages the long conversation holds, one a minute. */
export const ARCHIVE_AGENT_MESSAGES = 250;

/**
 * A project conversation with a long Team Agent history (ids "h-001" …,
 * oldest first, one a minute up to an hour before `now`) and a short
 * Discussion, for paging back through history.
 */
export function archiveChat(now: number): DemoChat {
  const coder = { id: 've-archivist', name: 'Archive Agent' };
  const start = now - 60 * 60_000 - ARCHIVE_AGENT_MESSAGES * 60_000;
  const messages: DemoMessage[] = [];
  for (let i = 1; i <= ARCHIVE_AGENT_MESSAGES; i++) {
    messages.push({
      id: `h-${String(i).padStart(3, '0')}`,
      senderId: i % 2 ? 'u-demo' : coder.id,
      chatType: 1,
      content: i % 2 ? `Question ${i}` : `Answer ${i}`,
      at: start + i * 60_000,
    });
  }
  messages.push(
    { id: 'hd-1', senderId: 'u-lena', chatType: 0, content: 'Old thread, kept for reference.', at: start },
    { id: 'hd-2', senderId: 'u-demo', chatType: 0, content: 'Thanks.', at: start + 30_000 },
  );
  return {
    id: 'chat-archive',
    name: 'Archive',
    organizationId: 'org-zentoro',
    isGroup: true,
    chatTag: 0,
    ownerId: 'u-demo',
    memberIds: ['u-demo', 'u-lena'],
    agent: coder,
    projectId: 'proj-archive',
    messages,
  };
}
