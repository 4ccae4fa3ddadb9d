/** What the group settings screens read and change: roles, rights, linked projects. */
import type { DemoChat } from './chats';
import type { DemoUser } from './session';

/** One member's standing in one conversation, beside the owner kept on the conversation itself. */
export interface MemberStanding {
  /** "admin" or "member" (the default). */
  memberType?: 'admin' | 'member';
  /** What the member may do with the conversation's agent elsewhere: "edit", "view" or "off"; none: unset. */
  permission?: string;
  /** A person from outside the conversation's organisation. */
  isExternal?: boolean;
}

/** A project linked to a conversation, so that its agent takes part. */
export interface LinkedProject {
  linkId: string;
  /** The project's id (a conversation's `projectId`). */
  id: string;
  addedByUserId: string;
  addedAt: string | null;
}

/** The people and ownership of a conversation just before it was left or dissolved. */
export interface FormerMembership {
  chatId: string;
  ownerId: string;
  memberIds: string[];
  /** Who left or dissolved it. */
  byUserId: string;
}

export interface GroupSettingsSlice {
  /** Conversation id → member id → standing. */
  standing: Record<string, Record<string, MemberStanding>>;
  /** Conversation id → its linked projects; a conversation without an entry links its own project. */
  links: Record<string, LinkedProject[]>;
  /** Project id → the project's own name (the conversation's name when absent). */
  projectNames: Record<string, string>;
  /** Conversation id → the system robots taking part. */
  robots: Record<string, { id: string; name: string }[]>;
  /** Memberships as they were before a leave or a dissolve, newest last. */
  former: FormerMembership[];
}

export function seedGroupSettings(): GroupSettingsSlice {
  return { standing: {}, links: {}, projectNames: {}, robots: {}, former: [] };
}

/** The project group of the "groups" world: owner, admin, presenter, an external member, a robot and the coding agent. */
export const PROJECT_GROUP = 'grp-rocket';
/** A group without a project, owned by Lena. */
export const PLAIN_GROUP = 'grp-book';
/** The demo user's personal assistant (`chat_tag` 20). */
export const ASSISTANT_CHAT = 'pa-demo';

const person = (userId: string, nickname: string, email: string, orgIds: string[]): DemoUser => ({
  userId,
  email,
  phone: '',
  password: `${userId}-Pass-2026`,
  nickname,
  avatarUrl: '',
  orgIds,
});

/** The extra people of the "groups" world. */
export function groupPeople(): DemoUser[] {
  return [
    person('u-anna', 'Anna Berg', 'anna@veltrane.dev', ['org-zentoro']),
    person('u-zhang', '张伟', 'wei.zhang@veltrane.dev', ['org-zentoro']),
    person('u-bo', 'Bo Chen', 'bo@veltrane.dev', ['org-zentoro']),
    person('u-cy', 'Cy Park', 'cy@veltrane.dev', ['org-zentoro']),
    person('u-di', 'Di Rossi', 'di@veltrane.dev', ['org-zentoro']),
    person('u-ed', 'Ed Stone', 'ed@veltrane.dev', ['org-zentoro']),
    // A name that is markup, and a picture address that is script: both must stay inert.
    person('u-fay', 'fay <img src=x onerror="window.__pwned=1">', 'fay@veltrane.dev', ['org-zentoro']),
    // From outside the organisation: the demo user's friends.
    person('u-eve', 'Eve Outside', 'eve@partner.example', ['org-side']),
    {
      ...person('u-gus', 'Gus Guest', 'gus@partner.example', ['org-side']),
      avatarUrl: 'javascript:window.__pwned=2',
    },
  ];
}

const MINUTE = 60_000;

/** The conversations of the "groups" world. */
export function groupChats(now: number): DemoChat[] {
  const coder = { id: 've-coder', name: 'Coding Agent' };
  return [
    {
      id: PROJECT_GROUP,
      name: 'Rocket Project',
      organizationId: 'org-zentoro',
      isGroup: true,
      chatTag: 0,
      permissionTag: 0,
      ownerId: 'u-demo',
      presenterId: 'u-lena',
      memberIds: ['u-demo', 'u-lena', 'u-anna', 'u-zhang', 'u-eve'],
      agent: coder,
      projectId: 'proj-rocket',
      messages: [
        { id: 'g-0', senderId: 'u-demo', chatType: 1, content: 'Plan the launch.', at: now - 45 * MINUTE },
        { id: 'g-1', senderId: 'u-anna', chatType: 0, content: 'Kick-off at nine.', at: now - 40 * MINUTE },
      ],
    },
    {
      id: PLAIN_GROUP,
      name: 'Book Club',
      organizationId: 'org-zentoro',
      isGroup: true,
      chatTag: 0,
      ownerId: 'u-lena',
      memberIds: ['u-lena', 'u-demo', 'u-bo'],
      agent: null,
      projectId: null,
      messages: [
        { id: 'g-2', senderId: 'u-bo', chatType: 0, content: 'Chapter 3 next week.', at: now - 50 * MINUTE },
      ],
    },
    {
      id: ASSISTANT_CHAT,
      name: 'My Assistant',
      organizationId: 'org-zentoro',
      isGroup: true,
      chatTag: 20,
      ownerId: 'u-demo',
      memberIds: ['u-demo'],
      agent: coder,
      projectId: 'proj-pa',
      messages: [
        { id: 'g-3', senderId: 'u-demo', chatType: 1, content: 'Remind me at five.', at: now - MINUTE },
      ],
    },
    {
      id: 'grp-data',
      name: 'Data Pipeline',
      organizationId: 'org-zentoro',
      isGroup: true,
      chatTag: 0,
      ownerId: 'u-demo',
      memberIds: ['u-demo', 'u-bo'],
      agent: coder,
      projectId: 'proj-data',
      messages: [
        { id: 'g-4', senderId: 'u-demo', chatType: 1, content: 'Load the CSV files.', at: now - 2 * MINUTE },
      ],
    },
  ];
}

/** The roles, rights and links of the "groups" world (its friends are the contacts'). */
export function groupSettingsWorld(now: number): GroupSettingsSlice {
  const slice = seedGroupSettings();
  slice.standing[PROJECT_GROUP] = {
    'u-anna': { memberType: 'admin', permission: 'edit' },
    'u-lena': { permission: 'view' },
    'u-zhang': { permission: 'off' },
    'u-eve': { isExternal: true },
  };
  slice.robots[PROJECT_GROUP] = [{ id: 'robot_sys_helper', name: 'Helper Robot' }];
  slice.links[PROJECT_GROUP] = [
    {
      linkId: 'link-launch',
      id: 'proj-launch',
      addedByUserId: 'u-demo',
      addedAt: new Date(now - 3 * 24 * 60 * MINUTE).toISOString(),
    },
  ];
  slice.projectNames = {
    'proj-launch': 'launch-site',
    'proj-data': 'data-pipeline',
    'proj-pa': 'assistant',
    'proj-rocket': 'rocket',
  };
  return slice;
}
