import { action, makeObservable, observableRef, reaction } from 'mobx';
import { Controller, Registry } from '@/core/registry';
import { appNavigator } from '@/core/router/navigator';
import { isJsonMap } from '@/core/services/net/base_response';
import { LazyRestClient } from '@/core/services/net/lazy_rest_client';
import { GlobalLogic } from '@/global_logic';
import { getPlatform } from '@/platform';
import type { ConnectivityKind } from '@/platform/types';
import { errorText } from '@/utils/tools/error_text';
import { markdownActions } from '@/utils/widgets/custom_gpt_markdown/markdown_actions';
import { NameMatchers } from './contacts_search';
import { buildDeptMap, deptPath } from './dept_tree';
import type { AgentHit, DeptNode, MemberHit } from './models/contact_hits';
import { ExternalContact } from './models/external_contact';
import { sortOrganizationMembersLikeContacts } from './models/member_order';
import { OrganizationMember } from './models/organization_member';
import { VirtualEmployee } from './models/virtual_employee';

/** One member reply: the members in contacts order and the user's external contacts. */
interface MembersReply {
  members: OrganizationMember[];
  externalContacts: ExternalContact[];
}

/**
 * The people and agents of the current organisation for the whole signed-in
 * app: members (cached per organisation), external contacts, agents, the
 * department tree, the administrator flag, the unread contact requests, and
 * the contacts tab's search and tab. It follows the current organisation,
 * the selection of the contacts tab and the network's return.
 */
export class ContactsLogic extends Controller {
  /** 0 organisation contacts, 1 agents. */
  currentTab = 0;
  searchText = '';
  isSearching = false;
  agents: VirtualEmployee[] = [];
  members: OrganizationMember[] = [];
  externalContacts: ExternalContact[] = [];
  agentsLoading = false;
  /** Set while any member load that shows progress runs. */
  membersLoading = false;
  isOrgAdmin = false;
  friendInviteUnread = 0;
  deptMap: ReadonlyMap<string, DeptNode> = new Map();
  /** The last member list of each organisation, in memory only; the list shown is the same object. */
  readonly membersCache = new Map<string, OrganizationMember[]>();
  /** A load failed or found no organisation: agents and members reload when the network returns. */
  needsReloadOnReconnect = false;

  private progressLoads = 0;
  private agentLoads = 0;
  private readonly memberMatchers = new NameMatchers();
  private readonly agentMatchers = new NameMatchers();
  private stops: (() => void)[] = [];

  constructor() {
    super();
    makeObservable<ContactsLogic, 'show' | 'changeProgress' | 'changeAgentLoads'>(this, {
      currentTab: observableRef,
      searchText: observableRef,
      isSearching: observableRef,
      agents: observableRef,
      members: observableRef,
      externalContacts: observableRef,
      agentsLoading: observableRef,
      membersLoading: observableRef,
      isOrgAdmin: observableRef,
      friendInviteUnread: observableRef,
      deptMap: observableRef,
      setFriendInviteUnread: action,
      setMembers: action,
      setSearch: action,
      setSearching: action,
      toggleTab: action,
      show: action,
      changeProgress: action,
      changeAgentLoads: action,
    });
  }

  private get global(): GlobalLogic | null {
    return Registry.maybeFind(GlobalLogic) ?? null;
  }

  private get orgId(): string | null {
    return this.global?.currentOrgId || null;
  }

  override onInit(): void {
    void this.fetchAgents();
    void this.fetchDeptTree().then(() => this.fetchMembers());
    void this.checkOrgAdmin();
    void this.fetchFriendInviteUnread();
    const global = this.global;
    if (global) {
      this.stops.push(
        reaction(
          () => global.currentOrgId,
          (orgId) => {
            // Another organisation's people never stand under this one's name: its cache, else nothing.
            this.setMembers((orgId && this.membersCache.get(orgId)) || []);
            void this.fetchAgents();
            void this.fetchDeptTree().then(() => this.fetchMembers());
            void this.checkOrgAdmin();
          },
        ),
        reaction(
          () => global.homeTab,
          (tab) => {
            if (tab !== 2) return;
            void this.fetchMembers();
            void this.fetchFriendInviteUnread();
          },
        ),
      );
    }
    this.stops.push(getPlatform().connectivity.onChange((kinds) => this.onConnectivityChanged(kinds)));
    const before = markdownActions.openMemberProfile;
    const open = (userId: string, name: string) => this.openMemberProfile(userId, name);
    markdownActions.openMemberProfile = open;
    this.stops.push(() => {
      if (markdownActions.openMemberProfile === open) markdownActions.openMemberProfile = before;
    });
  }

