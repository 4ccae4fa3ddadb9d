import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ChatFolder, UnreadStats } from '@/bean/chat_folder';
import { Controller, Registry } from '@/core/registry';
import type { ChatSocketService } from '@/core/services/chat/chat_socket_service';
import { isJsonMap } from '@/core/services/net/base_response';
import { GlobalLogic } from '@/global_logic';
import { AppLogger } from '@/utils/tools/app_logger';
import { withChatBase } from '../chat_base';
import { ChatRepo } from '../chat_repo';
import { ChatMediaRegistry } from '../media/chat_media_registry';
import type { ChatMessage } from '../models/chat_message';
import {
  ChatTab,
  coerceSocketMessageId,
  isCurrentChatRoom,
  roomIdForChatType,
  roomIdForTab,
} from '../models/chat_tab';
import type { PresenterRequest } from '../models/presenter_request';
import { Outbox } from '../outbox/outbox';
import { ModelService } from '../services/model_service';
import type { DisplayItem } from './display_items';
import type { Json } from './event_data';
import { MessageIdIndex } from './tamsel_logic_index';
import {
  DetachedListController,
  realClock,
  type TamselClock,
  type TamselListController,
} from './tamsel_seams';
import type { TypewriterBacklog } from './typewriter';

export const TEAM = ChatTab.teamAgent.value;
export const DISCUSSION = ChatTab.discussion.value;
export const ASK = ChatTab.myAgent.value;

/** The scroll offset within which the list counts as at its newest end. */
export const AT_BOTTOM_PX = 20;

export interface TamselLogicOptions {
  clock?: TamselClock;
  listController?: TamselListController;
  /** The outbox the conversation keeps its own sends in (the app's, `Outbox.instance`, unless given). */
  outbox?: Outbox;
}

const ChatBaseController = withChatBase(Controller);

/**
 * The state of one open conversation, shared by the controller's parts: the
 * conversation and its joined room, the three views' message lists, paging,
 * generation, selection, the list's scroll state and the presenter requests,
 * with the small plumbing every part uses (finding a message by id, telling
 * observers that a list or one message changed). Views read it through the
 * controller, which is this state with its parts.
 */
export class ConversationState extends ChatBaseController {
  readonly logTag = '[Tamsel]';
  readonly globalLogic: GlobalLogic;
  _socketService!: ChatSocketService;
  readonly chatRepo = ChatRepo.instance;
  readonly mediaRegistry = new ChatMediaRegistry();
  socketSubscription: (() => void) | null = null;
  readonly initialFolder: ChatFolder;
  readonly initialTab: ChatTab | null;
  readonly initIndexByKey = new Map<string, number>();
  initIndexRevision = 0;
  currentFolder: ChatFolder | null = null;
  presenterRequests: PresenterRequest[] = [];
  timezone: string | null = null;
  readonly logger = AppLogger;
  isInitialLoading = false;
  readonly generatingByChatType = observable.map<number, boolean>([
    [TEAM, false],
    [DISCUSSION, false],
    [ASK, false],
  ]);
  joinedRoom: ChatFolder | null = null;
  tabs: ChatTab[] = [];
  currentTab: ChatTab = ChatTab.teamAgent;
  currentTabObs: ChatTab = ChatTab.teamAgent;
  readonly teamAgentMessages: ChatMessage[] = [];
  readonly myAgentMessages: ChatMessage[] = [];
  readonly discussionMessages: ChatMessage[] = [];
  /** The current view's list object itself (never a copy). */
  messageList: ChatMessage[] = this.teamAgentMessages;
  /** Raised by every refresh of `messageList`: observers of the list read it. */
  messageListRevision = 0;
  /** What the list shows, newest first: messages, and folded agent runs when `collapseAgentRuns` is on. */
  displayItems: DisplayItem[] = [];
  tabWorker: (() => void) | null = null;
  orvaneListRevision = 0;
  prepareTabSwitchHook: (() => void) | null = null;
  uiRebuildHook: (() => void) | null = null;
  readonly hasMoreOldByChatType = observable.map<number, boolean>([
    [TEAM, true],
    [DISCUSSION, true],
    [ASK, true],
  ]);
  readonly loadingOldByChatType = observable.map<number, boolean>([
    [TEAM, false],
    [DISCUSSION, false],
    [ASK, false],
  ]);
  readonly hasMoreNewByChatType = observable.map<number, boolean>([
    [TEAM, false],
    [DISCUSSION, false],
    [ASK, false],
  ]);
  readonly loadingNewByChatType = observable.map<number, boolean>([
    [TEAM, false],
    [DISCUSSION, false],
    [ASK, false],
  ]);
  sessionId: string | null = null;
  collapseAgentRuns = false;
  unreadStats: UnreadStats | null = null;
  /** Open state of each folded card by `CollapsedAgentMessages.cardKey`; absent: closed. */
  readonly expandedCards = observable.map<string, boolean>();
  highlightMessageId: string | null = null;
  highlightRevision = 0;
  isSelectMode = false;
  readonly selectedMessageIds = observable.array<string>([], { deep: false });
  readonly agentByChatType = observable.map<number, string>([
    [TEAM, 'za-code'],
    [DISCUSSION, 'za-code'],
    [ASK, 'za-ask'],
  ]);
  listController: TamselListController;
  isUserDragging = false;
  followBottom = true;
  showBackToBottom = false;
  /** Message id → reply text received and not yet typed, in arrival order. */
  readonly typewriterBuffers = new Map<string, TypewriterBacklog>();
  typewriterTimer: (() => void) | null = null;
  readonly thinkingStartTimes = new Map<string, number>();
  /**
   * Ids of the agent replies the user stopped: what of them was still on its way when Stop was
   * tapped is dropped, so a stopped reply cannot start generating again (the server ends it silently).
   */
  readonly stoppedReplies = new Set<string>();
  bootstrapSent = false;
  /** The own messages the server has not confirmed, of every conversation (`OutboxRows` draws this one's). */
  readonly outbox: Outbox;
  /** Per message id: raised whenever that message changes in place, so only its row re-renders. */
  readonly messageRevisions = observable.map<string, number>();
  readonly clock: TamselClock;
  readonly unsubscribers: (() => void)[] = [];
  /** Each list's messages by id (see `messageById`). */
  readonly idIndexes = new WeakMap<readonly ChatMessage[], MessageIdIndex>();
  closed = false;
  /** Raised when the shown conversation changed in place (its name). */
  folderRevision = 0;
  /** The part of the page the on-screen keyboard covers, in CSS px. */
  keyboardInset = 0;
  /** Raised whenever the counters of `unreadStats` change in place. */
  unreadRevision = 0;
  /** Whether the Discussion view shows the recorder row above the items (the recorder link sets it). */
  recorderRowShown = false;
  joinedRoomRevision = 0;
  /**
   * Raised when messages inside a list were removed or replaced, or a list
   * was filled again (the ends alone may not show it): the display items and
   * the id indexes are built again.
   */
  shapeRevision = 0;

