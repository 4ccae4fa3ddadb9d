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

  async names(): Promise<string[]> {
    if (this.held.value) throw heldElsewhereError();
    return this.fileNames();
  }

  async delete(name: string): Promise<void> {
    checkDatabaseName(name);
    this.record(`database.delete ${name}`);
    if (this.held.value) throw heldElsewhereError();
    const db = this.files.get(name);
    this.files.delete(name);
    this.openCount.delete(name);
    db?.close();
  }

  /** The file's bytes as a device would keep them (tests only). */
  async fileBytes(name: string): Promise<Uint8Array> {
    const db = this.files.get(name);
    if (!db) throw new Error(`No database file ${name}`);
    return (await loadSqlite()).capi.sqlite3_js_db_export(db);
  }

  /**
   * Makes the file hold exactly `bytes`, whatever they are (tests only: a damaged file). Connections
   * opened on it before stay on the old content.
   */
  async storeFileBytes(name: string, bytes: Uint8Array): Promise<void> {
    checkDatabaseName(name);
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const { capi, wasm } = sqlite3;
    // The copy belongs to SQLite from here on, which frees it with the database.
    const copy = wasm.alloc(Math.max(bytes.byteLength, 1));
    wasm.heap8u().set(bytes, Number(copy));
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      copy,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) {
      db.close();
      throw new Error(`The bytes of ${name} could not be stored: ${capi.sqlite3_js_rc_str(rc)}`);
    }
    this.files.get(name)?.close();
    this.files.set(name, db);
  }

  /** Names of the files that exist. */
  fileNames(): string[] {
    return [...this.files.keys()];
  }
}
