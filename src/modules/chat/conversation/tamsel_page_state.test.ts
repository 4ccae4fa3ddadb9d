import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatFolder, UnreadStats } from '@/bean/chat_folder';
import { UserInfo } from '@/bean/user_info';
import { ChatSQLite } from '@/core/database/chat_sqlite';
import { Registry } from '@/core/registry';
import { ChatSocketConnectStatus, type ChatSocketService } from '@/core/services/chat/chat_socket_service';
import { SocketEvent } from '@/core/services/chat/socket_event';
import { freshDevice } from '@/core/services/net/net_test_kit';
import { GlobalLogic } from '@/global_logic';
import { overlayStore } from '@/utils/tools/overlay_store';
import { ChatRepo } from '../chat_repo';
import { ChatMessage } from '../models/chat_message';
import { ChatTab } from '../models/chat_tab';
import { PresenterRequest, PresenterRequestResp } from '../models/presenter_request';
import { buildDisplayItems, CollapsedAgentMessages, type DisplayItem, TamselLogic } from './tamsel_logic';
import type { TamselClock, TamselListController } from './tamsel_seams';

// The conversation page's share of the controller: display items and folding, the scroll state,
// the view switch, presenter rights and requests, conversation events and the checkpoint restore.

const rest = vi.hoisted(() => ({
  presenterRequests: vi.fn(),
  discardBySession: vi.fn(),
  chatParticipants: vi.fn(),
}));
vi.mock('@/core/services/net/rest_client', async (original) => {
  const real = await original<typeof import('@/core/services/net/rest_client')>();
  return { ...real, RestClient: () => ({ ...real.RestClient(), ...rest }) };
});

const clock: TamselClock = {
  now: () => 1_700_000_000_000,
  steadyNow: () => 1_700_000_000_000,
  every: () => () => undefined,
  delay: () => Promise.resolve(),
};

/** A list view of a given offset and extent. */
class FakeList implements TamselListController {
  attached = true;
  offset = 0;
  content = 4000;
  viewport = 800;
  calls: string[] = [];
  offsetFromNewest(): number {
    return this.offset;
  }
  extents() {
    return { viewport: this.viewport, content: this.content };
  }
  async animateTo(position: number, options: { durationMs: number; curve: string }): Promise<void> {
    this.calls.push(`animate ${position} ${options.durationMs} ${options.curve}`);
  }
  jumpTo(position: number): void {
    this.calls.push(`jump ${position}`);
  }
  correctBy(): void {}
  addScrollListener(): () => void {
    return () => undefined;
  }
  dispose(): void {}
}

const ME = 'u1';
const folderJson = (extra: Record<string, unknown> = {}) => ({
  id: 'abc',
  name: 'ABC',
  organizationId: 'org-zentoro',
  chat_tag: 1,
  permission_tag: 0,
  project_id: 'p1',
  directoryPath: ' /work/abc ',
  participants: [
    { id: 'own', type: 'user', cpRole: 'owner', name: 'Owner' },
    { id: ME, type: 'user', cpRole: 'member', name: 'Me' },
    { id: 'u2', type: 'user', cpRole: 'member', name: 'Other' },
    { id: 'ag', type: 'virtual', name: 'Agent', agentType: 'coding_agent' },
  ],
  ...extra,
});

let list: FakeList;
let logic: TamselLogic;
let emitted: { event: string; data: Record<string, unknown> }[];
let linkUp: boolean;

function build(json: Record<string, unknown> = folderJson(), tab = ChatTab.teamAgent): TamselLogic {
  const folder = ChatFolder.fromJson(json);
  const created = new TamselLogic(folder, tab, { clock, listController: list });
  created._socketService = {
    leaveRoom: () => undefined,
    get connectStatus() {
      return linkUp ? ChatSocketConnectStatus.connected : ChatSocketConnectStatus.disconnected;
    },
    emit: (event: string, data: Record<string, unknown>) => {
      if (!linkUp) return false;
      emitted.push({ event, data });
      return true;
    },
  } as unknown as ChatSocketService;
  runInAction(() => {
    created.currentFolder = folder;
    created.tabs = [ChatTab.teamAgent, ChatTab.myAgent, ChatTab.discussion];
    created.setCurrentTab(tab);
    created.joinedRoom = folder;
  });
  return created;
}

