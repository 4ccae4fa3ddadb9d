/// <reference lib="webworker" />
/**
 * The database worker: the SQLite WebAssembly build over the "opfs-sahpool"
 * VFS, whose files live in the origin-private file system and so survive a
 * reload and a browser restart. One worker serves every database file of
 * the page.
 */
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { heldElsewhereError, isDamagedDatabaseError, type NewFileSchema } from './database_files';
import { type KeptFiles, PoolRenewal, storageFull } from './pool_renewal';
import { startWithRetries } from './pool_start';
import {
  checkDatabaseName,
  isDatabaseName,
  isImageOfVersion,
  SqliteEngine,
  schemaImage,
} from './sqlite_engine';
import { loadSqlite } from './sqlite_module';
import type { SqliteNotice, SqliteRequest, SqliteResponse } from './sqlite_protocol';

declare const self: DedicatedWorkerGlobalScope;

const POOL_DIRECTORY = '.veltrane-sqlite';
/**
 * The pool's first files, made on the first start: the recordings database and the chat cache
 * with their journals fit; each slot costs the first start a file, and more are added on demand.
 */
const INITIAL_CAPACITY = 6;
/** Slots kept free for a new file and its journal. */
const SPARE_SLOTS = 3;
/**
 * The pool's files can be held for a moment by the worker of the page that
 * is being unloaded; opening is tried again for about two seconds (not on a full disk).
 */
const INSTALL_ATTEMPTS = 6;
/**
 * Held by the worker that has the pool's files, for as long as it lives.
 * Another tab's worker finds it taken and answers at once that the files
 * are elsewhere, instead of waiting on every call.
 */
const FILES_LOCK = 'veltrane-sqlite-files';
/** How long a new page waits for the lock of a page of the same tab that is being unloaded. */
const HANDOVER_WAIT_MS = 1500;
/** How long a failure to open a file in the pool is given to pass before the work is done again. */
const PASSING_FAILURE_MS = 200;

let sqlite3: Sqlite3Static | null = null;
/** Resolves true once this worker holds the files, false when another tab had them at the first look. */
let ownership: Promise<boolean> | null = null;
let pool: Promise<SAHPoolUtil> | null = null;
/** The open connections: each one's engine and the file it was opened on. */
const connections = new Map<number, { engine: SqliteEngine; name: string }>();
let nextConnection = 1;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether this engine can hold files in the origin-private file system at all. */
function hasOpfs(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

function tell(notice: SqliteNotice): void {
  self.postMessage(notice);
}

/**
 * Asks for the files' lock once. When another tab holds it past a short
 * wait, the answer is false, and the request stays queued: when that tab
 * closes, this worker gets the files and tells the page.
 */
function holdFiles(): Promise<boolean> {
  if (ownership) return ownership;
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) {
    ownership = Promise.resolve(true);
    return ownership;
  }
  ownership = new Promise<boolean>((resolve) => {
    let answered = false;
    const timer = setTimeout(() => {
      answered = true;
      tell({ notice: 'heldElsewhere', held: true });
      resolve(false);
    }, HANDOVER_WAIT_MS);
    locks
      .request(FILES_LOCK, () => {
        if (answered) {
          ownership = Promise.resolve(true);
          tell({ notice: 'heldElsewhere', held: false });
        } else {
          clearTimeout(timer);
          answered = true;
          resolve(true);
        }
        // Kept until the worker ends.
        return new Promise<never>(() => undefined);
      })
      .catch(() => undefined);
  });
  return ownership;
}

async function installPool(): Promise<SAHPoolUtil> {
  // Without it there is nothing to wait for.
  if (!hasOpfs()) throw new Error('This browser cannot keep databases: no origin-private file system');
  // The build is compiled while the lock is asked for; its failure is met below, once the lock is held.
  const loading = loadSqlite();
  loading.catch(() => undefined);
  if (!(await holdFiles())) throw heldElsewhereError();
  sqlite3 = await loading;
  const sqlite = sqlite3;
  return startWithRetries(
    async () => {
      const util = await sqlite.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        initialCapacity: INITIAL_CAPACITY,
        // A failed start must never wipe the stored files; it only releases them.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      // A pool let go to be started again (`restartPool`) takes its handles back here.
      return util.isPaused() ? util.unpauseVfs() : util;
    },
    INSTALL_ATTEMPTS,
    (attempt) => sleep(Math.min(50 * 2 ** attempt, 1000)),
  );
}

function thePool(): Promise<SAHPoolUtil> {
  if (!pool) {
    pool = installPool();
    pool.catch(() => {
      pool = null;
    });
  }
  return pool;
}

