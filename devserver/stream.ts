import type { FastifyReply } from 'fastify';

/** One step of a streamed reply: an event object, optionally after a pause. */
export interface DataEvent {
  data: unknown;
  /** Waits this long before the event is written. */
  delayMs?: number;
}

/**
 * Answers with server-sent events: each event becomes one `data: <JSON>`
 * line and a blank line, written as soon as the source yields it, so the
 * client sees the reply grow. The stream ends when the source does, or
 * stops early when the client goes away.
 *
 *   app.get('/api/x/progress', (request, reply) => sendDataEvents(reply, steps()));
 */
export async function sendDataEvents(
  reply: FastifyReply,
  events: Iterable<DataEvent> | AsyncIterable<DataEvent>,
): Promise<FastifyReply> {
  const raw = reply.raw;
  reply.hijack();
  // The headers set so far (the dev server's CORS ones among them) go out with the stream's own.
  const headers: Record<string, string | number | string[]> = {};
  for (const [name, value] of Object.entries(reply.getHeaders()))
    if (value !== undefined) headers[name] = value;
  raw.writeHead(reply.statusCode, {
    ...headers,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
  });
  let gone = false;
  raw.on('close', () => {
    gone = true;
  });
  try {
    for await (const event of events) {
      if (event.delayMs) await new Promise((resolve) => setTimeout(resolve, event.delayMs));
      if (gone) break;
      raw.write(`data: ${JSON.stringify(event.data)}\n\n`);
    }
  } finally {
    if (!gone) raw.end();
  }
  return reply;
}