const dispatch = (name: string, data: unknown) => logic._dispatchSocketEvent(new SocketEvent(name, data));
const msg = (id: string, extra: Record<string, unknown> = {}) =>
  new ChatMessage({ id, content: id, isUserMessage: false, timestamp: new Date(0), ...extra });
const user = (id: string) => msg(id, { isUserMessage: true, messageType: 'user_request' });
/** A display item as text: a message's id, a card as its ids in brackets. */
const shape = (items: DisplayItem[]) =>
  items.map((i) =>
    i instanceof CollapsedAgentMessages ? `[${i.messages.map((m) => m.id).join(',')}]` : i.id,
  );
const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(async () => {
  await freshDevice({ token_key: 'tok', current_org_id: 'org-zentoro' });
  runInAction(() => {
    Registry.find(GlobalLogic).userInfo = new UserInfo({
      userId: ME,
      nickname: 'Me *bold*',
      sessionId: 's-1',
      organizationName: 'Zen [toro]',
    });
  });
  list = new FakeList();
  emitted = [];
  linkUp = true;
  for (const fn of Object.values(rest)) fn.mockReset();
  logic = build();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await ChatSQLite.instance().close();
  vi.restoreAllMocks();
});

describe('display items', () => {
  const A1 = msg('A1');
  const U1 = user('U1');
  const A2 = msg('A2');
  const A3 = msg('A3');
  const U2 = user('U2');
  const A4 = msg('A4');
  it.each([
    ['runs between user messages', [A1, U1, A2, A3, U2], ['U2', '[A2,A3]', 'U1', '[A1]']],
    ['a newest run of its own', [A1, U1, A2, A3, U2, A4], ['[A4]', 'U2', '[A2,A3]', 'U1', '[A1]']],
    ['two user messages in a row', [U1, U2], ['U2', 'U1']],
    [
      'a merged forward breaks a run',
      [A1, msg('F', { messageType: 'merged_forward' }), A2],
      ['[A2]', 'F', '[A1]'],
    ],
    ['a system alert is folded', [A1, msg('S', { messageType: 'system_alert' }), A2], ['[A1,S,A2]']],
    ['an empty list', [], []],
  ])('folding: %s', (_name, messages, expected) => {
    expect(shape(buildDisplayItems(messages, true))).toEqual(expected);
  });

  it('without folding, or in another view, the items are the list reversed', () => {
    expect(shape(buildDisplayItems([A1, U1, A2], false))).toEqual(['A2', 'U1', 'A1']);
    logic.discussionMessages.push(A1, U1, A2);
    logic.setCurrentTab(ChatTab.discussion);
    runInAction(() => {
      logic.collapseAgentRuns = true;
    });
    logic._rebuildDisplayItems();
    expect(shape(logic.displayItems)).toEqual(['A2', 'U1', 'A1']);
  });

  it('turning folding off and on closes every card', () => {
    logic.teamAgentMessages.push(A1, U1, A2);
    logic.toggleCollapseAgentRuns();
    expect(shape(logic.displayItems)).toEqual(['[A2]', 'U1', '[A1]']);
    logic.setCardExpanded('A1', true);
    logic.toggleCollapseAgentRuns();
    logic.toggleCollapseAgentRuns();
    expect(logic.expandedCards.size).toBe(0);
  });
});

describe('scroll state', () => {
  it.each([
    [20, true, false],
    [20.5, false, false],
    [50, false, false],
    [50.5, false, true],
  ])('at offset %f: at bottom %s, button %s', (offset, atBottom, button) => {
    list.offset = offset;
    logic.syncShowBackToBottomButtonWithScroll();
    expect([logic.isAtBottom, logic.showBackToBottom]).toEqual([atBottom, button]);
  });

  it('scrolls to the newest end after a frame: animated by default, never under a finger, only when following unless forced', async () => {
    logic.scrollToStart();
    await nextFrame();
    expect(list.calls).toEqual(['animate 0 300 linear']);
    list.offset = 300;
    logic.onListPointerDown();
    logic.scrollToStart({ force: true });
    logic.onListPointerUp();
    expect(logic.followBottom).toBe(false);
    logic.scrollToStart();
    await nextFrame();
    expect(list.calls).toHaveLength(1);
    logic.scrollToStart({ force: true, animate: false });
    await nextFrame();
    expect(list.calls.at(-1)).toBe('jump 0');
    list.content = list.viewport;
    logic.scrollToStart({ force: true });
    await nextFrame();
    expect(list.calls).toHaveLength(2);
  });

  it('the keyboard starting to show jumps to the newest message, even after scrolling up', async () => {
    list.offset = 400;
    logic.onListPointerDown();
    logic.onListPointerUp();
    logic.onKeyboardInset(300);
    await nextFrame();
    expect(list.calls).toEqual(['jump 0']);
    expect(logic.keyboardInset).toBe(300);
    logic.onKeyboardInset(310);
    await nextFrame();
    expect(list.calls).toHaveLength(1);
  });
});

