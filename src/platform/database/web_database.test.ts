/*
 * Checks which worker `WebDatabaseFiles` talks to, depending on what the page left in the global
 * holder. A fake worker class replaces the real one and records its requests, its termination and
 * the instances the client constructs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDatabaseFiles } from './web_database';

/** A stand-in for the database worker: answers every request with `true`. */
class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: unknown = null;
  readonly asked: unknown[] = [];
  terminated = false;

  /** `new Worker(url, options)` from the page's client, or the early one of a test. */
  constructor(from: unknown) {
    // The early worker is not listed, so `made` counts only the workers the client started itself.
    if (from !== 'early') FakeWorker.made.push(this);
  }

  postMessage(request: { id: number }): void {
    this.asked.push(request);
    // The answer comes in a microtask, after `postMessage` has returned, and carries the request's
    // id, by which the client finds the waiting promise.
    queueMicrotask(() => this.onmessage?.({ data: { id: request.id, ok: true, value: true } }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

const holder = globalThis as { __veltraneEarlyDatabase?: { worker: FakeWorker; failed: boolean } };

afterEach(() => {
  vi.unstubAllGlobals();
  // The list is static and the holder global, so either would otherwise leak into the next case.
  FakeWorker.made = [];
  delete holder.__veltraneEarlyDatabase;
});

describe('WebDatabaseFiles and the worker started by the page while it loaded', () => {
  it.each([
    ['takes over a worker that started', false, 'early'],
    ['starts its own when the early one failed to load', true, 'own'],
    ['starts its own when there is none', null, 'own'],
  ])('%s', async (_, failed, used) => {
    vi.stubGlobal('Worker', FakeWorker);
    const early = new FakeWorker('early');
    // With null the holder stays unset: the early worker exists but the client cannot see it.
    if (failed !== null) holder.__veltraneEarlyDatabase = { worker: early, failed };
    const files = new WebDatabaseFiles();
    expect(await files.exists('a.db')).toBe(true);
    expect(await files.exists('b.db')).toBe(true);
    const worker = used === 'early' ? early : FakeWorker.made[0];
    // Both calls must reach the same worker, which shows it is kept after the first.
    expect(worker.asked).toHaveLength(2);
    expect(FakeWorker.made).toHaveLength(used === 'early' ? 0 : 1);
    // Only an early worker marked as failed is terminated; one taken over stays alive.
    expect(early.terminated).toBe(failed === true);
    // Taken once: a second client never shares it.
    expect(holder.__veltraneEarlyDatabase).toBeUndefined();
  });
});
