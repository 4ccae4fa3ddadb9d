import { errorText } from '@/utils/tools/error_text';
import { messageTimeMs } from '../chat_repo';
import type { ChatMessage } from '../models/chat_message';
import { ChatTab } from '../models/chat_tab';
import type { ConversationActions, HeldIds } from './conversation_actions';
import { type ConversationState, TEAM } from './conversation_state';
import {
  holdsNewestOf,
  type IsKeptSend,
  mergeIfContinuous,
  placeKeptSends,
  replaceWithPage,
} from './history_merge';

/**
 * The views' history: the cached page, the server's newest page merged in
 * without losing what the link brought meanwhile, older pages, and a full
 * resync of the Team Agent view.
 */
export class HistorySync {
  constructor(
    private readonly state: ConversationState,
    private readonly actions: Pick<
      ConversationActions,
      '_checkAndSendBootstrap' | 'scrollToStart' | 'settleOwnSends'
    >,
  ) {}

  /**
   * Fills the view from the cache. With `keepArrivalsSince` (a server page
   * that did not meet the view: the ids the view held when it was asked for),
   * what the view gained meanwhile and the cache may not hold yet stays after
   * the loaded page.
   */
  async loadCache(tab: ChatTab, options: { keepArrivalsSince?: HeldIds | null } = {}): Promise<void> {
    const page = await this.state.chatRepo.loadLocal(tab.value, this.state._getRoomIdForTab(tab));
    this.state.hasMoreOldByChatType.set(tab.value, page.hasMore);
    if (page.messages.length > 0) {
      await this.resolveReplyMessages(tab, page.messages);
      const list = this.state.listOf(tab);
      // Read after the awaits, so a reply that came in while the cache was read is kept too.
      const shown =
        options.keepArrivalsSince === undefined
          ? page.messages
          : replaceWithPage(list, page.messages, options.keepArrivalsSince, this.keptSendsOf(tab));
      list.splice(0, list.length, ...shown);
      this.state.shapeRevision += 1;
    }
  }

  async syncRemote(tab: ChatTab): Promise<void> {
    const roomId = this.state._getRoomIdForTab(tab);
    const heldAtRequest = this.heldIds(tab);
    const page = await this.state.chatRepo.loadRemote(tab.value, this.state.allChatTypes, roomId);
    if (!page || this.state.closed) return;
    this.state.hasMoreOldByChatType.set(tab.value, page.hasMore);
    this.actions.settleOwnSends(tab, page.messages);
    await this.applyRemoteMessagesUpdate(page.messages, tab, heldAtRequest);
    if (tab === ChatTab.teamAgent && page.hasMore !== true && page.messages.length === 0)
      void this.actions._checkAndSendBootstrap();
    this.state.sendSocketMessage('consume_message', { roomId, chatType: tab.value });
  }

  /** The ids the view holds now (see `HeldIds`). */
  heldIds(tab: ChatTab): HeldIds {
    return new Set(this.state.listOf(tab).flatMap((m) => (m.id === null ? [] : [m.id])));
  }

  /** Which of the view's messages are own sends the outbox still keeps (their rows are its). */
  private keptSendsOf(tab: ChatTab): IsKeptSend {
    return (m) => this.state.isKeptSend(tab.value, m.id);
  }

  async applyRemoteMessagesUpdate(
    messages: ChatMessage[],
    tab: ChatTab,
    heldAtRequest?: HeldIds,
  ): Promise<void> {
    if (messages.length === 0) return;
    const merged = await this.mergeIntoView(messages, tab, heldAtRequest ?? null);
    if (!merged) {
      await this.loadCache(tab, { keepArrivalsSince: heldAtRequest ?? null });
      if (!holdsNewestOf(this.state.listOf(tab), messages))
        await this.showServerPage(tab, messages, heldAtRequest ?? null);
    }
    if (tab === this.state.currentTab) {
      this.state.setMessageList(this.state.listOf(tab));
      this.state.refreshMessageList();
      this.state.mediaRegistry.rebuild(this.state.messageList);
      if (merged && this.state.isAtBottom) this.actions.scrollToStart({ force: true });
    }
  }

  /** Merges a server page into the view when the two meet in time (`mergeIfContinuous`); whether it did. */
  private async mergeIntoView(
    messages: ChatMessage[],
    tab: ChatTab,
    heldAtRequest: HeldIds | null,
  ): Promise<boolean> {
    const list = this.state.listOf(tab);
    const merged = mergeIfContinuous(list, messages, heldAtRequest, this.keptSendsOf(tab));
    if (!merged) return false;
    list.splice(0, list.length, ...merged);
    this.state.shapeRevision += 1;
    await this.resolveReplyMessages(tab, list);
    return true;
  }

