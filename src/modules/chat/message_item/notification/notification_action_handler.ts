/*
 * Turns the JSON text of a notification message into what a card shows, and carries out the button
 * a user presses on it. Parsing prefers a template for known types, then the message's own words,
 * and falls back to the raw text when the content can't be read. A pressed button goes out over
 * the chat socket for presenter requests and over REST when it has an endpoint; a failure on
 * either way throws to one place that shows the toast. After success the action is recorded
 * locally first, then reported to the server, and only an accepted report rewrites the message
 * content.
 */
import { observable, runInAction } from 'mobx';
import { jsonTextOf } from '@/bean/json_values';
import { Registry } from '@/core/registry';
import { ChatSocketService } from '@/core/services/chat/chat_socket_service';
import { API } from '@/core/services/net/api';
import { isJsonMap } from '@/core/services/net/base_response';
import { HttpClient } from '@/core/services/net/http_client';
import { RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { AppLogger } from '@/utils/tools/app_logger';
import { ToastUtil } from '@/utils/tools/toast_util';
import { withChatBase } from '../../chat_base';
import { ParsedNotificationContent } from '../../chat_base/parsed_notification';
import { ActionButton, type ChatMessage } from '../../models/chat_message';
import { findProjectLogic } from '../item_seams';
import { actionRequestOf } from './action_endpoint';

type Json = Record<string, unknown>;

/** The action taken on a notification, as the card shows it. */
export class ActionStatusInfo {
  constructor(
    readonly status: string,
    readonly actionLabel: string | null,
    readonly operatorName: string | null,
    readonly timestamp: string | null,
  ) {}
}

/**
 * Accepts "/?chatId=c-9" but no absolute address, no other path, no empty id and no white space.
 */
const DETAIL_PATH = /^\/\?chatId=[^\s]+$/;
/** The button kinds that need an endpoint to do what they say. */
const ENDPOINT_KINDS = new Set(['approve', 'reject']);

/**
 * The three nulls leave the card without actions, status and record, so unreadable content shows
 * as plain text with no buttons.
 */
function fallback(title: string, content: string): ParsedNotificationContent {
  return new ParsedNotificationContent(title, content, null, null, null);
}

/** The title and text of a notification of a known type, from the templates; null for other types. */
function templated(
  type: string | null,
  data: Json,
  ownTitle: string,
  ownBody: string,
): [string, string] | null {
  const s = new S();
  // A missing value becomes empty text instead of failing, so a join notice without a chat name is
  // titled "Joined Group Chat - ".
  const v = (key: string) => jsonTextOf(data[key]) ?? '';
  switch (type) {
    case 'welcome_message':
      return [
        s.sys_notif_tpl_welcome_message_title(v('appName')),
        s.sys_notif_tpl_welcome_message_desc(v('userName'), v('appName')),
      ];
    case 'organization_join_request':
      return [
        s.sys_notif_tpl_organization_join_request_title(v('organizationName')),
        s.sys_notif_tpl_organization_join_request_desc(v('requesterName'), v('organizationName')),
      ];
    case 'organization_join_response_approved':
      return [
        s.sys_notif_tpl_organization_join_response_approved_title(v('organizationName')),
        s.sys_notif_tpl_organization_join_response_approved_desc(v('organizationName')),
      ];
    case 'organization_join_response_rejected':
      return [
        s.sys_notif_tpl_organization_join_response_rejected_title(v('organizationName')),
        s.sys_notif_tpl_organization_join_response_rejected_desc(v('organizationName'), v('responseMessage')),
      ];
    case 'direct_group_join':
      return [
        s.sys_notif_tpl_direct_group_join_title(v('chatName')),
        s.sys_notif_tpl_direct_group_join_desc(v('chatName'), v('inviterName')),
      ];
    case 'email_group_join_request':
      return [
        s.sys_notif_tpl_email_group_join_request_title(v('chatName')),
        s.sys_notif_tpl_email_group_join_request_desc(v('inviterName'), v('chatName')),
      ];
    case 'remove_from_group':
      return [
        s.sys_notif_tpl_remove_from_group_title(v('chatName')),
        s.sys_notif_tpl_remove_from_group_desc(v('removerName'), v('chatName')),
      ];
    case 'leave_group':
      return [
        s.sys_notif_tpl_leave_group_title(v('chatName')),
        s.sys_notif_tpl_leave_group_desc(v('chatName')),
      ];
    case 'dissolve_group':
      return [
        s.sys_notif_tpl_dissolve_group_title(v('chatName')),
        s.sys_notif_tpl_dissolve_group_desc(v('dissolverName'), v('chatName')),
      ];
    case 'presenter_request': {
      const chat = v('chatName');
      const requester = v('requesterName');
      // The sentence needs both names; with either one empty the message's own words are used.
      if (chat && requester)
        return [
          `${s.sys_notif_tpl_presenter_request_title} - ${chat}`,
          s.sys_notif_tpl_presenter_request_desc(requester, chat),
        ];
      // Returning a pair rather than null keeps an empty title empty, because the caller puts in
      // the default title only when it gets null.
      return [ownTitle, ownBody];
    }
    case 'quota_exceeded_owner':
      return [s.sys_notif_tpl_quota_exceeded_owner_title, s.sys_notif_tpl_quota_exceeded_owner_desc];
    default:
      return null;
  }
}

/** Reads a notification message; never fails. */
export function parseContent(message: ChatMessage): ParsedNotificationContent {
  const s = new S();
  const raw = message.content;
  if (raw === null) return fallback(s.systemNotification, '');
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    return fallback(s.systemNotification, raw);
  }
  // Valid JSON can still be a list or a number; "[1,2]" is shown as that very text.
  if (!isJsonMap(json)) return fallback(s.systemNotification, raw);
  try {
    // A type that is neither text nor null is turned into text, so 7 becomes "7" and matches no
    // template.
    const type = typeof json.type === 'string' ? json.type : json.type == null ? null : String(json.type);
    const data = isJsonMap(json.systemNotificationData) ? (json.systemNotificationData as Json) : {};
    const ownTitle = jsonTextOf(json.title) ?? '';
    // The first value that is present wins, in this order. An empty string counts as present, so
    // an empty content hides a filled description.
    const bodyValue = [json.content, json.description, json.message].find(
      (v) => v !== undefined && v !== null,
    );
    // With none of the three fields the whole JSON text becomes the body, so a bare {"title":"T"}
    // shows itself.
    const ownBody = bodyValue === undefined ? raw : (jsonTextOf(bodyValue) ?? '');
    // One action that can't be read, such as one without an id, throws here and sends the whole
    // message to the fallback below, good actions included.
    const actions = Array.isArray(json.actions) ? json.actions.map((a) => ActionButton.fromJson(a)) : null;
    const [title, body] = templated(type, data, ownTitle, ownBody) ?? [
      ownTitle || s.systemNotification,
      ownBody,
    ];
    const parsed = new ParsedNotificationContent(
      title,
      body,
      actions,
      typeof json.actionStatus === 'string' ? json.actionStatus : null,
      isJsonMap(json.actionRecord) ? { ...(json.actionRecord as Json) } : null,
    );
    parsed.type = type;
    const path = typeof json.detailPath === 'string' ? json.detailPath : null;
    // The link is dropped on its own when it doesn't match; the rest of the notification stays.
    parsed.detailPath = path !== null && DETAIL_PATH.test(path) ? path : null;
    return parsed;
  } catch (error) {
    console.log(`Error parsing notification content: ${String(error)}`);
    return fallback(s.systemNotification, raw);
  }
}

