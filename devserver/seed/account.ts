/** Registration, verification codes, plans and usage, member names and avatars of a world. */

/** An e-mail verification code for a registration or a password reset. */
export interface EmailCode {
  code: string;
  purpose: 'register' | 'resetPwd';
  /** The user name the registration code was asked for. */
  username: string;
  expiresAt: number;
  wrongTries: number;
}

/** The plan and usage the user record reports. */
export interface UsageRecord {
  /** The plan held (a store product id); null for none. */
  memberPlan: string | null;
  /** The plan's tier ("free" without one). */
  memberTier: string;
  /** ISO-8601; null for none. */
  memberExpireAt: string | null;
  budget: number;
  remaining: number;
  quota: number;
  usedRequests: number;
}

/** An avatar uploaded for a member of an organisation. */
export interface StoredAvatar {
  contentType: string;
  bytes: Buffer;
}

export interface AccountSlice {
  /** Lower-cased e-mail → the live code sent to it. */
  emailCodes: Map<string, EmailCode>;
  /**
   * User id → plan and usage; a user without one reports the free plan and no usage. A plan bought
   * through the store (`purchase.memberships`) takes the place of this one, and the credit packs
   * bought (`purchase.credits`) add to the budget and what remains of it.
   */
  usage: Map<string, UsageRecord>;
  /** Organisation id + "/" + user id → the member's name there. */
  memberNames: Map<string, string>;
  /** Avatar id → picture. */
  avatars: Map<string, StoredAvatar>;
  /** Organisation id + "/" + user id → avatar id. */
  memberAvatars: Map<string, string>;
  /** Ids of the accounts deleted, for tests. */
  deletedUserIds: string[];
}

export const memberKey = (orgId: string, userId: string): string => `${orgId}/${userId}`;

export function seedAccount(): AccountSlice {
  return {
    emailCodes: new Map(),
    usage: new Map([
      [
        'u-demo',
        {
          memberPlan: 'pro.vm4v8g.monthly',
          memberTier: 'professional',
          memberExpireAt: '2027-12-31T23:59:59Z',
          budget: 20,
          remaining: 17.5,
          quota: 100,
          usedRequests: 41,
        },
      ],
    ]),
    memberNames: new Map(),
    avatars: new Map(),
    memberAvatars: new Map(),
    deletedUserIds: [],
  };
}
