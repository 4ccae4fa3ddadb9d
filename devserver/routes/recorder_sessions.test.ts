/*
 * Drives the recorder backend over HTTP and checks both its replies and the server's own state. A
 * test usually exchanges an app token for a recorder token, registers the robot's webhook, uploads
 * a recording piece by piece and then reads what the robot said in the conversation. Where no
 * reply shows the effect, such as waiting messages or open uploads, it reads `server.state`
 * directly, and some tests also write there to move the clock or take the robot away. A new server
 * is started for every test, because tokens, bindings, uploads and registrations all live in that
 * state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_OPEN_UPLOADS, MAX_UNDELIVERED, UPLOAD_IDLE_MS } from '../seed/recorder';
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

/**
 * Sends one request and parses the reply as JSON, so a reply without a JSON body fails here. Bytes
 * go out as octet-stream and other bodies as JSON, which is the difference the parts route checks.
 * With no body there is no content type at all.
 */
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

/**
 * Goes through the real exchange: a new app token for the user is traded at the login route, and
 * the answer comes back as a header object ready to hand to `call`.
 */
async function recorderToken(userId: string): Promise<Record<string, string>> {
  const login = await call('POST', '/api/p1/third/vt/login', {
    authCode: `Bearer ${issueToken(server.state, userId)}`,
  });
  const data = login.body.data as { token: string; tokenType: string };
  return { authorization: `${data.tokenType} ${data.token}` };
}

/**
 * The registration route compares `chat_id` and `send_id` in this address with the config beside
 * it, so both must agree. Another `sendId` is useful only for posting to the webhook.
 */
const hookUrl = (chatId: string, sendId = 'robot_sys-orvane') =>
  `${server.url}/p1/vtbot/webhook?${new URLSearchParams({ chat_id: chatId, send_id: sendId })}`;

/**
 * Asserts the 200 itself, so a broken setup shows here and not as a missing message later. It
 * works only for a conversation the token's user owns and the robot is in.
 */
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
  // The size is spread in last, so it is the real byte count whatever `meta` holds.
  const started = await call('POST', '/api/v1/sdk/recordings', { ...meta, size: bytes.length }, auth);
  // A refused announcement is handed back as it is, which lets a test check its status through
  // this helper.
  if (started.status !== 200) return started;
  const id = (started.body.data as { uploadId: string }).uploadId;
  // Pieces go one after another, since the route takes only the offset equal to the bytes it
  // already has. Ten bytes in pieces of 4 go out at offsets 0, 4 and 8, the last one 2 bytes long.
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

/**
 * A recording of a serial bound to `u-demo` and not to `u-lena`. Its `startTime` matters beyond
 * display: a later recording of the serial with the same one replaces the stored session.
 */
