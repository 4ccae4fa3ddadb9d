import { ChatFolder } from '../../bean/chat_folder';
import { currentUserId } from '../../bean/current_user';
import { ChatMessage } from '../../modules/chat/models/chat_message';
import { ChatDBHelper } from './chat_db_helper';
import { insertsOrReplaces, placeholders, type SqlRow, type SqlValue } from './sqlite_database';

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
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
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

function messageRow(message: ChatMessage, roomId: string, chatType: number): Record<string, SqlValue> {
  return {
    id: message.id,
    room_id: roomId,
    chat_type: chatType,
    message_type: message.messageType,
    sender_id: message.senderId ?? message.sender?.id ?? null,
    created_at: millis(message.timestamp),
    data_json: JSON.stringify(message.toJson()),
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
 * The signed-in user's cache of conversations and messages. It opens the
 * user's file on first use, and every operation catches its failures: it
 * prints one console line and gives the empty result, so callers never see
 * an error from the cache. A failed write leaves the tables as they were.
 */
export class ChatSQLite {
  private static _instance: ChatSQLite | null = null;
  private readonly helper = new ChatDBHelper();

  private constructor() {}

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
      await this.helper.init(userId);
    } catch (error) {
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

  async upsertChatFolders(folders: readonly ChatFolder[]): Promise<void> {
    if (folders.length === 0) return;
    try {
      if (!(await this.ensureInitialized())) return;
      const rows = folders.filter((f) => f.id != null).map(folderRow);
      await this.helper.batchInsert('chat_folders', rows);
    } catch (error) {
      report('upsertChatFolders', error);
    }
  }

  /** Makes the table equal to `folders`; the messages stored under a removed conversation's own id go with it. */
  async syncChatFolders(folders: readonly ChatFolder[]): Promise<void> {
    try {
      if (!(await this.ensureInitialized())) return;
      const kept = folders.filter((f) => f.id != null);
      const keptIds = new Set(kept.map((f) => f.id as string));
      await this.helper.transaction(async (tx) => {
        const stored = await tx.query('SELECT id FROM chat_folders');
        const removed = stored.map((r) => r.id as string).filter((id) => !keptIds.has(id));
        if (removed.length > 0) {
          const marks = placeholders(removed.length);
          await tx.execute(`DELETE FROM chat_messages WHERE room_id IN (${marks})`, removed);
          await tx.execute(`DELETE FROM chat_folders WHERE id IN (${marks})`, removed);
        }
        await tx.batch(insertsOrReplaces('chat_folders', kept.map(folderRow)));
      });
    } catch (error) {
      report('syncChatFolders', error);
    }
  }

  async getChatFolders(): Promise<ChatFolder[]> {
    try {
      if (!(await this.ensureInitialized())) return [];
      return folderFromRows(
        await this.helper.query('chat_folders', null, [], 'last_message_at DESC', null, RECORD_COLUMNS),
      );
    } catch (error) {
      report('getChatFolders', error);
      return [];
    }
  }

  /** Stores the messages under the given room id and view, whatever the messages themselves say. */
  async upsertMessages(messages: readonly ChatMessage[], roomId: string, chatType: number): Promise<void> {
    if (messages.length === 0) return;
    try {
      if (!(await this.ensureInitialized())) return;
      const rows = messages.filter((m) => m.id != null).map((m) => messageRow(m, roomId, chatType));
      await this.helper.batchInsert('chat_messages', rows);
    } catch (error) {
      report('upsertMessages', error);
    }
  }

  async upsertMessage(message: ChatMessage, roomId: string, chatType: number): Promise<void> {
    if (message.id == null) return;
    try {
      if (!(await this.ensureInitialized())) return;
      await this.helper.insert(messageRow(message, roomId, chatType));
    } catch (error) {
      report('upsertMessage', error);
    }
  }

  /**
   * A page of one view, oldest first: without `afterTimestamp` the newest
   * `limit` messages (before `beforeTimestamp` when given); with it the
   * oldest `limit` messages after it. Undecodable rows are left out.
   */
  async getMessages(
    roomId: string,
    chatType: number,
    afterTimestamp: number | null | undefined,
    limit: number,
    { beforeTimestamp }: GetMessagesOptions = {},
  ): Promise<ChatMessage[]> {
    try {
      if (!(await this.ensureInitialized())) return [];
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
    } catch (error) {
      report('getMessages', error);
      return [];
    }
  }

  async getMessageById(id: string): Promise<ChatMessage | null> {
    try {
      if (!(await this.ensureInitialized())) return null;
      const rows = await this.helper.query('chat_messages', 'id = ?', [id], null, 1, RECORD_COLUMNS);
      return messageFromRows(rows)[0] ?? null;
    } catch (error) {
      report('getMessageById', error);
      return null;
    }
  }

  /** Deletes a view's messages in the closed time range; the number deleted, or null on failure. */
  async deleteMessagesByTime(
    roomId: string,
    chatType: number,
    { startTime, endTime }: DeleteByTimeOptions = {},
  ): Promise<number | null> {
    try {
      if (!(await this.ensureInitialized())) return null;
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
      return await this.helper.delete(parts.join(' AND '), args);
    } catch (error) {
      report('deleteMessagesByTime', error);
      return null;
    }
  }

  /** Tests only: a fresh instance over a closed cache. */
  static resetForTests(): void {
    ChatSQLite._instance = null;
    ChatDBHelper.resetForTests();
  }

  /**
   * Opens the signed-in user's file when needed. When the session's user is
   * no longer the one whose file is open, that user's file is opened
   * instead, so one user's data never lands in another's file.
   */
  private async ensureInitialized(): Promise<boolean> {
    let userId: string | null;
    try {
      userId = currentUserId();
    } catch (error) {
      console.error(`ChatSQLite _ensureInitialized: 无法获取 userId，${describeError(error)}`);
      return false;
    }
    if (this.isInitialized && (!userId || userId === this.helper.userId)) return true;
    if (!userId) return false;
    try {
      await this.helper.init(userId);
    } catch (error) {
      console.error(`ChatSQLite _ensureInitialized: 无法获取 userId，${describeError(error)}`);
      return false;
    }
    return this.isInitialized && this.helper.userId === userId;
  }
}
