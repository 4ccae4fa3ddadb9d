import { describe, expect, it, vi } from 'vitest';
import { WebTabSlot } from '@/platform/tab_slot/web_tab_slot';
import { issueClientId } from './client_ids';

// Two tabs of one account on one device, as the browser lends them to the app: one origin's Web
// Locks (each granted to one page at a time, let go when its page ends) and one local storage.

type Callback = (lock: { name: string } | null) => unknown;

/** The origin's lock manager: exclusive locks, `ifAvailable`, `signal`, held until the callback's promise settles. */
class OriginLocks {
  private readonly held = new Set<string>();
  private readonly queue: { name: string; run: () => void }[] = [];

  /**
   * Settles in one of three ways: a free name is granted, a held name with `ifAvailable` gets a
   * null lock at once, and any other request queues until release or abort.
   */
  request(name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, callback: Callback) {
    return new Promise((resolve, reject) => {
      // Taken at once, the callback run a moment later, as the browser answers.
      const grant = () => {
        // Marked before the callback runs, so a second request in the same turn already finds the
        // name held.
        this.held.add(name);
        queueMicrotask(() =>
          Promise.resolve(callback({ name }))
            .then(resolve, reject)
            .finally(() => {
              // Released first, then handed to the longest waiting request for that name, whose
              // grant marks it held again in the same step; no newcomer can slip in between.
              this.held.delete(name);
              const next = this.queue.findIndex((q) => q.name === name);
              if (next >= 0) this.queue.splice(next, 1)[0].run();
            }),
        );
      };
      if (!this.held.has(name)) return grant();
      if (options.ifAvailable)
        return void queueMicrotask(() => Promise.resolve(callback(null)).then(resolve));
      const waiting = { name, run: grant };
      this.queue.push(waiting);
      options.signal?.addEventListener('abort', () => {
        const at = this.queue.indexOf(waiting);
        // Leaves the queue on abort, so a later release does not grant the lock to a request that
        // gave up.
        if (at >= 0) this.queue.splice(at, 1);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
  }
}

class MemoryStorage {
  readonly items = new Map<string, string>();
  full = false;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

function device() {
  const locks = new OriginLocks();
  const storage = new MemoryStorage();
  /** Opens a page; `close()` ends it, letting its slot go. */
  const open = () => {
    // The placeholder is replaced at once, because a promise runs its executor synchronously.
    let end: () => void = () => undefined;
    const life = new Promise<void>((resolve) => {
      end = resolve;
    });
    // Ends the page and lets the jobs run by which its lock is let go.
    const close = async () => {
      end();
      // A zero timeout fires after the pending microtasks, so the release and the next grant have
      // run when `close` resolves.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    const slot = new WebTabSlot({
      locks: locks as unknown as LockManager,
      storage: storage as unknown as Storage,
      life,
      now: () => NOW,
    });
    return { slot, close, id: (now: number) => issueClientId(now, slot) };
  };
  return { open, storage };
}

const NOW = 1_766_900_000_000;

describe('client ids across the tabs of one device', () => {
  it('two tabs sending in the same milliseconds never send the same id, each a time in ms', async () => {
    const { open } = device();
    const [a, b] = [open(), open()];
    await Promise.all([a.slot.claimed, b.slot.claimed]);
    expect(a.slot.held()).not.toBe(b.slot.held());
    const ids: string[] = [];
    // Ten rounds share each clock value, so 30 ids are asked for within one millisecond.
    for (let i = 0; i < 50; i++) {
      const now = NOW + Math.floor(i / 10);
      ids.push(a.id(now), b.id(now), a.id(now));
    }
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      expect(id).toMatch(/^\d{13}$/);
      expect(Number(id)).toBeGreaterThanOrEqual(NOW);
    }
    // Each tab's ids keep increasing, and each stays within a few dozen ms of its clock.
    const ofA = ids.filter((_, i) => i % 3 !== 1).map(Number);
    // Ids were pushed as a, b, a, so dropping indexes 1, 4, 7 and so on leaves the first tab's in
    // issue order. The copy matters, as `sort` reorders its own array.
    expect(ofA).toEqual([...ofA].sort((x, y) => x - y));
    // By now the clock has overtaken the ids issued ahead of it: 50 ids at steps of 32 reach at
    // most 1599 ms past the start, well under 10,000.
    expect(Number(b.id(NOW + 10_000)) - (NOW + 10_000)).toBeLessThan(b.slot.count);
  });

  it.each([
    ['the clock as it was', 0],
    ['the clock set back an hour', -3_600_000],
  ])('a page that takes a closed page’s slot goes on above its ids, with %s', async (_case, shift) => {
    const { open } = device();
    const first = open();
    await first.slot.claimed;
    const before = [first.id(NOW), first.id(NOW), first.id(NOW)];
    await first.close();
    const next = open();
    // Both pages must share the slot, or the comparison below would not test the note's handover.
    expect(await next.slot.claimed).toBe(first.slot.held());
    const after = next.id(NOW + shift);
    expect(Number(after)).toBeGreaterThan(Math.max(...before.map(Number)));
  });

  it('a page opened while every slot is held waits for one, then issues ids of its own', async () => {
    const { open } = device();
    // One page more than the 32 slots.
    const pages = Array.from({ length: 33 }, open);
    await Promise.all(pages.slice(0, 32).map((p) => p.slot.claimed));
    const late = pages[32];
    expect(late.slot.held()).toBeNull();
    expect(() => late.id(NOW)).toThrow();
    await pages[7].close();
    expect(await late.slot.claimed).toBe(7);
    const others = pages.slice(0, 32).filter((_, i) => i !== 7);
    // All pages use the same clock value here, so only their differing remainders keep the ids
    // apart.
    const taken = new Set(others.map((p) => p.id(NOW)));
    expect(taken.has(late.id(NOW))).toBe(false);
  });

  it.each([
    ['at the last exact integer', String(Number.MAX_SAFE_INTEGER)],
    ['past the exact integers', '9007199254740993'],
    ['two years ahead of the clock', String(NOW + 2 * 366 * 24 * 3600 * 1000)],
    ['before this app could write one', '12345'],
    ['not a number', 'x17'],
    ['a fraction', String(NOW + 0.5)],
  ])('a damaged slot note %s is dropped with a line, and every id stays unique', async (_case, note) => {
    const { open, storage } = device();
    // Every slot gets the note, so the page meets it whichever slot it claims.
    for (let slot = 0; slot < 32; slot++) storage.items.set(`veltrane.tabSlot.${slot}`, note);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = open();
    await page.slot.claimed;
    const ids = [page.id(NOW), page.id(NOW), page.id(NOW)];
    expect(new Set(ids).size).toBe(3);
    // The first id is at most 31 ms past the clock and the next two add 32 each, so 95 is the
    // highest offset.
    for (const id of ids) expect(Number(id) - NOW).toBeLessThan(3 * 32);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('a note a clock set back since left ahead of it is kept, and the ids go on above it', async () => {
    const { open, storage } = device();
    // Thirty days ahead is still accepted, while the 732 days of the damaged case are not.
    const ahead = NOW + 30 * 24 * 3600 * 1000;
    storage.items.set('veltrane.tabSlot.0', String(ahead));
    const page = open();
    expect(await page.slot.claimed).toBe(0);
    expect(Number(page.id(NOW))).toBeGreaterThan(ahead);
  });

  it('keeps issuing from memory when the storage is full', async () => {
    const { open, storage } = device();
    const page = open();
    await page.slot.claimed;
    // Set after the claim, so only the writes made while issuing fail.
    storage.full = true;
    const ids = [page.id(NOW), page.id(NOW), page.id(NOW)];
    expect(new Set(ids).size).toBe(3);
  });
});
