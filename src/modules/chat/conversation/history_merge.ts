import { messageTimeMs } from '../chat_repo';
import type { ChatMessage } from '../models/chat_message';
import type { HeldIds } from './conversation_actions';

/**
 * How a view's list and a history page (server or cache) become one list. Pure: each answers the
 * list the view is to show and changes nothing; the caller puts it in place. The inputs are
 * always the same four: the view's list as it is now, the page, the ids the view held when the
 * page was asked for (`HeldIds`; null when none were taken: nothing counts as arrived since), and
 * which of the list's messages are own sends the server has not confirmed (their rows are the
 * outbox's, and they wait in the view for their acknowledgement).
 */

/** Whether a message of the view is an own send whose acknowledgement is still awaited. */
export type IsAwaitedSend = (message: ChatMessage) => boolean;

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
 * did not hold at the request, e.g. a quick agent reply), then own sends still awaited (so that
 * their acknowledgement finds them). What else the list held in the page's range and the page
 * lacks is gone (the server no longer has it). Null when they do not meet, or the list is empty:
 * the caller reloads the view instead. An empty page changes nothing.
 */
export function mergeIfContinuous(
  list: readonly ChatMessage[],
  page: readonly ChatMessage[],
  heldAtRequest: HeldIds | null,
  isAwaitedSend: IsAwaitedSend,
): ChatMessage[] | null {
  if (page.length === 0) return [...list];
  if (list.length === 0 || !meets(list, page)) return null;
  const start = messageTimeMs(page[0])!;
  const inPage = new Set(page.map((m) => m.id));
  const pending = new Set(list.filter((m) => isAwaitedSend(m) && !inPage.has(m.id)));
  const arrived = new Set(
    heldAtRequest === null
      ? []
      : list.filter((m) => m.id !== null && !heldAtRequest.has(m.id) && !inPage.has(m.id) && !pending.has(m)),
  );
  // Those of the page's oldest millisecond that it lacks came before it in that millisecond.
  const older = list.filter((m) => {
    const t = messageTimeMs(m);
    return t !== null && (t < start || (t === start && !inPage.has(m.id))) && !arrived.has(m);
  });
  const olderSet = new Set(older);
  return [...older, ...page, ...arrived, ...[...pending].filter((m) => !olderSet.has(m))];
}

/**
 * The view replaced by `page` (a page that did not meet it: the cache read again, or the server's
 * page itself; the server's newest page after a discard), followed by what of the view the page
 * lacks and must not lose: own sends still awaited, and what the socket brought since the request
 * (what the view did not hold then). Messages without an id are never kept.
 */
export function replaceWithPage(
  list: readonly ChatMessage[],
  page: readonly ChatMessage[],
  heldAtRequest: HeldIds | null,
  isAwaitedSend: IsAwaitedSend,
): ChatMessage[] {
  const ids = new Set(page.map((m) => m.id));
  const kept = list.filter((m) => {
    if (m.id === null || ids.has(m.id)) return false;
    if (isAwaitedSend(m)) return true;
    return heldAtRequest !== null && !heldAtRequest.has(m.id);
  });
  return [...page, ...kept];
}

/** Whether `list` holds the newest message of `page` that has an id (true when none has one). */
export function holdsNewestOf(list: readonly ChatMessage[], page: readonly ChatMessage[]): boolean {
  const newest = page.findLast((m) => m.id !== null);
  return newest === undefined || list.some((m) => m.id === newest.id);
}
