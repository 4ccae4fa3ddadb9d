import { action, computed, makeObservable, observable, observableRef, reaction } from 'mobx';
import type { AgentProject, ChatFolder, Participant } from '@/bean/chat_folder';
import {
  type MemberHit,
  memberDisplayName,
  presenterEvent,
  searchMembers,
  sortAgentProjects,
  sortMembers,
} from '../group_rules';
import type { LiveChatFolder } from '../live_chat_folder';

/** The three ways the members sheet is used. */
export const ShowMode = {
  /** Everyone and the linked projects; the owner removes people and unlinks projects. */
  allMember: 'allMember',
  /** The people, each with the presenter switch. */
  agentSpeaker: 'agentSpeaker',
  /** The people with check circles; the sheet returns those newly picked. */
  selectMode: 'selectMode',
} as const;
export type ShowMode = (typeof ShowMode)[keyof typeof ShowMode];

/**
 * The state of one opening of the members sheet. Its conversation is the
 * live one, else the last one seen (at first the controller's shown
 * conversation), else none, which lists nobody. Rows follow every change of
 * the live conversation; the search text and the picks survive them.
 */
export class MembersSheetState {
  cached: ChatFolder | null;
  search = '';
  selected: Participant[] = [];
  private readonly stop: () => void;

  constructor(
    readonly mode: ShowMode,
    readonly live: LiveChatFolder,
    readonly locked: readonly Participant[] = [],
  ) {
    this.cached = live.valueOrCurrent;
    makeObservable(this, {
      cached: observableRef,
      search: observable,
      selected: observableRef,
      items: computed,
      hits: computed,
      setSearch: action,
      tap: action,
    });
    this.stop = reaction(
      () => this.live.value,
      (value) => {
        if (value) this.setCached(value);
      },
    );
  }

  private setCached = action((folder: ChatFolder) => {
    this.cached = folder;
  });

  /** The conversation the sheet works on. */
  get cf(): ChatFolder | null {
    return this.live.value ?? this.cached;
  }

  displayName = (p: Participant): string => memberDisplayName(p, this.live.value);

  /** The people (and in `allMember` the linked projects) in display order. */
  get items(): (Participant | AgentProject)[] {
    const cf = this.cf;
    if (!cf) return [];
    const live = this.live.value;
    const people =
      this.mode === ShowMode.allMember ? [...(cf.participants ?? [])] : [...cf.humanParticipants];
    sortMembers(people, (p) => memberDisplayName(p, live));
    if (this.mode !== ShowMode.allMember) return people;
    return [...people, ...sortAgentProjects([...(live?.agentProjects ?? [])])];
  }

  get hits(): MemberHit[] {
    return searchMembers(this.items, this.search, (p) => memberDisplayName(p, this.live.value));
  }

  setSearch(text: string): void {
    this.search = text;
  }

  isLocked(p: Participant): boolean {
    return this.locked.some((l) => l.id === p.id);
  }

  isPicked(p: Participant): boolean {
    return this.isLocked(p) || this.selected.some((s) => s.id === p.id);
  }

  /** A tap on a person row: in `selectMode` picks or unpicks anyone not locked. */
  tap(p: Participant): void {
    if (this.mode !== ShowMode.selectMode || this.isLocked(p)) return;
    if (this.selected.some((s) => s.id === p.id)) this.selected = this.selected.filter((s) => s.id !== p.id);
    else this.selected = [...this.selected, p];
  }

  /** Flips a presenter switch: sends the event the user's role calls for; nothing changes here. */
  flipPresenter(row: Participant, on: boolean, newRequestId: () => string): boolean {
    const live = this.live.value;
    const planned = presenterEvent(live, row, on, newRequestId);
    if (!planned) return false;
    this.live.host?.sendSocketMessage(planned.event, planned.body);
    return true;
  }

  dispose(): void {
    this.stop();
  }
}
