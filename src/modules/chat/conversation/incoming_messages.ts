/*
 * Turns socket events that carry a finished message into rows of the conversation's lists, then
 * into saved copies. Handlers read the event body through the shared state, pick the list by the
 * numeric chat type, change that list, and redraw or scroll when it is the view on screen. The
 * chat message handler also awaits other work midway, so it checks the room and the message id
 * again before it adds a row. Errors thrown inside the three socket handlers are caught there and
 * logged, so they don't reach the caller.
 */
import { intOf, objectOf, textOf } from '@/bean/json_values';
import { isJsonMap } from '@/core/services/net/base_response';
import { MessageUtils } from '@/modules/chat/message_utils';
import { errorText } from '@/utils/tools/error_text';
import { AgentInfo, ChatMessage, MessageSender } from '../models/chat_message';
import { coerceSocketMessageId } from '../models/chat_tab';
import { RichContentMsg } from '../widgets/rich_content_msg/rich_content_msg';
import { newAgentMessage, TRANSIENT_TYPES } from './agent_message';
import type { ConversationActions } from './conversation_actions';
import { ASK, type ConversationState, DISCUSSION, TEAM } from './conversation_state';
import { type Json, strictIso } from './event_data';
import { chatLastMessageTarget } from './tamsel_seams';

/**
 * Whole messages from the link: another participant's message, an agent's
 * final reply, the end of a reply, and a notification changed in place.
 */
export class IncomingMessages {
  constructor(
    private readonly state: ConversationState,
    private readonly actions: Pick<
      ConversationActions,
      'holdsRelayedOwn' | 'scrollToStart' | 'stopThinkingItem'
    >,
  ) {}