describe('the view switch', () => {
  it('stores the left view at 0, shows the other list and marks it read only when its counter is not 0', () => {
    const mark = vi.spyOn(logic, 'markChatAsRead').mockResolvedValue();
    runInAction(() => {
      logic.unreadStats = UnreadStats.fromJson({ total: 3, agent: 0, human: 3 });
    });
    logic.discussionMessages.push(msg('d1'));
    logic.initIndexByKey.set('abc_1', 7);
    logic.switchTab(ChatTab.discussion);
    expect(logic.initIndexByKey.get('abc_1')).toBe(0);
    expect(logic.messageList).toBe(logic.discussionMessages);
    expect(mark).toHaveBeenCalledWith('abc', ChatTab.discussion, logic.unreadStats);
    expect(logic.unreadStats?.human).toBe(0);
    logic.switchTab(ChatTab.teamAgent);
    expect(mark).toHaveBeenCalledTimes(1);
  });
});

describe('presenter rights', () => {
  it('a request goes out with a notification to the owner; names are escaped and the link is a query', async () => {
    const send = vi.spyOn(logic, 'sendSystemMessage').mockResolvedValue();
    logic.requestAgentSpeaker();
    expect(emitted[0].event).toBe('request_presenter');
    expect(emitted[0].data).toMatchObject({ room: 'abc', chatId: 'abc', requester: ME });
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    const sent = send.mock.calls[0][0];
    expect(sent.userId).toBe('own');
    expect(sent.content).toContain('🎮 **Me \\*bold\\***');
    expect(sent.content).toContain('🏢 **Organization**: Zen \\[toro\\]');
    expect(sent.detailPath).toBe('/?chatId=abc');
    expect(sent.actions?.map((a) => Object.keys(a))).toEqual([
      ['id', 'label', 'type', 'variant', 'apiEndpoint', 'payload'],
      ['id', 'label', 'type', 'variant', 'apiEndpoint', 'payload'],
    ]);
  });

  it('with the link down the user is told and the owner gets nothing; an agent owner is never notified', async () => {
    const send = vi.spyOn(logic, 'sendSystemMessage').mockResolvedValue();
    const tip = vi.spyOn(logic, 'tipInfo').mockImplementation(() => undefined);
    linkUp = false;
    logic.requestAgentSpeaker();
    expect(tip).toHaveBeenCalledWith('Failed to send permission request');
    linkUp = true;
    logic = build(
      folderJson({
        participants: [
          { id: 'own', type: 'virtual', cpRole: 'owner' },
          { id: ME, type: 'user' },
        ],
      }),
    );
    const agentOwned = vi.spyOn(logic, 'sendSystemMessage').mockResolvedValue();
    logic.requestAgentSpeaker();
    await new Promise((r) => setTimeout(r, 10));
    expect(send).not.toHaveBeenCalled();
    expect(agentOwned).not.toHaveBeenCalled();
  });

  it('pending requests: none asked where everyone drives the agent; a reply for another room is dropped', async () => {
    rest.presenterRequests.mockResolvedValue(
      PresenterRequestResp.fromJson({ room: 'abc', requests: [{ requester: 'u2' }, { requester: 'gone' }] }),
    );
    await logic.requestPresenter();
    expect(logic.presenterRequests.map((r) => r.participant?.name ?? null)).toEqual(['Other', null]);
    rest.presenterRequests.mockResolvedValue(PresenterRequestResp.fromJson({ room: 'other', requests: [] }));
    await logic.requestPresenter();
    expect(logic.presenterRequests).toHaveLength(2);
    logic = build(folderJson({ permission_tag: 1 }));
    rest.presenterRequests.mockClear();
    await logic.requestPresenter();
    expect(rest.presenterRequests).not.toHaveBeenCalled();
  });

  const roles = () => Object.fromEntries((logic.joinedRoom?.participants ?? []).map((p) => [p.id, p.cpRole]));
  it.each([
    [
      'approve to me',
      { presenter: ME, previousPresenter: 'own', action: 'approve' },
      'You got permission to control the agent',
      { own: 'owner', u1: 'presenter' },
    ],
    [
      'release seen by the released',
      { previousPresenter: ME, action: 'release', presenter: null },
      null,
      { u1: 'member' },
    ],
    [
      'revoke of me',
      { presenter: 'u2', previousPresenter: ME, action: 'revoke' },
      'Permission has been revoked',
      { u1: 'member', u2: 'presenter' },
    ],
    [
      'a transfer from me',
      { presenter: 'u2', previousPresenter: ME, action: 'transfer', fromPresenter: ME },
      'You transferred permission to another member',
      { u2: 'presenter' },
    ],
    [
      'a transfer to me',
      { presenter: ME, previousPresenter: 'u2', action: 'transfer', toPresenter: ME },
      'You received permission from another member',
      { u1: 'presenter', u2: 'member' },
    ],
    [
      'a change between others',
      { presenter: 'u2', previousPresenter: 'own', action: 'approve' },
      null,
      { u2: 'presenter', own: 'owner' },
    ],
  ])('"presenter_changed": %s', (_name, data, notice, expected) => {
    const tip = vi.spyOn(logic, 'tipInfo').mockImplementation(() => undefined);
    dispatch('presenter_changed', JSON.stringify({ chatId: 'abc', ...data }));
    expect(roles()).toMatchObject(expected);
    if (notice) expect(tip).toHaveBeenCalledWith(notice);
    else expect(tip).not.toHaveBeenCalled();
  });

  it('"presenter_changed" naming an unknown previous presenter reloads the participants and shows nothing', () => {
    const reload = vi.spyOn(logic, 'requestChatParticipants').mockResolvedValue();
    const tip = vi.spyOn(logic, 'tipInfo').mockImplementation(() => undefined);
    dispatch('presenter_changed', {
      chatId: 'abc',
      presenter: ME,
      previousPresenter: 'nobody',
      action: 'approve',
    });
    expect(reload).toHaveBeenCalled();
    expect(tip).not.toHaveBeenCalled();
    expect(roles().u1).toBe('member');
  });

  it('the owner answers the first request: the answer, the reloads in order and the decision notification', async () => {
    const order: string[] = [];
    vi.spyOn(logic, 'requestChatParticipants').mockImplementation(async () => {
      order.push('participants');
    });
    vi.spyOn(logic, 'requestPresenter').mockImplementation(async () => {
      order.push('requests');
    });
    const send = vi.spyOn(logic, 'sendSystemMessage').mockResolvedValue();
    runInAction(() => {
      logic.presenterRequests = [
        PresenterRequest.fromJson({
          room: 'abc',
          chatId: 'abc',
          requester: 'u2',
          action: 'request_presenter',
        }),
      ];
    });
    expect(logic.handlePresenterRequest(true)).toBe(true);
    expect(emitted[0]).toEqual({
      event: 'handle_presenter_request',
      data: { room: 'abc', chatId: 'abc', requester: 'u2', action: 'request_presenter', decision: 'approve' },
    });
    await vi.waitFor(() => expect(order).toEqual(['participants', 'requests']));
    expect(send.mock.calls[0][0]).toMatchObject({
      userId: 'u2',
      type: 'custom',
      title: 'Agent Access Request Approved - ABC',
      detailPath: '/?chatId=abc',
      systemNotificationData: { chatName: 'ABC', requestType: 'access' },
    });
    // The card stays until the server's list drops it.
    expect(logic.presenterRequests).toHaveLength(1);
    linkUp = false;
    expect(logic.handlePresenterRequest(false)).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a request without a requester is answered without a notification; a nameless conversation is "Group Chat"', async () => {
    logic = build(folderJson({ name: null }));
    vi.spyOn(logic, 'requestChatParticipants').mockResolvedValue();
    vi.spyOn(logic, 'requestPresenter').mockResolvedValue();
    const send = vi.spyOn(logic, 'sendSystemMessage').mockResolvedValue();
    runInAction(() => {
      logic.presenterRequests = [
        PresenterRequest.fromJson({ chatId: 'abc' }),
        PresenterRequest.fromJson({ chatId: 'abc', requester: 'u2' }),
      ];
    });
    logic.handlePresenterRequest(false);
    logic.dismissFirstPresenterRequest();
    logic.handlePresenterRequest(false);
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    expect(send.mock.calls[0][0].title).toBe('Agent Access Request Rejected - Group Chat');
  });
});