/** One line for the chat lists: the title, else the content, else the text itself. */
export function parseLastMessagePreview(text: string | null): string {
  if (!text) return '';
  try {
    const json: unknown = JSON.parse(text);
    // Text that happens to be JSON but no object, such as "42", is an ordinary message and is
    // shown unchanged.
    if (!isJsonMap(json)) return text;
    const title = jsonTextOf(json.title) ?? '';
    // Unlike parseContent, this puts in no default title: an empty title gives way to the content,
    // and the result may be empty.
    return title !== '' ? title : (jsonTextOf(json.content) ?? '');
  } catch {
    return text;
  }
}

/** The chat name after the first " - " of a title; "Group Chat" without one. */
export function _extractChatName(parsed: { title: string }): string {
  // For "Permission Request - Team A" the separator is at 18, so the name starts at 21. A
  // separator at 0 or with nothing after it gives the default. Later separators stay in the name:
  // "X - A - B" yields "A - B".
  const i = parsed.title.indexOf(' - ');
  return i > 0 && i + 3 < parsed.title.length ? parsed.title.slice(i + 3) : 'Group Chat';
}

/**
 * Whether the user may decide on the agent access of a conversation: owner or
 * presenter of it in the home lists' data. Unknown (no lists, or the
 * conversation is not in them) leaves the decision to the server.
 */
