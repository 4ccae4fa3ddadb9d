import { S } from '../generated/l10n';
import { MessageSender } from '../modules/chat/models/message_sender';
import { currentUserId } from './current_user';
import { assignFields, JsonFormatError, type JsonMap, JsonReader, jsonTypeOf, toJsonList } from './json_read';
import { parseIsoTime, readJsonTime, writeJsonTime } from './json_time';

/** The owner id that marks the system-notification conversation. */
export const SYS_NOTIFICATION_OWNER = 'sys_notification';

const AGENT_TYPES = new Set(['virtual', 'virtual_employee']);
const PROJECT_SESSION_NAMES = new Set(['Coding Session', 'Chat with coding agent']);

/** A person or agent of a conversation. */
export class Participant {
  chatId: string | null = null;
  id: string | null = null;
  name: string | null = null;
  /** Picture address. */
  image: string | null = null;
  /** "user" for a person; "virtual" and "virtual_employee" for agents. */
  type: string | null = null;
  permission: string | null = null;
  agentType: string | null = null;
  isFriend: boolean | null = null;
  /** "owner", "presenter" or "member". */
  cpRole: string | null = null;
  /** "admin" for an administrator. */
  memberType: string | null = null;
  isExternal: boolean | null = null;
  deleted: number | null = null;
  email: string | null = null;
  isCurrentUser: boolean | null = null;

  constructor(init?: Partial<Participant>) {
    assignFields(this, init);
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

  static fromJson(json: unknown): Participant {
    const r = JsonReader.of('Participant', json);
    return new Participant({
      chatId: r.str('chatId'),
      id: r.str('id'),
      name: r.str('name'),
      image: r.str('image'),
      type: r.str('type'),
      permission: r.str('permission'),
      agentType: r.str('agentType'),
      isFriend: r.bool('is_friend'),
      cpRole: r.str('cpRole'),
      memberType: r.str('memberType'),
      isExternal: r.bool('isExternal'),
      deleted: r.int('deleted'),
      email: r.str('email'),
      isCurrentUser: r.bool('isCurrentUser'),
    });
  }

  toJson(): JsonMap {
    return {
      chatId: this.chatId,
      id: this.id,
      name: this.name,
      image: this.image,
      type: this.type,
      permission: this.permission,
      agentType: this.agentType,
      is_friend: this.isFriend,
      cpRole: this.cpRole,
      memberType: this.memberType,
      isExternal: this.isExternal,
      deleted: this.deleted,
      email: this.email,
      isCurrentUser: this.isCurrentUser,
    };
  }
}

/** Unread messages in all, in the agent views and in the Discussion view. */
export class UnreadStats {
  total: number | null = null;
  agent: number | null = null;
  human: number | null = null;

  constructor(init?: Partial<UnreadStats>) {
    assignFields(this, init);
  }

  updateHuman(count: number): void {
    this.human = count;
    this.total = count + (this.agent ?? 0);
  }

  updateAgent(count: number): void {
    this.agent = count;
    this.total = count + (this.human ?? 0);
  }

  static fromJson(json: unknown): UnreadStats {
    const r = JsonReader.of('UnreadStats', json);
    return new UnreadStats({ total: r.int('total'), agent: r.int('agent'), human: r.int('human') });
  }

  toJson(): JsonMap {
    return { total: this.total, agent: this.agent, human: this.human };
  }
}

/** The coding project behind a conversation. */
export class ProjectInfo {
  id: string | null = null;
  name: string | null = null;
  organizationId: string | null = null;
  description: string | null = null;
  httpRepoUrl: string | null = null;
  sshRepoUrl: string | null = null;
  branch: string | null = null;
  isImported: number | null = null;
  directoryPath: string | null = null;
  gitInitialized: boolean | null = null;
  status: string | null = null;
  currentUse: boolean | null = null;
  browserUrl: string | null = null;
  /** Kept as the server's text. */
  createdAt: string | null = null;
  /** Kept as the server's text. */
  updatedAt: string | null = null;
  templateId: string | null = null;
  templateMetadata: Record<string, string> | null = null;

