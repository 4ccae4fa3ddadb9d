import { action, makeObservable, observableRef } from 'mobx';
import { Controller } from '@/core/registry';
import type { OrganizationMember } from './models/organization_member';

/**
 * The contacts controller. For now it holds what the home scaffold and the
 * profile read: the number of unread friend invitations (the contacts tab's
 * badge) and the current organisation's members.
 */
export class ContactsLogic extends Controller {
  friendInviteUnread = 0;
  /** The current organisation's members; empty until the contacts list loads them. */
  members: OrganizationMember[] = [];

  constructor() {
    super();
    makeObservable(this, {
      friendInviteUnread: observableRef,
      members: observableRef,
      setFriendInviteUnread: action,
      setMembers: action,
    });
  }

  setFriendInviteUnread(count: number): void {
    this.friendInviteUnread = count;
  }

  setMembers(members: OrganizationMember[]): void {
    this.members = members;
  }

  /**
   * Reloads the current organisation's members (`forceRefresh`: past the
   * cache). The member list is loaded by the contacts page, which is still to
   * come; until then there is nothing to reload.
   */
  async fetchMembers(_forceRefresh = false): Promise<void> {}
}
