import { AgentProject, type ChatFolder, type Participant } from '@/bean/chat_folder';
import type { JsonMap } from '@/core/services/net/base_response';
import { type HighlightRange, HighlightUtil } from '@/utils/tools/highlight_util';

/** The rules of the group screens, kept apart from the views so they can be checked on their own. */

/** `chat_tag` of a personal-assistant conversation. */
export const ASSISTANT_TAG = 20;
/** Strip entries shown before the "more" circle. */
export const STRIP_SHOWN = 5;
/** Admins besides the owner. */
export const MAX_ADMINS = 4;
/** The most characters a group name may have. */
export const MAX_GROUP_NAME = 50;
/** Rows of an add-members section shown before "Show more". */
const SECTION_SHOWN = 5;

/** What the settings page shows for a conversation. */
interface SettingsLayout {
  editIcon: boolean;
  addCircle: boolean;
  agentConfig: boolean;
  bottom: 'disband' | 'leave' | null;
}

/**
 * The sections of the settings page: `folder` is the record the page was
 * opened with, `live` the joined conversation (null while not joined).
 */
export function settingsLayout(folder: ChatFolder, live: ChatFolder | null): SettingsLayout {
  const current = live ?? folder;
  const assistant = folder.chatTag === ASSISTANT_TAG;
  return {
    editIcon: folder.isOwner && (live === null || !live.isPrivateChat),
    addCircle: current.chatTag !== ASSISTANT_TAG,
    agentConfig: Boolean(current.projectId),
    bottom: assistant || folder.isPrivateChat ? null : folder.isOwner ? 'disband' : 'leave',
  };
}

/** The title of the settings page: the other person in a one-to-one chat, else the name. */
export function settingsTitle(folder: ChatFolder): string {
  if (folder.isPrivateChat) return folder.otherHumanParticipant?.name ?? '';
  return folder.name ?? '';
}

/** Compares by character code, so upper case sorts before lower case. */
function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The strip's people: the owner first, the rest by name. Sorts the list in place. */
export function sortStripParticipants(list: Participant[]): Participant[] {
  return list.sort((a, b) => {
    if (a.isOwner !== b.isOwner) return a.isOwner ? -1 : 1;
    return compareCodes(a.name ?? '', b.name ?? '');
  });
}

/** Linked projects, oldest first; those without a date after the dated ones. */
export function sortAgentProjects(list: AgentProject[]): AgentProject[] {
  return list.sort((a, b) => {
    const x = a.addedAt?.getTime() ?? null;
    const y = b.addedAt?.getTime() ?? null;
    if (x === null || y === null) return x === null ? (y === null ? 0 : 1) : -1;
    return x - y;
  });
}

type StripEntry = { kind: 'person'; participant: Participant } | { kind: 'project'; project: AgentProject };

/** The strip's entries: the sorted participants, then the sorted linked projects. */
export function stripEntries(folder: ChatFolder): StripEntry[] {
  const people = sortStripParticipants(folder.participants ?? []);
  const projects = sortAgentProjects([...(folder.agentProjects ?? [])]);
  return [
    ...people.map((participant) => ({ kind: 'person' as const, participant })),
    ...projects.map((project) => ({ kind: 'project' as const, project })),
  ];
}

/** The name a members row shows: the conversation's title for its coding agent. */
export function memberDisplayName(p: Participant, live: ChatFolder | null): string {
  if (p.agentType === 'coding_agent') return live?.displayName ?? '';
  return p.name ?? '';
}

/** Owner first, then admins, then the rest by display name (character codes). Sorts in place. */
export function sortMembers(list: Participant[], nameOf: (p: Participant) => string): Participant[] {
  const rank = (p: Participant) => (p.isOwner ? 0 : p.memberType === 'admin' ? 1 : 2);
  return list.sort((a, b) => rank(a) - rank(b) || (rank(a) === 2 ? compareCodes(nameOf(a), nameOf(b)) : 0));
}

