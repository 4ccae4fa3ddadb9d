/**
 * Making the database pool anew when it cannot open files. The pool keeps each file in a slot
 * whose first block names the file; when those blocks are damaged, the pool may start and still
 * be unable to open or make any file, on this start and every later one. Its files cannot be read
 * then anyway, so the pool is removed with every file in it and made anew, once per start. A full
 * disk, files held elsewhere and a damaged database file (which its owner sets aside by itself)
 * never lead there.
 */
import { DATABASE_HELD_ELSEWHERE, isDamagedDatabaseError } from './database_files';
import { isStorageFullError } from './pool_start';

/** SQLite's primary result code for a file its VFS could not open. */
const SQLITE_CANTOPEN = 14;

/** Below this much free storage a pool is never made anew: what fails then is the disk, not the pool. */
const ROOM_FOR_A_NEW_POOL = 1024 * 1024;

/**
 * Whether a failure of the pool to open or make a file is the pool's own: no slot to give although
 * it counts free ones, a slot it cannot write its record into. SQLite reports such an open as
 * "cannot open"; the pool's own calls throw plain errors. Not the pool's: a full disk, files held
 * by another tab or page, and SQLite's verdict on a file's bytes or a statement (any other code).
 */
export function isPoolFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (isStorageFullError(error) || isDamagedDatabaseError(error)) return false;
  if (error.name === DATABASE_HELD_ELSEWHERE || error.name === 'NoModificationAllowedError') return false;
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

/** What `PoolRenewal` needs of the worker's pool. */
export interface RenewablePool<P> {
  /** The started pool (a new one after `remove`); a failure of the start itself is passed on as it is. */
  start(): Promise<P>;
  /** Whether the origin's storage has no room left. */
  storageFull(): Promise<boolean>;
  /** Closes every connection on the pool and removes it with every file in it. */
  remove(pool: P): Promise<void>;
  /** Where the line that says so goes. */
  log(line: string): void;
}

/**
 * Runs the pool's work of opening or making a file. When that work meets a failure of the pool
 * itself, the pool is made anew and the work done again on the new pool, once in the object's life
 * (one per worker, so once per start of the page); a second such failure, or one while the storage
 * is full, is passed on as it is.
 */
export class PoolRenewal<P> {
  private renewed = false;

  constructor(private readonly pool: RenewablePool<P>) {}

  /** `work` on the started pool, for the file `name`. */
  async use<T>(name: string, work: (pool: P) => Promise<T>): Promise<T> {
    const pool = await this.pool.start();
    try {
      return await work(pool);
    } catch (error) {
      if (this.renewed || !isPoolFailure(error) || (await this.pool.storageFull())) throw error;
      this.renewed = true;
      this.pool.log(
        `The database pool is made anew: it cannot open ${name} (${String(error)}); every file it held ` +
          'is removed, the rows of the recordings database too',
      );
      await this.pool.remove(pool);
      return work(await this.pool.start());
    }
  }
}
