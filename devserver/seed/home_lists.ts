/** The home lists' slice and the conversations they show; a conversation's listing shape is `chat_listing.ts`. */
import type { DemoChatListing } from './chat_listing';
import type { DemoChat } from './chats';

/** The agent clients the realtime server reports on, id → online. */
export interface HomeListSlice {
  agentClients: Record<string, boolean>;
}

/**
 * A creation as the build server streams it: the steps, their updates with
 * pauses between, heartbeats, then "complete" (the plan's outcome).
 */
export const HOME_CREATION_SCRIPT: { data: unknown; delayMs?: number }[] = [
  {
    data: {
      type: 'steps_definition',
      steps: [
        { id: 'clone', label: 'Cloning template' },
        { id: 'install', label: 'Installing dependencies' },
        { id: 'agent', label: 'Preparing the agent' },
      ],
    },
    delayMs: 50,
  },
  {
    data: { type: 'step_update', step_id: 'clone', status: 'in_progress', message: 'Fetching', progress: 10 },
    delayMs: 50,
  },
  {
    data: {
      type: 'step_update',
      step_id: 'clone',
      status: 'completed',
      message: 'Template ready',
      progress: 100,
    },
    delayMs: 50,
  },
  { data: { type: 'heartbeat' }, delayMs: 50 },
  {
    data: {
      type: 'step_update',
      step_id: 'install',
      status: 'in_progress',
      message: 'npm install',
      progress: 40.7,
    },
    delayMs: 50,
  },
  {
    data: {
      type: 'step_update',
      step_id: 'install',
      status: 'completed',
      message: 'Installed',
      progress: 100,
    },
    delayMs: 50,
  },
  { data: { type: 'step_update', step_id: 'agent', status: 'skipped' }, delayMs: 50 },
];

const HOUR = 60 * 60 * 1000;

/**
 * The demo user's system-notification conversation: the demo organisation's one made here, which
 * every world registers as theirs (`seedNotifications`), so a notification to them lands in it
 * instead of in a second one.
 */
export const DEMO_SYS_CHAT = 'sys_org-zentoro';

export function seedHomeListSlice(): HomeListSlice {
  return {
    agentClients: { 'ac-launch': true, 'ac-app-web': false, 'ac-app-api': true },
  };
}

const coder = { id: 've-coder', name: 'Coding Agent' };

/** The system notices after the welcome one. */
const SYS_NOTICES = [
  { title: 'Launch Site is ready', content: 'Your project was created from the Blank project template.' },
];

/**
 * The conversations the home lists show beside the chat seed's: a system
 * conversation per organisation, projects of the three import kinds (two on
 * one repository, one owned by another member, one with a Chinese name) and
 * one project of an organisation the demo user does not belong to.
 */
export function seedHomeListChats(now: number): DemoChat[] {
  const sys = (orgId: string, unread: number): DemoChat => ({
    id: `sys_${orgId}`,
    name: 'System Notification',
    organizationId: orgId,
    isGroup: false,
    chatTag: 0,
    ownerId: 'sys_notification',
    // A user's system notifications are theirs alone.
    memberIds: ['u-demo'],
    agent: null,
    projectId: null,
    // One notice per unread one, so the badge counts what the conversation shows.
    messages: [
      {
        id: `m-${orgId}-sys`,
        senderId: 'sys_notification',
        chatType: 0,
        content: JSON.stringify({ type: 'welcome', title: 'Welcome to Veltrane', content: 'Say hello' }),
        at: now - 26 * HOUR,
      },
      ...SYS_NOTICES.slice(0, Math.max(0, unread - 1)).map((notice, i) => ({
        id: `m-${orgId}-sys-${i + 2}`,
        senderId: 'sys_notification',
        chatType: 0,
        content: JSON.stringify({ type: 'custom', ...notice }),
        at: now - (25 - i) * HOUR,
      })),
    ],
    listing: { kind: 'sys', unread: { 'u-demo': { agent: 0, human: unread } } },
  });
  const project = (
    id: string,
    name: string,
    ownerId: string,
    hoursAgo: number,
    info: DemoChatListing,
    orgId = 'org-zentoro',
  ): DemoChat => ({
    id,
    name,
    organizationId: orgId,
    isGroup: true,
    chatTag: 0,
    ownerId,
    memberIds: ['u-demo', 'u-lena'],
    agent: coder,
    projectId: `proj-${id}`,
    messages: [
      {
        id: `m-${id}-1`,
        senderId: coder.id,
        chatType: 1,
        content: `${name}: build finished`,
        at: now - hoursAgo * HOUR,
      },
    ],
    listing: { createdAt: now - (hoursAgo + 48) * HOUR, ...info },
  });
  return [
    sys('org-zentoro', 2),
    sys('org-side', 0),
    project('chat-app-web', 'App Web', 'u-demo', 3, {
      projectInfo: { httpRepoUrl: 'https://github.com/team/app.git', isImported: 2 },
      agentClientId: 'ac-app-web',
      unread: { 'u-demo': { agent: 3, human: 0 } },
    }),
    project('chat-app-api', 'App API', 'u-demo', 8, {
      projectInfo: { httpRepoUrl: 'https://github.com/team/app.git', isImported: 2 },
      agentClientId: 'ac-app-api',
    }),
    {
      ...project('chat-lena-tools', 'Lena Tools', 'u-lena', 12, {
        projectInfo: { httpRepoUrl: 'https://gitlab.com/lena/tools.git', isImported: 1 },
        unread: { 'u-demo': { agent: 0, human: 1 } },
      }),
      // The unread Discussion message, older than the agent's last word so the list's order stays.
      messages: [
        {
          id: 'm-chat-lena-tools-0',
          senderId: 'u-lena',
          chatType: 0,
          content: 'Could you look at the import script when you have a minute?',
          at: now - 13 * HOUR,
        },
        {
          id: 'm-chat-lena-tools-1',
          senderId: coder.id,
          chatType: 1,
          content: 'Lena Tools: build finished',
          at: now - 12 * HOUR,
        },
      ],
    },
    project('chat-dashboard-cn', '数据看板', 'u-demo', 20, {}),
    project('chat-foreign', 'Partner Portal', 'u-lena', 30, {}, 'org-partner'),
  ];
}