/** One row of the members sheet. */
export interface MemberHit {
  item: Participant | AgentProject;
  nameRange: HighlightRange | null;
  emailRange: HighlightRange | null;
}

function isAgentProject(item: Participant | AgentProject): item is AgentProject {
  return item instanceof AgentProject;
}

type Matcher = (query: string) => HighlightRange | null;
const matchers = new WeakMap<object, Map<string, Matcher>>();

/**
 * `HighlightUtil.matchWithPinyinRange(query, text)`, with the text prepared
 * once per row and field, so a list searched keystroke by keystroke reads
 * each name's pinyin only once. The query is already lower-cased.
 */
function matchText(owner: object, text: string, query: string): HighlightRange | null {
  let byText = matchers.get(owner);
  if (!byText) {
    byText = new Map();
    matchers.set(owner, byText);
  }
  let match = byText.get(text);
  if (!match) {
    match = HighlightUtil.pinyinMatcher(text);
    byText.set(text, match);
  }
  return match(query);
}

/** The query of a search field: trimmed and lower-cased. */
function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** One row made ready for searching: its texts prepared once. */
interface PreparedRow {
  item: Participant | AgentProject;
  name: Matcher;
  /** A person's e-mail, lower-cased; a project's origin conversation as a matcher. */
  email: string | null;
  chatName: Matcher | null;
}

const preparedRows = new WeakMap<readonly object[], PreparedRow[]>();

function prepareRows(
  items: readonly (Participant | AgentProject)[],
  nameOf: (p: Participant) => string,
): PreparedRow[] {
  let rows = preparedRows.get(items);
  if (!rows) {
    rows = items.map((item) =>
      isAgentProject(item)
        ? {
            item,
            name: HighlightUtil.pinyinMatcher(item.name ?? ''),
            email: null,
            chatName: item.chatName ? HighlightUtil.pinyinMatcher(item.chatName) : null,
          }
        : {
            item,
            name: HighlightUtil.pinyinMatcher(nameOf(item)),
            email: item.email ? item.email.toLowerCase() : null,
            chatName: null,
          },
    );
    preparedRows.set(items, rows);
  }
  return rows;
}

/**
 * The members sheet's rows for a query: people by display name (pinyin
 * aware), else by e-mail; linked projects by name, else by the name of the
 * conversation they come from (then without a range). Each list is prepared
 * for searching once, on its first query.
 */
export function searchMembers(
  items: readonly (Participant | AgentProject)[],
  text: string,
  nameOf: (p: Participant) => string,
): MemberHit[] {
  const query = searchQuery(text);
  if (!query) return items.map((item) => ({ item, nameRange: null, emailRange: null }));
  const hits: MemberHit[] = [];
  for (const row of prepareRows(items, nameOf)) {
    const range = row.name(query);
    if (range) {
      hits.push({ item: row.item, nameRange: range, emailRange: null });
      continue;
    }
    if (row.chatName) {
      if (row.chatName(query)) hits.push({ item: row.item, nameRange: null, emailRange: null });
      continue;
    }
    const at = row.email === null ? -1 : row.email.indexOf(query);
    if (at >= 0)
      hits.push({ item: row.item, nameRange: null, emailRange: { start: at, end: at + query.length } });
  }
  return hits;
}

/** Whether a person row gets the remove icon: the owner removes anyone but themselves and agents. */
export function canRemoveMember(p: Participant, live: ChatFolder | null): boolean {
  if (p.cpRole === 'owner' || !live?.isOwner || p.isVirtual) return false;
  return p.id !== live.myChatInfo?.id;
}

