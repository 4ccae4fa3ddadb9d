/*
 * Drives a whole conversation controller with realtime events and checks its message lists,
 * generating flags, cache and toasts. Each test gets a fresh device, a signed-in user and a
 * controller on a manual clock, so typing and durations move on only when the test advances the
 * time. What the controller sends goes to a fake link that records it in `emitted`, or refuses it
 * while `linkUp` is false. The helpers feed events to whatever `logic` holds at that moment, so a
 * test may build another controller and go on using them.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '@/bean/user_info';
import { ChatSQLite } from '@/core/database/chat_sqlite';
import { Registry } from '@/core/registry';
import { freshDevice, settle } from '@/core/services/net/net_test_kit';
import { GlobalLogic } from '@/global_logic';
import { overlayStore } from '@/utils/tools/overlay_store';
import { ChatRepo } from '../chat_repo';
import { ChatMessage } from '../models/chat_message';
import { ChatTab } from '../models/chat_tab';
import { splitGraphemes, type TamselLogic } from './tamsel_logic';
import {
  agentMessage,
  buildTamsel,
  dispatchTo,
  FakeList,
  folderJson,
  ManualClock,
  ME,
  outboxWritten,
  streamTo,
  thinkTo,
} from './tamsel_test_kit';

let clock: ManualClock;
let list: FakeList;
let logic: TamselLogic;
/**
 * What the link took, in order; a refused send leaves no entry.
 */
let emitted: { event: string; data: Record<string, unknown> }[];
let linkUp: boolean;

/**
 * Starts in the Team Agent view unless told otherwise. A test on another view has to assign the
 * result to `logic`, since the helpers and the clean-up of each test work from the shared
 * variables.
 */
function build(json: Record<string, unknown> = folderJson(), tab = ChatTab.teamAgent): TamselLogic {
  return buildTamsel(
    json,
    tab,
    clock,
    list,
    (event, data) => {
      // Returning false is how the link says it did not take a message, which the senders depend
      // on.
      if (!linkUp) return false;
      emitted.push({ event, data });
      return true;
    },
    { linkUp: () => linkUp },
  );
}

const dispatch = (name: string, data: unknown) => dispatchTo(logic, name, data);
const stream = (chatId: string | undefined, type: string, id: string, chunk?: string, extra = {}) =>
  streamTo(logic, chatId, type, id, chunk, extra);
const think = (type: string, id: string, chunk?: string, extra?: Record<string, unknown>) =>
  thinkTo(logic, type, id, chunk, extra);

beforeEach(async () => {
  await freshDevice({ token_key: 'tok', current_org_id: 'org-zentoro' });
  runInAction(() => {
    Registry.find(GlobalLogic).userInfo = new UserInfo({ userId: ME, nickname: 'Me', sessionId: 's-1' });
  });
  clock = new ManualClock();
  list = new FakeList();
  emitted = [];
  linkUp = true;
  logic = build();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await ChatSQLite.instance().close();
  vi.restoreAllMocks();
});