const leaf = { sn: 'LEAF-0001', fileId: '1', name: 'REC0001.wav', startTime: 1_700_000_000 };
/**
 * Looks the conversation up anew on each call, so it sees messages posted since. An unknown
 * conversation reads as empty.
 */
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
    // `posted` is true because the webhook was registered before the upload completed.
    expect((await upload(auth, leaf, new Uint8Array(10))).body).toMatchObject({
      code: 200,
      data: { posted: true },
    });
    const listed = await call('POST', '/api/v1/sn/video?sn=LEAF-0001', [], auth);
    // The start time comes back as a string in `clientFlags`; the array match also requires
    // exactly one session.
    expect(listed.body.data).toMatchObject([
      { sn: 'LEAF-0001', name: 'REC0001.wav', size: 10, clientFlags: '1700000000' },
    ]);
    const said = discussion('chat-rec-own').at(-1);
    // The length is 0:00 because 10 bytes less the 44 that are subtracted is negative, and the
    // route clamps that to zero seconds.
    expect([said?.senderId, said?.content]).toEqual([
      'robot_sys-orvane',
      'New recording "REC0001.wav" (0:00) is saved to the workspace.',
    ]);
  });

  it('a recording stored before the user registered a webhook is told once, when the webhook is registered', async () => {
    const auth = await recorderToken('u-demo');
    // With no webhook registered the recording is still stored, but its message is put among the
    // user's undelivered ones.
    expect((await upload(auth, leaf, new Uint8Array(10))).body).toMatchObject({ data: { posted: false } });
    expect(discussion('chat-rec-own')).toHaveLength(0);
    await registerHook(auth, 'chat-rec-own');
    // The first registration removed the waiting list before posting, so the second finds nothing
    // to tell.
    await registerHook(auth, 'chat-rec-own');
    expect(discussion('chat-rec-own').map((m) => [m.senderId, m.content])).toEqual([
      ['robot_sys-orvane', 'New recording "REC0001.wav" (0:00) is saved to the workspace.'],
    ]);
  });

  it.each([
    ['one registration after the other', false],
    ['two registrations at once', true],
  ])('only the newest waiting messages are kept, each told once (%s)', async (_name, together) => {
    const auth = await recorderToken('u-demo');
    const count = MAX_UNDELIVERED + 3;
    for (let i = 1; i <= count; i++) {
      // The start times must differ: with equal ones each upload would replace the session before
      // it, and the count of stored sessions below would be 1.
      const recording = { ...leaf, fileId: String(i), name: `REC${i}.wav`, startTime: leaf.startTime + i };
      expect((await upload(auth, recording, new Uint8Array(10), 10)).body).toMatchObject({
        data: { posted: false },
      });
    }
    // Every recording is stored; only the messages of the newest wait.
    expect((await call('POST', '/api/v1/sn/video?sn=LEAF-0001', [], auth)).body.data).toHaveLength(count);
    expect(server.state.recorder.undelivered.get('u-demo')).toHaveLength(MAX_UNDELIVERED);
    // Run side by side, one registration takes the whole list before its first post and the other
    // finds none, so no message is doubled and the order holds.
    if (together) await Promise.all([registerHook(auth, 'chat-rec-own'), registerHook(auth, 'chat-rec-own')]);
    else {
      await registerHook(auth, 'chat-rec-own');
      await registerHook(auth, 'chat-rec-own');
    }
    const told = discussion('chat-rec-own').map((m) => m.content);
    // The numbers of the recordings still waiting, oldest first. As `count` is the bound plus 3,
    // the first is 4, so the messages of recordings 1 to 3 were dropped.
    const newest = Array.from({ length: MAX_UNDELIVERED }, (_, k) => count - MAX_UNDELIVERED + 1 + k);
    expect(told).toEqual(newest.map((i) => `New recording "REC${i}.wav" (0:00) is saved to the workspace.`));
    // The entry itself is gone, not left behind as an empty list.
    expect(server.state.recorder.undelivered.has('u-demo')).toBe(false);
  });

  it('touches only the token’s own serials', async () => {
    const lena = await recorderToken('u-lena');
    expect((await call('POST', '/api/v1/sn/video?sn=LEAF-0001', [], lena)).status).toBe(403);
    expect((await upload(lena, leaf, new Uint8Array(4))).status).toBe(403);
    expect((await call('POST', '/api/v1/sn/video?sn=LEAF-0001', [])).status).toBe(401);
    // An app token of the right user is still refused: it is not in the map of recorder tokens, so
    // the answer is 401 and not 403.
    const app = { authorization: `Bearer ${issueToken(server.state, 'u-demo')}` };
    expect((await call('POST', '/api/v1/sn/video?sn=LEAF-0001', [], app)).status).toBe(401);
  });

  // Every step meets an upload announced at 8 bytes that has received none. Offset 4 is not 0, 9
  // bytes exceed 8, a parsed JSON body is no buffer, and completing declares the right size while
  // 0 of 8 bytes have arrived.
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
    // A serial without recordings may have no entry at all, hence the fallback.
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
    // The answer is 404, the same as for an upload id that does not exist.
    expect(
      (await call('PUT', `/api/v1/sdk/recordings/${id}/parts?offset=0`, new Uint8Array(4), lena)).status,
    ).toBe(404);
  });
});

