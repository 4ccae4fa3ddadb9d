import type { Participant } from '@/bean/chat_folder';
import { RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { ToastUtil } from '@/utils/tools/toast_util';
import { ChatMessage, MessageAttachment, MessageSender } from '../models/chat_message';
import { ChatTab, coerceSocketMessageId } from '../models/chat_tab';
import { exceedsChatMessageLimit } from '../services/send_limits';
import { AGENTS } from './agents';
import { issueClientId } from './client_ids';
import type { ConversationActions } from './conversation_actions';
import { ASK, type ConversationState, TEAM } from './conversation_state';
import { errorText, intOf, type Json, lenientIso, objectOf, textOf } from './event_data';
import { chatLastMessageTarget } from './tamsel_seams';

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
      'requestAgentSpeaker' | 'requestChatParticipants' | 'scrollToStart' | 'stopThinkingItem' | 'tipInfo'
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
          if (success) this._taken(list, message, serverId, lenientIso(body.timestamp));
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
   * server's history holds it (`settleOwnSends`); past the bound its row shows it was not sent and
   * its text is offered again, while a late acknowledgement still settles it.
   */
  private _awaitAck(chatType: number, clientId: string, options: SendOptions): void {
    this.state.awaitingAck.add(clientId);
    if (options.onAcknowledged) this.state.ackListeners.set(clientId, options.onAcknowledged);
    if (options.onNotTaken) this.state.notTakenListeners.set(clientId, options.onNotTaken);
    const bound = {};
    this.state.ackBounds.set(clientId, bound);
    void this.state.clock.delay(SEND_ACK_BOUND_MS).then(() => {
      if (this.state.closed || this.state.ackBounds.get(clientId) !== bound) return;
      this.state.ackBounds.delete(clientId);
      if (!this.state.awaitingAck.has(clientId)) return;
      this.state.log(` 消息确认超时: ${clientId}`);
      this._tellNotTaken(clientId);
      // No reply is coming for a message the server never confirmed: the view stops waiting for one.
      this.actions.stopThinkingItem(chatType);
      const message = this.state._findTargetMessage(this.state.msgListByTabValue(chatType), clientId);
      if (!message) return;
      this.state.refusedSends.add(clientId);
      this.state.bumpMessage(message);
    });
  }

  private _tellNotTaken(clientId: string): void {
    const listener = this.state.notTakenListeners.get(clientId);
    this.state.notTakenListeners.delete(clientId);
    listener?.();
  }

  /** An own message the server has: it takes the server's id and time, and no longer waits. */
  private _taken(list: ChatMessage[], message: ChatMessage, serverId: string, at: Date | null): void {
    const clientId = message.id!;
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
      this._taken(list, message, copy.id, copy.timestamp);
      this.state.log(` 用户消息已在服务器: ${clientId} -> ${copy.id}`);
      const listener = this.state.ackListeners.get(clientId);
      this.state.ackListeners.delete(clientId);
      listener?.();
    }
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
