import { S } from '../generated/l10n';
import { MessageSender } from '../modules/chat/models/message_sender';
import { SYS_NOTIFICATION_OWNER } from './chat_owner';
import { currentUserId } from './current_user';
import { field, readRecord, record } from './record_schema';

/** The owner id that marks the system-notification conversation. */
export { SYS_NOTIFICATION_OWNER };

const AGENT_TYPES = new Set(['virtual', 'virtual_employee']);
const PROJECT_SESSION_NAMES = new Set(['Coding Session', 'Chat with coding agent']);

/** A person or agent of a conversation. */
export class Participant extends record('Participant', {
  chatId: field.str('chatId'),
  id: field.str('id'),
  name: field.str('name'),
  /** Picture address. */
  image: field.str('image'),
  /** "user" for a person; "virtual" and "virtual_employee" for agents. */
  type: field.str('type'),
  permission: field.str('permission'),
  agentType: field.str('agentType'),
  isFriend: field.bool('is_friend'),
  /** "owner", "presenter" or "member". */
  cpRole: field.str('cpRole'),
  /** "admin" for an administrator. */
  memberType: field.str('memberType'),
  isExternal: field.bool('isExternal'),
  deleted: field.int('deleted'),
  email: field.str('email'),
  isCurrentUser: field.bool('isCurrentUser'),
}) {
  static override fromJson(json: unknown): Participant {
    return readRecord(Participant, json);
  }

  get isAdmin(): boolean {
    return this.memberType === 'admin';
  }

  /** Owner in any letter case ("Owner" counts here). */
  get isOwner(): boolean {
    return this.cpRole?.toLowerCase() === 'owner';
  }

  /** A system robot member. */
  get isRobot(): boolean {
    return this.id?.startsWith('robot_sys') ?? false;
  }

  get isVirtual(): boolean {
    return this.type !== null && AGENT_TYPES.has(this.type);
  }
}

/** Unread messages in all, in the agent views and in the Discussion view. */
export class UnreadStats extends record('UnreadStats', {
  total: field.int('total'),
  agent: field.int('agent'),
  human: field.int('human'),
}) {
  static override fromJson(json: unknown): UnreadStats {
    return readRecord(UnreadStats, json);
  }

  updateHuman(count: number): void {
    this.human = count;
    this.total = count + (this.agent ?? 0);
  }

  updateAgent(count: number): void {
    this.agent = count;
    this.total = count + (this.human ?? 0);
  }
}

/** Where a project's repository is and which branch it follows. */
const REPOSITORY_FIELDS = {
  httpRepoUrl: field.str('httpRepoUrl'),
  sshRepoUrl: field.str('sshRepoUrl'),
  branch: field.str('branch'),
};

/** The project's working copy on the agent's machine. */
const WORKING_COPY_FIELDS = {
  directoryPath: field.str('directoryPath'),
  gitInitialized: field.bool('gitInitialized'),
};

/** The coding project behind a conversation. */
export class ProjectInfo extends record('ProjectInfo', {
  id: field.str('id'),
  name: field.str('name'),
  organizationId: field.str('organizationId'),
  description: field.str('description'),
  ...REPOSITORY_FIELDS,
  isImported: field.int('isImported'),
  ...WORKING_COPY_FIELDS,
  status: field.str('status'),
  currentUse: field.bool('currentUse'),
  browserUrl: field.str('browserUrl'),
  /** Kept as the server's text. */
  createdAt: field.str('createdAt'),
  /** Kept as the server's text. */
  updatedAt: field.str('updatedAt'),
  templateId: field.str('templateId'),
  templateMetadata: field.stringMap('templateMetadata'),
}) {}

/** A coding project linked to a group chat, or one the user could link. */
export class AgentProject extends record('AgentProject', {
  linkId: field.str('linkId'),
  id: field.str('id'),
  name: field.str('name'),
  description: field.str('description'),
  addedByUserId: field.str('addedByUserId'),
  addedByName: field.str('addedByName'),
  addedAt: field.isoTime('addedAt'),
  chatName: field.str('chatName'),
  /** Kind number of the project's conversation, kept as the JSON number. */
  chatTag: field.num('chatTag'),
  ...REPOSITORY_FIELDS,
  isImported: field.num('isImported'),
  status: field.str('status'),
}) {}

