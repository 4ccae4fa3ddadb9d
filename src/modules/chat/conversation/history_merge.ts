import { messageTimeMs } from '../chat_repo';
import type { ChatMessage } from '../models/chat_message';
import type { HeldIds } from './conversation_actions';

/**
 * How a view's list and a history page (server or cache) become one list. Pure: each answers the
 * list the view is to show and changes nothing; the caller puts it in place. The inputs are
 * always the same four: the view's list as it is now, the page, the ids the view held when the
 * page was asked for (`HeldIds`; null when none were taken: nothing counts as arrived since), and
 * which of the list's messages are own sends the outbox keeps (their rows are the outbox's: no
 * page has them, they stay in the view until the server confirms them or the user deletes them,
 * and each stands where its time, its first send, falls among the others).
 */

/** Whether a message of the view is the row of an own send the outbox keeps (on its way or not sent). */
export type IsKeptSend = (message: ChatMessage) => boolean;

/**
 * `list` with `rows` (oldest first) put in where their times fall: each before the first message
 * of `list` that is later, so a tie goes after the list's messages of that millisecond. A message
 * of `list` without a time holds no row back; a row without a time goes last.
 */
export function mergeByTime(list: readonly ChatMessage[], rows: readonly ChatMessage[]): ChatMessage[] {
  const merged: ChatMessage[] = [];
  let r = 0;
  for (const m of list) {
    const t = messageTimeMs(m);
    if (t !== null)
      while (r < rows.length) {
        const rt = messageTimeMs(rows[r]);
        if (rt === null || rt >= t) break;
        merged.push(rows[r++]);
      }
    merged.push(m);
  }
  while (r < rows.length) merged.push(rows[r++]);
  return merged;
}

/** `list` with the rows of kept sends taken out and put back where their times fall (`mergeByTime`). */
export function placeKeptSends(list: readonly ChatMessage[], isKeptSend: IsKeptSend): ChatMessage[] {
  const kept = list.filter(isKeptSend);
  if (kept.length === 0) return [...list];
  const keptSet = new Set(kept);
  return mergeByTime(
    list.filter((m) => !keptSet.has(m)),
    kept
      .map((m, i) => [m, i] as const)
      .sort(byTimeThenOrder)
      .map(([m]) => m),
  );
}

/** Oldest first, a message without a time last; ties keep their order. */
function byTimeThenOrder(
  [a, i]: readonly [ChatMessage, number],
  [b, j]: readonly [ChatMessage, number],
): number {
  const ta = messageTimeMs(a);
  const tb = messageTimeMs(b);
  if (ta !== tb) {
    if (ta === null) return 1;
    if (tb === null) return -1;
    return ta - tb;
  }
  return i - j;
}

/**
 * Whether `list` and `page` (both oldest first, neither empty) meet in time. Messages of a burst
 * share a millisecond: a list and a page that only touch in one meet through a message both hold,
 * or the rest of that millisecond may be in neither. A page whose oldest message has no time
 * meets nothing.
 */
function meets(list: readonly ChatMessage[], page: readonly ChatMessage[]): boolean {
  const l1 = messageTimeMs(list[0]);
  const l2 = messageTimeMs(list[list.length - 1]);
  const r1 = messageTimeMs(page[0]);
  const r2 = messageTimeMs(page[page.length - 1]);
  if (l1 !== null && l2 !== null && r1 !== null && r2 !== null && (l2 < r1 || r2 < l1)) return false;
  if (r1 === null) return false;
  if (l2 === r1 && !list.some((m) => m.id === page[0].id)) return false;
  if (r2 === l1 && !page.some((m) => m.id === list[0].id)) return false;
  return true;
}

/**
 * A page merged into the view when the two meet in time: the list's messages older than the
 * page, then the page, then what the socket brought while the page was on its way (what the view
 * did not hold at the request, e.g. a quick agent reply), with the rows of kept sends where their
 * times fall among them all (`placeKeptSends`; the row objects themselves, so that an
 * acknowledgement finds them). What else the list held in the page's range and the page lacks is
 * gone (the server no longer has it). Null when they do not meet, or the list is empty: the
 * caller reloads the view instead. An empty page changes nothing.
 */
export function mergeIfContinuous(
  list: readonly ChatMessage[],
  page: readonly ChatMessage[],
  heldAtRequest: HeldIds | null,
  isKeptSend: IsKeptSend,
): ChatMessage[] | null {
  if (page.length === 0) return [...list];
  const inPage = new Set(page.map((m) => m.id));
  const kept = list.filter((m) => isKeptSend(m) && !inPage.has(m.id));
  const keptSet = new Set(kept);
  // Whether they meet is a matter of the server's messages: a kept send's row is no page's.
  const others = list.filter((m) => !keptSet.has(m));
  if (others.length === 0 || !meets(others, page)) return null;
  const start = messageTimeMs(page[0])!;
  const arrived = new Set(
    heldAtRequest === null
      ? []
      : list.filter((m) => m.id !== null && !heldAtRequest.has(m.id) && !inPage.has(m.id) && !keptSet.has(m)),
  );
  // Those of the page's oldest millisecond that it lacks came before it in that millisecond.
  const older = list.filter((m) => {
    const t = messageTimeMs(m);
    return (
      t !== null && (t < start || (t === start && !inPage.has(m.id))) && !arrived.has(m) && !keptSet.has(m)
    );
  });
  return placeKeptSends([...older, ...page, ...arrived, ...kept], (m) => keptSet.has(m));
}

/**
 * The view replaced by `page` (a page that did not meet it: the cache read again, or the server's
 * page itself; the server's newest page after a discard), with what of the view the page lacks
 * and must not lose: what the socket brought since the request (what the view did not hold then),
 * after the page, and the rows of kept sends, where their times fall (`placeKeptSends`). Messages
 * without an id are never kept.
 */
export function replaceWithPage(
  list: readonly ChatMessage[],
  page: readonly ChatMessage[],
  heldAtRequest: HeldIds | null,
  isKeptSend: IsKeptSend,
): ChatMessage[] {
  const ids = new Set(page.map((m) => m.id));
  const keptSet = new Set<ChatMessage>();
  const stay = list.filter((m) => {
    if (m.id === null || ids.has(m.id)) return false;
    if (isKeptSend(m)) {
      keptSet.add(m);
      return true;
    }
    return heldAtRequest !== null && !heldAtRequest.has(m.id);
  });
  return placeKeptSends([...page, ...stay], (m) => keptSet.has(m));
}

/** Whether `list` holds the newest message of `page` that has an id (true when none has one). */
export function holdsNewestOf(list: readonly ChatMessage[], page: readonly ChatMessage[]): boolean {
  const newest = page.findLast((m) => m.id !== null);
  return newest === undefined || list.some((m) => m.id === newest.id);
}