/** The realtime event a presenter switch sends, or null. */
export function presenterEvent(
  live: ChatFolder | null,
  row: Participant,
  on: boolean,
  newRequestId: () => string,
): { event: string; body: JsonMap } | null {
  const chatId = live?.id;
  const me = live?.myChatInfo ?? null;
  if (!live || !chatId || !me) return null;
  const presenter = live.presenter?.id ?? null;
  if (me.cpRole === 'owner')
    return {
      event: 'set_controller',
      body: {
        room: chatId,
        action: on ? 'approve' : 'revoke',
        owner: live.owner?.id ?? null,
        presenter: row.id,
      },
    };
  if (me.cpRole !== 'presenter') return null;
  if (row.id === me.id && !on)
    return { event: 'release_presenter', body: { chatId, presenter, room: chatId } };
  if (row.id !== me.id && on)
    return {
      event: 'transfer_presenter',
      body: {
        chatId,
        requestId: newRequestId(),
        room: chatId,
        fromPresenter: presenter,
        toPresenter: row.id,
      },
    };
  return null;
}

/** The admins of a conversation: members of type "admin" who are not the owner, in list order. */
export function adminsOf(folder: ChatFolder): Participant[] {
  return (folder.participants ?? []).filter((p) => p.memberType === 'admin' && !p.isOwner);
}

/** Whether the picked people fit beside the current admins. */
export function adminPickFits(currentAdmins: number, picked: number): boolean {
  return currentAdmins + picked <= MAX_ADMINS;
}

/** The agent rights in choice order: wire value and text keys. */
export const PERMISSIONS = [
  { wire: 'edit', label: 'A2A_permission_can_edit', desc: 'A2A_permission_can_edit_desc' },
  { wire: 'view', label: 'A2A_permission_can_read', desc: 'A2A_permission_can_read_desc' },
  { wire: 'off', label: 'A2A_permission_disabled', desc: 'A2A_permission_disabled_desc' },
] as const;

/** The choice index of a participant's right; null for a missing or unknown one. */
export function permissionIndex(permission: string | null | undefined): number | null {
  const index = PERMISSIONS.findIndex((p) => p.wire === permission);
  return index < 0 ? null : index;
}

/** One person who can be added, or who is in the conversation already. */
export class AvailableMember {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string | null,
    readonly avatar: string | null,
    readonly isJoined: boolean,
  ) {}

  /** Reads one entry of the server's lists; a missing key gives its fallback, never an error. */
  static fromJson(json: unknown, { isJoined = false }: { isJoined?: boolean } = {}): AvailableMember {
    const map = json && typeof json === 'object' && !Array.isArray(json) ? (json as JsonMap) : {};
    const text = (value: unknown): string | null =>
      value === null || value === undefined
        ? null
        : typeof value === 'object'
          ? JSON.stringify(value)
          : String(value);
    return new AvailableMember(
      text(map.id) ?? '',
      text(map.member_name) ?? text(map.name) ?? '',
      text(map.email),
      text(map.avatar) ?? text(map.image),
      isJoined,
    );
  }
}

/** One row of an add-members section. */
export interface AvailableHit {
  member: AvailableMember;
  nameRange: HighlightRange | null;
  emailRange: HighlightRange | null;
}

const preparedMembers = new WeakMap<readonly AvailableMember[], { name: Matcher; email: Matcher | null }[]>();

/** The rows of one add-members list for a query: by name or by e-mail, both pinyin aware. */
export function searchAvailable(members: readonly AvailableMember[], text: string): AvailableHit[] {
  const query = searchQuery(text);
  if (!query) return members.map((member) => ({ member, nameRange: null, emailRange: null }));
  let prepared = preparedMembers.get(members);
  if (!prepared) {
    prepared = members.map((m) => ({
      name: HighlightUtil.pinyinMatcher(m.name),
      email: m.email ? HighlightUtil.pinyinMatcher(m.email) : null,
    }));
    preparedMembers.set(members, prepared);
  }
  const hits: AvailableHit[] = [];
  for (let i = 0; i < members.length; i++) {
    const nameRange = prepared[i]!.name(query);
    const emailRange = prepared[i]!.email?.(query) ?? null;
    if (nameRange || emailRange) hits.push({ member: members[i]!, nameRange, emailRange });
  }
  return hits;
}

