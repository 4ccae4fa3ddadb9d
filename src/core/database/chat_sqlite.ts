import { action, makeObservable, observable } from 'mobx';
import { namedErrorText } from '@/utils/tools/error_text';
import { ChatFolder } from '../../bean/chat_folder';
import { currentUserId } from '../../bean/current_user';
import { ChatMessage } from '../../modules/chat/models/chat_message';
import { getPlatform, hasPlatform } from '../../platform';
import { DATABASE_HELD_ELSEWHERE, isDamagedDatabaseError } from '../../platform/database/database_files';
import { ChatDBHelper, chatCacheFileName } from './chat_db_helper';
import { insertsOrReplaces, type SqliteDatabase, type SqlRow, type SqlValue } from './sqlite_database';

/** Prints a cache diagnostic; these go to the console only, never to the log file. */
function report(prefix: string, error: unknown): void {
  console.error(`ChatSQLite ${prefix} error: ${describeError(error)}`);
}

/**
 * An error's text for the console. A JSON parse error quotes the text it
 * failed on, which may be message content, so only its kind is kept.
 */
function describeError(error: unknown): string {
  if (error instanceof SyntaxError) return 'SyntaxError: data_json is not valid JSON';
  return namedErrorText(error);
}

function millis(time: Date | null | undefined): number | null {
  if (!time) return null;
  const ms = time.getTime();
  return Number.isNaN(ms) ? null : Math.floor(ms);
}

function folderRow(folder: ChatFolder): Record<string, SqlValue> {
  return {
    id: folder.id,
    organization_id: folder.organizationId,
    type: folder.type,
    chat_type: folder.chatType,
    last_message: folder.lastMessage,
    last_message_at: millis(folder.lastMessageAt),
    unread_count: folder.unreadCountInt,
    data_json: JSON.stringify(folder.toJson()),
    // Text in an INTEGER column: SQLite keeps it as text.
    updated_at: (folder.updatedAt ?? new Date()).toISOString(),
  };
}

/**
 * The stored text of a message: its JSON without the members that are null,
 * as an absent member reads back as null too. Most members of a message are
 * null, so the text is a third of the whole and reads back in half the time.
 */
export function messageRecordJson(message: ChatMessage): string {
  const json = message.toJson();
  const kept: Record<string, unknown> = {};
  for (const key of Object.keys(json)) if (json[key] !== null) kept[key] = json[key];
  return JSON.stringify(kept);
}

function messageRow(message: ChatMessage, roomId: string, chatType: number): Record<string, SqlValue> {
  return {
    id: message.id,
    room_id: roomId,
    chat_type: chatType,
    message_type: message.messageType,
    sender_id: message.senderId ?? message.sender?.id ?? null,
    created_at: millis(message.timestamp),
    data_json: messageRecordJson(message),
  };
}

