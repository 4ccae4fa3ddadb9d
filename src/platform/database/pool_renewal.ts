/**
 * What the worker does when the database pool fails to open or make a file. Most such failures
 * pass: a handle busy or refused for a moment, a handle closed under the pool, a file gone from
 * its folder. So the work is first done again a moment later, then once more after the pool was
 * started again (every handle let go and taken anew, every slot's record read again, nothing
 * removed). Only a pool that still fails then is broken: when the blocks that name the slots'
 * files are damaged, it may start and still open or make no file, on this start and every later
 * one. Such a pool is made anew, once per start, and every file it can still read is read out
 * before and written back into the new one, so nothing readable is lost with it. A full disk,
 * files held elsewhere and a damaged database file (which its owner sets aside by itself) never
 * lead there.
 */
import { DATABASE_HELD_ELSEWHERE, isDamagedDatabaseError } from './database_files';
import { isStorageFullError } from './pool_start';

/** SQLite's primary result code for a file its VFS could not open. */
const SQLITE_CANTOPEN = 14;

/** Below this much free storage a pool is never made anew: what fails then is the disk, not the pool. */
const ROOM_FOR_A_NEW_POOL = 1024 * 1024;

/**
 * Whether a failure to open or make a file may be the pool's own: one of its plain errors (no
 * slot to give although it counts free ones, a slot it cannot write its record into), the file
 * system refusing a handle's call, or SQLite's "cannot open", behind which the pool hides either.
 * Not the pool's: a full disk, files held by another tab, and SQLite's verdict on a file's bytes
 * or a statement (any other code).
 */
export function isPoolFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (isStorageFullError(error) || isDamagedDatabaseError(error)) return false;
  if (error.name === DATABASE_HELD_ELSEWHERE) return false;
  const code = (error as { resultCode?: unknown }).resultCode;
  return typeof code !== 'number' || (code & 0xff) === SQLITE_CANTOPEN;
}

/** Whether the origin's storage is (nearly) full, as the browser estimates it; true when it cannot tell. */
export async function storageFull(): Promise<boolean> {
  try {
    const { usage = 0, quota } = await navigator.storage.estimate();
    return quota === undefined || quota - usage < ROOM_FOR_A_NEW_POOL;
  } catch {
    return true;
  }
}

/** The files read out of a pool that is to go, by name, to be written back into the new one. */
export type KeptFiles = ReadonlyMap<string, Uint8Array>;

/** What `PoolRenewal` needs of the worker's pool. */
export interface RenewablePool<P> {
  /** The started pool; a failure of the start itself is passed on as it is. */
  start(): Promise<P>;
  /** Resolves after the moment a passing failure is given before the work is done again. */
  pause(): Promise<void>;
  /** The pool started again without removing anything: every handle let go and taken anew. */
  restart(pool: P): Promise<P>;
  /** Whether the origin's storage has no room left. */
  storageFull(): Promise<boolean>;
  /**
   * Every file of the pool that can still be read, read out. A file SQLite cannot read as a
   * database is left out; any other failure to read one fails the whole, as that file may be
   * readable later.
   */
  readOut(pool: P): Promise<KeptFiles>;
  /** Removes the pool with every file in it, starts a new one and writes `kept` back into it. */
  renew(pool: P, kept: KeptFiles): Promise<P>;
  /** Where the lines that say so go. */
  log(line: string): void;
}

/**
 * Runs the pool's work of opening or making a file, through the steps above: the work again after
 * a moment, then on the pool started again, then, once in the object's life (one per worker, so
 * once per start of the page) and only while the storage has room, on a new pool holding what the
 * old one could still read. A failure that is not the pool's is passed on at once; one that stays
 * after a renewal, or cannot have one, is passed on as it is.
 */
export class PoolRenewal<P> {
  private renewed = false;

  constructor(private readonly pool: RenewablePool<P>) {}

  /** `work` on the started pool, for the file `name`. */
  async use<T>(name: string, work: (pool: P) => Promise<T>): Promise<T> {
    const steps = [
      async (pool: P) => {
        await this.pool.pause();
        return pool;
      },
      (pool: P, failure: unknown) => {
        this.pool.log(`The database pool is started again: it cannot open ${name} (${String(failure)})`);
        return this.pool.restart(pool);
      },
    ];
    let pool = await this.pool.start();
    for (const step of steps) {
      try {
        return await work(pool);
      } catch (failure) {
        if (!isPoolFailure(failure)) throw failure;
        pool = await step(pool, failure);
      }
    }
    try {
      return await work(pool);
    } catch (failure) {
      if (this.renewed || !isPoolFailure(failure) || (await this.pool.storageFull())) throw failure;
      return work(await this.renew(name, failure, pool));
    }
  }

  /** The new pool, holding what `pool` could still read; `failure` passed on when it cannot be read out now. */
  private async renew(name: string, failure: unknown, pool: P): Promise<P> {
    const why = `it cannot open ${name} (${String(failure)}), not even after it was started again`;
    let kept: KeptFiles;
    try {
      kept = await this.pool.readOut(pool);
    } catch (error) {
      this.pool.log(`The database pool is left as it is, though ${why}: ${String(error)}`);
      throw failure;
    }
    this.renewed = true;
    this.pool.log(
      `The database pool is made anew: ${why}; every file it held is removed, and those it can still ` +
        `read are written back: ${[...kept.keys()].join(', ') || 'none'}`,
    );
    return this.pool.renew(pool, kept);
  }
}
