/*
 * Runs the chat socket service against a real dev server and checks what its callers and the
 * server can see: status, events, rooms, answers to sends, and log lines. Setup builds a new
 * platform, server and service and collects events, log lines and console output in shared
 * variables that the helpers and assertions read. The tests drive the link through the session
 * token, dropped connections and platform signals, then poll for the outcome, because reports
 * arrive asynchronously. Teardown also checks that no recorded token was written out.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controlClient } from '../../../../devserver/control_client';
import { createDevServer, type DevServer } from '../../../../devserver/server';
import { issueToken } from '../../../../devserver/state';
import { GlobalLogic } from '../../../global_logic';
import { setPlatform } from '../../../platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake/fake_platform';
import { AppLogger } from '../../../utils/tools/app_logger';
import { SpUtil } from '../../../utils/tools/sp_util';
import { Registry } from '../../registry';
import { ChatSocketConnectStatus, ChatSocketService, type SocketUser } from './chat_socket_service';
import type { SocketEvent } from './socket_event';

let server: DevServer;
let platform: FakePlatform;
let globalLogic: GlobalLogic;
let service: ChatSocketService;
/**
 * Read through a closure by the service, so a test can change the user without building the
 * service again.
 */
let user: SocketUser | null;
/**
 * The subscribers push to whatever array this variable holds, so a test may empty it or put a new
 * one in its place.
 */
let events: SocketEvent[];
/** Every line the link wrote to the daily log, and everything it printed. */
let logLines: string[];
let consoleText: string[];
/**
 * Tokens to search for in the output after each test.
 */
let tokens: string[];

/**
 * The tests compare rooms by identity in places, so the service has to pass on these very objects
 * and not copies.
 */
const roomA = { id: 'chat-launch', name: 'Launch Site' };
const roomB = { id: 'chat-lena', name: 'Lena Wolff' };

beforeEach(async () => {
  // These hold state at module level that would otherwise carry over from the test before.
  Registry.reset();
  SpUtil.resetForTests();
  AppLogger.resetForTests();
  platform = createFakePlatform();
  setPlatform(platform);
  await SpUtil.perInit();
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  server = await createDevServer({ port: 0, control: true });
  logLines = [];
  consoleText = [];
  tokens = [];
  vi.spyOn(AppLogger, 'i').mockImplementation((line) => {
    logLines.push(line);
  });
  vi.spyOn(AppLogger, 'e').mockImplementation((line, error) => {
    logLines.push(`${line} ${String(error)}`);
  });
  // Includes `debug`, through which the link prints full payloads in development.
  for (const method of ['log', 'debug', 'error'] as const)
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleText.push(args.map(String).join(' '));
    });
  user = { userId: 'u-demo', nickname: 'Demo User' };
  globalLogic = Registry.put(new GlobalLogic(), { permanent: true });
  service = Registry.put(new ChatSocketService({ baseUrl: () => server.url, currentUser: () => user }), {
    permanent: true,
  });
  events = [];
  service.events.subscribe((event) => events.push(event));
});

afterEach(async () => {
  Registry.reset();
  await server.close();
  // Whatever a test did, no session token reached a log line or the console.
  for (const token of tokens) {
    expect(logLines.join('\n')).not.toContain(token);
    expect(consoleText.join('\n')).not.toContain(token);
  }
  vi.restoreAllMocks();
});

/**
 * Issues a token the server accepts and records it for the check in teardown. A test that makes up
 * a token itself has to record it too.
 */
function newToken(userId = 'u-demo'): string {
  const token = issueToken(server.state, userId);
  tokens.push(token);
  return token;
}

const names = () => events.map((event) => event.name);
/**
 * Counts exact names: '_connected' is the link's own report, 'connected' an event from the server.
 */
const countOf = (name: string) => names().filter((n) => n === name).length;

/**
 * The failing `expect` inside is what makes `waitFor` try again, every 10 ms until the timeout.
 */
async function until(check: () => boolean, timeout = 8000): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout, interval: 10 });
}

/**
 * Takes the count before changing the token, so a report that arrives during the change is not
 * missed and an earlier connection is not mistaken for this one.
 */