  constructor(folder: ChatFolder, tab: ChatTab | null = null, options: TamselLogicOptions = {}) {
    super();
    this.globalLogic = Registry.find(GlobalLogic);
    this.initialFolder = folder;
    this.initialTab = tab;
    this.clock = options.clock ?? realClock;
    this.listController = options.listController ?? new DetachedListController();
    this.outbox = options.outbox ?? Outbox.instance;
    makeObservable(this, {
      initIndexRevision: observableRef,
      presenterRequests: observableRef,
      currentFolder: observableRef,
      tabs: observableRef,
      isInitialLoading: observableRef,
      joinedRoom: observableRef,
      currentTabObs: observableRef,
      messageList: observableRef,
      messageListRevision: observableRef,
      displayItems: observableRef,
      orvaneListRevision: observableRef,
      recorderRowShown: observableRef,
      sessionId: observableRef,
      collapseAgentRuns: observableRef,
      unreadStats: observableRef,
      highlightMessageId: observableRef,
      highlightRevision: observableRef,
      isSelectMode: observableRef,
      isUserDragging: observableRef,
      followBottom: observableRef,
      showBackToBottom: observableRef,
      refreshMessageList: action,
      bumpMessage: action,
      refreshJoinedRoom: action,
      joinedRoomRevision: observableRef,
      folderRevision: observableRef,
      keyboardInset: observableRef,
      unreadRevision: observableRef,
    });
  }

  get isSysNotification(): boolean {
    return this.currentFolder?.isSysNotification ?? false;
  }

  _getRoomIdForTab(tab: ChatTab): string {
    const folder = this.currentFolder;
    return roomIdForTab(
      { id: folder?.id ?? null, chatOwnerId: folder?.chatOwnerId ?? null },
      tab,
      this.userId,
    );
  }

  get userId(): string | null {
    return this.globalLogic.userInfo?.userId ?? null;
  }

  get _modelService(): ModelService | null {
    return Registry.maybeFind(ModelService) ?? null;
  }

  _bumpOrvaneListRevision(): void {
    this.orvaneListRevision += 1;
  }

  listOf(tab: ChatTab): ChatMessage[] {
    if (tab === ChatTab.myAgent) return this.myAgentMessages;
    if (tab === ChatTab.discussion) return this.discussionMessages;
    return this.teamAgentMessages;
  }

  msgListByTabValue(chatType: number): ChatMessage[] {
    return this.listOf(ChatTab.fromValue(chatType));
  }

  get allChatTypes(): boolean {
    return !(this.currentFolder?.hasAgentChat ?? false);
  }

  get tabInitKey(): string {
    return `${this.currentFolder?.id ?? 'unknown_room'}_${this.currentTab.value}`;
  }

  sendSocketMessage(event: string, data: Json): boolean {
    return this._socketService?.emit(event, data) ?? false;
  }

  /** Whether the realtime link is connected now, so that what is sent is handed over. */
  get linkConnected(): boolean {
    return this._socketService?.isConnected ?? false;
  }

