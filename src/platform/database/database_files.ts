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

/** The longest database file name the platforms accept. */
export const MAX_DATABASE_NAME_LENGTH = 200;

/** The schema a file without a version gets, in the call that opens it. */
export interface NewFileSchema {
  /** Stored as the file's `user_version`. */
  readonly version: number;
  /** Run in order in one batch, with the version: all of them take effect, or none. */
  readonly statements: readonly string[];
  /**
   * Where a ready-made empty file of exactly these statements and this version can be fetched: a
   * platform may store it as the new file instead of running the statements. One that cannot be
   * fetched, or is not such a file, is passed over.
   */
  readonly image?: string;
}

/** A file opened by `openWithSchema`. */
export interface OpenedFile {
  readonly connection: SqlConnection;
  /** The file's version before the call: 0 for a file that was new and now has the schema. */
  readonly storedVersion: number;
}

/**
 * The app's SQLite files, in the platform's folder for databases. A name is
 * one plain file name (letters, digits, "_", "-", "." and "%"; no folders;
 * at most `MAX_DATABASE_NAME_LENGTH` characters).
 */
export interface DatabaseFiles {
  /** Opens the file, creating it when it is missing. */
  open(name: string): Promise<SqlConnection>;
  /**
   * Opens the file and reads its version; a file without one gets `schema` (its statements and its
   * version in one batch). One call, so a first start does not wait for three answers in turn. A
   * failure closes the connection it opened.
   */
  openWithSchema(name: string, schema: NewFileSchema): Promise<OpenedFile>;
  exists(name: string): Promise<boolean>;
  /** The names of the files there are (their journals too), in no particular order. */
  names(): Promise<string[]>;
  /**
   * Deletes the file and its journal, closing the connections open on it first (they fail from
   * then on). Nothing when there is no such file. For a file that cannot be read any more.
   */
  delete(name: string): Promise<void>;
  /**
   * True while another running copy of the app (another browser tab) holds
   * the files: `open` and `exists` then fail at once with an error named
   * `DATABASE_HELD_ELSEWHERE`. Always false where that cannot happen.
   */
  readonly heldElsewhere: boolean;
  /** Calls `listener` with the new value whenever `heldElsewhere` changes; gives the unsubscribe. */
  onHeldElsewhereChange(listener: (held: boolean) => void): () => void;
}

/** The name of the error that `open` fails with while another tab holds the files. */
export const DATABASE_HELD_ELSEWHERE = 'DatabaseHeldElsewhereError';

/** Lists the listeners of `heldElsewhere` for an implementation. */
export class HeldElsewhereState {
  private held = false;
  private readonly listeners = new Set<(held: boolean) => void>();

  get value(): boolean {
    return this.held;
  }

  set(held: boolean): void {
    if (held === this.held) return;
    this.held = held;
    for (const listener of [...this.listeners]) listener(held);
  }

  subscribe(listener: (held: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** SQLite's primary result codes that say the file's bytes are not a readable database. */
const DAMAGED_FILE_CODES: ReadonlySet<number> = new Set([
  11, // SQLITE_CORRUPT: "database disk image is malformed"
  26, // SQLITE_NOTADB: "file is not a database"
]);

/**
 * Whether a failure says the file itself is damaged (and so every later statement on it fails
 * too), as opposed to a statement, a lock or the platform failing. The error carries SQLite's result
 * code as `resultCode`, as the engine throws it and the worker passes it on.
 */
export function isDamagedDatabaseError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { resultCode?: unknown }).resultCode;
  return typeof code === 'number' && DAMAGED_FILE_CODES.has(code & 0xff);
}

export function heldElsewhereError(): Error {
  return Object.assign(new Error('The database files are open in another tab of the app'), {
    name: DATABASE_HELD_ELSEWHERE,
  });
}
