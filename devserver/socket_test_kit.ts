import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { ScenarioName } from './seed';
import { createDevServer, type DevServer, type DevServerOptions } from './server';
import { issueToken } from './state';

/** One event a test connection heard. */
export interface Heard {
  event: string;
  payload: Record<string, unknown>;
}

/** A signed-in connection that records every event it hears. */
export interface TestClient {
  socket: Socket;
  heard: Heard[];
  names: () => string[];
}

/**
 * A stand-in with its control routes for the tests of one file: started once,
 * reset to `world` before each test, every connection a test opened closed
 * after it. `stand.server` is there from the file's first test on.
 */
export function withStandIn(world: ScenarioName, options: Pick<DevServerOptions, 'agentReplies'> = {}) {
  const sockets: Socket[] = [];
  const stand = {
    server: undefined as unknown as DevServer,
    /** A connection of `userId` joined to `room`. */
    async client(userId: string, room: string): Promise<TestClient> {
      const socket = connect(`${stand.server.url}/business`, {
        transports: ['websocket'],
        query: { token: issueToken(stand.server.state, userId) },
        reconnection: false,
      });
      sockets.push(socket);
      const heard: Heard[] = [];
      socket.onAny((event: string, payload: Record<string, unknown>) => heard.push({ event, payload }));
      await new Promise<void>((resolve, reject) => {
        socket.on('connect', () => resolve());
        socket.on('connect_error', reject);
      });
      await socket.emitWithAck('join', { room });
      return { socket, heard, names: () => heard.map((h) => h.event) };
    },
  };
  beforeAll(async () => {
    stand.server = await createDevServer({ port: 0, control: true, ...options });
  });
  afterAll(async () => {
    await stand.server.close();
  });
  beforeEach(() => {
    stand.server.reset(world);
  });
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.close();
  });
  return stand;
}

/** Waits, polling, until `check` holds; fails after `ms`. */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}
