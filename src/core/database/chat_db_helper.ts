import { getPlatform } from '../../platform';
import { MAX_DATABASE_NAME_LENGTH } from '../../platform/database/database_files';
import {
  insertOrReplace,
  insertsOrReplaces,
  openDatabase,
  type SqlExecutor,
  type SqliteDatabase,
  type SqlRow,
  type SqlValue,
  sqlIdentifier,
} from './sqlite_database';

const CHAT_DB_VERSION = 1;

const CREATE_STATEMENTS = [
  `CREATE TABLE chat_folders (
    id TEXT PRIMARY KEY,
    organization_id TEXT,
    type TEXT,
    chat_type TEXT,
    last_message TEXT,
    last_message_at INTEGER,
    unread_count INTEGER DEFAULT 0,
    data_json TEXT NOT NULL,
    updated_at INTEGER
  )`,
  `CREATE TABLE chat_messages (
    id TEXT PRIMARY KEY,
    room_id TEXT NOT NULL,
    chat_type INTEGER DEFAULT 0,
    message_type TEXT,
    sender_id TEXT,
    created_at INTEGER,
    data_json TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_messages_room_chattype_created ON chat_messages(room_id, chat_type, created_at)',
  'CREATE INDEX IF NOT EXISTS idx_folders_org ON chat_folders(organization_id)',
];

const SAFE_ID_CHARACTER = /[A-Za-z0-9_-]/;
const PREFIX = 'chat_cache_';
const SUFFIX = '.db';
/** Characters of the encoded id kept in front of the hash in a long id's name. */
const READABLE_PREFIX_LENGTH = 64;

function encodeId(userId: string): string {
  let encoded = '';
  const utf8 = new TextEncoder();
  for (const ch of userId) {
    if (SAFE_ID_CHARACTER.test(ch)) encoded += ch;
    else
      for (const byte of utf8.encode(ch)) encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The cache file of a user. The id comes from the server, so it is encoded:
 * letters, digits, "_" and "-" stay, every other character becomes "%" and
 * the hex of its UTF-8 bytes. When that name would be too long for a file
 * name, it becomes the first characters of the encoded id, ".", and the
 * SHA-256 of the whole id: the encoding never writes a ".", so a long id's
 * name never equals a short id's, and different ids always give different
 * names. No id can reach another folder.
 */
export async function chatCacheFileName(userId: string): Promise<string> {
  const encoded = encodeId(userId);
  const plain = `${PREFIX}${encoded}${SUFFIX}`;
  if (plain.length <= MAX_DATABASE_NAME_LENGTH) return plain;
  // Cut before a "%XX" that would be split.
  let readable = encoded.slice(0, READABLE_PREFIX_LENGTH);
  const percent = readable.lastIndexOf('%');
  if (percent >= 0 && percent > readable.length - 3) readable = readable.slice(0, percent);
  return `${PREFIX}${readable}.${await sha256Hex(userId)}${SUFFIX}`;
}

/**
 * The chat cache files on the device of users other than `userId`: one for each other user who was
 * signed in on it, with any version of the app (a sign-out leaves the file). Fails while another
 * tab of the app holds the files.
 */
export async function otherUsersChatCaches(userId: string): Promise<string[]> {
  const own = await chatCacheFileName(userId);
  const names = await getPlatform().database.names();
  return names.filter((name) => name.startsWith(PREFIX) && name.endsWith(SUFFIX) && name !== own);
}

/** An order clause of plain column names, each optionally ASC or DESC. */
const ORDER_BY = /^[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?(\s*,\s*[A-Za-z_][A-Za-z0-9_]*(\s+(ASC|DESC))?)*$/i;

/**
 * Owns the chat cache file of the signed-in user: opens it per user, creates
 * its schema and runs row operations on it. It does not catch: failures
 * reach the caller. Opening, closing and the cache's operations run one at a
 * time (`exclusive`), so a file is never opened twice, a sign-out that comes
 * during an open still closes it, and an operation issued for one user runs
 * on that user's file even when a switch to another user follows it.
 */
export class ChatDBHelper {
  private static _database: SqliteDatabase | null = null;
  private static _userId: string | null = null;
  /** The user of the latest `init`, set at once (null after `close`). */
  private static _requestedUserId: string | null = null;
  private static _queue: Promise<unknown> = Promise.resolve();

  /** The user whose file is open (or being opened); null when closed. */
  get userId(): string | null {
    return ChatDBHelper._userId;
  }

  /** The user of the latest `init` not followed by `close`, even while its file is still being opened. */
  get requestedUserId(): string | null {
    return ChatDBHelper._requestedUserId;
  }

  get isOpen(): boolean {
    return ChatDBHelper._database !== null && ChatDBHelper._userId !== null;
  }

  /**
   * Opens `userId`'s file unless it is the one already open; any other file is closed first. `open`
   * is what opens it, in turn with the other exclusive work (`openFor` unless given).
   */
  init(userId: string, open: (userId: string) => Promise<void> = (id) => this.openFor(id)): Promise<void> {
    ChatDBHelper._requestedUserId = userId;
    return ChatDBHelper.exclusive(() => open(userId));
  }

  close(): Promise<void> {
    ChatDBHelper._requestedUserId = null;
    return ChatDBHelper.exclusive(() => ChatDBHelper.closeOpen());
  }

  /**
   * Runs `work` after every open, close and exclusive work asked for before,
   * and before any asked for after. `work` must not wait for another
   * exclusive call (it would wait for itself).
   */
  static exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = ChatDBHelper._queue.then(work, work);
    ChatDBHelper._queue = result.catch(() => undefined);
    return result;
  }

  /** Inside `exclusive` only: makes `userId`'s file the open one. */
  async openFor(userId: string): Promise<void> {
    if (ChatDBHelper._userId === userId && ChatDBHelper._database) return;
    await ChatDBHelper.closeOpen();
    ChatDBHelper._userId = userId;
    ChatDBHelper._database = await openDatabase(await chatCacheFileName(userId), {
      version: CHAT_DB_VERSION,
      onCreate: async (tx) => {
        for (const sql of CREATE_STATEMENTS) await tx.execute(sql);
      },
      onUpgrade: async () => {
        // Version 1 has no upgrade steps.
      },
    });
  }

  /**
   * Inside `exclusive` only: closes whatever file is open, deletes `userId`'s file and makes it
   * again, empty, as the open one. For a file that cannot be read.
   */
  async rebuildFor(userId: string): Promise<void> {
    await ChatDBHelper.closeOpen().catch(() => undefined);
    await getPlatform().database.delete(await chatCacheFileName(userId));
    await this.openFor(userId);
  }

  get database(): SqliteDatabase {
    const db = ChatDBHelper._database;
    if (!db) throw new Error('ChatDBHelper not initialized. Call init(userId) first.');
    return db;
  }

  /** The rows of a table, every column unless `columns` names some. */
  query(
    table: string,
    where?: string | null,
    whereArgs: readonly SqlValue[] = [],
    orderBy?: string | null,
    limit?: number | null,
    columns?: readonly string[],
  ): Promise<SqlRow[]> {
    const selected = columns && columns.length > 0 ? columns.map(sqlIdentifier).join(', ') : '*';
    let sql = `SELECT ${selected} FROM ${sqlIdentifier(table)}`;
    const args = [...whereArgs];
    if (where) sql += ` WHERE ${where}`;
    if (orderBy) {
      if (!ORDER_BY.test(orderBy)) throw new Error(`Invalid order clause: ${orderBy}`);
      sql += ` ORDER BY ${orderBy}`;
    }
    if (limit != null) {
      sql += ' LIMIT ?';
      args.push(limit);
    }
    return this.database.query(sql, args);
  }

  /** One row into chat_messages, replacing a row with the same id; the row id. */
  async insert(row: Record<string, SqlValue>): Promise<number> {
    const { sql, args } = insertOrReplace('chat_messages', row);
    return (await this.database.execute(sql, args)).lastInsertRowId;
  }

  /** Deletes the matching rows of chat_messages; how many went. */
  async delete(where: string, whereArgs: readonly SqlValue[]): Promise<number> {
    return (await this.database.execute(`DELETE FROM chat_messages WHERE ${where}`, whereArgs)).changes;
  }

  /** Insert-or-replace of every row, as one transaction; nothing for an empty list. */
  async batchInsert(table: string, rows: readonly Record<string, SqlValue>[]): Promise<void> {
    if (rows.length === 0) return;
    await this.database.batch(insertsOrReplaces(table, rows));
  }

  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.database.transaction(action);
  }

  /** Tests only: forgets the open file without closing it. */
  static resetForTests(): void {
    ChatDBHelper._database = null;
    ChatDBHelper._userId = null;
    ChatDBHelper._requestedUserId = null;
    ChatDBHelper._queue = Promise.resolve();
  }

  /** Closes the open file; the file and user are forgotten even when closing fails. */
  private static async closeOpen(): Promise<void> {
    const db = ChatDBHelper._database;
    ChatDBHelper._database = null;
    ChatDBHelper._userId = null;
    await db?.close();
  }
}
