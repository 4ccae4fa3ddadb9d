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

function form(name = 'file', fileName = 'a.txt', text = 'hello'): FormData {
  const body = new FormData();
  body.append(name, new Blob([new TextEncoder().encode(text)]), fileName);
  return body;
}

async function upload(query: string, body: BodyInit | null = form(), auth: string | null = token) {
  const response = await fetch(`${server.url}/p1/oss/upload${query}`, {
    method: 'POST',
    body,
    headers: auth === null ? {} : { authorization: `Bearer ${auth}`, host: 'evil.example' },
  });
  return { status: response.status, body: (await response.json()) as { code: number; data: unknown } };
}

describe('object storage', () => {
  it("stores a session's upload and serves it as a download at an address of its own origin", async () => {
    const done = await upload('?fileName=abc.txt&contentType=text%2Fplain', form('file', 'Notes.TXT'));
    expect(done).toEqual({ status: 200, body: { code: 200, msg: 'success', data: expect.any(String) } });
    expect(done.body.data).toBe(`${server.url}/p1/oss/files/abc.txt`);
    expect(server.state.uploads.objects.get('abc.txt')).toMatchObject({
      contentType: 'text/plain',
      originalName: 'Notes.TXT',
    });
    const fetched = await fetch(String(done.body.data));
    expect([fetched.status, fetched.headers.get('content-type'), await fetched.text()]).toEqual([
      200,
      'text/plain',
      'hello',
    ]);
    expect(fetched.headers.get('content-disposition')).toMatch(/^attachment; filename="Notes.TXT"/);
    expect((await fetch(`${server.url}/p1/oss/files/other.txt`)).status).toBe(404);
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'vt_forged'],
  ])('refuses an upload with %s (401), storing nothing', async (_case, auth) => {
    const refused = await upload('?fileName=page.html&contentType=text%2Fhtml', form(), auth);
    expect([refused.status, refused.body.code]).toEqual([401, 401]);
    expect(server.state.uploads.objects.size).toBe(0);
  });

  it.each([
    ['an HTML page', 'x.pdf', 'text/html', 'text/plain; charset=utf-8'],
    ['an XHTML page', 'x.xhtml', 'application/xhtml+xml', 'text/plain; charset=utf-8'],
    ['an SVG image (it runs scripts)', 'x.svg', 'image/svg+xml', 'text/plain; charset=utf-8'],
    ['a script', 'x.js', 'text/javascript', 'text/plain; charset=utf-8'],
    ['a PDF', 'x.pdf', 'application/pdf', 'application/pdf'],
  ])('serves %s as an inert attachment', async (_case, name, type, served) => {
    const stored = await upload(
      `?fileName=${name}&contentType=${encodeURIComponent(type)}`,
      form('file', name, '<script>parent.leak(localStorage)</script>'),
    );
    const fetched = await fetch(String(stored.body.data));
    expect({
      type: fetched.headers.get('content-type'),
      disposition: fetched.headers.get('content-disposition')?.split(';')[0],
      sniff: fetched.headers.get('x-content-type-options'),
      policy: fetched.headers.get('content-security-policy'),
    }).toEqual({
      type: served,
      disposition: 'attachment',
      sniff: 'nosniff',
      policy: "default-src 'none'; sandbox",
    });
  });

  it.each([
    ['no fileName', '', form()],
    ['an empty fileName', '?fileName=', form()],
    ['a path as fileName', '?fileName=..%2Fescape.txt', form()],
    ['a backslash in fileName', '?fileName=a%5Cb.txt', form()],
    ['"..", the parent', '?fileName=..', form()],
    ['a control character in fileName', '?fileName=a%00.txt', form()],
    ['two fileNames', '?fileName=a.txt&fileName=b.txt', form()],
    ['two contentTypes', '?fileName=a.txt&contentType=a&contentType=b', form()],
    ['the part under another name', '?fileName=a.txt', form('upload')],
    ['no body', '?fileName=a.txt', null],
    ['a JSON body', '?fileName=a.txt', JSON.stringify({ file: 'x' })],
  ])('refuses %s with 400', async (_name, query, body) => {
    const refused = await upload(query, body);
    expect([refused.status, refused.body.code]).toEqual([400, 400]);
    expect(server.state.uploads.objects.size).toBe(0);
  });
});