  override onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Any reported network after a failed load reloads agents and members, once. */
  onConnectivityChanged(kinds: readonly ConnectivityKind[]): void {
    if (!kinds.some((k) => k !== 'none') || !this.needsReloadOnReconnect) return;
    this.needsReloadOnReconnect = false;
    void this.fetchAgents();
    void this.fetchMembers();
  }

  setFriendInviteUnread(count: number): void {
    this.friendInviteUnread = count;
  }

  setMembers(members: OrganizationMember[]): void {
    this.members = members;
  }

  setSearch(text: string): void {
    this.searchText = text;
  }

  setSearching(searching: boolean): void {
    this.isSearching = searching;
  }

  /** Another tab clears the search text first. */
  toggleTab(index: number): void {
    if (index === this.currentTab) return;
    this.searchText = '';
    this.currentTab = index;
  }

  private show(
    patch: Partial<Pick<ContactsLogic, 'members' | 'externalContacts' | 'agents' | 'isOrgAdmin'>>,
  ): void {
    Object.assign(this, patch);
  }

  private changeProgress(delta: number): void {
    this.progressLoads += delta;
    this.membersLoading = this.progressLoads > 0;
  }

  private changeAgentLoads(delta: number): void {
    this.agentLoads += delta;
    this.agentsLoading = this.agentLoads > 0;
  }

  /**
   * Loads the current organisation's members and the external contacts. A
   * cached list shows at once and refreshes silently; a forced load skips the
   * cache and shows no progress (its caller shows its own). A reply is cached
   * under the organisation it was asked for and shown only while that is
   * still the current one.
   */
  async fetchMembers(forceRefresh = false): Promise<void> {
    const orgId = this.orgId;
    if (!orgId) {
      this.needsReloadOnReconnect = true;
      return;
    }
    const cached = this.membersCache.get(orgId);
    if (!forceRefresh && cached && cached.length > 0) {
      this.show({ members: cached });
      void this.silentRefreshMembers(orgId);
      return;
    }
    if (!forceRefresh) this.changeProgress(1);
    try {
      const reply = await this.fetchMembersFromApi();
      if (reply) this.apply(orgId, reply);
      else this.needsReloadOnReconnect = true;
    } catch (error) {
      this.needsReloadOnReconnect = true;
      console.log(`Error fetching organization members: ${errorText(error)}`);
    } finally {
      if (!forceRefresh) this.changeProgress(-1);
    }
  }

  /** `fetchMembers` forced: what the external contacts page pulls. */
  fetchExternalContacts(): Promise<void> {
    return this.fetchMembers(true);
  }

  private async silentRefreshMembers(orgId: string): Promise<void> {
    try {
      const reply = await this.fetchMembersFromApi();
      if (reply) this.apply(orgId, reply);
    } catch (error) {
      console.log(`Silent refresh members failed: ${errorText(error)}`);
    }
  }

  private apply(orgId: string, reply: MembersReply): void {
    this.membersCache.set(orgId, reply.members);
    if (this.orgId !== orgId) return;
    this.show({ members: reply.members, externalContacts: reply.externalContacts });
  }

  /** One member reply, read whole: an entry of the wrong shape fails it all. Nothing for an empty reply. */
  private async fetchMembersFromApi(): Promise<MembersReply | null> {
    const body = (await LazyRestClient().getDepartmentMembers()).data;
    if (body === null || body === undefined || body === '') return null;
    if (!isJsonMap(body)) throw new Error('The member reply is not an object');
    if (Object.keys(body).length === 0) return null;
    const list = (key: string): unknown[] => {
      const value = body[key];
      if (value === undefined || value === null) return [];
      if (!Array.isArray(value)) throw new Error(`The member reply's ${key} is not a list`);
      return value;
    };
    const members = list('members').map((m) => OrganizationMember.fromJson(m));
    const externalContacts = list('externalFriends').map((c) => ExternalContact.fromJson(c));
    for (const m of members)
      if (m.departmentId !== '' && m.departmentName === '')
        m.departmentName = this.getDeptPath(m.departmentId);
    sortOrganizationMembersLikeContacts(members);
    return { members, externalContacts };
  }