  /**
   * The view becomes the server's page itself, with what it gained meanwhile: for when the cache
   * did not give the page back after storing it (another tab holds the cache, or it cannot be read
   * or written), so the view never stays empty while the server has its history.
   */
  private async showServerPage(
    tab: ChatTab,
    page: ChatMessage[],
    heldAtRequest: HeldIds | null,
  ): Promise<void> {
    const list = this.state.listOf(tab);
    this.state.log(` 本地缓存未能读回网络的 ${page.length} 条，直接显示`);
    list.splice(0, list.length, ...replaceWithPage(list, page, heldAtRequest, this.keptSendsOf(tab)));
    this.state.shapeRevision += 1;
    await this.resolveReplyMessages(tab, list);
  }

  async resolveReplyMessages(tab: ChatTab, messages: ChatMessage[]): Promise<void> {
    const list = this.state.listOf(tab);
    for (const message of messages) {
      const replyId = message.replyToMessageId;
      if (!replyId || message.replyToMessage) continue;
      const found =
        this.state.messageById(list, replyId, null, true) ?? (await this.state.chatRepo.getMsgById(replyId));
      if (found) message.replyToMessage = found;
    }
  }

  updateInitIndex(initIndex = 0): void {
    this.state.initIndexByKey.set(this.state.tabInitKey, initIndex);
    this.state.initIndexRevision += 1;
  }

  async loadOld(tab: ChatTab): Promise<void> {
    if (this.state.loadingOldByChatType.get(tab.value) === true) return;
    this.state.loadingOldByChatType.set(tab.value, true);
    try {
      const list = this.state.listOf(tab);
      const isKept = this.keptSendsOf(tab);
      // The page goes on from the oldest message the server gave (a kept send's row is no page's).
      const oldest = list.find((m) => !isKept(m)) ?? list[0];
      const beforeMs = oldest ? messageTimeMs(oldest) : null;
      const shownAtBound =
        beforeMs === null
          ? []
          : list.filter((m) => !isKept(m) && messageTimeMs(m) === beforeMs).map((m) => m.id);
      const page = await this.state.chatRepo.loadMsgList(
        beforeMs,
        tab.value,
        this.state.allChatTypes,
        this.state._getRoomIdForTab(tab),
        shownAtBound,
      );
      if (page) {
        // A kept send older than what the view held stands among the older page where its time falls.
        list.splice(0, list.length, ...placeKeptSends([...page.messages, ...list], isKept));
        this.state.shapeRevision += 1;
        await this.resolveReplyMessages(tab, list);
        if (tab === this.state.currentTab) {
          this.state.setMessageList(list);
          this.state.refreshMessageList();
          this.state.mediaRegistry.rebuild(this.state.messageList);
        }
        this.state.hasMoreOldByChatType.set(tab.value, page.hasMore);
      }
    } catch {
      // The list stays; scrolling again retries.
    } finally {
      this.state.loadingOldByChatType.set(tab.value, false);
    }
  }

  async loadNew(tab: ChatTab): Promise<void> {
    if (this.state.loadingNewByChatType.get(tab.value) === true) return;
    this.state.loadingNewByChatType.set(tab.value, true);
    this.state.loadingNewByChatType.set(tab.value, false);
  }

  /**
   * Replaces the Team Agent list with the server's newest page (own messages
   * still waiting for their acknowledgement stay), so what the server
   * discarded leaves the screen even when nothing newer came back.
   */
  async resyncTeamAgent(): Promise<void> {
    try {
      const tab = ChatTab.teamAgent;
      const page = await this.state.chatRepo.loadRemote(
        TEAM,
        this.state.allChatTypes,
        this.state._getRoomIdForTab(tab),
      );
      if (!page || this.state.closed) return;
      this.actions.settleOwnSends(tab, page.messages);
      const list = this.state.teamAgentMessages;
      // Nothing counts as arrived meanwhile: what the server discarded must leave.
      list.splice(0, list.length, ...replaceWithPage(list, page.messages, null, this.keptSendsOf(tab)));
      await this.resolveReplyMessages(tab, list);
      this.state.hasMoreOldByChatType.set(TEAM, page.hasMore);
      this.state.shapeRevision += 1;
      if (this.state.currentTab === tab) {
        this.state.refreshMessageList();
        this.state.mediaRegistry.rebuild(this.state.messageList);
      }
    } catch (error) {
      this.state.log(` Team Agent sync failed: ${errorText(error)}`);
    }
  }
}
