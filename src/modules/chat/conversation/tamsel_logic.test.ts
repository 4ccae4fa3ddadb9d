/*
 * Drives a conversation controller end to end against a dev server in the same process and a fake
 * platform: opening, sending, streaming, reconnecting, paging and forwarding. Before each test the
 * server is reset, a token is issued and a device is created with it; the test then connects the
 * link, opens a controller and compares the controller's lists with what the server recorded. The
 * link has to be registered before a controller is opened, because the controller looks it up as
 * it starts. Much of the work runs in the background, so results are polled with waitFor instead
 * of being read at once.
 */
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatFolder } from '@/bean/chat_folder';
import { UserInfo } from '@/bean/user_info';
import { ChatSQLite } from '@/core/database/chat_sqlite';
import { Registry } from '@/core/registry';
import { ChatSocketService } from '@/core/services/chat/chat_socket_service';
import { freshDevice, logText, startServer, stopServer } from '@/core/services/net/net_test_kit';
import { GlobalLogic } from '@/global_logic';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import { overlayStore } from '@/utils/tools/overlay_store';
import type { DevServer } from '../../../../devserver/server';
import { issueToken } from '../../../../devserver/state';
import { ChatRepo } from '../chat_repo';
import { ChatMessage } from '../models/chat_message';
import { ChatTab } from '../models/chat_tab';
import { TamselLogic } from './tamsel_logic';
import { setForwardSheets } from './tamsel_seams';

/**
 * This id is also the room of the Team Agent view (chat type 1). Discussion (type 0) uses
 * chat-agent_0 and the signed-in user's own agent view (type 2) uses chat-agent_u-demo, which is
 * why the tests expect three consume events and three history rooms for it.
 */
const AGENT_CHAT = 'chat-agent';
const LAUNCH = 'chat-launch';

/**
 * Started once and reset between tests. The platform and token below are replaced before each
 * test, and one test replaces them again to sign in as someone else, so helpers have to read them
 * when called and not keep copies.
 */
let server: DevServer;
let platform: FakePlatform;
let token: string;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await stopServer(server);
});

