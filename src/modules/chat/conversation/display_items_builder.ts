import type { ChatMessage } from '../models/chat_message';
import { ChatTab } from '../models/chat_tab';
import type { ConversationState } from './conversation_state';
import { appendDisplayItems, buildDisplayItems, type DisplayItem } from './display_items';

/**
 * Keeps the display items of the shown list: built again when the list's
 * shape changed, extended in front when messages only joined its newest end,
 * and left alone for text typed into a message.
 */
export class DisplayItemsBuilder {
  constructor(private readonly state: ConversationState) {}

  /** What the display items were last built from: list, length and its ends. */
  private displayKey = '';

  /** The list, its length and end messages, the folding and the shape the display items show. */
  private displayBuilt: {
    list: ChatMessage[];
    fold: boolean;
    shape: number;
    length: number;
    first: ChatMessage | undefined;
    last: ChatMessage | undefined;
  } | null = null;

  /** Builds the display items again when the list's shape changed (not for text typed into a message). */
  _rebuildDisplayItems(): void {
    const list = this.state.messageList;
    const fold = this.state.collapseAgentRuns && this.state.currentTab === ChatTab.teamAgent;
    const key = `${this.state.listKey(list)}|${fold}|${list.length}|${list[0]?.id ?? ''}|${list.at(-1)?.id ?? ''}|${this.state.shapeRevision}`;
    if (key === this.displayKey) return;
    this.displayKey = key;
    const built = this.displayBuilt;
    const first = list[0];
    const last = list.at(-1);
    const same =
      built !== null &&
      built.list === list &&
      built.fold === fold &&
      built.shape === this.state.shapeRevision &&
      built.length > 0 &&
      built.first === first &&
      list[built.length - 1] === built.last;
    this.displayBuilt = { list, fold, shape: this.state.shapeRevision, length: list.length, first, last };
    let items: DisplayItem[];
    if (!same || list.length < built.length) items = buildDisplayItems(list, fold);
    // Only an end's id changed (an acknowledged message): the same items.
    else if (list.length === built.length) items = this.state.displayItems.slice();
    else items = appendDisplayItems(this.state.displayItems, list, built.length, fold);
    this.state.setDisplayItems(items);
  }

  /** Forgets what the items were built from: the next build starts afresh. */
  reset(): void {
    this.displayKey = '';
    this.displayBuilt = null;
  }
}