function mayDecideFor(chatId: string, userId: string | null): boolean {
  const lists = findProjectLogic();
  if (!lists) return true;
  // The chat list is searched first, so its copy of a conversation decides when both lists hold
  // one.
  const folder = [...lists.chatList, ...lists.allProjects].find((c) => c.id === chatId);
  if (!folder) return true;
  const me = folder.participants?.find((p) => p.id === userId);
  // Once the conversation is known, a user missing from its participants has no role and is
  // refused. Case is ignored, so "Owner" passes.
  const role = me?.cpRole?.toLowerCase();
  return role === 'owner' || role === 'presenter';
}

const HandlerBase = withChatBase(class {});

/**
 * Runs the buttons of the system-notification cards and remembers, per
 * message, which action runs and which one was taken. Both maps are
 * observable, so the cards follow them.
 */
export class NotificationActionHandler extends HandlerBase {
  /**
   * Keyed by message id; an entry appears only after the action itself went through.
   */
  readonly actionStatuses = observable.map<string, ActionStatusInfo>();
  /**
   * Message id to the id of the running button; the entry is removed when the action ends, either
   * way.
   */
  readonly processingActions = observable.map<string, string>();
  readonly globalLogic: GlobalLogic | null;

  constructor(readonly onMessageUpdated: (message: ChatMessage) => void) {
    super();
    // Looked up once, at construction, while the user info behind it is read at each use. Without
    // it the operator is named "User".
    this.globalLogic = Registry.maybeFind(GlobalLogic) ?? null;
  }

  /**
   * The inner call reaches the module function of the same name, not this method, so it does not
   * recurse.
   */
  parseContent(message: ChatMessage): ParsedNotificationContent {
    return parseContent(message);
  }

  static parseLastMessagePreview = parseLastMessagePreview;

  /** Whether a card draws the button: one with an endpoint the app would not call is left out. */
  isDrawable(button: ActionButton, parsed: ParsedNotificationContent): boolean {
    // Presenter requests are decided over the socket and never use the endpoint, so it can't hide
    // their buttons. A button with no endpoint is drawn as well.
    if (parsed.type === 'presenter_request' || !button.apiEndpoint) return true;
    return actionRequestOf(button.apiEndpoint, button.method, API.getServiceUrl) !== null;
  }

