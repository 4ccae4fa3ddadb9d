/*
 * Turns the streamed events of an agent's reply into changes of the conversation's message lists.
 * A payload is read, checked against the current room, given a view, and then applied to that
 * view's list. Thinking and reply chunks with the same message id land on one message: thinking
 * text goes into its blocks at once, reply text goes to the typewriter. Tool runs become messages
 * of their own that later updates replace. The start times in the shared state link a block's
 * first chunk to its end. The three handlers catch their own errors, so a bad payload costs that
 * event alone.
 */
import { decodeJson } from '@/bean/json_read';
import { intOf, objectOf, textOf } from '@/bean/json_values';
import { errorText } from '@/utils/tools/error_text';
import { ChatMessage } from '../models/chat_message';
import { coerceSocketMessageId } from '../models/chat_tab';
import { ThinkingBlockData } from '../models/thinking_block';
import { newAgentMessage, TRANSIENT_TYPES } from './agent_message';
import type { ConversationActions } from './conversation_actions';
import { ASK, type ConversationState, DISCUSSION, TEAM } from './conversation_state';
import { lenientIso } from './event_data';

/**
 * Streamed agent replies: thinking, the reply's chunks (handed to the
 * typewriter) and the tool-run cards.
 */
export class StreamedReplies {
  constructor(
    private readonly state: ConversationState,
    private readonly actions: Pick<ConversationActions, '_appendToTypewriterBuffer' | 'scrollToStart'>,
  ) {}

  /** The view a streamed event addresses: the room's suffix, else `chat_type`, else `fallback`. */
  private streamedView(chatId: string | null, chatType: unknown, fallback: number | null): number | null {
    // The suffix wins over `chat_type`: `abc_0` with chat_type 1 still goes to the discussion, and
    // `abc_` plus the user's own id goes to Private Ask. The second test needs a known user id,
    // otherwise it would compare with a meaningless suffix.
    if (chatId?.endsWith('_0')) return DISCUSSION;
    const me = this.state.userId;
    if (me && chatId?.endsWith(`_${me}`)) return ASK;
    return intOf(chatType) ?? fallback;
  }

  /**
   * A chunk extends the open thinking block or starts a new one; the complete event closes the
   * block with its duration. The message is created by the first chunk, never by the complete
   * event.
   */
  _onThinkingMessage(data: unknown): void {
    try {
      const body = this.state.readData('thinking_message', data);
      if (!body) return;
      const inner = objectOf(body.data);
      const id = coerceSocketMessageId(inner?.message_id);
      if (String(body.message_type ?? '') !== 'thinking_message' || !id) return;
      const chatId = textOf(body.chat_id);
      // A payload without `chat_id` passes here and is routed by `chat_type`, or to TEAM if that
      // is unreadable too. One that names a room must name the current one.
      if (body.chat_id !== undefined && body.chat_id !== null && !this.state._isCurrentChatRoom(chatId))
        return;
      // Chunks sent before the stop took effect can still come in. Past this point they would
      // switch the generating flag on again and add text to a reply the user has stopped.
      if (this.state.stoppedReplies.has(id)) {
        this.state.log(` 已停止的回复 ${id}: 丢弃迟到的 thinking_message`);
        return;
      }
      const chatType = this.streamedView(chatId, body.chat_type, TEAM)!;
      const list = this.state.msgListByTabValue(chatType);
      const current = chatType === this.state.currentTab.value;
      if (body.type === 'thinking_chunk') {
        const chunk = inner?.chunk === undefined || inner?.chunk === null ? '' : String(inner.chunk);
        if (!chunk) return;
        // Set by the first chunk of a block and kept by the later ones, so the duration covers the
        // whole block and not just its last piece.
        if (!this.state.thinkingStartTimes.has(id))
          this.state.thinkingStartTimes.set(id, this.state.clock.now());
        // The discussion has no generating flag to raise from here; only the two agent views do.
        if (chatType === TEAM || chatType === ASK) this.state.setGenerating(chatType, true);
        let message = this.state._findTargetMessage(list, id);
        if (!message) {
          message = newAgentMessage(this.state, id, body, chatType, null);
          list.push(message);
        }
        // 'Hmm', a complete event and then 'again' give two blocks, because a completed block is
        // not extended. Without a complete event, 'again' would join the first block.
        const last = message.thinkingBlocks.at(-1);
        if (last && !last.isComplete) last.content += chunk;
        else message.thinkingBlocks.push(new ThinkingBlockData(chunk, false));
        message.isThinking = true;
        // The message is marked changed in whatever view it lies, while the list is refreshed only
        // if its view is shown.
        this.state.bumpMessage(message);
        if (current) {
          this.state.refreshMessageList();
          this.actions.scrollToStart();
        }
      } else if (body.type === 'thinking_complete') {
        const message = this.state._findTargetMessage(list, id);
        if (message) {
          this.completeThinking(message, id);
          if (message.thinkingBlocks.length > 0) message.isThinking = false;
          this.state.bumpMessage(message);
        }
        if (current) this.state.refreshMessageList();
      }
    } catch (error) {
      this.state.log(` ❌ 处理 thinking_message 失败: ${errorText(error)}`);
    }
  }