async function signIn(): Promise<void> {
  const connected = countOf('_connected');
  await globalLogic.changeToken(newToken());
  await until(() => countOf('_connected') > connected);
}

/** Sends a marker and waits until the server has it, so everything sent before it has arrived too. */
async function flushToServer(): Promise<void> {
  // Random, so that the marker of an earlier flush in the same test cannot satisfy this one.
  const marker = `probe-${Math.random()}`;
  // Needs a live link: while it is down `emit` answers false and the flush fails here.
  expect(service.emit('probe', { marker })).toBe(true);
  await until(() =>
    server.realtime.received.some((r) => (r.payload as { marker?: string })?.marker === marker),
  );
}

/**
 * Payloads in order of arrival. Leaving shows up here as well, since it is sent as a join of room
 * '0'.
 */
const sentJoins = () => server.realtime.received.filter((r) => r.event === 'join').map((r) => r.payload);

function pushFromServer(room: string, event: string, payload: unknown): Promise<number> {
  return controlClient(server.url, server.controlKey!).emit(room, event, payload);
}

/**
 * Returns as soon as the client has noticed the drop, which leaves the test in the gap before the
 * automatic reconnection.
 */
async function dropConnection(): Promise<void> {
  const disconnected = countOf('_disconnected');
  expect(await controlClient(server.url, server.controlKey!).drop('u-demo')).toBe(1);
  await until(() => countOf('_disconnected') > disconnected);
}

describe('following the session token', () => {
  it('connects when a token is set and disconnects when it is cleared', async () => {
    expect(service.socket).toBeNull();
    // The text form is checked besides the value itself.
    expect(String(service.connectStatus)).toBe('ChatSocketConnectStatus.disconnected');
    await signIn();
    expect(service.connectStatus).toBe(ChatSocketConnectStatus.connected);
    expect(String(service.connectStatus)).toBe('ChatSocketConnectStatus.connected');
    expect(server.realtime.connectedUsers()).toEqual(['u-demo']);
    // The stand-in server greets the connection; server events reach the stream unchanged.
    await until(() => names().includes('connected'));
    // This name has no underscore, so it is the server's greeting and not the link's local report.
    expect(events.find((e) => e.name === 'connected')?.data).toEqual({ userId: 'u-demo' });
    expect(logLines).toContain(`[ChatSocket] 连接成功 ${server.url}`);

    await globalLogic.changeToken(null);
    // The client lets go of its socket at once; the server learns of it later, hence the polling
    // below.
    expect(service.socket).toBeNull();
    expect(service.connectStatus).toBe(ChatSocketConnectStatus.disconnected);
    await until(() => server.realtime.connectedUsers().length === 0);
    await until(() => names().includes('_disconnected'));
  });

  it('does not reconnect for a new token while connected, but presents it when the link reconnects', async () => {
    await signIn();
    // Kept to show by identity that the new token does not replace the socket.
    const socket = service.socket;
    const oldToken = tokens[0];
    const token = newToken();
    await globalLogic.changeToken(token);
    expect(service.socket).toBe(socket);
    expect(logLines).toContain('[ChatSocket] 已连接，跳过');
    // A round trip gives a wrongly started reconnection the chance to show before the checks.
    await flushToServer();
    expect(server.realtime.connectedUsers()).toEqual(['u-demo']);
    expect(names()).not.toContain('_disconnected');

    // The old session ends on the server; the automatic reconnection must not depend on it.
    server.state.session.tokens.delete(oldToken);
    await dropConnection();
    // The first report came from signing in, the second from the reconnection.
    await until(() => countOf('_connected') === 2);
    // The one connection left is the new one, and its handshake shows which token was presented.
    const [connection] = server.realtime.io.of('/business').sockets.values();
    expect(connection.handshake.query.token).toBe(token);
  });

  it('stays down when the server refuses the token, and says why', async () => {
    // Not issued by the server, so it is recorded by hand for the check in teardown.
    tokens.push('vt_forged-token-value');
    await globalLogic.changeToken('vt_forged-token-value');
    // The reason is the server's own error text, passed on by the `connect_error` handler.
    await until(() => logLines.includes('[ChatSocket] 连接错误: unauthorized'));
    expect(service.connectStatus).toBe(ChatSocketConnectStatus.disconnected);
    expect(names()).not.toContain('_connected');
  });

  it('refuses to connect without a token or without a server address', async () => {
    // No token has been set yet, so this ends in a log line instead of an exception.
    service.connect();
    expect(logLines).toContain('[ChatSocket] 连接失败: token 为空');
    const addressless = Registry.put(new ChatSocketService({ baseUrl: () => null }), { permanent: true });
    // The token change itself does not fail; the missing address shows only in the log and the
    // status.
    await globalLogic.changeToken(newToken());
    expect(addressless.socket).toBeNull();
    expect(addressless.connectStatus).toBe(ChatSocketConnectStatus.disconnected);
    expect(logLines).toContain('[ChatSocket] 连接异常: no realtime server address');
  });
});

