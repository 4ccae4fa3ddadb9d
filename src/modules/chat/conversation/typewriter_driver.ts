/*
 * Moves received reply text into message content at a steady pace, keeping one backlog per message
 * id. Appending fills a backlog and sees that a shared repeating timer runs; each tick takes one
 * step from every backlog, removes the finished ones and cancels the timer once none is left. A
 * flush moves over all that is pending at once, and stopping generation flushes before it clears
 * the generating flags. Backlogs, timer and messages all live in the conversation state, so this
 * class keeps none of its own.
 */
import { errorText } from '@/utils/tools/error_text';
import type { ChatMessage } from '../models/chat_message';
import { notTransient } from './agent_message';
import type { ConversationActions } from './conversation_actions';
import { ASK, type ConversationState, DISCUSSION, TEAM } from './conversation_state';
import { TYPEWRITER_PERIOD_MS, TypewriterBacklog } from './typewriter';

/**
 * Types the streamed reply text out into its messages, a few clusters per
 * tick, and stops generation.
 */
export class TypewriterDriver {
  constructor(
    private readonly state: ConversationState,
    private readonly actions: Pick<ConversationActions, 'scrollToStart'>,
  ) {}

  _appendToTypewriterBuffer(messageId: string | null, text: string): void {
    if (!messageId) return;
    let backlog = this.state.typewriterBuffers.get(messageId);
    if (!backlog) {
      backlog = new TypewriterBacklog();
      this.state.typewriterBuffers.set(messageId, backlog);
    }
    backlog.push(text);
    this._startTypewriterTimer();
  }

  _startTypewriterTimer(): void {
    // The stored cancel function doubles as the mark of a running timer, so one timer serves all
    // backlogs. Once the state is closed none is started.
    if (this.state.typewriterTimer || this.state.closed) return;
    this.state.typewriterTimer = this.state.clock.every(TYPEWRITER_PERIOD_MS, () =>
      this._processTypewriterTick(),
    );
  }

  private cancelTypewriterTimer(): void {
    this.state.typewriterTimer?.();
    this.state.typewriterTimer = null;
  }

  /** The message a pending text belongs to, and its list: Team Agent, then Private Ask, then Discussion. */
  private typedMessage(id: string): [ChatMessage, ChatMessage[]] | null {
    for (const list of [
      this.state.teamAgentMessages,
      this.state.myAgentMessages,
      this.state.discussionMessages,
    ]) {
      const m = this.state.messageById(list, id, notTransient);
      if (m) return [m, list];
    }
    return null;
  }

  _processTypewriterTick(): void {
    try {
      if (this.state.typewriterBuffers.size === 0) {
        this.cancelTypewriterTimer();
        return;
      }
      const done: string[] = [];
      let typedInView = false;
      const currentList = this.state.messageList;
      for (const [id, pending] of this.state.typewriterBuffers) {
        // A backlog emptied by one tick is removed by the next, which finds its length 0. Text
        // whose message is in none of the three lists is dropped the same way.
        const found = pending.length > 0 ? this.typedMessage(id) : null;
        if (!found) {
          done.push(id);
          continue;
        }
        const [message, list] = found;
        message.content = (message.content ?? '') + pending.take();
        this.state.bumpMessage(message);
        // Messages in the other lists are typed and bumped too, but only the current list calls
        // for a refresh.
        if (list === currentList) typedInView = true;
      }
      for (const id of done) this.state.typewriterBuffers.delete(id);
      if (typedInView) this.state.refreshMessageList();
      if (this.state.typewriterBuffers.size === 0) this.cancelTypewriterTimer();
    } catch (error) {
      this.state.log(` ❌ 打字机处理异常: ${errorText(error)}`);
      this._flushTypewriterBuffers();
    }
  }

  _flushTypewriterBuffers(): void {
    if (this.state.typewriterBuffers.size === 0) return;
    for (const [id, pending] of this.state.typewriterBuffers) {
      if (pending.length === 0) continue;
      const message = this.typedMessage(id)?.[0];
      if (message) {
        message.content = (message.content ?? '') + pending.takeAll();
        this.state.bumpMessage(message);
      }
    }
    this.state.typewriterBuffers.clear();
    this.cancelTypewriterTimer();
    this.state.refreshMessageList();
    this.actions.scrollToStart();
  }

  stopThinking(): void {
    this._flushTypewriterBuffers();
    for (const key of [TEAM, DISCUSSION, ASK]) this.state.generatingByChatType.set(key, false);
  }

  /**
   * Clears one chat type's flag only, though the flush before it covers the pending text of every
   * chat type.
   */
  stopThinkingItem(chatType: number): void {
    this._flushTypewriterBuffers();
    this.state.generatingByChatType.set(chatType, false);
  }
}
