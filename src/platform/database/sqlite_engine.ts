import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  MAX_DATABASE_NAME_LENGTH,
  type NewFileSchema,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './database_files';

/** At most this many prepared statements are kept per connection; the oldest prepared goes first. */
const STATEMENT_CACHE_SIZE = 32;

/** A plain database file name: no folders, no leading dot. */
const FILE_NAME = /^[A-Za-z0-9_%-][A-Za-z0-9_.%-]*$/;

/** Whether a name is one plain database file name, which can leave no folder and address no other VFS. */
export function isDatabaseName(name: string): boolean {
  return FILE_NAME.test(name) && name.length <= MAX_DATABASE_NAME_LENGTH;
}

/** Refuses a name that could leave the database folder or address another VFS. */
export function checkDatabaseName(name: string): string {
  if (!isDatabaseName(name)) throw new Error(`Invalid database file name: ${name}`);
  return name;
}

/**
 * The bytes of a new database file holding the schema and its version: made in memory, where
 * SQLite writes no journal, so a new file is stored whole with one write instead of a transaction's
 * journal and page writes.
 */
export function schemaImage(sqlite3: Sqlite3Static, schema: NewFileSchema): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const engine = new SqliteEngine(sqlite3, db);
    engine.versionOrCreate(schema);
    engine.release();
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** The first bytes of every SQLite database file. */
const SQLITE_HEADER = 'SQLite format 3\0';

/**
 * Whether fetched bytes are a database file of the given version (its header's `user_version`),
 * whole as far as its header tells: its size is the page count times the page size.
 */
export function isImageOfVersion(bytes: Uint8Array, version: number): boolean {
  if (bytes.byteLength < 100) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const pages = view.getUint32(28);
  return (
    pageSize >= 512 && pages > 0 && pages * pageSize === bytes.byteLength && view.getInt32(60) === version
  );
}

/**
 * Runs statements on one open SQLite handle of the WebAssembly build. Used
 * in the browser's database worker and, in-memory, in Node. Prepared
 * statements are kept per SQL text, so a batch of rows of one shape is
 * prepared once.
 */
export class SqliteEngine {
  private readonly statements = new Map<string, PreparedStatement>();
  private savepointDepth = 0;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  run(sql: string, args: readonly SqlValue[] = []): SqlRunResult {
    const stmt = this.prepare(sql);
    try {
      if (args.length > 0) stmt.bind(args as SqlValue[]);
      while (stmt.step()) {
        // A statement that also yields rows (a PRAGMA, RETURNING) is run to its end.
      }
    } finally {
      stmt.reset(true);
    }
    return { changes: this.db.changes(), lastInsertRowId: this.lastInsertRowId() };
  }

  select(sql: string, args: readonly SqlValue[] = []): SqlRow[] {
    const stmt = this.prepare(sql);
    const rows: SqlRow[] = [];
    try {
      if (args.length > 0) stmt.bind(args as SqlValue[]);
      // The column names are read once per query: reading them again for every row costs more than its values.
      let names: string[] | null = null;
      const values: SqlValue[] = [];
      while (stmt.step()) {
        names ??= stmt.getColumnNames();
        stmt.get(values);
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
      }
    } finally {
      stmt.reset(true);
    }
    return rows;
  }

  /** All statements or none: one savepoint, rolled back on the first failure. */
  runBatch(statements: readonly SqlStatement[]): SqlRunResult[] {
    const name = `batch_${++this.savepointDepth}`;
    this.db.exec(`SAVEPOINT ${name}`);
    try {
      const results = statements.map((s) => this.run(s.sql, s.args));
      this.db.exec(`RELEASE ${name}`);
      return results;
    } catch (error) {
      this.db.exec(`ROLLBACK TO ${name}`);
      this.db.exec(`RELEASE ${name}`);
      throw error;
    } finally {
      this.savepointDepth--;
    }
  }

  /**
   * The file's version before the call; a file without one (0) first gets the schema and the
   * version in one batch.
   */
  versionOrCreate(schema: NewFileSchema): number {
    const stored = Number(this.select('PRAGMA user_version')[0]?.user_version ?? 0);
    if (stored === 0) {
      this.runBatch([
        ...schema.statements.map((sql) => ({ sql, args: [] })),
        { sql: `PRAGMA user_version = ${Math.trunc(schema.version)}`, args: [] },
      ]);
    }
    return stored;
  }

  /** Whether a transaction the caller began is still open (its statements neither committed nor rolled back). */
  inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  /** Finalises the prepared statements and closes the handle. */
  close(): void {
    this.release();
    this.db.close();
  }

  /** Finalises the prepared statements and leaves the handle open (for a handle shared by several engines). */
  release(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
  }

  private prepare(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    const stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, PreparedStatement];
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  private lastInsertRowId(): number {
    return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db));
  }
}
