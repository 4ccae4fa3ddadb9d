import type { NewFileSchema, SqlStatement, SqlValue } from './database_files';

/** A call from the page to the database worker. */
export type SqliteRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'openWithSchema'; name: string; schema: NewFileSchema }
  | { id: number; op: 'exists' | 'delete'; name: string }
  | { id: number; op: 'run' | 'select'; conn: number; sql: string; args: readonly SqlValue[] }
  | { id: number; op: 'batch'; conn: number; statements: readonly SqlStatement[] }
  | { id: number; op: 'close'; conn: number }
  | { id: number; op: 'names' };

/** The worker's answer to the request with the same id. */
export type SqliteResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string; resultCode?: number } };

/** What the worker tells the page unasked. */
export type SqliteNotice = { notice: 'heldElsewhere'; held: boolean };
