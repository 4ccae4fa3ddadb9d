/*
 * Checks two things: which errors count as the pool's own failure, and what `PoolRenewal` does
 * when work on the pool throws. The renewal tests drive it with a fake pool whose value is just a
 * generation number, so a test can tell the first pool from its replacement. The fake writes log
 * lines and removals into one list, which shows both whether a renewal took place and in which
 * order its steps ran.
 */
import { describe, expect, it } from 'vitest';
import { heldElsewhereError } from './database_files';
import { isPoolFailure, PoolRenewal } from './pool_renewal';

const named = (name: string) => Object.assign(new Error(`${name} for the test`), { name });
/** An error as the SQLite build throws it, with its result code. */
const sqliteError = (resultCode: number) =>
  Object.assign(new Error(`sqlite3 result code ${resultCode}`), { name: 'SQLite3Error', resultCode });

describe('which failures to open a file are the pool’s own', () => {
  // Each row gives a title, the thrown value and the expected verdict. The extended code works
  // because the primary code sits in the low byte: 14 | (1 << 8) is 270, and 270 & 0xff is 14
  // again. The plain string is turned down by the `instanceof Error` check before its content
  // matters.
  it.each([
    // A slot named in its record but missing from the pool's free list: the open finds no handle.
    [
      'no handle for a slot the pool counts as free',
      new TypeError("Cannot read properties of undefined (reading 'write')"),
      true,
    ],
    ['no slot to store a new file in', new Error('No available handles to import to.'), true],
    ['SQLite could not open the file on the pool', sqliteError(14), true],
    ['the same, as an extended code', sqliteError(14 | (1 << 8)), true],
    // Not the pool's own: each has its answer elsewhere, and a new pool would not help.
    ['a full disk', new DOMException('over quota', 'QuotaExceededError'), false],
    ['the files held by another tab', heldElsewhereError(), false],
    ['a slot held by the worker of a page that is going', named('NoModificationAllowedError'), false],
    ['a file that is no database (its owner sets it aside)', sqliteError(26), false],
    ['a malformed file', sqliteError(11), false],
    ['a statement refused', sqliteError(1), false],
    ['something thrown that is no error', 'failed', false],
  ])('%s', (_, error, poolFailure) => {
    expect(isPoolFailure(error)).toBe(poolFailure);
  });
});

describe('making the database pool anew when it cannot open files', () => {
  /** A pool of numbered generations: the start after a removal gives the next one. */
  function worker({ storageFull = false, startFails }: { storageFull?: boolean; startFails?: Error } = {}) {
    const events: string[] = [];
    let generation = 1;
    const renewal = new PoolRenewal<number>({
      start: async () => {
        if (startFails) throw startFails;
        return generation;
      },
      storageFull: async () => storageFull,
      remove: async (removed) => {
        events.push(`removed ${removed}`);
        // From here on `start` answers with the next number, so work that runs after a renewal
        // receives 2 instead of 1.
        generation++;
      },
      log: (line) => events.push(line),
    });
    return { renewal, events };
  }

  // Has no `resultCode` and no excluded name, so it counts as a pool failure and sets off a
  // renewal where one is allowed.
  const noSlot = new Error('No available handles to import to.');

  it('makes the pool anew once, with one line, does the work again on the new pool, and passes a later failure on', async () => {
    const { renewal, events } = worker();
    const tried: number[] = [];
    const opened = await renewal.use('orvane.db', async (pool) => {
      tried.push(pool);
      // Fails only on the first generation, so the work succeeds as soon as it is repeated on the
      // new pool.
      if (pool === 1) throw noSlot;
      return `opened on ${pool}`;
    });
    expect(opened).toBe('opened on 2');
    expect(tried).toEqual([1, 2]);
    // The log line comes first and the removal second, because `use` announces the loss of the
    // files before it removes them.
    expect(events).toHaveLength(2);
    expect(events[0]).toBe(
      'The database pool is made anew: it cannot open orvane.db (Error: No available handles to import to.); ' +
        'every file it held is removed, the rows of the recordings database too',
    );
    expect(events[1]).toBe('removed 1');

    // Once per start: a later failure of the same kind is answered as it is.
    await expect(
      renewal.use('chat_cache_u1.db', async () => {
        throw noSlot;
      }),
    ).rejects.toBe(noSlot);
    // Still two entries: the renewal already spent blocks another one, even though this failure
    // concerns a different file name.
    expect(events).toHaveLength(2);
  });

  it('passes on the failure of the work done again on the new pool', async () => {
    const { renewal, events } = worker();
    const again = sqliteError(14);
    let attempts = 0;
    await expect(
      renewal.use('orvane.db', async () => {
        attempts++;
        // The first attempt sets off the renewal. The second error would qualify as a pool failure
        // too, but the repeated work runs in the catch block, so its error goes straight to the
        // caller.
        throw attempts === 1 ? noSlot : again;
      }),
    ).rejects.toBe(again);
    expect(attempts).toBe(2);
    expect(events.filter((e) => e.startsWith('removed'))).toEqual(['removed 1']);
  });

  // The second row uses a genuine pool failure, so the full storage alone holds the renewal back.
  // In the other rows storage has room and the kind of error decides.
  it.each([
    ['a full disk', new DOMException('over quota', 'QuotaExceededError'), false],
    ['a pool failure while the storage is full', noSlot, true],
    ['the files held by another tab', heldElsewhereError(), false],
    ['a damaged database file', sqliteError(26), false],
  ])('leaves the pool as it is on %s', async (_, failure, storageFull) => {
    const { renewal, events } = worker({ storageFull });
    let attempts = 0;
    await expect(
      renewal.use('orvane.db', async () => {
        attempts++;
        throw failure;
      }),
    ).rejects.toBe(failure);
    // One attempt and an empty list show that the work was not repeated, nothing was logged and no
    // pool was removed.
    expect(attempts).toBe(1);
    expect(events).toEqual([]);
  });

  // `use` awaits `start` before its try block, so a failing start reaches the caller without
  // running the work or considering a renewal.
  it('never touches the pool when its start fails: another tab holds the files', async () => {
    const held = heldElsewhereError();
    const { renewal, events } = worker({ startFails: held });
    let worked = false;
    await expect(
      renewal.use('orvane.db', async () => {
        worked = true;
      }),
    ).rejects.toBe(held);
    expect(worked).toBe(false);
    expect(events).toEqual([]);
  });
});
