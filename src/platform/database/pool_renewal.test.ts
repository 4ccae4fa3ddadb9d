import { describe, expect, it } from 'vitest';
import { heldElsewhereError } from './database_files';
import { isPoolFailure, type KeptFiles, PoolRenewal } from './pool_renewal';

const named = (name: string) => Object.assign(new Error(`${name} for the test`), { name });
/** An error as the SQLite build throws it, with its result code. */
const sqliteError = (resultCode: number) =>
  Object.assign(new Error(`sqlite3 result code ${resultCode}`), { name: 'SQLite3Error', resultCode });

/** Failures the pool meets when it opens or makes a file, and whether each may be the pool's own. */
const FAILURES: [string, unknown, boolean][] = [
  // A slot named in its record but missing from the pool's free list: the open finds no handle.
  [
    'no handle for a slot the pool counts as free',
    new TypeError("Cannot read properties of undefined (reading 'write')"),
    true,
  ],
  ['no slot to store a new file in', new Error('No available handles to import to.'), true],
  // SQLite's "cannot open" hides what the pool met: a write or a flush of the slot's record refused.
  ['SQLite could not open the file on the pool', sqliteError(14), true],
  ['the same, as an extended code', sqliteError(14 | (1 << 8)), true],
  ['a slot’s handle closed', named('InvalidStateError'), true],
  ['the tab frozen or the file busy', named('NotReadableError'), true],
  ['a failure the file system does not name', named('UnknownError'), true],
  ['a slot held by the worker of a page that is going', named('NoModificationAllowedError'), true],
  ['a slot’s file gone from the folder', named('NotFoundError'), true],
  // Not the pool's own: each has its answer elsewhere, and neither a restart nor a new pool would help.
  ['a full disk', new DOMException('over quota', 'QuotaExceededError'), false],
  ['the files held by another tab', heldElsewhereError(), false],
  ['a file that is no database (its owner sets it aside)', sqliteError(26), false],
  ['a malformed file', sqliteError(11), false],
  ['a statement refused', sqliteError(1), false],
  ['something thrown that is no error', 'failed', false],
];

describe('which failures to open a file may be the pool’s own', () => {
  it.each(FAILURES)('%s', (_, error, poolFailure) => {
    expect(isPoolFailure(error)).toBe(poolFailure);
  });
});

/**
 * A pool of numbered generations whose steps are written down: a restart keeps the generation (and
 * every file), a renewal starts the next one with what was read out. `readOut` answers `kept`, or
 * fails with `readOutFails`.
 */
function worker({
  storageFull = false,
  startFails,
  kept = new Map<string, Uint8Array>(),
  readOutFails,
}: {
  storageFull?: boolean;
  startFails?: Error;
  kept?: KeptFiles;
  readOutFails?: Error;
} = {}) {
  const events: string[] = [];
  const lines: string[] = [];
  let generation = 1;
  const renewal = new PoolRenewal<number>({
    start: async () => {
      if (startFails) throw startFails;
      return generation;
    },
    pause: async () => {
      events.push('a moment');
    },
    restart: async (pool) => {
      events.push(`restarted ${pool}`);
      return pool;
    },
    storageFull: async () => storageFull,
    readOut: async (pool) => {
      events.push(`read out ${pool}`);
      if (readOutFails) throw readOutFails;
      return kept;
    },
    renew: async (pool, written) => {
      events.push(`renewed ${pool} with ${[...written.keys()].join(', ') || 'nothing'}`);
      return ++generation;
    },
    log: (line) => {
      events.push('line');
      lines.push(line);
    },
  });
  return { renewal, events, lines };
}

/** Work that fails `times` times with `failure`, then opens the file on the pool it is given. */
function failing(times: number, failure: unknown) {
  let calls = 0;
  return async (pool: number) => {
    if (++calls <= times) throw failure;
    return `opened on ${pool}`;
  };
}

/** How often a failure comes, and what the pool does about one that may be its own. */
const PATTERNS: { pattern: string; times: number; opened: string; events: string[] }[] = [
  { pattern: 'once', times: 1, opened: 'opened on 1', events: ['a moment'] },
  {
    pattern: 'again a moment later',
    times: 2,
    opened: 'opened on 1',
    events: ['a moment', 'line', 'restarted 1'],
  },
  {
    pattern: 'again after the pool was started again',
    times: 3,
    opened: 'opened on 2',
    events: ['a moment', 'line', 'restarted 1', 'read out 1', 'line', 'renewed 1 with orvane.db'],
  },
];

