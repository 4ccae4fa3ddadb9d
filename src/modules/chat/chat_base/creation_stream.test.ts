/*
 * Drives followCreationStream with a hand-fed byte stream and a fake clock, checking the outcome
 * and the single call to close. Each test gets its own feed through start(), pushes bytes, an end
 * or an error into it, then either awaits the result or advances the clock and peeks at it. The
 * fake clock has to be in place before start(), because the follower arms its watchdog as soon as
 * it is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CREATION_TEXTS,
  CREATION_WATCHDOG_MS,
  type CreationOutcome,
  followCreationStream,
} from './creation_stream';

const encoder = new TextEncoder();

/** A byte stream the test writes to; `fail` ends it with an error. */
function feed() {
  // Null ends the stream and an Error makes the generator throw. Items pushed before the reader
  // asks wait here in order, so a test may write several at once.
  const queue: (Uint8Array | Error | null)[] = [];
  let wake: (() => void) | null = null;
  const push = (item: Uint8Array | Error | null) => {
    queue.push(item);
    wake?.();
  };
  async function* chunks(): AsyncGenerator<Uint8Array> {
    while (true) {
      // Sleeps only when nothing is queued; a push then calls the stored resolver. Without this
      // check, an item queued while the reader was busy would stay unread until the next push.
      if (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      wake = null;
      const item = queue.shift()!;
      if (item === null) return;
      if (item instanceof Error) throw item;
      yield item;
    }
  }
  return {
    chunks: chunks(),
    line: (event: unknown) => push(encoder.encode(`data: ${JSON.stringify(event)}\n\n`)),
    bytes: (bytes: Uint8Array) => push(bytes),
    end: () => push(null),
    fail: (error: Error) => push(error),
  };
}

/** Starts a creation over a fresh feed; `outcome()` is what it ended with so far. */
function start() {
  const source = feed();
  const close = vi.fn();
  let result: CreationOutcome | null = null;
  // Copies the outcome aside so a test can check that the wait is still open, which is null,
  // without awaiting a promise that may not settle.
  const done = followCreationStream(source.chunks, close).then((r) => {
    result = r;
    return r;
  });
  return { ...source, close, done, outcome: () => result };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('following a project creation', () => {
  it('joins a "complete" line split inside a multi-byte character and ends with its ids', async () => {
    const c = start();
    const line = encoder.encode(
      'data: {"type":"progress","step":"Équipe"}\n{"type":"complete","project_id":"p-🚀","chat_id":"g-2"}\n',
    );
    // 0xf0 is the first of the rocket's four UTF-8 bytes, and "É" contains no such byte, so adding
    // 2 cuts the emoji in half.
    const inside = line.indexOf(0xf0) + 2;
    c.bytes(line.slice(0, inside));
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.outcome()).toBeNull();
    c.bytes(line.slice(inside));
    expect(await c.done).toEqual({ ok: true, projectId: 'p-🚀', chatId: 'g-2' });
    expect(c.close).toHaveBeenCalledOnce();
  });

  it('keeps a long creation alive on heartbeats: one every 60 s for ten minutes', async () => {
    const c = start();
    for (let minute = 1; minute <= 10; minute++) {
      await vi.advanceTimersByTimeAsync(60_000);
      c.line({ type: 'heartbeat' });
    }
    // Eleven minutes have now passed against a limit of five, so the wait is open only because
    // heartbeats restarted the watchdog.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.outcome()).toBeNull();
    c.line({ type: 'complete', project_id: 'p1' });
    expect(await c.done).toEqual({ ok: true, projectId: 'p1', chatId: null });
  });

  it.each([
    ['no line at all', () => {}],
    ['other events but no heartbeat', (c: ReturnType<typeof start>) => c.line({ type: 'progress' })],
  ])('times out after 300 s with %s', async (_name, tick) => {
    const c = start();
    // Six events, 49.8 s apart: 298.8 s since the start, which is also when the watchdog began.
    for (let i = 0; i < 6; i++) {
      // A progress event must not restart the watchdog, so both cases expire at the same moment.
      tick(c);
      await vi.advanceTimersByTimeAsync(49_800);
    }
    expect(c.outcome()).toBeNull();
    // The remaining 1,200 ms bring the total to exactly 300,000.
    await vi.advanceTimersByTimeAsync(CREATION_WATCHDOG_MS - 6 * 49_800);
    expect(c.outcome()).toEqual({ ok: false, message: 'Project creation timed out' });
    expect(c.close).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'an error event',
      (c: ReturnType<typeof start>) => c.line({ type: 'error', message: 'Quota exceeded' }),
      'Quota exceeded',
    ],
    [
      'an error event without a message',
      (c: ReturnType<typeof start>) => c.line({ type: 'error' }),
      CREATION_TEXTS.unknownError,
    ],
    [
      'a stream error',
      (c: ReturnType<typeof start>) => c.fail(new Error('socket hang up')),
      'Connection error: socket hang up',
    ],
    [
      'the end of the stream before "complete"',
      (c: ReturnType<typeof start>) => c.end(),
      CREATION_TEXTS.endedEarly,
    ],
  ])('fails on %s', async (_name, act, message) => {
    const c = start();
    c.line({ type: 'progress' });
    act(c);
    expect(await c.done).toEqual({ ok: false, message });
    expect(c.close).toHaveBeenCalledOnce();
  });

  it('reads a last line without a line feed or prefix, and skips lines that are not events', async () => {
    const c = start();
    c.bytes(
      encoder.encode(
        'event: progress\n: keep-alive\ndata: [1]\nnot json\n{"type":"complete","project_id":"p9"}',
      ),
    );
    c.end();
    expect(await c.done).toEqual({ ok: true, projectId: 'p9', chatId: null });
  });

  it('the first ending wins: an error after "complete" in the same chunk changes nothing', async () => {
    const c = start();
    // The follower stops reading once an event has ended the wait, so the second line cannot
    // replace the result or call close again.
    c.bytes(encoder.encode('{"type":"complete","project_id":"p1"}\n{"type":"error","message":"late"}\n'));
    expect(await c.done).toEqual({ ok: true, projectId: 'p1', chatId: null });
    expect(c.close).toHaveBeenCalledOnce();
  });
});
