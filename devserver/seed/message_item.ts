/** What the message item's actions reach on the server: reports, notification status, join requests and invitations. */

export interface MessageReport {
  messageId: string;
  reporterId: string;
  reportType: string;
  description: string | null;
}

export interface StatusUpdate {
  messageId: string;
  userId: string;
  actionStatus: string;
  actionRecord: Record<string, unknown>;
}

export interface JoinRequest {
  code: string;
  organizationId: string;
  requesterId: string;
  status: 'pending' | 'approved' | 'rejected';
  responseMessage: string | null;
  /** The requester's words, when they wrote some. */
  message?: string;
  /** When it was made (ISO-8601). */
  createdAt?: string;
  /** "create" for an organisation the requester asked to have made; absent for a plain join. */
  requestType?: string;
  /** The organisation's name as the requester saw it (a "create" request names one that does not exist yet). */
  organizationName?: string;
}

export interface FriendInvite {
  code: string;
  inviterId: string;
  inviteeId: string;
  /** Any text the server may send; the app shows unknown ones as pending. */
  status: 'pending' | 'accepted' | 'declined' | 'expired' | (string & {});
  /** The inviter's message, when they wrote one. */
  message?: string | null;
  /** When it was made, as the server writes it (ISO-8601); absent in some old rows. */
  createdAt?: string | null;
  /** Who it was sent to when the invitee has no account (the sent list shows it). */
  inviteeEntry?: string;
  /** Seen in the contact requests list (the unread count leaves it out). */
  read?: boolean;
}

export interface MessageItemSlice {
  reports: MessageReport[];
  statusUpdates: StatusUpdate[];
  joinRequests: JoinRequest[];
  friendInvites: FriendInvite[];
  /**
   * Messages the server holds beside the conversations' stored histories (the
   * message-item gallery shows them): message id → its conversation.
   */
  conversationMessages: Map<string, string>;
  /** System notifications the server holds: message id → the user whose system conversation has it. */
  systemMessages: Map<string, string>;
}

/** The report categories the server takes. */
export const REPORT_TYPES = [
  'harmful',
  'pornographic',
  'abusive',
  'illegal',
  'privacy',
  'misinformation',
  'infringement',
  'other',
];

/** Lena asks to join the demo user's organisation twice (one to approve, one to reject); Omar invites the demo user. */
export function seedMessageItem(): MessageItemSlice {
  return {
    reports: [],
    statusUpdates: [],
    joinRequests: [
      {
        code: 'jr-1001',
        organizationId: 'org-zentoro',
        requesterId: 'u-lena',
        status: 'pending',
        responseMessage: null,
      },
      {
        code: 'jr-1002',
        organizationId: 'org-zentoro',
        requesterId: 'u-omar',
        status: 'pending',
        responseMessage: null,
      },
    ],
    friendInvites: [
      { code: 'fi-2001', inviterId: 'u-omar', inviteeId: 'u-demo', status: 'pending', read: true },
    ],
    conversationMessages: new Map(['p-1', 'p-2', 'p-3', 'p-4', 'p-5'].map((id) => [id, 'chat-launch'])),
    systemMessages: new Map(['n-1', 'n-2', 'n-3', 'n-4', 'n-5', 'n-6'].map((id) => [id, 'u-demo'])),
  };
}