  /**
   * Checks run from cheap to slow: the room and chat type, an id already in the list, a relayed
   * own message, and then the quoted message. A body without a chat type is dropped, since no list
   * can be chosen for it.
   */
  async _onChatMessage(data: unknown): Promise<void> {
    // Declared outside the try so that the catch can name the message; it logs "N/A" when the
    // failure came before the id was read.
    let messageId: string | null = null;
    try {
      const body = this.state.readData('chat_message', data);
      if (!body) return;
      const room = textOf(body.room);
      const chatType = intOf(body.chat_type);
      if (chatType === null || !this.state._isCurrentChatRoom(room)) return;
      const list = this.state.msgListByTabValue(chatType);
      messageId = coerceSocketMessageId(body.message_id);
      if (this.state.hasId(list, messageId)) {
        this.state.log(` ⏭️ 跳过重复消息: ${messageId}`);
        return;
      }
      const userId = textOf(body.user_id);
      if (messageId && userId && userId === this.state.userId) {
        // An own message sent from another page of the account, which may be one of its kept sends here.
        if (await this.actions.holdsRelayedOwn(chatType, messageId)) {
          // The view holds the server's message after the history read, so adding this copy would
          // show it twice.
          this.state.log(` ⏭️ 跳过重复消息: ${messageId}`);
          return;
        }
        // The wait above can take seconds. Meanwhile the user may have moved to another room, or
        // the same message may have been added to the list, so both are checked again.
        if (!this.state._isCurrentChatRoom(room) || this.state.hasId(list, messageId)) return;
      }
      const joined = this.state.joinedRoom;
      const participant = joined?.participants?.find((p) => p.id === userId) ?? null;
      const dataObj = objectOf(body.data);
      const content = objectOf(dataObj?.content);
      // Ends in the catch below: the message is logged and no row is added.
      if (!dataObj || !content) throw new Error('data.content is missing');
      const timestamp = strictIso(body.timestamp);
      const replyId = textOf(body.reply_to_message_id);
      let replyTo: ChatMessage | null = null;
      if (replyId) {
        // The quoted message is looked up in the view's list first; the repository is read when it
        // isn't there. If neither has it, the row still keeps the quoted id in replyToMessageId.
        replyTo = this.state.messageById(list, replyId, null, true);
        if (!replyTo) {
          replyTo = await this.state.chatRepo.getMsgById(replyId);
          // Another copy may have arrived while the cache was read.
          if (this.state.hasId(list, messageId)) {
            this.state.log(` ⏭️ 跳过重复消息: ${messageId}`);
            return;
          }
          // The user may have left the room during that read, and this message must not be added
          // to the list afterwards.
          if (!this.state._isCurrentChatRoom(room)) return;
        }
      }
      let messageType = textOf(body.message_type);
      let text: string | null = null;
      let raw: string | null = null;
      if (messageType === 'merged_forward') {
        const forwarded = objectOf(
          objectOf(objectOf(dataObj.context_info)?.db_config)?.forwarded_discuss_messages,
        );
        const value = forwarded?.content;
        // A forwarded bundle that isn't a string is stored as its JSON text, so content and
        // rawContent hold the same string; a missing bundle leaves both null.
        text =
          value === undefined || value === null
            ? null
            : typeof value === 'string'
              ? value
              : JSON.stringify(value);
        raw = text;
      } else if (String(content.content_type ?? '') === 'json') {
        // raw is a string in each case here: an object is serialized, and a missing text becomes
        // the four letters "null". The display text is then extracted from it, and the type the
        // server sent is replaced.
        raw = typeof content.text === 'string' ? content.text : JSON.stringify(content.text ?? null);
        text = MessageUtils.extractRichContentDisplayText(raw);
        messageType = 'rich_content';
      } else if (content.text !== undefined && content.text !== null) {
        const plain = String(content.text);
        text = plain;
        // A cheap test before parsing. Text such as {"message_type":"rich_content"} becomes a rich
        // row, {"a":1} parses but stays plain, and {hello fails to parse and stays plain too.
        if (plain.trimStart().startsWith('{')) {
          try {
            const parsed = JSON.parse(plain);
            if (isJsonMap(parsed) && (parsed as Json).message_type === 'rich_content') {
              raw = plain;
              text = MessageUtils.extractRichContentDisplayText(plain);
              messageType = 'rich_content';
            }
          } catch {
            // Plain text that only looks like JSON.
          }
        }
      }
      // A sender missing from the room's participants, or one without a type, doesn't count as an
      // agent, so the virtual sender fields stay null.
      const isAgent = participant !== null && (participant.type ?? 'user') !== 'user';
      const extra = objectOf(dataObj.extra_data);
      // Gives an AgentInfo when both id and name are strings, otherwise null; a numeric id
      // therefore yields null. A tag that isn't a number becomes null without losing the rest.
      const info = (id: unknown, name: unknown, tag?: unknown) =>
        typeof id === 'string' && typeof name === 'string'
          ? new AgentInfo({ id, name, chatTag: typeof tag === 'number' ? tag : null })
          : null;
      const message = new ChatMessage({
        id: messageId,
        timestamp,
        isUserMessage: participant === null ? true : participant.type === 'user' || participant.type === null,
        senderType: participant?.type ?? 'user',
        virtualSender: isAgent
          ? new MessageSender({ id: participant.id, name: participant.name, image: participant.image })
          : null,
        virtualSenderId: isAgent ? participant.id : null,
        senderId: userId,
        userId,
        sessionId: textOf(body.session_id),
        roomId: room,
        chatType,
        messageType,
        content: text,
        rawContent: raw,
        sender: new MessageSender({
          id: userId,
          name: participant?.name ?? null,
          image: participant?.image ?? null,
        }),
        replyToMessageId: replyId,
        fromProject: extra ? info(extra.from_project_id, extra.from_project_name, extra.from_chat_tag) : null,
        triggerProject: extra
          ? info(extra.trigger_project_id, extra.trigger_project_name, extra.trigger_chat_tag)
          : null,
        triggerUser: extra ? info(extra.trigger_user_id, extra.trigger_user_name) : null,
        triggerChatType: extra ? intOf(extra.trigger_chat_type) : null,
      });
      message.replyToMessage = replyTo;
      list.push(message);
      // A message for a view in the background is added to its list, but nothing is redrawn or
      // scrolled for it.
      if (chatType === this.state.currentTab.value) {
        this.state.mediaRegistry._extractMedia(message);
        this.state.refreshMessageList();
        this.actions.scrollToStart();
      }
      chatLastMessageTarget()?.updateChatLastMessage(
        this.state.currentFolder?.id ?? '',
        chatType,
        message.content,
        message.timestamp,
      );
      // Awaited, so a failed save is logged by the catch; the row is already in the list by then
      // and stays there.
      await this.state.chatRepo.saveLocal(chatType, message, room!);
    } catch (error) {
      this.state.log(` 处理 chat_message 失败: ${messageId ?? 'N/A'} ${errorText(error)}`);
    }
  }