describe('the typewriter', () => {
  // The number typed per tick grows with the backlog: 10 clusters type one, 11 and 30 type two, 31
  // types three and 51 four. Four is still the number at 200,000, so a huge backlog does not come
  // out in one burst.
  it.each([
    [10, 1],
    [11, 2],
    [30, 2],
    [31, 3],
    [51, 4],
    [200_000, 4],
  ])('a backlog of %i grapheme clusters types %i per tick', async (n, k) => {
    logic.teamAgentMessages.push(agentMessage('r1'));
    logic._appendToTypewriterBuffer('r1', 'x'.repeat(n));
    // One typing tick is 30 ms.
    await clock.advance(30);
    expect(logic.teamAgentMessages[0].content).toBe('x'.repeat(k));
    expect(logic.typewriterBuffers.get('r1') ?? '').toHaveLength(n - k);
  });

  // Ticks count grapheme clusters, not characters. The family emoji is one cluster of 8 UTF-16
  // units, so 60 of them are a backlog of 60 and four are typed. In the second case the emoji
  // arrives in two halves and must be joined first: the four clusters are `a`, the family and two
  // `b`.
  it.each([
    ['long clusters past the front window', ['👨‍👩‍👧'.repeat(60)], '👨‍👩‍👧'.repeat(4)],
    ['a cluster split over two chunks', ['a👨‍', '👩‍👧', 'b'.repeat(300)], 'a👨‍👩‍👧bb'],
    ['many short chunks', Array.from({ length: 400 }, (_, i) => String(i % 10)), '0123'],
  ])('types from the front of the chunks as they came (%s)', async (_name, chunks, typed) => {
    logic.teamAgentMessages.push(agentMessage('r1'));
    for (const chunk of chunks) logic._appendToTypewriterBuffer('r1', chunk);
    await clock.advance(30);
    expect(logic.teamAgentMessages[0].content).toBe(typed);
    // Both lengths are in UTF-16 units: in the first case 480 came in and 32 were typed, which
    // leaves 448.
    expect(logic.typewriterBuffers.get('r1')).toHaveLength(chunks.join('').length - typed.length);
    // Stopping writes out the rest at once, so the full text stands whatever had been typed by
    // then.
    logic.stopThinking();
    expect(logic.teamAgentMessages[0].content).toBe(chunks.join(''));
  });

  it('never splits an emoji, and one timer serves every message until one tick after the last character', async () => {
    logic.teamAgentMessages.push(agentMessage('r1'), agentMessage('r2'));
    const family = '👨‍👩‍👧';
    logic._appendToTypewriterBuffer('r1', `${family}a`);
    // In this form the letter is an `e` followed by a combining accent: two units that must be
    // typed together.
    logic._appendToTypewriterBuffer('r2', 'é'.normalize('NFD'));
    expect(clock.activeTimers).toBe(1);
    await clock.advance(30);
    // The backlog is two clusters, so one is typed: the whole emoji, without the `a`.
    expect(logic.teamAgentMessages[0].content).toBe(family);
    expect(splitGraphemes(logic.teamAgentMessages[1].content!)).toHaveLength(1);
    await clock.advance(30);
    expect(logic.teamAgentMessages[0].content).toBe(`${family}a`);
    // The second tick emptied both buffers, yet the timer still runs. It ends at the third tick,
    // which finds nothing left to type.
    expect(clock.activeTimers).toBe(1);
    await clock.advance(30);
    expect(clock.activeTimers).toBe(0);
    expect(logic.typewriterBuffers.size).toBe(0);
  });

  it('a tick refreshes the list only for text typed into the view shown; the message itself is marked changed', async () => {
    logic.setCurrentTab(ChatTab.discussion);
    logic.teamAgentMessages.push(agentMessage('r1'));
    logic._appendToTypewriterBuffer('r1', 'hi');
    const before = logic.messageListRevision;
    await clock.advance(30);
    // The text went into a view that is not shown, so the list stands still, while the message's
    // own revision still counts the change.
    expect(logic.messageListRevision).toBe(before);
    expect(logic.messageRevision('r1')).toBe(1);
    logic.setCurrentTab(ChatTab.teamAgent);
    // Read after the switch of view, so a change made by the switch itself is not counted. The
    // next tick then types the `i` into the shown view.
    const shown = logic.messageListRevision;
    await clock.advance(30);
    expect(logic.messageListRevision).toBe(shown + 1);
  });

  it('"streaming_done" leaves pending text to be typed; stopping writes it at once', async () => {
    stream('abc', 'streaming_chunk', 'r1', 'hello world');
    stream('abc', 'streaming_done', 'r1');
    // Generating ends with the event, although none of the text has been typed yet.
    expect(logic.generatingByChatType.get(1)).toBe(false);
    await clock.advance(30);
    // Eleven characters are waiting, so the first tick types two.
    expect(logic.teamAgentMessages[0].content).toBe('he');
    logic.stopThinking();
    expect(logic.teamAgentMessages[0].content).toBe('hello world');
    expect(clock.activeTimers).toBe(0);
  });

  it('closing the controller cancels the typewriter', () => {
    stream('abc', 'streaming_chunk', 'r1', 'pending');
    expect(clock.activeTimers).toBe(1);
    // Closing must leave neither a timer nor a buffer, or ticks would go on for a conversation
    // that is gone.
    logic.onClose();
    expect(clock.activeTimers).toBe(0);
    expect(logic.typewriterBuffers.size).toBe(0);
  });
});