describe('unfinished uploads', () => {
  // The file id varies because announcing the same file of the same serial again replaces the open
  // upload. At the default 8 bytes an upload takes two calls of `piece`.
  const announce = (auth: Record<string, string>, fileId: string, size = 8) =>
    call('POST', '/api/v1/sdk/recordings', { ...leaf, fileId, size }, auth);
  const idOf = (reply: { body: Record<string, unknown> }) =>
    (reply.body.data as { uploadId: string }).uploadId;
  const piece = (auth: Record<string, string>, id: string, offset: number) =>
    call('PUT', `/api/v1/sdk/recordings/${id}/parts?offset=${offset}`, new Uint8Array(4), auth);

  it('are bounded per account: past the bound a new one is refused until one ends', async () => {
    const auth = await recorderToken('u-demo');
    const open = [];
    // Announced in sequence, so `open[0]` is the id of file `f1`, which the retry below replaces.
    for (let i = 1; i <= MAX_OPEN_UPLOADS; i++) open.push(idOf(await announce(auth, `f${i}`)));
    const refused = await announce(auth, 'one-more');
    expect([refused.status, refused.body.code]).toEqual([429, 429]);
    // The refused announcement left no entry behind.
    expect(server.state.recorder.uploads.size).toBe(MAX_OPEN_UPLOADS);
    // Another attempt at a file already open replaces the earlier one instead of taking a place.
    const retry = await announce(auth, 'f1');
    expect(retry.status).toBe(200);
    expect((await piece(auth, open[0]!, 0)).status).toBe(404);
    // A finished upload frees its place.
    await piece(auth, idOf(retry), 0);
    await piece(auth, idOf(retry), 4);
    expect(
      (await call('POST', `/api/v1/sdk/recordings/${idOf(retry)}/complete`, { size: 8 }, auth)).status,
    ).toBe(200);
    expect((await announce(auth, 'one-more')).status).toBe(200);
  });

  it('expire with their pieces once idle, on the recorder clock', async () => {
    const auth = await recorderToken('u-demo');
    // Sets the recorder's clock to a fixed moment, so the idle span passes by addition and not by
    // waiting.
    server.state.recorder.clock = Date.parse('2026-01-01T10:00:00Z');
    const id = idOf(await announce(auth, 'slow'));
    server.state.recorder.clock += UPLOAD_IDLE_MS - 1;
    // A piece keeps it open for another idle span.
    expect((await piece(auth, id, 0)).status).toBe(200);
    // Almost two spans have now passed since the announcement; the upload is open only because the
    // piece renewed its time.
    server.state.recorder.clock += UPLOAD_IDLE_MS - 1;
    // Read from the state and not by a request, since an accepted piece would start another idle
    // span.
    expect(server.state.recorder.uploads.get(id)?.received).toBe(4);
    // Exactly one full span since the last piece, which already counts as expired.
    server.state.recorder.clock += 1;
    expect((await piece(auth, id, 4)).status).toBe(404);
    expect(server.state.recorder.uploads.size).toBe(0);
    expect((await call('POST', `/api/v1/sdk/recordings/${id}/complete`, { size: 8 }, auth)).status).toBe(404);
    expect(server.state.recorder.sessions.get('LEAF-0001') ?? []).toEqual([]);
  });
});