/** What one add-members section shows: its header count, its rows and whether "Show more" follows. */
export function sectionView<T>(
  hits: readonly T[],
  expanded: boolean,
): { count: number; rows: readonly T[]; showMore: boolean } {
  const collapse = !expanded && hits.length > SECTION_SHOWN;
  return { count: hits.length, rows: collapse ? hits.slice(0, SECTION_SHOWN) : hits, showMore: collapse };
}

/** The people of a group made from a one-to-one chat: the other people of it, then the picked ones. */
export function privateGroupUserIds(
  folder: ChatFolder,
  myId: string | null,
  picked: Iterable<string>,
): string[] {
  const ids = new Set<string>();
  for (const p of folder.participants ?? []) if (p.id && p.id !== myId && p.type === 'user') ids.add(p.id);
  for (const id of picked) ids.add(id);
  return [...ids];
}

/**
 * The name of a group made from a one-to-one chat: the user's nickname and the
 * people's names joined by ","; beyond four, the first four and "...(N)".
 */
export function buildGroupName(
  nickname: string | null | undefined,
  ids: readonly string[],
  known: { orgMembers: readonly AvailableMember[]; friends: readonly AvailableMember[] },
  live: ChatFolder | null,
  fallback: string,
): string {
  const names: string[] = [];
  if (nickname) names.push(nickname);
  for (const id of ids) {
    const member = known.orgMembers.find((m) => m.id === id) ?? known.friends.find((m) => m.id === id);
    if (member) {
      names.push(member.name);
      continue;
    }
    const participant = live?.participants?.find((p) => p.id === id);
    if (participant?.name != null) names.push(participant.name);
  }
  if (names.length === 0) return fallback;
  if (names.length <= 4) return names.join(',');
  return `${names.slice(0, 4).join(',')}...(${names.length})`;
}

/** One row of the agents tab. */
export interface AgentHit {
  project: AgentProject;
  nameRange: HighlightRange | null;
  chatNameRange: HighlightRange | null;
}

/** The projects the agents tab offers: the available ones not linked yet, filtered by name or origin. */
export function agentCandidates(
  owned: readonly AgentProject[],
  linked: readonly AgentProject[],
  text: string,
): AgentHit[] {
  const linkedIds = new Set(linked.map((p) => p.id));
  const candidates = owned.filter((p) => !linkedIds.has(p.id));
  const query = searchQuery(text);
  if (!query) return candidates.map((project) => ({ project, nameRange: null, chatNameRange: null }));
  const hits: AgentHit[] = [];
  for (const project of candidates) {
    const nameRange = matchText(project, project.name ?? '', query);
    const chatNameRange = project.chatName ? matchText(project, project.chatName, query) : null;
    if (nameRange || chatNameRange) hits.push({ project, nameRange, chatNameRange });
  }
  return hits;
}

/** The name to rename to, or null when the sheet just closes (blank or unchanged). */
export function renameTarget(entered: string, original: string): string | null {
  const name = entered.trim();
  return name === '' || name === original ? null : name;
}

/** The "broadcast_users" body telling the people of a conversation its new name; null when no one qualifies. */
export function nameBroadcast(
  live: ChatFolder,
  name: string,
  oldName: string,
  updatedBy: string,
  now: Date,
): JsonMap | null {
  const userIds = (live.participants ?? [])
    .filter((p) => p.type === 'user' && p.id)
    .map((p) => p.id as string);
  if (userIds.length === 0) return null;
  return {
    userIds,
    event: 'group_name_updated',
    payload: {
      chatId: live.id,
      name,
      oldName,
      updatedBy,
      timestamp: now.toISOString(),
      reason: 'manual_rename',
      message: `Group name updated to ${name}`,
    },
  };
}

/** Whether an avatar address may be loaded: https: or http: only. */
export function loadableAvatar(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}