describe('emit', () => {
  it.each([
    ['before any connection', false],
    ['while a dropped link is reconnecting', true],
  ])('answers false %s, and nothing reaches the server later', async (_case, dropped) => {
    // A reconnecting link still has a socket object, so this case shows that its mere presence is
    // not enough for sending.
    if (dropped) {
      await signIn();
      await dropConnection();
    }
    const connected = countOf('_connected');
    // The client library would buffer an emit on a disconnected socket and send it later. The
    // false answer promises that this does not happen.
    expect(service.emit('chat_message', { message_id: 'm-early' })).toBe(false);
    expect(logLines).toContain('[ChatSocket] 未连接，无法发送');
    if (dropped) await until(() => countOf('_connected') > connected);
    else await signIn();
    // The marker is sent last, so a message that had been held back would have arrived before it.
    await flushToServer();
    expect(server.realtime.received.map((r) => r.event)).not.toContain('chat_message');
  });

  it('hands a map to the server and answers true', async () => {
    await signIn();
    expect(service.emit('consume_message', { roomId: 'chat-launch_0', chatType: 0 })).toBe(true);
    await flushToServer();
    expect(server.realtime.received.find((r) => r.event === 'consume_message')).toMatchObject({
      userId: 'u-demo',
      payload: { roomId: 'chat-launch_0', chatType: 0 },
    });
  });

  it('waits for the acknowledgement when asked, and refuses while down', async () => {
    // Being down is an ordinary result with a reason, not a rejected promise.
    expect(await service.emitWithAck('ping', {})).toEqual({ ok: false, reason: 'down' });
    await signIn();
    expect(await service.emitWithAck('ping', { n: 1 })).toEqual({ ok: true, reply: { success: true } });
    // The reply depends on the event: a join is acknowledged together with the room.
    expect(await service.emitWithAck('join', { room: roomA.id })).toEqual({
      ok: true,
      reply: { success: true, room: roomA.id },
    });
  });
});

