import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';
import { WEBHOOK_CREDENTIAL_HEADER } from './vtbot_webhook';

let server: DevServer;

beforeEach(async () => {
  server = await createDevServer({ scenario: 'recorder' });
});
afterEach(async () => {
  await server.close();
});

async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const binary = body instanceof Uint8Array;
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      ...headers,
      ...(body !== undefined
        ? { 'content-type': binary ? 'application/octet-stream' : 'application/json' }
        : {}),
    },
    body: body === undefined ? undefined : binary ? (body as Uint8Array<ArrayBuffer>) : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function recorderToken(userId: string): Promise<Record<string, string>> {
  const login = await call('POST', '/api/p1/third/vt/login', {
    authCode: `Bearer ${issueToken(server.state, userId)}`,
  });
  const data = login.body.data as { token: string; tokenType: string };
  return { authorization: `${data.tokenType} ${data.token}` };
}

const hookUrl = (chatId: string, sendId = 'robot_sys-orvane') =>
  `${server.url}/p1/vtbot/webhook?${new URLSearchParams({ chat_id: chatId, send_id: sendId })}`;

async function registerHook(auth: Record<string, string>, chatId: string) {
  const config = { chatId, robotId: 'robot_sys-orvane', url: hookUrl(chatId) };
  expect((await call('POST', '/api/v1/third-party-config', { platform: 'vt', config }, auth)).status).toBe(
    200,
  );
}

/** Uploads `size` bytes in pieces of `piece`; answers the last reply. */
async function upload(
  auth: Record<string, string>,
  meta: Record<string, unknown>,
  bytes: Uint8Array,
  piece = 4,
) {
  const started = await call('POST', '/api/v1/sdk/recordings', { ...meta, size: bytes.length }, auth);
  if (started.status !== 200) return started;
  const id = (started.body.data as { uploadId: string }).uploadId;
  for (let at = 0; at < bytes.length; at += piece) {
    const put = await call(
      'PUT',
      `/api/v1/sdk/recordings/${id}/parts?offset=${at}`,
      bytes.subarray(at, at + piece),
      auth,
    );
    if (put.status !== 200) return put;
  }
  return call('POST', `/api/v1/sdk/recordings/${id}/complete`, { size: bytes.length }, auth);
}

const leaf = { sn: 'LEAF-0001', fileId: '1', name: 'REC0001.wav', startTime: 1_700_000_000 };
const discussion = (chatId: string) =>
  server.state.chats.conversations.find((c) => c.id === chatId)?.messages.filter((m) => m.chatType === 0) ??
  [];

describe('the recordings of a serial', () => {
  it('an upload becomes a session of its serial, listed by its start time, and the robot says so', async () => {
    const auth = await recorderToken('u-demo');
    await registerHook(auth, 'chat-rec-own');
    expect((await call('POST', '/api/v1/sn/video?sn=LEAF-0001', [], auth)).body).toEqual({
      code: 200,
      data: [],
    });
    expect((await upload(auth, leaf, new Uint8Array(10))).body).toMatchObject({
      code: 200,
      data: { posted: true },
    });
    const listed = await call('POST', '/api/v1/sn/video?sn=LEAF-0001', [], auth);
    expect(listed.body.data).toMatchObject([
      { sn: 'LEAF-0001', name: 'REC0001.wav', size: 10, clientFlags: '1700000000' },
    ]);
    const said = discussion('chat-rec-own').at(-1);
    expect([said?.senderId, said?.content]).toEqual([
      'robot_sys-orvane',
      'New recording "REC0001.wav" (0:00) is saved to the workspace.',
    ]);
  });

  it('touches only the token’s own serials', async () => {
    const lena = await recorderToken('u-lena');
    expect((await call('POST', '/api/v1/sn/video?sn=LEAF-0001', [], lena)).status).toBe(403);
    expect((await upload(lena, leaf, new Uint8Array(4))).status).toBe(403);
    expect((await call('POST', '/api/v1/sn/video?sn=LEAF-0001', [])).status).toBe(401);
    const app = { authorization: `Bearer ${issueToken(server.state, 'u-demo')}` };
    expect((await call('POST', '/api/v1/sn/video?sn=LEAF-0001', [], app)).status).toBe(401);
  });

  it.each<[string, (id: string, auth: Record<string, string>) => Promise<{ status: number }>, number]>([
    [
      'a piece out of order',
      (id, a) => call('PUT', `/api/v1/sdk/recordings/${id}/parts?offset=4`, new Uint8Array(4), a),
      409,
    ],
    [
      'more bytes than announced',
      (id, a) => call('PUT', `/api/v1/sdk/recordings/${id}/parts?offset=0`, new Uint8Array(9), a),
      413,
    ],
    [
      'a piece as JSON',
      (id, a) => call('PUT', `/api/v1/sdk/recordings/${id}/parts?offset=0`, [1, 2], a),
      415,
    ],
    [
      'completing short of the size',
      (id, a) => call('POST', `/api/v1/sdk/recordings/${id}/complete`, { size: 8 }, a),
      400,
    ],
  ])('refuses %s and stores nothing', async (_name, step, status) => {
    const auth = await recorderToken('u-demo');
    const started = await call('POST', '/api/v1/sdk/recordings', { ...leaf, size: 8 }, auth);
    const id = (started.body.data as { uploadId: string }).uploadId;
    expect((await step(id, auth)).status).toBe(status);
    expect(server.state.recorder.sessions.get('LEAF-0001') ?? []).toEqual([]);
  });

  it('another account cannot add to an upload it did not start', async () => {
    const started = await call(
      'POST',
      '/api/v1/sdk/recordings',
      { ...leaf, size: 4 },
      await recorderToken('u-demo'),
    );
    const id = (started.body.data as { uploadId: string }).uploadId;
    const lena = await recorderToken('u-lena');
    expect(
      (await call('PUT', `/api/v1/sdk/recordings/${id}/parts?offset=0`, new Uint8Array(4), lena)).status,
    ).toBe(404);
  });
});

describe('the robot’s webhook', () => {
  const post = (chatId: string, headers: Record<string, string>, sendId?: string) =>
    call(
      'POST',
      new URL(hookUrl(chatId, sendId)).pathname + new URL(hookUrl(chatId, sendId)).search,
      { content: 'Hello' },
      headers,
    );

  it('takes a post only with the server credential, for a registered conversation, always as the robot', async () => {
    const credential = { [WEBHOOK_CREDENTIAL_HEADER]: server.state.recorder.webhookCredential };
    expect((await post('chat-rec-own', credential)).status).toBe(403);
    await registerHook(await recorderToken('u-demo'), 'chat-rec-own');
    expect((await post('chat-rec-own', {})).status).toBe(401);
    expect((await post('chat-rec-own', { [WEBHOOK_CREDENTIAL_HEADER]: 'guess' })).status).toBe(401);
    // A recorder token is no server credential.
    expect((await post('chat-rec-own', await recorderToken('u-demo'))).status).toBe(401);
    expect((await post('chat-rec-lena', credential)).status).toBe(403);
    expect((await post('chat-rec-own', credential, 'u-lena')).status).toBe(200);
    expect(discussion('chat-rec-own').at(-1)?.senderId).toBe('robot_sys-orvane');
    // The robot taken out of the conversation: the registration no longer lets anything in.
    server.state.groupSettings.robots['chat-rec-own'] = [];
    expect((await post('chat-rec-own', credential)).status).toBe(403);
  });
});