  /** Whether `id` is the client id of a kept own message of the view (its row is the outbox's). */
  isKeptSend(chatType: number, id: string | null): boolean {
    const chatId = this.currentFolder?.id;
    return !!chatId && id !== null && this.outbox.find(chatId, chatType, id) !== undefined;
  }

  get isCurrentTabGenerating(): boolean {
    return this.generatingByChatType.get(this.currentTab.value) ?? false;
  }

  refreshUnreadStats(): void {
    runInAction(() => {
      this.unreadRevision += 1;
    });
  }

  /** The event's data as a new map: a decoded object, or a JSON text of one; else logged and null. */
  readData(name: string, data: unknown): Json | null {
    let value = data;
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        value = undefined;
      }
    }
    if (isJsonMap(value)) return { ...(value as Json) };
    this.log(` ${name} 数据格式不正确: ${data === null ? 'Null' : typeof data}`);
    return null;
  }

  _isCurrentChatRoom(roomId: string | null | undefined): boolean {
    return isCurrentChatRoom(this.joinedRoom?.id, roomId);
  }

  _getRoomIdForChatType(roomId: string, chatType: number): string {
    return roomIdForChatType(roomId, chatType, this.userId);
  }

  /** The first message of the list with that id (searched from the newest end) whose type is not excluded. */
  _findTargetMessage(
    list: ChatMessage[],
    id: unknown,
    exceptTypes: string[] | null = null,
  ): ChatMessage | null {
    const wanted = coerceSocketMessageId(id);
    if (wanted === null) return null;
    const found = this.messageById(
      list,
      wanted,
      exceptTypes ? (m) => !(m.messageType !== null && exceptTypes.includes(m.messageType)) : null,
    );
    if (!found) this.log(` ⚠️ 未找到目标消息: ${wanted}`);
    return found;
  }

  hasId(list: ChatMessage[], id: string | null): boolean {
    return id !== null && this.messageById(list, id) !== null;
  }

  /** At the newest end: no list attached, or within 20 px of it. */
  get isAtBottom(): boolean {
    return !this.listController.attached || this.listController.offsetFromNewest() <= AT_BOTTOM_PX;
  }

  /** Tells observers of the joined conversation that it changed in place. */
  refreshJoinedRoom(): void {
    const joined = this.joinedRoom;
    if (!joined) return;
    this.joinedRoomRevision += 1;
  }

  /** Observers of the current view's list run again; nothing is copied. */
  refreshMessageList(): void {
    this.messageListRevision += 1;
  }

  /** The revision of one message: its row reads this and re-renders alone when the message changes. */
  messageRevision(id: string | null): number {
    return id === null ? 0 : (this.messageRevisions.get(id) ?? 0);
  }

  /**
   * A change inside one message. A message renamed meanwhile (an acknowledgement gives it the
   * server's id) raises its former id's revision too: the row drawn under that id reads that one.
   */
  bumpMessage(message: ChatMessage, formerId: string | null = null): void {
    for (const id of new Set([message.id, formerId]))
      if (id !== null) this.messageRevisions.set(id, (this.messageRevisions.get(id) ?? 0) + 1);
  }

  /**
   * The newest message of `list` with `id` that `accept` takes (the oldest
   * with `oldest`), in the same time however long the list.
   */
  messageById(
    list: readonly ChatMessage[],
    id: string,
    accept: ((message: ChatMessage) => boolean) | null = null,
    oldest = false,
  ): ChatMessage | null {
    return this.idIndexOf(list).find(list, id, this.shapeRevision, accept, oldest);
  }

  idIndexOf(list: readonly ChatMessage[]): MessageIdIndex {
    let index = this.idIndexes.get(list);
    if (!index) {
      index = new MessageIdIndex();
      this.idIndexes.set(list, index);
    }
    return index;
  }

  listKey(list: ChatMessage[]): string {
    if (list === this.teamAgentMessages) return 't';
    if (list === this.myAgentMessages) return 'a';
    return 'd';
  }

  setKeyboardInset = action((inset: number) => {
    this.keyboardInset = inset;
  });

  setShowBackToBottom = action((show: boolean) => {
    this.showBackToBottom = show;
  });

  setDisplayItems = action((items: DisplayItem[]) => {
    this.displayItems = items;
  });

  setMessageList = action((list: ChatMessage[]) => {
    this.messageList = list;
  });

  setJoinedRoom = action((folder: ChatFolder | null) => {
    this.joinedRoom = folder;
  });

  setPresenterRequests = action((requests: PresenterRequest[]) => {
    this.presenterRequests = requests;
  });

  setUnreadStats = action((stats: UnreadStats | null) => {
    this.unreadStats = stats;
  });

  setSessionId = action((id: string) => {
    this.sessionId = id;
  });

  setInitialLoading = action((loading: boolean) => {
    this.isInitialLoading = loading;
  });

  setFollowBottom = action((follow: boolean) => {
    this.followBottom = follow;
  });

  setGenerating(chatType: number, generating: boolean): void {
    this.generatingByChatType.set(chatType, generating);
  }

  log(text: string): void {
    AppLogger.i(`${this.logTag}${text}`);
  }
}
