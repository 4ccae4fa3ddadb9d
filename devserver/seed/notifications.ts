/** The system-notification conversations of a world and what was delivered into them. */
import type { DemoMessage } from './chats';
import { DEMO_SYS_CHAT } from './home_lists';

/** One notification as the server received it. */
export interface DeliveredNotification {
  /** The recipient's system-notification conversation. */
  chatId: string;
  recipientId: string;
  /** The user of the bearer token that posted it (never what the payload claims). */
  senderId: string;
  /** Which road brought it: the realtime server's HTTP path or the REST system-chat endpoint. */
  via: 'realtime' | 'rest';
  messageId: string;
  bizType: string | null;
  /** The notification content as the JSON text it travelled as. */
  content: string;
}

export interface NotificationSlice {
  /** User id → that user's system-notification conversation id; made on the first init. */
  systemChats: Map<string, string>;
  delivered: DeliveredNotification[];
}

export function seedNotifications(): NotificationSlice {
  return { systemChats: new Map([['u-demo', DEMO_SYS_CHAT]]), delivered: [] };
}

/** Names as people type them: a replacement pattern, another template's placeholder, markup. */
export const TYPED_NAMES = { member: '$& Ann', chat: '{2} <b>Ops</b>', remover: "$' Ivo" } as const;

/**
 * System notifications and a member-change notice that name people and a group chat as typed
 * (`TYPED_NAMES`); each must show the names as they are, whatever the language.
 */
export function typedNameMessages(now: number): { system: DemoMessage[]; memberChange: DemoMessage } {
  const notice = (id: string, minutesAgo: number, type: string, data: Record<string, string>) => ({
    id,
    senderId: 'sys_notification',
    chatType: 0,
    content: JSON.stringify({ type, title: '', content: '', systemNotificationData: data }),
    at: now - minutesAgo * 60_000,
  });
  return {
    system: [
      notice('n-typed-1', 20, 'dissolve_group', {
        dissolverName: TYPED_NAMES.member,
        chatName: TYPED_NAMES.chat,
      }),
      notice('n-typed-2', 10, 'remove_from_group', {
        removerName: TYPED_NAMES.remover,
        chatName: TYPED_NAMES.chat,
      }),
    ],
    memberChange: {
      id: 'm-typed-change',
      senderId: 'u-lena',
      chatType: 0,
      messageType: 'change_member',
      content: JSON.stringify({
        changeType: 'remove',
        operator: { id: 'u-lena', name: TYPED_NAMES.member },
        changeMembers: [{ id: 'u-omar', name: TYPED_NAMES.remover }],
      }),
      at: now - 5 * 60_000,
    },
  };
}
