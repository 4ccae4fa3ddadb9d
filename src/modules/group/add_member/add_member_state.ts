import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AgentProject, ChatFolder } from '@/bean/chat_folder';
import { Registry } from '@/core/registry';
import { isJsonMap, type JsonMap } from '@/core/services/net/base_response';
import { RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { ChatBase } from '@/modules/chat/chat_base';
import { errorText } from '@/utils/tools/error_text';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import {
  type AgentHit,
  type AvailableHit,
  AvailableMember,
  agentCandidates,
  buildGroupName,
  privateGroupUserIds,
  searchAvailable,
} from '../group_rules';
import type { LiveChatFolder } from '../live_chat_folder';

const texts = () => S.maybeOf() ?? new S();
/** The template category a group made from a one-to-one chat starts from. */
const NEW_MEMBER_CATEGORY = 'Default_newmember';

function membersOf(value: unknown, isJoined: boolean): AvailableMember[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => AvailableMember.fromJson(entry, { isJoined }));
}

/**
 * One opening of the add-members sheet: the people who can be added (fetched
 * once), the search, the picks in the order made, and the confirm.
 */
export class AddMemberState {
  tab = 0;
  search = '';
  selectedIds: string[] = [];
  orgMembers: AvailableMember[] = [];
  externalFriends: AvailableMember[] = [];
  isLoading = true;
  isSubmitting = false;
  showAllOrg = false;
  showAllFriends = false;
  closed = false;
  agentTab: AgentTabState | null = null;

  constructor(readonly live: LiveChatFolder) {
    makeObservable(this, {
      tab: observable,
      search: observable,
      selectedIds: observableRef,
      orgMembers: observableRef,
      externalFriends: observableRef,
      isLoading: observable,
      isSubmitting: observable,
      showAllOrg: observable,
      showAllFriends: observable,
      agentTab: observableRef,
      orgHits: computed,
      friendHits: computed,
      setSearch: action,
      toggle: action,
      expand: action,
      selectTab: action,
    });
  }

  get orgHits(): AvailableHit[] {
    return searchAvailable(this.orgMembers, this.search);
  }

  get friendHits(): AvailableHit[] {
    return searchAvailable(this.externalFriends, this.search);
  }

  setSearch(text: string): void {
    this.search = text;
    this.showAllOrg = false;
    this.showAllFriends = false;
  }

  expand(section: 'org' | 'friends'): void {
    if (section === 'org') this.showAllOrg = true;
    else this.showAllFriends = true;
  }

  toggle(member: AvailableMember): void {
    if (member.isJoined) return;
    this.selectedIds = this.selectedIds.includes(member.id)
      ? this.selectedIds.filter((id) => id !== member.id)
      : [...this.selectedIds, member.id];
  }

  /** Shows a tab; each time the agents tab is shown its lists are loaded again. */
  selectTab(index: number): void {
    this.tab = index;
    if (index !== 1) return;
    this.agentTab ??= new AgentTabState(this.live);
    void this.agentTab.loadData();
  }

  /** Fetches the people once; any failure leaves the lists empty, without a toast. */
  async load(): Promise<void> {
    let body: JsonMap | null = null;
    try {
      const chatId = this.live.value?.id;
      if (!chatId) throw new Error('no joined conversation');
      const orgId = Registry.maybeFind(GlobalLogic)?.currentOrgId ?? null;
      const reply = await RestClient().availableJoinMember(chatId, orgId);
      body = isJsonMap(reply.data) ? reply.data : null;
    } catch (error) {
      console.log(`❌ fetchAvailableMembers error: ${errorText(error)}`);
    }
    if (this.closed) return;
    const lists = body?.success === true && isJsonMap(body.availableMembers) ? body.availableMembers : null;
    runInAction(() => {
      if (lists) {
        this.orgMembers = [
          ...membersOf(lists.organizationMembers, false),
          ...membersOf(lists.joinedOrganizationMembers, true),
        ];
        this.externalFriends = [
          ...membersOf(lists.externalFriends, false),
          ...membersOf(lists.joinedExternalFriends, true),
        ];
      }
      this.isLoading = false;
    });
  }

  private setSubmitting = action((value: boolean) => {
    this.isSubmitting = value;
  });