/**
 * Closes every connection before the pool is let go, and answers the files of those `reopen` opens
 * again under the same numbers. One inside a transaction stays closed: its transaction is rolled
 * back, and its later calls fail, so no statement of it runs outside the transaction.
 */
function closeAll(): Map<number, string> {
  const idle = new Map<number, string>();
  for (const [conn, { engine, name }] of [...connections]) {
    if (!engine.inTransaction()) idle.set(conn, name);
    closeConnection(conn);
  }
  return idle;
}

/** A connection on a file the pool holds, which never makes it ('w': the build's types name the file alone). */
const openExisting = (util: SAHPoolUtil, path: string): Database =>
  new (util.OpfsSAHPoolDb as unknown as new (path: string, flags: string) => Database)(path, 'w');

/** Opens the connections `closeAll` closed again, on the files the pool holds; one without its file stays closed. */
function reopen(util: SAHPoolUtil, closed: Map<number, string>): void {
  for (const [conn, name] of closed) {
    if (!util.getFileNames().includes(`/${name}`)) continue;
    try {
      connections.set(conn, {
        engine: new SqliteEngine(sqlite3 as Sqlite3Static, openExisting(util, `/${name}`)),
        name,
      });
    } catch (error) {
      console.warn(`${name} could not be opened again: ${String(error)}`);
    }
  }
}

/** The pool let go and started again, every slot's record read anew; nothing is removed. */
async function restartPool(util: SAHPoolUtil): Promise<SAHPoolUtil> {
  const closed = closeAll();
  util.pauseVfs();
  pool = null;
  const started = await thePool();
  reopen(started, closed);
  return started;
}

/**
 * Every database file of the pool that SQLite can still read, read out through SQLite (so a
 * journal left by an interrupted write is applied first); a journal itself is no file to keep.
 */
async function readOut(util: SAHPoolUtil): Promise<KeptFiles> {
  const kept = new Map<string, Uint8Array>();
  for (const path of util.getFileNames()) {
    const name = path.slice(1);
    if (!isDatabaseName(name) || /-(journal|wal)$/.test(name)) continue;
    let db: Database | null = null;
    try {
      db = openExisting(util, path);
      // SQLite's verdict on the file first: an empty file holds nothing to keep.
      if (Number(db.selectValue('PRAGMA page_count')) > 0)
        kept.set(name, (sqlite3 as Sqlite3Static).capi.sqlite3_js_db_export(db));
    } catch (error) {
      if (!isDamagedDatabaseError(error)) throw new Error(`${name} cannot be read out now: ${String(error)}`);
      console.warn(`${name} cannot be read, and goes with the pool: ${String(error)}`);
    } finally {
      db?.close();
    }
  }
  return kept;
}

/**
 * Closes every connection, removes the pool's folder with every file in it, starts a new, empty
 * pool, writes `kept` back into it and opens the connections on those files again.
 */
async function renewPool(util: SAHPoolUtil, kept: KeptFiles): Promise<SAHPoolUtil> {
  const closed = closeAll();
  try {
    await util.removeVfs();
  } finally {
    pool = null;
  }
  const fresh = await thePool();
  for (const [name, bytes] of kept) {
    try {
      await roomForNewFile(fresh);
      await fresh.importDb(`/${name}`, bytes);
    } catch (error) {
      console.warn(`${name} could not be written back into the new database pool: ${String(error)}`);
    }
  }
  reopen(fresh, closed);
  return fresh;
}

/**
 * The pool's work of opening and making files, done again when it fails in the pool: a moment
 * later, then on the pool started again, and at most once in this worker's life on a new pool.
 */
const renewal = new PoolRenewal<SAHPoolUtil>({
  start: thePool,
  pause: () => sleep(PASSING_FAILURE_MS),
  restart: restartPool,
  storageFull,
  readOut,
  renew: renewPool,
  log: (line) => console.warn(line),
});

/** Makes sure a new file and its journal find free slots in the pool. */
async function roomForNewFile(util: SAHPoolUtil): Promise<void> {
  const free = Number(util.getCapacity()) - Number(util.getFileCount());
  if (free < SPARE_SLOTS) await util.addCapacity(SPARE_SLOTS + 2);
}

/**
 * Stores a file that does not exist yet as a whole image of the schema; false when the file is
 * there already (it is then never touched here). The pool writes the image into a free slot and
 * gives that slot the file's name last, so an interrupted import leaves no file of that name, and
 * the next start makes it again.
 */
