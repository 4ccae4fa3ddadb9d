import { expect, type Page, type Worker } from '@playwright/test';
import type { SqliteRequest, SqliteResponse } from '../src/platform/database/sqlite_protocol';

/**
 * The running app's database worker, as the journeys that fault its storage reach it: its own
 * requests (the page's protocol, under numbers of their own, answered to the test alone), rows of
 * the recordings database put in and read back through them, and faults of the file system's
 * handles, made inside the worker.
 */

/** The page's database worker, once it runs. */
export async function databaseWorker(page: Page): Promise<Worker> {
  let found: Worker | undefined;
  await expect
    .poll(() => {
      found = page.workers().find((w) => /\/sqlite_worker[^/]*\.js$/.test(new URL(w.url()).pathname));
      return found !== undefined;
    })
    .toBe(true);
  return found as Worker;
}

type Request = SqliteRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** One request to the worker, queued behind the page's own; its failure fails the test. */
async function call<T>(worker: Worker, request: Request): Promise<T> {
  const answer = await worker.evaluate((request) => {
    type Answer = { id: number; ok: boolean };
    const scope = globalThis as unknown as {
      onmessage: (event: MessageEvent) => void;
      postMessage: (message: unknown) => void;
      testAnswers?: Map<number, (answer: Answer) => void>;
      testNext?: number;
    };
    if (!scope.testAnswers) {
      // The test's answers (negative numbers) stop here; the page's go on to the page.
      const waiting = new Map<number, (answer: Answer) => void>();
      const post = scope.postMessage.bind(scope);
      scope.postMessage = (message) => {
        const id = (message as Partial<Answer>).id;
        const take = id === undefined ? undefined : waiting.get(id);
        if (take && id !== undefined) {
          waiting.delete(id);
          take(message as Answer);
        } else post(message);
      };
      scope.testAnswers = waiting;
    }
    scope.testNext = (scope.testNext ?? 0) + 1;
    const id = -scope.testNext;
    return new Promise<Answer>((resolve) => {
      scope.testAnswers?.set(id, resolve);
      scope.onmessage(new MessageEvent('message', { data: { ...request, id } }));
    });
  }, request);
  const response = answer as SqliteResponse;
  if (!response.ok) throw new Error(`The database worker refused ${request.op}: ${response.error.message}`);
  return response.value as T;
}

/** The recordings database's file, which the app's start opens (and makes on a first start). */
const RECORDINGS = 'orvane.db';

/** Adds recordings with these titles, as an earlier version of the app left them. */
export async function addRecordings(worker: Worker, titles: readonly string[]): Promise<void> {
  await expect.poll(() => call<boolean>(worker, { op: 'exists', name: RECORDINGS })).toBe(true);
  const conn = await call<number>(worker, { op: 'open', name: RECORDINGS });
  await call(worker, {
    op: 'batch',
    conn,
    statements: titles.map((title, i) => ({
      sql: 'INSERT INTO record (title, uid, create_date, localfile) VALUES (?, ?, ?, ?)',
      args: [title, 'u-demo', 1_760_000_000_000 + i, `/recordings/${i + 1}.opus`],
    })),
  });
  await call(worker, { op: 'close', conn });
}

/** The titles of the recordings the database holds, in the order they were added. */
export async function recordingTitles(worker: Worker): Promise<string[]> {
  const conn = await call<number>(worker, { op: 'open', name: RECORDINGS });
  try {
    const rows = await call<{ title: string }[]>(worker, {
      op: 'select',
      conn,
      sql: 'SELECT title FROM record ORDER BY id',
      args: [],
    });
    return rows.map((row) => row.title);
  } finally {
    await call(worker, { op: 'close', conn });
  }
}

/** A fault of the file system under the pool, made in the worker that runs it. */
export type StorageFault =
  /** The next write of any handle throws, once, as a closed handle does (InvalidStateError). */
  | 'a write refused once'
  /** The next flush of any handle throws, once, as a busy file does (NotReadableError). */
  | 'a flush refused once'
  /** Every handle the pool holds now acts as a closed one from here on; a handle taken later works. */
  | 'every handle closed';

export async function makeStorageFault(worker: Worker, fault: StorageFault): Promise<void> {
  await worker.evaluate((fault) => {
    const proto = FileSystemSyncAccessHandle.prototype as unknown as Record<
      string,
      (this: FileSystemSyncAccessHandle, ...args: unknown[]) => unknown
    >;
    const scope = globalThis as unknown as { testFaultsMet?: number };
    const refusal = (name: string) => {
      scope.testFaultsMet = (scope.testFaultsMet ?? 0) + 1;
      return new DOMException(`Refused for the test (${name})`, name);
    };
    const once = {
      'a write refused once': ['write', 'InvalidStateError'],
      'a flush refused once': ['flush', 'NotReadableError'],
    } as Record<string, [string, string] | undefined>;
    const refusedOnce = once[fault];
    if (refusedOnce) {
      const [method, name] = refusedOnce;
      const original = proto[method];
      let left = 1;
      proto[method] = function (...args) {
        if (left-- > 0) throw refusal(name);
        return original.apply(this, args);
      };
      return;
    }
    const taken = new WeakSet<object>();
    const files = FileSystemFileHandle.prototype as unknown as {
      createSyncAccessHandle: (this: FileSystemFileHandle, ...args: unknown[]) => Promise<object>;
    };
    const create = files.createSyncAccessHandle;
    files.createSyncAccessHandle = async function (...args) {
      const handle = await create.apply(this, args);
      taken.add(handle);
      return handle;
    };
    for (const method of ['read', 'write', 'flush', 'truncate', 'getSize']) {
      const original = proto[method];
      proto[method] = function (...args) {
        if (!taken.has(this)) throw refusal('InvalidStateError');
        return original.apply(this, args);
      };
    }
  }, fault);
}

/** How many calls the faults made so far have refused. */
export function faultsMet(worker: Worker): Promise<number> {
  return worker.evaluate(() => (globalThis as unknown as { testFaultsMet?: number }).testFaultsMet ?? 0);
}
