/*
 * Tests the recorder backend over HTTP: login exchange, user setting, webhook configuration, and
 * binding and unbinding of devices. Nearly every case first trades an app token for a recorder
 * token and sends that as the authorization header. A new server with the `recorder` scenario is
 * started for each test, and the seeded serial `LEAF-0001`, bound to `u-demo`, is what the
 * ownership cases are built on. Webhooks and recordings are checked or prepared directly in
 * `server.state`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';

let server: DevServer;

beforeEach(async () => {
  server = await createDevServer({ scenario: 'recorder' });
});
afterEach(async () => {
  await server.close();
});

/**
 * `auth` is the complete header value including its scheme, so callers pass `Bearer …` and not the
 * bare token.
 */
async function call(method: string, path: string, body?: unknown, auth?: string) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      ...(auth ? { authorization: auth } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The app token travels in the body as `authCode`, with its `Bearer` prefix. The result joins the
 * returned type and token, ready to use as the header.
 */
async function recorderToken(userId: string): Promise<string> {
  const login = await call('POST', '/api/p1/third/vt/login', {
    authCode: `Bearer ${issueToken(server.state, userId)}`,
  });
  const data = login.body.data as { token: string; tokenType: string };
  return `${data.tokenType} ${data.token}`;
}

/**
 * The chat id appears twice, in `chatId` and in the query of `url`. Both come from the one
 * argument, so they agree unless a test changes one.
 */
const webhook = (chatId: string) => ({
  platform: 'vt',
  config: {
    chatId,
    robotId: 'robot_sys-orvane',
    url: `${server.url}/p1/vtbot/webhook?${new URLSearchParams({ chat_id: chatId, send_id: 'robot_sys-orvane' })}`,
  },
});

describe('the recorder backend', () => {
  it('exchanges an app token for a recorder token, which alone reaches the cloud list', async () => {
    const appToken = issueToken(server.state, 'u-demo');
    const login = await call('POST', '/api/p1/third/vt/login', { authCode: `Bearer ${appToken}` });
    expect(login.body).toMatchObject({ code: 200, data: { tokenType: 'Bearer' } });
    const token = await recorderToken('u-demo');
    expect((await call('GET', '/api/v1/sdk/devices', undefined, token)).body.data).toEqual([
      { deviceType: 'card', sn: 'LEAF-0001', deviceName: 'Orvane Leaf', deviceMac: 'C4:7A:10:00:00:01' },
    ]);
    expect(
      (await call('GET', '/api/v1/sdk/devices', undefined, await recorderToken('u-lena'))).body.data,
    ).toEqual([]);
    // The app's own token is no recorder token.
    expect((await call('GET', '/api/v1/sdk/devices', undefined, `Bearer ${appToken}`)).status).toBe(401);
  });

  // A failed login is still HTTP 200, with the 401 inside the envelope. Checking the status alone
  // would take it for a success.
  it.each([
    ['no auth code', {}],
    ['an unknown token', { authCode: 'Bearer nope' }],
    ['a number', { authCode: 7 }],
  ])('refuses the login with %s (code 401 in a 200 reply)', async (_name, body) => {
    const login = await call('POST', '/api/p1/third/vt/login', body);
    expect([login.status, login.body.code, login.body.data]).toEqual([200, 401, null]);
  });

  it('stores the user setting and a webhook only for the owner’s conversation with the robot', async () => {
    const token = await recorderToken('u-demo');
    expect(
      (await call('PUT', '/api/v1/user/setting', { autoTranscribeStyle: { auto: true } }, token)).status,
    ).toBe(200);
    // The style has to be an object; a plain text is refused.
    expect((await call('PUT', '/api/v1/user/setting', { autoTranscribeStyle: 'yes' }, token)).status).toBe(
      400,
    );
    expect((await call('POST', '/api/v1/third-party-config', webhook('chat-rec-own'), token)).status).toBe(
      200,
    );
    // The chat id is passed to `expect` as its message, so a failure tells which round of the loop
    // broke.
    for (const chatId of ['chat-rec-lena', 'chat-rec-none', 'chat-launch', 'missing'])
      expect((await call('POST', '/api/v1/third-party-config', webhook(chatId), token)).status, chatId).toBe(
        403,
      );
    // Only the URL is changed, to name another conversation, while `chatId` still names the user's
    // own. The mismatch is a bad request (400), not a matter of permission (403).
    const forged = webhook('chat-rec-own');
    forged.config.url = `${server.url}/p1/vtbot/webhook?chat_id=chat-rec-lena&send_id=robot_sys-orvane`;
    expect((await call('POST', '/api/v1/third-party-config', forged, token)).status).toBe(400);
    // Of all the posts above, only the accepted one may have left a webhook.
    expect(server.state.recorder.webhooks.map((w) => w.chatId)).toEqual(['chat-rec-own']);
    expect((await call('POST', '/api/v1/third-party-config', webhook('chat-rec-own'))).status).toBe(401);
  });

  it('binds and unbinds; a serial bound to another account is refused', async () => {
    const lena = await recorderToken('u-lena');
    const device = { sn: 'HUSH-0001', name: 'Orvane Hush', macAddress: 'D8:11:20:00:00:01', line: 'pods' };
    expect((await call('POST', '/api/v1/sdk/devices', device, lena)).status).toBe(200);
    // `LEAF-0001` already belongs to the demo user, so a second account gets 409 and the binding
    // stays as it is.
    expect((await call('POST', '/api/v1/sdk/devices', { ...device, sn: 'LEAF-0001' }, lena)).status).toBe(
      409,
    );
    expect((await call('POST', '/api/v1/sdk/devices', { ...device, line: 'speaker' }, lena)).status).toBe(
      400,
    );
    expect((await call('DELETE', '/api/v1/sdk/devices/HUSH-0001', undefined, lena)).status).toBe(200);
    // Unbinding a serial held by someone else answers 404, the same as for a device the account
    // does not have.
    expect((await call('DELETE', '/api/v1/sdk/devices/LEAF-0001', undefined, lena)).status).toBe(404);
  });

  it('a refused bind carries the SDK’s already-bound text; clearing the history drops only that serial’s recordings', async () => {
    const lena = await recorderToken('u-lena');
    const demo = await recorderToken('u-demo');
    const refused = await call(
      'POST',
      '/api/v1/sdk/devices',
      { sn: 'LEAF-0001', name: 'x', macAddress: '', line: 'card' },
      lena,
    );
    // Compared in lower case, so the wording matters and the capitals do not.
    expect(String(refused.body.message).toLowerCase()).toContain('already bound');
    const sessions = server.state.recorder.sessions;
    const recording = {
      sessionId: 's-1',
      sn: 'LEAF-0001',
      name: 'REC0001.wav',
      size: 10,
      clientFlags: '1700000000',
      createdAt: 1_700_000_000_000,
    };
    // The assertions below look only at the map's keys, so one recording can stand under both
    // serials.
    sessions.set('LEAF-0001', [recording]);
    sessions.set('HUSH-0001', [recording]);
    // The demo user needs to own this second serial, or the plain unbind further down would be a
    // 404.
    await call(
      'POST',
      '/api/v1/sdk/devices',
      { sn: 'HUSH-0001', name: 'H', macAddress: 'D8', line: 'pods' },
      demo,
    );
    // Another account cannot clear the demo user's serial; an unbind without the choice keeps the history.
    expect(
      (await call('DELETE', '/api/v1/sdk/devices/LEAF-0001?clearHistory=true', undefined, lena)).status,
    ).toBe(404);
    expect((await call('DELETE', '/api/v1/sdk/devices/HUSH-0001', undefined, demo)).status).toBe(200);
    expect([...sessions.keys()]).toEqual(['LEAF-0001', 'HUSH-0001']);
    expect(
      (await call('DELETE', '/api/v1/sdk/devices/LEAF-0001?clearHistory=true', undefined, demo)).status,
    ).toBe(200);
    // Only the serial in the path loses its recordings. The other history survives although its
    // device was unbound earlier.
    expect([...sessions.keys()]).toEqual(['HUSH-0001']);
    // Clearing the history comes on top of the unbind and does not replace it: both devices are
    // gone from the list.
    expect((await call('GET', '/api/v1/sdk/devices', undefined, demo)).body.data).toEqual([]);
  });
});
