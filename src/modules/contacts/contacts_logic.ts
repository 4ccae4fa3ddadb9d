import { action, makeObservable, observableRef, reaction } from 'mobx';
import { Controller, Registry } from '@/core/registry';
import { isJsonMap } from '@/core/services/net/base_response';
import { LazyRestClient } from '@/core/services/net/lazy_rest_client';
import { GlobalLogic } from '@/global_logic';
import { type ExternalContact, OrganizationMember } from './models/organization_member';

/**
 * The contacts controller. For now it holds what the home scaffold, the
 * profile and the project creation read: the number of unread friend
 * invitations (the contacts tab's badge) and the current organisation's
 * members (loaded on request, without the cache and departments the contacts
 * tab will bring).
 */
export class ContactsLogic extends Controller {
  friendInviteUnread = 0;
  members: OrganizationMember[] = [];
  externalContacts: ExternalContact[] = [];
  membersLoading = false;

  constructor() {
    super();
    makeObservable(this, {
      friendInviteUnread: observableRef,
      members: observableRef,
      externalContacts: observableRef,
      membersLoading: observableRef,
      setFriendInviteUnread: action,
      setMembers: action,
    });
    makeObservable<ContactsLogic, 'setLoading'>(this, { setLoading: action });
  }

  private stopFollowingOrg: (() => void) | null = null;

  override onInit(): void {
    // The members belong to the current organisation: a switch drops them and loads the new ones.
    const global = Registry.maybeFind(GlobalLogic);
    if (!global) return;
    this.stopFollowingOrg = reaction(
      () => global.currentOrgId,
      (orgId) => {
        this.setMembers([]);
        if (orgId) void this.fetchMembers();
      },
    );
  }

  override onClose(): void {
    this.stopFollowingOrg?.();
    this.stopFollowingOrg = null;
  }

  setFriendInviteUnread(count: number): void {
    this.friendInviteUnread = count;
  }

  setMembers(members: OrganizationMember[]): void {
    this.members = members;
  }

  /**
   * Loads the current organisation's members (`forceRefresh`: past the cache
   * the contacts tab will keep); failures are printed, never thrown.
   */
  async fetchMembers(_forceRefresh = false): Promise<void> {
    const orgId = Registry.maybeFind(GlobalLogic)?.currentOrgId ?? null;
    if (!orgId) return;
    this.setLoading(true);
    try {
      const body = (await LazyRestClient().getDepartmentMembers()).data;
      // A reply for an organisation the user has left meanwhile is dropped.
      if (Registry.maybeFind(GlobalLogic)?.currentOrgId !== orgId) return;
      const list = isJsonMap(body) && Array.isArray(body.members) ? body.members : [];
      this.setMembers(list.map((m) => OrganizationMember.fromJson(m)));
    } catch (error) {
      console.log(
        `[ContactsLogic] loading the members failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(loading: boolean): void {
    this.membersLoading = loading;
  }

  /** A department's path from the root; no departments are loaded yet. */
  getDeptPath(_departmentId: string): string {
    return '';
  }
}

export { OrganizationMember };
