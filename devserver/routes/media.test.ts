/*
 * Checks the media host over real HTTP: paced downloads, thumbnails and scripted failures, and
 * then how a message's attachments come back from the history call. Each test gets a new server,
 * because the failure counters live in the server's state and would otherwise carry over from one
 * test to the next.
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

describe('the media host', () => {
  it('serves the sample video whole and slowly, with and without its length', async () => {
    const started = Date.now();
    // fetch resolves once the headers arrive, so the body has to be read before the elapsed time
    // means anything.
    const withLength = await fetch(`${server.url}/media/sample.webm`);
    const bytes = new Uint8Array(await withLength.arrayBuffer());
    // The time comes from the pause after each chunk; a file sent in one go would finish too
    // early.
    expect(Date.now() - started).toBeGreaterThan(500);
    expect(withLength.headers.get('content-type')).toBe('video/webm');
    expect(Number(withLength.headers.get('content-length'))).toBe(bytes.length);
    // An EBML header: a real WebM.
    expect([...bytes.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    const stream = await fetch(`${server.url}/media/sample_stream.webm`);
    expect(stream.headers.get('content-length')).toBeNull();
    expect(new Uint8Array(await stream.arrayBuffer())).toEqual(bytes);
  });

  // The counter is kept per address including its query. With failFirst=2 the requests count 1, 2
  // and 3, giving 503, 503 and 200. An unknown name is refused before it is counted.
  it.each([
    // address, statuses of three requests
    ['/media/sample_0.jpg', [200, 200, 200]],
    ['/media/clip_0.jpg', [200, 200, 200]],
    ['/media/sample.webm?failFirst=1', [503, 200, 200]],
    ['/media/clip_0.jpg?failFirst=2', [503, 503, 200]],
    ['/media/nothing_0.jpg', [404, 404, 404]],
  ])('%s answers %o', async (path, statuses) => {
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      const reply = await fetch(`${server.url}${path}`);
      await reply.arrayBuffer();
      seen.push(reply.status);
    }
    expect(seen).toEqual(statuses);
  });

  it('lists the files sent with a message', async () => {
    // The message is put straight into the state, so the test needs no sending route.
    const chat = server.state.chats.conversations.find((c) => c.id === 'chat-lena');
    chat?.messages.push({
      id: 'm-pic',
      senderId: 'u-lena',
      chatType: 0,
      content: '',
      at: Date.parse('2026-01-02T03:04:05Z'),
      attachments: [
        {
          id: 'a',
          fileName: 'wide.jpg',
          fileSize: 9,
          mimeType: 'image/jpeg',
          fileUrl: 'https://m.example/wide.jpg',
        },
      ],
    });
    const token = issueToken(server.state, 'u-demo');
    const reply = await fetch(`${server.url}/api/v2/group-chats/chat-lena_0/messages?limit=20`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const text = await reply.text();
    // The time is stored as milliseconds and sent as ISO text, hence the added ".000".
    expect(text).toContain('"createdAt":"2026-01-02T03:04:05.000Z"');
    expect(text).toContain('"fileUrl":"https://m.example/wide.jpg"');
  });
});
