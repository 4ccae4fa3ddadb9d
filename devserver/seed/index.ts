import type { DevState } from '../state';
import { seedAccount } from './account';
import { AGENT_PROJECT, agentChats, seedAgent } from './agent';
import { seedChats } from './chats';
import { seedComposer } from './composer';
import { contactPeople, contactsWorld, seedContacts } from './contacts';
import { seedDictation } from './dictation';
import { seedFiles } from './files';
import { forwardScenarioGroups, seedForwardTargets } from './forward_targets';
import { groupChats, groupPeople, groupSettingsWorld, seedGroupSettings } from './group_settings';
import { seedGroups } from './groups';
import { archiveChat } from './history';
import { DEMO_SYS_CHAT, seedHomeListChats, seedHomeListSlice } from './home_lists';
import { seedMedia } from './media';
import { seedMessageItem } from './message_item';
import { seedModels } from './models';
import { seedNotifications, typedNameMessages } from './notifications';
import { seedWorkspace } from './project_files';
import { seedPurchase } from './purchase';
import { seedPush } from './push';
import {
  RECORDER_ROBOT,
  RECORDER_ROBOT_CHATS,
  recorderChats,
  seedRecorder,
  seedRecorderNewUser,
} from './recorder';
import {
  DIRECTORY_ORGS,
  requestInvites,
  requestsWorld,
  STRANGER_SYS_CHAT,
  seedRequests,
  strangerSystemChat,
} from './requests';
import { seedSession } from './session';
import { SHOWCASE_PROJECT, showcaseChat, showcaseFiles } from './showcase';
import { seedSkills } from './skills';
import { seedTasks } from './tasks';
import { seedUpdate } from './update';
import { seedUploads } from './uploads';

/**
 * The named worlds a server can start in or be reset to
 * (`POST /__control/reset {scenario}`, `--scenario`). Each builds every
 * slice afresh from the feature seeds.
 */