describe('thinking and streaming events', () => {
  it('times a thinking block and closes it on the first reply chunk even without a complete event', async () => {
    think('thinking_chunk', 'r1', 'Hmm');
    const reply = logic.teamAgentMessages[0];
    // The first thinking chunk creates the row of the reply, with empty content and no type until
    // the answer comes.
    expect(reply).toMatchObject({ content: '', messageType: null, isThinking: true, virtualSenderId: 'ag' });
    expect(reply.virtualSender?.name).toBe('Agent');
    await clock.advance(1234);
    think('thinking_complete', 'r1');
    // Durations are in seconds with two decimals: 1234 ms gives 1.23.
    expect(reply.thinkingBlocks[0]).toMatchObject({ content: 'Hmm', isComplete: true, duration: 1.23 });
    // The first block is complete, so this chunk opens a second one. No complete event follows;
    // the answer's first chunk closes it after 500 ms, which gives 0.5.
    think('thinking_chunk', 'r1', 'again');
    await clock.advance(500);
    stream('abc', 'streaming_chunk', 'r1', 'Answer');
    expect(reply.thinkingBlocks.map((b) => b.duration)).toEqual([1.23, 0.5]);
    expect(reply.isThinking).toBe(false);
  });

  // The suffix of `chat_id` wins over `chat_type`: `abc_0` goes to view 0 although its type says
  // 1, and the user's own suffix leads to view 2. A plain `abc` leaves the choice to the type.
  // View 0 gets the message but is never set generating.
  it('sets generating for the agent views only, and routes by the room suffix first', () => {
    const cases: [Record<string, unknown>, number, boolean][] = [
      [{ chat_id: 'abc_0', chat_type: 1 }, 0, false],
      [{ chat_id: `abc_${ME}`, chat_type: 1 }, 2, true],
      [{ chat_id: 'abc', chat_type: 2 }, 2, true],
      [{ chat_type: 1 }, 1, true],
    ];
    for (const [where, view, generating] of cases) {
      // Clears the flags set by the case before, which would otherwise hide a missing change.
      logic.stopThinking();
      think('thinking_chunk', `t-${JSON.stringify(where)}`, 'x', where);
      expect(logic.msgListByTabValue(view).some((m) => m.id === `t-${JSON.stringify(where)}`)).toBe(true);
      expect(logic.generatingByChatType.get(view)).toBe(generating);
    }
  });

  it('a stopped reply stays stopped: what of it was still on its way is dropped, the next reply streams', async () => {
    logic.sendMessage('Build the page.');
    await outboxWritten(logic);
    think('thinking_chunk', 'r1', 'Plan');
    stream('abc', 'streaming_chunk', 'r1', 'First the header, ');
    await logic.interruptStream();
    // The stop sends exactly one request, after the message itself.
    expect(emitted.map((e) => e.event)).toEqual(['chat_message', 'pause_sse_v2']);
    expect(logic.isCurrentTabGenerating).toBe(false);
    // Sent by the server before the stop reached it.
    stream('abc', 'streaming_chunk', 'r1', 'then the footer.');
    // The late events name the stopped `r1`. They must neither add to its text or thinking nor set
    // the view generating again.
    think('thinking_chunk', 'r1', 'more');
    expect(logic.isCurrentTabGenerating).toBe(false);
    const stopped = logic.teamAgentMessages.find((m) => m.id === 'r1');
    expect(stopped?.content).toBe('First the header, ');
    expect(stopped?.thinkingBlocks.map((b) => b.content)).toEqual(['Plan']);

    // The block holds for the stopped ids only, so a reply under the new id `r2` streams as usual.
    logic.sendMessage('Again, please.');
    stream('abc', 'streaming_chunk', 'r2', 'Here it is.');
    expect(logic.isCurrentTabGenerating).toBe(true);
  });

  it('drops what is not for this conversation or not thinking', () => {
    // `abcd` begins with this conversation's id but is another room, so comparing beginnings would
    // not do.
    think('thinking_chunk', 'x1', 'a', { chat_id: 'abcd' });
    dispatch('thinking_message', {
      message_type: 'other',
      type: 'thinking_chunk',
      data: { message_id: 'x2', chunk: 'a' },
    });
    // A streaming chunk without a chat id is dropped, not taken for the current conversation.
    stream(undefined, 'streaming_chunk', 'x3', 'a');
    stream('xyz', 'streaming_chunk', 'x4', 'a');
    expect(logic.teamAgentMessages).toHaveLength(0);
  });

  it('keys tool runs by call id and session', () => {
    // Builds both kinds of event from one shape: `name` picks the event and `tool2` is the tool
    // named in its content. A null session or call id leaves the key out instead of sending null.
    const tool = (
      id: string,
      callId: string | null,
      update: string,
      session: string | null = 's',
      name = 'tool',
      tool2 = 'write',
    ) =>
      dispatch(name === 'tool' ? 'streaming_tool_message' : 'status_update', {
        chat_id: 'abc',
        chat_type: 1,
        message_id: id,
        agent_id: 'ag',
        ...(session === null ? {} : { session_id: session }),
        ...(name === 'tool' ? {} : { message_type: 'status_update' }),
        data: {
          content: { tool: tool2, ...(callId ? { call_id: callId } : {}) },
          context_info: { update_type: update },
        },
      });
    const ids = () => logic.teamAgentMessages.map((m) => m.id);
    tool('t1', 'c1', 'tool_execution_start');
    // The result has the call id and session of the start, so `t2` takes the place of `t1`.
    tool('t2', 'c1', 'tool_execution_result');
    expect(ids()).toEqual(['t2']);
    // A start that comes after its own result adds no second card.
    tool('t3', 'c1', 'tool_execution_start');
    expect(ids()).toEqual(['t2']);
    // Without a session the call id alone does not join two events, so both cards stay.
    tool('n1', 'c2', 'tool_execution_start', null);
    tool('n2', 'c2', 'tool_execution_start', null);
    expect(ids()).toEqual(['t2', 'n1', 'n2']);
    // A run of `deliver_result` gets no card.
    tool('d1', 'c3', 'tool_execution_start', 's', 'tool', 'deliver_result');
    expect(ids()).toEqual(['t2', 'n1', 'n2']);
    // A status update removes the tool cards shown so far and stays as the only row.
    tool('s1', null, 'progress', 's', 'status');
    expect(ids()).toEqual(['s1']);
    expect(logic.teamAgentMessages[0].messageType).toBe('status_update');
    tool('t4', 'c4', 'tool_execution_start');
    // The end of the reply removes the card `t4` but keeps the status row.
    dispatch('chat_done', {});
    expect(ids()).toEqual(['s1']);
    // A run replaced inside the list (not at an end) shows in the display items too.
    tool('m1', 'c5', 'tool_execution_start');
    tool('m2', 'c6', 'tool_execution_start');
    logic._rebuildDisplayItems();
    tool('m3', 'c5', 'tool_execution_result');
    logic._rebuildDisplayItems();
    // The display items run from newest to oldest. `m3` stands between `m2` and `s1`, the place
    // `m1` had; added at the end of the list it would have come first.
    expect(logic.displayItems.map((m) => (m as ChatMessage).id)).toEqual(['m2', 'm3', 's1']);
  });
});

