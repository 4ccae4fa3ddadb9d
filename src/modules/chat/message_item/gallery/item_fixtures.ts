/*
 * Builds the chat folders, messages and payload strings that the message item gallery shows. The
 * message builders put structured data into content as JSON text, so toolEvent and
 * mergedForwardContent return strings that a caller then passes to toolMessage or textMessage. Ids
 * come from the caller and need to be distinct within a list, because the gallery keys its rows by
 * them. Times are mostly set relative to the moment of the call, so a fixture looks equally recent
 * whenever it is built.
 */
import { ChatFolder, Participant } from '@/bean/chat_folder';
import { AgentInfo, ChatMessage, MessageAttachment, MessageSender } from '../../models/chat_message';
import { ThinkingBlockData } from '../../models/thinking_block';

/** The signed-in demo user of the stand-in, and the people and agent of the gallery's conversation. */
export const ME = 'u-demo';
export const LENA = 'u-lena';
export const AGENT = 'agent-coder';

/**
 * Counts back from the call itself: at(30) lies 1,800,000 ms before now.
 */
const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000);

/**
 * With sys set the folder has no project or participants, and its owner id is the same
 * sys_notification that notification() uses as sender id. Without it the demo user owns a group of
 * two people and one virtual participant.
 */
export function galleryFolder(id: string, { sys = false } = {}): ChatFolder {
  return new ChatFolder({
    id,
    name: sys ? 'System Notifications' : 'Launch team',
    type: 'group',
    chatOwnerId: sys ? 'sys_notification' : ME,
    projectId: sys ? null : 'proj-launch',
    participants: sys
      ? []
      : [
          new Participant({ id: ME, name: 'Demo User', type: 'user', cpRole: 'owner' }),
          new Participant({ id: LENA, name: 'Lena Wolff', type: 'user', cpRole: 'member' }),
          new Participant({ id: AGENT, name: 'Coder', type: 'virtual' }),
        ],
  });
}

const person = (id: string, name: string) => new MessageSender({ id, name });

export function textMessage(
  id: string,
  from: 'me' | 'lena' | 'agent',
  content: string,
  extra: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {},
): ChatMessage {
  const sender =
    from === 'me'
      ? person(ME, 'Demo User')
      : from === 'lena'
        ? person(LENA, 'Lena Wolff')
        : person(AGENT, 'Coder');
  // The flag isUserMessage separates people from the agent, not own from others: it is true for
  // Lena too, so an own message is told by its senderId being ME. The extra fields are spread last
  // and win over the derived ones, as when a 'me' message is given the type merged_forward in
  // place of user_request.
  return new ChatMessage({
    id,
    content,
    messageType: from === 'agent' ? 'conversation' : 'user_request',
    isUserMessage: from !== 'agent',
    sender,
    senderId: sender.id,
    virtualSender: from === 'agent' ? sender : null,
    timestamp: at(30),
    ...extra,
  });
}

/**
 * The id follows from the file name, so two attachments with one name share an id. The size is a
 * fixed 1024, whatever the address serves.
 */
export function attachment(name: string, mimeType: string, url: string): MessageAttachment {
  return new MessageAttachment({
    id: `att-${name}`,
    fileName: name,
    fileSize: 1024,
    mimeType,
    fileUrl: url,
    createdAt: new Date(),
  });
}

export function thinkingMessage(id: string, live: boolean): ChatMessage {
  const m = textMessage(id, 'agent', live ? '' : 'The build passes again; the fix is in `src/app.ts`.');
  const first = new ThinkingBlockData('Reading the failing test and the stack trace.', false);
  first.complete(3250);
  m.thinkingBlocks.push(first);
  // A live message has empty text, one completed block and a second on which complete is not
  // called; a finished one has its answer text and the completed block alone.
  if (live) {
    m.thinkingBlocks.push(new ThinkingBlockData('Checking where the null comes from…', false));
    m.isThinking = true;
  }
  return m;
}

export function toolEvent(
  tool: string,
  updateType: string,
  content: Record<string, unknown>,
  timestamp?: string,
): string {
  // The caller's content is spread after tool, so a tool key inside it would win. Without a
  // timestamp the key is left out altogether rather than written as null.
  return JSON.stringify({
    ...(timestamp ? { timestamp } : {}),
    data: { content: { tool, ...content }, context_info: { update_type: updateType } },
  });
}

export function toolMessage(id: string, content: string, type = 'status_update'): ChatMessage {
  return new ChatMessage({
    id,
    content,
    messageType: type,
    isUserMessage: false,
    sender: person(AGENT, 'Coder'),
    senderId: AGENT,
    virtualSender: person(AGENT, 'Coder'),
    timestamp: at(20),
  });
}

/**
 * The message type is plain 'conversation', so it does not mark the message as a notification; the
 * item also passes its controller's isSysNotification to bodyKindOf.
 */
export function notification(id: string, content: Record<string, unknown>): ChatMessage {
  return new ChatMessage({
    id,
    content: JSON.stringify(content),
    messageType: 'conversation',
    isUserMessage: false,
    sender: person('sys_notification', 'System'),
    senderId: 'sys_notification',
    timestamp: at(10),
  });
}

export function joinRequest(id: string, code: string, requester: string): ChatMessage {
  // Both actions carry this one path and differ in their method: jr-1001 gives
  // /api/organization-join-requests/jr-1001/approve, with POST to approve and DELETE to reject.
  const endpoint = `/api/organization-join-requests/${code}/approve`;
  return notification(id, {
    type: 'organization_join_request',
    title: 'Join request',
    content: 'Someone asks to join.',
    systemNotificationData: { organizationName: 'Zentoro Labs', requesterName: requester },
    actions: [
      {
        id: 'approve',
        label: 'Approve',
        type: 'approve',
        variant: 'primary',
        method: 'POST',
        apiEndpoint: endpoint,
      },
      {
        id: 'reject',
        label: 'Reject',
        type: 'reject',
        variant: 'danger',
        method: 'DELETE',
        apiEndpoint: endpoint,
      },
    ],
    actionStatus: 'pending',
  });
}

/**
 * No sender is set: whoever made the change is named by the operator inside content, which a
 * caller may leave out.
 */
export function memberChange(id: string, content: Record<string, unknown>): ChatMessage {
  return new ChatMessage({
    id,
    content: JSON.stringify(content),
    messageType: 'change_member',
    timestamp: at(5),
  });
}

interface EntrySpec {
  id: string;
  senderName: string;
  senderId?: string;
  content: string;
  /**
   * Milliseconds since the epoch, as Date.getTime gives them.
   */
  createAt?: number;
  isUserMessage?: number;
  senderAvatar?: string;
  fromProject?: { name: string };
}

export function mergedForwardContent(entries: EntrySpec[], note?: string): string {
  // Where an entry has no fromProject the key becomes undefined, and JSON.stringify then drops it.
  const list = entries.map((e) => ({
    ...e,
    fromProject: e.fromProject ? new AgentInfo({ name: e.fromProject.name }).toJson() : undefined,
  }));
  // The preview stops at six entries while messageCount counts them all: eight entries give a
  // preview of six and a count of 8. As the result is a string, it can serve as the content of
  // another entry, which nests one forward in another.
  return JSON.stringify({
    type: 'merged_forward',
    preview: list.slice(0, 6),
    messages: list,
    messageCount: list.length,
    ...(note ? { triggerMessage: note } : {}),
  });
}
