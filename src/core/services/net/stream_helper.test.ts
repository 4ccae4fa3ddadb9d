import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../../utils/tools/app_logger';
import { TIMEOUTS } from './http_client';
import { freshDevice } from './net_test_kit';
import {
  DataEventDecoder,
  MAX_EVENT_LINE,
  readDataEvents,
  StreamHelper,
  StreamParseError,
} from './stream_helper';

const encoder = new TextEncoder();

/** Splits bytes at the given cut points. */
function cut(bytes: Uint8Array, points: number[]): Uint8Array[] {
  const sorted = [...new Set(points.map((p) => p % (bytes.length + 1)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let last = 0;
  for (const p of [...sorted, bytes.length]) {
    chunks.push(bytes.slice(last, p));
    last = p;
  }
  return chunks;
}

function decodeAll(chunks: Uint8Array[], skipped: string[] = []) {
  const decoder = new DataEventDecoder((reason) => skipped.push(reason));
  const events = chunks.flatMap((c) => decoder.push(c));
  return [...events, ...decoder.end()];
}

describe('DataEventDecoder', () => {
  const text = 'event: progress\r\ndata: {"step":"héllo 🚀"}\r\n: comment\n\ndata: {"done":true}';

  it('joins a line split at any byte, also inside a multi-byte character, and reads a last line without a line feed', () => {
    const bytes = encoder.encode(text);
    for (let at = 0; at <= bytes.length; at++) {
      expect(decodeAll(cut(bytes, [at]))).toEqual([{ step: 'héllo 🚀' }, { done: true }]);
    }
  });

  it.each([
    ['data: {"a":1}', [{ a: 1 }], 0],
    ['data:{"a":1}', [{ a: 1 }], 0],
    ['{"a":1}', [{ a: 1 }], 0],
    ['   data: {"a":1}', [{ a: 1 }], 0],
    ['\t {"a":1}  \r', [{ a: 1 }], 0],
    ['data:   data: {"a":1}', [], 1],
    ['event: progress', [], 0],
    [': keep-alive', [], 0],
    ['id: 7', [], 0],
    ['[1,2]', [], 0],
    ['   ', [], 0],
    ['data:', [], 0],
  ])('reads the line %j as %j (%i reported)', (line, expected, reported) => {
    const skipped: string[] = [];
    expect(decodeAll([encoder.encode(`${line}\n`)], skipped)).toEqual(expected);
    expect(skipped).toHaveLength(reported);
  });

  it('reads lines with and without the prefix mixed in one chunk and across chunks', () => {
    const bytes = encoder.encode('{"n":1}\n  data: {"n":2}\n\n   {"n":3}');
    for (let at = 0; at <= bytes.length; at++)
      expect(decodeAll(cut(bytes, [at, at + 3]))).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it('reads a long line cut into many small chunks whole', () => {
    const value = 'v'.repeat(300_000);
    const bytes = encoder.encode(`data: {"big":"${value}"}\n`);
    const chunks = Array.from({ length: Math.ceil(bytes.length / 7) }, (_, i) =>
      bytes.slice(i * 7, i * 7 + 7),
    );
    expect(decodeAll(chunks)).toEqual([{ big: value }]);
  });

  it('skips data lines that are not JSON objects and says so', () => {
    const skipped: string[] = [];
    const events = decodeAll(
      [encoder.encode('data: [1]\ndata: {oops\ndata: "x"\ndata:\ndata: {"ok":1}\n')],
      skipped,
    );
    expect(events).toEqual([{ ok: 1 }]);
    expect(skipped).toHaveLength(3);
  });

  it('ends with its own error on a line beyond the limit', () => {
    const decoder = new DataEventDecoder();
    const huge = encoder.encode(`data: "${'x'.repeat(MAX_EVENT_LINE)}`);
    expect(() => decoder.push(huge)).toThrow(StreamParseError);
  });

  it('gives back any list of objects however the bytes are cut', () => {
    fc.assert(
      fc.property(
        fc.array(fc.dictionary(fc.string({ unit: 'grapheme' }), fc.jsonValue()), { maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 12 }),
        fc.boolean(),
        (objects, points, crlf) => {
          const lines = objects.map((o) => `data: ${JSON.stringify(o)}`).join(crlf ? '\r\n' : '\n');
          const expected = objects.map((o) => JSON.parse(JSON.stringify(o)));
          expect(decodeAll(cut(encoder.encode(lines), points))).toEqual(expected);
        },
      ),
    );
  });

  it('never throws anything but its own error on arbitrary bytes, and always finishes', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.uint8Array({ maxLength: 64 }),
            fc.string({ unit: 'binary' }).map((s) => encoder.encode(`data: ${s}\n`)),
            fc.constantFrom(
              encoder.encode('data: {"a":'),
              new Uint8Array([0xf0, 0x9f]),
              encoder.encode('\r\n'),
            ),
          ),
          { maxLength: 20 },
        ),
        (chunks) => {
          try {
            decodeAll(chunks);
          } catch (error) {
            expect(error).toBeInstanceOf(StreamParseError);
          }
        },
      ),
    );
  });
});

