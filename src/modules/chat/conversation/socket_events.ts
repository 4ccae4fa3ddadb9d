/*
 * Routes realtime events to the conversation: a table maps each event name to one function, and
 * the dispatcher looks up the name and calls that function with the shared context, the data and
 * the name. Many entries only pass the event on to a handler supplied from outside; others change
 * the shared state, write a log line or show a toast themselves. The dispatcher does not wait for
 * what a handler starts, so such work can still be running when the next event comes.
 */
import { objectOf, textOf } from '@/bean/json_values';
import type { SocketEvent } from '@/core/services/chat/socket_event';
import { S } from '@/generated/l10n';
import { errorText } from '@/utils/tools/error_text';
import { ToastUtil } from '@/utils/tools/toast_util';
import type { ConversationActions } from './conversation_actions';
import { type ConversationState, TEAM } from './conversation_state';

/** Delay between "presenter_request" and reloading the pending requests. */
export const PRESENTER_RELOAD_MS = 1000;

/** The controller's handlers of each event's own part (looked up on it at each event). */
export interface ConversationEventHandlers
  extends Pick<
    ConversationActions,
    | '_joinRoom'
    | 'stopThinking'
    | 'tipInfo'
    | 'requestPresenter'
    | 'requestChatParticipants'
    | 'requestAgentProjects'
  > {
  _onSysError(data: unknown): void;
  _onChatAck(data: unknown): void;
  _onSystemAlert(data: unknown): void;
  _onStreamingMessage(data: unknown): void;
  _onThinkingMessage(data: unknown): void;
  /**
   * Serves two events, so it is given the name to tell `streaming_tool_message` from
   * `status_update`.
   */
  _onStreamingToolMsg(data: unknown, eventName: string): void;
  _onConversation(data: unknown): void;
  _onChatDone(data: unknown): void;
  _onChatRemainNo(): void;
  _onChatMessage(data: unknown): Promise<void>;
  onPresenterChanged(data: unknown): void;
  onAssignSuccess(data: unknown): void;
  _onRequestRejected(data: unknown): void;
  _onMemberAdd(data: unknown): void;
  _onMemberRemove(data: unknown): void;
  _onGroupNameUpdated(data: unknown): void;
  _onUnreadMsg(data: unknown): void;
  _onMarkRead(data: unknown): void;
}

/** What an event's handler reaches: the shared state and the parts' handlers. */
interface ConversationEventContext {
  readonly state: ConversationState;
  readonly on: ConversationEventHandlers;
}

/** One event's handler, given the event's data and its name. */
type ConversationEventHandler = (c: ConversationEventContext, data: unknown, name: string) => void;

/** The realtime events a conversation takes, each with its one handler. */
export const CONVERSATION_EVENTS: Readonly<Record<string, ConversationEventHandler>> = {
  _connected: (c) => {
    c.on._joinRoom();
    // The models load beside the join. A failed load is swallowed, so it neither disturbs the join
    // nor ends as an unhandled rejection.
    void c.state._modelService?.ensureLoaded().catch(() => undefined);
  },
  room_status: (c, data) => {
    const body = c.state.readData('room_status', data);
    // The room must be the joined one exactly, and only the value `true` counts. A status with
    // `streaming: false` does not end a running reply.
    if (body && body.room === c.state.joinedRoom?.id && body.streaming === true)
      c.state.setGenerating(TEAM, true);
  },
  // Room and pending requests are cleared first, so `stopThinking` already finds the conversation
  // without a joined room. `_connected` joins again later.
  _disconnected: (c) => {
    c.state.setJoinedRoom(null);
    c.state.setPresenterRequests([]);
    c.on.stopThinking();
  },
  sys_error: (c, data) => c.on._onSysError(data),
  biz_error: (c, data) => c.on._onSysError(data),
  chat_ack: (c, data) => c.on._onChatAck(data),
  system_alert: (c, data) => c.on._onSystemAlert(data),
  streaming_message: (c, data) => c.on._onStreamingMessage(data),
  thinking_message: (c, data) => c.on._onThinkingMessage(data),
  streaming_tool_message: (c, data, name) => c.on._onStreamingToolMsg(data, name),
  status_update: (c, data, name) => c.on._onStreamingToolMsg(data, name),
  conversation: (c, data) => c.on._onConversation(data),
  end_conversation: (c) => c.state.log(' 对话结束，等待用户响应'),
  done: (c) => c.state.log(' 请求已完成'),
  chat_done: (c, data) => c.on._onChatDone(data),
  chat_remain_no: (c) => c.on._onChatRemainNo(),
  chat_message: (c, data) => void c.on._onChatMessage(data),
  group_projects_updated: (c) => void c.on.requestAgentProjects(),
  // The list is refreshed only after the participants have come, so that it is drawn with the new
  // profiles.
  member_profile_updated: (c) => void c.on.requestChatParticipants().then(() => c.state.refreshMessageList()),
  presenter_changed: (c, data) => c.on.onPresenterChanged(data),
  presenter_request: (c) =>
    void c.state.clock.delay(PRESENTER_RELOAD_MS).then(() => {
      // The conversation may close during the wait of 1000 ms, and the dispatcher's own check
      // covers only the moment the event arrived.
      if (!c.state.closed)
        c.on.requestPresenter().catch((e) => c.state.log(` requestPresenter failed: ${errorText(e)}`));
    }),
  assign_success: (c, data) => c.on.onAssignSuccess(data),
  assign_error: (_c, data) => {
    const body = objectOf(data);
    // The server's own text wins; a missing or empty one gives the general message.
    ToastUtil.showToast(textOf(body?.error) || new S().operation_failed);
  },
  request_success: (c) => c.on.tipInfo(new S().chat_permission_requests_success),
  transfer_success: (c) => c.on.tipInfo(new S().chat_permission_transfer_success),
  release_success: (c) => c.on.tipInfo(new S().chat_permission_release_success),
  request_rejected: (c, data) => c.on._onRequestRejected(data),
  member_add: (c, data) => c.on._onMemberAdd(data),
  member_remove: (c, data) => c.on._onMemberRemove(data),
  group_name_updated: (c, data) => c.on._onGroupNameUpdated(data),
  has_unread_msg: (c, data) => c.on._onUnreadMsg(data),
  mark_read: (c, data) => c.on._onMarkRead(data),
};

/**
 * Hands each realtime event to its handler in the table. Events of no
 * handler (the link carries every screen's) are skipped with a log line;
 * none reaches a closed conversation.
 */
export class SocketEvents {
  private readonly context: ConversationEventContext;

  /**
   * The table can be swapped for another; left out, it is the conversation's own.
   */
  constructor(
    state: ConversationState,
    handlers: ConversationEventHandlers,
    private readonly table: Readonly<Record<string, ConversationEventHandler>> = CONVERSATION_EVENTS,
  ) {
    this.context = { state, on: handlers };
  }

  _dispatchSocketEvent(event: SocketEvent): void {
    const state = this.context.state;
    // Comes before the lookup, so a closed conversation does not even log unknown events.
    if (state.closed) return;
    // Only the table's own keys count. A plain lookup of `toString` would find the inherited
    // function and call it as a handler.
    const handler = Object.hasOwn(this.table, event.name) ? this.table[event.name] : undefined;
    if (!handler) {
      state.log(` 跳过未处理的事件: ${event.name}`);
      return;
    }
    handler(this.context, event.data, event.name);
  }
}