  /**
   * Doesn't reject when the action fails: the error is logged and shown as a toast, and the status
   * map stays without a new entry. Callers learn the outcome from the maps.
   */
  async handleAction(
    message: ChatMessage,
    button: ActionButton,
    { responseMessage }: { responseMessage?: string } = {},
  ): Promise<void> {
    const id = message.id;
    // Both maps and the status report are keyed by the id, so without one nothing is sent.
    if (!id) return;
    runInAction(() => this.processingActions.set(id, button.id));
    try {
      const parsed = this.parseContent(message);
      // The type is tested before the endpoint, so a presenter request with an endpoint still goes
      // over the socket. A custom button without an endpoint matches no branch and counts as done
      // straight away.
      if (parsed.type === 'presenter_request') this._emitPresenterRequest(button, message, parsed);
      else if (button.apiEndpoint) await this._callActionApi(button, responseMessage);
      // An approve or reject without an endpoint has nothing to approve or reject with.
      else if (ENDPOINT_KINDS.has(button.type)) throw new Error(`The ${button.type} button has no endpoint`);
      const record = {
        actionType: button.type,
        actionLabel: button.label,
        operatorName: this.globalLogic?.userInfo?.nickname || 'User',
        timestamp: new Date().toISOString(),
      };
      // Set before the report to the server, so the card shows the action as taken even when that
      // report fails.
      runInAction(() =>
        this.actionStatuses.set(
          id,
          new ActionStatusInfo('completed', record.actionLabel, record.operatorName, record.timestamp),
        ),
      );
      // The stored content changes only after the server accepted the status; a refused report
      // raises no toast, since the action itself succeeded.
      if (await this._updateSysChatStatus(id, record)) this._updateMessageContent(message, record);
    } catch (error) {
      console.log(`Error performing action: ${String(error)}`);
      ToastUtil.showToast(new S().operation_failed);
    } finally {
      // Runs after success and failure alike; without it the message would stay marked as
      // processing.
      runInAction(() => this.processingActions.delete(id));
    }
  }

  async _callActionApi(button: ActionButton, responseMessage: string | undefined): Promise<void> {
    // Checked here again and not only when drawing, because handleAction can be called with a
    // button that isDrawable turns down.
    const request = actionRequestOf(button.apiEndpoint, button.method, API.getServiceUrl);
    if (!request) throw new Error('Action API refused: the endpoint is not one the app calls');
    // A given response message replaces the button's payload entirely, even when it is empty text.
    // A null payload becomes undefined, which means no body.
    const data = responseMessage !== undefined ? { responseMessage } : (button.payload ?? undefined);
    let status: number;
    try {
      const reply = await HttpClient.getClient().request({
        method: request.method,
        url: request.url,
        data,
        // Without a body no content type goes out either (a server may refuse a typed empty body).
        headers: {
          commonDealResp: 'false',
          toastError: 'false',
          ...(data === undefined ? { 'Content-Type': false } : {}),
        },
      });
      // A reply without a numeric status becomes 0, which the check at the end treats as a
      // failure.
      status = typeof reply.status === 'number' ? reply.status : 0;
    } catch (error) {
      // An error that carries a reply is reduced to its status; one without, such as a lost
      // connection, is passed on as it is.
      const failed = (error as { response?: { status?: unknown } }).response?.status;
      if (typeof failed === 'number') throw new Error(`Action API failed: ${failed}`);
      throw error;
    }
    // The empty reply of an expired session carries no status: it is no success either.
    if (status >= 400 || status === 0) throw new Error(`Action API failed: ${status}`);
  }

