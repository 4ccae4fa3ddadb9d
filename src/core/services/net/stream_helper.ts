import type { AxiosInstance } from 'axios';
import { AppLogger } from '../../../utils/tools/app_logger';
import type { JsonMap } from './base_response';
import { DataEventDecoder } from './data_event_decoder';
import { formatError, isHttpFailure } from './format_error';
import { HttpClient, isOwnServer } from './http_client';
import { buildSessionHeaders } from './session_headers';

export { DataEventDecoder, MAX_EVENT_LINE, StreamParseError } from './data_event_decoder';

/** The stream ended without a body, or its body could not be read. */
class StreamError extends Error {
  override name = 'StreamError';
}

/** The byte chunks of a streamed reply's body (a web stream in the browser, a Node stream in Node). */
export async function* chunksOf(body: unknown): AsyncGenerator<Uint8Array> {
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

  /**
   * The body's byte chunks; a failed request (already logged where its kind
   * is logged) ends it with an error. Aborting `signal` closes the request.
   */
  async *getStream(
    url: string,
    query: Record<string, unknown> = {},
    options: { signal?: AbortSignal } = {},
  ): AsyncGenerator<Uint8Array> {
    let body: unknown;
    try {
      const reply = await this.client.get(url, {
        params: query,
        headers: await this._buildHeaders(url),
        responseType: 'stream',
        bodyAs: 'stream',
        viaFetch: typeof fetch === 'function' && typeof window !== 'undefined',
        signal: options.signal,
      });
      body = reply.data;
    } catch (error) {
      if (isHttpFailure(error)) await formatError(error);
      throw error;
    }
    if (body === null || body === undefined) throw new StreamError('The streamed request brought no body');
    yield* chunksOf(body);
  }

  /** The events of the body's lines (with or without the "data:" prefix), in order. */
  async *getDataEvents(url: string, query: Record<string, unknown> = {}): AsyncGenerator<JsonMap> {
    yield* readDataEvents(this.getStream(url, query));
  }
}

/** The events (JSON objects, with or without the "data:" prefix) of a stream of byte chunks. */
export async function* readDataEvents(
  chunks: AsyncIterable<Uint8Array>,
  onSkip: (reason: string) => void = (reason) => AppLogger.i(`[StreamHelper] Skipped ${reason}`),
): AsyncGenerator<JsonMap> {
  const decoder = new DataEventDecoder(onSkip);
  for await (const chunk of chunks) yield* decoder.push(chunk);
  yield* decoder.end();
}