describe('message events', () => {
  // A room that ends in `_0` gets the type 0, any other the type 1. `extra` is spread last, so a
  // test can replace any field, such as `data: null`.
  const chatMessage = (room: string, id: string, extra: Record<string, unknown> = {}) => ({
    room,
    chat_id: room,
    chat_type: room.endsWith('_0') ? 0 : 1,
    message_id: id,
    user_id: 'u2',
    timestamp: '2026-01-01T10:00:00.000Z',
    data: { content: { text: `text ${id}` } },
    ...extra,
  });

  // The conversation's own id and its two suffixed rooms are taken; `abcd` only shares the first
  // letters.
  it.each([
    ['abc_0', true],
    [`abc_${ME}`, true],
    ['abc', true],
    ['abcd', false],
    ['xyz', false],
  ])('a chat message for room %s is taken: %s', async (room, taken) => {
    await logic._onChatMessage(chatMessage(room, 'm1'));
    const all = [...logic.teamAgentMessages, ...logic.discussionMessages];
    expect(all.some((m) => m.id === 'm1')).toBe(taken);
  });

  it('with no room joined every chat message is dropped', async () => {
    // The event sets the joined room to null, and without one there is nothing to compare a
    // message's room with.
    dispatch('_disconnected', null);
    await logic._onChatMessage(chatMessage('abc', 'm1'));
    expect(logic.teamAgentMessages).toHaveLength(0);
  });

  it('a message for another view is stored and cached silently; a duplicate is skipped', async () => {
    const before = logic.messageListRevision;
    await logic._onChatMessage(chatMessage('abc_0', 'm1'));
    // The same id a second time: neither list nor cache may hold it twice.
    await logic._onChatMessage(chatMessage('abc_0', 'm1'));
    expect(logic.discussionMessages.map((m) => m.id)).toEqual(['m1']);
    // The Team Agent view is shown, so an arrival in the Discussion does not redraw the list.
    expect(logic.messageListRevision).toBe(before);
    expect((await ChatRepo.instance.getMsgById('m1'))?.content).toBe('text m1');
  });

  it('a bad payload loses that event only; the duplicate check holds across the cache read', async () => {
    // A time that cannot be read, missing data and text that is no JSON each lose their own event;
    // the good message after them is still taken.
    await logic._onChatMessage(chatMessage('abc', 'bad', { timestamp: 'yesterday' }));
    await logic._onChatMessage(chatMessage('abc', 'bad2', { data: null }));
    await logic._onChatMessage('not json');
    // The unknown reply id makes the handler look in the cache, so the two calls overlap while
    // they wait. A duplicate check made only before that wait would let both through.
    const twice = chatMessage('abc', 'm2', { reply_to_message_id: 'unknown' });
    await Promise.all([logic._onChatMessage(twice), logic._onChatMessage(twice)]);
    expect(logic.teamAgentMessages.map((m) => m.id)).toEqual(['m2']);
    expect(logic.teamAgentMessages[0].replyToMessage).toBeNull();
    // The id of the quoted message is kept although the message itself was not found.
    expect(logic.teamAgentMessages[0].replyToMessageId).toBe('unknown');
  });

  it.each([
    [
      '  {"message_type":"rich_content","lines":[{"items":[{"tag":"text","text":"Hi"}]}]}',
      'rich_content',
      'Hi',
      true,
    ],
    [
      '{"message_type":"rich_content","lines":[{"items":[{"tag":"md","text":"**Hi** @[u2|Other]"}]},{"items":[{"tag":"file","url":"https://x/a.pdf"},{"tag":"text","text":"there"}]}]}',
      'rich_content',
      '**Hi** @Other\nthere',
      true,
    ],
    ['{not json', null, '{not json', false],
    ['{"message_type":"other"}', null, '{"message_type":"other"}', false],
  ])('text %s becomes type %s', async (text, type, content, hasRaw) => {
    await logic._onChatMessage(chatMessage('abc', 'r', { data: { content: { text } } }));
    const m = logic.teamAgentMessages[0];
    expect(m.messageType).toBe(type);
    expect(m.content).toBe(content);
    expect(m.rawContent !== null).toBe(hasRaw);
  });

  it('a message from an agent participant has the virtual sender', async () => {
    // The payload carries only the sender's id; name and image come from the conversation's
    // participant with that id.
    await logic._onChatMessage(chatMessage('abc', 'v', { user_id: 'ag' }));
    expect(logic.teamAgentMessages[0]).toMatchObject({
      isUserMessage: false,
      senderType: 'virtual',
      virtualSenderId: 'ag',
    });
    expect(logic.teamAgentMessages[0].virtualSender).toMatchObject({
      id: 'ag',
      name: 'Agent',
      image: 'agent.png',
    });
  });

  it('an acknowledgement without time takes the server id; a refused one for Private Ask flushes and clears', async () => {
    expect(logic.sendMessage('hello')).toBe(true);
    const mine = logic.teamAgentMessages.at(-1)!;
    // The row is found by its client id and takes the server's id as its own. The answer has no
    // time, and the local one is not kept in its place.
    dispatch('chat_ack', { frontend_message_id: mine.id, message_id: 'srv-1', chat_type: 1, success: true });
    expect(mine).toMatchObject({ id: 'srv-1', sessionId: 'srv-1', timestamp: null });
    logic.myAgentMessages.push(agentMessage('r2', 2));
    logic._appendToTypewriterBuffer('r2', 'pending');
    runInAction(() => logic.generatingByChatType.set(2, true));
    // This refusal names no message, so it works on the whole view: the waiting text is written
    // out, generating ends and, without an error text, the general toast shows.
    dispatch('chat_ack', { chat_type: 2, success: false });
    expect(logic.myAgentMessages[0].content).toBe('pending');
    expect(logic.generatingByChatType.get(2)).toBe(false);
    expect(overlayStore.toast?.text).toBe('Operation failed');
  });

  it('a refused send marks its own row only, and stays kept to go again', async () => {
    expect(logic.sendMessage('first')).toBe(true);
    expect(logic.sendMessage('second')).toBe(true);
    await outboxWritten(logic);
    const [first, second] = logic.teamAgentMessages;
    const revision = logic.messageRevision(second.id);
    // Names the second message only, so the first must stay in `sending`.
    dispatch('chat_ack', { frontend_message_id: second.id, chat_type: 1, success: false, error: 'No' });
    expect([logic.outboxStateOf(first), logic.outboxStateOf(second)]).toEqual(['sending', 'refused']);
    expect(logic.canRetrySend(second)).toBe(true);
    expect(logic.messageRevision(second.id)).toBeGreaterThan(revision);
    expect(overlayStore.toast?.text).toBe('No');
    // A reload from the cache keeps both, where their times fall: neither is the server's.
    const cached = agentMessage('cached', 1);
    // One second older than the clock, so the cached message belongs before the two own ones.
    cached.timestamp = new Date(clock.now() - 1_000);
    // The cache answers without the two unconfirmed messages, so if they are still listed after
    // the reload, they were kept from elsewhere.
    vi.spyOn(ChatRepo.instance, 'loadLocal').mockResolvedValue({ messages: [cached], hasMore: false });
    await logic.loadCache(ChatTab.teamAgent, { keepArrivalsSince: null });
    expect(logic.teamAgentMessages).toEqual([cached, first, second]);
  });

  it("an own Private Ask message is cached under its view's room, whichever form the ack names", async () => {
    // Built again in the Private Ask view, so the messages below go into its list.
    logic = build(folderJson(), ChatTab.myAgent);
    for (const [text, room] of [
      ['asked in the view', `abc_${ME}`],
      ['asked in the conversation', 'abc'],
    ]) {
      logic.sendMessage(text);
      const mine = logic.myAgentMessages.at(-1)!;
      // The two answers name the room differently, with and without the user's suffix. Both
      // messages must land under the view's room, or a later load would miss one.
      dispatch('chat_ack', {
        room,
        frontend_message_id: mine.id,
        message_id: `srv-${room}`,
        chat_type: 2,
        timestamp: '2026-01-01T10:00:00.000Z',
        success: true,
      });
    }
    // Storing goes on after the dispatch has returned, so it is given time to finish.
    await settle();
    const cached = (await ChatRepo.instance.loadLocal(2, `abc_${ME}`)).messages;
    expect(cached.map((m) => m.content).sort()).toEqual(['asked in the conversation', 'asked in the view']);
  });

  it('the tool-run cards leave the shown list when the reply ends', () => {
    dispatch('streaming_tool_message', {
      chat_id: 'abc',
      chat_type: 1,
      message_id: 't1',
      agent_id: 'ag',
      data: {
        content: { tool: 'write', call_id: 'c1' },
        context_info: { update_type: 'tool_execution_start' },
      },
    });
    logic._rebuildDisplayItems();
    expect(logic.displayItems).toHaveLength(1);
    const before = logic.messageListRevision;
    dispatch('chat_done', { chat_type: 1 });
    // The revision has to rise as well, since removing the cards without it would leave the shown
    // list as it was.
    expect(logic.messageListRevision).toBeGreaterThan(before);
    logic._rebuildDisplayItems();
    expect(logic.displayItems).toHaveLength(0);
  });

  it('the final reply settles content: summary as rich content, display text discarding pending text', () => {
    stream('abc', 'streaming_chunk', 'r1', 'partial text still pending');
    // The id comes with spaces around it and must still find `r1`. The text that was waiting is
    // thrown away, not typed after the final one.
    dispatch('conversation', {
      chat_id: 'abc',
      message_id: ' r1 ',
      data: {
        content: { display_to_user: 'Final.', structure_to_user: { summary: 'Sum', attachments: [] } },
      },
    });
    const reply = logic.teamAgentMessages[0];
    // The summary becomes the content, while the raw content joins display text and summary in one
    // line.
    expect(reply).toMatchObject({ content: 'Sum', messageType: 'rich_content' });
    // The rich content carries what the row shows: its lines.
    expect(JSON.parse(reply.rawContent!).lines).toEqual([{ items: [{ tag: 'md', text: 'Final.\nSum' }] }]);
    expect(logic.typewriterBuffers.has('r1')).toBe(false);
    // An unknown id without any text creates no row; the next event, also with an unknown id but
    // with text, does.
    dispatch('conversation', { chat_id: 'abc', message_id: 'none', data: { content: {} } });
    expect(logic.teamAgentMessages).toHaveLength(1);
    dispatch('conversation', {
      chat_id: 'abc',
      message_id: 'new',
      data: { content: { display_to_user: 'Alone' } },
    });
    expect(logic.teamAgentMessages[1]).toMatchObject({
      id: 'new',
      content: 'Alone',
      messageType: 'conversation',
    });
  });

  it('errors stop every view; room status applies to the joined room exactly', () => {
    // `abc_0` is a room of this conversation but not the joined one, and `yes` is not the value
    // `true`, so neither starts generating.
    const cases: [string, unknown, boolean][] = [
      ['room_status', { room: 'abc', streaming: true }, true],
      ['room_status', { room: 'abc_0', streaming: true }, false],
      ['room_status', { room: 'abc', streaming: 'yes' }, false],
    ];
    for (const [name, data, generating] of cases) {
      logic.stopThinking();
      dispatch(name, data);
      expect(logic.generatingByChatType.get(1)).toBe(generating);
    }
    // Sets a view that is not shown generating, so the check below covers more than the current
    // one.
    runInAction(() => logic.generatingByChatType.set(2, true));
    dispatch('sys_error', {});
    expect(overlayStore.toast?.text).toBe('系统错误');
    expect([...logic.generatingByChatType.values()]).toEqual([false, false, false]);
    // No handler takes this event; the test passes as long as it raises nothing.
    dispatch('friend_invite_unread', {});
  });
});

