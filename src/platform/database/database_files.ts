/** A value SQLite stores or returns. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row: column name to value. */
export type SqlRow = Record<string, SqlValue>;

/** A statement with "?" placeholders and the values bound to them, in order. */
export interface SqlStatement {
  sql: string;
  args?: readonly SqlValue[];
}

export interface SqlRunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number;
  /** Row id of the last inserted row on this connection. */
  lastInsertRowId: number;
}

/**
 * One open SQLite database file. Calls are carried out one after another in
 * the order they were made; values are only ever bound to placeholders.
 */
export interface SqlConnection {
  /** The file name the connection was opened with. */
  readonly name: string;
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in order inside one savepoint: all of them take effect, or none. */
  runBatch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
  close(): Promise<void>;
}

/**
 * The app's SQLite files, in the platform's folder for databases. A name is
 * one plain file name (letters, digits, "_", "-", "." and "%"; no folders).
 */
export interface DatabaseFiles {
  /** Opens the file, creating it when it is missing. */
  open(name: string): Promise<SqlConnection>;
  exists(name: string): Promise<boolean>;
}
