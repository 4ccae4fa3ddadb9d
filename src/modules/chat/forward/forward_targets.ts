import type { GroupChat, GroupChatParticipant } from '@/bean/group_chat';
import type { ForwardTarget } from '@/modules/chat/conversation/tamsel_seams';
import type { OrganizationMember } from '@/modules/contacts/models/organization_member';
import { type HighlightRange, HighlightUtil } from '@/utils/tools/highlight_util';

/** A forward target inside a group conversation: the conversation and the views (wire values) chosen. */
export class GroupForwardSelection {
  constructor(
    readonly groupChat: GroupChat,
    readonly chatTypes: number[],
  ) {}
}

/** What the forward sheet hands back: a member (a private forward) or views of a group conversation. */
export type ForwardPick = OrganizationMember | GroupForwardSelection;

/** The fixed English labels of the three views by wire value. */
export const CHANNEL_LABELS: Readonly<Record<number, string>> = {
  1: 'Team Agent',
  2: 'Private Ask',
  0: 'Discussion',
};

export const TEAM_AGENT = 1;

/** A conversation with at least one participant of type "virtual" (any letter case). */
export function _groupHasVirtualParticipant(chat: GroupChat): boolean {
  return chat.participants.some((p) => p.type.toLowerCase() === 'virtual');
}

function _groupHasPresenter(chat: GroupChat): boolean {
  return chat.participants.some((p) => p.role.toLowerCase() === 'presenter');
}

/** The other person of a private conversation (chat tag 1), never the user or an agent; null otherwise. */
export function _otherParticipant(chat: GroupChat, userId: string | null): GroupChatParticipant | null {
  if (chat.chatTag !== 1) return null;
  return (
    chat.participants.find((p) => p.id !== userId && p.type !== 'virtual' && p.type !== 'virtual_employee') ??
    null
  );
}

/** The name a conversation is listed under: the other person's in a private conversation, else its own. */
export function _displayName(chat: GroupChat, userId: string | null): string {
  return _otherParticipant(chat, userId)?.name ?? chat.name;
}

/**
 * Whether `userId` may forward into the conversation's Team Agent view: with
 * a presenter only the presenter may, without one only the owner. A user who
 * is not a participant (or no user) may not.
 */
export function _canForwardTeamAgent(chat: GroupChat, userId: string | null): boolean {
  const role = userId ? (chat.participants.find((p) => p.id === userId)?.role.toLowerCase() ?? '') : '';
  return _groupHasPresenter(chat) ? role === 'presenter' : role === 'owner';
}

/** The views of an agent group in the order Team Agent, Private Ask, Discussion, with the Team Agent view disabled when it may not be used. */
export function channelsOf(
  chat: GroupChat,
  userId: string | null,
): { chatType: number; label: string; disabled: boolean }[] {
  const teamAgent = _canForwardTeamAgent(chat, userId);
  return [1, 2, 0].map((chatType) => ({
    chatType,
    label: CHANNEL_LABELS[chatType]!,
    disabled: chatType === TEAM_AGENT && !teamAgent,
  }));
}

export interface GroupChatHit {
  chat: GroupChat;
  range: HighlightRange | null;
}

export interface MemberHit {
  member: OrganizationMember;
  range: HighlightRange | null;
}

/**
 * The sheet's search over conversations and members. Each name's matcher
 * (its pinyin readings) is made once and kept, so a keystroke costs plain
 * substring searches; the hits are those of `HighlightUtil.matchWithPinyinRange`.
 */
export class ForwardTargetFilter {
  private readonly matchers = new Map<string, (key: string) => HighlightRange | null>();

  private match(query: string, name: string): HighlightRange | null {
    let matcher = this.matchers.get(name);
    if (!matcher) {
      matcher = HighlightUtil.pinyinMatcher(name);
      this.matchers.set(name, matcher);
    }
    return matcher(query);
  }

  /**
   * Conversations latest first by `updatedAt` (compared as texts), the
   * current one moved to the top; members in their own order. `query` is
   * already lower-cased and is not trimmed.
   */
  filter(options: {
    groups: readonly GroupChat[];
    members: readonly OrganizationMember[];
    query: string;
    currentChatId: string | null;
    userId: string | null;
  }): { groupHits: GroupChatHit[]; memberHits: MemberHit[] } {
    const { query, userId } = options;
    let groupHits: GroupChatHit[];
    let memberHits: MemberHit[];
    if (query === '') {
      groupHits = options.groups.map((chat) => ({ chat, range: null }));
      memberHits = options.members.map((member) => ({ member, range: null }));
    } else {
      groupHits = [];
      for (const chat of options.groups) {
        const range = this.match(query, _displayName(chat, userId));
        if (range) groupHits.push({ chat, range });
      }
      memberHits = [];
      for (const member of options.members) {
        const range = this.match(query, member.name);
        if (range) memberHits.push({ member, range });
      }
    }
    groupHits.sort((a, b) =>
      a.chat.updatedAt > b.chat.updatedAt ? -1 : a.chat.updatedAt < b.chat.updatedAt ? 1 : 0,
    );
    const current = options.currentChatId;
    if (current) {
      const at = groupHits.findIndex((h) => h.chat.id === current);
      if (at > 0) groupHits.unshift(...groupHits.splice(at, 1));
    }
    return { groupHits, memberHits };
  }
}

/** The conversation controller's reading of a pick (the pick itself travels along for the dialog). */
export function toForwardTarget(pick: ForwardPick): ForwardTarget {
  if (pick instanceof GroupForwardSelection)
    return {
      kind: 'channels',
      id: pick.groupChat.id,
      name: pick.groupChat.name,
      chatTypes: [...pick.chatTypes],
      pick,
    };
  return { kind: 'person', userId: pick.userId, name: pick.name, pick };
}

/** The pick a target was made from, when it was made by `toForwardTarget`. */
export function pickOf(target: ForwardTarget): ForwardPick | null {
  const pick = (target as { pick?: unknown }).pick;
  return pick instanceof GroupForwardSelection ||
    (pick !== null && typeof pick === 'object' && 'userId' in pick)
    ? (pick as ForwardPick)
    : null;
}
