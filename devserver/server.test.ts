import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevServer, type DevServer } from './server';
import { issueToken } from './state';

let server: DevServer;

beforeEach(async () => {
  server = await createDevServer({ control: true });
});

afterEach(async () => {
  await server.close();
});

describe('control surface', () => {
  it('records requests and answers scripted replies a set number of times', async () => {
    await fetch(`${server.url}/__control/script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        method: 'GET',
        path: '/api/health',
        status: 503,
        body: { down: true },
        times: 1,
      }),
    });
    const first = await fetch(`${server.url}/api/health?x=1&x=2`, { headers: { 'x-org-id': 'org-zentoro' } });
    const second = await fetch(`${server.url}/api/health`);
    expect([first.status, second.status]).toEqual([503, 200]);
    expect(await first.json()).toEqual({ down: true });

    const log = (await (await fetch(`${server.url}/__control/requests`)).json()) as {
      path: string;
      query: Record<string, unknown>;
      headers: Record<string, string>;
    }[];
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({ path: '/api/health', query: { x: ['1', '2'] } });
    expect(log[0].headers['x-org-id']).toBe('org-zentoro');

    await fetch(`${server.url}/__control/reset`, { method: 'POST' });
    expect(await (await fetch(`${server.url}/__control/requests`)).json()).toEqual([]);
  });

  it('has no control routes unless started for tests', async () => {
    const plain = await createDevServer();
    try {
      expect((await fetch(`${plain.url}/__control/requests`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('realtime handshake', () => {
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

  const post = (path: string, body: unknown) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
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
      expect(await demo.emitWithAck('join', { room: 'chat-a' })).toEqual({ success: true, room: 'chat-a' });
      expect(await lena.emitWithAck('join', { room: 'chat-b' })).toEqual({ success: true, room: 'chat-b' });
      expect(await demo.emitWithAck('join', { room: 'chat-b' })).toEqual({ success: true, room: 'chat-b' });
      expect(server.realtime.roomsOf('u-demo')).toEqual(['chat-b']);

      expect(
        await (await post('/__control/emit', { room: 'chat-a', event: 'chat_done', payload: 1 })).json(),
      ).toEqual({
        delivered: 0,
      });
      expect(
        await (await post('/__control/emit', { room: 'chat-b', event: 'chat_done', payload: 2 })).json(),
      ).toEqual({
        delivered: 2,
      });
      await demo.emitWithAck('join', { room: '0' });
      expect(server.realtime.roomsOf('u-demo')).toEqual([]);
      await post('/__control/emit', { room: 'chat-b', event: 'chat_done', payload: 3 });
      await lena.emitWithAck('ping', {});
      const chatDone = heard.filter(([, event]) => event === 'chat_done');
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

  it('cuts the connections of one user, or of everyone', async () => {
    const sockets = [await client('u-demo'), await client('u-demo'), await client('u-lena')];
    try {
      expect(await (await post('/__control/drop', { userId: 'u-demo' })).json()).toEqual({ dropped: 2 });
      await vi.waitFor(() => expect(sockets.map((s) => s.connected)).toEqual([false, false, true]));
      expect(server.realtime.connectedUsers()).toEqual(['u-lena']);
      expect(await (await post('/__control/drop', {})).json()).toEqual({ dropped: 1 });
    } finally {
      for (const socket of sockets) socket.close();
    }
  });

  it.each([
    ['/__control/emit', { event: 'x' }],
    ['/__control/emit', { room: 'chat-a' }],
    ['/__control/drop', { userId: 7 }],
  ])('refuses a malformed control request %s %j', async (path, body) => {
    expect((await post(path, body)).status).toBe(400);
  });
});
