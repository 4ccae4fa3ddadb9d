import { io as connect } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
