/*
 * Checks push-token registration over HTTP, comparing both the reply envelope and the list kept in
 * the server's state. Each test gets its own server and a token issued from that server's state,
 * so the list starts empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';

let server: DevServer;
let token: string;

beforeEach(async () => {
  server = await createDevServer();
  token = issueToken(server.state, 'u-demo');
});

afterEach(async () => {
  await server.close();
});

/**
 * Undefined for `auth` takes the default, the current user's token; only null sends the request
 * without an authorization header.
 */
async function register(body: unknown, auth: string | null = token) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (auth) headers.authorization = `Bearer ${auth}`;
  const response = await fetch(`${server.url}/api/v1/user/client/register`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('push-token registration', () => {
  it('keeps one entry per user and token, in the envelope', async () => {
    const first = await register({ clientId: 'device-1', platformType: 'ANDROID' });
    expect(first).toEqual({ status: 200, body: { code: 200, msg: 'success', data: null } });
    await register({ clientId: 'device-1', platformType: 'ANDROID' });
    await register({ clientId: 'device-2', platformType: 'ANDROID' });
    // Three requests leave two entries: the repeated one updates the first, which keeps its place
    // in the list.
    expect(server.state.push.registrations.map((r) => [r.userId, r.clientId])).toEqual([
      ['u-demo', 'device-1'],
      ['u-demo', 'device-2'],
    ]);
  });

  it.each([
    ['no token', { clientId: 'd', platformType: 'ANDROID' }, null, 401],
    ['a forged token', { clientId: 'd', platformType: 'ANDROID' }, 'vt_forged', 401],
    ['no clientId', { platformType: 'ANDROID' }, undefined, 400],
    ['a blank clientId', { clientId: '  ', platformType: 'ANDROID' }, undefined, 400],
    ['a numeric clientId', { clientId: 7, platformType: 'ANDROID' }, undefined, 400],
    ['an unknown platform', { clientId: 'd', platformType: 'WINDOWS' }, undefined, 400],
    ['an array body', [{ clientId: 'd', platformType: 'ANDROID' }], undefined, 400],
  ])('refuses %s', async (_name, body, auth, status) => {
    // The table is built before `beforeEach` has assigned `token`, so rows that need the valid one
    // hold undefined and it is filled in here.
    const reply = await register(body, auth === undefined ? token : auth);
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(status);
    // Refused requests must store nothing, whichever check stopped them.
    expect(server.state.push.registrations).toEqual([]);
  });
});
