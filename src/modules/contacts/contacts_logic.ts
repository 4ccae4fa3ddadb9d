import { action, makeObservable, observableRef } from 'mobx';
import { Controller } from '@/core/registry';

/**
 * The contacts controller. For now it holds only what the home scaffold
 * reads: the number of unread friend invitations, the contacts tab's badge.
 */
export class ContactsLogic extends Controller {
  friendInviteUnread = 0;

  constructor() {
    super();
    makeObservable(this, { friendInviteUnread: observableRef, setFriendInviteUnread: action });
  }

  setFriendInviteUnread(count: number): void {
    this.friendInviteUnread = count;
  }
}
