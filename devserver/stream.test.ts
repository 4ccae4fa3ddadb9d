/*
 * Tests sendDataEvents over real HTTP: each test starts a Fastify server on a free port, fetches
 * its one route and reads the reply as a client would. The source of events is a generator inside
 * the test, so the test can hold it back, count what it yields or leave it empty. The server is
 * kept in a shared variable, which the hook after each test closes.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { type DataEvent, sendDataEvents } from './stream';

/**
 * Set by serve and closed after each test, so a test calls serve once; a second call would replace
 * the first server before it was closed.
 */
let app: FastifyInstance;

afterEach(async () => {
  await app.close();
});

/** A server whose one route streams what `source` yields. */
async function serve(source: () => Iterable<DataEvent> | AsyncIterable<DataEvent>): Promise<string> {
  // Closing must not wait for the spare connection a fetch client may hold open.
  app = Fastify({ forceCloseConnections: true });
  // Sets a header before the route runs, so the first test can check that headers already on the
  // reply survive the stream writing its own head.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', 'http://localhost:5173');
  });
  app.get('/events', (_request, reply) => sendDataEvents(reply, source()));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/events`;
}

const decoder = new TextDecoder();

describe('streamed replies', () => {
  it('writes each event as one data line as soon as it is produced, with the headers set before', async () => {
    // The promise executor runs at once, so release is already the real resolver when the test
    // calls it; the empty function only satisfies the type checker.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const url = await serve(async function* () {
      yield { data: { step: 'héllo 🚀', text: 'two\nlines' } };
      await gate;
      yield { data: { done: true }, delayMs: 5 };
    });
    const response = await fetch(url);
    expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const reader = response.body!.getReader();
    // The first event arrives while the source still waits for the second.
    const first = decoder.decode((await reader.read()).value);
    // The newline inside the text stays escaped as a backslash and an n, so the blank line that
    // ends the event is the only real line break.
    expect(first).toBe('data: {"step":"héllo 🚀","text":"two\\nlines"}\n\n');
    release();
    let rest = '';
    for (let part = await reader.read(); !part.done; part = await reader.read())
      rest += decoder.decode(part.value);
    expect(rest).toBe('data: {"done":true}\n\n');
  });

  it('stops reading the source when the client goes away', async () => {
    let produced = 0;
    const url = await serve(async function* () {
      while (produced < 1000) {
        produced += 1;
        yield { data: { n: produced }, delayMs: 5 };
      }
    });
    const abort = new AbortController();
    const response = await fetch(url, { signal: abort.signal });
    await response.body!.getReader().read();
    abort.abort();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const stopped = produced;
    await new Promise((resolve) => setTimeout(resolve, 50));
    // One more event may be counted, because the source adds to its counter before it yields and
    // the server notices the closed connection only between events.
    expect(produced).toBeLessThanOrEqual(stopped + 1);
    expect(produced).toBeLessThan(1000);
  });

  it('ends an empty stream at once', async () => {
    const url = await serve(() => []);
    expect(await (await fetch(url)).text()).toBe('');
  });
});