describe('rooms', () => {
  it('joins one room at a time: the same room again sends nothing, another replaces it without a leave', async () => {
    await signIn();
    expect(service.joinRoom(roomA)).toBe(true);
    // True means that the room is joined, not that something was sent; the server sees a single
    // join.
    expect(service.joinRoom(roomA)).toBe(true);
    expect(logLines).toContain('[ChatSocket] 已在房间 chat-launch，无需重复加入');
    await flushToServer();
    expect(sentJoins()).toEqual([
      { room: 'chat-launch', currentUserInfo: { userId: 'u-demo', userName: 'Demo User' } },
    ]);

    events.length = 0;
    expect(service.joinRoom(roomB)).toBe(true);
    // Delivery is asynchronous: the caller has returned before any listener hears of it.
    expect(events).toEqual([]);
    await until(() => names().includes('_room_joined'));
    // A switch reports the old room as leaving and the new one as joined, each with its own room
    // object. There is no '_room_left' here; that belongs to a real leave.
    expect(events.map((e) => [e.name, e.data])).toEqual([
      ['_room_leaving', roomA],
      ['_room_joined', roomB],
    ]);
    await flushToServer();
    // No '0' stands between the two: the server moves the user on the second join alone.
    expect(sentJoins().map((p) => (p as { room: string }).room)).toEqual(['chat-launch', 'chat-lena']);
    expect(server.realtime.roomsOf('u-demo')).toEqual(['chat-lena']);
    expect(service.currentRoom).toBe(roomB);

    // The second call has no room left to leave and sends nothing, so the joins end at three:
    // 'chat-launch', 'chat-lena', '0'.
    service.leaveRoom();
    service.leaveRoom();
    await flushToServer();
    expect(sentJoins().at(-1)).toEqual({ room: '0' });
    expect(sentJoins()).toHaveLength(3);
    expect(server.realtime.roomsOf('u-demo')).toEqual([]);
    expect(service.currentRoom).toBeNull();
    await until(() => names().includes('_room_left'));
    // Names the room that was left, although `currentRoom` is already null.
    expect(events.find((e) => e.name === '_room_left')?.data).toBe(roomB);
  });

  it('leaving while the link is down still tries room "0", then forgets the room', async () => {
    await signIn();
    expect(service.joinRoom(roomA)).toBe(true);
    await flushToServer();
    const socket = service.socket;
    // Narrows the type; the flag below is set on the client library's own socket.
    if (!socket) throw new Error('no socket');
    // Down before the client library has reported it.
    socket.connected = false;
    events.length = 0;
    service.leaveRoom();
    expect(logLines).toContain('[ChatSocket] 离开房间: chat-launch');
    // The last line is the refused send, so the leave was tried and not skipped.
    expect(logLines.at(-1)).toBe('[ChatSocket] 未连接，无法发送');
    expect(service.currentRoom).toBeNull();
    await until(() => names().includes('_room_left'));
    expect(events.map((e) => [e.name, e.data])).toEqual([['_room_left', roomA]]);
    // Put back so that the flush can send. Only the first join is found, so the refused leave was
    // not queued.
    socket.connected = true;
    await flushToServer();
    expect(sentJoins().map((p) => (p as { room: string }).room)).toEqual(['chat-launch']);
  });

  it.each([
    ['a user without nickname joins with an empty name', { userId: 'u-demo' }, true],
    ['a user without id cannot join', { userId: '', nickname: 'Nobody' }, false],
    ['no user record cannot join', null, false],
  ])('%s', async (_case, who, joined) => {
    await signIn();
    // Changed after signing in, because the service asks for the user when it joins.
    user = who;
    expect(service.joinRoom(roomA)).toBe(joined);
    await flushToServer();
    // A missing nickname becomes an empty `userName`, while an empty id or no user at all keeps
    // the join from being sent.
    expect(sentJoins()).toEqual(
      joined ? [{ room: 'chat-launch', currentUserInfo: { userId: 'u-demo', userName: '' } }] : [],
    );
    if (!joined) expect(logLines).toContain('[ChatSocket] 用户ID为空，无法加入房间');
  });
});