  /**
   * Adds the picks: to the group, or, from a one-to-one chat, into a new
   * project group. Answers the sheet's result (`true` or the new
   * conversation), or null when it stays open with the picks kept.
   */
  async confirm(): Promise<ChatFolder | true | null> {
    if (this.selectedIds.length === 0 || this.isSubmitting) return null;
    const cf = this.live.value;
    if (!cf?.id) {
      ToastUtil.showToast(texts().operation_failed);
      return null;
    }
    this.setSubmitting(true);
    LoadingUtil.show();
    const base = new ChatBase();
    let result: ChatFolder | true | null = null;
    try {
      if (cf.isPrivateChat) {
        const user = Registry.maybeFind(GlobalLogic)?.userInfo ?? null;
        const ids = privateGroupUserIds(cf, user?.userId ?? null, this.selectedIds);
        const name = buildGroupName(
          user?.nickname,
          ids,
          { orgMembers: this.orgMembers, friends: this.externalFriends },
          this.live.value,
          texts().chat_group_chat,
        );
        const params = await base.buildDefaultProjectParams(
          name,
          cf.organizationId ?? '',
          NEW_MEMBER_CATEGORY,
        );
        if (params) result = await base.createProjectGroupChatSilently(params, ids);
      } else if (await base.addMembers(cf.id, [...this.selectedIds])) {
        result = true;
      }
    } catch (error) {
      console.log(`❌ addMembers error: ${errorText(error)}`);
      ToastUtil.showToast(texts().operation_failed);
    } finally {
      LoadingUtil.dismiss();
    }
    if (this.closed) return null;
    if (result === null) {
      this.setSubmitting(false);
      return null;
    }
    ToastUtil.showToast(texts().add_member_success);
    return result;
  }
}

/** The agents tab: the user's projects not linked to the group yet, and linking one. */
export class AgentTabState {
  search = '';
  groupAgents: AgentProject[] = [];
  ownedProjects: AgentProject[] = [];
  isLoading = false;
  addingProjectId: string | null = null;
  closed = false;

  constructor(readonly live: LiveChatFolder) {
    makeObservable(this, {
      search: observable,
      groupAgents: observableRef,
      ownedProjects: observableRef,
      isLoading: observable,
      addingProjectId: observable,
      hits: computed,
      setSearch: action,
    });
  }

  get hits(): AgentHit[] {
    return agentCandidates(this.ownedProjects, this.groupAgents, this.search);
  }

  /** Adding is open whenever the conversation is joined, whatever the user's role. */
  get canManageAgents(): boolean {
    return this.live.value !== null;
  }

  setSearch(text: string): void {
    this.search = text;
  }

  private set = action(
    (
      patch: Partial<Pick<AgentTabState, 'groupAgents' | 'ownedProjects' | 'isLoading' | 'addingProjectId'>>,
    ) => {
      Object.assign(this, patch);
    },
  );

  async loadData(): Promise<void> {
    if (this.closed) return;
    this.set({ isLoading: true });
    try {
      const [linked, owned] = await Promise.all([this.fetchGroupAgents(), this.fetchOwnedProjects()]);
      if (this.closed) return;
      this.set({ groupAgents: linked, ownedProjects: owned });
    } finally {
      this.set({ isLoading: false });
    }
  }

  private async fetchGroupAgents(): Promise<AgentProject[]> {
    try {
      if (!this.live.value?.id) return [];
      const host = this.live.host;
      if (!host) return [];
      await host.requestAgentProjects();
      return [...(this.live.value?.agentProjects ?? [])];
    } catch {
      return [];
    }
  }

  private async fetchOwnedProjects(): Promise<AgentProject[]> {
    try {
      const chatId = this.live.value?.id;
      if (!chatId) return [];
      const reply = await RestClient().availableProjects(chatId);
      return reply?.projects ?? [];
    } catch {
      return [];
    }
  }

  /** Links a project; a refused or failed request toasts "Operation failed", and the row can be tried again. */
  async addAgent(projectId: string | null): Promise<void> {
    const chatId = this.live.value?.id;
    if (!chatId || !projectId) return;
    this.set({ addingProjectId: projectId });
    try {
      const reply = await RestClient().addChatAgentProject(chatId, { projectId });
      const status = reply.response.status;
      const linked = status !== null && status >= 200 && status <= 299;
      await this.loadData();
      if (!linked) ToastUtil.showToast(texts().operation_failed);
    } catch {
      ToastUtil.showToast(texts().operation_failed);
    } finally {
      if (!this.closed) this.set({ addingProjectId: null });
    }
  }
}
