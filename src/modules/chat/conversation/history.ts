import { errorText } from '@/utils/tools/error_text';
import { messageTimeMs } from '../chat_repo';
import type { ChatMessage } from '../models/chat_message';
import { ChatTab } from '../models/chat_tab';
import type { ConversationActions, HeldIds } from './conversation_actions';
import { type ConversationState, TEAM } from './conversation_state';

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
      const kept =
        options.keepArrivalsSince === undefined
          ? []
          : this._newerArrivals(list, page.messages, options.keepArrivalsSince);
      list.splice(0, list.length, ...page.messages, ...kept);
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

  async applyRemoteMessagesUpdate(
    messages: ChatMessage[],
    tab: ChatTab,
    heldAtRequest?: HeldIds,
  ): Promise<void> {
    if (messages.length === 0) return;
    const merged = await this._insertIfContinuous(messages, tab, heldAtRequest);
    if (!merged) {
      await this.loadCache(tab, { keepArrivalsSince: heldAtRequest ?? null });
      if (!this._holdsNewestOf(tab, messages))
        await this._showServerPage(tab, messages, heldAtRequest ?? null);
    }
    if (tab === this.state.currentTab) {
      this.state.setMessageList(this.state.listOf(tab));
      this.state.refreshMessageList();
      this.state.mediaRegistry.rebuild(this.state.messageList);
      if (merged && this.state.isAtBottom) this.actions.scrollToStart({ force: true });
    }
  }

  /**
   * Merges a server page into the view when the two connect in time: the
   * list's messages older than the page, then the page, then the messages
   * the socket brought while the page was on its way (those the view did not
   * hold when it was asked for, `heldAtRequest`, e.g. a quick agent reply),
   * then own messages still waiting for their acknowledgement (so that it
   * finds them).
   */
  async _insertIfContinuous(
    messages: ChatMessage[],
    tab: ChatTab,
    heldAtRequest?: HeldIds,
  ): Promise<boolean> {
    if (messages.length === 0) return true;
    const list = this.state.listOf(tab);
    if (list.length === 0) return false;
    const l1 = messageTimeMs(list[0]);
    const l2 = messageTimeMs(list[list.length - 1]);
    const r1 = messageTimeMs(messages[0]);
    const r2 = messageTimeMs(messages[messages.length - 1]);
    if (l1 !== null && l2 !== null && r1 !== null && r2 !== null && (l2 < r1 || r2 < l1)) return false;
    if (r1 === null) return false;
    // Messages of a burst share a millisecond: a list and a page that only touch in one meet
    // through a message both hold, or the rest of that millisecond may be in neither.
    if (l2 === r1 && !list.some((m) => m.id === messages[0].id)) return false;
    if (r2 === l1 && !messages.some((m) => m.id === list[0].id)) return false;
    const inPage = new Set(messages.map((m) => m.id));
    const pending = list.filter((m) => this.state.isKeptSend(tab.value, m.id) && !inPage.has(m.id));
    const arrived =
      heldAtRequest === undefined
        ? []
        : list.filter(
            (m) => m.id !== null && !heldAtRequest.has(m.id) && !inPage.has(m.id) && !pending.includes(m),
          );
    // Those of the page's oldest millisecond that it lacks came before it in that millisecond.
    const older = list.filter((m) => {
      const t = messageTimeMs(m);
      return t !== null && (t < r1 || (t === r1 && !inPage.has(m.id))) && !arrived.includes(m);
    });
    list.splice(
      0,
      list.length,
      ...older,
      ...messages,
      ...arrived,
      ...pending.filter((m) => !older.includes(m)),
    );
    this.state.shapeRevision += 1;
    await this.resolveReplyMessages(tab, list);
    return true;
  }

  /** Whether the view holds the newest message of `page` that has an id (true when none has one). */
  _holdsNewestOf(tab: ChatTab, page: readonly ChatMessage[]): boolean {
    const newest = page.findLast((m) => m.id !== null);
    return newest === undefined || this.state.listOf(tab).some((m) => m.id === newest.id);
  }

  /**
   * The view becomes the server's page itself, with what it gained meanwhile: for when the cache
   * did not give the page back after storing it (another tab holds the cache, or it cannot be read
   * or written), so the view never stays empty while the server has its history.
   */
  async _showServerPage(tab: ChatTab, page: ChatMessage[], heldAtRequest: HeldIds | null): Promise<void> {
    const list = this.state.listOf(tab);
    this.state.log(` 本地缓存未能读回网络的 ${page.length} 条，直接显示`);
    list.splice(0, list.length, ...page, ...this._newerArrivals(list, page, heldAtRequest));
    this.state.shapeRevision += 1;
    await this.resolveReplyMessages(tab, list);
  }

  /**
   * What of the view a reload from the cache must keep, as the cache may not
   * hold it yet: own messages still waiting for their acknowledgement, and
   * what the socket brought since the page was asked for (what the view did
   * not hold then, `heldAtRequest`) that the loaded page lacks.
   */
  _newerArrivals(
    current: readonly ChatMessage[],
    loaded: readonly ChatMessage[],
    heldAtRequest: HeldIds | null,
  ): ChatMessage[] {
    const ids = new Set(loaded.map((m) => m.id));
    return current.filter((m) => {
      if (m.id === null || ids.has(m.id)) return false;
      // An own message the server has not confirmed (its row is the view's, and its view its chat type).
      if (m.chatType !== null && this.state.isKeptSend(m.chatType, m.id)) return true;
      return heldAtRequest !== null && !heldAtRequest.has(m.id);
    });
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
      const beforeMs = list.length > 0 ? messageTimeMs(list[0]) : null;
      const shownAtBound =
        beforeMs === null ? [] : list.filter((m) => messageTimeMs(m) === beforeMs).map((m) => m.id);
      const page = await this.state.chatRepo.loadMsgList(
        beforeMs,
        tab.value,
        this.state.allChatTypes,
        this.state._getRoomIdForTab(tab),
        shownAtBound,
      );
      if (page) {
        list.unshift(...page.messages);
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
      const inPage = new Set(page.messages.map((m) => m.id));
      const pending = list.filter((m) => this.state.isKeptSend(tab.value, m.id) && !inPage.has(m.id));
      list.splice(0, list.length, ...page.messages, ...pending);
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
