/** The system-notification conversations of a world and what was delivered into them. */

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
  return { systemChats: new Map(), delivered: [] };
}