describe('reconnection', () => {
  it('after a dropped connection reports _reconnected and _connected, and the room is joined again', async () => {
    await signIn();
    // What an open conversation does: join again whenever the link is up.
    service.events.subscribe((event) => {
      // The service forgets its room with the connection, so joining again is up to whoever has
      // the conversation open.
      if (event.name === '_connected') service.joinRoom(roomA);
    });
    expect(service.joinRoom(roomA)).toBe(true);
    await flushToServer();
    events.length = 0;

    // Whenever the status says connected, an emit would be taken.
    const takenWhenConnected: boolean[] = [];
    // A reaction runs on changes, not at the start, so it samples the socket at the very moment
    // the status turns to connected.
    const stopWatching = reaction(
      () => service.connectStatus,
      (status) => {
        if (status === ChatSocketConnectStatus.connected)
          takenWhenConnected.push(service.socket?.connected === true);
      },
    );
    await dropConnection();
    // The disconnect handler drops the room before it reports '_disconnected', so this holds as
    // soon as the helper returns.
    expect(service.currentRoom).toBeNull();
    // A join while the link is down fails and leaves the room unjoined; the reconnect is under way.
    expect(service.joinRoom(roomA)).toBe(false);
    expect(service.connectStatus).toBe(ChatSocketConnectStatus.connecting);
    expect(service.currentRoom).toBeNull();

    await until(() => names().includes('_connected'));
    expect(events.find((e) => e.name === '_reconnected')?.data).toEqual({ attempt: 1 });
    // The transport comes back before the namespace is joined, so the two reports keep this order.
    expect(names().indexOf('_reconnected')).toBeLessThan(names().indexOf('_connected'));
    await until(() => server.realtime.roomsOf('u-demo').includes('chat-launch'));
    expect(service.currentRoom).toBe(roomA);
    expect(service.connectStatus).toBe(ChatSocketConnectStatus.connected);
    stopWatching();
    // Exactly one change to connected, made when the socket could already send. Setting the status
    // on the transport's return alone would add a false entry.
    expect(takenWhenConnected).toEqual([true]);
  });

  it('connects a link the server closed when the app returns to the foreground, but not a closed one', async () => {
    await signIn();
    // A server-side close is not retried by the client library.
    for (const socket of server.realtime.io.of('/business').sockets.values()) socket.disconnect(true);
    await until(() => names().includes('_disconnected'));
    // A full trip to the background and back; the return is what makes the service look at its
    // link.
    platform.emitLifecycle('paused');
    platform.emitLifecycle('resumed');
    expect(logLines).toContain('[ChatSocket] 未连接，尝试重连');
    // The second report, after the one from signing in.
    await until(() => countOf('_connected') === 2);

    // A deliberate disconnect removes the socket, so the next return to the foreground finds
    // nothing to revive.
    service.disconnect();
    platform.emitLifecycle('resumed');
    expect(service.socket).toBeNull();
    await until(() => server.realtime.connectedUsers().length === 0);
  });
});

describe('after the library has used up its attempts', () => {
  /** The service with the library's attempts and the slow pace shortened to fit a test. */
  function shortService(slowEveryMs: number): ChatSocketService {
    // Removes the service made in setup, which would otherwise follow the same token and open a
    // link of its own.
    Registry.delete(ChatSocketService, undefined, true);
    const short = Registry.put(
      new ChatSocketService({
        baseUrl: () => server.url,
        currentUser: () => user,
        reconnection: { attempts: 2, delayMs: 20, slowEveryMs },
      }),
      { permanent: true },
    );
    // Drops what the earlier service reported, so `signIn` counts the connections of the new one.
    events = [];
    short.events.subscribe((event) => {
      events.push(event);
      // What an open conversation does: join again whenever the link is up.
      if (event.name === '_connected') short.joinRoom(roomA);
    });
    return short;
  }

  // Compares whole lines, so lines that continue with an attempt number are not counted.
  const linesOf = (text: string) => logLines.filter((line) => line === text).length;

  // Stops the server without discarding it, so that a test can start it again. The two numbered
  // lines match the two attempts configured above, and the failure line marks where the slow pace
  // takes over.
  async function serverDownUntilGivenUp(): Promise<void> {
    await server.stop();
    await until(() => linesOf('[ChatSocket] 重连失败') === 1);
    expect(logLines.filter((line) => line.startsWith('[ChatSocket] 重连尝试中: '))).toEqual([
      '[ChatSocket] 重连尝试中: 1',
      '[ChatSocket] 重连尝试中: 2',
    ]);
  }

  it('keeps trying at its slow pace until the server is back, and the room is joined again', async () => {
    const short = shortService(150);
    await signIn();
    await until(() => server.realtime.roomsOf('u-demo').includes('chat-launch'));
    await serverDownUntilGivenUp();
    // Three turns at 150 ms show that the slow pace repeats and does not end after one failed try.
    await until(() => linesOf('[ChatSocket] 慢速重连尝试中') >= 3);
    // No new round of the library's attempts: one attempt each turn.
    expect(linesOf('[ChatSocket] 重连失败')).toBe(1);
    // Between attempts it says disconnected, during one connecting; never connected.
    expect(short.connectStatus).not.toBe(ChatSocketConnectStatus.connected);

    await server.start();
    await until(() => server.realtime.roomsOf('u-demo').includes('chat-launch'));
    expect(short.connectStatus).toBe(ChatSocketConnectStatus.connected);
    const tries = linesOf('[ChatSocket] 慢速重连尝试中');
    // 400 ms spans more than two turns of 150 ms, so a timer still running after the reconnection
    // would add a line.
    await new Promise((r) => setTimeout(r, 400));
    expect(linesOf('[ChatSocket] 慢速重连尝试中')).toBe(tries);
  });

  it.each([
    {
      asked: 'the network comes back',
      // Goes through 'none' first, so that 'wifi' arrives as a return of the network and not as a
      // repeat of the state set before signing in.
      ask: () => {
        platform.emitConnectivity(['none']);
        platform.emitConnectivity(['wifi']);
      },
    },
    { asked: 'something is sent', ask: (s: ChatSocketService) => expect(s.emit('probe', {})).toBe(false) },
    { asked: 'the app returns to the foreground', ask: () => platform.emitLifecycle('resumed') },
  ])('tries at once when $asked, long before its next turn', async ({ ask }) => {
    // A turn of 60 seconds lies far beyond the 8 seconds that `until` waits, so a connection in
    // time can only come from the request.
    const short = shortService(60_000);
    platform.emitConnectivity(['wifi']);
    await signIn();
    await serverDownUntilGivenUp();
    // The server is up before the request, so the single attempt it sets off succeeds; the count
    // of one at the end depends on this order.
    await server.start();
    ask(short);
    await until(() => server.realtime.roomsOf('u-demo').includes('chat-launch'));
    expect(linesOf('[ChatSocket] 慢速重连尝试中')).toBe(1);
  });

  it('stops trying when the session ends', async () => {
    const short = shortService(100);
    await signIn();
    await serverDownUntilGivenUp();
    await globalLogic.changeToken(null);
    // Counted after the token is cleared, so earlier tries do not matter.
    const tries = linesOf('[ChatSocket] 慢速重连尝试中');
    await server.start();
    // Four turns at 100 ms, with the server up again: a timer left over would both log and
    // connect.
    await new Promise((r) => setTimeout(r, 400));
    expect(linesOf('[ChatSocket] 慢速重连尝试中')).toBe(tries);
    expect(short.socket).toBeNull();
    expect(server.realtime.connectedUsers()).toEqual([]);
  });
});

