/*
 * Moves the right to drive the agent between members of the joined conversation. A request or an
 * answer goes out on the socket first, and a system message to the other person follows only when
 * the socket took it. Pending requests are loaded over REST into the state's presenterRequests,
 * whose first entry is the one answered or dismissed. Incoming events change the members' cpRole
 * in place and pick a notice for this user. The conversation's data is read from the shared
 * ConversationState, and neighbouring steps are called through the actions object.
 */
import { v1 as uuidv1 } from 'uuid';
import { objectOf, textOf } from '@/bean/json_values';
import { RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { errorText } from '@/utils/tools/error_text';
import { escapeMarkdown } from '../chat_base/markdown_text';
import { PresenterRequest } from '../models/presenter_request';
import type { ConversationActions } from './conversation_actions';
import type { ConversationState } from './conversation_state';
import { currentAgentSpeakerSheet } from './tamsel_seams';

/** The notification's link to a conversation, its id as one query value. */
export function chatDetailPath(chatId: string): string {
  // URLSearchParams escapes the id, so "a&b" gives "/?chatId=a%26b" and cannot add a second
  // parameter.
  return `/?${new URLSearchParams({ chatId }).toString()}`;
}

/**
 * Presenter rights: asking the owner for the agent, answering such requests,
 * the pending requests' card, and the notices when the presenter changes.
 */
export class PresenterRights {
  constructor(
    private readonly state: ConversationState,
    private readonly actions: Pick<
      ConversationActions,
      'requestAgentSpeaker' | 'requestChatParticipants' | 'requestPresenter' | 'tipInfo'
    >,
  ) {}

  /** A notice with one "Got It" button; the dialog views load with it. */
  tipInfo(text: string): void {
    // The caller does not wait for the dialog and learns nothing of how it was closed.
    const s = new S();
    void import('@/utils/tools/dialog_manager').then(({ DialogManager }) =>
      DialogManager.showConfirmDialog({
        title: s.Notification,
        content: text,
        confirmText: s.Got_it,
        showCancel: false,
      }),
    );
  }

  /** Asks the owner of the joined conversation for the presenter right. */
  requestAgentSpeaker(): void {
    const joined = this.state.joinedRoom;
    if (!joined?.id) return;
    const chatId = joined.id;
    // One id goes into both the socket message and the owner's notification, which ties the two to
    // the same request.
    const requestId = uuidv1();
    const userId = this.state.userId;
    const sent = this.state.sendSocketMessage('request_presenter', {
      room: chatId,
      requester: userId,
      chatId,
      requestId,
    });
    // The owner is notified only after the socket accepted the request; otherwise the user sees
    // the failure notice and the owner hears nothing.
    if (sent) void this._sendPresenterRequestNotification(chatId, userId ?? '', requestId);
    else this.actions.tipInfo(new S().chat_permission_request_failed);
  }

  /** Tells the owner (a person, never an agent) of the request; errors are printed and swallowed. */
  async _sendPresenterRequestNotification(
    chatId: string,
    requesterId: string,
    requestId: string,
  ): Promise<void> {
    // The caller does not await this method, so a failure has to end here or it would become an
    // unhandled rejection.
    try {
      const joined = this.state.joinedRoom;
      const owner = joined?.owner;
      if (!owner?.id || owner.type !== 'user') return;
      const user = this.state.globalLogic.userInfo;
      // The || also replaces an empty name with the fallback, while the ?? used for the
      // organization id keeps an empty string.
      const requesterName = user?.nickname || 'Unknown User';
      const chatName = joined?.name || 'Group Chat';
      const organizationId = joined?.organizationId ?? '';
      const organizationName = user?.organizationName || 'Organization';
      // Both buttons carry this same payload; only their id and type tell approve from reject.
      const payload = {
        requester: requesterId,
        requesterName,
        requestId,
        action: 'request_presenter',
        chatId,
      };
      const button = (id: string, label: string, variant: string) => ({
        id,
        label,
        type: id,
        variant,
        apiEndpoint: '',
        payload,
      });
      // Names are escaped in the title and content, where their characters would otherwise act as
      // markdown. systemNotificationData gets them unescaped.
      await this.state.sendSystemMessage({
        userId: owner.id,
        organizationId,
        type: 'presenter_request',
        title: `Agent Access Request - ${escapeMarkdown(chatName)}`,
        content:
          `🎮 **${escapeMarkdown(requesterName)}** is requesting agent access to interact with the coding agent.\n\n` +
          `📍 **Group Chat**: ${escapeMarkdown(chatName)}\n` +
          `🏢 **Organization**: ${escapeMarkdown(organizationName)}\n\n` +
          'Please approve or reject this request.',
        systemNotificationData: { requesterName, chatName, organizationName, requestType: 'Agent' },
        requiresConfirmation: true,
        priority: 'high',
        detailPath: chatDetailPath(chatId),
        actions: [button('approve', 'Approve', 'primary'), button('reject', 'Reject', 'secondary')],
      });
    } catch (error) {
      console.log(`${this.state.logTag} ❌ _sendPresenterRequestNotification error: ${errorText(error)}`);
    }
  }

  /** Loads the pending presenter requests of the joined conversation (not where everyone drives the agent). */
  async requestPresenter(): Promise<void> {
    const joined = this.state.joinedRoom;
    if (!joined?.id || joined.permissionTag === 1) return;
    const chatId = joined.id;
    const reply = await RestClient().presenterRequests(chatId);
    // The room may have changed or closed during the request. A reply for room A that arrives
    // after room B was joined is dropped, so B's card never shows A's requests.
    if (!reply || reply.room !== this.state.joinedRoom?.id || this.state.closed) return;
    const participants = this.state.currentFolder?.participants ?? [];
    // Entries may be plain JSON or ready PresenterRequest objects. A requester who is not among
    // the loaded participants gets null, which is why callers reload the participants first.
    const requests = (reply.requests ?? []).map((r) => {
      const request = r instanceof PresenterRequest ? r : PresenterRequest.fromJson(r);
      request.participant = participants.find((p) => p.id === request.requester) ?? null;
      return request;
    });
    this.state.setPresenterRequests(requests);
  }

  /**
   * The composer's access control: the owner or presenter hands the agent
   * over in the members sheet; anyone else confirms a request to the owner.
   */
  async onAccessControlTap(): Promise<void> {
    const joined = this.state.joinedRoom;
    const role = joined?.myChatInfo?.cpRole;
    if (role === 'owner' || role === 'presenter') {
      // Without a joined id, or when currentAgentSpeakerSheet() gives nothing, the tap ends here
      // with no dialog.
      if (joined?.id) await currentAgentSpeakerSheet()?.(joined.id);
      return;
    }
    const s = new S();
    const { DialogManager } = await import('@/utils/tools/dialog_manager');
    const confirmed = await DialogManager.showConfirmDialog({
      title: s.chat_permission_requests_title,
      content: s.chat_permission_requests_agent,
      confirmText: s.Confirm,
    });
    // Only an explicit true counts as consent, and the conversation may have closed while the
    // dialog was open.
    if (confirmed === true && !this.state.closed) this.actions.requestAgentSpeaker();
  }

  /** Drops the first pending request from the card without answering it. */
  dismissFirstPresenterRequest(): void {
    // Nothing is sent, so the request returns with the next load if the server still lists it. An
    // empty list stays empty.
    this.state.presenterRequests = this.state.presenterRequests.slice(1);
  }

  /**
   * Answers the first pending request. Nothing follows when the link is down;
   * else the participants and then the pending requests are reloaded, and the
   * requester is told the decision. Answers whether the answer was sent.
   */
  handlePresenterRequest(approve: boolean): boolean {
    const request = this.state.presenterRequests[0];
    if (!request) return false;
    const sent = this.state.sendSocketMessage('handle_presenter_request', {
      room: request.room,
      chatId: request.chatId,
      requester: request.requester,
      action: request.action,
      decision: approve ? 'approve' : 'reject',
    });
    // The request stays first in the list, so it can be answered again once the link is back.
    if (!sent) return false;
    // The order matters because requestPresenter looks up each requester among the participants.
    // If the participants fail to load, the chain ends quietly and the pending requests are not
    // reloaded.
    void this.actions.requestChatParticipants().then(
      () =>
        this.actions
          .requestPresenter()
          .catch((e) => this.state.log(` requestPresenter failed: ${errorText(e)}`)),
      () => undefined,
    );
    // This is not awaited: true means the socket took the answer, not that the requester was told.
    void this._sendPresenterDecisionNotification(request, approve);
    return true;
  }

  /** Tells the requester the owner's decision; errors are printed only. */
  async _sendPresenterDecisionNotification(request: PresenterRequest, approve: boolean): Promise<void> {
    try {
      const requester = request.requester;
      if (!requester) return;
      const joined = this.state.joinedRoom;
      const name = joined?.name || 'Group Chat';
      // The escaped name is for the title and text; the unescaped one goes into
      // systemNotificationData.
      const shown = escapeMarkdown(name);
      const title = approve
        ? `Agent Access Request Approved - ${shown}`
        : `Agent Access Request Rejected - ${shown}`;
      const content = approve
        ? `Your agent access request has been approved!\n\nGroup Chat: ${shown}\n\nYou can now control the Agent and send messages in the group chat.`
        : `We're sorry, your agent access request has been rejected.\n\nGroup Chat: ${shown}\n\nYou may reapply for agent access later.`;
      await this.state.sendSystemMessage({
        userId: requester,
        organizationId: joined?.organizationId ?? '',
        type: 'custom',
        title,
        content,
        systemNotificationData: { chatName: name, requestType: 'access' },
        detailPath: chatDetailPath(request.chatId ?? ''),
      });
    } catch (error) {
      console.log(`❌ _sendPresenterDecisionNotification error: ${errorText(error)}`);
    }
  }

  /**
   * Applies a presenter change to the joined conversation and ignores events for other ones. With
   * presenter u2 and previousPresenter u1, u2 becomes "presenter" and u1 "member", but whoever is
   * "owner" keeps that role. The notice is chosen after the roles are updated.
   */
  onPresenterChanged(data: unknown): void {
    const body = this.state.readData('presenter_request', data);
    const joined = this.state.joinedRoom;
    if (!body || !joined || body.chatId !== joined.id) return;
    const participants = joined.participants ?? [];
    // With no participants loaded there are no roles to change, so the list is fetched and no
    // notice is shown.
    if (participants.length === 0) {
      void this.actions.requestChatParticipants();
      return;
    }
    const presenterId = textOf(body.presenter);
    const previousId = textOf(body.previousPresenter);
    const next = presenterId ? participants.find((p) => p.id === presenterId) : undefined;
    const previous = previousId ? participants.find((p) => p.id === previousId) : undefined;
    // An id that matches no participant would leave the roles half updated, so the whole list is
    // fetched instead. A missing presenter is accepted as long as the previous one is known: then
    // only that one is set back to member.
    if (!previous || (presenterId && !next)) {
      void this.actions.requestChatParticipants();
      return;
    }
    if (next && next.cpRole !== 'owner') next.cpRole = 'presenter';
    if (previous.cpRole !== 'owner') previous.cpRole = 'member';
    // The roles were changed on the existing participant objects, so the room is refreshed once
    // both are done.
    this.state.refreshJoinedRoom();
    // Where everyone drives the agent the roles are still kept up to date, but nobody is given a
    // notice.
    if (joined.permissionTag === 1) return;
    const s = new S();
    const me = this.state.userId;
    const isOwner = joined.myChatInfo?.cpRole === 'owner';
    const action = textOf(body.action);
    const from = textOf(body.fromPresenter);
    const to = textOf(body.toPresenter);
    // Stays null for a member whom the change does not concern, and then no dialog opens.
    let notice: string | null = null;
    if (action === 'release') {
      if (presenterId === me || isOwner) notice = s.chat_permission_presenter_released;
    } else if (action === 'approve') {
      if (presenterId === me) notice = s.chat_permission_presenter_approve;
    } else if (action === 'revoke') {
      // Both sides of a revoke are told: the one who now holds the right and the one who lost it.
      if (presenterId === me || previousId === me) notice = s.chat_permission_presenter_revoke;
    } else if (me && [presenterId, previousId, from, to].includes(me)) {
      // For other actions the wording depends on the side. With fromPresenter u1 and toPresenter
      // u2, u1 reads the "transfer to" text and u2 the "received" one; a user named only as
      // presenter or previousPresenter gets the general text.
      if (from === me) notice = s.chat_permission_presenter_transfer_to;
      else if (to === me) notice = s.chat_permission_presenter_transfer_received;
      else notice = s.chat_permission_has_bean_changed;
    }
    if (notice) this.actions.tipInfo(notice);
  }

  /**
   * Shows the event's own message, or the localized text when it has none. A conversation with
   * canAutoAgentChat set shows nothing.
   */
  onAssignSuccess(data: unknown): void {
    const body = this.state.readData('assign_success', data);
    const folder = this.state.currentFolder;
    if (!body || !folder || folder.canAutoAgentChat) return;
    this.actions.tipInfo(textOf(body.message) ?? new S().chat_permission_assign_success);
  }

  /**
   * Only the user who made the request, with that same conversation open, sees the rejection; the
   * event's chatId and requester must both match.
   */
  _onRequestRejected(data: unknown): void {
    const body = objectOf(data);
    const folder = this.state.currentFolder;
    if (!body || !folder) return;
    if (body.chatId !== folder.id || body.requester !== this.state.userId || folder.canAutoAgentChat) return;
    this.actions.tipInfo(textOf(body.message) ?? new S().chat_permission_request_rejected);
  }
}