  /**
   * Finishes the reply with this id, or creates its row when the list has none. A missing chat
   * type falls back to TEAM here, whereas a chat message without one is dropped.
   */
  _onConversation(data: unknown): void {
    try {
      const body = this.state.readData('conversation', data);
      if (!body) return;
      const id = coerceSocketMessageId(body.message_id);
      if (!id) {
        this.state.log(' ⚠️ conversation: message_id 无效');
        return;
      }
      const chatType = intOf(body.chat_type) ?? TEAM;
      const list = this.state.msgListByTabValue(chatType);
      const content = objectOf(objectOf(body.data)?.content);
      if (!content) {
        this.state.log(' ⚠️ conversation: content 缺失或类型错误');
        return;
      }
      const display =
        content.display_to_user === undefined || content.display_to_user === null
          ? ''
          : String(content.display_to_user);
      const hasDisplay = display.trim().length > 0;
      const structure = objectOf(content.structure_to_user);
      const summary =
        structure?.summary === undefined || structure?.summary === null
          ? ''
          : String(structure.summary).trim();
      // Needs both a structure and a summary that isn't blank. With display "Hi" and summary
      // "Done", the rich data is built from "Hi", a line break and "Done", while the row's content
      // ends up as "Done".
      const rich =
        structure && summary
          ? RichContentMsg.buildRichContentData(structure, hasDisplay ? `${display}\n${summary}` : summary)
          : null;
      let target = this.state._findTargetMessage(list, id, TRANSIENT_TYPES);
      const current = chatType === this.state.currentTab.value;
      if (!target) {
        // Without text or rich data a new row would be empty, so none is made. A row that already
        // exists goes on and keeps its content.
        if (!hasDisplay && !rich) {
          this.state.log(` ⚠️ conversation: 无法找到目标消息且无内容: ${id}`);
          return;
        }
        this.state.log(` ✅ conversation: 新建 Agent 消息 id=${id}`);
        target = newAgentMessage(this.state, id, body, chatType, rich ? 'rich_content' : 'conversation');
        // With a null chatType, OutboxRows.stateOf answers null for this row, so it can't be
        // retried or deleted as a kept send. Saving still uses the local chatType.
        target.chatType = null;
        if (rich) target.rawContent = rich;
        list.push(target);
        if (current) {
          this.state.refreshMessageList();
          this.actions.scrollToStart();
        }
      }
      if (hasDisplay) {
        this.state.log(` ✅ conversation: 更新消息内容 (长度: ${display.length})`);
        // The event brings the whole text, so the buffer held under this id is dropped before the
        // content is replaced.
        this.state.typewriterBuffers.delete(id);
        target.content = rich ? summary : display;
      }
      if (rich) {
        target.content = summary;
        target.rawContent = rich;
        target.messageType = 'rich_content';
      }
      this.state.bumpMessage(target);
      if (current) {
        this.state.refreshMessageList();
        this.actions.scrollToStart();
      }
      const chatId = textOf(body.chat_id);
      // Saved in the background when the event names a chat; a failed save is ignored and the row
      // stays as shown.
      if (target.id && chatId)
        void this.state.chatRepo.saveLocal(chatType, target, chatId).catch(() => undefined);
    } catch (error) {
      this.state.log(` ❌ 处理 conversation 失败: ${errorText(error)}`);
    }
  }

  /**
   * An unreadable body is treated as an empty one, so the TEAM view is still cleaned up and stops
   * generating.
   */
  _onChatDone(data: unknown): void {
    try {
      const body = this.state.readData('chat_done', data) ?? {};
      const chatType = intOf(body.chat_type) ?? TEAM;
      const list = this.state.msgListByTabValue(chatType);
      const before = list.length;
      // Runs from the end so that a removal doesn't shift rows still to be visited: in [a, tool,
      // tool, b], indexes 2 and 1 go and [a, b] remains.
      for (let i = list.length - 1; i >= 0; i--)
        if (list[i].messageType === 'streaming_tool_message') {
          list.splice(i, 1);
          this.state.shapeRevision += 1;
        }
      // The tool-run cards go with the reply they belonged to.
      if (list.length !== before && chatType === this.state.currentTab.value) this.state.refreshMessageList();
      if (chatType === TEAM || chatType === ASK) this.state.setGenerating(chatType, false);
      // Generating has ended above whatever the result, but the thinking item is stopped here only
      // for a literal true.
      if (body.success === true) {
        this.state.log(' 聊天完成');
        this.actions.stopThinkingItem(chatType);
      }
    } catch (error) {
      this.state.log(` 处理 chat_done 失败: ${errorText(error)}`);
    }
  }

  /**
   * Takes the message object itself rather than an event body, redraws the list, and saves the
   * message under DISCUSSION in the open folder. Without a folder or message id it just redraws.
   */
  _onNotificationMessageUpdated(message: ChatMessage): void {
    this.state.refreshMessageList();
    const chatId = this.state.currentFolder?.id;
    if (chatId && message.id)
      void this.state.chatRepo.saveLocal(DISCUSSION, message, chatId).catch(() => undefined);
  }
}