  /**
   * Throws on every failed check before anything is sent, so handleAction records no status for a
   * decision that didn't go out.
   */
  _emitPresenterRequest(button: ActionButton, message: ChatMessage, parsed: ParsedNotificationContent): void {
    const payload = button.payload;
    if (!payload) throw new Error('Missing payload');
    const chatId = payload.chatId;
    if (typeof chatId !== 'string' || chatId === '') throw new Error('Missing chatId in payload');
    if (!mayDecideFor(chatId, this.globalLogic?.userInfo?.userId ?? null))
      throw new Error('Only the owner or presenter decides on agent access');
    // Any type other than "approve" is sent as a rejection.
    const approved = button.type === 'approve';
    const socket = Registry.maybeFind(ChatSocketService);
    // Missing values are written as null because undefined keys would vanish from the JSON, and
    // the receiver gets the same keys each time.
    const body: Json = {
      room: chatId,
      chatId,
      requester: payload.requester ?? null,
      targetPresenter: payload.targetPresenter ?? null,
      action: payload.action ?? 'request_presenter',
      decision: approved ? 'approve' : 'reject',
    };
    // Covers both a socket service that isn't registered and one that reports the event as not
    // sent.
    if (!socket?.emit('handle_presenter_request', body)) throw new Error('Socket not connected');
    // Comes after the emit so the requester hears only of decisions that went out. It isn't
    // awaited, so the card doesn't wait for the notice; the method catches its own errors, which
    // keeps the unawaited promise from rejecting.
    void this._sendPresenterDecisionFromNotification(
      chatId,
      approved,
      message,
      parsed,
      typeof payload.requester === 'string' ? payload.requester : '',
    );
  }

  async _sendPresenterDecisionFromNotification(
    chatId: string,
    approved: boolean,
    message: ChatMessage,
    parsed: ParsedNotificationContent,
    requester: string,
  ): Promise<void> {
    try {
      // A payload without a textual requester leaves no one to notify; the decision itself stands.
      if (!requester) return;
      const chatName = _extractChatName(parsed);
      await this.sendSystemMessage({
        userId: requester,
        organizationId: this._extractOrganizationId(message),
        type: 'custom',
        title: approved
          ? `Agent Access Request Approved - ${chatName}`
          : `Agent Access Request Rejected - ${chatName}`,
        content: approved
          ? `Your agent access request has been approved!\n\nGroup Chat: ${chatName}\n\nYou can now control the Agent and send messages in the group chat.`
          : `We're sorry, your agent access request has been rejected.\n\nGroup Chat: ${chatName}\n\nYou may reapply for agent access later.`,
        systemNotificationData: { chatName, requestType: 'access' },
        detailPath: `/?chatId=${chatId}`,
      });
    } catch (error) {
      // Only logged: the decision has already been sent, and a toast here would report it as
      // failed.
      console.log(`_sendPresenterDecisionFromNotification error: ${String(error)}`);
    }
  }

  _extractOrganizationId(message: ChatMessage): string {
    try {
      const json: unknown = JSON.parse(message.content ?? '');
      if (isJsonMap(json) && json.organizationId !== null && json.organizationId !== undefined)
        return jsonTextOf(json.organizationId) ?? '';
    } catch {
      // The signed-in user's organisation stands in.
    }
    // Reached when the content can't be parsed, is no object or names no organisation; empty text
    // is the last resort.
    return this.globalLogic?.userInfo?.organizationId ?? '';
  }

  /**
   * Answers false instead of throwing, so a failed report never reaches the toast in handleAction.
   */
  async _updateSysChatStatus(messageId: string, record: Json): Promise<boolean> {
    try {
      const reply = await RestClient().updateSysChatStatus({
        messageId,
        actionStatus: 'completed',
        actionRecord: record,
      });
      // Only a literal true counts; a reply without the flag leaves the message content as it was.
      return isJsonMap(reply.data) && reply.data.success === true;
    } catch (error) {
      AppLogger.i(`update-status failed: ${String(error)}`);
      return false;
    }
  }

  _updateMessageContent(message: ChatMessage, record: Json): void {
    try {
      const json: unknown = JSON.parse(message.content ?? '');
      if (!isJsonMap(json)) throw new Error('the content is no JSON object');
      // The new keys come last, so they override the old ones while all others stay: "pending"
      // becomes "completed", and parsing the message again yields the finished state with its
      // record.
      message.content = JSON.stringify({ ...json, actionStatus: 'completed', actionRecord: record });
      // Passes on the same message object, already changed, not a copy.
      this.onMessageUpdated(message);
    } catch (error) {
      console.log(`_updateMessageContent error: ${String(error)}`);
    }
  }
}
