/*
 * Tests reading project files, creating a document share, and the public file and thumbnail
 * routes, each over HTTP against a fresh dev server. Project and share requests carry a bearer
 * issued into the server's state; public ones carry none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';

let server: DevServer;

beforeEach(async () => {
  server = await createDevServer({});
});

afterEach(async () => {
  await server.close();
});

const FILES = '/api/v2/coding-projects/proj-launch';

async function call(
  path: string,
  { token, method = 'GET', body }: { token?: string; method?: string; body?: unknown } = {},
) {
  // Without a token no authorization header is sent at all, which is how the missing-bearer case
  // is made.
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (body) headers['content-type'] = 'application/json';
  return fetch(`${server.url}${path}`, { method, headers, body: body ? JSON.stringify(body) : undefined });
}

describe('project files', () => {
  it('answers file-content and file-raw only with a valid bearer', async () => {
    const token = issueToken(server.state, 'u-demo');
    const content = await (await call(`${FILES}/file-content?filePath=notes.md`, { token })).json();
    expect(content.success).toBe(true);
    // With `preview=true` a PNG still comes back as its own bytes, since it has no presentation
    // preview.
    const raw = await call(
      `${FILES}/file-raw?filePath=${encodeURIComponent('images/chart.png')}&preview=true`,
      { token },
    );
    expect([raw.status, raw.headers.get('content-type')]).toEqual([200, 'image/png']);
    // `undefined` sends no bearer and `vt_wrong` an unknown one; both must end in 401.
    for (const bad of [undefined, 'vt_wrong']) {
      expect((await call(`${FILES}/file-raw?filePath=images/chart.png`, { token: bad })).status).toBe(401);
    }
    expect(await (await call(`${FILES}/file-content?filePath=none.md`, { token })).json()).toEqual({
      success: false,
      message: 'No such file',
    });
  });

  it('creates a document share with an address', async () => {
    const token = issueToken(server.state, 'u-demo');
    const reply = await call('/api/shares/create', {
      token,
      method: 'POST',
      body: { projectId: 'proj-launch', shareType: 'document', filePath: 'notes.md', title: 'notes.md' },
    });
    const body = await reply.json();
    // Share numbers count from 1, and the fresh server holds no shares yet.
    expect(body.shareId).toBe(1);
    expect(body.shareUrl).toBe(`${server.url}/share/${body.token}`);
  });
});

describe('public files and thumbnails', () => {
  it('lets any origin read public files and fails a thumbnail its first N times', async () => {
    const page = await call('/public/guide.md');
    expect([page.status, page.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
    const statuses: number[] = [];
    // The same address is requested three times in turn: `failFirst=2` fails the first two, and
    // the third succeeds.
    for (let i = 0; i < 3; i++) statuses.push((await call('/thumbs/clip_0.jpg?failFirst=2')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });
});