describe('StreamHelper.getStream', () => {
  let origin: Server;
  let url: string;
  const seen: Record<string, string | string[] | undefined>[] = [];

  beforeAll(async () => {
    origin = createServer((request, response) => {
      seen.push(request.headers);
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      const bytes = encoder.encode('data: {"progress":"ü1"}\n\ndata: {"progress":"done"}');
      // The multi-byte "ü" is cut in two chunks, sent apart.
      response.write(bytes.slice(0, 20));
      setTimeout(() => response.end(bytes.slice(20)), 30);
    });
    await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => origin.close(resolve));
  });

  it('hands on the body as it arrives, with the session headers for the app’s own server', async () => {
    await freshDevice({ serviceUrl: url, token_key: 'vt_stream-token', current_org_id: 'org-zentoro' });
    const events = [];
    for await (const event of readDataEvents(
      new StreamHelper().getStream('/api/v2/projects/create-stream', { t: 1 }),
    ))
      events.push(event);
    expect(events).toEqual([{ progress: 'ü1' }, { progress: 'done' }]);
    const headers = seen[seen.length - 1];
    expect(headers.authorization).toBe('Bearer vt_stream-token');
    expect(headers['x-org-id']).toBe('org-zentoro');
    expect(headers['x-orv-client-info']).toBe('Android-14-Google-Pixel 8');
    expect(headers.timezone).toBe('Europe/Berlin');
  });

  it('sends nothing without a stored token and ends with an error', async () => {
    await freshDevice({ serviceUrl: url });
    const before = seen.length;
    const reading = (async () => {
      for await (const _ of new StreamHelper().getStream('/api/v2/projects/create-stream')) void _;
    })();
    await expect(reading).rejects.toThrow(/no body/);
    expect(seen.length).toBe(before);
  });
});

describe('StreamHelper.getStream time-outs', () => {
  let origin: Server;
  let url: string;
  const saved = { ...TIMEOUTS };

  beforeAll(async () => {
    // "/slow-body": the headers at once, the first line after 1.5 s, then one every 60 ms;
    // "/slow-headers": nothing for 2 s. The margins are wide: on a busy machine the headers sent
    // "at once" can take a few hundred milliseconds, and every timer fires late.
    origin = createServer((request, response) => {
      const send = () => {
        response.writeHead(200, { 'content-type': 'text/event-stream' });
        response.flushHeaders();
      };
      if (request.url?.startsWith('/slow-headers')) {
        const timer = setTimeout(() => {
          send();
          response.end('data: {"n":0}\n');
        }, 2000);
        response.on('close', () => clearTimeout(timer));
        return;
      }
      send();
      let n = 0;
      let timer: ReturnType<typeof setTimeout>;
      const next = () => {
        n += 1;
        response.write(`data: {"n":${n}}\n`);
        if (n === 4) response.end();
        else timer = setTimeout(next, 60);
      };
      // The first line comes only after both limits together have passed.
      timer = setTimeout(next, 1500);
      response.on('close', () => clearTimeout(timer));
    });
    await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    origin.closeAllConnections();
    await new Promise((resolve) => origin.close(resolve));
  });

  afterEach(() => {
    Object.assign(TIMEOUTS, saved);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const read = async (path: string) => {
    const events = [];
    for await (const event of readDataEvents(new StreamHelper().getStream(path), () => {}))
      events.push(event);
    return events;
  };

  // The browser build reads the stream through fetch, Node through its own transport.
  describe.each([
    ['the node transport', false],
    ['fetch', true],
  ])('through %s', (_transport, browser) => {
    const start = async () => {
      await freshDevice({ serviceUrl: url, token_key: 'vt_stream-token' });
      if (browser) vi.stubGlobal('window', globalThis);
      // Each limit alone is shorter than the body takes, but longer than the headers take.
      Object.assign(TIMEOUTS, { connectMs: 500, receiveMs: 500 });
    };

    const timeoutLines = (log: { mock: { calls: unknown[][] } }) =>
      log.mock.calls.filter(([line]) => String(line).startsWith('Receive timeout'));

    it('reads a body that takes longer than the receive time-out once the reply has begun', async () => {
      await start();
      const log = vi.spyOn(AppLogger, 'i').mockImplementation(() => undefined);
      expect((await read('/slow-body')).map((e) => e.n)).toEqual([1, 2, 3, 4]);
      expect(timeoutLines(log)).toEqual([]);
    });

    it('ends with the receive time-out when the reply does not begin in time', async () => {
      await start();
      const log = vi.spyOn(AppLogger, 'i').mockImplementation(() => undefined);
      // The shared client absorbs the failure (logged) into a reply without a body.
      await expect(read('/slow-headers')).rejects.toThrow(/no body/);
      expect(timeoutLines(log).length).toBeGreaterThan(0);
    });
  });
});
