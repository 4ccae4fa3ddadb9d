import { action, makeObservable, observableRef } from 'mobx';
import { LazyRestClient } from '@/core/services/net/lazy_rest_client';
import { S } from '@/generated/l10n';
import { errorText } from '@/utils/tools/error_text';
import { ToastUtil } from '@/utils/tools/toast_util';
import { isSafeCode } from '../requests/request_codes';

/** What the detail needs from outside; tests put doubles in its place. */
interface FriendRequestDetailSeams {
  accept(code: string): Promise<unknown>;
  decline(code: string): Promise<unknown>;
  /** Closes the page with its result. */
  close(result: boolean): void;
}

/**
 * The detail page's answer: one at a time; success toasts and closes the page
 * with true, a failure toasts and lets the user try again. A code that cannot
 * be a path segment is never sent.
 */
export class FriendRequestDetailState {
  isProcessing = false;
  private shown = false;

  constructor(
    private readonly inviteCode: string,
    private readonly seams: FriendRequestDetailSeams,
  ) {
    makeObservable<FriendRequestDetailState, 'setProcessing'>(this, {
      isProcessing: observableRef,
      setProcessing: action,
    });
  }

  attach(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
    };
  }

  private setProcessing(value: boolean): void {
    if (this.shown) this.isProcessing = value;
  }

  accept(): Promise<void> {
    return this.answer('accept');
  }

  decline(): Promise<void> {
    return this.answer('decline');
  }

  private async answer(kind: 'accept' | 'decline'): Promise<void> {
    if (this.isProcessing) return;
    const s = new S();
    this.setProcessing(true);
    try {
      if (!isSafeCode(this.inviteCode)) throw new Error('unusable invitation code');
      await (kind === 'accept' ? this.seams.accept(this.inviteCode) : this.seams.decline(this.inviteCode));
      ToastUtil.showToast(kind === 'accept' ? s.contacts_invite_accepted : s.contacts_invite_declined);
      if (this.shown) this.seams.close(true);
    } catch (error) {
      console.log(`Error answering friend invite: ${errorText(error)}`);
      ToastUtil.showToast(s.operation_failed);
      this.setProcessing(false);
    }
  }
}

export const appDetailCalls = {
  accept: async (code: string) => (await LazyRestClient().acceptFriendInvite(code)).data,
  decline: async (code: string) => (await LazyRestClient().declineFriendInvite(code)).data,
};
