/*
 * Sends requests of various sizes to a real dev server and checks which are accepted, which fail a
 * field rule with 400 and which are refused as too large with 413. One server and one token serve
 * the whole file. Small bodies are built in memory; the largest are generated as streams while
 * they are sent, which also covers requests that announce no length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES, MAX_FILE_TEXT_BYTES, MAX_MULTIPART_BYTES, MAX_UPLOAD_FILE_BYTES } from './limits';
import { createDevServer, type DevServer } from './server';
import { issueToken } from './state';

let server: DevServer;
let token: string;

beforeAll(async () => {
  server = await createDevServer();
  token = issueToken(server.state, 'u-demo');
});
afterAll(async () => {
  await server.close();
});

const auth = () => ({ authorization: `Bearer ${token}`, 'x-org-id': 'org-zentoro' });

/**
 * `headers` comes after the shared ones and can override them. An empty response body is reported
 * as null, and any other must be JSON.
 */
async function send(path: string, body: BodyInit, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { ...auth(), ...headers },
    body,
    // A stream body goes out chunked, without a length.
    ...(body instanceof ReadableStream ? { duplex: 'half' } : {}),
  } as RequestInit);
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

/**
 * A body and its headers as a pair, spread into the last two parameters of `send`.
 */
const json = (value: unknown) => [JSON.stringify(value), { 'content-type': 'application/json' }] as const;
/**
 * The file name is derived from the content length, so contents of different sizes go to different
 * files.
 */
const createFile = (content: string) =>
  send(
    '/api/v2/coding-projects/proj-launch/files/create',
    ...json({ filePath: `f-${content.length}.txt`, content }),
  );
const group = (name: string) =>
  send(
    '/api/group-chats',
    ...json({
      name,
      employeeIds: [],
      participants: [{ id: 'u-lena', type: 'user', role: 'member' }],
      organizationId: 'org-zentoro',
    }),
  );

function multipart(bytes: number): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), 'big.bin');
  return form;
}

/** `total` zero bytes as a stream of 1 MB chunks (one chunk reused), so that neither side holds them and no length is announced. */
function zeros(total: number, head = new Uint8Array(), tail = new Uint8Array()): ReadableStream<Uint8Array> {
  const chunk = new Uint8Array(1024 * 1024);
  let left = total;
  let started = false;
  return new ReadableStream<Uint8Array>({
    // Each pull hands over one piece: `head` first, then the zeros, and once none are left `tail`
    // and the close. For 5 MB that is five full chunks between the two.
    pull(controller) {
      if (!started) {
        started = true;
        return controller.enqueue(head);
      }
      if (left <= 0) {
        controller.enqueue(tail);
        return controller.close();
      }
      // A view on the shared chunk, not a copy; the last one is shorter when `total` is not a
      // whole number of megabytes.
      const part = chunk.subarray(0, Math.min(left, chunk.length));
      left -= part.length;
      controller.enqueue(part);
    },
  });
}

/** A multipart body of `count` files of `each` bytes, streamed without a length. */
function streamedFiles(count: number, each: number): [ReadableStream<Uint8Array>, Record<string, string>] {
  const boundary = 'xBOUNDARYx';
  const encode = (text: string) => new TextEncoder().encode(text);
  // Each file's `head` is its boundary and part headers. Its `tail` is the line break before the
  // next boundary, or the closing boundary for the last file.
  const streams = Array.from({ length: count }, (_, i) =>
    zeros(
      each,
      encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="f${i}.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      encode(i === count - 1 ? `\r\n--${boundary}--\r\n` : '\r\n'),
    ),
  );
  let current = 0;
  const readers = streams.map((st) => st.getReader());
  const joined = new ReadableStream<Uint8Array>({
    async pull(controller) {
      // Reads the files strictly in turn; a finished one moves on to the next within the same
      // pull, so every pull either delivers a piece or closes the stream.
      while (current < readers.length) {
        const next = await readers[current].read();
        if (!next.done) return controller.enqueue(next.value);
        current += 1;
      }
      controller.close();
    },
  });
  return [joined, { 'content-type': `multipart/form-data; boundary=${boundary}` }];
}

describe('body limits', () => {
  // The requests are functions because this table is built before `beforeAll` has set `server` and
  // `token`. In the streamed case no single file is the point: six files of 5 MB make 30 MB in
  // total, and the sum is what must be refused.
  it.each([
    ['a group name of 1 MB', () => group('n'.repeat(1024 * 1024)), 413, MAX_BODY_BYTES],
    ['a group name over its field limit', () => group('n'.repeat(101)), 400, null],
    ['a group name within it', () => group('Launch crew'), 200, null],
    [
      'file content over its maximum',
      () => createFile('x'.repeat(MAX_FILE_TEXT_BYTES + 1)),
      413,
      MAX_FILE_TEXT_BYTES,
    ],
    ['file content of 1 MB', () => createFile('x'.repeat(1024 * 1024)), 200, null],
    [
      'an uploaded file over its maximum',
      () => send('/p1/oss/upload?fileName=big.bin', multipart(MAX_UPLOAD_FILE_BYTES + 1024)),
      413,
      MAX_UPLOAD_FILE_BYTES,
    ],
    [
      'files streamed past the request maximum without a length',
      () =>
        send(
          '/vt-agent-server/api/coding/projects/proj-launch/file-upload',
          ...streamedFiles(6, 5 * 1024 * 1024),
        ),
      413,
      MAX_MULTIPART_BYTES,
    ],
    [
      'an upload of 2 MB',
      () => send('/p1/oss/upload?fileName=ok.bin', multipart(2 * 1024 * 1024)),
      200,
      null,
    ],
  ])('%s answers %s', async (_case, request, status, limit) => {
    const reply = await request();
    expect(reply.status).toBe(status);
    if (status === 413) {
      expect(reply.body).toMatchObject({ success: false, code: 413 });
      expect(reply.body.message).toMatch(/^The request is too large/);
      // The message must name the limit that was hit, which tells a refusal by the intended limit
      // from one by another.
      if (limit !== null) expect(reply.body.message).toContain(String(limit));
    }
  });

  it('keeps its memory bounded under ten 45 MB bodies', async () => {
    const before = process.memoryUsage().rss;
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        send('/api/v2/coding-projects/proj-launch/files/create', zeros(45 * 1024 * 1024), {
          'content-type': 'application/json',
        }),
      ),
    );
    // The server runs in this same process, so the growth covers both the sending and the
    // receiving side.
    const grown = process.memoryUsage().rss - before;
    expect(replies.map((r) => r.status)).toEqual(Array(10).fill(413));
    // Unbounded, the ten bodies alone would be 450 MB (and their parsed copies as much again).
    expect(grown).toBeLessThan(150 * 1024 * 1024);
  });
});
