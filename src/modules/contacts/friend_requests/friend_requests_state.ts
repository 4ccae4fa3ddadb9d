import { action, makeObservable, observableRef } from 'mobx';
import { Registry } from '@/core/registry';
import { LazyRestClient } from '@/core/services/net/lazy_rest_client';
import { errorText } from '@/utils/tools/error_text';
import { ContactsLogic } from '../contacts_logic';
import { appendRequests, type FriendRequestItem, sortNewestFirst } from './friend_request_item';

/** What the list needs from outside; tests put doubles in its place. */
export interface FriendRequestsSeams {
  load(type: 'received' | 'sent'): Promise<unknown>;
  markRead(): void;
  now(): Date;
}

const appFriendRequestsSeams: FriendRequestsSeams = {
  load: async (type) => (await LazyRestClient().getFriendInvites(type)).data,
  markRead: () => void Registry.maybeFind(ContactsLogic)?.markFriendInvitesRead(),
  now: () => new Date(),
};

/**
 * The contact requests page's state: both directions loaded together, merged
 * newest first. A successful load marks the requests read; a failed one keeps
 * what was read before the failure and marks nothing.
 */
export class FriendRequestsState {
  requests: FriendRequestItem[] = [];
  isLoading = true;
  private shown = false;
  private serial = 0;

  constructor(private readonly seams: FriendRequestsSeams = appFriendRequestsSeams) {
    makeObservable<FriendRequestsState, 'apply'>(this, {
      requests: observableRef,
      isLoading: observableRef,
      apply: action,
    });
  }

  attach(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
    };
  }

  private apply(values: Partial<Pick<FriendRequestsState, 'requests' | 'isLoading'>>): void {
    if (this.shown) Object.assign(this, values);
  }

  async loadData(): Promise<void> {
    const serial = ++this.serial;
    this.apply({ isLoading: true, requests: [] });
    const items: FriendRequestItem[] = [];
    let loaded = false;
    try {
      const [received, sent] = await Promise.all([this.seams.load('received'), this.seams.load('sent')]);
      const now = this.seams.now();
      appendRequests(items, received, false, now);
      appendRequests(items, sent, true, now);
      loaded = true;
    } catch (error) {
      console.log(`Error loading friend requests: ${errorText(error)}`);
    }
    if (serial !== this.serial) return;
    if (loaded) this.seams.markRead();
    this.apply({ requests: loaded ? sortNewestFirst(items) : items, isLoading: false });
  }
}