  /**
   * Closes the last block if it is still open; a block already closed keeps its duration. Both the
   * complete event and the first reply chunk call this. The start time is removed either way, so
   * the next block is timed from its own first chunk. With no start time recorded the duration is
   * 0.
   */
  private completeThinking(message: ChatMessage, id: string): void {
    const start = this.state.thinkingStartTimes.get(id);
    this.state.thinkingStartTimes.delete(id);
    const elapsed = start === undefined ? 0 : this.state.clock.now() - start;
    const last = message.thinkingBlocks.at(-1);
    if (last && !last.isComplete) last.complete(elapsed);
  }

  /**
   * Order matters here: room and id are checked first, then stopped replies, then the done event,
   * and only then is the generating flag raised. Reply text is not written to the message here but
   * queued for the typewriter.
   */
  _onStreamingMessage(data: unknown): void {
    try {
      const body = this.state.readData('streaming_message', data);
      if (!body) return;
      const chatId = textOf(body.chat_id);
      // Unlike in the other two handlers, a missing `chat_id` gets no exemption and goes through
      // the room check as well.
      if (!this.state._isCurrentChatRoom(chatId)) {
        this.state.log(` chatId不匹配 ${chatId ?? 'null'} - ${this.state.joinedRoom?.id ?? 'null'}`);
        return;
      }
      const chatType = this.streamedView(chatId, body.chat_type, TEAM)!;
      const type = textOf(body.type);
      this.state.log(
        ` streaming ${type}: chatId=${chatId} → tab=${chatType} (currentTab=${this.state.currentTab.value})`,
      );
      const inner = objectOf(body.data);
      if (!inner) {
        this.state.log(' streaming_message 缺少 data 字段');
        return;
      }
      const id = coerceSocketMessageId(inner.message_id);
      if (!id) {
        this.state.log(' streaming_message 缺少 message_id');
        return;
      }
      const agentView = chatType === TEAM || chatType === ASK;
      // Stands before every change of the flag. A late `streaming_done` of a stopped reply would
      // otherwise switch off the flag while the next reply is streaming.
      if (this.state.stoppedReplies.has(id)) {
        this.state.log(` 已停止的回复 ${id}: 丢弃迟到的 ${type ?? 'streaming_message'}`);
        return;
      }
      // Must return before the flag is raised below. Text still waiting in the typewriter is left
      // there and goes on being typed.
      if (type === 'streaming_done') {
        this.state.log(` ✅ streaming_done: message_id=${id}`);
        if (agentView) this.state.setGenerating(chatType, false);
        return;
      }
      if (agentView) this.state.setGenerating(chatType, true);
      const list = this.state.msgListByTabValue(chatType);
      if (type === 'streaming_chunk') {
        // String() keeps a chunk that came as a number, so 0 becomes '0'; only null, a missing
        // value and empty text are skipped.
        const chunk = inner.chunk === undefined || inner.chunk === null ? '' : String(inner.chunk);
        if (!chunk) return;
        let target = this.state._findTargetMessage(list, id, TRANSIENT_TYPES);
        // A reply without earlier thinking has no message yet. The new one is shown at once,
        // before the typewriter has put any text in it.
        if (!target) {
          target = newAgentMessage(this.state, id, body, chatType, null);
          list.push(target);
          if (chatType === this.state.currentTab.value) {
            this.state.refreshMessageList();
            this.actions.scrollToStart();
          }
        }
        // The first reply text ends the thinking even when no `thinking_complete` came. Otherwise
        // the block would stay open and go without a duration.
        if (target.isThinking) {
          this.completeThinking(target, id);
          target.isThinking = false;
          this.state.bumpMessage(target);
        }
        this.actions._appendToTypewriterBuffer(id, chunk);
      } else if (type === 'streaming_complete') {
        this.state.log(` ✅ 流式消息完成: message_id=${id}`);
      }
    } catch (error) {
      this.state.log(` ❌ 处理 streaming_message 失败: ${errorText(error)}`);
    }
  }