/** Parses a whole decimal integer ("7", "-3"); null for anything else. */
function parseDecimalInt(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * One conversation: a one-to-one chat, a group chat, a project conversation
 * or the system-notification conversation.
 */
export class ChatFolder extends record('ChatFolder', {
  id: field.str('id'),
  name: field.str('name'),
  organizationId: field.str('organizationId'),
  /** "private_human", "group", "private_virtual", … */
  type: field.str('type'),
  /** "virtual_employee", "single_group", … */
  chatType: field.str('chat_type'),
  isGroup: field.bool('is_group'),
  hasAgent: field.bool('has_agent'),
  participants: field.list('participants', Participant),
  chatTag: field.int('chat_tag'),
  /** 1: every member may use the agent. */
  permissionTag: field.int('permission_tag'),
  lastMessage: field.str('lastMessage'),
  lastMessageTime: field.time('lastMessageTime'),
  teamLastMessage: field.str('teamLastMessage'),
  teamLastMessageTime: field.time('teamLastMessageTime'),
  discussionLastMessage: field.str('discussionLastMessage'),
  discussionLastMessageTime: field.time('discussionLastMessageTime'),
  createdAt: field.time('createdAt'),
  updatedAt: field.time('updatedAt'),
  lastMessageAt: field.time('lastMessageAt'),
  joinedAt: field.time('joinedAt'),
  projectId: field.str('project_id'),
  projectName: field.str('project_name'),
  projectInfo: field.obj('projectInfo', ProjectInfo),
  agentCount: field.int('agentCount'),
  /** The owner's id; "sys_notification" marks the system-notification conversation. */
  chatOwnerId: field.str('chatOwnerId'),
  chatOwnerName: field.str('chatOwnerName'),
  /** A number or a numeric text, kept as it came; read through `unreadCountInt`. */
  unreadCount: field.any('unreadCount'),
  hasMoreThan99: field.bool('hasMoreThan99'),
  lastReadAt: field.time('lastReadAt'),
  unreadStats: field.obj('unreadStats', UnreadStats),
  ...WORKING_COPY_FIELDS,
  ...REPOSITORY_FIELDS,
  isImported: field.int('isImported'),
  status: field.str('status'),
  currentUse: field.bool('currentUse'),
  browserUrl: field.str('browser_url'),
  agentClientId: field.str('agentClientId'),
  /** The views in which the conversation is pinned, as view wire numbers, kept as they came. */
  pinnedChatTypes: field.nums('pinnedChatTypes'),
  /** Projects attached to the conversation; held locally, never read or written as JSON. */
  agentProjects: field.local((): AgentProject[] => []),
}) {
  static override fromJson(json: unknown): ChatFolder {
    return readRecord(ChatFolder, json);
  }

  private get list(): Participant[] {
    return this.participants ?? [];
  }

  /** My participant entry; never found while no user is signed in. */
  private findMe(): Participant | null {
    const me = currentUserId();
    if (me === null) return null;
    return this.list.find((p) => p.id === me) ?? null;
  }

  get isSysNotification(): boolean {
    return this.chatOwnerId === SYS_NOTIFICATION_OWNER;
  }

  /** The title to show. */
  get displayName(): string {
    if (this.isSysNotification) return new S().systemNotification;
    const projectName = this.projectInfo?.name ?? null;
    if (this.isPrivateChat) {
      return this.otherHumanParticipant?.name ?? this.name ?? projectName ?? this.projectName ?? '';
    }
    if (this.name !== null && PROJECT_SESSION_NAMES.has(this.name) && projectName) return projectName;
    return this.name ?? projectName ?? this.projectName ?? '';
  }

  /** The other person of the conversation: among the participants that are not me, the first person, else the first. */
  get otherHumanParticipant(): Participant | null {
    const me = currentUserId();
    const others = this.list.filter((p) => me === null || p.id !== me);
    return others.find((p) => p.type === 'user') ?? others[0] ?? null;
  }

  get isPrivateChat(): boolean {
    if (this.chatTag === 1) return true;
    return this.type === 'private_human' && !this.list.some((p) => p.isVirtual);
  }

  get unreadCountInt(): number {
    const total = this.unreadStats?.total;
    if (total != null && total > 0) return total;
    const count = this.unreadCount;
    if (typeof count === 'number') return Number.isInteger(count) ? count : 0;
    if (typeof count === 'string') return parseDecimalInt(count) ?? 0;
    return 0;
  }

  /** Whether the conversation belongs to none of the given organisations. */
  isOrphanForOrg(orgIds: ReadonlySet<string>): boolean {
    if (this.isSysNotification) return false;
    if (this.organizationId) return !orgIds.has(this.organizationId);
    return true;
  }

  get isHumanChat(): boolean {
    if (this.isSysNotification || this.id?.startsWith('sys_')) return false;
    if (this.type === 'private_human') return true;
    if (this.type === 'group') return this.participants?.every((p) => p.type === 'user') ?? false;
    return false;
  }

  get isProject(): boolean {
    if (this.isSysNotification || !this.projectId) return false;
    if (this.chatTag === 1) return true;
    if (this.type === 'group') return this.list.some((p) => p.isVirtual);
    return this.type === 'private_virtual';
  }

  get owner(): Participant | null {
    return this.list.find((p) => p.cpRole === 'owner') ?? null;
  }

  get presenter(): Participant | null {
    return this.list.find((p) => p.cpRole === 'presenter') ?? null;
  }

  /** Who controls the conversation's agent now: the presenter, else the owner. */
  get speaker(): Participant | null {
    return this.presenter ?? this.owner;
  }

  get agentParticipant(): Participant | null {
    return this.list.find((p) => p.isVirtual) ?? null;
  }

  get myChatInfo(): Participant | null {
    return this.findMe();
  }

  get canAutoAgentChat(): boolean {
    if (this.permissionTag === 1) return true;
    const mine = this.findMe();
    return mine !== null && (mine.isOwner || mine.isAdmin);
  }

  get hasAgentChat(): boolean {
    return this.chatTag === 1 || this.chatType === 'virtual_employee' || this.chatType === 'single_group';
  }

  get humanParticipants(): Participant[] {
    return this.list.filter((p) => !p.isVirtual && !p.isRobot);
  }

  get isPresenter(): boolean {
    return this.findMe()?.cpRole === 'presenter';
  }

  get isOwner(): boolean {
    return this.findMe()?.isOwner ?? false;
  }

  get canEditAgentConfig(): boolean {
    return this.isOwner || this.isPresenter;
  }

  /** The participant with that id as a message sender, its image also as the avatar address. */
  getSenderById(id: string | null): MessageSender | null {
    if (id === null) return null;
    const p = this.list.find((candidate) => candidate.id === id);
    if (!p) return null;
    return new MessageSender({ id: p.id, name: p.name, image: p.image, avatarUrl: p.image });
  }
}

/** The conversation list reply. */
export class ChatListResp extends record('ChatListResp', {
  chats: field.list('chats', ChatFolder),
}) {}

/** A conversation's participants reply. */
export class ParticipantResp extends record('ParticipantResp', {
  participants: field.list('participants', Participant),
  fromCache: field.bool('fromCache'),
  source: field.str('source'),
  timestamp: field.str('timestamp'),
}) {}

/** A file row of the composer's file mentions; written only. */
export class ChatFile extends record('ChatFile', {
  id: field.none('id'),
  fileId: field.none('fileId'),
  fileType: field.none('fileType'),
  subRemark: field.jsonText('subRemark'),
  name: field.str('name', ''),
  type: field.str('type', 'file'),
  path: field.str('path', ''),
  absolutePath: field.none('absolutePath'),
  isHidden: field.none('isHidden'),
  lastModified: field.none('lastModified'),
  voiceInfo: field.none('voiceInfo'),
  status: field.none('status'),
  viewTimestamp: field.none('viewTimestamp'),
  createTimestamp: field.none('createTimestamp'),
  transTimestamp: field.none('transTimestamp'),
  updateTimestamp: field.none('updateTimestamp'),
  addTimestamp: field.none('addTimestamp'),
  parentId: field.none('parentId'),
  children: field.none('children'),
}) {}