describe('doing the work again when the pool fails to open a file', () => {
  const rows = FAILURES.flatMap(([failureCase, failure, poolFailure]) =>
    PATTERNS.map((p) => [failureCase, p.pattern, { failure, poolFailure, ...p }] as const),
  );
  const recordings = new Map([['orvane.db', new Uint8Array([1])]]);

  it.each(rows)(
    '%s, %s',
    async (_failureCase, _pattern, { failure, poolFailure, times, opened, events: expected }) => {
      const { renewal, events } = worker({ kept: recordings });
      const work = failing(times, failure);
      if (!poolFailure) {
        // Passed on at once: no moment, no restart, no new pool.
        await expect(renewal.use('chat_cache_u2.db', work)).rejects.toBe(failure);
        expect(events).toEqual([]);
        return;
      }
      expect(await renewal.use('chat_cache_u2.db', work)).toBe(opened);
      expect(events).toEqual(expected);
    },
  );

  it('says why it starts the pool again and why it makes it anew, naming the files written back', async () => {
    const { renewal, lines } = worker({
      kept: new Map([
        ['orvane.db', new Uint8Array([1])],
        ['chat_cache_u1.db', new Uint8Array([2])],
      ]),
    });
    await renewal.use('chat_cache_u2.db', failing(3, new Error('No available handles to import to.')));
    expect(lines).toEqual([
      'The database pool is started again: it cannot open chat_cache_u2.db (Error: No available handles to import to.)',
      'The database pool is made anew: it cannot open chat_cache_u2.db (Error: No available handles to import to.), ' +
        'not even after it was started again; every file it held is removed, and those it can still read are ' +
        'written back: orvane.db, chat_cache_u1.db',
    ]);
  });

  it('says so when the pool can read none of its files', async () => {
    const { renewal, lines, events } = worker();
    await renewal.use('orvane.db', failing(3, sqliteError(14)));
    expect(events.at(-1)).toBe('renewed 1 with nothing');
    expect(lines[1]).toMatch(
      /; every file it held is removed, and those it can still read are written back: none$/,
    );
  });

  it('leaves the pool as it is when a file it holds cannot be read out now, and passes the failure on', async () => {
    const failure = new Error('No available handles to import to.');
    const { renewal, events, lines } = worker({
      readOutFails: new Error('orvane.db cannot be read out now: NotReadableError'),
    });
    await expect(renewal.use('chat_cache_u2.db', failing(3, failure))).rejects.toBe(failure);
    expect(events).toEqual(['a moment', 'line', 'restarted 1', 'read out 1', 'line']);
    expect(lines[1]).toBe(
      'The database pool is left as it is, though it cannot open chat_cache_u2.db ' +
        '(Error: No available handles to import to.), not even after it was started again: ' +
        'Error: orvane.db cannot be read out now: NotReadableError',
    );
    // Nothing was removed, so a later failure may still renew the pool.
  });

  it('makes the pool anew once per start: a later broken pool is started again, and its failure passed on', async () => {
    const { renewal, events } = worker({ kept: new Map([['orvane.db', new Uint8Array([1])]]) });
    await renewal.use('orvane.db', failing(3, sqliteError(14)));
    events.length = 0;
    const failure = new Error('No available handles to import to.');
    await expect(renewal.use('chat_cache_u1.db', failing(3, failure))).rejects.toBe(failure);
    expect(events).toEqual(['a moment', 'line', 'restarted 2']);
  });

  it('passes on the failure of the work done again on the new pool', async () => {
    const { renewal, events } = worker();
    const again = sqliteError(14);
    let attempts = 0;
    await expect(
      renewal.use('orvane.db', async () => {
        attempts++;
        throw attempts <= 3 ? new Error('No available handles to import to.') : again;
      }),
    ).rejects.toBe(again);
    expect(attempts).toBe(4);
    expect(events.filter((e) => e.startsWith('renewed'))).toEqual(['renewed 1 with nothing']);
  });

  it('never makes the pool anew while the storage is full: the failure that stays is passed on', async () => {
    const failure = new Error('No available handles to import to.');
    const { renewal, events } = worker({ storageFull: true });
    await expect(renewal.use('orvane.db', failing(3, failure))).rejects.toBe(failure);
    expect(events).toEqual(['a moment', 'line', 'restarted 1']);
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