describe('the event stream', () => {
  it('forwards server events and drops malformed ones without losing the events after them', async () => {
    await signIn();
    // The server pushes to a room, so the user has to be in it; the flush makes sure that the join
    // has arrived.
    service.joinRoom(roomA);
    await flushToServer();
    events.length = 0;
    // Binary data cannot travel through the JSON control route; it is pushed in-process.
    const pushed: [string, unknown, 'route' | 'direct'][] = [
      ['conversation', '{"room": "chat-launch", "content": "cut off', 'route'],
      ['conversation', { room: 'chat-launch', blob: Buffer.from('raw bytes') }, 'direct'],
      ['_room_joined', { id: 'spoofed' }, 'route'],
      ['chat_done', { room: 'chat-launch', message_id: 'm-1' }, 'route'],
      ['chat_message', '{"room": "chat-launch"}', 'route'],
      ['chat_remain_no', 'quota', 'route'],
    ];
    for (const [event, payload, via] of pushed) {
      // The JSON route answers with the number of receivers, here the one member of the room.
      if (via === 'direct') await server.realtime.emitToRoom('chat-launch', event, payload);
      else expect(await pushFromServer('chat-launch', event, payload)).toBe(1);
    }
    // The last event pushed serves as the end marker: once it is in, the ones before it have been
    // passed on or dropped.
    await until(() => names().includes('chat_remain_no'));
    // A text holding valid JSON is only checked and stays a text. 'quota' starts with neither a
    // brace nor a bracket, so it is not taken for JSON.
    expect(events.map((e) => [e.name, e.data])).toEqual([
      ['chat_done', { room: 'chat-launch', message_id: 'm-1' }],
      ['chat_message', '{"room": "chat-launch"}'],
      ['chat_remain_no', 'quota'],
    ]);
    // Each dropped event leaves its name and the reason in the log, in the order they were pushed.
    const dropped = logLines.filter((line) => line.includes('事件已丢弃'));
    expect(dropped).toEqual([
      '[ChatSocket] 事件已丢弃: conversation (undecodable JSON text)',
      '[ChatSocket] 事件已丢弃: conversation (binary payload)',
      '[ChatSocket] 事件已丢弃: _room_joined (the name is reserved for the link)',
    ]);
  });

  it('ends for its listeners when the service closes', async () => {
    await signIn();
    const done = vi.fn();
    service.events.subscribe({ next: () => undefined, done });
    Registry.delete(ChatSocketService, undefined, true);
    expect(service.socket).toBeNull();
    // The end of the stream is delivered asynchronously, like the events, so it has to be awaited.
    await until(() => done.mock.calls.length === 1);
    await until(() => server.realtime.connectedUsers().length === 0);
  });
});

