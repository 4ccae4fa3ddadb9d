/*
 * Tests dictation, the upload failure switch and forwarding against one dev server per test,
 * started with the `forward` scenario and a token for `u-demo`. Tests steer the server by writing
 * to its in-process state, such as scripted texts or failure counts, then send HTTP requests
 * through `post` and read the recorded requests back from the same state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';

let server: DevServer;
let token: string;

beforeEach(async () => {
  server = await createDevServer({ scenario: 'forward' });
  token = issueToken(server.state, 'u-demo');
});
afterEach(async () => {
  await server.close();
});

/**
 * The bytes are all zero, since the route records only their number; `bytes = 0` gives the empty
 * recording.
 */
function recording(bytes = 3, name = 'stt_recording.m4a', type = 'audio/mp4'): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  form.append('duration', '0.35');
  return form;
}

/**
 * An empty `auth` sends no authorization header, while leaving it out uses the current token. No
 * content type is set for a form, because fetch must write the multipart boundary itself; JSON
 * callers pass theirs in `headers`.
 */
const post = async (path: string, body: BodyInit, auth = token, headers: Record<string, string> = {}) => {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    body,
    headers: { ...(auth ? { authorization: `Bearer ${auth}` } : {}), ...headers },
  });
  return { status: response.status, body: await response.json() };
};

describe('transcription', () => {
  it('answers the scripted texts in order, then the default, and records each request', async () => {
    // One scripted text serves the first request; the second finds the list empty and gets the
    // default.
    server.state.dictation.texts = ['first words'];
    expect((await post('/api/transcribe', recording())).body).toEqual({ success: true, text: 'first words' });
    expect((await post('/api/transcribe', recording(5, 'stt_recording.webm', 'audio/webm'))).body).toEqual({
      success: true,
      text: 'Hello from dictation',
    });
    expect(server.state.dictation.requests).toEqual([
      {
        userId: 'u-demo',
        fileName: 'stt_recording.m4a',
        contentType: 'audio/mp4',
        size: 3,
        duration: '0.35',
      },
      {
        userId: 'u-demo',
        fileName: 'stt_recording.webm',
        contentType: 'audio/webm',
        size: 5,
        duration: '0.35',
      },
    ]);
  });

  it.each([
    ['no token', recording(), '', 401],
    ['an empty recording', recording(0), undefined, 400],
    ['no file part', new FormData(), undefined, 400],
  ])('refuses %s', async (_, body, auth, status) => {
    // `??` keeps the empty string of the "no token" case and replaces only `undefined`. The table
    // cannot hold the valid token itself, because it is built before `beforeEach` has issued one.
    expect((await post('/api/transcribe', body, auth ?? token)).status).toBe(status);
  });
});

describe('object storage failure switch', () => {
  it('refuses uploads of a switched name as often as set, others go through', async () => {
    // The switch is set under the file's own name, while the query carries `bad.png-stored`. A
    // count of 1 is used up by the first upload, so the third one passes.
    server.state.uploads.failing.set('bad.png', 1);
    const upload = (name: string) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(2)]), name);
      return post(`/p1/oss/upload?fileName=${name}-stored`, form);
    };
    expect((await upload('bad.png')).status).toBe(500);
    expect((await upload('good.png')).body.code).toBe(200);
    expect((await upload('bad.png')).body.code).toBe(200);
  });
});

describe('forward targets', () => {
  it('lists the forward scenario groups with their participants beside the conversations', async () => {
    const response = await fetch(`${server.url}/api/group-chats`, {
      headers: { authorization: `Bearer ${token}`, 'x-org-id': 'org-zentoro' },
    });
    const chats = (await response.json()).chats as {
      id: string;
      chat_tag: number;
      participants: unknown[];
    }[];
    // `arrayContaining` ignores order and allows further conversations in the list.
    expect(chats.map((c) => c.id)).toEqual(
      expect.arrayContaining(['chat-launch', 'fw-agent-presented', 'fw-private-agent']),
    );
    expect(chats.find((c) => c.id === 'fw-agent-presented')?.participants).toContainEqual(
      expect.objectContaining({ id: 'u-lena', role: 'presenter' }),
    );
  });

  it.each([
    ['Team Agent of a presented group, as its owner', 'fw-agent-presented', 1, 403],
    ['Team Agent of an owned group without presenter', 'fw-agent-owned', 1, 200],
    ['Private Ask of the presented group', 'fw-agent-presented', 2, 200],
    ['Team Agent of a conversation the sender owns', 'chat-launch', 1, 200],
  ])('forward to %s', async (_, id, chatType, code) => {
    const body = JSON.stringify({
      messageIds: ['m-1'],
      recipients: [{ id, name: 'x', type: 'group', chatType, aiModel: 'claude-sonnet-4' }],
      messageType: 'group',
      triggerMessage: '',
    });
    const sent = await post('/v1/message/forward', body, token, { 'content-type': 'application/json' });
    // The verdict is read from `code` in the JSON body; the HTTP status is not checked here.
    expect(sent.body.code).toBe(code);
    expect(server.state.agent.forwards).toHaveLength(code === 200 ? 1 : 0);
  });
});
