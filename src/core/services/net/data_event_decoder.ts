import { isJsonMap, type JsonMap } from './base_response';

/** A malformed event stream: a line beyond the size limit. */
export class StreamParseError extends Error {
  override name = 'StreamParseError';
}

/** The longest event line accepted (in characters); a longer one ends the stream with a parse error. */
export const MAX_EVENT_LINE = 4 * 1024 * 1024;

/**
 * Reads the events of a server-sent event stream from byte chunks. Each line
 * is trimmed; a line that begins with "data:" loses those five characters
 * and is trimmed again; a line without that prefix is taken whole. What is
 * left, when not empty, is one event: a JSON object. A line may be split
 * across chunks anywhere, also inside a multi-byte character; a last line
 * without a line feed is still read. A "data:" line that is not a JSON
 * object is skipped and reported; any other line that is not one (event
 * names, ids, comments) is skipped silently.
 *
 * Only each new chunk is searched for the line end: the unfinished line is
 * kept as a list of fragments and joined once, when its end arrives, so the cost
 * is linear in the bytes however they are cut.
 */
export class DataEventDecoder {
  private readonly decoder = new TextDecoder('utf-8');
  /** The fragments of the unfinished line, and their length. */
  private fragments: string[] = [];
  private pending = 0;

  constructor(private readonly onSkip: (reason: string) => void = () => {}) {}

  /** The events completed by this chunk. */
  push(chunk: Uint8Array): JsonMap[] {
    return this.feed(this.decoder.decode(chunk, { stream: true }), false);
  }

  /** The events left when the body ends. */
  end(): JsonMap[] {
    return this.feed(this.decoder.decode(), true);
  }

  private feed(text: string, final: boolean): JsonMap[] {
    const events: JsonMap[] = [];
    let start = 0;
    for (let lf = text.indexOf('\n'); lf >= 0; lf = text.indexOf('\n', start)) {
      this.take(this.completeLine(text.slice(start, lf)), events);
      start = lf + 1;
    }
    const rest = start === 0 ? text : text.slice(start);
    if (rest) {
      this.fragments.push(rest);
      this.pending += rest.length;
    }
    if (final) {
      if (this.pending > 0) this.take(this.completeLine(''), events);
    } else if (this.pending > MAX_EVENT_LINE) {
      this.reset();
      throw new StreamParseError(`An event line is longer than ${MAX_EVENT_LINE} characters`);
    }
    return events;
  }

  /** The unfinished line ended by `tail`. */
  private completeLine(tail: string): string {
    if (this.pending + tail.length > MAX_EVENT_LINE) {
      this.reset();
      throw new StreamParseError(`An event line is longer than ${MAX_EVENT_LINE} characters`);
    }
    if (this.fragments.length === 0) return tail;
    this.fragments.push(tail);
    const line = this.fragments.join('');
    this.reset();
    return line;
  }

  private reset(): void {
    this.fragments = [];
    this.pending = 0;
  }

  private take(rawLine: string, events: JsonMap[]): void {
    const line = rawLine.trim();
    if (!line) return;
    const prefixed = line.startsWith('data:');
    const text = prefixed ? line.slice(5).trim() : line;
    if (!text) return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      if (prefixed) this.onSkip('a data line that is not JSON');
      return;
    }
    if (isJsonMap(value)) events.push(value);
    else if (prefixed) this.onSkip('a data line that is not a JSON object');
  }
}
