import type { Participant } from '@/bean/chat_folder';
import { RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { ToastUtil } from '@/utils/tools/toast_util';
import { messageTimeMs } from '../chat_repo';
import { ChatMessage, MessageAttachment, MessageSender } from '../models/chat_message';
import { ChatTab, coerceSocketMessageId } from '../models/chat_tab';
import { exceedsChatMessageLimit } from '../services/send_limits';
import { AGENTS } from './agents';
import { issueClientId } from './client_ids';
import type { ConversationActions } from './conversation_actions';
import { ASK, type ConversationState, TEAM } from './conversation_state';
import { errorText, intOf, type Json, lenientIso, objectOf, textOf } from './event_data';
import { chatLastMessageTarget } from './tamsel_seams';
import { forgetUnsentSend, keepUnsentSend, loadUnsentSends } from './unsent_sends';

/** An attachment the composer uploaded. */
export interface AttachmentMap {
  fileName?: string | null;
  fileSize?: number | null;
  mimeType?: string | null;
  fileUrl?: string | null;
}

export interface SendOptions {
  attachmentMap?: AttachmentMap[];
  hidden?: boolean;
  inChatTab?: ChatTab | null;
  refFiles?: unknown;
  replyToMessageId?: string | null;
  /** Called once the server has acknowledged the message as taken. */
  onAcknowledged?: () => void;
  /** Called once when the server refused the message or left it unacknowledged past `SEND_ACK_BOUND_MS`. */
  onNotTaken?: () => void;
  /** Told the client id as soon as the message went. */
  onSentAs?: (clientId: string) => void;
  /**
   * The client id of an earlier send of this message that was never acknowledged: it goes again
   * under that id (so a server that did take it drops the repeat), and its earlier row goes.
   */
  resendOf?: string | null;
}

/** How long a sent message may wait for its acknowledgement before it shows as not sent. */
export const SEND_ACK_BOUND_MS = 10_000;

/** How long the text of a send marked not sent waits for the history read before it is offered anyway. */
export const HISTORY_ASK_WAIT_MS = 5_000;

/** A client message id: the time in ms as text, never the same twice on this device (`issueClientId`). */
export function nextClientId(now: number): string {
  return issueClientId(now);
}

/**
 * Sending the user's messages and stopping a reply: the message shown at
 * once, the payload for the link, the permission checks before it, the
 * server's acknowledgement (or refusal) of each message, and the welcome
 * sent once to a new Team Agent conversation.
 */
export class Sending {
  constructor(
    private readonly state: ConversationState,
    private readonly actions: Pick<
      ConversationActions,
      | 'requestAgentSpeaker'
      | 'requestChatParticipants'
      | 'scrollToStart'
      | 'stopThinkingItem'
      | 'syncRemote'
      | 'tipInfo'
    >,
  ) {}

  createMessage(
    text: string,
    tab: ChatTab,
    attachmentMap: AttachmentMap[] | null = null,
    replyToMessageId: string | null = null,
    clientId: string | null = null,
  ): ChatMessage {
    const user = this.state.globalLogic.userInfo;
    const now = this.state.clock.now();
    const attachments =
      attachmentMap && attachmentMap.length > 0
        ? attachmentMap.map(
            (a, i) =>
              new MessageAttachment({
                id: `local-${now * 1000 + i}`,
                fileName: a.fileName ?? '',
                fileSize: Math.trunc(a.fileSize ?? 0),
                mimeType: a.mimeType ?? 'application/octet-stream',
                fileUrl: a.fileUrl ?? '',
                createdAt: new Date(now),
              }),
          )
        : null;
    const message = new ChatMessage({
      id: clientId ?? nextClientId(now),
      timestamp: new Date(now),
      isUserMessage: true,
      senderId: user?.userId ?? null,
      userId: user?.userId ?? null,
      sessionId: this.state.sessionId ?? '',
      roomId: this.state._getRoomIdForTab(tab),
      content: text,
      senderType: 'human',
      messageType: 'user_request',
      chatType: tab.value,
      attachments,
      sender: new MessageSender({
        id: user?.userId ?? null,
        name: user?.nickname ?? null,
        image: user?.avatarUrl ?? null,
      }),
      replyToMessageId: replyToMessageId || null,
    });
    if (replyToMessageId)
      message.replyToMessage = this.state.messageById(this.state.listOf(tab), replyToMessageId, null, true);
    return message;
  }

  private _buildRichContentText(text: string, attachments: AttachmentMap[]): string {
    const lines = [
      { items: [{ tag: 'text', text }] },
      ...attachments.map((a) => ({
        items: [
          {
            tag: 'file',
            url: a.fileUrl ?? '',
            fileName: a.fileName ?? '',
            fileSize: a.fileSize ?? 0,
            mimeType: a.mimeType ?? 'application/octet-stream',
          },
        ],
      })),
    ];
    return JSON.stringify({ message_type: 'rich_content', lines });
  }

  _isAgentMentioned(text: string, participant: Participant): boolean {
    return !!participant.id && text.includes(`@[${participant.id}|`);
  }

  sendMessage(text: string, options: SendOptions = {}): boolean {
    const folder = this.state.currentFolder;
    if (!folder) return false;
    const view = options.inChatTab ?? this.state.currentTab;
    try {
      const attachments = options.attachmentMap ?? [];
      const richText = this._buildRichContentText(text, attachments);
      const agentCall = folder.hasAgentChat && (view === ChatTab.teamAgent || view === ChatTab.myAgent);
      const me = folder.myChatInfo;
      if (!me) {
        void this.actions.requestChatParticipants();
        return false;
      }
      // The owner drives the agent freely, except over a presenter's head.
      const ownerOverPresenter =
        me.cpRole === 'owner' && folder.permissionTag !== 1 && folder.presenter !== null;
      if ((!folder.canAutoAgentChat || ownerOverPresenter) && folder.hasAgentChat) {
        const role = me.cpRole;
        if (view === ChatTab.teamAgent) {
          if (role === 'member') {
            this.actions.requestAgentSpeaker();
            return false;
          }
          if (role === 'owner' && folder.presenter) {
            this.actions.tipInfo(new S().chat_permission_has_presenter);
            return false;
          }
        } else if (view === ChatTab.discussion) {
          const agent = folder.agentParticipant;
          if (agent?.name && this._isAgentMentioned(text, agent) && role === 'member') {
            this.actions.tipInfo(new S().chat_permission_has_presenter);
            return false;
          }
        }
      }
      const message = this.createMessage(
        text,
        view,
        attachments,
        options.replyToMessageId ?? null,
        options.hidden ? null : this._resendableId(options.resendOf, view),
      );
      const payload = this.buildChatPayload(message, view, richText, agentCall, options);
      if (exceedsChatMessageLimit(payload)) {
        this.state.log(' 消息过大，未发送');
        ToastUtil.showToast(new S().chat_message_too_large);
        return false;
      }
      const sent = this.state.sendSocketMessage('chat_message', payload);
      if (sent) {
        if (!options.hidden) {
          if (message.id && message.id === options.resendOf) this._dropEarlierSend(view, message.id);
          if (message.id) {
            this._awaitAck(view.value, message.id, options);
            this._keepUnsent(view, message, attachments, options);
            options.onSentAs?.(message.id);
          }
          this.state.listOf(view).push(message);
          if (view === this.state.currentTab) this.state.mediaRegistry._extractMedia(message);
          this.state.refreshMessageList();
          chatLastMessageTarget()?.updateChatLastMessage(
            folder.id ?? '',
            view.value,
            message.content,
            message.timestamp,
          );
          this.actions.scrollToStart({ force: true });
        }
        if (view === ChatTab.teamAgent || view === ChatTab.myAgent)
          this.state.setGenerating(view.value, true);
      }
      return sent;
    } catch (error) {
      this.state.log(` 发送消息失败: ${errorText(error)}`);
      console.log(`发送消息失败: ${errorText(error)}`);
      this.actions.stopThinkingItem(view.value);
      return false;
    }
  }

  private buildChatPayload(
    message: ChatMessage,
    view: ChatTab,
    richText: string,
    agentCall: boolean,
    options: SendOptions,
  ): Json {
    const folder = this.state.currentFolder!;
    const userId = this.state.userId;
    const ownerId = folder.chatOwnerId ?? folder.owner?.id ?? null;
    const agent = folder.agentParticipant;
    const agentKey = this.state.agentByChatType.get(view.value) ?? 'za-code';
    const engine = AGENTS[agentKey]?.engine ?? 'ZentoroAgent';
    const mode = AGENTS[agentKey]?.mode ?? 'code';
    const model = this.state._modelService?.selectedModels.get(view.value) ?? null;
    const payload: Json = { room: message.roomId };
    if (options.hidden) payload.hidden = true;
    Object.assign(payload, {
      org_id: folder.organizationId ?? null,
      user_id: userId,
      human_user_id: ownerId,
      chat_id: message.roomId,
      session_id: message.id,
      message_type: 'user_request',
      message_id: message.id,
      timestamp: message.timestamp?.toISOString() ?? null,
      chat_owner_id: ownerId,
    });
    if (options.replyToMessageId) payload.reply_to_message_id = options.replyToMessageId;
    payload.data = {
      context_info: {
        chat_type: 'private',
        urgency: 'normal',
        sender: userId,
        db_config: {
          coding_project_id: folder.projectId ?? null,
          virtual_employee_id: agent?.id ?? null,
          virtual_employee_name: agent?.name ?? null,
          chat_type: view.value,
        },
        agent_config: {
          execution_mode: view === ChatTab.discussion ? 'discussion' : mode,
          preferred_llm_model: model?.key ?? null,
          project_type: folder.projectInfo?.isImported ?? null,
          template_metadata: folder.projectInfo?.templateMetadata ?? null,
          enable_thinking: false,
          workspace: folder.directoryPath ?? null,
          timezone: this.state.timezone,
        },
      },
      content: { text: richText, ref_files: options.refFiles ?? null },
    };
    payload.chat_type = view.value;
    if (agentCall) {
      payload.agent_engine = engine;
      payload.agent_type = engine === 'ClaudeAgent' ? 'official' : (agent?.agentType ?? 'coding_agent');
    }
    payload.agent_id = agent?.id ?? null;
    return payload;
  }

  async interruptStream(): Promise<void> {
    const chatType = this.state.currentTab.value;
    if (!this.state.isCurrentTabGenerating) return;
    try {
      const userId = this.state.userId;
      if (!userId) {
        this.state.log(' ⚠️ 用户ID为空，无法打断');
        return this.actions.stopThinkingItem(chatType);
      }
      if (!this.state.joinedRoom?.id) {
        this.state.log(' ⚠️ 房间为空，无法打断');
        return this.actions.stopThinkingItem(chatType);
      }
      const room = this.state._getRoomIdForTab(this.state.currentTab);
      this.state.log(` 🛑 发送打断请求: room=${room}, userId=${userId}`);
      const list = this.state.listOf(this.state.currentTab);
      // The replies since the last person's message are the ones being stopped.
      for (let i = list.length - 1; i >= 0 && !list[i]!.isUserMsg; i--)
        if (list[i]!.id) this.state.stoppedReplies.add(list[i]!.id!);
      this.state.sendSocketMessage('pause_sse_v2', {
        room,
        chatType,
        userId,
        sessionId: list.at(-1)?.sessionId ?? null,
        reason: 'user_pause',
      });
      this.actions.stopThinkingItem(chatType);
    } catch (error) {
      this.state.log(` ❌ 中断流式请求错误: ${errorText(error)}`);
      this.actions.stopThinkingItem(chatType);
    }
  }

  _onChatAck(data: unknown): void {
    try {
      const body = this.state.readData('chat_ack', data);
      if (!body) return;
      const room = textOf(body.room) ?? this.state.joinedRoom?.id ?? null;
      const frontendId = coerceSocketMessageId(body.frontend_message_id);
      const serverId = coerceSocketMessageId(body.message_id);
      const chatType = intOf(body.chat_type);
      if (chatType === null) return;
      const success = body.success === true;
      if (frontendId && serverId) {
        const list = this.state.msgListByTabValue(chatType);
        const message = this.state._findTargetMessage(list, frontendId);
        if (message) {
          if (success) this._taken(chatType, list, message, serverId, lenientIso(body.timestamp));
          else {
            message.id = serverId;
            this.state.idIndexOf(list).rename(list, message, frontendId, this.state.shapeRevision);
            message.sessionId = serverId;
            message.timestamp = lenientIso(body.timestamp);
            this.state.bumpMessage(message, frontendId);
          }
          this.state.log(` 用户消息ID已更新: ${frontendId} -> ${serverId}`);
          if (room && success)
            void this.state.chatRepo
              .saveLocal(chatType, message, this.state._getRoomIdForChatType(room, chatType))
              .catch(() => undefined);
        }
      }
      if (success) {
        this.state.log(' 消息发送成功确认');
        const listener = frontendId ? this.state.ackListeners.get(frontendId) : undefined;
        if (frontendId) this.state.ackListeners.delete(frontendId);
        listener?.();
        if (chatType === TEAM || chatType === ASK) this.state.setGenerating(chatType, true);
      } else {
        if (frontendId) this._markRefused(chatType, frontendId, serverId);
        this.state.log(' 消息发送失败');
        this.actions.stopThinkingItem(chatType);
        const error = textOf(body.error);
        ToastUtil.showToast(error || new S().operation_failed);
      }
    } catch (error) {
      this.state.log(` 处理 chat_ack 失败: ${errorText(error)}`);
    }
  }

  /** A refused own message: no longer awaited, its row shows that it was not sent, its text is offered again. */
  private _markRefused(chatType: number, frontendId: string, serverId: string | null): void {
    this._forgetUnsent(chatType, frontendId);
    this.state.awaitingAck.delete(frontendId);
    this.state.ackListeners.delete(frontendId);
    this.state.ackBounds.delete(frontendId);
    this._tellNotTaken(frontendId);
    const list = this.state.msgListByTabValue(chatType);
    // A refusal that names an id of the server's has renamed the message to it.
    const message =
      this.state._findTargetMessage(list, frontendId) ??
      (serverId ? this.state._findTargetMessage(list, serverId) : null);
    if (!message?.id) return;
    this.state.refusedSends.add(message.id);
    this.state.bumpMessage(message);
  }

  /**
   * A resend goes under its earlier client id while that message is still unacknowledged, or
   * unknown here (sent before a reload); never under the id of a message the view already has.
   */
  private _resendableId(resendOf: string | null | undefined, view: ChatTab): string | null {
    if (!resendOf) return null;
    if (this.state.awaitingAck.has(resendOf)) return resendOf;
    const known = this.state.listOf(view).some((m) => m.id === resendOf || m.frontendMessageId === resendOf);
    return known ? null : resendOf;
  }

  /** The row of an earlier send of a message that goes again under the same client id. */
  private _dropEarlierSend(view: ChatTab, clientId: string): void {
    const list = this.state.listOf(view);
    const at = list.findIndex((m) => m.id === clientId);
    if (at >= 0) {
      list.splice(at, 1);
      this.state.shapeRevision += 1;
    }
    this.state.refusedSends.delete(clientId);
  }

  /**
   * Waits for the acknowledgement of an own message: it is taken on "chat_ack" or when the
   * server's history holds it (`settleOwnSends`); past the bound its row shows it was not sent
   * and the view's history is asked once (an acknowledgement lost on a live link leaves the
   * message on the server); only when that does not settle it is its text offered again. A late
   * acknowledgement still settles it.
   */
  private _awaitAck(chatType: number, clientId: string, options: SendOptions): void {
    this.state.awaitingAck.add(clientId);
    if (options.onAcknowledged) this.state.ackListeners.set(clientId, options.onAcknowledged);
    if (options.onNotTaken) this.state.notTakenListeners.set(clientId, options.onNotTaken);
    const bound = {};
    this.state.ackBounds.set(clientId, bound);
    void this.state.clock.delay(SEND_ACK_BOUND_MS).then(async () => {
      if (this.state.closed || this.state.ackBounds.get(clientId) !== bound) return;
      this.state.ackBounds.delete(clientId);
      if (!this.state.awaitingAck.has(clientId)) return;
      this.state.log(` 消息确认超时: ${clientId}`);
      // No reply is coming for a message the server never confirmed: the view stops waiting for one.
      this.actions.stopThinkingItem(chatType);
      const message = this.state._findTargetMessage(this.state.msgListByTabValue(chatType), clientId);
      if (message) {
        this.state.refusedSends.add(clientId);
        this.state.bumpMessage(message);
      }
      // A read that hangs (a silent network) holds the offer back only so long.
      await Promise.race([this._askHistory(chatType), this.state.clock.delay(HISTORY_ASK_WAIT_MS)]);
      if (this.state.closed || !this.state.awaitingAck.has(clientId)) return;
      this._tellNotTaken(clientId);
    });
  }

  /** The history read of each view that is under way for marked sends; marks at one moment share one. */
  private readonly historyAsks = new Map<number, Promise<void>>();

  /** Reads the view's newest history page once, so that what the server holds settles its own sends. */
  private _askHistory(chatType: number): Promise<void> {
    const running = this.historyAsks.get(chatType);
    if (running) return running;
    const tab = ChatTab.values.find((t) => t.value === chatType);
    if (!tab || !this.state.tabs.includes(tab)) return Promise.resolve();
    const ask = this.actions
      .syncRemote(tab)
      .catch((error) => this.state.log(` 历史读取失败: ${errorText(error)}`))
      .finally(() => this.historyAsks.delete(chatType));
    this.historyAsks.set(chatType, ask);
    return ask;
  }

  private _tellNotTaken(clientId: string): void {
    const listener = this.state.notTakenListeners.get(clientId);
    this.state.notTakenListeners.delete(clientId);
    listener?.();
  }

  /** An own message the server has: it takes the server's id and time, and no longer waits. */
  private _taken(
    chatType: number,
    list: ChatMessage[],
    message: ChatMessage,
    serverId: string,
    at: Date | null,
  ): void {
    const clientId = message.id!;
    this._forgetUnsent(chatType, clientId);
    this.state.awaitingAck.delete(clientId);
    this.state.ackBounds.delete(clientId);
    this.state.notTakenListeners.delete(clientId);
    this.state.refusedSends.delete(clientId);
    message.id = serverId;
    message.frontendMessageId = clientId;
    this.state.idIndexOf(list).rename(list, message, clientId, this.state.shapeRevision);
    message.sessionId = serverId;
    message.timestamp = at;
    this.state.bumpMessage(message, clientId);
  }

  /**
   * Own messages whose acknowledgement never came (the link dropped first) that the server's page
   * holds, known by the client id they were sent with: each becomes the server's copy, so the view
   * shows it once, and it counts as taken.
   */
  settleOwnSends(tab: ChatTab, page: readonly ChatMessage[]): void {
    if (this.state.awaitingAck.size === 0) return;
    const me = this.state.userId;
    const list = this.state.listOf(tab);
    for (const copy of page) {
      const clientId = copy.frontendMessageId;
      if (!clientId || !copy.id || !this.state.awaitingAck.has(clientId)) continue;
      if (me && copy.senderId && copy.senderId !== me) continue;
      const message = this.state._findTargetMessage(list, clientId);
      if (!message) continue;
      this._taken(tab.value, list, message, copy.id, copy.timestamp);
      this.state.log(` 用户消息已在服务器: ${clientId} -> ${copy.id}`);
      const listener = this.state.ackListeners.get(clientId);
      this.state.ackListeners.delete(clientId);
      listener?.();
    }
  }

  /** The chat id the view's unconfirmed sends are kept under. */
  private get _unsentChatId(): string | null {
    return this.state.currentFolder?.id ?? null;
  }

  /** A sent message is kept, across a reload, until the server has it, refuses it or the user deletes it. */
  private _keepUnsent(
    view: ChatTab,
    message: ChatMessage,
    attachments: AttachmentMap[],
    options: SendOptions,
  ): void {
    const chatId = this._unsentChatId;
    if (!chatId || !message.id) return;
    void keepUnsentSend(chatId, view.value, {
      clientId: message.id,
      text: message.content ?? '',
      at: message.timestamp?.getTime() ?? this.state.clock.now(),
      attachmentMap: attachments.map((a) => ({
        fileName: a.fileName ?? null,
        fileSize: a.fileSize ?? null,
        mimeType: a.mimeType ?? null,
        fileUrl: a.fileUrl ?? null,
      })),
      refFiles: options.refFiles ?? null,
      replyToMessageId: options.replyToMessageId ?? null,
    });
  }

  private _forgetUnsent(chatType: number, clientId: string): void {
    const chatId = this._unsentChatId;
    if (chatId) void forgetUnsentSend(chatId, chatType, clientId);
  }

  /**
   * The view's kept sends that it does not show (the page was reloaded or reopened before the
   * server confirmed them): each comes back as its row, in time order, marked not sent and
   * awaited, so the server's history settles those it has and the others can go again.
   */
  restoreUnsentSends(tab: ChatTab): void {
    const chatId = this._unsentChatId;
    if (!chatId) return;
    const list = this.state.listOf(tab);
    const known = new Set<string>();
    for (const m of list) {
      if (m.id) known.add(m.id);
      if (m.frontendMessageId) known.add(m.frontendMessageId);
    }
    let restored = 0;
    for (const send of loadUnsentSends(chatId, tab.value)) {
      if (this.state.awaitingAck.has(send.clientId)) continue;
      if (known.has(send.clientId)) {
        // The cache holds the server's copy: it was taken after all.
        void forgetUnsentSend(chatId, tab.value, send.clientId);
        continue;
      }
      const message = this.createMessage(
        send.text,
        tab,
        send.attachmentMap,
        send.replyToMessageId,
        send.clientId,
      );
      message.timestamp = new Date(send.at);
      const at = list.findIndex((m) => (messageTimeMs(m) ?? 0) > send.at);
      list.splice(at < 0 ? list.length : at, 0, message);
      this.state.awaitingAck.add(send.clientId);
      this.state.refusedSends.add(send.clientId);
      restored += 1;
    }
    if (restored === 0) return;
    this.state.shapeRevision += 1;
    this.state.log(` 未确认的消息: ${restored}`);
  }

  /** Whether this own message went but the server has not confirmed it past the bound: it can go again or be deleted. */
  isUnconfirmedSend(message: ChatMessage): boolean {
    return (
      message.id !== null && this.state.awaitingAck.has(message.id) && this.state.refusedSends.has(message.id)
    );
  }

  private _viewOf(message: ChatMessage): ChatTab {
    return ChatTab.values.find((t) => t.value === message.chatType) ?? this.state.currentTab;
  }

  /** Sends an unconfirmed message again, under its own client id; false when it could not go. */
  retrySend(message: ChatMessage): boolean {
    const chatId = this._unsentChatId;
    const clientId = message.id;
    if (!chatId || !clientId || !this.isUnconfirmedSend(message)) return false;
    const tab = this._viewOf(message);
    const send = loadUnsentSends(chatId, tab.value).find((s) => s.clientId === clientId);
    if (!this.state.joinedRoom) {
      this.state._socketService?.wake();
      ToastUtil.showToast(new S().net_not_connect);
      return false;
    }
    return this.sendMessage(send?.text ?? message.content ?? '', {
      inChatTab: tab,
      resendOf: clientId,
      attachmentMap: send?.attachmentMap ?? [],
      refFiles: send?.refFiles ?? null,
      replyToMessageId: send?.replyToMessageId ?? message.replyToMessageId ?? null,
    });
  }

  /** The user deletes an unconfirmed message: its row goes and it is no longer kept or awaited. */
  deleteUnconfirmedSend(message: ChatMessage): void {
    const clientId = message.id;
    if (!clientId || !this.isUnconfirmedSend(message)) return;
    const tab = this._viewOf(message);
    this._forgetUnsent(tab.value, clientId);
    this.state.awaitingAck.delete(clientId);
    this.state.refusedSends.delete(clientId);
    this.state.ackListeners.delete(clientId);
    this.state.notTakenListeners.delete(clientId);
    this.state.ackBounds.delete(clientId);
    const list = this.state.listOf(tab);
    const at = list.indexOf(message);
    if (at < 0) return;
    list.splice(at, 1);
    this.state.shapeRevision += 1;
    if (tab === this.state.currentTab) this.state.refreshMessageList();
  }

  /** `listener` hears when the own message awaited under `clientId` is taken (the composer's offered draft). */
  whenTaken(clientId: string, listener: () => void): void {
    if (!this.state.awaitingAck.has(clientId)) return;
    const earlier = this.state.ackListeners.get(clientId);
    this.state.ackListeners.set(
      clientId,
      earlier
        ? () => {
            earlier();
            listener();
          }
        : listener,
    );
  }

  /** Whether the server refused this own message. */
  isSendRefused(message: ChatMessage): boolean {
    return message.id !== null && this.state.refusedSends.has(message.id);
  }

  async _checkAndSendBootstrap(): Promise<void> {
    if (this.state.bootstrapSent) return;
    if (!this.state.tabs.includes(ChatTab.teamAgent) || this.state.teamAgentMessages.length > 0) return;
    const joined = this.state.joinedRoom;
    if (!joined || joined.chatTag === 1) return;
    const me = joined.participants?.find((p) => p.id === this.state.userId);
    if (me?.cpRole !== 'owner') return;
    this.state.bootstrapSent = true;
    await this._sendBootstrapWelcome();
  }

  async _sendBootstrapWelcome(): Promise<void> {
    try {
      const reply = await RestClient().chatWelcome();
      const body = objectOf(reply.data);
      const value = objectOf(body?.data)?.config_val;
      if (value === undefined || value === null) return;
      const text = String(value).trim();
      if (text) this.sendMessage(text, { hidden: true, inChatTab: ChatTab.teamAgent });
    } catch (error) {
      this.state.log(` Bootstrap welcome failed: ${errorText(error)}`);
    }
  }
}
