import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';

let server: DevServer;

beforeEach(async () => {
  server = await createDevServer();
});
afterEach(async () => {
  await server.close();
});

function form(name = 'file', fileName = 'a.txt'): FormData {
  const body = new FormData();
  body.append(name, new Blob([new TextEncoder().encode('hello')]), fileName);
  return body;
}

async function upload(query: string, body: BodyInit | null = form()) {
  const response = await fetch(`${server.url}/p1/oss/upload${query}`, { method: 'POST', body });
  return { status: response.status, body: (await response.json()) as { code: number; data: unknown } };
}

describe('object storage', () => {
  it('stores an upload without a session and serves it at the answered address', async () => {
    const done = await upload('?fileName=abc.txt&contentType=text%2Fplain', form('file', 'Notes.TXT'));
    expect(done).toEqual({ status: 200, body: { code: 200, msg: 'success', data: expect.any(String) } });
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
    expect((await fetch(`${server.url}/p1/oss/files/other.txt`)).status).toBe(404);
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
