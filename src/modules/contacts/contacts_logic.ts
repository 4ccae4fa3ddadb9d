import { action, makeObservable, observableRef } from 'mobx';
import { Controller } from '@/core/registry';
import { type ExternalContact, OrganizationMember } from './organization_member';

/**
 * The contacts controller. For now it holds what the home scaffold and the
 * project creation read: the number of unread friend invitations (the
 * contacts tab's badge) and the current organisation's members, which stay
 * empty until the contacts tab brings its own loading.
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
      fetchMembers: action,
    });
  }

  setFriendInviteUnread(count: number): void {
    this.friendInviteUnread = count;
  }

  /** Loads the current organisation's members; nothing to load yet, so it only clears the flag. */
  async fetchMembers(_options: { forceRefresh?: boolean } = {}): Promise<void> {
    this.membersLoading = false;
  }

  /** A department's path from the root; no departments are loaded yet. */
  getDeptPath(_departmentId: string): string {
    return '';
  }
}

export { OrganizationMember };
