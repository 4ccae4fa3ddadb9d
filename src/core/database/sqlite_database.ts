import { getPlatform } from '../../platform';
import type { SqlConnection, SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../../platform/types';

export type { SqlRow, SqlValue };

/** What a transaction's action may run; every value goes to a "?" placeholder. */
export interface SqlExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The statements in order, all or none. */
  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** A table or column name written into SQL by the app itself; anything else is refused. */
export function sqlIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Invalid SQL identifier: ${name}`);
  return name;
}

/** "?,?,?" for a list of n values. */
export function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(',');
}

/** One insert-or-replace statement per row; rows of the same columns share one prepared statement. */
export function insertOrReplace(table: string, row: Record<string, SqlValue>): SqlStatement {
  return insertsOrReplaces(table, [row])[0];
}

function hasExactly(row: Record<string, SqlValue>, columns: readonly string[]): boolean {
  let count = 0;
  for (const key in row) {
    if (!Object.hasOwn(row, key)) continue;
    count++;
  }
  return count === columns.length && columns.every((c) => Object.hasOwn(row, c));
}

/**
 * Insert-or-replace statements for rows. Rows with the columns of the first
 * row share its SQL text (and so one prepared statement); any other row gets
 * its own.
 */
export function insertsOrReplaces(table: string, rows: readonly Record<string, SqlValue>[]): SqlStatement[] {
  if (rows.length === 0) return [];
  const columns = Object.keys(rows[0]).map(sqlIdentifier);
  const sql = `INSERT OR REPLACE INTO ${sqlIdentifier(table)} (${columns.join(',')}) VALUES (${placeholders(columns.length)})`;
  return rows.map((row, i) =>
    i === 0 || hasExactly(row, columns)
      ? { sql, args: columns.map((c) => row[c]) }
      : insertsOrReplaces(table, [row])[0],
  );
}

/**
 * An open SQLite database. Statements run one after another, in the order
 * they were asked for. A transaction holds the database for its whole
 * action: its statements go through the executor it is given, and a
 * statement or transaction asked of the database itself while the action
 * runs fails at once (it could only run after the action, and an action
 * that waits for it would wait for ever). Callers that share a database
 * while one of them runs a transaction queue their own work.
 */
export class SqliteDatabase implements SqlExecutor {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  private inTransaction = false;

  constructor(private readonly connection: SqlConnection) {}

  get name(): string {
    return this.connection.name;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.exclusive(() => this.connection.run(sql, args));
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.exclusive(() => this.connection.select(sql, args));
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]> {
    if (statements.length === 0) return Promise.resolve([]);
    return this.exclusive(() => this.connection.runBatch(statements));
  }

  /**
   * Runs `action` inside one transaction: committed when it resolves, rolled
   * back when it throws (the error is passed on). The executor it is given
   * works only while the action runs.
   */
  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      let active = true;
      const live = () => {
        if (!active) throw new Error('The transaction has already ended');
        return this.connection;
      };
      const tx: SqlExecutor = {
        execute: async (sql, args = []) => live().run(sql, args),
        query: async (sql, args = []) => live().select(sql, args),
        batch: async (statements) => (statements.length === 0 ? [] : live().runBatch(statements)),
      };
      await this.connection.run('BEGIN IMMEDIATE');
      this.inTransaction = true;
      try {
        const result = await action(tx);
        active = false;
        await this.connection.run('COMMIT');
        return result;
      } catch (error) {
        active = false;
        await this.connection.run('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        this.inTransaction = false;
      }
    });
  }

  async getVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  /** Closes the file once the statements already asked for have run. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const before = this.tail;
    this.tail = before.then(
      () => this.connection.close(),
      () => this.connection.close(),
    );
    await this.tail;
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`Database ${this.name} is closed`));
    if (this.inTransaction)
      return Promise.reject(
        new Error(`Database ${this.name} is inside a transaction: use the transaction's executor`),
      );
    const result = this.tail.then(work, work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

interface VersionedSchema {
  version: number;
  /**
   * Creates the schema in a new file (stored version 0). A list of statements runs, with the new
   * version, as one batch: one call to the database instead of one per statement.
   */
  onCreate: ((tx: SqlExecutor) => Promise<void>) | readonly string[];
  /** With a list of statements: a ready-made empty file of them and `version` (see `NewFileSchema.image`). */
  image?: string;
  /** Brings a file of an older version up to `version`. */
  onUpgrade(tx: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
}

/**
 * Opens a database file (creating it when missing) and brings its schema to
 * the given version. Creation or upgrade and the new version are one
 * transaction: when either fails the file is left as it was and the open
 * fails.
 */
export async function openDatabase(name: string, schema: VersionedSchema): Promise<SqliteDatabase> {
  const create = schema.onCreate;
  let db: SqliteDatabase;
  let stored: number;
  if (typeof create === 'function') {
    db = new SqliteDatabase(await getPlatform().database.open(name));
    stored = await db.getVersion().catch(async (error: unknown) => {
      await db.close().catch(() => undefined);
      throw error;
    });
  } else {
    // A new file gets its statements and its version in the call that opens it, all or none: a
    // failure leaves the file as it was.
    const opened = await getPlatform().database.openWithSchema(name, {
      version: schema.version,
      statements: create,
      ...(schema.image === undefined ? {} : { image: schema.image }),
    });
    db = new SqliteDatabase(opened.connection);
    stored = opened.storedVersion;
    if (stored === 0) return db;
  }
  try {
    if (stored !== schema.version) {
      await db.transaction(async (tx) => {
        if (stored === 0 && typeof create === 'function') await create(tx);
        else if (stored < schema.version) await schema.onUpgrade(tx, stored, schema.version);
        else throw new Error(`${name} has schema version ${stored}, newer than ${schema.version}`);
        await tx.execute(`PRAGMA user_version = ${Math.trunc(schema.version)}`);
      });
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