describe('a deleted account', () => {
  it('ends its recorder tokens, its webhooks and its unfinished uploads with it', async () => {
    // Deleting the account takes an app token, so one is kept beside the recorder token.
    const app = issueToken(server.state, 'u-demo');
    const auth = await recorderToken('u-demo');
    await registerHook(auth, 'chat-rec-own');
    const started = await call('POST', '/api/v1/sdk/recordings', { ...leaf, size: 4 }, auth);
    const id = (started.body.data as { uploadId: string }).uploadId;
    const before = discussion('chat-rec-own').length;

    const deleted = await call('DELETE', '/api/auth/deactivate', undefined, {
      authorization: `Bearer ${app}`,
    });
    expect(deleted.status).toBe(200);

    // Each of these was open to the token before the deletion. The user is checked before the
    // route's own handler runs, so even the lost upload answers 401 and not 404.
    const after: [string, string, unknown][] = [
      ['GET', '/api/v1/sdk/devices', undefined],
      ['POST', '/api/v1/sn/video?sn=LEAF-0001', []],
      ['POST', '/api/v1/sdk/recordings', { ...leaf, size: 4 }],
      ['PUT', `/api/v1/sdk/recordings/${id}/parts?offset=0`, new Uint8Array(4)],
      ['POST', `/api/v1/sdk/recordings/${id}/complete`, { size: 4 }],
      ['PUT', '/api/v1/user/setting', { autoTranscribeStyle: { auto: true } }],
    ];
    for (const [method, path, body] of after)
      expect([method, path, (await call(method, path, body, auth)).status]).toEqual([method, path, 401]);
    const credential = { [WEBHOOK_CREDENTIAL_HEADER]: server.state.recorder.webhookCredential };
    const hook = new URL(hookUrl('chat-rec-own'));
    // The server credential is still valid, so the 403 comes from the registration having ended
    // with the account.
    expect((await call('POST', hook.pathname + hook.search, { content: 'Hello' }, credential)).status).toBe(
      403,
    );
    expect(discussion('chat-rec-own')).toHaveLength(before);
    expect(server.state.recorder.uploads.size).toBe(0);
    // Nor does a new exchange: the app token ended too.
    const login = await call('POST', '/api/p1/third/vt/login', { authCode: `Bearer ${app}` });
    // The exchange reports a refusal in the body's `code`, not in the HTTP status.
    expect(login.body.code).toBe(401);
  });
});

describe('the robot’s webhook', () => {
  // Only path and query are passed on, because `call` puts the server's address in front. Leaving
  // `sendId` out falls back to the robot's id.
  const post = (chatId: string, headers: Record<string, string>, sendId?: string) =>
    call(
      'POST',
      new URL(hookUrl(chatId, sendId)).pathname + new URL(hookUrl(chatId, sendId)).search,
      { content: 'Hello' },
      headers,
    );

  it('takes a post only with the server credential, for a registered conversation, always as the robot', async () => {
    const credential = { [WEBHOOK_CREDENTIAL_HEADER]: server.state.recorder.webhookCredential };
    // The credential alone is not enough: nobody has registered this conversation yet.
    expect((await post('chat-rec-own', credential)).status).toBe(403);
    await registerHook(await recorderToken('u-demo'), 'chat-rec-own');
    expect((await post('chat-rec-own', {})).status).toBe(401);
    expect((await post('chat-rec-own', { [WEBHOOK_CREDENTIAL_HEADER]: 'guess' })).status).toBe(401);
    // A recorder token is no server credential.
    expect((await post('chat-rec-own', await recorderToken('u-demo'))).status).toBe(401);
    expect((await post('chat-rec-lena', credential)).status).toBe(403);
    // A `send_id` naming a user is accepted but does not choose the sender; the message still
    // comes from the robot.
    expect((await post('chat-rec-own', credential, 'u-lena')).status).toBe(200);
    expect(discussion('chat-rec-own').at(-1)?.senderId).toBe('robot_sys-orvane');
    // The robot taken out of the conversation: the registration no longer lets anything in.
    server.state.groupSettings.robots['chat-rec-own'] = [];
    expect((await post('chat-rec-own', credential)).status).toBe(403);
  });
});
