/*
 * Covers the gap between asking for a connection and the arrival of the client library, against a
 * running dev server. Each test builds the service from newly imported modules, changes the
 * session token while the library is still on its way, and then checks status, events and the
 * server's own list of users.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createDevServer, type DevServer } from '../../../../devserver/server';
import { issueToken } from '../../../../devserver/state';

// The client library is fetched on the first connect. Each test starts from fresh modules, so the
// library is not loaded yet when it connects.
let server: DevServer;

beforeEach(async () => {
  vi.resetModules();
  server = await createDevServer({ port: 0, control: true });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Imported here because a static import would give another module instance than the one the test
  // has filled.
  (await import('../../registry')).Registry.reset();
  await server.close();
  vi.restoreAllMocks();
});

/**
 * Every import is dynamic for the same reason: the parts must share one set of module instances,
 * the one made since the reset. The status values are returned with them, to be compared by
 * identity.
 */
async function freshService() {
  const { setPlatform } = await import('../../../platform');
  const { createFakePlatform } = await import('../../../platform/fake/fake_platform');
  const { SpUtil } = await import('../../../utils/tools/sp_util');
  const { Registry } = await import('../../registry');
  const { GlobalLogic } = await import('../../../global_logic');
  const chat = await import('./chat_socket_service');
  setPlatform(createFakePlatform());
  await SpUtil.perInit();
  const globalLogic = Registry.put(new GlobalLogic(), { permanent: true });
  const service = Registry.put(new chat.ChatSocketService({ baseUrl: () => server.url }), {
    permanent: true,
  });
  const names: string[] = [];
  service.events.subscribe((event) => names.push(event.name));
  return { globalLogic, service, names, Status: chat.ChatSocketConnectStatus };
}

/**
 * Leaves time for an unwanted link to appear; an absence cannot be waited for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

it('connects once the library has arrived, and a second connect meanwhile makes no second link', async () => {
  const { globalLogic, service, names, Status } = await freshService();
  await globalLogic.changeToken(issueToken(server.state, 'u-demo'));
  expect(service.connectStatus).toBe(Status.connecting);
  // Comes while the first connect still waits for the library.
  service.connect();
  await vi.waitFor(() => expect(service.connectStatus).toBe(Status.connected), { timeout: 8000 });
  await settle();
  expect(names.filter((name) => name === '_connected')).toHaveLength(1);
  expect(server.realtime.connectedUsers()).toEqual(['u-demo']);
});

it('stays down when the token is cleared before the library has arrived', async () => {
  const { globalLogic, service, names, Status } = await freshService();
  await globalLogic.changeToken(issueToken(server.state, 'u-demo'));
  // The pending connect must notice on resuming that its session is gone.
  await globalLogic.changeToken(null);
  await settle();
  expect(service.socket).toBeNull();
  expect(service.connectStatus).toBe(Status.disconnected);
  expect(names).not.toContain('_connected');
  expect(server.realtime.connectedUsers()).toEqual([]);
});
