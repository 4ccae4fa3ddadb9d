import { ChatSQLite } from '@/core/database/chat_sqlite';
import { RestClient } from '@/core/services/net/rest_client';
import type { QueryMap } from '@/core/services/net/rest_frame';
import { AppLogger } from '@/utils/tools/app_logger';
import type { ChatMessage } from './models/chat_message';

/** One page of a view's history, oldest first. */
interface ChatMessagePage {
  messages: ChatMessage[];
  /** Whether older messages may exist. */
  hasMore: boolean;
}

interface LocalPageOptions {
  /** Only messages after this time (ms): the oldest `limit` of them. */
  afterTimestamp?: number | null;
  /** Only messages before this time (ms). */
  beforeTimestamp?: number | null;
  limit?: number;
}

interface RemotePageOptions {
  afterMs?: number | null;
  beforeMs?: number | null;
  limit?: number;
}

/** Every page is at most this many messages. */
const PAGE_LIMIT = 100;

const TAG = '[ChatRepo] ';

/** A message's time in ms, floored; null when it has none. */
export function messageTimeMs(message: ChatMessage): number | null {
  const ms = message.timestamp?.getTime();
  return ms === undefined || Number.isNaN(ms) ? null : Math.floor(ms);
}

/**
 * The key under which identical remote page requests share one server
 * request: room id, chat type, before, after, limit and the all-types flag.
 */
export function remoteRequestKey(
  roomId: string,
  chatType: number,
  allChatTypes: boolean,
  { afterMs, beforeMs, limit = PAGE_LIMIT }: RemotePageOptions,
): string {
  return [roomId, chatType, beforeMs ?? 0, afterMs ?? 0, limit, allChatTypes ? 'true' : 'false'].join('|');
}

/**
 * A view's message history: pages read from the chat cache, pages fetched
 * from the server (stored into the cache so that the cached history of a
 * view never has a gap), and single messages stored or read back. A view is
 * addressed by its room id and wire chat type. Holds no conversation state.
 */
export class ChatRepo {
  private static _instance: ChatRepo | null = null;

  /** The pending remote page request of each request key, while it runs. */
  readonly inFlight = new Map<string, Promise<ChatMessagePage | null>>();

  private constructor() {}

  static get instance(): ChatRepo {
    ChatRepo._instance ??= new ChatRepo();
    return ChatRepo._instance;
  }

  /** Tests only: forgets the singleton and its requests. */
  static resetForTests(): void {
    ChatRepo._instance = null;
  }

  get cache(): ChatSQLite {
    return ChatSQLite.instance();
  }

  /** A page from the cache; `hasMore` is false once the oldest message of the view is reached. */
  async loadLocal(
    chatType: number,
    roomId: string,
    { afterTimestamp, beforeTimestamp, limit = PAGE_LIMIT }: LocalPageOptions = {},
  ): Promise<ChatMessagePage> {
    const list = await this.cache.getMessages(roomId, chatType, afterTimestamp, limit, { beforeTimestamp });
    AppLogger.i(`${TAG}${roomId}|${chatType} 本地缓存命中 ${list.length} 条`);
    list.sort((a, b) => (messageTimeMs(a) ?? 0) - (messageTimeMs(b) ?? 0));
    let hasMore: boolean;
    if (list.length > 0) {
      hasMore = list[0].isOldest !== true;
    } else {
      const [oldest] = await this.cache.getMessages(roomId, chatType, 0, 1);
      hasMore = oldest === undefined || oldest.isOldest !== true;
    }
    return { messages: list, hasMore };
  }

  /**
   * A page from the server, stored into the cache before it is returned; an
   * identical request that is still running is shared. Null when the server
   * gave no reply body; a failed request reaches the caller and is asked
   * again by the next call.
   */
  async loadRemote(
    chatType: number,
    allChatTypes: boolean,
    roomId: string,
    options: RemotePageOptions = {},
  ): Promise<ChatMessagePage | null> {
    const key = remoteRequestKey(roomId, chatType, allChatTypes, options);
    const running = this.inFlight.get(key);
    if (running) return running;
    const request = this._loadRemoteInternal(chatType, allChatTypes, roomId, options);
    this.inFlight.set(key, request);
    const forget = () => {
      if (this.inFlight.get(key) === request) this.inFlight.delete(key);
    };
    let page: ChatMessagePage | null;
    try {
      page = await request;
    } catch (error) {
      forget();
      throw error;
    }
    try {
      if (page && page.messages.length > 0) await this.repairAndStore(chatType, roomId, page, options);
    } finally {
      forget();
    }
    return page;
  }

