import { action, makeObservable, observableRef } from 'mobx';
import { jsonTextOf } from '@/bean/json_values';
import { isJsonMap } from '@/core/services/net/base_response';
import { LazyRestClient } from '@/core/services/net/lazy_rest_client';
import { S } from '@/generated/l10n';
import { type SystemMessage, sendSystemMessage } from '@/modules/chat/chat_base/system_notifications';
import { errorText } from '@/utils/tools/error_text';
import { ToastUtil } from '@/utils/tools/toast_util';
import { friendInviteNotification } from '../requests/request_notifications';
import { isAlreadySent } from '../search_user/search_user_state';

/** The longest message the field takes. */
export const MAX_REQUEST_MESSAGE = 200;

/** What sending needs from outside; tests put doubles in its place. */
interface ContactRequestSeams {
  send(body: Record<string, unknown>): Promise<unknown>;
  notify(message: SystemMessage): void;
  close(result: boolean): void;
}

export const appContactRequestSeams = (close: (result: boolean) => void): ContactRequestSeams => ({
  send: async (body) => (await LazyRestClient().sendFriendInvite(body)).data,
  notify: (message) => void sendSystemMessage(message),
  close,
});

/** How a reply to a contact request ends: sent (the page closes) or refused with the server's text. */
type SendOutcome = { sent: true; notification: SystemMessage | null } | { sent: false; error: string };

/**
 * Reads the server's reply: an object with `id` is sent (with the invitee's
 * notification when the reply names them and a usable code); without `id`, a
 * non-empty `error` text refuses, anything else counts as sent.
 */
export function replyOutcome(body: unknown): SendOutcome {
  if (isJsonMap(body) && body.id !== undefined && body.id !== null) {
    const data = body.systemNotificationData;
    const notification = isJsonMap(data)
      ? friendInviteNotification({
          inviteeUserId: jsonTextOf(data.inviteeUserId) ?? '',
          organizationId: jsonTextOf(data.organizationId) ?? '',
          inviterName: jsonTextOf(data.inviterName) ?? '',
          inviteCode: jsonTextOf(data.inviteCode) ?? '',
        })
      : null;
    return { sent: true, notification };
  }
  const error = isJsonMap(body) ? (jsonTextOf(body.error) ?? '') : '';
  return error === '' ? { sent: true, notification: null } : { sent: false, error };
}

/** The contact request page's state: the message and the send running. */
export class ContactRequestState {
  message = '';
  isSending = false;
  private shown = false;

  constructor(
    readonly inviteeEmail: string,
    private readonly seams: ContactRequestSeams,
  ) {
    makeObservable<ContactRequestState, 'setSending'>(this, {
      message: observableRef,
      isSending: observableRef,
      setMessage: action,
      setSending: action,
    });
  }

  attach(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
    };
  }

  setMessage(value: string): void {
    this.message = value.slice(0, MAX_REQUEST_MESSAGE);
  }

  private setSending(value: boolean): void {
    if (this.shown) this.isSending = value;
  }

  async handleSend(): Promise<void> {
    if (this.isSending) return;
    const s = new S();
    const message = this.message.trim();
    if (message === '') {
      ToastUtil.showToast(s.contacts_request_message_empty);
      return;
    }
    if (this.inviteeEmail === '') {
      ToastUtil.showToast(s.contacts_search_user_not_found);
      return;
    }
    this.setSending(true);
    try {
      const outcome = replyOutcome(
        await this.seams.send({ inviteeEmail: this.inviteeEmail, inviteMsg: message, needSendSms: 0 }),
      );
      if (outcome.sent) {
        if (outcome.notification) this.seams.notify(outcome.notification);
        ToastUtil.showToast(s.contacts_request_sent);
        if (this.shown) this.seams.close(true);
      } else {
        ToastUtil.showToast(outcome.error);
      }
    } catch (error) {
      console.log(`Error sending friend invite: ${errorText(error)}`);
      ToastUtil.showToast(isAlreadySent(error) ? s.contacts_invite_already_sent : s.operation_failed);
    } finally {
      this.setSending(false);
    }
  }
}
