import type { DemoChat, DemoMessage } from '../state';

const PRIVATE_ASK = 2;

/** Which messages of a conversation a history page is taken from. */
export interface HistoryWindow {
  /** Whose Private Ask messages count (only their own are ever shown). */
  viewerId: string;
  /** The Private Ask room (id + "_" + the viewer's id): its own messages only. */
  privateView: boolean;
  /** Only this chat type; every type when null. */
  chatType: number | null;
  /** Only messages before this time (ms), when given. */
  before: number | null;
  /** Only messages after this time (ms), when given. */
  after: number | null;
  limit: number;
}

export interface HistoryPage {
  /** Oldest first. */
  messages: DemoMessage[];
  /** Whether the window holds older messages than the page. */
  hasMore: boolean;
}

/**
 * A conversation's messages split by view, each list in time order: one per
 * chat type outside Private Ask, one of every such message, and one per user
 * for their Private Ask messages. A page is then found by binary search on
 * the time, so it costs what it holds and not the whole history.
 */
interface Index {
  /** The message array and its length, first and last message when indexed. */
  source: DemoMessage[];
  length: number;
  first: DemoMessage | undefined;
  last: DemoMessage | undefined;
  lists: Map<string, DemoMessage[]>;
  /** Each message's place in the conversation's order (breaks ties in time between two lists). */
  order: Map<DemoMessage, number>;
}

const indexes = new WeakMap<DemoChat, Index>();

const PUBLIC = 'public';
const typeKey = (chatType: number) => `type:${chatType}`;
const privateKey = (userId: string) => `private:${userId}`;

/** Messages are stored oldest first; one added out of order (a test's seed) is put back in place. */
function keepInTimeOrder(messages: DemoMessage[]): void {
  for (let i = 1; i < messages.length; i++) {
    if (messages[i - 1].at > messages[i].at) {
      messages.sort((a, b) => a.at - b.at);
      return;
    }
  }
}

function add(index: Index, m: DemoMessage): void {
  index.order.set(m, index.order.size);
  const keys =
    m.chatType === PRIVATE_ASK ? [privateKey(m.privateFor ?? m.senderId)] : [PUBLIC, typeKey(m.chatType)];
  for (const key of keys) {
    const list = index.lists.get(key);
    if (list) list.push(m);
    else index.lists.set(key, [m]);
  }
}

function build(chat: DemoChat): Index {
  keepInTimeOrder(chat.messages);
  const messages = chat.messages;
  const index: Index = {
    source: messages,
    length: messages.length,
    first: messages[0],
    last: messages[messages.length - 1],
    lists: new Map(),
    order: new Map(),
  };
  for (const m of messages) add(index, m);
  indexes.set(chat, index);
  return index;
}

/**
 * The conversation's index, kept up to date. The stand-in changes a
 * conversation's history by appending messages (then sorting when one came
 * out of order) or by replacing the array; a message's time and view never
 * change. So an index is still right while array, length, first and last
 * message are the same; messages appended in time order are added to it,
 * anything else builds it again.
 */
function indexOf(chat: DemoChat): Index {
  const messages = chat.messages;
  const index = indexes.get(chat);
  if (!index || index.source !== messages || messages[0] !== index.first) return build(chat);
  if (messages.length === index.length && messages[messages.length - 1] === index.last) return index;
  if (messages.length < index.length || messages[index.length - 1] !== index.last) return build(chat);
  let previous = index.last?.at ?? -Infinity;
  for (let i = index.length; i < messages.length; i++) {
    if (messages[i].at < previous) return build(chat);
    previous = messages[i].at;
  }
  for (let i = index.length; i < messages.length; i++) add(index, messages[i]);
  index.length = messages.length;
  index.last = messages[messages.length - 1];
  return index;
}

/** The first position in `list` (in time order) whose time is not below `at` (or above it, with `strict`). */
function lowerBound(list: DemoMessage[], at: number, strict: boolean): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (strict ? list[mid].at <= at : list[mid].at < at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The newest `limit` messages of the window, oldest first. Private Ask
 * messages are only ever the viewer's own.
 */
export function historyPage(chat: DemoChat, window: HistoryWindow): HistoryPage {
  const { viewerId, privateView, chatType, before, after, limit } = window;
  let keys: string[];
  if (privateView || chatType === PRIVATE_ASK)
    keys = chatType === null || chatType === PRIVATE_ASK ? [privateKey(viewerId)] : [];
  else keys = chatType === null ? [PUBLIC, privateKey(viewerId)] : [typeKey(chatType)];
  const index = indexOf(chat);
  let inWindow = 0;
  const newest: DemoMessage[] = [];
  for (const key of keys) {
    const list = index.lists.get(key) ?? [];
    const lo = after === null ? 0 : lowerBound(list, after, true);
    const hi = before === null ? list.length : lowerBound(list, before, false);
    if (hi <= lo) continue;
    inWindow += hi - lo;
    for (let i = Math.max(lo, hi - limit); i < hi; i++) newest.push(list[i]);
  }
  if (keys.length > 1) newest.sort((a, b) => index.order.get(a)! - index.order.get(b)!);
  return { messages: newest.slice(Math.max(0, newest.length - limit)), hasMore: inWindow > limit };
}