beforeEach(async () => {
  // The reset comes before the token because the token is issued into server.state, and the device
  // is then created with that token. In another order the token could be lost with the state that
  // the reset replaces.
  server.reset('agent');
  token = issueToken(server.state, 'u-demo');
  platform = await freshDevice({ token_key: token, current_org_id: 'org-zentoro' });
  // The user set here has to be the one the token was issued for: the id turns up in room names
  // such as chat-agent_u-demo and as human_user_id in sent payloads. runInAction is needed because
  // the write happens outside any MobX action.
  runInAction(() => {
    Registry.find(GlobalLogic).userInfo = new UserInfo({
      userId: 'u-demo',
      nickname: 'Demo User',
      sessionId: 's-1',
    });
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The registry is reset while the cache database is still open, and the database is closed after
  // it. Restoring the mocks last brings back console.log and removes spies that a test put on
  // controllers.
  Registry.reset();
  await ChatSQLite.instance().close();
  vi.restoreAllMocks();
});

/**
 * Calls the server's control endpoints with its control key. The status is asserted here, so a
 * control call that the server turns down fails the test at that point and not later as a puzzling
 * timeout. Without a body, neither the JSON content type nor a body is sent.
 */
async function control(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'x-control-key': server.controlKey!, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(response.status).toBe(200);
  return response.json();
}

/** The socket events the server received, by name, as their payloads. */
async function received(event: string): Promise<Record<string, unknown>[]> {
  const list = (await control('GET', `/__control/events?event=${event}`)) as {
    payload: Record<string, unknown>;
  }[];
  return list.map((e) => e.payload);
}

/** A conversation as the server lists it to the signed-in user. */
async function folderOf(id: string): Promise<ChatFolder> {
  // The request carries the token as it stands at the time of the call, so after a test signs in
  // as another user the folder comes back as the server lists it to that user.
  const response = await fetch(`${server.url}/api/chats`, {
    headers: { authorization: `Bearer ${token}`, 'x-org-id': 'org-zentoro' },
  });
  const { chats } = (await response.json()) as { chats: unknown[] };
  return ChatFolder.fromJson(chats.find((c) => (c as { id: string }).id === id));
}

async function connectLink(): Promise<ChatSocketService> {
  // Registers the service before connecting it, since a controller finds it in the registry when
  // it starts. Tests that need the link down register the service themselves and leave out
  // connect().
  const link = Registry.put(new ChatSocketService({ baseUrl: () => server.url }), { permanent: true });
  link.connect();
  await vi.waitFor(() => expect(link.socket?.connected).toBe(true), { timeout: 5000 });
  return link;
}

/**
 * Registers the controller under the conversation's id as its tag, so two controllers can exist
 * side by side and each can be deleted by id. It returns without waiting for the join or for any
 * history, which lets a test watch those steps happen.
 */
async function open(id: string, tab: ChatTab | null = null): Promise<TamselLogic> {
  const logic = Registry.put(new TamselLogic(await folderOf(id), tab), { tag: id });
  return logic;
}

async function openSynced(id: string, tab: ChatTab | null = null): Promise<TamselLogic> {
  const logic = await open(id, tab);
  // Waits in the order the work happens: the room is joined, the server has received at least one
  // consume_message per offered view (three for chat-agent), and the initial loading flag is down.
  // The comparison is "at least" because the server's list holds every such event of the test,
  // including those of a controller opened earlier.
  await vi.waitFor(() => expect(logic.joinedRoom?.id).toBe(id), { timeout: 5000 });
  await vi.waitFor(
    async () => expect((await received('consume_message')).length).toBeGreaterThanOrEqual(logic.tabs.length),
    { timeout: 5000 },
  );
  await vi.waitFor(() => expect(logic.isInitialLoading).toBe(false));
  return logic;
}

/**
 * Reads the server's request log directly, so looking at it adds no request of its own. Tests
 * either expect an exact count or compare with a count taken beforehand.
 */
const historyRequests = () =>
  server.control.requests.filter((r) => r.path.startsWith('/api/v2/group-chats/'));
const contents = (list: ChatMessage[]) => list.map((m) => m.content);

describe('opening a conversation', () => {
  it('shows the cached page, then joins, syncs every view, marks read and consumes', async () => {
    const cachedOnly = new ChatMessage({
      id: 'cached-1',
      content: 'from the cache',
      timestamp: new Date(1_000),
    });
    // Stored as chat type 0 under the Discussion room's own id, chat-agent_0, which is where the
    // controller looks for that view's cache. The timestamp, one second after the epoch, makes it
    // far older than anything on the server page.
    await ChatRepo.instance.saveLocal(0, cachedOnly, `${AGENT_CHAT}_0`);
    const link = await connectLink();
    const logic = await open(AGENT_CHAT, ChatTab.discussion);
    await vi.waitFor(() => expect(logic.tabs).toHaveLength(3));
    await vi.waitFor(() => expect(logic.joinedRoom?.id).toBe(AGENT_CHAT), { timeout: 5000 });
    expect(link.currentRoom?.id).toBe(AGENT_CHAT);
    await vi.waitFor(async () => expect(await received('consume_message')).toHaveLength(3), {
      timeout: 5000,
    });
    const consumed = await received('consume_message');
    // The number of events was already fixed at three, so arrayContaining pins down exactly these
    // three payloads while leaving their order open; the views may finish in any order.
    expect(consumed).toEqual(
      expect.arrayContaining([
        { roomId: AGENT_CHAT, chatType: 1 },
        { roomId: `${AGENT_CHAT}_0`, chatType: 0 },
        { roomId: `${AGENT_CHAT}_u-demo`, chatType: 2 },
      ]),
    );
    // The server's Discussion page does not connect to the old cached message: the view shows the page.
    await vi.waitFor(() => expect(contents(logic.discussionMessages)).toEqual(['Nice work.']));
    // toBe compares identity: while Discussion is the current view, messageList is that view's own
    // array and not a copy of it.
    expect(logic.messageList).toBe(logic.discussionMessages);
    expect(logic.displayItems.map((m) => (m as ChatMessage).content)).toEqual(['Nice work.']);
    expect(contents(logic.teamAgentMessages)).toEqual(['Add a contact form.', 'The form is in place.']);
    await vi.waitFor(() =>
      expect(server.control.requests.some((r) => r.path === '/api/unread-messages/mark-read')).toBe(true),
    );
    const rooms = historyRequests().map((r) => r.path);
    // Comparing sets ignores order and repeats, so this states that each of the three rooms was
    // asked for and that no other room was.
    expect(new Set(rooms)).toEqual(
      new Set(
        [AGENT_CHAT, `${AGENT_CHAT}_0`, `${AGENT_CHAT}_u-demo`].map(
          (r) => `/api/v2/group-chats/${r}/messages`,
        ),
      ),
    );
  });

  it('with the link down shows the cache and syncs nothing until the link connects', async () => {
    await ChatRepo.instance.saveLocal(
      1,
      new ChatMessage({
        id: 'a-1',
        content: 'Add a contact form.',
        timestamp: new Date(Date.now() - 3_600_000),
      }),
      AGENT_CHAT,
    );
    // The service is registered but not connected, so the controller can find and subscribe to it
    // while no join is possible.
    const link = Registry.put(new ChatSocketService({ baseUrl: () => server.url }), { permanent: true });
    const logic = await open(AGENT_CHAT);
    await vi.waitFor(() => expect(contents(logic.messageList)).toEqual(['Add a contact form.']));
    // On screen too, without waiting for a server page.
    expect(contents(logic.displayItems as ChatMessage[])).toEqual(['Add a contact form.']);
    // Absence can't be polled for. The 100 ms give a mistaken join or history request time to show
    // up before the three checks that nothing happened.
    await new Promise((r) => setTimeout(r, 100));
    expect(logic.joinedRoom).toBeNull();
    expect(logic.isInitialLoading).toBe(false);
    expect(historyRequests()).toHaveLength(0);
    link.connect();
    await vi.waitFor(() => expect(logic.joinedRoom?.id).toBe(AGENT_CHAT), { timeout: 5000 });
    await vi.waitFor(() => expect(historyRequests()).toHaveLength(3));
  });

  // The name includes the signed-in user's id, so the faults below hit the cache of u-demo, the
  // user set before each test.
  const CACHE_FILE = 'chat_cache_u-demo.db';
  // Each entry pairs the wording for the test title with a function that causes the fault. The
  // functions read platform when they run; the table itself is built before beforeEach has
  // assigned a platform.
  const CACHE_FAULTS: [string, () => Promise<void>][] = [
    ['another tab holds the cache', async () => platform.database.setHeldElsewhere(true)],
    ['the cache file cannot be opened', async () => void platform.database.failingNames.add(CACHE_FILE)],
    [
      'the cache file is not a database',
      async () => {
        // The database is closed before its file is overwritten, so the next use has to open the
        // replaced bytes. The text is 14 characters repeated 400 times, giving a file of 5,600
        // bytes that is not a database.
        await ChatSQLite.instance().close();
        await platform.database.storeFileBytes(
          CACHE_FILE,
          new TextEncoder().encode('not a database'.repeat(400)),
        );
      },
    ],
  ];

  it.each(CACHE_FAULTS)('when %s, every view shows the server page', async (_, fault) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The fault is in place before the link connects and the controller opens, so the very first
    // cache read already meets it. The views are then expected to fill from the server alone.
    await fault();
    await connectLink();
    const logic = await openSynced(AGENT_CHAT, ChatTab.discussion);
    await vi.waitFor(() => expect(contents(logic.discussionMessages)).toEqual(['Nice work.']));
    expect(contents(logic.teamAgentMessages)).toEqual(['Add a contact form.', 'The form is in place.']);
    expect(logic.displayItems.map((m) => (m as ChatMessage).content)).toEqual(['Nice work.']);
  });

  it('picks the views by conversation kind and keeps only a view it offers', async () => {
    await connectLink();
    // Each row holds the conversation, the view asked for, the views it should offer and the view
    // that should be shown. Asking for myAgent in chat-launch is honoured and asking for none
    // gives teamAgent, while chat-lena offers only discussion, so a request for teamAgent ends up
    // there.
    const cases: [string, ChatTab | null, string[], ChatTab][] = [
      [LAUNCH, ChatTab.myAgent, ['teamAgent', 'myAgent', 'discussion'], ChatTab.myAgent],
      [LAUNCH, null, ['teamAgent', 'myAgent', 'discussion'], ChatTab.teamAgent],
      ['chat-lena', ChatTab.teamAgent, ['discussion'], ChatTab.discussion],
      ['sys_org-zentoro', ChatTab.teamAgent, ['discussion'], ChatTab.discussion],
    ];
    for (const [id, tab, tabs, shown] of cases) {
      const logic = await open(id, tab);
      await vi.waitFor(() => expect(logic.tabs.map((t) => t.id)).toEqual(tabs));
      expect(logic.currentTab).toBe(shown);
      // Deleting the controller frees its tag for the next row; chat-launch is opened twice in a
      // row with different requested views.
      Registry.delete(TamselLogic, id);
    }
  });
});

describe('sending and the streamed reply', () => {
  it('sends the payload, shows the message at once and streams thinking, text and the final reply', async () => {
    await connectLink();
    const logic = await openSynced(AGENT_CHAT);
    // Scripts the agent's next answer. The family emoji is cut inside its joined sequence, between
    // the second and third chunk, so the reply reads correctly only when the pieces are put back
    // together in order without a break.
    await control('POST', '/__control/agent', {
      thinking: ['Let me ', 'think.'],
      chunks: ['Hel', 'lo 👨‍👩', '‍👧 there'],
      tools: [{ tool: 'write_file', callId: 'c1' }],
      delayMs: 20,
    });
    expect(logic.sendMessage('Build it', { replyToMessageId: 'nowhere' })).toBe(true);
    // Read right after sendMessage without waiting: the user's row is added synchronously, before
    // any answer from the server. The unknown reply id does not stop the send; it just leaves
    // replyToMessage null.
    const mine = logic.teamAgentMessages.at(-1)!;
    expect(mine.content).toBe('Build it');
    expect(mine.replyToMessage).toBeNull();
    expect(logic.isCurrentTabGenerating).toBe(true);
    const [payload] = await vi.waitFor(async () => {
      const list = await received('chat_message');
      expect(list).toHaveLength(1);
      return list;
    });
    // Comparing the key array checks the order of the fields as well as their names, so adding,
    // removing or moving a payload field fails here. The toMatchObject below then checks selected
    // values and ignores the rest.
    expect(Object.keys(payload)).toEqual([
      'room',
      'org_id',
      'user_id',
      'human_user_id',
      'chat_id',
      'session_id',
      'message_type',
      'message_id',
      'timestamp',
      'chat_owner_id',
      'reply_to_message_id',
      'data',
      'chat_type',
      'agent_engine',
      'agent_type',
      'agent_id',
    ]);
    expect(payload).toMatchObject({
      room: AGENT_CHAT,
      human_user_id: 'u-demo',
      chat_type: 1,
      agent_engine: 'ZentoroAgent',
      agent_type: 'coding_agent',
      agent_id: 've-coder',
      data: {
        context_info: {
          agent_config: { execution_mode: 'code', enable_thinking: false, timezone: 'Europe/Berlin' },
        },
      },
    });
    // The reply is found by its "reply-" id prefix, since the list also holds the user's message
    // and the tool rows. The same object is kept and checked again below, which also shows that
    // streaming updates the message in place.
    const reply = await vi.waitFor(
      () => {
        const m = logic.teamAgentMessages.find((x) => x.id?.startsWith('reply-'));
        expect(m?.thinkingBlocks.length).toBe(1);
        return m!;
      },
      { timeout: 5000 },
    );
    await vi.waitFor(() => expect(reply.thinkingBlocks[0].isComplete).toBe(true), { timeout: 5000 });
    expect(reply.thinkingBlocks[0].content).toBe('Let me think.');
    // "streaming_done" already ends generating; the final reply and "chat_done" settle the text.
    await vi.waitFor(
      () => {
        expect(reply.content).toBe('Hello 👨‍👩‍👧 there');
        expect(logic.teamAgentMessages.some((m) => m.messageType === 'streaming_tool_message')).toBe(false);
      },
      { timeout: 5000 },
    );
    expect(logic.isCurrentTabGenerating).toBe(false);
    // The tool runs were removed by "chat_done"; the acknowledged message carries the server id, also in the cache.
    expect(logic.teamAgentMessages.some((m) => m.messageType === 'streaming_tool_message')).toBe(false);
    // mine is still the object captured before the acknowledgement. Its client id has been
    // replaced by the server's, and the cache is looked up under that new id.
    expect(mine.id).toMatch(/^srv-/);
    expect((await ChatRepo.instance.getMsgById(mine.id!))?.content).toBe('Build it');
    expect(server.state.chats.conversations.find((c) => c.id === AGENT_CHAT)!.messages.at(-1)!.content).toBe(
      'Hello 👨‍👩‍👧 there',
    );
    // The daily log has event names and ids, never the texts.
    await new Promise((r) => setTimeout(r, 50));
    // The 50 ms pause above lets pending log writes land first; otherwise these checks for missing
    // text could pass simply because nothing had been written yet.
    expect(logText(platform)).not.toContain('Build it');
    expect(logText(platform)).not.toContain('think.');
  });

  it('stopping mid-reply sends one pause, ends generating at once and no later chunk lands', async () => {
    await connectLink();
    const logic = await openSynced(AGENT_CHAT);
    await control('POST', '/__control/agent', {
      chunks: ['one ', 'two ', 'three'],
      delayMs: 150,
      hold: true,
    });
    logic.sendMessage('Go');
    const reply = await vi.waitFor(
      () => {
        const m = logic.teamAgentMessages.find((x) => x.id?.startsWith('reply-'));
        expect(m).toBeDefined();
        return m!;
      },
      { timeout: 5000 },
    );
    await logic.interruptStream();
    expect(logic.isCurrentTabGenerating).toBe(false);
    expect(reply.content).toBe('one ');
    // At 150 ms per chunk the two remaining chunks need about 300 ms, so after 400 ms they would
    // have arrived if they were still being sent and accepted.
    await new Promise((r) => setTimeout(r, 400));
    expect(reply.content).toBe('one ');
    const pauses = await received('pause_sse_v2');
    expect(pauses).toEqual([
      {
        room: AGENT_CHAT,
        chatType: 1,
        userId: 'u-demo',
        sessionId: expect.any(String),
        reason: 'user_pause',
      },
    ]);
    // With nothing generating any more, a second stop sends no event, so the server's count stays
    // at one.
    await logic.interruptStream();
    expect(await received('pause_sse_v2')).toHaveLength(1);
  });

  it('a refused acknowledgement is toasted, ends generating and is not cached as sent', async () => {
    await connectLink();
    const logic = await openSynced(AGENT_CHAT);
    await control('POST', '/__control/agent', { failAck: 'Agent is busy' });
    logic.sendMessage('Try');
    const mine = logic.teamAgentMessages.at(-1)!;
    await vi.waitFor(() => expect(overlayStore.toast?.text).toBe('Agent is busy'));
    expect(logic.isCurrentTabGenerating).toBe(false);
    // The cache has no row under the message's id, in contrast to the acknowledged message of the
    // streaming test, which is found there.
    expect(await ChatRepo.instance.getMsgById(mine.id!)).toBeNull();
  });

  it('the server refuses a Team Agent message from a member who does not drive the agent', async () => {
    // Replaces the sign-in made by beforeEach. Token, device and userInfo all have to name u-lena
    // before the link connects, or the server and the controller would disagree about who is
    // acting.
    token = issueToken(server.state, 'u-lena');
    platform = await freshDevice({ token_key: token, current_org_id: 'org-zentoro' });
    runInAction(() => {
      Registry.find(GlobalLogic).userInfo = new UserInfo({ userId: 'u-lena', nickname: 'Lena' });
    });
    const link = await connectLink();
    const logic = await openSynced(AGENT_CHAT, ChatTab.teamAgent);
    // The client's own gate asks for the presenter right instead of sending.
    const ask = vi.spyOn(logic, 'requestAgentSpeaker');
    expect(logic.sendMessage('Let me drive')).toBe(false);
    expect(ask).toHaveBeenCalledOnce();
    // Sent past the gate, the server refuses it; the payload's user id is not believed.
    link.emit('chat_message', {
      room: AGENT_CHAT,
      chat_id: AGENT_CHAT,
      user_id: 'u-demo',
      message_id: '123',
      chat_type: 1,
      data: { content: { text: 'sneaky' } },
    });
    await vi.waitFor(() => expect(overlayStore.toast?.text).toMatch(/owner or the presenter/));
    expect(
      server.state.chats.conversations
        .find((c) => c.id === AGENT_CHAT)!
        .messages.some((m) => m.content === 'sneaky'),
    ).toBe(false);
  });
});

describe('the link drops and stacked pages', () => {
  it('a drop ends generation; the reconnect rejoins once and the sync brings what was written meanwhile', async () => {
    const link = await connectLink();
    const logic = await openSynced(AGENT_CHAT);
    await control('POST', '/__control/agent', { chunks: ['a', 'b'], delayMs: 200, hold: true });
    logic.sendMessage('Long job');
    // Waits until the server has the message, so the drop below falls into a running generation.
    // The join count is taken before the drop because opening the conversation has already caused
    // a join.
    await vi.waitFor(() =>
      expect(server.realtime.received.some((r) => r.event === 'chat_message')).toBe(true),
    );
    const joinsBefore = (await received('join')).length;
    await control('POST', '/__control/drop', {});
    await vi.waitFor(() => expect(logic.joinedRoom).toBeNull(), { timeout: 5000 });
    expect(logic.isCurrentTabGenerating).toBe(false);
    // Written straight into the server's state without any socket event, so the message can reach
    // the controller only through the history sync that follows the rejoin.
    server.state.chats.conversations
      .find((c) => c.id === AGENT_CHAT)!
      .messages.push({
        id: 'meanwhile',
        senderId: 'u-lena',
        chatType: 0,
        content: 'Written meanwhile',
        at: Date.now(),
      });
    // The longer limit leaves room for the link to reconnect by itself; the whole test gets 20
    // seconds because its waits together may exceed the usual limit.
    await vi.waitFor(() => expect(logic.joinedRoom?.id).toBe(AGENT_CHAT), { timeout: 10_000 });
    expect(link.connectStatus).toBe('ChatSocketConnectStatus.connected');
    await vi.waitFor(() => expect(contents(logic.discussionMessages)).toContain('Written meanwhile'), {
      timeout: 5000,
    });
    expect((await received('join')).length - joinsBefore).toBe(1);
  }, 20_000);

  it('stacked controllers take only their own events; the page current again rejoins its room', async () => {
    const link = await connectLink();
    const below = await openSynced(LAUNCH, ChatTab.discussion);
    const above = await open(AGENT_CHAT, ChatTab.discussion);
    await vi.waitFor(() => expect(link.currentRoom?.id).toBe(AGENT_CHAT), { timeout: 5000 });
    const message = (room: string, id: string) => ({
      room,
      chat_id: room,
      chat_type: 0,
      message_id: id,
      user_id: 'u-lena',
      timestamp: new Date().toISOString(),
      data: { content: { text: `hello ${id}` } },
    });
    // Both events are emitted into chat-agent, the room the link is in at this moment. What
    // differs is the room named in the payload, and that is what the controllers have to sort by.
    for (const room of [`${LAUNCH}_0`, `${AGENT_CHAT}_0`]) {
      // Both rooms' events reach the link; each controller takes its own.
      await control('POST', '/__control/emit', {
        room: AGENT_CHAT,
        event: 'chat_message',
        payload: message(room, room),
      });
    }
    await vi.waitFor(() => expect(contents(above.discussionMessages)).toContain(`hello ${AGENT_CHAT}_0`));
    await vi.waitFor(() => expect(contents(below.discussionMessages)).toContain(`hello ${LAUNCH}_0`));
    // These checks mean something only after the two waits above: by then both events have been
    // delivered and handled, so a message in the wrong list would already be visible.
    expect(contents(above.discussionMessages)).not.toContain(`hello ${LAUNCH}_0`);
    expect(contents(below.discussionMessages)).not.toContain(`hello ${AGENT_CHAT}_0`);
    // Deleting the upper controller closes it, and closing leaves the room, so the link has no
    // current room. The lower one does not rejoin by itself; the onPageCurrent call below triggers
    // it.
    Registry.delete(TamselLogic, AGENT_CHAT);
    expect(link.currentRoom).toBeNull();
    below.onPageCurrent();
    await vi.waitFor(() => expect(link.currentRoom?.id).toBe(LAUNCH));
  });
});

describe('history pages, the welcome and member removal', () => {
  it('loads one older page for two quick requests, from the server once the cache has none', async () => {
    await control('POST', '/__control/seed', { chatId: AGENT_CHAT, chatType: 1, count: 250 });
    await connectLink();
    const logic = await openSynced(AGENT_CHAT);
    expect(logic.teamAgentMessages).toHaveLength(100);
    expect(logic.hasMoreOldByChatType.get(1)).toBe(true);
    const before = historyRequests().length;
    // Both calls start before either has finished. One request and a growth from 100 to 200
    // messages show that the second call did not fetch a page of its own.
    await Promise.all([logic.loadOld(ChatTab.teamAgent), logic.loadOld(ChatTab.teamAgent)]);
    expect(historyRequests().length - before).toBe(1);
    expect(logic.teamAgentMessages).toHaveLength(200);
    const times = logic.teamAgentMessages.map((m) => m.timestamp!.getTime());
    // The expected value is a sorted copy; sort works in place, so without the spread the array
    // would be compared with itself and the check could not fail.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(logic.loadingOldByChatType.get(1)).toBe(false);
  });

  it('the owner of a project without Team Agent history sends the hidden welcome once', async () => {
    const chat = server.state.chats.conversations.find((c) => c.id === AGENT_CHAT)!;
    // Removing the type 1 messages before opening leaves the Team Agent view without history while
    // the other views keep theirs, which is the condition for the welcome.
    chat.messages = chat.messages.filter((m) => m.chatType !== 1);
    await connectLink();
    const logic = await openSynced(AGENT_CHAT);
    const welcome = await vi.waitFor(async () => {
      const list = await received('chat_message');
      expect(list).toHaveLength(1);
      return list[0];
    });
    expect(welcome.hidden).toBe(true);
    // The message text is itself a JSON document, so it has to be parsed before the visible
    // sentence can be reached at lines[0].items[0].text.
    expect(
      JSON.parse((welcome.data as { content: { text: string } }).content.text).lines[0].items[0].text,
    ).toBe('Welcome! Tell me what to build.');
    expect(logic.teamAgentMessages.some((m) => m.messageType === 'user_request')).toBe(false);
    await logic._checkAndSendBootstrap();
    expect(await received('chat_message')).toHaveLength(1);
  });

  it('removes members of the joined conversation and reloads its participants', async () => {
    await connectLink();
    const logic = await openSynced(AGENT_CHAT);
    expect(await logic.memberRemove(['u-lena'])).toBe(true);
    await vi.waitFor(() =>
      expect(logic.currentFolder?.participants?.some((p) => p.id === 'u-lena')).toBe(false),
    );
    expect(server.state.chats.conversations.find((c) => c.id === AGENT_CHAT)!.memberIds).toEqual(['u-demo']);
  });
});

describe('reloads after the join', () => {
  it('a failing participant reload is logged, keeps the participants and still asks for the presenter', async () => {
    // Both failures are scripted before the link connects, so the reloads that follow the join run
    // into them.
    await control('POST', '/__control/script', {
      method: 'GET',
      path: `/api/chats/${AGENT_CHAT}/participants`,
      status: 500,
      body: { success: false },
    });
    await control('POST', '/__control/script', {
      method: 'GET',
      path: `/api/group-chats/${AGENT_CHAT}/projects`,
      status: 500,
      body: { success: false },
    });
    await connectLink();
    const folder = await folderOf(AGENT_CHAT);
    // Built by hand instead of through open(), because the spy must be on the controller before
    // registering it starts the work that leads to requestPresenter.
    const logic = new TamselLogic(folder, null);
    const presenter = vi.spyOn(logic, 'requestPresenter');
    Registry.put(logic, { tag: AGENT_CHAT });
    await vi.waitFor(() => expect(presenter).toHaveBeenCalledOnce(), { timeout: 5000 });
    // The three participants are those that came with the folder from the chat list; the failed
    // reload must not empty them.
    expect(logic.currentFolder?.participants).toHaveLength(3);
    expect(logic.currentFolder?.agentProjects).toEqual([]);
    await vi.waitFor(async () => expect(await received('consume_message')).toHaveLength(3), {
      timeout: 5000,
    });
  });
});

describe('forwarding against the stand-in', () => {
  it('a taken forward leaves selection mode; a refused one keeps the selection', async () => {
    await connectLink();
    const logic = await openSynced(AGENT_CHAT);
    logic.enterSelectMode(['a-1']);
    // The expected body below shows the mapping: a person becomes a recipient of type "individual"
    // with message type "private", and a null note is sent as an empty triggerMessage.
    await logic.forwardMessages(['a-1'], { kind: 'person', userId: 'u-lena', name: 'Lena' }, null);
    expect(overlayStore.toast?.text).toBe('Forward successfully');
    expect(logic.isSelectMode).toBe(false);
    expect(server.state.agent.forwards).toEqual([
      {
        senderId: 'u-demo',
        messageIds: ['a-1'],
        recipients: [{ id: 'u-lena', name: 'Lena', type: 'individual' }],
        messageType: 'private',
        triggerMessage: '',
      },
    ]);
    logic.enterSelectMode(['no-such-message']);
    await logic.forwardMessages(
      ['no-such-message'],
      { kind: 'person', userId: 'u-lena', name: 'Lena' },
      'fyi',
    );
    expect(overlayStore.toast?.text).toBe('Forward failed');
    expect(logic.selectedMessageIds).toEqual(['no-such-message']);
  });

  it('asks the installed sheets again before posting, and posts nothing they refuse', async () => {
    await connectLink();
    const logic = await openSynced(AGENT_CHAT);
    const asked: unknown[] = [];
    const remove = setForwardSheets({
      pickTarget: async () => null,
      confirm: async () => null,
      allows: (target) => {
        asked.push(target);
        return false;
      },
    });
    try {
      // allows() answers false and records what it was given, so the single entry in asked shows
      // that this target was checked once, and the empty forwards list shows that the refusal came
      // before the request.
      const target = { kind: 'channels', id: AGENT_CHAT, name: 'Agent', chatTypes: [1] };
      await logic.forwardMessages(['a-1'], target, null);
      expect(asked).toEqual([target]);
      expect(overlayStore.toast?.text).toBe('Forward failed');
      expect(server.state.agent.forwards).toEqual([]);
    } finally {
      // Runs even when an expectation fails. The sheets are installed for the whole module and not
      // on this controller, so they would otherwise stay in place for later tests.
      remove();
    }
  });
});