async function importNewFile(
  util: SAHPoolUtil,
  name: string,
  schema: NewFileSchema,
  fetched: Promise<Uint8Array | null>,
): Promise<boolean> {
  const path = `/${name}`;
  if (util.getFileNames().includes(path)) return false;
  await roomForNewFile(util);
  const ready = await fetched;
  const image = ready && isImageOfVersion(ready, schema.version) ? ready : null;
  if (ready && !image)
    console.warn(`The ready-made ${name} is not a database of version ${schema.version}; made here`);
  await util.importDb(path, image ?? schemaImage(sqlite3 as Sqlite3Static, schema));
  return true;
}

/**
 * A schema's ready-made file, fetched from the moment its request arrives, beside the engine's
 * loading; null when there is none or it cannot be fetched (the file is then made here).
 */
async function fetchImage(url: string | undefined): Promise<Uint8Array | null> {
  if (url === undefined) return null;
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    console.warn(`The ready-made database file could not be fetched; made here: ${String(error)}`);
    return null;
  }
}

/** Opens the file, made when it is missing, on a pool the caller has started. */
async function open(util: SAHPoolUtil, name: string): Promise<number> {
  const path = `/${name}`;
  if (!util.getFileNames().includes(path)) await roomForNewFile(util);
  const db = new util.OpfsSAHPoolDb(path);
  const id = nextConnection++;
  connections.set(id, { engine: new SqliteEngine(sqlite3 as Sqlite3Static, db), name });
  return id;
}

function engine(conn: number): SqliteEngine {
  const found = connections.get(conn);
  if (!found) throw new Error('The database is closed');
  return found.engine;
}

/** Closes the connection; a handle that fails to close (a damaged file) is dropped all the same. */
function closeConnection(conn: number): void {
  const found = connections.get(conn);
  connections.delete(conn);
  try {
    found?.engine.close();
  } catch (error) {
    console.warn(`Closing ${found?.name} failed: ${String(error)}`);
  }
}

/** The file's names in the pool that SQLite may have made beside it. */
const COMPANIONS = ['', '-journal', '-wal'];

/** Closes every connection on the file, then frees the file's slots in the pool, journal too. */
async function deleteFile(name: string): Promise<void> {
  checkDatabaseName(name);
  const util = await thePool();
  for (const [conn, open] of [...connections]) if (open.name === name) closeConnection(conn);
  for (const suffix of COMPANIONS) util.unlink(`/${name}${suffix}`);
}

async function handle(request: SqliteRequest, image: Promise<Uint8Array | null>): Promise<unknown> {
  switch (request.op) {
    case 'open': {
      const name = checkDatabaseName(request.name);
      return renewal.use(name, (util) => open(util, name));
    }
    case 'openWithSchema': {
      const name = checkDatabaseName(request.name);
      const { imported, conn } = await renewal.use(name, async (util) => {
        const imported = await importNewFile(util, name, request.schema, image);
        return { imported, conn: await open(util, name) };
      });
      try {
        const stored = engine(conn).versionOrCreate(request.schema);
        // A file made just now counts as new (version 0) for the caller, as one made by the schema's statements.
        return { conn, storedVersion: imported ? 0 : stored };
      } catch (error) {
        closeConnection(conn);
        throw error;
      }
    }
    case 'exists':
      return (await thePool()).getFileNames().includes(`/${checkDatabaseName(request.name)}`);
    case 'names':
      return (await thePool()).getFileNames().map((path) => path.slice(1));
    case 'run':
      return engine(request.conn).run(request.sql, request.args);
    case 'select':
      return engine(request.conn).select(request.sql, request.args);
    case 'batch':
      return engine(request.conn).runBatch(request.statements);
    case 'delete':
      await deleteFile(request.name);
      return null;
    case 'close': {
      const found = connections.get(request.conn);
      connections.delete(request.conn);
      found?.engine.close();
      return null;
    }
  }
}

// The pool is made ready from the worker's first moment, not from the page's first request: the
// page posts that only once its own scripts have run. A failure here is met again, and answered,
// by that request.
thePool().catch(() => undefined);

// Requests are handled strictly one after another, in the order they came.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  const image = fetchImage(request.op === 'openWithSchema' ? request.schema.image : undefined);
  queue = queue.then(async () => {
    let response: SqliteResponse;
    try {
      response = { id: request.id, ok: true, value: await handle(request, image) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      // SQLite's result code goes with it: the page tells a damaged file from other failures by it.
      const code = (e as { resultCode?: unknown }).resultCode;
      response = {
        id: request.id,
        ok: false,
        error: {
          name: e.name,
          message: e.message,
          ...(typeof code === 'number' ? { resultCode: code } : {}),
        },
      };
    }
    self.postMessage(response);
  });
};
