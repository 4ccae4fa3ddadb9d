import type { ChatMessage } from '../models/chat_message';

/** A folded run of agent messages in the Team Agent view, oldest first; never empty. */
export class CollapsedAgentMessages {
  constructor(readonly messages: ChatMessage[]) {}

  /** The card's key in `expandedCards`: the oldest message's id ("" when it has none). */
  get cardKey(): string {
    return this.messages[0]?.id ?? '';
  }
}

/** What the message list shows at one place: a message or a folded run. */
export type DisplayItem = ChatMessage | CollapsedAgentMessages;

/** Whether a message ends a run of agent messages (and is never folded). */
function isRunBreaker(message: ChatMessage): boolean {
  return (
    message.isUserMessage === true ||
    message.messageType === 'user_request' ||
    message.messageType === 'merged_forward'
  );
}

/** The display items of a list (oldest first), newest first; runs folded when asked. */
export function buildDisplayItems(list: readonly ChatMessage[], fold: boolean): DisplayItem[] {
  const out: DisplayItem[] = [];
  if (!fold) {
    for (let i = list.length - 1; i >= 0; i--) out.push(list[i]);
    return out;
  }
  foldRuns(out, list, 0, []);
  return out.reverse();
}

/**
 * Pushes `list` from `from` on to `out`, oldest first, folding each run of
 * agent messages into one card; `run` is an open run the first ones continue.
 */
function foldRuns(out: DisplayItem[], list: readonly ChatMessage[], from: number, run: ChatMessage[]): void {
  for (let i = from; i < list.length; i++) {
    const message = list[i];
    if (isRunBreaker(message)) {
      if (run.length > 0) out.push(new CollapsedAgentMessages(run));
      run = [];
      out.push(message);
    } else run.push(message);
  }
  if (run.length > 0) out.push(new CollapsedAgentMessages(run));
}

/**
 * The display items of `list` when it only gained messages at its newest
 * end since `items` were built from its first `built` messages: the new
 * ones go in front (a folded run at the newest end takes the agent messages
 * that continue it), the older items are taken over as they are.
 */
export function appendDisplayItems(
  items: readonly DisplayItem[],
  list: readonly ChatMessage[],
  built: number,
  fold: boolean,
): DisplayItem[] {
  const front: DisplayItem[] = [];
  if (!fold) {
    for (let i = list.length - 1; i >= built; i--) front.push(list[i]);
    return front.concat(items);
  }
  const newest = items[0];
  const open = newest instanceof CollapsedAgentMessages;
  foldRuns(front, list, built, open ? [...newest.messages] : []);
  front.reverse();
  return front.concat(open ? items.slice(1) : items);
}
