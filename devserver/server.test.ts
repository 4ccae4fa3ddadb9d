import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTROL_KEY_HEADER } from './control';
import { type ControlClient, controlClient } from './control_client';
import { createDevServer, type DevServer, PortInUseError } from './server';
import { issueToken } from './state';

let server: DevServer;
let control: ControlClient;

beforeEach(async () => {
  // `control: true` is what gives the server a key; a server started without it has `controlKey`
  // null, which is why the `!` below holds here.
  server = await createDevServer({ control: true });
  control = controlClient(server.url, server.controlKey!);
});

afterEach(async () => {
  await server.close();
});

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with exactly these headers (Host included), as a foreign page or a rebinding name would send it. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<RawReply> {
  // Resolves for any status, a 403 as well as a 200, and rejects on a connection error alone, so a
  // refusal is a value the test can compare. The path goes out as written, whereas `fetch` would
  // first turn "/__control/./requests" into "/__control/requests".
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: server.port, method, path, headers, setHost: false },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('control surface', () => {
  it('records requests and answers scripted replies a set number of times', async () => {
    // `times: 1` means the first call uses the script up: it gets 503, and the second reaches the
    // real route and gets 200.
    await control.script({ method: 'GET', path: '/api/health', status: 503, body: { down: true }, times: 1 });
    const first = await fetch(`${server.url}/api/health?x=1&x=2`, { headers: { 'x-org-id': 'org-zentoro' } });
    const second = await fetch(`${server.url}/api/health`);
    expect([first.status, second.status]).toEqual([503, 200]);
    expect(await first.json()).toEqual({ down: true });

    // Two entries: the scripted reply is recorded like the real one, and the control call that set
    // the script is not. The repeated `x` arrives as a list, in the order sent.
    const log = await control.requests();
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({ path: '/api/health', query: { x: ['1', '2'] } });
    expect(log[0].headers['x-org-id']).toBe('org-zentoro');

    await control.reset();
    expect(await control.requests()).toEqual([]);
  });

  it('has no control routes unless started for tests', async () => {
    // The 404, where a server with control routes answers 403 to a missing key, shows that the
    // route does not exist at all here.
    const plain = await createDevServer();
    try {
      expect(plain.controlKey).toBeNull();
      expect((await fetch(`${plain.url}/__control/requests`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('resets to a named scenario, and refuses an unknown one', async () => {
    const token = issueToken(server.state, 'u-demo');
    // Gives the number of chats on success and the status otherwise, so one helper can be compared
    // with a count or with 401.
    const chats = async () => {
      const reply = await fetch(`${server.url}/api/chats`, { headers: { authorization: `Bearer ${token}` } });
      return reply.status === 200
        ? ((await reply.json()) as { chats: unknown[] }).chats.length
        : reply.status;
    };
    // Counted from the seeded state, not written as a number, so adding a demo conversation does
    // not break the test.
    const demoCount = server.state.chats.conversations.filter((c) => c.memberIds.includes('u-demo')).length;
    expect(await chats()).toBe(demoCount);
    await control.reset('empty');
    // A reset is a new world: the old session is gone with it.
    expect(await chats()).toBe(401);
    // Puts the same token string into the new world's sessions; without this the call would stay
    // at 401 and tell nothing about the scenario's chats.
    server.state.session.tokens.set(token, 'u-demo');
    expect(await chats()).toBe(0);
    await control.reset();
    server.state.session.tokens.set(token, 'u-demo');
    expect(await chats()).toBe(demoCount);
    // "toString" and "__proto__" are names a plain object inherits, so a bare property lookup
    // would find something for them. `['demo']` becomes "demo" when used as a property key, though
    // it is no string. Each must give a 400 that lists the known scenarios.
    for (const scenario of ['nope', 'toString', '__proto__', 7, ['demo']])
      await expect(control.reset(scenario as never)).rejects.toThrow(/\(400\).*demo, empty/);
  });
});

describe('control routes answer only their starter', () => {
  // Functions, not values: the table below is built while tests are collected, before `beforeEach`
  // has started a server with a port and a key.
  const host = () => `127.0.0.1:${server.port}`;
  const key = () => server.controlKey!;
  const cases: { name: string; headers: () => Record<string, string>; path?: () => string; ok: boolean }[] = [
    {
      name: 'the key and the loopback address',
      headers: () => ({ host: host(), [CONTROL_KEY_HEADER]: key() }),
      ok: true,
    },
    {
      name: 'the key under the name localhost',
      headers: () => ({ host: `localhost:${server.port}`, [CONTROL_KEY_HEADER]: key() }),
      ok: true,
    },
    { name: 'no key', headers: () => ({ host: host() }), ok: false },
    { name: 'an empty key', headers: () => ({ host: host(), [CONTROL_KEY_HEADER]: '' }), ok: false },
    {
      name: 'a wrong key of the same length',
      // Equal length, so the content of the key has to decide and not its size.
      headers: () => ({ host: host(), [CONTROL_KEY_HEADER]: 'x'.repeat(key().length) }),
      ok: false,
    },
    {
      name: 'the key in other case',
      // Relies on the key holding at least one lower-case letter; otherwise the upper-cased key
      // would be the key itself.
      headers: () => ({ host: host(), [CONTROL_KEY_HEADER]: key().toUpperCase() }),
      ok: false,
    },
    {
      name: 'the key with more after it',
      // The right key is a prefix of this one, so a comparison by `startsWith` would let it
      // through.
      headers: () => ({ host: host(), [CONTROL_KEY_HEADER]: `${key()}x` }),
      ok: false,
    },
    {
      name: 'the key as a bearer token',
      headers: () => ({ host: host(), authorization: `Bearer ${key()}` }),
      ok: false,
    },
    {
      name: 'the key in the query',
      headers: () => ({ host: host() }),
      path: () => `/__control/requests?key=${key()}`,
      ok: false,
    },
    {
      name: 'a foreign host',
      // The key is right in this row and in the Host rows after it, which shows that the Host is
      // checked in its own right.
      headers: () => ({ host: 'evil.example', [CONTROL_KEY_HEADER]: key() }),
      ok: false,
    },
    {
      name: 'a rebinding name on the right port',
      // The port matches, so the name alone must lead to the refusal.
      headers: () => ({ host: `attacker.example:${server.port}`, [CONTROL_KEY_HEADER]: key() }),
      ok: false,
    },
    {
      name: 'a name that starts like localhost',
      // Begins with "localhost" and ends with the right port; the host has to be compared whole,
      // not by its start or end.
      headers: () => ({ host: `localhost.evil.example:${server.port}`, [CONTROL_KEY_HEADER]: key() }),
      ok: false,
    },
    {
      name: 'the loopback address without the port',
      headers: () => ({ host: '127.0.0.1', [CONTROL_KEY_HEADER]: key() }),
      ok: false,
    },
    {
      name: 'another port',
      headers: () => ({ host: '127.0.0.1:1', [CONTROL_KEY_HEADER]: key() }),
      ok: false,
    },
    { name: 'no host at all', headers: () => ({ [CONTROL_KEY_HEADER]: key() }), ok: false },
    {
      name: 'an encoded spelling of the address',
      headers: () => ({ host: host() }),
      // `%5F` is an underscore, so this decodes to the address of the request log. No key is sent,
      // and either a 403 or a 404 will do.
      path: () => '/%5F%5Fcontrol/requests',
      ok: false,
    },
    {
      name: 'a dotted spelling of the address',
      headers: () => ({ host: host() }),
      path: () => '/__control/./requests',
      ok: false,
    },
  ];

  it.each(cases)('$name (answered: $ok)', async ({ headers, path, ok }) => {
    // Plants a recognisable token in the request log, so that a reply which gives the log away can
    // be told by its text.
    await fetch(`${server.url}/api/health`, { headers: { authorization: 'Bearer vt_recorded-secret' } });
    const reply = await raw('GET', path?.() ?? '/__control/requests', headers());
    // Refused (403; 404 where no control route matched; 400 from Node without a Host), never a failure; only the starter sees the recorded token.
    expect(reply.status).toEqual(ok ? 200 : expect.toBeOneOf([400, 403, 404]));
    // Checks both directions: the accepted rows must contain the token, which proves that its
    // absence from the refused rows means something.
    expect(reply.body.includes('vt_recorded-secret')).toBe(ok);
  });

  it('sends no CORS headers from a control route, even to a dev origin with the key', async () => {
    const origin = 'http://localhost:5173';
    // Sent without the key, as a browser does: a preflight names the custom header it wants to
    // send but does not carry its value.
    const preflight = await raw('OPTIONS', '/__control/reset', {
      host: host(),
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': CONTROL_KEY_HEADER,
    });
    const keyed = await raw('GET', '/__control/requests', {
      host: host(),
      origin,
      [CONTROL_KEY_HEADER]: key(),
    });
    // The counterpart: the same origin is granted on an ordinary route, so the missing headers
    // above come from the control route and not from an unknown origin.
    const api = await raw('GET', '/api/health', { host: host(), origin });
    expect(keyed.status).toBe(200);
    for (const reply of [preflight, keyed])
      expect(Object.keys(reply.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    expect(api.headers['access-control-allow-origin']).toBe(origin);
  });

  it('a no-cors POST from a foreign page does not reset the world', async () => {
    const token = issueToken(server.state, 'u-demo');
    // A `text/plain` POST needs no preflight, so a browser would send it whatever the CORS headers
    // say. The server itself has to refuse it, for want of the key.
    const reply = await raw(
      'POST',
      '/__control/reset',
      { host: host(), origin: 'https://evil.example', 'content-type': 'text/plain' },
      '{"scenario":"empty"}',
    );
    expect(reply.status).toBe(403);
    // A reset drops the sessions, so a token that still resolves to its user proves that none took
    // place.
    expect(server.state.session.tokens.get(token)).toBe('u-demo');
  });
});

describe('the command line with --control', () => {
  it('prints the run’s key, which its control routes then want', async () => {
    // With port 0 the address is not known beforehand, so it is read from the output along with
    // the key. The child's stderr goes straight to the test's own, where a start-up error can be
    // seen.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'devserver/main.ts', '--port', '0', '--static', 'none', '--control'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      let out = '';
      child.stdout.setEncoding('utf8');
      const printed = await new Promise<{ url: string; key: string }>((resolve, reject) => {
        child.stdout.on('data', (chunk: string) => {
          // The two lines may come in different chunks, so both patterns are tried on the whole
          // text so far.
          out += chunk;
          const url = /stand-in server on (\S+)/.exec(out)?.[1];
          const key = /^Control key \(send as x-control-key\): (\S+)$/m.exec(out)?.[1];
          if (url && key) resolve({ url, key });
        });
        // Fails at once with the output when the child dies early, instead of waiting for the test
        // to time out. The exit caused by the `kill` below changes nothing, as the promise is
        // settled by then.
        child.on('exit', () => reject(new Error(`exited before printing its key: ${out}`)));
      });
      expect(await controlClient(printed.url, printed.key).requests()).toEqual([]);
      expect((await fetch(`${printed.url}/__control/requests`)).status).toBe(403);
      // `server` is the other one, started by `beforeEach` in this process: the key of one run
      // must not open another.
      await expect(controlClient(printed.url, server.controlKey!).requests()).rejects.toThrow(/\(403\)/);
    } finally {
      child.kill('SIGTERM');
    }
  });
});

describe('serving the app', () => {
  let dir: string;
  let site: DevServer;

  // One site serves the whole table, since its rows only read. The folder holds just the page and
  // one script, which settles which rows can be 200.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'devserver-static-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app page</title>');
    writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)');
    site = await createDevServer({ staticDir: dir });
  });

  afterAll(async () => {
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Paths without a file get a plain 404, not the app page: "/login" has no fallback to
  // index.html, and a missing chunk must not come back as HTML where a script is expected.
  it.each([
    ['/', 200, 'app page'],
    ['/?from=push', 200, 'app page'],
    ['/assets/main.js', 200, 'console.log(1)'],
    ['/assets/missing-chunk.js', 404, 'No route'],
    ['/assets/main.js.map', 404, 'No route'],
    ['/favicon.ico', 404, 'No route'],
    ['/login', 404, 'No route'],
    ['/api/unknown', 404, 'No route'],
    ['/../package.json', 404, 'No route'],
    ['/%2e%2e/package.json', 404, 'No route'],
  ])('GET %s → %i', async (path, status, text) => {
    const reply = await fetch(`${site.url}${path}`);
    expect(reply.status).toBe(status);
    expect(await reply.text()).toContain(text);
  });
});

describe('every refusal is unsniffed', () => {
  // Odd paths under the viewer's script folder: none is a script of it, each a plain 404.
  const VIEWER_PATHS = [
    '/__viewer/',
    '/__viewer/missing.js',
    '/__viewer/page/',
    '/__viewer/page/missing.js',
    '/__viewer/page/../../package.json',
    '/__viewer/pdfjs/',
    '/__viewer/pdfjs/pdf.min.mjs.map',
    '/__viewer/pdfjs/../../package.json',
    '/__viewer/%2e%2e/package.json',
    '/__viewer/dompurify/purify.js',
    '/__viewer/constructor',
    '/__viewer/__proto__',
    '/__viewer//etc/passwd',
    '/__viewer/page/document.js/',
    '/__viewer/page/DOCUMENT.JS',
  ];
  // An escape the router cannot read, under each kind of route: a REST call, a page, the viewer's
  // folder, a stored picture, a control route, an unknown address.
  const BAD_ESCAPES = [
    '/api/v2/group-chats/%E0%A4%A/messages',
    '/api/backend/login/%E0%A4%A',
    '/api/v2/coding-projects/%ZZ/file-content',
    '/en/file-viewer/%E0%A4%A',
    '/__viewer/page/%E0%A4%A',
    '/public/%E0%A4%A',
    '/dashboard/%E0%A4%A',
    '/__control/%E0%A4%A',
    '/%E0%A4%A',
    '/p1/oss/files/%E0%A4%A',
  ];
  // Each row is a label for the test title, the listener to ask and the path. The casts are needed
  // because `map` would otherwise widen the rows to `string[]`.
  const cases: [string, 'app' | 'dashboard', string][] = [
    ...VIEWER_PATHS.map((path) => ['under the viewer’s folder', 'app', path] as [string, 'app', string]),
    ...BAD_ESCAPES.map((path) => ['a bad escape', 'app', path] as [string, 'app', string]),
    ['a bad escape on the dashboard’s origin', 'dashboard', '/dashboard/%E0%A4%A'],
    ['a bad escape on the dashboard’s origin', 'dashboard', '/%ZZ'],
    ['an unknown address on the dashboard’s origin', 'dashboard', '/nowhere'],
    ['an unknown address', 'app', '/nowhere'],
    ['a call without its session', 'app', '/api/v2/group-chats/chat-lena/messages'],
  ];

  it.each(cases)('%s: %s %s', async (_case, listener, path) => {
    // The dashboard's origin listens on the port right after the app's.
    const port = listener === 'app' ? server.port : server.port + 1;
    const reply = await new Promise<RawReply>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, method: 'GET', path }, (res) => {
        // The body is not needed but has to be drained, or "end" would never fire and the promise
        // would hang.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: '' }));
      });
      req.on('error', reject);
      req.end();
    });
    // The exact status is left open, as the rows are refused for different reasons; what they
    // share is the header that stops a browser from guessing a content type.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('a taken port', () => {
  // The limit lies above the child's 90 seconds, so a stuck child is ended first and the
  // assertions below report it.
  it('is refused with one line that names the port and a free pair', { timeout: 120_000 }, async () => {
    await expect(createDevServer({ port: server.port })).rejects.toThrow(PortInUseError);
    // `spawnSync` blocks this process, but the port stays bound meanwhile, so the child still
    // finds it taken.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'devserver/main.ts', '--port', String(server.port), '--static', 'none'],
      // A bound for a machine busy with other work (starting the stand-in there takes seconds).
      { encoding: 'utf8', timeout: 90_000 },
    );
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    // Read from the message, then put back into the expected text, so the pair itself is judged at
    // the end. With the server on 4000 and 4001, a suggestion of 3999, 4000 or 4001 would fail, as
    // 3999 also needs 4000.
    const suggested = Number(lines[0].match(/e\.g\. PORT=(\d+) npm start$/)?.[1]);
    expect(lines[0]).toBe(
      `Port ${server.port} on 127.0.0.1 is already in use (another npm start?); npm start needs PORT and PORT + 1 (the dashboard's origin) free: e.g. PORT=${suggested} npm start`,
    );
    // The suggested pair leaves out both of the running server's ports.
    expect(suggested === server.port || suggested + 1 === server.port || suggested === server.port + 1).toBe(
      false,
    );
  });
});

describe('realtime handshake', () => {
  // Resolves in both outcomes, with "connected" or the server's error message, so acceptance and
  // refusal are compared alike. The socket is closed either way, and without reconnection one call
  // makes one attempt.
  function handshake(token: string) {
    const socket = connect(`${server.url}/business`, {
      transports: ['websocket'],
      query: { token },
      reconnection: false,
    });
    return new Promise<string>((resolve) => {
      socket.on('connect', () => {
        socket.close();
        resolve('connected');
      });
      socket.on('connect_error', (error) => {
        socket.close();
        resolve(error.message);
      });
    });
  }

  it('accepts a session token and refuses anything else', async () => {
    const token = issueToken(server.state, 'u-demo');
    expect(await handshake(token)).toBe('connected');
    expect(await handshake('forged')).toBe('unauthorized');
  });
});

describe('realtime rooms and control', () => {
  // Returns a socket that is already connected, under a new token for `userId`; a refused
  // handshake rejects. The caller has to close it.
  async function client(userId: string): Promise<Socket> {
    const socket = connect(`${server.url}/business`, {
      transports: ['websocket'],
      query: { token: issueToken(server.state, userId) },
      reconnection: false,
    });
    await new Promise<void>((resolve, reject) => {
      socket.on('connect', () => resolve());
      socket.on('connect_error', reject);
    });
    return socket;
  }

  // Posts any body together with the key, so a 400 is about the body and not about who sent it.
  const post = (path: string, body: unknown) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [CONTROL_KEY_HEADER]: server.controlKey! },
      body: JSON.stringify(body),
    });

  it('keeps a connection in one room: a join replaces it, room "0" leaves, and events reach the room only', async () => {
    const demo = await client('u-demo');
    const lena = await client('u-lena');
    const heard: [string, string, unknown][] = [];
    for (const [name, socket] of [
      ['demo', demo],
      ['lena', lena],
    ] as const)
      socket.onAny((event, payload) => heard.push([name, event, payload]));
    try {
      expect(await demo.emitWithAck('join', { room: 'chat-launch' })).toEqual({
        success: true,
        room: 'chat-launch',
      });
      expect(await lena.emitWithAck('join', { room: 'chat-lena' })).toEqual({
        success: true,
        room: 'chat-lena',
      });
      expect(await demo.emitWithAck('join', { room: 'chat-lena' })).toEqual({
        success: true,
        room: 'chat-lena',
      });
      // Demo never left "chat-launch" explicitly; the later join alone took it out.
      expect(server.realtime.roomsOf('u-demo')).toEqual(['chat-lena']);

      // `emit` gives the number of connections reached: none in the room demo left, then both in
      // "chat-lena".
      expect(await control.emit('chat-launch', 'chat_done', 1)).toBe(0);
      expect(await control.emit('chat-lena', 'chat_done', 2)).toBe(2);
      await demo.emitWithAck('join', { room: '0' });
      expect(server.realtime.roomsOf('u-demo')).toEqual([]);
      await control.emit('chat-lena', 'chat_done', 3);
      // Serves as a barrier: messages on one connection arrive in order, so once this answer is
      // back, event 3 has reached lena.
      await lena.emitWithAck('ping', {});
      const chatDone = heard.filter(([, event]) => event === 'chat_done');
      // Sorted because the order in which two separate sockets hear the same event is not fixed.
      expect(chatDone.sort()).toEqual([
        ['demo', 'chat_done', 2],
        ['lena', 'chat_done', 2],
        ['lena', 'chat_done', 3],
      ]);
      // The server names the sender by its token, never by what the payload claims.
      await demo.emitWithAck('chat_message', { userId: 'u-lena' });
      expect(server.realtime.received.at(-1)).toMatchObject({ userId: 'u-demo', event: 'chat_message' });
      expect(await demo.emitWithAck('join', { room: '' })).toEqual({
        success: false,
        message: 'room is required',
      });
    } finally {
      demo.close();
      lena.close();
    }
  });

  it.each([
    ['another organisation’s conversation', 'u-lena', 'chat-guild'],
    ['a conversation of the own organisation without the user', 'u-omar', 'chat-launch'],
    ['a conversation that does not exist', 'u-demo', 'chat-nowhere'],
    ['an inherited property name', 'u-demo', 'constructor'],
    ['a socket id as a room', 'u-demo', 'SOCKET'],
  ])('refuses a join of %s and keeps the room it was in', async (_case, userId, room) => {
    // In the rows for "u-demo" both sockets belong to the same user, which matters for the room
    // check below.
    const stranger = await client(userId);
    const member = await client('u-demo');
    const heard: unknown[] = [];
    stranger.on('chat_message', (payload) => heard.push(payload));
    try {
      // A room the user does belong to, joined first to show that a refused join leaves it in
      // place. The "u-demo" rows join nothing and so expect no room.
      const own = userId === 'u-omar' ? 'chat-guild' : 'chat-lena';
      if (userId !== 'u-demo')
        expect(await stranger.emitWithAck('join', { room: own })).toMatchObject({ success: true });
      // The id exists only after connecting, hence the marker in the table. Socket.IO puts each
      // socket into a room named after its own id, so joining that name would mean hearing what is
      // sent to that one connection.
      const target = room === 'SOCKET' ? member.id! : room;
      expect(await stranger.emitWithAck('join', { room: target })).toEqual({
        success: false,
        message: 'Not a member of this conversation',
      });
      // Must come before `member` joins: `roomsOf` goes by user, and in the "u-demo" rows the
      // member's room would be counted too.
      expect(server.realtime.roomsOf(userId)).toEqual(userId === 'u-demo' ? [] : [own]);
      await member.emitWithAck('join', { room: 'chat-launch' });
      await control.emit(target, 'chat_message', { secret: 'for members' });
      // Waits for an answer on the stranger's own connection, so an event wrongly sent to it would
      // have been heard by now.
      await stranger.emitWithAck('ping', {});
      expect(heard).toEqual([]);
    } finally {
      stranger.close();
      member.close();
    }
  });

  it('cuts the connections of one user, or of everyone', async () => {
    const sockets = [await client('u-demo'), await client('u-demo'), await client('u-lena')];
    try {
      expect(await control.drop('u-demo')).toBe(2);
      // The server cuts at once, but the clients learn of it later, so their state is polled.
      await vi.waitFor(() => expect(sockets.map((s) => s.connected)).toEqual([false, false, true]));
      expect(server.realtime.connectedUsers()).toEqual(['u-lena']);
      // Without a user the call cuts whoever is left, here lena alone.
      expect(await control.drop()).toBe(1);
    } finally {
      for (const socket of sockets) socket.close();
    }
  });

  it.each([
    ['/__control/emit', { event: 'x' }],
    ['/__control/emit', { room: 'chat-launch' }],
    ['/__control/drop', { userId: 7 }],
  ])('refuses a malformed control request %s %j', async (path, body) => {
    // The rows lack a room, lack an event, or give a user id that is no string. The last must not
    // pass for an absent id, which would cut everyone.
    expect((await post(path, body)).status).toBe(400);
  });
});
