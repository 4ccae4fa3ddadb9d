import type { FastifyReply } from 'fastify';

/** One step of a streamed reply: an event object, optionally after a pause. */
export interface DataEvent {
  data: unknown;
  /** Waits this long before the event is written. */
  delayMs?: number;
  /**
   * Writes the line in two parts, cut after this many bytes of its UTF-8
   * form (also inside a character), with `splitDelayMs` between them.
   */
  splitAtByte?: number;
  splitDelayMs?: number;
  /** Writes the bare JSON without the "data: " prefix. */
  bare?: boolean;
  /** What ends the line; "\n\n" unless given ("" leaves the last line unfinished). */
  lineEnd?: string;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
      if (event.delayMs) await pause(event.delayMs);
      if (gone) break;
      const line = `${event.bare ? '' : 'data: '}${JSON.stringify(event.data)}${event.lineEnd ?? '\n\n'}`;
      if (event.splitAtByte === undefined) {
        raw.write(line);
        continue;
      }
      const bytes = Buffer.from(line, 'utf8');
      raw.write(bytes.subarray(0, event.splitAtByte));
      if (event.splitDelayMs) await pause(event.splitDelayMs);
      if (gone) break;
      raw.write(bytes.subarray(event.splitAtByte));
    }
  } finally {
    if (!gone) raw.end();
  }
  return reply;
}