  constructor(init?: Partial<ProjectInfo>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ProjectInfo {
    const r = JsonReader.of('ProjectInfo', json);
    return new ProjectInfo({
      id: r.str('id'),
      name: r.str('name'),
      organizationId: r.str('organizationId'),
      description: r.str('description'),
      httpRepoUrl: r.str('httpRepoUrl'),
      sshRepoUrl: r.str('sshRepoUrl'),
      branch: r.str('branch'),
      isImported: r.int('isImported'),
      directoryPath: r.str('directoryPath'),
      gitInitialized: r.bool('gitInitialized'),
      status: r.str('status'),
      currentUse: r.bool('currentUse'),
      browserUrl: r.str('browserUrl'),
      createdAt: r.str('createdAt'),
      updatedAt: r.str('updatedAt'),
      templateId: r.str('templateId'),
      templateMetadata: r.stringMap('templateMetadata'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      organizationId: this.organizationId,
      description: this.description,
      httpRepoUrl: this.httpRepoUrl,
      sshRepoUrl: this.sshRepoUrl,
      branch: this.branch,
      isImported: this.isImported,
      directoryPath: this.directoryPath,
      gitInitialized: this.gitInitialized,
      status: this.status,
      currentUse: this.currentUse,
      browserUrl: this.browserUrl,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      templateId: this.templateId,
      templateMetadata: this.templateMetadata === null ? null : { ...this.templateMetadata },
    };
  }
}

/** A coding project linked to a group chat, or one the user could link. */
export class AgentProject {
  linkId: string | null = null;
  id: string | null = null;
  name: string | null = null;
  description: string | null = null;
  addedByUserId: string | null = null;
  addedByName: string | null = null;
  addedAt: Date | null = null;
  chatName: string | null = null;
  /** Kind number of the project's conversation, kept as the JSON number. */
  chatTag: number | null = null;
  httpRepoUrl: string | null = null;
  sshRepoUrl: string | null = null;
  branch: string | null = null;
  isImported: number | null = null;
  status: string | null = null;

  constructor(init?: Partial<AgentProject>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): AgentProject {
    const r = JsonReader.of('AgentProject', json);
    const addedAtText = r.str('addedAt');
    const addedAt = addedAtText === null ? null : parseIsoTime(addedAtText);
    if (addedAtText !== null && addedAt === null) {
      throw new JsonFormatError('AgentProject.addedAt', 'ISO-8601 time', 'unparsable string');
    }
    return new AgentProject({
      linkId: r.str('linkId'),
      id: r.str('id'),
      name: r.str('name'),
      description: r.str('description'),
      addedByUserId: r.str('addedByUserId'),
      addedByName: r.str('addedByName'),
      addedAt,
      chatName: r.str('chatName'),
      chatTag: r.num('chatTag'),
      httpRepoUrl: r.str('httpRepoUrl'),
      sshRepoUrl: r.str('sshRepoUrl'),
      branch: r.str('branch'),
      isImported: r.num('isImported'),
      status: r.str('status'),
    });
  }

  toJson(): JsonMap {
    return {
      linkId: this.linkId,
      id: this.id,
      name: this.name,
      description: this.description,
      addedByUserId: this.addedByUserId,
      addedByName: this.addedByName,
      addedAt: writeJsonTime(this.addedAt),
      chatName: this.chatName,
      chatTag: this.chatTag,
      httpRepoUrl: this.httpRepoUrl,
      sshRepoUrl: this.sshRepoUrl,
      branch: this.branch,
      isImported: this.isImported,
      status: this.status,
    };
  }
}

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
export class ChatFolder {
  id: string | null = null;
  name: string | null = null;
  organizationId: string | null = null;
  /** "private_human", "group", "private_virtual", … */
  type: string | null = null;
  /** "virtual_employee", "single_group", … */
  chatType: string | null = null;
  isGroup: boolean | null = null;
  hasAgent: boolean | null = null;
  participants: Participant[] | null = null;
  chatTag: number | null = null;
  /** 1: every member may use the agent. */
  permissionTag: number | null = null;
  lastMessage: string | null = null;
  lastMessageTime: Date | null = null;
  teamLastMessage: string | null = null;
  teamLastMessageTime: Date | null = null;
  discussionLastMessage: string | null = null;
  discussionLastMessageTime: Date | null = null;
  createdAt: Date | null = null;
  updatedAt: Date | null = null;
  lastMessageAt: Date | null = null;
  joinedAt: Date | null = null;
  projectId: string | null = null;
  projectName: string | null = null;
  projectInfo: ProjectInfo | null = null;
  agentCount: number | null = null;
  /** The owner's id; "sys_notification" marks the system-notification conversation. */
  chatOwnerId: string | null = null;
  chatOwnerName: string | null = null;
  /** A number or a numeric text, kept as it came; read through `unreadCountInt`. */
  unreadCount: unknown = null;
  hasMoreThan99: boolean | null = null;
  lastReadAt: Date | null = null;
  unreadStats: UnreadStats | null = null;
  directoryPath: string | null = null;
  gitInitialized: boolean | null = null;
  httpRepoUrl: string | null = null;
  sshRepoUrl: string | null = null;
  branch: string | null = null;
  isImported: number | null = null;
  status: string | null = null;
  currentUse: boolean | null = null;
  browserUrl: string | null = null;
  agentClientId: string | null = null;
  /** The views in which the conversation is pinned, as view wire numbers, kept as they came. */
  pinnedChatTypes: number[] | null = null;
  /** Projects attached to the conversation; held locally, never read or written as JSON. */
  agentProjects: AgentProject[] = [];

  constructor(init?: Partial<ChatFolder>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ChatFolder {
    const r = JsonReader.of('ChatFolder', json);
    const time = (key: string) => readJsonTime(r.raw(key));
    return new ChatFolder({
      id: r.str('id'),
      name: r.str('name'),
      organizationId: r.str('organizationId'),
      type: r.str('type'),
      chatType: r.str('chat_type'),
      isGroup: r.bool('is_group'),
      hasAgent: r.bool('has_agent'),
      participants: r.records('participants', Participant.fromJson),
      chatTag: r.int('chat_tag'),
      permissionTag: r.int('permission_tag'),
      lastMessage: r.str('lastMessage'),
      lastMessageTime: time('lastMessageTime'),
      teamLastMessage: r.str('teamLastMessage'),
      teamLastMessageTime: time('teamLastMessageTime'),
      discussionLastMessage: r.str('discussionLastMessage'),
      discussionLastMessageTime: time('discussionLastMessageTime'),
      createdAt: time('createdAt'),
      updatedAt: time('updatedAt'),
      lastMessageAt: time('lastMessageAt'),
      joinedAt: time('joinedAt'),
      projectId: r.str('project_id'),
      projectName: r.str('project_name'),
      projectInfo: r.obj('projectInfo', ProjectInfo.fromJson),
      agentCount: r.int('agentCount'),
      chatOwnerId: r.str('chatOwnerId'),
      chatOwnerName: r.str('chatOwnerName'),
      unreadCount: r.any('unreadCount'),
      hasMoreThan99: r.bool('hasMoreThan99'),
      lastReadAt: time('lastReadAt'),
      unreadStats: r.obj('unreadStats', UnreadStats.fromJson),
      directoryPath: r.str('directoryPath'),
      gitInitialized: r.bool('gitInitialized'),
      httpRepoUrl: r.str('httpRepoUrl'),
      sshRepoUrl: r.str('sshRepoUrl'),
      branch: r.str('branch'),
      isImported: r.int('isImported'),
      status: r.str('status'),
      currentUse: r.bool('currentUse'),
      browserUrl: r.str('browser_url'),
      agentClientId: r.str('agentClientId'),
      pinnedChatTypes: r.list('pinnedChatTypes', (element) => {
        if (typeof element === 'number' && Number.isFinite(element)) return element;
        throw new JsonFormatError('ChatFolder.pinnedChatTypes', 'number', jsonTypeOf(element));
      }),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      organizationId: this.organizationId,
      type: this.type,
      chat_type: this.chatType,
      is_group: this.isGroup,
      has_agent: this.hasAgent,
      participants: toJsonList(this.participants),
      chat_tag: this.chatTag,
      permission_tag: this.permissionTag,
      lastMessage: this.lastMessage,
      lastMessageTime: writeJsonTime(this.lastMessageTime),
      teamLastMessage: this.teamLastMessage,
      teamLastMessageTime: writeJsonTime(this.teamLastMessageTime),
      discussionLastMessage: this.discussionLastMessage,
      discussionLastMessageTime: writeJsonTime(this.discussionLastMessageTime),
      createdAt: writeJsonTime(this.createdAt),
      updatedAt: writeJsonTime(this.updatedAt),
      lastMessageAt: writeJsonTime(this.lastMessageAt),
      joinedAt: writeJsonTime(this.joinedAt),
      project_id: this.projectId,
      project_name: this.projectName,
      projectInfo: this.projectInfo?.toJson() ?? null,
      agentCount: this.agentCount,
      chatOwnerId: this.chatOwnerId,
      chatOwnerName: this.chatOwnerName,
      unreadCount: this.unreadCount ?? null,
      hasMoreThan99: this.hasMoreThan99,
      lastReadAt: writeJsonTime(this.lastReadAt),
      unreadStats: this.unreadStats?.toJson() ?? null,
      directoryPath: this.directoryPath,
      gitInitialized: this.gitInitialized,
      httpRepoUrl: this.httpRepoUrl,
      sshRepoUrl: this.sshRepoUrl,
      branch: this.branch,
      isImported: this.isImported,
      status: this.status,
      currentUse: this.currentUse,
      browser_url: this.browserUrl,
      agentClientId: this.agentClientId,
      pinnedChatTypes: this.pinnedChatTypes === null ? null : [...this.pinnedChatTypes],
    };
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
export class ChatListResp {
  chats: ChatFolder[] | null = null;

  constructor(init?: Partial<ChatListResp>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ChatListResp {
    const r = JsonReader.of('ChatListResp', json);
    return new ChatListResp({ chats: r.records('chats', ChatFolder.fromJson) });
  }

  toJson(): JsonMap {
    return { chats: toJsonList(this.chats) };
  }
}

/** A conversation's participants reply. */
export class ParticipantResp {
  participants: Participant[] | null = null;
  fromCache: boolean | null = null;
  source: string | null = null;
  timestamp: string | null = null;

  constructor(init?: Partial<ParticipantResp>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ParticipantResp {
    const r = JsonReader.of('ParticipantResp', json);
    return new ParticipantResp({
      participants: r.records('participants', Participant.fromJson),
      fromCache: r.bool('fromCache'),
      source: r.str('source'),
      timestamp: r.str('timestamp'),
    });
  }

  toJson(): JsonMap {
    return {
      participants: toJsonList(this.participants),
      fromCache: this.fromCache,
      source: this.source,
      timestamp: this.timestamp,
    };
  }
}

/** A file row of the composer's file mentions; written only. */
export class ChatFile {
  name: string;
  type: string;
  path: string;
  subRemark: unknown = null;

  constructor(init: { name?: string; type?: string; path?: string } = {}) {
    this.name = init.name ?? '';
    this.type = init.type ?? 'file';
    this.path = init.path ?? '';
  }

  toJson(): JsonMap {
    return {
      id: null,
      fileId: null,
      fileType: null,
      subRemark: JSON.stringify(this.subRemark ?? null),
      name: this.name,
      type: this.type,
      path: this.path,
      absolutePath: null,
      isHidden: null,
      lastModified: null,
      voiceInfo: null,
      status: null,
      viewTimestamp: null,
      createTimestamp: null,
      transTimestamp: null,
      updateTimestamp: null,
      addTimestamp: null,
      parentId: null,
      children: null,
    };
  }
}
