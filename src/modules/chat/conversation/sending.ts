import type { Participant } from '@/bean/chat_folder';
import { objectOf } from '@/bean/json_values';
import { RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { errorText } from '@/utils/tools/error_text';
import { ToastUtil } from '@/utils/tools/toast_util';
import { ChatMessage, MessageAttachment, MessageSender } from '../models/chat_message';
import { ChatTab } from '../models/chat_tab';
import type { OutboxSend } from '../models/outbox_send';
import { exceedsChatMessageLimit } from '../services/send_limits';
import { AGENTS } from './agents';
import { issueClientId } from './client_ids';
import type { ConversationActions } from './conversation_actions';
import type { ConversationState } from './conversation_state';
import type { Json } from './event_data';
import type { AttachmentMap } from './outgoing';
import { chatLastMessageTarget } from './tamsel_seams';

export type { AttachmentMap } from './outgoing';

export interface SendOptions {
  attachmentMap?: AttachmentMap[];
  hidden?: boolean;
  inChatTab?: ChatTab | null;
  refFiles?: unknown;
  replyToMessageId?: string | null;
}

/** A client message id: the time in ms as text, never the same twice on this device (`issueClientId`). */
export function nextClientId(now: number): string {
  return issueClientId(now);
}

/**
 * Sending the user's messages and stopping a reply: the message and the
 * payload for the link, the permission checks before it, and the welcome
 * sent once to a new Team Agent conversation. The outbox's rows
 * (`OutboxRows`) show each message, keep it until the server confirms it and
 * hear the server's word on it.
 */
export class Sending {
  constructor(
    private readonly state: ConversationState,
    private readonly actions: Pick<
      ConversationActions,
      | 'keepAndSend'
      | 'requestAgentSpeaker'
      | 'requestChatParticipants'
      | 'scrollToStart'
      | 'stopThinkingItem'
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
      const message = this.createMessage(text, view, attachments, options.replyToMessageId ?? null);
      const payload = this.buildChatPayload(message, view, richText, agentCall, options);
      if (exceedsChatMessageLimit(payload)) {
        this.state.log(' 消息过大，未发送');
        ToastUtil.showToast(new S().chat_message_too_large);
        return false;
      }
      if (options.hidden) {
        const sent = this.state.sendSocketMessage('chat_message', payload);
        if (sent && (view === ChatTab.teamAgent || view === ChatTab.myAgent))
          this.state.setGenerating(view.value, true);
        return sent;
      }
      // Only a message the link can take now is shown and kept; the composer keeps any other.
      if (!this.state.linkConnected) {
        this.state.log(' 未连接，无法发送');
        this.state._socketService?.wake();
        return false;
      }
      // The outbox's rows show it, keep it and send it.
      this.actions.keepAndSend(
        {
          message,
          view,
          attachments,
          refFiles: options.refFiles ?? null,
          replyToMessageId: options.replyToMessageId ?? null,
        },
        () => this.state.sendSocketMessage('chat_message', payload),
      );
      chatLastMessageTarget()?.updateChatLastMessage(
        folder.id ?? '',
        view.value,
        message.content,
        message.timestamp,
      );
      this.actions.scrollToStart({ force: true });
      if (view === ChatTab.teamAgent || view === ChatTab.myAgent) this.state.setGenerating(view.value, true);
      return true;
    } catch (error) {
      this.state.log(` 发送消息失败: ${errorText(error)}`);
      console.log(`发送消息失败: ${errorText(error)}`);
      this.actions.stopThinkingItem(view.value);
      return false;
    }
  }

  /**
   * Sends a kept message again, as it was first sent and under its own client id (a server that
   * already has it stores nothing twice); false when the link did not take it.
   */
  sendAgain(record: OutboxSend): boolean {
    const folder = this.state.currentFolder;
    const view = ChatTab.ofValue(record.view);
    if (!folder || !view) return false;
    const attachments = (record.attachments ?? []).map((a) => a.toJson() as AttachmentMap);
    const message = this.createMessage(
      record.text,
      view,
      attachments,
      record.replyToMessageId,
      record.clientId,
    );
    const agentCall = folder.hasAgentChat && (view === ChatTab.teamAgent || view === ChatTab.myAgent);
    const payload = this.buildChatPayload(
      message,
      view,
      this._buildRichContentText(record.text, attachments),
      agentCall,
      { refFiles: record.refFiles, replyToMessageId: record.replyToMessageId },
    );
    const sent = this.state.sendSocketMessage('chat_message', payload);
    if (sent && agentCall) this.state.setGenerating(view.value, true);
    return sent;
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
