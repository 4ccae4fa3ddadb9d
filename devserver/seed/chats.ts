/** The conversations of a world and their messages. */
import type { DemoChatListing } from './chat_listing';

/** One seeded message; `chatType` is the view (1 Team Agent, 0 Discussion, 2 Private Ask). */
export interface DemoMessage {
  id: string;
  senderId: string;
  chatType: number;
  content: string;
  at: number;
  /** A Private Ask message (chat type 2) is in this user's own view only; the sender's when absent. */
  privateFor?: string;
  /** The exchange it belongs to (the asking message's id); none for messages of no exchange. */
  sessionId?: string;
  /** The kind of message when it is not the sender's plain one ("rich_content", …). */
  messageType?: string;
  /** The content as sent, for rich content (its display text is `content`). */
  rawContent?: string;
  /** An agent's answer given on behalf of that project (its conversation names it). */
  fromProjectId?: string;
  /** Files sent with it (pictures and videos show in the message and open the media gallery). */
  attachments?: DemoAttachment[];
  /** The id its sender's app gave it (`message_id` of "chat_message"). */
  clientId?: string;
  /** What it said as its sender's app sent it (`sentContent`): with the sender, view and client id, what a repeat matches. */
  clientContent?: string;
  /** The message of the same conversation it replies to. */
  replyToMessageId?: string;
}

/** A file sent with a message, as the server lists it. */
export interface DemoAttachment {
  id: string;
  fileName: string;
  fileSize: number;
  mimeType: string;
  fileUrl: string;
}

export interface DemoChat {
  id: string;
  name: string;
  organizationId: string;
  isGroup: boolean;
  chatTag: number;
  /** 1 (the default): every member drives the agent; 0: only the owner or the presenter. */
  permissionTag?: number;
  ownerId: string;
  /** The member who drives the agent besides the owner, when `permissionTag` is 0. */
  presenterId?: string | null;
  memberIds: string[];
  agent: { id: string; name: string } | null;
  projectId: string | null;
  messages: DemoMessage[];
  /** Counters, pins, previews and project kind for the home lists. */
  listing?: DemoChatListing;
}

export interface ChatSlice {
  conversations: DemoChat[];
}

const HOUR = 60 * 60 * 1000;

/** The demo conversations, their times relative to `now`. */
export function seedChats(now: number): ChatSlice {
  const coder = { id: 've-coder', name: 'Coding Agent' };
  const conversations: DemoChat[] = [
    {
      id: 'chat-launch',
      name: 'Launch Site',
      organizationId: 'org-zentoro',
      isGroup: true,
      chatTag: 0,
      ownerId: 'u-demo',
      memberIds: ['u-demo', 'u-lena'],
      agent: coder,
      projectId: 'proj-launch',
      messages: [
        {
          id: 'm-1',
          senderId: 'u-demo',
          chatType: 1,
          content: 'Set up the landing page skeleton.',
          at: now - 5 * HOUR,
        },
        {
          id: 'm-2',
          senderId: coder.id,
          chatType: 1,
          content: 'Done: index.html and styles.css are in place.',
          at: now - 5 * HOUR + 60_000,
        },
        {
          id: 'm-3',
          senderId: 'u-lena',
          chatType: 0,
          content: 'Looks good, I will review the copy.',
          at: now - 2 * HOUR,
        },
      ],
    },
    {
      id: 'chat-lena',
      name: 'Lena Wolff',
      organizationId: 'org-zentoro',
      isGroup: false,
      chatTag: 0,
      ownerId: 'u-demo',
      memberIds: ['u-demo', 'u-lena'],
      agent: null,
      projectId: null,
      messages: [
        {
          id: 'm-4',
          senderId: 'u-lena',
          chatType: 0,
          content: 'Are we still on for the demo tomorrow?',
          at: now - HOUR,
        },
        { id: 'm-5', senderId: 'u-demo', chatType: 0, content: 'Yes, 10 o’clock.', at: now - 30 * 60_000 },
      ],
    },
    {
      id: 'chat-guild',
      name: 'Guild Planning',
      organizationId: 'org-side',
      isGroup: true,
      chatTag: 0,
      ownerId: 'u-omar',
      memberIds: ['u-demo', 'u-omar'],
      agent: null,
      projectId: null,
      messages: [
        { id: 'm-6', senderId: 'u-omar', chatType: 0, content: 'Welcome to the guild!', at: now - 3 * HOUR },
      ],
    },
  ];
  return { conversations };
}