  /**
   * Takes both tool-run events. A run's later update replaces its card in place, found by session
   * and call id; a `status_update` also clears the running tool cards of the view.
   */
  _onStreamingToolMsg(data: unknown, eventName: string): void {
    try {
      const body = this.state.readData('streaming_tool_message', data);
      if (!body) return;
      // The payload's own type wins over the event's name. After trimming, anything but the two
      // known kinds is dropped.
      const kind = (textOf(body.message_type) ?? eventName).trim();
      if (kind !== 'status_update' && kind !== 'streaming_tool_message') return;
      const chatId = textOf(body.chat_id);
      if (body.chat_id !== undefined && body.chat_id !== null && !this.state._isCurrentChatRoom(chatId)) {
        this.state.log(` chatId不匹配 ${chatId ?? 'null'} - ${this.state.joinedRoom?.id ?? 'null'}`);
        return;
      }
      // There is no default view here: with neither a known suffix nor a readable `chat_type` the
      // event is dropped instead of going to TEAM.
      const chatType = this.streamedView(chatId, body.chat_type, null);
      if (chatType === null) return;
      const list = this.state.msgListByTabValue(chatType);
      const inner = objectOf(body.data);
      const content = objectOf(inner?.content);
      const context = objectOf(inner?.context_info);
      // These throws end in this method's own catch and become a log line. They come before the
      // list is touched, so a malformed `status_update` does not remove any cards.
      if (!inner || !content || !context)
        throw new Error('data, data.content and data.context_info must be objects');
      const agentId = textOf(body.agent_id);
      if (agentId === null) throw new Error('agent_id is missing');
      const joined = this.state.joinedRoom;
      if (!joined) throw new Error('no conversation is joined');
      // These two tools get no card. The test applies to `streaming_tool_message` only; a
      // `status_update` that names them goes on.
      if (
        kind === 'streaming_tool_message' &&
        (content.tool === 'deliver_result' || content.tool === 'enter_ghost_mode')
      )
        return;
      const current = chatType === this.state.currentTab.value;
      if (kind === 'status_update') {
        // Runs from the end so that a removal does not shift the entries still to be visited.
        // Earlier `status_update` messages stay; each removal raises `shapeRevision`, since the
        // list's shape has changed.
        for (let i = list.length - 1; i >= 0; i--)
          if (list[i].messageType === 'streaming_tool_message') {
            list.splice(i, 1);
            this.state.shapeRevision += 1;
          }
        if (current) this.state.refreshMessageList();
      }
      const sender = joined.getSenderById(agentId);
      // The whole payload is kept as JSON in `content`. The steps below read the call id and the
      // update type back out of it, so its structure must stay as received.
      const message = new ChatMessage({
        id: textOf(body.message_id),
        timestamp: lenientIso(context.timestamp) ?? new Date(this.state.clock.now()),
        isUserMessage: false,
        senderId: agentId,
        sender,
        virtualSender: sender,
        sessionId: textOf(body.session_id),
        messageType: kind,
        content: JSON.stringify(body),
      });
      const callId = textOf(content.call_id);
      const session = textOf(body.session_id) ?? '';
      // Without a call id there is nothing to match, and the message is appended.
      const index = callId ? this.findToolRun(list, session, callId) : -1;
      if (index < 0) list.push(message);
      else {
        const stored = decodeJson(list[index].content ?? '');
        const storedType = objectOf(objectOf(objectOf(stored)?.data)?.context_info)?.update_type;
        // A stored result is final against anything but another result: a start event that arrives
        // after the result of the same call is dropped, so the card does not fall back to running.
        if (!(storedType === 'tool_execution_result' && context.update_type !== 'tool_execution_result')) {
          // Inside the list: the display items are built again; the id index follows the one message.
          const revision = this.state.shapeRevision++;
          this.state.idIndexOf(list).replace(list, index, message, revision, this.state.shapeRevision);
        }
      }
      if (current) {
        this.state.refreshMessageList();
        this.actions.scrollToStart();
      }
    } catch (error) {
      this.state.log(` ❌ 处理 streaming_tool_message 失败: ${errorText(error)}`);
    }
  }

  /**
   * Returns the position of the first tool message with this session and call id, or -1. Type and
   * session are compared first, so that JSON is parsed only for possible matches.
   */
  private findToolRun(list: ChatMessage[], session: string, callId: string): number {
    for (let i = 0; i < list.length; i++) {
      const m = list[i];
      if (m.messageType !== 'status_update' && m.messageType !== 'streaming_tool_message') continue;
      if (m.sessionId !== session) continue;
      const stored = objectOf(objectOf(objectOf(decodeJson(m.content ?? ''))?.data)?.content);
      if (stored?.call_id === callId) return i;
    }
    return -1;
  }
}