describe('resume and notification cards', () => {
  // A join is due only when the link is up and no room is joined. With the link down, resuming
  // does not try.
  it.each([
    ['joined', true, 'ChatSocketConnectStatus.connected', 0],
    ['link up, not joined', false, 'ChatSocketConnectStatus.connected', 1],
    ['link down', false, 'ChatSocketConnectStatus.disconnected', 0],
  ])('on resume, %s: %i joins', (_name, joined, status, joins) => {
    const joinRoom = vi.fn(() => true);
    Object.assign(logic._socketService, { connectStatus: status, joinRoom });
    if (!joined)
      runInAction(() => {
        logic.joinedRoom = null;
      });
    // Replaced so that resuming does not load the conversation's data and the test sees the join
    // alone.
    vi.spyOn(logic, 'initData').mockResolvedValue();
    logic.onResumed();
    expect(joinRoom).toHaveBeenCalledTimes(joins);
  });

  it('an updated notification card without id refreshes the list and stores nothing', async () => {
    const save = vi.spyOn(ChatRepo.instance, 'saveLocal');
    const before = logic.messageListRevision;
    // Without an id there is nothing to store the card under, yet the shown list must still be
    // refreshed.
    logic._onNotificationMessageUpdated(new ChatMessage({ content: 'card' }));
    expect(logic.messageListRevision).toBe(before + 1);
    expect(save).not.toHaveBeenCalled();
    logic._onNotificationMessageUpdated(new ChatMessage({ id: 'n1', content: 'card' }));
    // With an id the card is stored under view 0 and the conversation's plain id.
    expect(save).toHaveBeenCalledWith(0, expect.objectContaining({ id: 'n1' }), 'abc');
  });
});
