import type { Database } from '@sqlite.org/sqlite-wasm';
import {
  type DatabaseFiles,
  HeldElsewhereState,
  heldElsewhereError,
  type NewFileSchema,
  type OpenedFile,
  type SqlConnection,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './database_files';
import { checkDatabaseName, SqliteEngine } from './sqlite_engine';
import { loadSqlite } from './sqlite_module';

class InMemoryConnection implements SqlConnection {
  private closed = false;

  constructor(
    readonly name: string,
    private readonly engine: SqliteEngine,
    private readonly onClose: () => void,
  ) {}

  private live(): SqliteEngine {
    if (this.closed) throw new Error(`Database ${this.name} is closed`);
    return this.engine;
  }

  async run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.live().run(sql, args);
  }

  async select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.live().select(sql, args);
  }

  async runBatch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    return this.live().runBatch(statements);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.engine.release();
    this.onClose();
  }
}

/**
 * SQLite files for Node tests: each name is an in-memory database of the
 * real WebAssembly build that lives as long as this object, so closing and
 * reopening a name finds its data again, as with a file.
 */
export class FakeDatabaseFiles implements DatabaseFiles {
  private readonly files = new Map<string, Database>();
  /** Names opened, in order, one entry per open. */
  readonly opened: string[] = [];
  /** Connections open now, per name. */
  readonly openCount = new Map<string, number>();
  /** Names whose opening fails, to script a broken file. */
  readonly failingNames = new Set<string>();

  private readonly held = new HeldElsewhereState();

  constructor(private readonly record: (call: string) => void = () => undefined) {}

  get heldElsewhere(): boolean {
    return this.held.value;
  }

  onHeldElsewhereChange(listener: (held: boolean) => void): () => void {
    return this.held.subscribe(listener);
  }

  /** Scripts another tab taking (true) or leaving (false) the files. */
  setHeldElsewhere(held: boolean): void {
    this.held.set(held);
  }

  async open(name: string): Promise<SqlConnection> {
    return (await this.openEngine(name)).connection;
  }

  async openWithSchema(name: string, schema: NewFileSchema): Promise<OpenedFile> {
    const { connection, engine } = await this.openEngine(name);
    try {
      return { connection, storedVersion: engine.versionOrCreate(schema) };
    } catch (error) {
      await connection.close();
      throw error;
    }
  }

  private async openEngine(name: string): Promise<{ connection: SqlConnection; engine: SqliteEngine }> {
    checkDatabaseName(name);
    this.record(`database.open ${name}`);
    if (this.held.value) throw heldElsewhereError();
    if (this.failingNames.has(name)) throw new Error(`unable to open database file: ${name}`);
    const sqlite3 = await loadSqlite();
    let db = this.files.get(name);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      this.files.set(name, db);
    }
    this.opened.push(name);
    this.openCount.set(name, (this.openCount.get(name) ?? 0) + 1);
    const engine = new SqliteEngine(sqlite3, db);
    const connection = new InMemoryConnection(name, engine, () =>
      this.openCount.set(name, (this.openCount.get(name) ?? 1) - 1),
    );
    return { connection, engine };
  }

  async exists(name: string): Promise<boolean> {
    if (this.held.value) throw heldElsewhereError();
    return this.files.has(name);
  }

  /** Names of the files that exist. */
  fileNames(): string[] {
    return [...this.files.keys()];
  }
}