  /** The department tree; anything but a successful reply leaves the map as it was. */
  async fetchDeptTree(): Promise<void> {
    try {
      const body = (await LazyRestClient().getDepartmentsTree()).data;
      if (!isJsonMap(body) || body.success !== true) return;
      const map = new Map<string, DeptNode>();
      buildDeptMap(Array.isArray(body.tree) ? body.tree : [], map, null);
      action(() => {
        this.deptMap = map;
      })();
    } catch {
      // The tree is optional: department names stay as the member reply gives them.
    }
  }

  /** "Top/Sub" for a department id; "" when unknown. */
  getDeptPath(departmentId: string): string {
    return deptPath(this.deptMap, departmentId);
  }

  async fetchAgents(): Promise<void> {
    this.changeAgentLoads(1);
    try {
      const body = (await LazyRestClient().getVirtualEmployees()).data;
      if (Array.isArray(body)) this.show({ agents: body.map((a) => VirtualEmployee.fromJson(a)) });
      else this.needsReloadOnReconnect = true;
    } catch (error) {
      this.needsReloadOnReconnect = true;
      console.log(`Error fetching virtual employees: ${errorText(error)}`);
    } finally {
      this.changeAgentLoads(-1);
    }
  }

  async checkOrgAdmin(): Promise<void> {
    try {
      const body = (await LazyRestClient().isOrgAdmin()).data;
      if (isJsonMap(body)) this.show({ isOrgAdmin: body.isAdmin === true || body.isOwner === true });
    } catch {
      this.show({ isOrgAdmin: false });
    }
  }

  async fetchFriendInviteUnread(): Promise<void> {
    try {
      const body = (await LazyRestClient().getFriendInviteUnreadCount()).data;
      if (!isJsonMap(body)) return;
      const count = body.unreadCount;
      this.setFriendInviteUnread(typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0);
    } catch {
      // The badge keeps its count.
    }
  }

  async markFriendInvitesRead(): Promise<void> {
    if (this.friendInviteUnread === 0) return;
    try {
      await LazyRestClient().markFriendInvitesRead();
      this.setFriendInviteUnread(0);
    } catch {
      // Still unread.
    }
  }

  /** The member rows for the search text: every member without a range when it is empty. */
  get filteredMemberHits(): MemberHit[] {
    return this.memberMatchers.hits(
      this.members,
      (m) => m.name,
      this.searchText,
      (member, range) => ({ member, range }),
    );
  }

  get filteredAgentHits(): AgentHit[] {
    return this.agentMatchers.hits(
      this.agents,
      (a) => a.name,
      this.searchText,
      (agent, range) => ({ agent, range }),
    );
  }

  /**
   * Opens a person's profile by user id: the member, else the external
   * contact (a given picture replaces the listed one), else a new person
   * with the given name and picture, offered as a contact to add.
   */
  openMemberProfile(userId: string, name?: string | null, options: { image?: string | null } = {}): void {
    const image = options.image ?? '';
    const member = this.members.find((m) => m.userId === userId);
    if (member) {
      if (image !== '') member.avatar = image;
      void appNavigator.push('/memberProfilePage', { member, isNotContact: false });
      return;
    }
    const contact = this.externalContacts.find((c) => c.id === userId);
    if (contact) {
      if (image !== '') contact.image = image;
      void appNavigator.push('/memberProfilePage', { member: contact.toMember(), isNotContact: false });
      return;
    }
    const stranger = new OrganizationMember({ userId, name: name ?? '', avatar: image });
    void appNavigator.push('/memberProfilePage', { member: stranger, isNotContact: true });
  }
}

export { OrganizationMember };