describe('conversation events', () => {
  it('rejections, assignments, names, unread counters and read marks', () => {
    const tip = vi.spyOn(logic, 'tipInfo').mockImplementation(() => undefined);
    const mark = vi.spyOn(logic, 'markChatAsRead').mockResolvedValue();
    dispatch('request_rejected', { chatId: 'abc', requester: 'u2' });
    dispatch('request_rejected', { chatId: 'abc', requester: ME });
    expect(tip.mock.calls).toEqual([['Your request has been rejected']]);
    dispatch('group_name_updated', { chatId: 'abc', name: '   ' });
    expect(logic.joinedRoom?.name).toBe('ABC');
    dispatch('group_name_updated', JSON.stringify({ chatId: 'abc', name: ' New ' }));
    expect([logic.joinedRoom?.name, logic.currentFolder?.projectName]).toEqual([' New ', ' New ']);

    runInAction(() => {
      logic.unreadStats = UnreadStats.fromJson({ total: 2, agent: 2, human: 0 });
    });
    dispatch('has_unread_msg', { chatId: 'abc', chatType: 0 });
    expect([logic.unreadStats?.agent, logic.unreadStats?.human]).toEqual([2, 1]);
    dispatch('has_unread_msg', { chatId: 'abc', chatType: 1 });
    expect(logic.unreadStats?.agent).toBe(0);
    expect(mark).toHaveBeenCalledTimes(1);
    dispatch('mark_read', { chatId: 'abc', is_agent_msg: 2 });
    expect(logic.unreadStats?.human).toBe(1);
    dispatch('mark_read', { chatId: 'abc', is_agent_msg: 0 });
    expect(logic.unreadStats?.human).toBe(0);
  });

  it('"assign_success" is silent for whoever drives the agent freely', () => {
    const tip = vi.spyOn(logic, 'tipInfo').mockImplementation(() => undefined);
    dispatch('assign_success', { message: 'Done' });
    expect(tip).toHaveBeenCalledWith('Done');
    logic = build(folderJson({ permission_tag: 1 }));
    const silent = vi.spyOn(logic, 'tipInfo').mockImplementation(() => undefined);
    dispatch('assign_success', {});
    expect(silent).not.toHaveBeenCalled();
  });
});

