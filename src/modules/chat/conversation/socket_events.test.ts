import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatFolder } from '@/bean/chat_folder';
import { SocketEvent } from '@/core/services/chat/socket_event';
import { freshDevice } from '@/core/services/net/net_test_kit';
import { S } from '@/generated/l10n';
import { AppLogger } from '@/utils/tools/app_logger';
import { ConversationState, TEAM } from './conversation_state';
import { CONVERSATION_EVENTS, type ConversationEventHandlers, SocketEvents } from './socket_events';

/** Every handler method of the parts, as a spy. */
function fakeHandlers(): ConversationEventHandlers & Record<string, ReturnType<typeof vi.fn>> {
  const names = [
    '_joinRoom',
    'stopThinking',
    'tipInfo',
    'requestPresenter',
    'requestChatParticipants',
    'requestAgentProjects',
    '_onSysError',
    '_onChatAck',
    '_onSystemAlert',
    '_onStreamingMessage',
    '_onThinkingMessage',
    '_onStreamingToolMsg',
    '_onConversation',
    '_onChatDone',
    '_onChatRemainNo',
    '_onChatMessage',
    'onPresenterChanged',
    'onAssignSuccess',
    '_onRequestRejected',
    '_onMemberAdd',
    '_onMemberRemove',
    '_onGroupNameUpdated',
    '_onUnreadMsg',
    '_onMarkRead',
  ];
  return Object.fromEntries(names.map((n) => [n, vi.fn(async () => undefined)])) as never;
}

let state: ConversationState;
let handlers: ReturnType<typeof fakeHandlers>;
let events: SocketEvents;
let logged: string[];

beforeEach(async () => {
  await freshDevice({ token_key: 'tok', current_org_id: 'org-zentoro' });
  state = new ConversationState(ChatFolder.fromJson({ id: 'abc', name: 'ABC' }));
  state.setJoinedRoom(state.initialFolder);
  handlers = fakeHandlers();
  events = new SocketEvents(state, handlers);
  logged = [];
  vi.spyOn(AppLogger, 'i').mockImplementation((line: string) => void logged.push(line));
});

afterEach(() => vi.restoreAllMocks());

const DATA = { room: 'abc' };

describe('the conversation event table', () => {
  // Each event the conversation takes, and the one handler of a part it reaches with the event's data.
  const forwarded: [event: string, handler: string, args: unknown[]][] = [
    ['sys_error', '_onSysError', [DATA]],
    ['biz_error', '_onSysError', [DATA]],
    ['chat_ack', '_onChatAck', [DATA]],
    ['system_alert', '_onSystemAlert', [DATA]],
    ['streaming_message', '_onStreamingMessage', [DATA]],
    ['thinking_message', '_onThinkingMessage', [DATA]],
    ['streaming_tool_message', '_onStreamingToolMsg', [DATA, 'streaming_tool_message']],
    ['status_update', '_onStreamingToolMsg', [DATA, 'status_update']],
    ['conversation', '_onConversation', [DATA]],
    ['chat_done', '_onChatDone', [DATA]],
    ['chat_remain_no', '_onChatRemainNo', []],
    ['chat_message', '_onChatMessage', [DATA]],
    ['group_projects_updated', 'requestAgentProjects', []],
    ['member_profile_updated', 'requestChatParticipants', []],
    ['presenter_changed', 'onPresenterChanged', [DATA]],
    ['assign_success', 'onAssignSuccess', [DATA]],
    ['request_rejected', '_onRequestRejected', [DATA]],
    ['member_add', '_onMemberAdd', [DATA]],
    ['member_remove', '_onMemberRemove', [DATA]],
    ['group_name_updated', '_onGroupNameUpdated', [DATA]],
    ['has_unread_msg', '_onUnreadMsg', [DATA]],
    ['mark_read', '_onMarkRead', [DATA]],
    ['_connected', '_joinRoom', []],
    ['_disconnected', 'stopThinking', []],
    ['request_success', 'tipInfo', [new S().chat_permission_requests_success]],
    ['transfer_success', 'tipInfo', [new S().chat_permission_transfer_success]],
    ['release_success', 'tipInfo', [new S().chat_permission_release_success]],
  ];
  // Handled by the table itself, on the shared state.
  const own = ['room_status', 'end_conversation', 'done', 'presenter_request', 'assign_error'];

  it('names every event exactly once', () => {
    expect(Object.keys(CONVERSATION_EVENTS).sort()).toEqual(
      [...new Set([...forwarded.map(([event]) => event), ...own])].sort(),
    );
  });

  it.each(forwarded)('"%s" reaches %s alone', (event, handler, args) => {
    events._dispatchSocketEvent(new SocketEvent(event, DATA));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
    expect(handlers[handler].mock.calls[0].slice(0, args.length)).toEqual(args);
    const others = Object.entries(handlers).filter(
      ([name, spy]) => name !== handler && spy.mock.calls.length,
    );
    expect(others.map(([name]) => name)).toEqual([]);
  });

  it.each(['recorder_status', 'toString', '__proto__', 'constructor'])(
    'an event of no handler ("%s") is skipped with a log line',
    (event) => {
      events._dispatchSocketEvent(new SocketEvent(event, DATA));
      expect(Object.values(handlers).filter((spy) => spy.mock.calls.length)).toEqual([]);
      expect(logged).toEqual([`[Tamsel] 跳过未处理的事件: ${event}`]);
    },
  );

  it('a closed conversation takes no event at all', () => {
    state.closed = true;
    for (const event of Object.keys(CONVERSATION_EVENTS))
      events._dispatchSocketEvent(new SocketEvent(event, DATA));
    expect(Object.values(handlers).filter((spy) => spy.mock.calls.length)).toEqual([]);
    expect(logged).toEqual([]);
  });

  it.each([
    ['a text that is no JSON', '{room', false, 1],
    ['a list', [{ room: 'abc', streaming: true }], false, 1],
    ['another room', { room: 'xyz', streaming: true }, false, 0],
    ['the joined room streaming, as JSON text', JSON.stringify({ room: 'abc', streaming: true }), true, 0],
  ])('"room_status" with %s', (_case, data, generating, lines) => {
    events._dispatchSocketEvent(new SocketEvent('room_status', data));
    expect(state.generatingByChatType.get(TEAM)).toBe(generating);
    expect(logged).toHaveLength(lines);
  });

  it('"_disconnected" leaves the room and drops the pending requests before stopping', () => {
    state.setPresenterRequests([{} as never]);
    events._dispatchSocketEvent(new SocketEvent('_disconnected', null));
    expect([state.joinedRoom, state.presenterRequests]).toEqual([null, []]);
    expect(handlers.stopThinking).toHaveBeenCalledTimes(1);
  });
});
