import { action, makeObservable, observableRef } from 'mobx';
import { currentUserId } from '@/bean/current_user';
import type { GroupChat } from '@/bean/group_chat';
import { Registry } from '@/core/registry';
import { RestClient } from '@/core/services/net/rest_client';
import { ContactsLogic } from '@/modules/contacts/contacts_logic';
import type { OrganizationMember } from '@/modules/contacts/models/organization_member';
import { loadPinyin } from '@/utils/tools/pinyin_reading';
import {
  _groupHasVirtualParticipant,
  ForwardTargetFilter,
  type GroupChatHit,
  type MemberHit,
} from './forward_targets';

/** The first conversations listed before "Show more". */
export const GROUPS_SHOWN = 10;

export interface ForwardSelectorDeps {
  loadGroups?: () => Promise<GroupChat[]>;
  /** The organisation's members, or null when the contacts controller is not registered. */
  members?: () => readonly OrganizationMember[] | null;
  userId?: () => string | null;
}

const restGroups = async (): Promise<GroupChat[]> => (await RestClient().getGroupChats()).data.chats;
const contactsMembers = (): readonly OrganizationMember[] | null =>
  Registry.isRegistered(ContactsLogic) ? Registry.find(ContactsLogic).members : null;

/**
 * The forward sheet's state: the user's group conversations (one request
 * when it opens) and the organisation's members, filtered on every change of
 * the search text, with one agent group open at a time.
 */
export class ForwardSelectorLogic {
  isLoading = true;
  query = '';
  showAllGroups = false;
  expandedAiGroupId: string | null = null;
  allGroups: GroupChat[] = [];
  allMembers: OrganizationMember[] = [];
  groupHits: GroupChatHit[] = [];
  memberHits: MemberHit[] = [];
  private closed = false;
  private readonly filterer = new ForwardTargetFilter();

  constructor(
    readonly currentChatId: string | null,
    private readonly deps: ForwardSelectorDeps = {},
  ) {
    makeObservable<ForwardSelectorLogic, 'applyGroups' | 'finishLoading' | 'refilter'>(this, {
      isLoading: observableRef,
      query: observableRef,
      showAllGroups: observableRef,
      expandedAiGroupId: observableRef,
      groupHits: observableRef,
      memberHits: observableRef,
      setQuery: action,
      toggleGroup: action,
      showMore: action,
      applyGroups: action,
      finishLoading: action,
      refilter: action,
    });
  }

  get userId(): string | null {
    return this.deps.userId ? this.deps.userId() : currentUserId();
  }

  /** Reads the members and asks for the conversations; the search works meanwhile. */
  async start(): Promise<void> {
    const members = (this.deps.members ?? contactsMembers)();
    if (members) this.allMembers = members.filter((m) => !m.isSelf && m.userId !== this.userId);
    this.refilter();
    // Until the pinyin converter has arrived only direct matches are found: the search runs again then.
    void loadPinyin().then(() => {
      if (!this.closed) this.refilter();
    });
    try {
      const groups = await (this.deps.loadGroups ?? restGroups)();
      if (this.closed) return;
      this.applyGroups(groups);
    } catch (error) {
      if (this.closed) return;
      console.log(`Error loading forward targets: ${String(error)}`);
      this.finishLoading();
    }
  }

  close(): void {
    this.closed = true;
  }

  setQuery(text: string): void {
    this.query = text.toLowerCase();
    this.refilter();
  }

  /** Opens an agent group's views, closing any other; a tap on the open one closes it. */
  toggleGroup(id: string): void {
    this.expandedAiGroupId = this.expandedAiGroupId === id ? null : id;
  }

  showMore(): void {
    this.showAllGroups = true;
  }

  get visibleGroupHits(): GroupChatHit[] {
    return this.showAllGroups ? this.groupHits : this.groupHits.slice(0, GROUPS_SHOWN);
  }

  get hasMoreGroups(): boolean {
    return !this.showAllGroups && this.groupHits.length > GROUPS_SHOWN;
  }

  private applyGroups(groups: GroupChat[]): void {
    this.allGroups = groups;
    this.refilter();
    if (this.expandedAiGroupId === null)
      this.expandedAiGroupId =
        this.groupHits.find((h) => _groupHasVirtualParticipant(h.chat))?.chat.id ?? null;
    this.isLoading = false;
  }

  private finishLoading(): void {
    this.isLoading = false;
  }

  private refilter(): void {
    const { groupHits, memberHits } = this.filterer.filter({
      groups: this.allGroups,
      members: this.allMembers,
      query: this.query,
      currentChatId: this.currentChatId,
      userId: this.userId,
    });
    this.groupHits = groupHits;
    this.memberHits = memberHits;
  }
}