/** The decoded data_json object of a row; a failure tells its size, never its text. */
function rowJson(row: SqlRow): Record<string, unknown> {
  const text = row.data_json;
  if (typeof text !== 'string') throw new TypeError(`data_json is ${text === null ? 'NULL' : typeof text}`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new TypeError(`data_json is not valid JSON (${text.length} chars)`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError(`data_json is not a JSON object (${text.length} chars)`);
  return value as Record<string, unknown>;
}

/** The records of the rows; a row that cannot be read is skipped with a line naming its id. */
function decodeRows<T>(rows: SqlRow[], read: (json: Record<string, unknown>) => T, what: string): T[] {
  const records: T[] = [];
  for (const row of rows) {
    try {
      records.push(read(rowJson(row)));
    } catch (error) {
      console.error(`ChatSQLite ${what} error: row ${String(row.id)}: ${describeError(error)}`);
    }
  }
  return records;
}

const folderFromRows = (rows: SqlRow[]) => decodeRows(rows, ChatFolder.fromJson, '_chatFolderFromRow');
const messageFromRows = (rows: SqlRow[]) => decodeRows(rows, ChatMessage.fromJson, '_chatMessageFromRow');

/** Rows are read back from data_json alone; the id only names a row that cannot be read. */
const RECORD_COLUMNS = ['id', 'data_json'];

/** The columns of a message row besides its room and view: equal ones need no write. */
const STORED_COLUMNS = ['id', 'message_type', 'sender_id', 'created_at', 'data_json'];

export interface GetMessagesOptions {
  /** Only messages older than this (ms since the epoch). */
  beforeTimestamp?: number | null;
}

export interface DeleteByTimeOptions {
  /** Inclusive lower bound (ms). */
  startTime?: number | null;
  /** Inclusive upper bound (ms). */
  endTime?: number | null;
}

/**
 * The rows of the records; a record that cannot be written (its JSON throws,
 * e.g. a structure nested too deep) is skipped with a line naming its id, so
 * one hostile record never costs the others.
 */
function rowsOf<T extends { id: string | null }>(
  records: readonly T[],
  toRow: (record: T) => Record<string, SqlValue>,
  prefix: string,
): Record<string, SqlValue>[] {
  const rows: Record<string, SqlValue>[] = [];
  for (const record of records) {
    if (record.id == null) continue;
    try {
      rows.push(toRow(record));
    } catch (error) {
      console.error(`ChatSQLite ${prefix} error: row ${record.id}: ${describeError(error)}`);
    }
  }
  return rows;
}

/**
 * The signed-in user's cache of conversations and messages. It opens the
 * user's file on first use, and every operation catches its failures: it
 * prints one console line and gives the empty result, so callers never see
 * an error from the cache. A failed write leaves the tables as they were.
 *
 * Operations run one at a time, in the order they were called, each on the
 * file of the user it was called for: a write called just before a switch
 * to another user still lands in the first user's file.
 */
export class ChatSQLite {
  private static _instance: ChatSQLite | null = null;
  private readonly helper = new ChatDBHelper();
  /**
   * The conversation rows the open file holds as this instance wrote them (by id, without
   * their write time), to leave out rows that did not change: the home lists store every
   * conversation on each refresh, and one whose newest message is long made each of those
   * writes long, holding up the reads of the conversation being opened behind it.
   */
  private written: { file: SqliteDatabase | null; rows: Map<string, string> } = {
    file: null,
    rows: new Map(),
  };
  /**
   * True while another tab of the app holds the database files: every
   * operation then gives its empty result at once and writes are not kept.
   * A screen that shows cached data tells the user so.
   */
  heldByAnotherTab = false;

  private constructor() {
    makeObservable<ChatSQLite, 'setHeldByAnotherTab'>(this, {
      heldByAnotherTab: observable,
      setHeldByAnotherTab: action,
    });
    if (!hasPlatform()) return;
    const files = getPlatform().database;
    this.setHeldByAnotherTab(files.heldElsewhere);
    files.onHeldElsewhereChange((held) => this.setHeldByAnotherTab(held));
  }

  static instance(): ChatSQLite {
    ChatSQLite._instance ??= new ChatSQLite();
    return ChatSQLite._instance;
  }

  get isInitialized(): boolean {
    return this.helper.isOpen;
  }

  /** Opens `userId`'s cache; a repeated call for the same user does nothing. Never throws. */
  async init(userId: string): Promise<void> {
    try {
      await this.helper.init(userId, (id) => this.openFor(id, 'init'));
    } catch (error) {
      this.noteHeldElsewhere(error);
      report('init', error);
    }
  }

  /** Closes the cache (sign-out). The file stays on the device. Never throws. */
  async close(): Promise<void> {
    try {
      await this.helper.close();
    } catch (error) {
      report('close', error);
    }
  }

  upsertChatFolders(folders: readonly ChatFolder[]): Promise<void> {
    if (folders.length === 0) return Promise.resolve();
    return this.use('upsertChatFolders', undefined, async () => {
      const { changed, taken } = this.changedFolderRows(rowsOf(folders, folderRow, 'upsertChatFolders'));
      await this.helper.batchInsert('chat_folders', changed);
      taken();
    });
  }

  /**
   * Makes the table equal to `folders`; the messages stored under a removed
   * conversation's own id go with it. The kept ids travel as one JSON
   * argument, so no statement grows with the number of conversations. A
   * conversation that cannot be written keeps its stored row.
   */
  syncChatFolders(folders: readonly ChatFolder[]): Promise<void> {
    return this.use('syncChatFolders', undefined, async () => {
      const kept = folders.flatMap((f) => (f.id == null ? [] : [f.id]));
      const keptIds = JSON.stringify(kept);
      const { changed, taken } = this.changedFolderRows(rowsOf(folders, folderRow, 'syncChatFolders'));
      await this.helper.transaction(async (tx) => {
        await tx.execute(
          'DELETE FROM chat_messages WHERE room_id IN (SELECT id FROM chat_folders WHERE id NOT IN (SELECT value FROM json_each(?)))',
          [keptIds],
        );
        await tx.execute('DELETE FROM chat_folders WHERE id NOT IN (SELECT value FROM json_each(?))', [
          keptIds,
        ]);
        if (changed.length > 0) await tx.batch(insertsOrReplaces('chat_folders', changed));
      });
      taken(new Set(kept));
    });
  }

  /**
   * The rows that differ from what this file last took, and the step that records them
   * as taken once their write has succeeded (`kept`: the ids the table still holds).
   */
  private changedFolderRows(rows: Record<string, SqlValue>[]): {
    changed: Record<string, SqlValue>[];
    taken: (kept?: ReadonlySet<string>) => void;
  } {
    const file = this.helper.database;
    if (this.written.file !== file) this.written = { file, rows: new Map() };
    const written = this.written.rows;
    const changed: Record<string, SqlValue>[] = [];
    const stamps: [string, string][] = [];
    for (const row of rows) {
      const { updated_at: _writtenAt, ...content } = row;
      const stamp = JSON.stringify(content);
      const id = String(row.id);
      if (written.get(id) === stamp) continue;
      changed.push(row);
      stamps.push([id, stamp]);
    }
    return {
      changed,
      taken: (kept) => {
        if (this.written.file !== file) return;
        if (kept) for (const id of written.keys()) if (!kept.has(id)) written.delete(id);
        for (const [id, stamp] of stamps) written.set(id, stamp);
      },
    };
  }

  getChatFolders(): Promise<ChatFolder[]> {
    // Whatever the file holds now, the next write of each conversation goes through.
    this.written = { file: null, rows: new Map() };
    return this.use('getChatFolders', [], async () =>
      folderFromRows(
        await this.helper.query('chat_folders', null, [], 'last_message_at DESC', null, RECORD_COLUMNS),
      ),
    );
  }

  /** Stores the messages under the given room id and view, whatever the messages themselves say. */
  upsertMessages(messages: readonly ChatMessage[], roomId: string, chatType: number): Promise<void> {
    if (messages.length === 0) return Promise.resolve();
    return this.use('upsertMessages', undefined, async () => {
      const rows = rowsOf(messages, (m) => messageRow(m, roomId, chatType), 'upsertMessages');
      await this.helper.batchInsert('chat_messages', rows);
    });
  }

  upsertMessage(message: ChatMessage, roomId: string, chatType: number): Promise<void> {
    if (message.id == null) return Promise.resolve();
    return this.use('upsertMessage', undefined, async () => {
      await this.helper.insert(messageRow(message, roomId, chatType));
    });
  }

  /**
   * A page of one view, oldest first: without `afterTimestamp` the newest
   * `limit` messages (before `beforeTimestamp` when given); with it the
   * oldest `limit` messages after it. Undecodable rows are left out.
   */
  getMessages(
    roomId: string,
    chatType: number,
    afterTimestamp: number | null | undefined,
    limit: number,
    { beforeTimestamp }: GetMessagesOptions = {},
  ): Promise<ChatMessage[]> {
    return this.use('getMessages', [], async () => {
      let where = 'room_id = ? AND chat_type = ?';
      const args: SqlValue[] = [roomId, chatType];
      if (beforeTimestamp != null) {
        where += ' AND created_at < ?';
        args.push(beforeTimestamp);
      }
      if (afterTimestamp != null) {
        where += ' AND created_at > ?';
        args.push(afterTimestamp);
        return messageFromRows(
          await this.helper.query('chat_messages', where, args, 'created_at ASC', limit, RECORD_COLUMNS),
        );
      }
      const newestFirst = await this.helper.query(
        'chat_messages',
        where,
        args,
        'created_at DESC',
        limit,
        RECORD_COLUMNS,
      );
      return messageFromRows(newestFirst.reverse());
    });
  }

  /**
   * Makes the view's stored messages of the closed time range equal to
   * `messages`: rows of the range that are not among them go, and only new
   * or changed rows are written, so a page that comes again unchanged is
   * read, not written. All of it or nothing (one transaction).
   */
  replaceMessagesBetween(
    messages: readonly ChatMessage[],
    roomId: string,
    chatType: number,
    startTime: number,
    endTime: number,
  ): Promise<void> {
    return this.use('replaceMessagesBetween', undefined, async () => {
      // The last of two messages with one id is the one kept, as a batch of both would keep it.
      const rows = new Map<SqlValue, Record<string, SqlValue>>();
      for (const row of rowsOf(messages, (m) => messageRow(m, roomId, chatType), 'replaceMessagesBetween'))
        rows.set(row.id, row);
      await this.helper.transaction(async (tx) => {
        const stored = await tx.query(
          `SELECT ${STORED_COLUMNS.join(', ')} FROM chat_messages WHERE room_id = ? AND chat_type = ? AND created_at >= ? AND created_at <= ?`,
          [roomId, chatType, startTime, endTime],
        );
        const gone: SqlValue[] = [];
        for (const old of stored) {
          const row = rows.get(old.id);
          if (!row) gone.push(old.id);
          else if (STORED_COLUMNS.every((c) => old[c] === row[c])) rows.delete(old.id);
        }
        // By id alone (rows of this view, just read): a view condition here makes SQLite walk the view.
        if (gone.length > 0)
          await tx.execute('DELETE FROM chat_messages WHERE id IN (SELECT value FROM json_each(?))', [
            JSON.stringify(gone),
          ]);
        await tx.batch(insertsOrReplaces('chat_messages', [...rows.values()]));
      });
    });
  }

  getMessageById(id: string): Promise<ChatMessage | null> {
    return this.use('getMessageById', null, async () => {
      const rows = await this.helper.query('chat_messages', 'id = ?', [id], null, 1, RECORD_COLUMNS);
      return messageFromRows(rows)[0] ?? null;
    });
  }

  /** Deletes a view's messages in the closed time range; the number deleted, or null on failure. */
  deleteMessagesByTime(
    roomId: string,
    chatType: number,
    { startTime, endTime }: DeleteByTimeOptions = {},
  ): Promise<number | null> {
    return this.use('deleteMessagesByTime', null, async () => {
      if (startTime == null && endTime == null) throw new RangeError('startTime or endTime must be not null');
      const parts = ['room_id = ?', 'chat_type = ?'];
      const args: SqlValue[] = [roomId, chatType];
      if (startTime != null) {
        parts.push('created_at >= ?');
        args.push(startTime);
      }
      if (endTime != null) {
        parts.push('created_at <= ?');
        args.push(endTime);
      }
      return this.helper.delete(parts.join(' AND '), args);
    });
  }

  /** Tests only: a fresh instance over a closed cache. */
  static resetForTests(): void {
    ChatSQLite._instance = null;
    ChatDBHelper.resetForTests();
  }

  /**
   * Runs one operation for the user it is called for: the session's user,
   * else the user of the latest `init`; without one it gives `empty` at
   * once. The operation waits for the opens, closes and operations called
   * before it, then runs on that user's file (opening it when needed).
   */
  private use<T>(prefix: string, empty: T, work: () => Promise<T>): Promise<T> {
    let userId: string | null;
    try {
      userId = currentUserId() || this.helper.requestedUserId;
    } catch (error) {
      console.error(`ChatSQLite _ensureInitialized: 无法获取 userId，${describeError(error)}`);
      return Promise.resolve(empty);
    }
    if (!userId) return Promise.resolve(empty);
    const forUser = userId;
    return ChatDBHelper.exclusive(async () => {
      try {
        await this.openFor(forUser, prefix);
      } catch (error) {
        this.noteHeldElsewhere(error);
        console.error(`ChatSQLite _ensureInitialized: 无法获取 userId，${describeError(error)}`);
        return empty;
      }
      try {
        return await work();
      } catch (error) {
        report(prefix, error);
        // The file went bad while open: the next operation finds a new one.
        if (isDamagedDatabaseError(error))
          await this.setAside(forUser, prefix, error).catch((again) => report(prefix, again));
        return empty;
      }
    });
  }

  /** Inside `exclusive` only: makes `userId`'s file the open one; a file that cannot be read is made again. */
  private async openFor(userId: string, prefix: string): Promise<void> {
    try {
      await this.helper.openFor(userId);
    } catch (error) {
      if (!isDamagedDatabaseError(error)) throw error;
      await this.setAside(userId, prefix, error);
    }
  }

  /**
   * Inside `exclusive` only: deletes `userId`'s file, which cannot be read, and opens a new empty
   * one in its place. Everything it held came from the server, which is asked again.
   */
  private async setAside(userId: string, prefix: string, error: unknown): Promise<void> {
    const name = await chatCacheFileName(userId);
    console.error(
      `ChatSQLite ${prefix}: ${name} cannot be read (${describeError(error)}); it is deleted and made again`,
    );
    await this.helper.rebuildFor(userId);
  }

  private noteHeldElsewhere(error: unknown): void {
    if (error instanceof Error && error.name === DATABASE_HELD_ELSEWHERE) this.setHeldByAnotherTab(true);
  }

  private setHeldByAnotherTab(held: boolean): void {
    this.heldByAnotherTab = held;
  }
}
