import {
  DATABASE_HELD_ELSEWHERE,
  type DatabaseFiles,
  HeldElsewhereState,
  type NewFileSchema,
  type OpenedFile,
  type SqlConnection,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './database_files';
import type { SqliteNotice, SqliteRequest, SqliteResponse } from './sqlite_protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

// Distributes a request type over its union members, so each op keeps its own fields.
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** What index.html's first script leaves: the database worker it started, and whether its script failed. */
interface EarlyWorker {
  worker: Worker;
  failed: boolean;
}

/** The database worker the page started while it was still loading, taken once; null when there is none. */
function takeEarlyWorker(): Worker | null {
  const holder = globalThis as { __veltraneEarlyDatabase?: EarlyWorker };
  const early = holder.__veltraneEarlyDatabase;
  if (!early) return null;
  delete holder.__veltraneEarlyDatabase;
  if (!early.failed) return early.worker;
  early.worker.terminate();
  return null;
}

/** The page's side of the database worker: numbered requests, answered in order. */
class SqliteWorkerClient {
  readonly held = new HeldElsewhereState();
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  call<T>(request: WithoutId<SqliteRequest>): Promise<T> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, id });
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker =
      takeEarlyWorker() ?? new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<SqliteResponse | SqliteNotice>) => {
      if ('notice' in event.data) {
        this.held.set(event.data.held);
        return;
      }
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else {
        if (answer.error.name === DATABASE_HELD_ELSEWHERE) this.held.set(true);
        const { name, message, resultCode } = answer.error;
        waiting.reject(
          Object.assign(new Error(message), { name }, resultCode === undefined ? {} : { resultCode }),
        );
      }
    };
    worker.onerror = (event) => {
      // The worker is gone: fail what waits on it; the next call starts a new one.
      event.preventDefault();
      const error = new Error(`The database worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      worker.terminate();
      if (this.worker === worker) this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}

class WorkerConnection implements SqlConnection {
  constructor(
    readonly name: string,
    private readonly conn: number,
    private readonly client: SqliteWorkerClient,
  ) {}

  run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.client.call({ op: 'run', conn: this.conn, sql, args });
  }

  select(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.client.call({ op: 'select', conn: this.conn, sql, args });
  }

  runBatch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.client.call({ op: 'batch', conn: this.conn, statements });
  }

  async close(): Promise<void> {
    await this.client.call({ op: 'close', conn: this.conn });
  }
}

/**
 * SQLite files in the origin-private file system, run in a dedicated worker
 * (the browser and the device's web view).
 */
export class WebDatabaseFiles implements DatabaseFiles {
  private readonly client = new SqliteWorkerClient();

  get heldElsewhere(): boolean {
    return this.client.held.value;
  }

  onHeldElsewhereChange(listener: (held: boolean) => void): () => void {
    return this.client.held.subscribe(listener);
  }

  async open(name: string): Promise<SqlConnection> {
    const conn = await this.client.call<number>({ op: 'open', name });
    return new WorkerConnection(name, conn, this.client);
  }

  async openWithSchema(name: string, schema: NewFileSchema): Promise<OpenedFile> {
    const { conn, storedVersion } = await this.client.call<{ conn: number; storedVersion: number }>({
      op: 'openWithSchema',
      name,
      schema: {
        version: schema.version,
        statements: [...schema.statements],
        // The worker's own address is not the page's: it is sent whole.
        ...(schema.image === undefined ? {} : { image: new URL(schema.image, document.baseURI).href }),
      },
    });
    return { connection: new WorkerConnection(name, conn, this.client), storedVersion };
  }

  exists(name: string): Promise<boolean> {
    return this.client.call({ op: 'exists', name });
  }

  names(): Promise<string[]> {
    return this.client.call({ op: 'names' });
  }

  async delete(name: string): Promise<void> {
    await this.client.call({ op: 'delete', name });
  }
}
