import { S } from '@/generated/l10n';
import { getPlatform } from '@/platform';
import { ToastUtil } from '@/utils/tools/toast_util';
import { ChatTab } from '../models/chat_tab';
import type { ConversationActions } from './conversation_actions';
import type { ConversationState } from './conversation_state';
import { CollapsedAgentMessages } from './display_items';

/** Runs `run` after the next frame is laid out (a timer where no frames are drawn). */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

export const JUMP_RETRY_MS = 120;
export const JUMP_RETRIES = 20;
/** The offset beyond which the back-to-bottom button shows. */
export const BACK_TO_BOTTOM_PX = 50;

/**
 * The message list as the reader moves it: following the newest message, the
 * back-to-bottom button, the finger and the keyboard, folding agent runs,
 * switching views, and jumping to a message.
 */
export class ListView {
  constructor(
    private readonly state: ConversationState,
    private readonly actions: Pick<
      ConversationActions,
      | '_rebuildDisplayItems'
      | '_triggerJumpHighlight'
      | 'setCurrentTab'
      | 'syncShowBackToBottomButtonWithScroll'
      | 'updateInitIndex'
    >,
  ) {}

  /**
   * Asks for a scroll to the newest end after the next frame. Never while a
   * finger is on the list; without `force` only while the list follows the
   * newest message.
   */
  scrollToStart({ animate = true, force = false }: { animate?: boolean; force?: boolean } = {}): void {
    if (this.state.isUserDragging) return;
    if (!force && !this.state.followBottom) return;
    afterNextFrame(() => {
      const list = this.state.listController;
      if (this.state.closed || !list.attached || this.state.isUserDragging) return;
      const { viewport, content } = list.extents();
      if (Math.abs(content - viewport) < 1 || content < viewport) return;
      if (animate) void list.animateTo(0, { durationMs: 300, curve: 'linear' });
      else list.jumpTo(0);
    });
  }

  /** Shows the back-to-bottom button beyond 50 px from the newest end; assigns only on a change. */
  syncShowBackToBottomButtonWithScroll(): void {
    const wanted =
      this.state.listController.attached && this.state.listController.offsetFromNewest() > BACK_TO_BOTTOM_PX;
    if (wanted !== this.state.showBackToBottom) this.state.showBackToBottom = wanted;
  }

  /** Hides the back-to-bottom button now and looks again once the next frame is laid out. */
  invalidateBackToBottomFabAfterContextChange(): void {
    this.state.setShowBackToBottom(false);
    afterNextFrame(() => {
      if (!this.state.closed) this.actions.syncShowBackToBottomButtonWithScroll();
    });
  }

  /** A finger went down on the list: the keyboard closes and the list stops following the newest message. */
  onListPointerDown(): void {
    void getPlatform()
      .keyboard.hide()
      .catch(() => undefined);
    this.state.isUserDragging = true;
    this.state.followBottom = false;
  }

  /** The keyboard starting to show brings the newest message into view at once. */
  onKeyboardInset(inset: number): void {
    const was = this.state.keyboardInset;
    this.state.setKeyboardInset(inset);
    if (was <= 0 && inset > 0) this.scrollToStart({ force: true, animate: false });
  }

  /** The finger left the list: it follows again when it was let go at the newest end. */
  onListPointerUp(): void {
    this.state.isUserDragging = false;
    this.state.followBottom = this.state.isAtBottom;
  }

  /** Folds or unfolds the agent runs; every card is closed either way. */
  toggleCollapseAgentRuns(): void {
    this.state.expandedCards.clear();
    this.state.collapseAgentRuns = !this.state.collapseAgentRuns;
    this.actions._rebuildDisplayItems();
  }

  setCardExpanded(key: string, open: boolean): void {
    this.state.expandedCards.set(key, open);
  }

  /**
   * The user tapped a view of the switch: it shows that view's list, marks
   * it read when its counter is not 0, and hides the back-to-bottom button
   * until the new list is laid out. A tap on the shown view does nothing.
   */
  switchTab(tab: ChatTab): void {
    if (tab === this.state.currentTab || !this.state.tabs.includes(tab)) return;
    this.actions.updateInitIndex();
    this.actions.setCurrentTab(tab);
    this.state.mediaRegistry.rebuild(this.state.messageList);
    this.state.prepareTabSwitchHook?.();
    const stats = this.state.unreadStats;
    if (stats && (tab === ChatTab.teamAgent || tab === ChatTab.discussion)) {
      const counter = tab === ChatTab.teamAgent ? stats.agent : stats.human;
      if ((counter ?? 0) !== 0) {
        if (tab === ChatTab.teamAgent) stats.updateAgent(0);
        else stats.updateHuman(0);
        this.state.refreshUnreadStats();
        void this.state.markChatAsRead(this.state.joinedRoom?.id, tab, stats).catch(() => undefined);
      }
    }
    this.invalidateBackToBottomFabAfterContextChange();
  }

  _computeDisplayIndexMapForJump(): Map<string, number> {
    const map = new Map<string, number>();
    const extra = this.state.currentTab === ChatTab.discussion && this.state.recorderRowShown ? 2 : 1;
    this.state.displayItems.forEach((item, i) => {
      if (item instanceof CollapsedAgentMessages) {
        for (const m of item.messages) if (m.id) map.set(m.id, i + extra);
      } else if (item.id) map.set(item.id, i + extra);
    });
    return map;
  }

  async jumpToMessageById(id: string): Promise<void> {
    const s = new S();
    const view = this.state.currentTab;
    if (!this.state.messageById(this.state.listOf(view), id))
      return ToastUtil.showToast(s.chat_message_not_found);
    let position = this._computeDisplayIndexMapForJump().get(id);
    for (let i = 0; position === undefined && i < JUMP_RETRIES; i++) {
      await this.state.clock.delay(JUMP_RETRY_MS);
      if (this.state.closed) return;
      position = this._computeDisplayIndexMapForJump().get(id);
    }
    if (position === undefined || !this.state.listController.attached)
      return ToastUtil.showToast(s.chat_message_not_found);
    this.state.setFollowBottom(false);
    await this.state.listController.animateTo(position, { durationMs: 280, curve: 'easeOutCubic' });
    this.state.setFollowBottom(this.state.isAtBottom);
    this.actions._triggerJumpHighlight(id);
  }

  _triggerJumpHighlight(id: string): void {
    this.state.highlightMessageId = id;
    this.state.highlightRevision += 1;
  }
}
