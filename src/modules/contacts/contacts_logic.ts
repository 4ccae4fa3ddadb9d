import { action, makeObservable, observableRef } from 'mobx';
import { Controller, Registry } from '@/core/registry';
import { isJsonMap } from '@/core/services/net/base_response';
import { RestClient } from '@/core/services/net/rest_client';
import { GlobalLogic } from '@/global_logic';
import { type ExternalContact, OrganizationMember } from './organization_member';

/**
 * The contacts controller. For now it holds what the home scaffold and the
 * project creation read: the number of unread friend invitations (the
 * contacts tab's badge) and the current organisation's members (loaded on
 * request, without the cache and departments the contacts tab will bring).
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
    });
    makeObservable<ContactsLogic, 'setMembers'>(this, { setMembers: action });
  }

  setFriendInviteUnread(count: number): void {
    this.friendInviteUnread = count;
  }

  /** Loads the current organisation's members; failures are printed, never thrown. */
  async fetchMembers(_options: { forceRefresh?: boolean } = {}): Promise<void> {
    const orgId = Registry.maybeFind(GlobalLogic)?.currentOrgId ?? null;
    if (!orgId) {
      this.setMembers(null, false);
      return;
    }
    this.setMembers(null, true);
    try {
      const body = (await RestClient().getDepartmentMembers()).data;
      const list = isJsonMap(body) && Array.isArray(body.members) ? body.members : [];
      this.setMembers(
        list.map((m) => OrganizationMember.fromJson(m)),
        false,
      );
    } catch (error) {
      console.log(
        `[ContactsLogic] loading the members failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      this.setMembers(null, false);
    }
  }

  private setMembers(members: OrganizationMember[] | null, loading: boolean): void {
    if (members !== null) this.members = members;
    this.membersLoading = loading;
  }

  /** A department's path from the root; no departments are loaded yet. */
  getDeptPath(_departmentId: string): string {
    return '';
  }
}

export { OrganizationMember };