describe('logging', () => {
  // The huge name has 4 + 1,048,576 = 1,048,580 characters, the number its log line must give. The
  // line feed must appear as a backslash and an 'n', or the rest of the name would pass for a log
  // entry of its own.
  it.each([
    {
      name: 'a line feed',
      event: 'notice\n2026-01-01 00:00:00.000 [info] forged',
      logged: 'notice\\n2026-01-01',
    },
    { name: 'a huge name', event: `big_${'e'.repeat(1024 * 1024)}`, logged: '[cut, 1048580 characters]' },
  ])('writes an event name with $name on one bounded line', async ({ event, logged }) => {
    await signIn();
    service.joinRoom(roomA);
    await pushFromServer('chat-launch', event, { message_id: 'm-1' });
    // Listeners get the name in full; only the log shortens or escapes it.
    await until(() => names().includes(event));
    const line = logLines.find((l) => l.includes('⬇️ [接收]') && l.includes(logged));
    expect(line).toBeDefined();
    expect(line).not.toContain('\n');
    expect(line?.length).toBeLessThan(400);
  });

  it('writes names, ids and sizes to the log file; texts only to the development console', async () => {
    await signIn();
    service.joinRoom(roomA);
    const secretText = 'the quarterly numbers are confidential';
    service.emit('chat_message', {
      message_id: 'm-42',
      message_type: 'text',
      data: { content: { text: secretText } },
    });
    // 60 characters, ten more than the console shows: its line ends after ten 'x' and forty 'y',
    // followed by dots.
    const chunk = 'x'.repeat(10) + 'y'.repeat(50);
    await pushFromServer('chat-launch', 'streaming_message', {
      type: 'streaming_chunk',
      message_id: 'm-43',
      data: { chunk },
    });
    await until(() => names().includes('streaming_message'));

    const sendLine = logLines.find((line) => line.includes('⬆️ [发送]') && line.includes('chat_message'));
    expect(sendLine).toMatch(
      /^\[ChatSocket\] ⬆️ \[发送\] \d\d:\d\d:\d\d\.\d{3} chat_message 📦 消息类型: text 🆔 message_id: m-42 📏 \d+ 字节$/,
    );
    const receiveLine = logLines.find(
      (line) => line.includes('⬇️ [接收]') && line.includes('streaming_message'),
    );
    // The log gives the chunk's length, 60, in place of its text.
    expect(receiveLine).toContain('streaming_message 📝 streaming_chunk: 60 字符 🆔 message_id: m-43');
    const file = logLines.join('\n');
    expect(file).not.toContain(secretText);
    // The first 20 characters are enough to catch a shortened chunk as well as a whole one.
    expect(file).not.toContain(chunk.slice(0, 20));
    expect(file).not.toContain('Demo User');
    // Would show up if an address were logged together with its query.
    expect(file).not.toContain('token=');

    const printed = consoleText.join('\n');
    expect(printed).toContain(`[ChatSocket] 💬 文本内容: ${secretText}`);
    expect(printed).toContain(`[ChatSocket] 📝 streaming_chunk: ${chunk.slice(0, 50)}...`);
    // Even the development console gets the shortened chunk only.
    expect(printed).not.toContain(chunk);
  });
});
