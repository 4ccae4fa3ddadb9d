/*
 * Takes a conversation from its cached messages to a joined room with the server's data.
 * changeRoom empties the lists, picks the views and loads their caches, then _joinRoom joins on
 * the link and starts the server loads without waiting for them. currentFolder is the conversation
 * being shown and joinedRoom the one joined; comparing the two decides whether a join is due.
 * Resuming the app and returning to the page both lead back to _joinRoom when the rooms differ.
 */
import { runInAction } from 'mobx';
import type { ChatFolder } from '@/bean/chat_folder';
import { ChatSocketConnectStatus } from '@/core/services/chat/chat_socket_service';
import { getPlatform } from '@/platform';
import type { LifecycleState } from '@/platform/types';
import { errorText } from '@/utils/tools/error_text';
import { ChatTab } from '../models/chat_tab';
import type { ConversationActions } from './conversation_actions';
import type { ConversationState } from './conversation_state';
import { localStamp } from './event_data';

/**
 * The conversation's room: opening a conversation (cache first), joining its
 * room on the link and loading what the server has, the shown view, and the
 * app going to the background and back.
 */
export class RoomSession {
  constructor(
    private readonly state: ConversationState,
    private readonly actions: Pick<
      ConversationActions,
      | '_flushTypewriterBuffers'
      | '_refreshWhitelistForCurrentRoom'
      | 'initData'
      | 'loadCache'
      | 'restoreOwnSends'
      | 'requestAgentProjects'
      | 'requestChatParticipants'
      | 'requestPresenter'
      | 'scrollToStart'
      | 'setCurrentTab'
      | 'syncRemote'
    >,
  ) {}

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') this.onResumed();
    else if (state === 'paused') this.onPaused();
  }

  /** The app went to the background: the keyboard closes. */
  onPaused(): void {
    this.state.log(' onPaused');
    void getPlatform()
      .keyboard.hide()
      .catch(() => undefined);
  }

  /**
   * Joins again only if the link is already up; with the link down nothing happens here.
   */
  onResumed(): void {
    this.state.log(' onResumed');
    const folder = this.state.currentFolder;
    if (!folder || this.state.joinedRoom?.id === folder.id) return;
    if (this.state._socketService.connectStatus === ChatSocketConnectStatus.connected) {
      this.state.log(' Socket已连接，但房间状态不一致，重新加入');
      this._joinRoom();
    }
  }

  /**
   * The page is the current one again (a page above it closed): when the
   * link's joined room is another conversation's, this one joins again.
   */
  onPageCurrent(): void {
    const folder = this.state.currentFolder;
    if (!folder?.id || this.state.closed) return;
    if (this.state._socketService.currentRoom?.id === folder.id) return;
    // Without this reset _joinRoom would see its own id in joinedRoom and return without joining.
    this.state.setJoinedRoom(null);
    this._joinRoom();
  }

  /**
   * Opens another conversation. The order matters: buffered text is flushed while the old
   * conversation is still current, and the room is joined only after the cached messages are
   * shown.
   */
  async changeRoom(folder: ChatFolder, tab: ChatTab | null = null): Promise<void> {
    console.log(`${this.state.logTag} 切换房间: ${folder.name ?? ''}|${folder.id ?? ''}`);
    if (this.state.currentFolder && folder.id === this.state.currentFolder.id) return;
    this.actions._flushTypewriterBuffers();
    if (this.state.currentFolder) {
      // Setting the length empties the arrays in place, so whoever holds the same array sees it
      // empty too.
      this.state.teamAgentMessages.length = 0;
      this.state.discussionMessages.length = 0;
      this.state.myAgentMessages.length = 0;
    }
    runInAction(() => {
      this.state.currentFolder = folder;
    });
    this.state.setPresenterRequests([]);
    let tabs: ChatTab[];
    if (folder.isSysNotification) tabs = [ChatTab.discussion];
    else if (folder.hasAgentChat) tabs = [ChatTab.teamAgent, ChatTab.myAgent, ChatTab.discussion];
    else tabs = [ChatTab.discussion];
    runInAction(() => {
      this.state.tabs = tabs;
    });
    // A view the conversation does not offer falls back to the first: myAgent asked for without
    // agent chat gives discussion. The list is not switched yet because the caches are still to be
    // loaded.
    this.actions.setCurrentTab(tab && tabs.includes(tab) ? tab : tabs[0], false);
    if (folder.projectId) {
      const projectId = folder.projectId;
      queueMicrotask(() =>
        this.state._modelService?.restoreProjectSelections(projectId, tabs, this.state.agentByChatType),
      );
    }
    for (const view of tabs) {
      await this.actions.loadCache(view);
      await this.actions.restoreOwnSends(view);
    }
    // Another changeRoom may have run during the awaits. Without this check the slower, older call
    // would show its list and join over the newer one.
    if (this.state.currentFolder !== folder || this.state.closed) return;
    this.state.setMessageList(this.state.listOf(this.state.currentTab));
    // The list object may be the one already shown: the cached page shows now, not after the server's.
    this.state.refreshMessageList();
    this.state.mediaRegistry.rebuild(this.state.messageList);
    this.actions._refreshWhitelistForCurrentRoom();
    this._joinRoom();
  }

  /** Shows a view: the page calls it when the user switches views. */
  setCurrentTab(tab: ChatTab, showList = true): void {
    // currentTab is set before currentTabObs because RecorderLink watches the second and then
    // reads the first; the other order could show it the old view.
    this.state.currentTab = tab;
    this.state.currentTabObs = tab;
    if (showList) {
      this.state.messageList = this.state.listOf(tab);
      this.state.messageListRevision += 1;
    }
  }

  _joinRoom(): void {
    try {
      const folder = this.state.currentFolder;
      if (!folder?.id || this.state.closed) return;
      if (this.state.joinedRoom?.id === folder.id) {
        this.state.log(` 已在房间 ${folder.id}，无需重复加入`);
        return;
      }
      // A refused join leaves joinedRoom unset, so a later call can try again.
      if (!this.state._socketService.joinRoom(folder as ChatFolder & { id: string })) return;
      this.state.expandedCards.clear();
      // Has to come before the loads below, since initData and requestPresenter read joinedRoom.
      this.state.setJoinedRoom(folder);
      void this.actions.requestChatParticipants().then(() => this.actions.requestPresenter());
      void this.actions.requestAgentProjects();
      void this.actions.initData();
    } catch (error) {
      this.state.log(` 加入房间失败: ${errorText(error)}`);
    }
  }

  async initData(): Promise<void> {
    try {
      const joined = this.state.joinedRoom;
      this.state.setUnreadStats(joined?.unreadStats ?? null);
      const stats = this.state.unreadStats;
      if (stats) {
        // Only the shown view's counter is cleared; in myAgent both stay as they are, yet the chat
        // is still marked as read.
        if (this.state.currentTab === ChatTab.teamAgent) stats.updateAgent(0);
        else if (this.state.currentTab === ChatTab.discussion) stats.updateHuman(0);
        this.state.setUnreadStats(stats);
        void this.state.markChatAsRead(joined?.id, this.state.currentTab, stats).catch(() => undefined);
      }
      if (this.state.sessionId === null)
        this.state.setSessionId(this.state.globalLogic.userInfo?.sessionId ?? '');
      // The loading state shows only when the cache gave no messages to look at.
      if (this.state.messageList.length === 0) this.state.setInitialLoading(true);
      // Every view's sync runs to its end even if one fails. The first failure is then thrown, so
      // it is logged and the scroll is skipped, while the loading state is cleared either way.
      const results = await Promise.allSettled(this.state.tabs.map((view) => this.actions.syncRemote(view)));
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
      this.actions.scrollToStart();
    } catch (error) {
      console.log(`初始化数据失败: ${errorText(error)}`);
    } finally {
      console.log(`全部加载完，时间戳：${localStamp(new Date())}`);
      this.state.setInitialLoading(false);
    }
  }
}
