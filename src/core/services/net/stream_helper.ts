import type { AxiosInstance } from 'axios';
import { AppLogger } from '../../../utils/tools/app_logger';
import { isJsonMap, type JsonMap } from './base_response';
import { formatError, isHttpFailure } from './format_error';
import { HttpClient, isOwnServer } from './http_client';
import { buildSessionHeaders } from './session_headers';

/** The stream ended without a body, or its body could not be read. */
export class StreamError extends Error {
  override name = 'StreamError';
}

/** A malformed event stream: a line beyond the size limit. */
export class StreamParseError extends Error {
  override name = 'StreamParseError';
}

/** The longest event line accepted (in characters); a longer one ends the stream with a parse error. */
export const MAX_EVENT_LINE = 4 * 1024 * 1024;

async function* chunksOf(body: unknown): AsyncGenerator<Uint8Array> {
  if (body && typeof (body as ReadableStream<Uint8Array>).getReader === 'function') {
    const reader = (body as ReadableStream<Uint8Array>).getReader();
    try {
      while (true) {
        const { done, value } = await reader.read();
        if (done) return;
        if (value) yield value instanceof Uint8Array ? value : new Uint8Array(value);
      }
    } finally {
      reader.releaseLock();
    }
  }
  if (body && typeof (body as AsyncIterable<unknown>)[Symbol.asyncIterator] === 'function') {
    for await (const chunk of body as AsyncIterable<unknown>) {
      if (chunk instanceof Uint8Array) yield new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      else if (typeof chunk === 'string') yield new TextEncoder().encode(chunk);
    }
    return;
  }
  throw new StreamError('The reply carries no body to stream');
}

/**
 * Reads the "data:" lines of server-sent events from byte chunks. A line may
 * be split across chunks anywhere, also inside a multi-byte character; a
 * last line without a line feed is still read. A data line that is not a
 * JSON object is skipped with a log line.
 */
export class DataEventDecoder {
  private readonly decoder = new TextDecoder('utf-8');
  private buffer = '';
  /** Where the search for the next line feed goes on (everything before it has none). */
  private scanned = 0;

  constructor(private readonly onSkip: (reason: string) => void = () => {}) {}

  /** The events completed by this chunk. */
  push(chunk: Uint8Array): JsonMap[] {
    this.buffer += this.decoder.decode(chunk, { stream: true });
    return this.drain(false);
  }

  /** The events left when the body ends. */
  end(): JsonMap[] {
    this.buffer += this.decoder.decode();
    return this.drain(true);
  }

  private drain(final: boolean): JsonMap[] {
    const events: JsonMap[] = [];
    let start = 0;
    let from = this.scanned;
    while (true) {
      const lf = this.buffer.indexOf('\n', from);
      if (lf < 0) break;
      this.take(this.buffer.slice(start, lf), events);
      start = lf + 1;
      from = start;
    }
    if (start > 0) this.buffer = this.buffer.slice(start);
    this.scanned = this.buffer.length;
    if (final) {
      const last = this.buffer;
      this.buffer = '';
      this.scanned = 0;
      if (last) this.take(last, events);
    } else if (this.buffer.length > MAX_EVENT_LINE) {
      this.buffer = '';
      this.scanned = 0;
      throw new StreamParseError(`An event line is longer than ${MAX_EVENT_LINE} characters`);
    }
    return events;
  }

  private take(rawLine: string, events: JsonMap[]): void {
    const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
    if (line.length > MAX_EVENT_LINE)
      throw new StreamParseError(`An event line is longer than ${MAX_EVENT_LINE} characters`);
    if (!line.startsWith('data:')) return;
    const text = line.slice(5).trim();
    if (!text) return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.onSkip('a data line that is not JSON');
      return;
    }
    if (isJsonMap(value)) events.push(value);
    else this.onSkip('a data line that is not a JSON object');
  }
}

/**
 * A GET whose body is handed on chunk by chunk as it arrives (server-sent
 * progress events). It goes through `client` (normally the shared one), so
 * its hooks and defaults apply.
 */
export class StreamHelper {
  client: AxiosInstance = HttpClient.getClient();

  /** The headers of a streamed GET; the token and organisation only for the app's own servers. */
  _buildHeaders(url = ''): Promise<Record<string, string>> {
    return buildSessionHeaders(isOwnServer({ url, baseURL: this.client.defaults.baseURL }));
  }

  /** The body's byte chunks; a failed request (already logged where its kind is logged) ends it with an error. */
  async *getStream(url: string, query: Record<string, unknown> = {}): AsyncGenerator<Uint8Array> {
    let body: unknown;
    try {
      const reply = await this.client.get(url, {
        params: query,
        headers: await this._buildHeaders(url),
        responseType: 'stream',
        bodyAs: 'stream',
        viaFetch: typeof fetch === 'function' && typeof window !== 'undefined',
      });
      body = reply.data;
    } catch (error) {
      if (isHttpFailure(error)) await formatError(error);
      throw error;
    }
    if (body === null || body === undefined) throw new StreamError('The streamed request brought no body');
    yield* chunksOf(body);
  }

  /** The JSON objects of the body's "data:" lines, in order. */
  async *getDataEvents(url: string, query: Record<string, unknown> = {}): AsyncGenerator<JsonMap> {
    yield* readDataEvents(this.getStream(url, query));
  }
}

/** The JSON objects of the "data:" lines of a stream of byte chunks. */
export async function* readDataEvents(
  chunks: AsyncIterable<Uint8Array>,
  onSkip: (reason: string) => void = (reason) => AppLogger.i(`[StreamHelper] Skipped ${reason}`),
): AsyncGenerator<JsonMap> {
  const decoder = new DataEventDecoder(onSkip);
  for await (const chunk of chunks) yield* decoder.push(chunk);
  yield* decoder.end();
}