describe('checkpoint restore', () => {
  const at = (ms: number) => new Date(ms);
  let removed: number[];
  let synced: number;
  /** Lets the Team Agent sync's server page arrive: what the server still holds after the discard. */
  let serverAnswers: () => void;
  beforeEach(() => {
    removed = [];
    synced = 0;
    vi.spyOn(ChatRepo.instance, 'deleteMessagesByTime').mockImplementation(async (_t, _r, start) => {
      removed.push(start);
      return 0;
    });
    vi.spyOn(ChatRepo.instance, 'loadRemote').mockImplementation(async () => {
      await new Promise<void>((resolve) => {
        serverAnswers = resolve;
      });
      synced += 1;
      return { messages: [msg('before', { timestamp: at(999) })], hasMore: false };
    });
    logic.teamAgentMessages.push(
      msg('before', { timestamp: at(999) }),
      msg('q', { sessionId: 'S', timestamp: at(1200), isUserMessage: true }),
      msg('r1', { sessionId: 'S', timestamp: at(1000) }),
      msg('r2', { questionId: 'S', timestamp: at(1100) }),
      msg('untimed', { timestamp: null }),
    );
    logic.discussionMessages.push(msg('d', { timestamp: at(5000) }));
    rest.discardBySession.mockResolvedValue({ data: { success: true } });
  });

  it('discards, sends the restore event, rolls back the Team Agent list and cache from the session start', async () => {
    logic.setCurrentTab(ChatTab.discussion);
    expect(await logic.restoreCheckpoint(logic.teamAgentMessages[1])).toBe(true);
    expect(rest.discardBySession).toHaveBeenCalledWith({ sessionId: 'S', chatId: 'abc' });
    const event = emitted.find((e) => e.event === 'chat_message')!.data;
    expect(Object.keys(event)).toEqual([
      'org_id',
      'user_id',
      'human_user_id',
      'chat_id',
      'session_id',
      'message_type',
      'message_id',
      'timestamp',
      'chat_owner_id',
      'agent_type',
      'agent_id',
      'agent_engine',
      'chat_type',
      'restart_before_session',
      'restart_before_timestamp',
      'data',
    ]);
    expect(event).toMatchObject({
      human_user_id: 'own',
      agent_id: 'ag',
      chat_type: 1,
      session_id: '1700000000000',
      message_id: '1700000000000',
      restart_before_session: 'S',
      restart_before_timestamp: 1000,
      data: {
        context_info: { db_config: { chat_type: 1 }, agent_config: { workspace: '/work/abc' } },
        content: {
          tool_calls: [
            { tool_name: 'checkpoint_manager', parameters: { action: 'restore', session_id: 'S' } },
          ],
        },
      },
    });
    expect(logic.teamAgentMessages.map((m) => m.id)).toEqual(['before', 'untimed']);
    expect(removed).toEqual([1000]);
    expect(logic.discussionMessages).toHaveLength(1);
    expect(logic.messageList).toBe(logic.discussionMessages);
    expect(overlayStore.toast?.text).toBe('Checkpoint restored');
    serverAnswers();
    await vi.waitFor(() => expect(synced).toBe(1));
    await vi.waitFor(() => expect(logic.teamAgentMessages.map((m) => m.id)).toEqual(['before']));
  });

  it.each([
    ['no workspace', folderJson({ directoryPath: '   ' }), 'Operation failed'],
    ['no session of any kind', folderJson(), 'Operation failed'],
  ])('refuses with %s before any request', async (name, json, toast) => {
    logic = build(json);
    const message = name === 'no session of any kind' ? new ChatMessage({}) : msg('x', { sessionId: 'S' });
    expect(await logic.restoreCheckpoint(message)).toBe(false);
    expect(overlayStore.toast?.text).toBe(toast);
    expect(rest.discardBySession).not.toHaveBeenCalled();
  });

  it('with the link down nothing is discarded', async () => {
    linkUp = false;
    expect(await logic.restoreCheckpoint(logic.teamAgentMessages[1])).toBe(false);
    expect(overlayStore.toast?.text).toBe('Server error, please try again later');
    expect(rest.discardBySession).not.toHaveBeenCalled();
    expect(logic.teamAgentMessages).toHaveLength(5);
  });

  it('a refused discard changes nothing; a failing one is "Restore checkpoint failed"', async () => {
    rest.discardBySession.mockResolvedValueOnce({ data: { success: false } });
    expect(await logic.restoreCheckpoint(logic.teamAgentMessages[1])).toBe(false);
    expect(overlayStore.toast?.text).toBe('Operation failed');
    rest.discardBySession.mockRejectedValueOnce(new Error('offline'));
    expect(await logic.restoreCheckpoint(logic.teamAgentMessages[1])).toBe(false);
    expect(overlayStore.toast?.text).toBe('Restore checkpoint failed');
    expect(logic.teamAgentMessages).toHaveLength(5);
    expect(emitted).toHaveLength(0);
    expect(overlayStore.entries.filter((e) => e.body.kind === 'loading' && !e.closing)).toHaveLength(0);
  });

  it('an emit that fails after the discard still removes what the server dropped and syncs the view', async () => {
    const service = logic._socketService as unknown as { emit: () => boolean };
    service.emit = () => false;
    expect(await logic.restoreCheckpoint(logic.teamAgentMessages[1])).toBe(false);
    expect(overlayStore.toast?.text).toBe('Server error, please try again later');
    expect(logic.teamAgentMessages.map((m) => m.id)).toEqual(['before', 'untimed']);
    serverAnswers();
    await vi.waitFor(() => expect(logic.teamAgentMessages.map((m) => m.id)).toEqual(['before']));
  });
});
