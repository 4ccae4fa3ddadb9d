/** The requests of a world: contact requests both ways in every status. */
import type { DemoChat } from './chats';
import type { FriendInvite } from './message_item';

const iso = (now: number, daysAgo: number) => new Date(now - daysAgo * 86_400_000).toISOString();

/**
 * Contact requests of the demo user, already seen: received ones accepted,
 * declined, expired, of an unknown status, one without a date and one whose
 * inviter has only a username; sent ones pending, accepted and to an address
 * nobody is registered under.
 */
export function requestInvites(now: number): FriendInvite[] {
  const seen = { read: true } as const;
  return [
    {
      code: 'fr-acc',
      inviterId: 'u-ada',
      inviteeId: 'u-demo',
      status: 'accepted',
      createdAt: iso(now, 9),
      message: 'Welcome aboard',
      ...seen,
    },
    {
      code: 'fr-dec',
      inviterId: 'u-ben',
      inviteeId: 'u-demo',
      status: 'declined',
      createdAt: iso(now, 8),
      ...seen,
    },
    {
      code: 'fr-exp',
      inviterId: 'u-hana',
      inviteeId: 'u-demo',
      status: 'expired',
      createdAt: iso(now, 30),
      ...seen,
    },
    {
      code: 'fr-odd',
      inviterId: 'u-cap',
      inviteeId: 'u-demo',
      status: 'cancelled',
      createdAt: iso(now, 7),
      ...seen,
    },
    {
      code: 'fr-nodate',
      inviterId: 'u-wang',
      inviteeId: 'u-demo',
      status: 'pending',
      message: '你好',
      ...seen,
    },
    {
      code: 'fr-handle',
      inviterId: 'u-user',
      inviteeId: 'u-demo',
      status: 'pending',
      createdAt: iso(now, 2),
      ...seen,
    },
    {
      code: 'fs-pend',
      inviterId: 'u-demo',
      inviteeId: 'u-kana',
      status: 'pending',
      createdAt: iso(now, 3),
      message: 'Shall we?',
      ...seen,
    },
    {
      code: 'fs-acc',
      inviterId: 'u-demo',
      inviteeId: 'u-nodept',
      status: 'accepted',
      createdAt: iso(now, 12),
      ...seen,
    },
    {
      code: 'fs-out',
      inviterId: 'u-demo',
      inviteeId: '',
      inviteeEntry: 'nobody@nowhere.example',
      status: 'pending',
      createdAt: iso(now, 1),
      ...seen,
    },
  ];
}

/** An invitation of an organisation to a person, by e-mail or phone. */
export interface OrgInvitation {
  id: string;
  organizationId: string;
  inviterId: string;
  inviteeEntry: string;
  status: 'pending' | 'accepted' | 'cancelled' | (string & {});
  /** As the server writes it; may be unreadable in old rows. */
  createdAt: string;
  /** The department named directly; old rows carry it only in their preset data. */
  departmentName?: string;
  presetData?: Record<string, unknown>;
}

/** How an organisation shows in the join dialog, beside its name. */
export interface DirectoryEntry {
  displayName?: string;
  memberCount?: number;
}

export interface RequestsSlice {
  invitations: OrgInvitation[];
  /** Organisation id → how the join dialog shows it. */
  directory: Record<string, DirectoryEntry>;
  /** User id → the times (epoch ms) of their recent invitations, for the rate limit. */
  recentInvites: Map<string, number[]>;
  /** Counts what was made, for ids and codes. */
  serial: number;
}

/** The demo world: nothing sent yet. */
export function seedRequests(): RequestsSlice {
  return { invitations: [], directory: {}, recentInvites: new Map(), serial: 0 };
}

/** Organisations to join in the "requests" world: a Chinese name, an empty display name, no member count. */
export const DIRECTORY_ORGS = [
  { id: 'org-lantern', name: '灯笼科技', ownerId: 'u-lena' },
  { id: 'org-blank', name: 'Blank Display Co', ownerId: 'u-lena' },
  { id: 'org-quiet', name: 'Quiet Studio', ownerId: 'u-omar' },
];

/** The organisation side of the "requests" world: invitations of every kind, the directory. */
export function requestsWorld(now: number): RequestsSlice {
  const slice = seedRequests();
  slice.invitations = [
    {
      id: 'inv-1',
      organizationId: 'org-zentoro',
      inviterId: 'u-demo',
      inviteeEntry: 'pat@partner.example',
      status: 'pending',
      createdAt: iso(now, 2),
      departmentName: 'Web',
    },
    {
      id: 'inv-2',
      organizationId: 'org-zentoro',
      inviterId: 'u-demo',
      inviteeEntry: 'quinn@partner.example',
      status: 'pending',
      createdAt: 'not a date',
      presetData: { department_name: 'Design' },
    },
    {
      id: 'inv-3',
      organizationId: 'org-zentoro',
      inviterId: 'u-demo',
      inviteeEntry: 'rae@partner.example',
      status: 'accepted',
      createdAt: iso(now, 20),
    },
    {
      id: 'inv-4',
      organizationId: 'org-zentoro',
      inviterId: 'u-demo',
      inviteeEntry: 'sam@partner.example',
      status: 'cancelled',
      createdAt: iso(now, 25),
    },
  ];
  slice.directory = {
    'org-lantern': { displayName: '灯笼科技', memberCount: 12 },
    'org-blank': { displayName: '' },
    'org-side': { displayName: 'Side Project Guild', memberCount: 3 },
  };
  return slice;
}

/** Stan's system-notification conversation in the "requests" world, holding his welcome notice. */
export const STRANGER_SYS_CHAT = 'sys-u-stranger';

export function strangerSystemChat(now: number): DemoChat {
  return {
    id: STRANGER_SYS_CHAT,
    name: 'System Notification',
    organizationId: 'org-far',
    isGroup: false,
    chatTag: 0,
    ownerId: 'sys_notification',
    memberIds: ['u-stranger'],
    agent: null,
    projectId: null,
    messages: [
      {
        id: 'm-stranger-sys',
        senderId: 'sys_notification',
        chatType: 0,
        content: JSON.stringify({ type: 'welcome', title: 'Welcome to Veltrane', content: 'Say hello' }),
        at: now - 26 * 3_600_000,
      },
    ],
    listing: { kind: 'sys' },
  };
}