export const SCENARIOS = {
  /** The demo organisations, their people and conversations. */
  demo: (now: number): DevState => ({
    session: seedSession(),
    chats: { conversations: [...seedChats(now).conversations, ...seedHomeListChats(now)] },
    uploads: seedUploads(),
    push: seedPush(),
    models: seedModels(),
    groups: seedGroups(),
    notifications: seedNotifications(),
    media: seedMedia(),
    update: seedUpdate(),
    agent: seedAgent(),
    account: seedAccount(),
    files: seedFiles(),
    homeLists: seedHomeListSlice(),
    groupSettings: seedGroupSettings(),
    workspace: seedWorkspace(),
    dictation: seedDictation(),
    forwardTargets: seedForwardTargets(now),
    messageItem: seedMessageItem(),
    composer: seedComposer(),
    tasks: seedTasks(),
    contacts: seedContacts(),
    skills: seedSkills(),
    recorder: seedRecorder(),
    purchase: seedPurchase(),
    requests: seedRequests(),
  }),
  /** The same people and organisations without a single conversation. */
  empty: (now: number): DevState => ({ ...SCENARIOS.demo(now), chats: { conversations: [] } }),
  /** The demo world plus a project conversation with a long history ("chat-archive"). */
  history: (now: number): DevState => {
    const world = SCENARIOS.demo(now);
    world.chats.conversations.push(archiveChat(now));
    return world;
  },
  /** The demo world plus an agent project only its owner or presenter drives. */
  agent: (now: number): DevState => {
    const world = SCENARIOS.demo(now);
    world.chats.conversations.push(...agentChats(now));
    return world;
  },
  /** The agent world plus notifications and a member change naming people and a group chat as typed ("$&", "{2}", markup). */
  notifications: (now: number): DevState => {
    const world = SCENARIOS.agent(now);
    const typed = typedNameMessages(now);
    const chats = world.chats.conversations;
    chats.find((c) => c.id === DEMO_SYS_CHAT)?.messages.push(...typed.system);
    chats.find((c) => c.id === AGENT_PROJECT)?.messages.push(typed.memberChange);
    return world;
  },
  /** The demo world plus every kind of conversation the group settings show, with roles, rights, links and friends. */
  groups: (now: number): DevState => {
    const world = SCENARIOS.demo(now);
    world.session.users.push(...groupPeople());
    world.chats.conversations.push(...groupChats(now));
    world.groupSettings = groupSettingsWorld(now);
    world.contacts.friends['u-demo'] = ['u-eve', 'u-gus'];
    return world;
  },
  /** The demo world plus forward targets of the demo user: agent groups (one presented by Lena), private conversations and plain groups. */
  forward: (now: number): DevState => {
    const world = SCENARIOS.demo(now);
    world.forwardTargets.groups = forwardScenarioGroups(now);
    return world;
  },
  /**
   * The demo world plus the people of every rank and script in a deeper tree, external friends
   * (one known by username only, one by nothing), a registered stranger, agents with a picture and
   * with one that fails, and two unread contact requests.
   */
  contacts: (now: number): DevState => {
    const world = SCENARIOS.demo(now);
    world.session.users.push(...contactPeople());
    world.session.organizations.push({ id: 'org-far', name: 'Far Partners', ownerId: 'u-frieda' });
    world.contacts = contactsWorld();
    world.groups.agents.push(
      {
        id: 've-pictured',
        name: 'Pictured Agent',
        agentType: 'writing_agent',
        organizationId: 'org-zentoro',
        avatarUrl: '/images/chat/avatar_pa.svg',
      },
      {
        id: 've-broken',
        name: 'broken picture bot',
        agentType: 'writing_agent',
        organizationId: 'org-zentoro',
        avatarUrl: '/images/none/missing.png',
      },
    );
    // The coding agent answers in Lena's Discussion on behalf of the launch project.
    world.chats.conversations
      .find((c) => c.id === 'chat-launch')
      ?.messages.push({
        id: 'm-contacts-agent',
        senderId: 've-coder',
        chatType: 0,
        content: 'The launch page builds cleanly.',
        at: now - 60_000,
        fromProjectId: 'proj-launch',
      });
    world.messageItem.friendInvites.push(
      { code: 'fi-3001', inviterId: 'u-frieda', inviteeId: 'u-demo', status: 'pending', read: false },
      { code: 'fi-3002', inviterId: 'u-side', inviteeId: 'u-demo', status: 'pending', read: false },
    );
    return world;
  },
  /**
   * The agent world plus the recorder's conversations, with no recorder bound to the demo user (so
   * the connect card leads to the add-device page): every main screen in one world, for the
   * per-locale walk.
   */
  locales: (now: number): DevState => {
    const world = SCENARIOS.agent(now);
    world.recorder = seedRecorderNewUser();
    world.chats.conversations.push(...recorderChats(now));
    for (const chatId of RECORDER_ROBOT_CHATS) world.groupSettings.robots[chatId] = [{ ...RECORDER_ROBOT }];
    return world;
  },
  /** The demo world plus project conversations with and without the recorder robot, owned by the demo user or Lena. */
  recorder: (now: number): DevState => {
    const world = SCENARIOS.demo(now);
    world.chats.conversations.push(...recorderChats(now));
    for (const chatId of RECORDER_ROBOT_CHATS) world.groupSettings.robots[chatId] = [{ ...RECORDER_ROBOT }];
    return world;
  },
  /** The recorder world for a new user: the demo user has no recorder bound, Lena the second Leaf card. */
  recorderNew: (now: number): DevState => ({ ...SCENARIOS.recorder(now), recorder: seedRecorderNewUser() }),
  /**
   * The contacts world plus contact requests of the demo user both ways, in every status, the
   * organisations' invitations and directory, and Stan's system-notification conversation.
   */
  requests: (now: number): DevState => {
    const world = SCENARIOS.contacts(now);
    world.messageItem.friendInvites.push(...requestInvites(now));
    world.session.organizations.push(...DIRECTORY_ORGS);
    for (const org of DIRECTORY_ORGS)
      world.session.users.find((u) => u.userId === org.ownerId)?.orgIds.push(org.id);
    world.requests = requestsWorld(now);
    world.chats.conversations.push(strangerSystemChat(now));
    world.notifications.systemChats.set('u-stranger', STRANGER_SYS_CHAT);
    const day = 86_400_000;
    world.messageItem.joinRequests[0].createdAt = new Date(now - day).toISOString();
    world.messageItem.joinRequests[0].message = 'I design for the launch.';
    world.messageItem.joinRequests.push(
      {
        code: 'jr-own-1',
        organizationId: 'org-side',
        requesterId: 'u-demo',
        status: 'approved',
        responseMessage: null,
        createdAt: new Date(now - 40 * day).toISOString(),
      },
      {
        code: 'jr-own-2',
        organizationId: 'org-quiet',
        requesterId: 'u-demo',
        status: 'rejected',
        responseMessage: null,
      },
      {
        code: 'jr-own-3',
        organizationId: '',
        organizationName: 'Demo Ventures',
        requesterId: 'u-demo',
        status: 'pending',
        responseMessage: null,
        requestType: 'create',
      },
    );
    return world;
  },
  /**
   * What `npm start` shows a newcomer: the requests world (contacts, contact requests both ways, the
   * organisations to join) with the agent's project and the demo user's system notifications, the
   * recorder's conversations, the long archive and an agent's delivery of every kind (an HTML block,
   * carousels of markdown and HTML pages, a picture and a slide deck), so every screen has something
   * to show.
   */
  tour: (now: number): DevState => {
    const world = SCENARIOS.requests(now);
    const known = new Set(world.chats.conversations.map((c) => c.id));
    const more = [...agentChats(now), ...recorderChats(now), archiveChat(now), showcaseChat(now)];
    world.files.projectFiles.set(SHOWCASE_PROJECT, showcaseFiles());
    world.chats.conversations.push(...more.filter((c) => !known.has(c.id)));
    for (const chatId of RECORDER_ROBOT_CHATS) world.groupSettings.robots[chatId] = [{ ...RECORDER_ROBOT }];
    return world;
  },
} satisfies Record<string, (now: number) => DevState>;

export type ScenarioName = keyof typeof SCENARIOS;

export function isScenario(name: unknown): name is ScenarioName {
  return typeof name === 'string' && Object.hasOwn(SCENARIOS, name);
}

/** A fresh world of that scenario. */
export function seedState(scenario: ScenarioName = 'demo', now = Date.now()): DevState {
  return SCENARIOS[scenario](now);
}