  /**
   * The page older than the view's oldest shown message (at `beforeMs`): from the cache, and from
   * the server only when the cache holds none older. Messages often share a millisecond (a burst),
   * so those at `beforeMs` itself belong to the page too, all but the ones the view already shows
   * (`shownAtBound`, their ids): a page that ended inside such a millisecond loses none of it.
   */
  async loadMsgList(
    beforeMs: number | null | undefined,
    chatType: number,
    allChatTypes: boolean,
    roomId: string,
    shownAtBound: readonly (string | null)[] = [],
  ): Promise<ChatMessagePage | null> {
    const shown = new Set(shownAtBound.filter((id): id is string => id !== null));
    const bound = beforeMs != null && shown.size > 0 ? beforeMs + 1 : beforeMs;
    const notShown = (page: ChatMessagePage): ChatMessagePage => ({
      messages: page.messages.filter((m) => m.id === null || !shown.has(m.id)).slice(-PAGE_LIMIT),
      hasMore: page.hasMore,
    });
    const local = await this.loadLocal(chatType, roomId, {
      beforeTimestamp: bound,
      limit: PAGE_LIMIT + shown.size,
    });
    const older = notShown(local);
    if (older.messages.length === 0 && local.hasMore) {
      const remote = await this.loadRemote(chatType, allChatTypes, roomId, {
        beforeMs: bound,
        limit: PAGE_LIMIT + shown.size,
      });
      return remote && notShown(remote);
    }
    return older;
  }

  saveLocal(chatType: number, message: ChatMessage, roomId: string): Promise<void> {
    return this.cache.upsertMessage(message, roomId, chatType);
  }

  getMsgById(id: string): Promise<ChatMessage | null> {
    return this.cache.getMessageById(id);
  }

  /** Deletes the view's cached messages at or after `startTime`; the number deleted (0 on failure). */
  async deleteMessagesByTime(chatType: number, roomId: string, startTime: number): Promise<number> {
    return (await this.cache.deleteMessagesByTime(roomId, chatType, { startTime })) ?? 0;
  }

  private async _loadRemoteInternal(
    chatType: number,
    allChatTypes: boolean,
    roomId: string,
    { afterMs, beforeMs, limit = PAGE_LIMIT }: RemotePageOptions,
  ): Promise<ChatMessagePage | null> {
    const queries: QueryMap = {};
    if (!allChatTypes) queries.chat_type = chatType;
    queries.limit = limit;
    queries.before = beforeMs ?? null;
    queries.after = afterMs ?? null;
    const reply = await RestClient().chatMsgList(roomId, queries);
    if (reply === null) return null;
    const messages = reply.messages ?? [];
    const hasMore = reply.pagination?.hasMore ?? false;
    AppLogger.i(`${TAG}${roomId}|${chatType} 网络命中 ${messages.length} 条`);
    // The start of the view's history: the mark is stored with its first message.
    if (!hasMore && messages.length > 0 && afterMs == null) messages[0].isOldest = true;
    return { messages, hasMore };
  }

  /**
   * Stores a remote page so that the cached history stays free of gaps: when
   * the page's anchor (its oldest message, or its newest for a page after a
   * bound) is not cached, the cached stretch beyond it cannot connect and is
   * dropped; then the page's own time range is replaced by the page.
   */
  private async repairAndStore(
    chatType: number,
    roomId: string,
    page: ChatMessagePage,
    { afterMs }: RemotePageOptions,
  ): Promise<void> {
    const forward = afterMs != null;
    const messages = page.messages;
    const anchor = forward ? messages[messages.length - 1] : messages[0];
    if (anchor.id != null && (await this.cache.getMessageById(anchor.id)) === null) {
      const at = messageTimeMs(anchor);
      if (at !== null) {
        const range = forward ? { startTime: at } : { endTime: at };
        const deleted = (await this.cache.deleteMessagesByTime(roomId, chatType, range)) ?? 0;
        if (deleted > 0) {
          const what = forward ? '本地缓存断层，清除更新缓存 ' : '本地缓存断层，清除更早缓存 ';
          AppLogger.i(`${TAG}${roomId}|${chatType} ${what}${deleted} 条`);
        }
      }
    }
    const kept = messages.filter((m) => m.id != null);
    if (kept.length === 0) return;
    const first = messageTimeMs(kept[0]);
    const last = messageTimeMs(kept[kept.length - 1]);
    // A page cut short at its old end may have left out messages of its oldest millisecond, which
    // the cache may hold: that millisecond is written to, never cleared.
    const from = page.hasMore && first !== null ? first + 1 : first;
    if (from !== null && last !== null)
      await this.cache.replaceMessagesBetween(kept, roomId, chatType, from, last);
    else await this.cache.upsertMessages(kept, roomId, chatType);
  }
}
