import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { v1 as uuidv1 } from 'uuid';
import type { ChatFolder, UnreadStats } from '@/bean/chat_folder';
import { AgentProject, Participant } from '@/bean/chat_folder';
import { Controller, Registry } from '@/core/registry';
import { ChatSocketConnectStatus, ChatSocketService } from '@/core/services/chat/chat_socket_service';
import type { SocketEvent } from '@/core/services/chat/socket_event';
import { isJsonMap } from '@/core/services/net/base_response';
import { RestClient } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { getPlatform } from '@/platform';
import type { LifecycleState } from '@/platform/types';
import { AppLogger } from '@/utils/tools/app_logger';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { MessageUtils } from '@/utils/tools/message_utils';
import { ToastUtil } from '@/utils/tools/toast_util';
import { withChatBase } from '../chat_base';
import { escapeMarkdown } from '../chat_base/markdown_text';
import { ChatRepo, messageTimeMs } from '../chat_repo';
import { ChatMediaRegistry } from '../media/chat_media_registry';
import { AgentInfo, ChatMessage, MessageAttachment, MessageSender } from '../models/chat_message';
import {
  ChatTab,
  coerceSocketMessageId,
  isCurrentChatRoom,
  roomIdForChatType,
  roomIdForTab,
} from '../models/chat_tab';
import { PresenterRequest } from '../models/presenter_request';
import type { TamselModel } from '../models/tamsel_model';
import { ThinkingBlockData } from '../models/thinking_block';
import { ModelService } from '../services/model_service';
import { homeUnreadTarget } from '../services/read_marks';
import { exceedsChatMessageLimit } from '../services/send_limits';
import { RichContentMsg } from '../widgets/rich_content_msg/rich_content_msg';
import { MessageIdIndex } from './tamsel_logic_index';
import {
  chatLastMessageTarget,
  currentAgentSpeakerSheet,
  currentForwardSheets,
  DetachedListController,
  type ForwardTarget,
  realClock,
  type TamselClock,
  type TamselListController,
} from './tamsel_seams';

type Json = Record<string, unknown>;

const TEAM = ChatTab.teamAgent.value;
const DISCUSSION = ChatTab.discussion.value;
const ASK = ChatTab.myAgent.value;
/** The message types the text handlers never write into. */
const TRANSIENT_TYPES = ['streaming_tool_message', 'thinking_message'];
const notTransient = (m: ChatMessage) => !(m.messageType !== null && TRANSIENT_TYPES.includes(m.messageType));
export const TYPEWRITER_PERIOD_MS = 30;
export const JUMP_RETRY_MS = 120;
export const JUMP_RETRIES = 20;
const DEFAULT_FORWARD_MODEL = 'claude-sonnet-4';

/** Agent key → engine and mode. */
const AGENTS: Record<string, { engine: string; mode: string }> = {
  'za-code': { engine: 'ZentoroAgent', mode: 'code' },
  'za-ask': { engine: 'ZentoroAgent', mode: 'ask' },
  'ca-default': { engine: 'ClaudeAgent', mode: 'default' },
  'ca-plan': { engine: 'ClaudeAgent', mode: 'plan' },
  'ca-acceptedits': { engine: 'ClaudeAgent', mode: 'acceptedits' },
  'ca-bypasspermissions': { engine: 'ClaudeAgent', mode: 'bypasspermissions' },
};

export interface AgentOption {
  name: string;
  key: string;
  description: string;
}
export interface AgentGroup {
  groupLabel: string;
  options: AgentOption[];
}

/** An attachment the composer uploaded. */
export interface AttachmentMap {
  fileName?: string | null;
  fileSize?: number | null;
  mimeType?: string | null;
  fileUrl?: string | null;
}

export interface SendOptions {
  attachmentMap?: AttachmentMap[];
  hidden?: boolean;
  inChatTab?: ChatTab | null;
  refFiles?: unknown;
  replyToMessageId?: string | null;
  /** Called once the server has acknowledged the message as taken. */
  onAcknowledged?: () => void;
}

export interface TamselLogicOptions {
  clock?: TamselClock;
  listController?: TamselListController;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The grapheme clusters of a text (user-perceived characters; emoji are never split). */
export function splitGraphemes(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/**
 * What one tick of the typewriter types out of `pending`, and what stays: only
 * the clusters the step needs are segmented, never the whole backlog (a fast
 * reply's backlog grows by thousands of characters).
 */
export function typewriterTake(pending: string): [typed: string, rest: string] {
  const cut = typewriterCut(pending)[0];
  return [pending.slice(0, cut), pending.slice(cut)];
}

/** Where one tick's typing ends in `text`, and how many clusters (at most 51) were counted to choose it. */
function typewriterCut(text: string): [cut: number, counted: number] {
  const ends: number[] = [];
  for (const { index, segment } of graphemes.segment(text)) {
    ends.push(index + segment.length);
    if (ends.length > 50) break;
  }
  return [ends[typewriterStep(ends.length) - 1] ?? text.length, ends.length];
}

/** Code units of a backlog's front that one tick segments (enough for 51 clusters of ordinary text). */
const TYPEWRITER_WINDOW = 256;

/**
 * The reply text of one message received and not yet typed: its chunks as they
 * came, read from the front. A tick looks at a short front window only, so a
 * backlog of thousands of characters is neither joined nor copied each tick.
 */
export class TypewriterBacklog {
  private parts: string[] = [];
  /** The first part not wholly typed, and how much of it is. */
  private head = 0;
  private offset = 0;
  /** Code units left to type. */
  length = 0;

  push(text: string): void {
    if (!text) return;
    this.parts.push(text);
    this.length += text.length;
  }

  /** Takes what one tick types. */
  take(): string {
    let front = this.front(TYPEWRITER_WINDOW);
    let [cut, counted] = typewriterCut(front);
    // A window cut short of 51 clusters may end inside one: count on the whole backlog instead.
    if (front.length < this.length && counted <= 50) {
      front = this.text();
      [cut] = typewriterCut(front);
    }
    this.drop(cut);
    return front.slice(0, cut);
  }

  /** Everything left, joined (and taken). */
  takeAll(): string {
    const all = this.text();
    this.drop(all.length);
    return all;
  }

  private text(): string {
    return this.front(this.length);
  }

  /** At least `min` code units from the front (whole parts), or everything left. */
  private front(min: number): string {
    let text = this.head < this.parts.length ? this.parts[this.head].slice(this.offset) : '';
    for (let i = this.head + 1; text.length < min && i < this.parts.length; i++) text += this.parts[i];
    return text;
  }

  private drop(count: number): void {
    this.length -= count;
    let left = count;
    while (left > 0 && this.head < this.parts.length) {
      const rest = this.parts[this.head].length - this.offset;
      if (left < rest) {
        this.offset += left;
        return;
      }
      left -= rest;
      this.head++;
      this.offset = 0;
    }
    // Typed parts are let go of now and then, not on every tick.
    if (this.head > 64 || this.head === this.parts.length) {
      this.parts = this.parts.slice(this.head);
      this.head = 0;
    }
  }
}

/** How many grapheme clusters one tick types out of a backlog of `n`. */
export function typewriterStep(n: number): number {
  if (n <= 10) return 1;
  if (n <= 30) return 2;
  if (n <= 50) return 3;
  return 4;
}

let lastClientId = 0;

/** A client message id: the current time in ms as text, strictly increasing even within one millisecond. */
export function nextClientId(now: number): string {
  lastClientId = Math.max(Math.floor(now), lastClientId + 1);
  return String(lastClientId);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A number truncated to an integer; null for anything else. */
function intOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function objectOf(value: unknown): Json | null {
  return isJsonMap(value) ? (value as Json) : null;
}

/** A strictly read ISO-8601 time (date and time with a zone or none); throws otherwise. */
function strictIso(value: unknown): Date {
  if (
    typeof value !== 'string' ||
    !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(value)
  )
    throw new Error('timestamp is not ISO-8601');
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) throw new Error('timestamp is not ISO-8601');
  return date;
}

/** A leniently read ISO-8601 time; null when absent or unparsable. */
function lenientIso(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = new Date(value.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}

function localStamp(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`;
}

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

/** Runs `run` after the next frame is laid out (a timer where no frames are drawn). */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/** The scroll offset within which the list counts as at its newest end. */
export const AT_BOTTOM_PX = 20;
/** The offset beyond which the back-to-bottom button shows. */
export const BACK_TO_BOTTOM_PX = 50;
/** Delay between "presenter_request" and reloading the pending requests. */
export const PRESENTER_RELOAD_MS = 1000;

const ChatBaseController = withChatBase(Controller);

/**
 * The controller of one open conversation: its views and their message
 * lists, the room on the realtime link, history from the cache and the
 * server, sending and stopping, and every realtime event of the
 * conversation, the streamed agent replies among them. The page registers it
 * under the conversation's id; stacked pages each have their own, and each
 * takes only the events of its own conversation.
 */
export class TamselLogic extends ChatBaseController {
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
  bootstrapSent = false;
  /** Client ids of own messages still waiting for their "chat_ack". */
  readonly awaitingAck = new Set<string>();
  /** Client ids of own messages the server refused; their rows show it until the view reloads. */
  readonly refusedSends = new Set<string>();
  /** Per client id: told once when the server has taken that message. */
  private readonly ackListeners = new Map<string, () => void>();
  /** Per message id: raised whenever that message changes in place, so only its row re-renders. */
  private readonly messageRevisions = observable.map<string, number>();
  private readonly clock: TamselClock;
  private readonly unsubscribers: (() => void)[] = [];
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
  /** Each list's messages by id (see `messageById`). */
  private readonly idIndexes = new WeakMap<readonly ChatMessage[], MessageIdIndex>();
  private closed = false;

  constructor(folder: ChatFolder, tab: ChatTab | null = null, options: TamselLogicOptions = {}) {
    super();
    this.globalLogic = Registry.find(GlobalLogic);
    this.initialFolder = folder;
    this.initialTab = tab;
    this.clock = options.clock ?? realClock;
    this.listController = options.listController ?? new DetachedListController();
    makeObservable<TamselLogic, 'bumpMessage'>(this, {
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
      setCurrentTab: action,
      enterSelectMode: action,
      toggleMessageSelection: action,
      exitSelectMode: action,
      _triggerJumpHighlight: action,
      updateInitIndex: action,
      stopThinking: action,
      stopThinkingItem: action,
      refreshJoinedRoom: action,
      joinedRoomRevision: observableRef,
      folderRevision: observableRef,
      keyboardInset: observableRef,
      unreadRevision: observableRef,
      toggleCollapseAgentRuns: action,
      setCardExpanded: action,
      switchTab: action,
      onListPointerDown: action,
      onListPointerUp: action,
      syncShowBackToBottomButtonWithScroll: action,
      dismissFirstPresenterRequest: action,
    });
  }

  // ── Life cycle ──────────────────────────────────────────────────────

  override onInit(): void {
    this.log(' onInit');
    this.unsubscribers.push(
      getPlatform().lifecycle.onChange((state) => this.didChangeAppLifecycleState(state)),
    );
    this._socketService = Registry.find(ChatSocketService);
    const keyboard = getPlatform().keyboard;
    this.setKeyboardInset(keyboard.bottomInset());
    this.unsubscribers.push(keyboard.onChange((inset) => this.onKeyboardInset(inset)));
    void getPlatform()
      .device.facts()
      .then(
        (facts) => {
          if (!this.closed) this.timezone = facts.timeZone || null;
        },
        () => undefined,
      );
    void this._modelService?.ensureLoaded().catch(() => undefined);
    this.socketSubscription = this._socketService.eventStream.subscribe((event) =>
      this._dispatchSocketEvent(event),
    );
    this.unsubscribers.push(
      reaction(
        () => [this.messageList, this.messageListRevision] as const,
        () => this._rebuildDisplayItems(),
      ),
      reaction(
        () => this.collapseAgentRuns,
        () => {
          this.expandedCards.clear();
          this.displayKey = '';
          this.displayBuilt = null;
          this._rebuildDisplayItems();
        },
      ),
      this.listController.addScrollListener(() => {
        if (!this.isUserDragging && this.isAtBottom) this.setFollowBottom(true);
      }),
    );
    void this.changeRoom(this.initialFolder, this.initialTab);
  }

  override onClose(): void {
    this.log(' onClose');
    this.closed = true;
    this.tabWorker?.();
    this.tabWorker = null;
    this.prepareTabSwitchHook = null;
    this.uiRebuildHook = null;
    this.typewriterTimer?.();
    this.typewriterTimer = null;
    this.typewriterBuffers.clear();
    this.thinkingStartTimes.clear();
    this.socketSubscription?.();
    this.socketSubscription = null;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this._socketService?.leaveRoom();
    this.listController.dispose();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') this.onResumed();
    else if (state === 'paused') this.onPaused();
  }

  /** The app went to the background: the keyboard closes. */
  onPaused(): void {
    this.log(' onPaused');
    void getPlatform()
      .keyboard.hide()
      .catch(() => undefined);
  }

  onResumed(): void {
    this.log(' onResumed');
    const folder = this.currentFolder;
    if (!folder || this.joinedRoom?.id === folder.id) return;
    if (this._socketService.connectStatus === ChatSocketConnectStatus.connected) {
      this.log(' Socket已连接，但房间状态不一致，重新加入');
      this._joinRoom();
    }
  }

  /**
   * The page is the current one again (a page above it closed): when the
   * link's joined room is another conversation's, this one joins again.
   */
  onPageCurrent(): void {
    const folder = this.currentFolder;
    if (!folder?.id || this.closed) return;
    if (this._socketService.currentRoom?.id === folder.id) return;
    this.setJoinedRoom(null);
    this._joinRoom();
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

  private get userId(): string | null {
    return this.globalLogic.userInfo?.userId ?? null;
  }

  get _modelService(): ModelService | null {
    return Registry.maybeFind(ModelService) ?? null;
  }

  _bumpOrvaneListRevision(): void {
    this.orvaneListRevision += 1;
  }

  async changeRoom(folder: ChatFolder, tab: ChatTab | null = null): Promise<void> {
    console.log(`${this.logTag} 切换房间: ${folder.name ?? ''}|${folder.id ?? ''}`);
    if (this.currentFolder && folder.id === this.currentFolder.id) return;
    this._flushTypewriterBuffers();
    if (this.currentFolder) {
      this.teamAgentMessages.length = 0;
      this.discussionMessages.length = 0;
      this.myAgentMessages.length = 0;
      this.awaitingAck.clear();
      this.refusedSends.clear();
      this.ackListeners.clear();
    }
    runInAction(() => {
      this.currentFolder = folder;
    });
    this.setPresenterRequests([]);
    let tabs: ChatTab[];
    if (folder.isSysNotification) tabs = [ChatTab.discussion];
    else if (folder.hasAgentChat) tabs = [ChatTab.teamAgent, ChatTab.myAgent, ChatTab.discussion];
    else tabs = [ChatTab.discussion];
    runInAction(() => {
      this.tabs = tabs;
    });
    this.setCurrentTab(tab && tabs.includes(tab) ? tab : tabs[0], false);
    if (folder.projectId) {
      const projectId = folder.projectId;
      queueMicrotask(() =>
        this._modelService?.restoreProjectSelections(projectId, tabs, this.agentByChatType),
      );
    }
    for (const view of tabs) await this.loadCache(view);
    if (this.currentFolder !== folder || this.closed) return;
    this.setMessageList(this.listOf(this.currentTab));
    // The list object may be the one already shown: the cached page shows now, not after the server's.
    this.refreshMessageList();
    this.mediaRegistry.rebuild(this.messageList);
    this._refreshWhitelistForCurrentRoom();
    this._joinRoom();
  }

  /** Shows a view: the page calls it when the user switches views. */
  setCurrentTab(tab: ChatTab, showList = true): void {
    this.currentTab = tab;
    this.currentTabObs = tab;
    if (showList) {
      this.messageList = this.listOf(tab);
      this.messageListRevision += 1;
    }
  }

  _joinRoom(): void {
    try {
      const folder = this.currentFolder;
      if (!folder?.id || this.closed) return;
      if (this.joinedRoom?.id === folder.id) {
        this.log(` 已在房间 ${folder.id}，无需重复加入`);
        return;
      }
      if (!this._socketService.joinRoom(folder as ChatFolder & { id: string })) return;
      this.expandedCards.clear();
      this.setJoinedRoom(folder);
      void this.requestChatParticipants().then(() => this.requestPresenter());
      void this.requestAgentProjects();
      void this.initData();
    } catch (error) {
      this.log(` 加入房间失败: ${errorText(error)}`);
    }
  }

  async initData(): Promise<void> {
    try {
      const joined = this.joinedRoom;
      this.setUnreadStats(joined?.unreadStats ?? null);
      const stats = this.unreadStats;
      if (stats) {
        if (this.currentTab === ChatTab.teamAgent) stats.updateAgent(0);
        else if (this.currentTab === ChatTab.discussion) stats.updateHuman(0);
        this.setUnreadStats(stats);
        void this.markChatAsRead(joined?.id, this.currentTab, stats).catch(() => undefined);
      }
      if (this.sessionId === null) this.setSessionId(this.globalLogic.userInfo?.sessionId ?? '');
      if (this.messageList.length === 0) this.setInitialLoading(true);
      const results = await Promise.allSettled(this.tabs.map((view) => this.syncRemote(view)));
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
      this.scrollToStart();
    } catch (error) {
      console.log(`初始化数据失败: ${errorText(error)}`);
    } finally {
      console.log(`全部加载完，时间戳：${localStamp(new Date())}`);
      this.setInitialLoading(false);
    }
  }

  // ── History ─────────────────────────────────────────────────────────

  listOf(tab: ChatTab): ChatMessage[] {
    if (tab === ChatTab.myAgent) return this.myAgentMessages;
    if (tab === ChatTab.discussion) return this.discussionMessages;
    return this.teamAgentMessages;
  }

  msgListByTabValue(chatType: number): ChatMessage[] {
    return this.listOf(ChatTab.fromValue(chatType));
  }

  private get allChatTypes(): boolean {
    return !(this.currentFolder?.hasAgentChat ?? false);
  }

  /**
   * Fills the view from the cache. With `keepArrivalsSince` (a server page
   * that did not meet the view), what the view gained meanwhile and the
   * cache may not hold yet stays after the loaded page.
   */
  async loadCache(tab: ChatTab, options: { keepArrivalsSince?: number | null } = {}): Promise<void> {
    const page = await this.chatRepo.loadLocal(tab.value, this._getRoomIdForTab(tab));
    this.hasMoreOldByChatType.set(tab.value, page.hasMore);
    if (page.messages.length > 0) {
      await this.resolveReplyMessages(tab, page.messages);
      const list = this.listOf(tab);
      // Read after the awaits, so a reply that came in while the cache was read is kept too.
      const kept =
        options.keepArrivalsSince === undefined
          ? []
          : this._newerArrivals(list, page.messages, options.keepArrivalsSince);
      list.splice(0, list.length, ...page.messages, ...kept);
      this.shapeRevision += 1;
    }
  }

  async syncRemote(tab: ChatTab): Promise<void> {
    const roomId = this._getRoomIdForTab(tab);
    const requestedAt = this.clock.now();
    const page = await this.chatRepo.loadRemote(tab.value, this.allChatTypes, roomId);
    if (!page || this.closed) return;
    this.hasMoreOldByChatType.set(tab.value, page.hasMore);
    await this.applyRemoteMessagesUpdate(page.messages, tab, requestedAt);
    if (tab === ChatTab.teamAgent && page.hasMore !== true && page.messages.length === 0)
      void this._checkAndSendBootstrap();
    this.sendSocketMessage('consume_message', { roomId, chatType: tab.value });
  }

  async applyRemoteMessagesUpdate(
    messages: ChatMessage[],
    tab: ChatTab,
    requestedAt?: number,
  ): Promise<void> {
    if (messages.length === 0) return;
    const merged = await this._insertIfContinuous(messages, tab, requestedAt);
    if (!merged) await this.loadCache(tab, { keepArrivalsSince: requestedAt ?? null });
    if (tab === this.currentTab) {
      this.setMessageList(this.listOf(tab));
      this.refreshMessageList();
      this.mediaRegistry.rebuild(this.messageList);
      if (merged && this.isAtBottom) this.scrollToStart({ force: true });
    }
  }

  /**
   * Merges a server page into the view when the two connect in time: the
   * list's messages older than the page, then the page, then the messages
   * the socket brought while the page was on its way (newer than the page
   * and than `requestedAt`, e.g. a quick agent reply), then own messages
   * still waiting for their acknowledgement (so that it finds them).
   */
  async _insertIfContinuous(messages: ChatMessage[], tab: ChatTab, requestedAt?: number): Promise<boolean> {
    if (messages.length === 0) return true;
    const list = this.listOf(tab);
    if (list.length === 0) return false;
    const l1 = messageTimeMs(list[0]);
    const l2 = messageTimeMs(list[list.length - 1]);
    const r1 = messageTimeMs(messages[0]);
    const r2 = messageTimeMs(messages[messages.length - 1]);
    if (l1 !== null && l2 !== null && r1 !== null && r2 !== null && (l2 < r1 || r2 < l1)) return false;
    if (r1 === null) return false;
    const inPage = new Set(messages.map((m) => m.id));
    const older = list.filter((m) => {
      const t = messageTimeMs(m);
      return t !== null && t < r1;
    });
    const pending = list.filter((m) => m.id !== null && this.awaitingAck.has(m.id) && !inPage.has(m.id));
    const arrived =
      requestedAt === undefined || r2 === null
        ? []
        : list.filter((m) => {
            const t = messageTimeMs(m);
            return t !== null && t > r2 && t >= requestedAt && !inPage.has(m.id) && !pending.includes(m);
          });
    list.splice(
      0,
      list.length,
      ...older,
      ...messages,
      ...arrived,
      ...pending.filter((m) => !older.includes(m)),
    );
    this.shapeRevision += 1;
    await this.resolveReplyMessages(tab, list);
    return true;
  }

  /**
   * What of the view a reload from the cache must keep, as the cache may not
   * hold it yet: own messages still waiting for their acknowledgement, and
   * what the socket brought since `since` when newer than the loaded page.
   */
  _newerArrivals(
    current: readonly ChatMessage[],
    loaded: readonly ChatMessage[],
    since: number | null,
  ): ChatMessage[] {
    const ids = new Set(loaded.map((m) => m.id));
    const newest = loaded.length > 0 ? messageTimeMs(loaded[loaded.length - 1]) : null;
    return current.filter((m) => {
      if (ids.has(m.id)) return false;
      if (m.id !== null && this.awaitingAck.has(m.id)) return true;
      const t = messageTimeMs(m);
      return since !== null && t !== null && t >= since && (newest === null || t > newest);
    });
  }

  async resolveReplyMessages(tab: ChatTab, messages: ChatMessage[]): Promise<void> {
    const list = this.listOf(tab);
    for (const message of messages) {
      const replyId = message.replyToMessageId;
      if (!replyId || message.replyToMessage) continue;
      const found = this.messageById(list, replyId, null, true) ?? (await this.chatRepo.getMsgById(replyId));
      if (found) message.replyToMessage = found;
    }
  }

  get tabInitKey(): string {
    return `${this.currentFolder?.id ?? 'unknown_room'}_${this.currentTab.value}`;
  }

  updateInitIndex(initIndex = 0): void {
    this.initIndexByKey.set(this.tabInitKey, initIndex);
    this.initIndexRevision += 1;
  }

  async loadOld(tab: ChatTab): Promise<void> {
    if (this.loadingOldByChatType.get(tab.value) === true) return;
    this.loadingOldByChatType.set(tab.value, true);
    try {
      const list = this.listOf(tab);
      const beforeMs = list.length > 0 ? messageTimeMs(list[0]) : null;
      const page = await this.chatRepo.loadMsgList(
        beforeMs,
        tab.value,
        this.allChatTypes,
        this._getRoomIdForTab(tab),
      );
      if (page) {
        list.unshift(...page.messages);
        this.shapeRevision += 1;
        await this.resolveReplyMessages(tab, list);
        if (tab === this.currentTab) {
          this.setMessageList(list);
          this.refreshMessageList();
          this.mediaRegistry.rebuild(this.messageList);
        }
        this.hasMoreOldByChatType.set(tab.value, page.hasMore);
      }
    } catch {
      // The list stays; scrolling again retries.
    } finally {
      this.loadingOldByChatType.set(tab.value, false);
    }
  }

  async loadNew(tab: ChatTab): Promise<void> {
    if (this.loadingNewByChatType.get(tab.value) === true) return;
    this.loadingNewByChatType.set(tab.value, true);
    this.loadingNewByChatType.set(tab.value, false);
  }

  // ── Sending and stopping ────────────────────────────────────────────

  sendSocketMessage(event: string, data: Json): boolean {
    return this._socketService?.emit(event, data) ?? false;
  }

  createMessage(
    text: string,
    tab: ChatTab,
    attachmentMap: AttachmentMap[] | null = null,
    replyToMessageId: string | null = null,
  ): ChatMessage {
    const user = this.globalLogic.userInfo;
    const now = this.clock.now();
    const attachments =
      attachmentMap && attachmentMap.length > 0
        ? attachmentMap.map(
            (a, i) =>
              new MessageAttachment({
                id: `local-${now * 1000 + i}`,
                fileName: a.fileName ?? '',
                fileSize: Math.trunc(a.fileSize ?? 0),
                mimeType: a.mimeType ?? 'application/octet-stream',
                fileUrl: a.fileUrl ?? '',
                createdAt: new Date(now),
              }),
          )
        : null;
    const message = new ChatMessage({
      id: nextClientId(now),
      timestamp: new Date(now),
      isUserMessage: true,
      senderId: user?.userId ?? null,
      userId: user?.userId ?? null,
      sessionId: this.sessionId ?? '',
      roomId: this._getRoomIdForTab(tab),
      content: text,
      senderType: 'human',
      messageType: 'user_request',
      chatType: tab.value,
      attachments,
      sender: new MessageSender({
        id: user?.userId ?? null,
        name: user?.nickname ?? null,
        image: user?.avatarUrl ?? null,
      }),
      replyToMessageId: replyToMessageId || null,
    });
    if (replyToMessageId)
      message.replyToMessage = this.messageById(this.listOf(tab), replyToMessageId, null, true);
    return message;
  }

  private _buildRichContentText(text: string, attachments: AttachmentMap[]): string {
    const lines = [
      { items: [{ tag: 'text', text }] },
      ...attachments.map((a) => ({
        items: [
          {
            tag: 'file',
            url: a.fileUrl ?? '',
            fileName: a.fileName ?? '',
            fileSize: a.fileSize ?? 0,
            mimeType: a.mimeType ?? 'application/octet-stream',
          },
        ],
      })),
    ];
    return JSON.stringify({ message_type: 'rich_content', lines });
  }

  _isAgentMentioned(text: string, participant: Participant): boolean {
    return !!participant.id && text.includes(`@[${participant.id}|`);
  }

  sendMessage(text: string, options: SendOptions = {}): boolean {
    const folder = this.currentFolder;
    if (!folder) return false;
    const view = options.inChatTab ?? this.currentTab;
    try {
      const attachments = options.attachmentMap ?? [];
      const richText = this._buildRichContentText(text, attachments);
      const agentCall = folder.hasAgentChat && (view === ChatTab.teamAgent || view === ChatTab.myAgent);
      const me = folder.myChatInfo;
      if (!me) {
        void this.requestChatParticipants();
        return false;
      }
      // The owner drives the agent freely, except over a presenter's head.
      const ownerOverPresenter =
        me.cpRole === 'owner' && folder.permissionTag !== 1 && folder.presenter !== null;
      if ((!folder.canAutoAgentChat || ownerOverPresenter) && folder.hasAgentChat) {
        const role = me.cpRole;
        if (view === ChatTab.teamAgent) {
          if (role === 'member') {
            this.requestAgentSpeaker();
            return false;
          }
          if (role === 'owner' && folder.presenter) {
            this.tipInfo(new S().chat_permission_has_presenter);
            return false;
          }
        } else if (view === ChatTab.discussion) {
          const agent = folder.agentParticipant;
          if (agent?.name && this._isAgentMentioned(text, agent) && role === 'member') {
            this.tipInfo(new S().chat_permission_has_presenter);
            return false;
          }
        }
      }
      const message = this.createMessage(text, view, attachments, options.replyToMessageId ?? null);
      const payload = this.buildChatPayload(message, view, richText, agentCall, options);
      if (exceedsChatMessageLimit(payload)) {
        this.log(' 消息过大，未发送');
        ToastUtil.showToast(new S().chat_message_too_large);
        return false;
      }
      const sent = this.sendSocketMessage('chat_message', payload);
      if (sent) {
        if (!options.hidden) {
          if (message.id) this.awaitingAck.add(message.id);
          if (message.id && options.onAcknowledged) this.ackListeners.set(message.id, options.onAcknowledged);
          this.listOf(view).push(message);
          if (view === this.currentTab) this.mediaRegistry._extractMedia(message);
          this.refreshMessageList();
          chatLastMessageTarget()?.updateChatLastMessage(
            folder.id ?? '',
            view.value,
            message.content,
            message.timestamp,
          );
          this.scrollToStart({ force: true });
        }
        if (view === ChatTab.teamAgent || view === ChatTab.myAgent) this.setGenerating(view.value, true);
      }
      return sent;
    } catch (error) {
      this.log(` 发送消息失败: ${errorText(error)}`);
      console.log(`发送消息失败: ${errorText(error)}`);
      this.stopThinkingItem(view.value);
      return false;
    }
  }

  private buildChatPayload(
    message: ChatMessage,
    view: ChatTab,
    richText: string,
    agentCall: boolean,
    options: SendOptions,
  ): Json {
    const folder = this.currentFolder!;
    const userId = this.userId;
    const ownerId = folder.chatOwnerId ?? folder.owner?.id ?? null;
    const agent = folder.agentParticipant;
    const agentKey = this.agentByChatType.get(view.value) ?? 'za-code';
    const engine = AGENTS[agentKey]?.engine ?? 'ZentoroAgent';
    const mode = AGENTS[agentKey]?.mode ?? 'code';
    const model = this._modelService?.selectedModels.get(view.value) ?? null;
    const payload: Json = { room: message.roomId };
    if (options.hidden) payload.hidden = true;
    Object.assign(payload, {
      org_id: folder.organizationId ?? null,
      user_id: userId,
      human_user_id: ownerId,
      chat_id: message.roomId,
      session_id: message.id,
      message_type: 'user_request',
      message_id: message.id,
      timestamp: message.timestamp?.toISOString() ?? null,
      chat_owner_id: ownerId,
    });
    if (options.replyToMessageId) payload.reply_to_message_id = options.replyToMessageId;
    payload.data = {
      context_info: {
        chat_type: 'private',
        urgency: 'normal',
        sender: userId,
        db_config: {
          coding_project_id: folder.projectId ?? null,
          virtual_employee_id: agent?.id ?? null,
          virtual_employee_name: agent?.name ?? null,
          chat_type: view.value,
        },
        agent_config: {
          execution_mode: view === ChatTab.discussion ? 'discussion' : mode,
          preferred_llm_model: model?.key ?? null,
          project_type: folder.projectInfo?.isImported ?? null,
          template_metadata: folder.projectInfo?.templateMetadata ?? null,
          enable_thinking: false,
          workspace: folder.directoryPath ?? null,
          timezone: this.timezone,
        },
      },
      content: { text: richText, ref_files: options.refFiles ?? null },
    };
    payload.chat_type = view.value;
    if (agentCall) {
      payload.agent_engine = engine;
      payload.agent_type = engine === 'ClaudeAgent' ? 'official' : (agent?.agentType ?? 'coding_agent');
    }
    payload.agent_id = agent?.id ?? null;
    return payload;
  }

  get isCurrentTabGenerating(): boolean {
    return this.generatingByChatType.get(this.currentTab.value) ?? false;
  }

  async interruptStream(): Promise<void> {
    const chatType = this.currentTab.value;
    if (!this.isCurrentTabGenerating) return;
    try {
      const userId = this.userId;
      if (!userId) {
        this.log(' ⚠️ 用户ID为空，无法打断');
        return this.stopThinkingItem(chatType);
      }
      if (!this.joinedRoom?.id) {
        this.log(' ⚠️ 房间为空，无法打断');
        return this.stopThinkingItem(chatType);
      }
      const room = this._getRoomIdForTab(this.currentTab);
      this.log(` 🛑 发送打断请求: room=${room}, userId=${userId}`);
      const list = this.listOf(this.currentTab);
      this.sendSocketMessage('pause_sse_v2', {
        room,
        chatType,
        userId,
        sessionId: list.at(-1)?.sessionId ?? null,
        reason: 'user_pause',
      });
      this.stopThinkingItem(chatType);
    } catch (error) {
      this.log(` ❌ 中断流式请求错误: ${errorText(error)}`);
      this.stopThinkingItem(chatType);
    }
  }

  stopThinkingItem(chatType: number): void {
    this._flushTypewriterBuffers();
    this.generatingByChatType.set(chatType, false);
  }

  /** A notice with one "Got It" button; the dialog views load with it. */
  tipInfo(text: string): void {
    const s = new S();
    void import('@/utils/tools/dialog_manager').then(({ DialogManager }) =>
      DialogManager.showConfirmDialog({
        title: s.Notification,
        content: text,
        confirmText: s.Got_it,
        showCancel: false,
      }),
    );
  }

  // ── Presenter rights ────────────────────────────────────────────────

  /** Asks the owner of the joined conversation for the presenter right. */
  requestAgentSpeaker(): void {
    const joined = this.joinedRoom;
    if (!joined?.id) return;
    const chatId = joined.id;
    const requestId = uuidv1();
    const userId = this.userId;
    const sent = this.sendSocketMessage('request_presenter', {
      room: chatId,
      requester: userId,
      chatId,
      requestId,
    });
    if (sent) void this._sendPresenterRequestNotification(chatId, userId ?? '', requestId);
    else this.tipInfo(new S().chat_permission_request_failed);
  }

  /** Tells the owner (a person, never an agent) of the request; errors are printed and swallowed. */
  async _sendPresenterRequestNotification(
    chatId: string,
    requesterId: string,
    requestId: string,
  ): Promise<void> {
    try {
      const joined = this.joinedRoom;
      const owner = joined?.owner;
      if (!owner?.id || owner.type !== 'user') return;
      const user = this.globalLogic.userInfo;
      const requesterName = user?.nickname || 'Unknown User';
      const chatName = joined?.name || 'Group Chat';
      const organizationId = joined?.organizationId ?? '';
      const organizationName = user?.organizationName || 'Organization';
      const payload = {
        requester: requesterId,
        requesterName,
        requestId,
        action: 'request_presenter',
        chatId,
      };
      const button = (id: string, label: string, variant: string) => ({
        id,
        label,
        type: id,
        variant,
        apiEndpoint: '',
        payload,
      });
      await this.sendSystemMessage({
        userId: owner.id,
        organizationId,
        type: 'presenter_request',
        title: `Agent Access Request - ${escapeMarkdown(chatName)}`,
        content:
          `🎮 **${escapeMarkdown(requesterName)}** is requesting agent access to interact with the coding agent.\n\n` +
          `📍 **Group Chat**: ${escapeMarkdown(chatName)}\n` +
          `🏢 **Organization**: ${escapeMarkdown(organizationName)}\n\n` +
          'Please approve or reject this request.',
        systemNotificationData: { requesterName, chatName, organizationName, requestType: 'Agent' },
        requiresConfirmation: true,
        priority: 'high',
        detailPath: chatDetailPath(chatId),
        actions: [button('approve', 'Approve', 'primary'), button('reject', 'Reject', 'secondary')],
      });
    } catch (error) {
      console.log(`${this.logTag} ❌ _sendPresenterRequestNotification error: ${errorText(error)}`);
    }
  }

  /** Loads the pending presenter requests of the joined conversation (not where everyone drives the agent). */
  async requestPresenter(): Promise<void> {
    const joined = this.joinedRoom;
    if (!joined?.id || joined.permissionTag === 1) return;
    const chatId = joined.id;
    const reply = await RestClient().presenterRequests(chatId);
    if (!reply || reply.room !== this.joinedRoom?.id || this.closed) return;
    const participants = this.currentFolder?.participants ?? [];
    const requests = (reply.requests ?? []).map((r) => {
      const request = r instanceof PresenterRequest ? r : PresenterRequest.fromJson(r);
      request.participant = participants.find((p) => p.id === request.requester) ?? null;
      return request;
    });
    this.setPresenterRequests(requests);
  }

  /**
   * The composer's access control: the owner or presenter hands the agent
   * over in the members sheet; anyone else confirms a request to the owner.
   */
  async onAccessControlTap(): Promise<void> {
    const joined = this.joinedRoom;
    const role = joined?.myChatInfo?.cpRole;
    if (role === 'owner' || role === 'presenter') {
      if (joined?.id) await currentAgentSpeakerSheet()?.(joined.id);
      return;
    }
    const s = new S();
    const { DialogManager } = await import('@/utils/tools/dialog_manager');
    const confirmed = await DialogManager.showConfirmDialog({
      title: s.chat_permission_requests_title,
      content: s.chat_permission_requests_agent,
      confirmText: s.Confirm,
    });
    if (confirmed === true && !this.closed) this.requestAgentSpeaker();
  }

  /** Drops the first pending request from the card without answering it. */
  dismissFirstPresenterRequest(): void {
    this.presenterRequests = this.presenterRequests.slice(1);
  }

  /**
   * Answers the first pending request. Nothing follows when the link is down;
   * else the participants and then the pending requests are reloaded, and the
   * requester is told the decision. Answers whether the answer was sent.
   */
  handlePresenterRequest(approve: boolean): boolean {
    const request = this.presenterRequests[0];
    if (!request) return false;
    const sent = this.sendSocketMessage('handle_presenter_request', {
      room: request.room,
      chatId: request.chatId,
      requester: request.requester,
      action: request.action,
      decision: approve ? 'approve' : 'reject',
    });
    if (!sent) return false;
    void this.requestChatParticipants().then(
      () => this.requestPresenter().catch((e) => this.log(` requestPresenter failed: ${errorText(e)}`)),
      () => undefined,
    );
    void this._sendPresenterDecisionNotification(request, approve);
    return true;
  }

  /** Tells the requester the owner's decision; errors are printed only. */
  async _sendPresenterDecisionNotification(request: PresenterRequest, approve: boolean): Promise<void> {
    try {
      const requester = request.requester;
      if (!requester) return;
      const joined = this.joinedRoom;
      const name = joined?.name || 'Group Chat';
      const shown = escapeMarkdown(name);
      const title = approve
        ? `Agent Access Request Approved - ${shown}`
        : `Agent Access Request Rejected - ${shown}`;
      const content = approve
        ? `Your agent access request has been approved!\n\nGroup Chat: ${shown}\n\nYou can now control the Agent and send messages in the group chat.`
        : `We're sorry, your agent access request has been rejected.\n\nGroup Chat: ${shown}\n\nYou may reapply for agent access later.`;
      await this.sendSystemMessage({
        userId: requester,
        organizationId: joined?.organizationId ?? '',
        type: 'custom',
        title,
        content,
        systemNotificationData: { chatName: name, requestType: 'access' },
        detailPath: chatDetailPath(request.chatId ?? ''),
      });
    } catch (error) {
      console.log(`❌ _sendPresenterDecisionNotification error: ${errorText(error)}`);
    }
  }

  onPresenterChanged(data: unknown): void {
    const body = this.readData('presenter_request', data);
    const joined = this.joinedRoom;
    if (!body || !joined || body.chatId !== joined.id) return;
    const participants = joined.participants ?? [];
    if (participants.length === 0) {
      void this.requestChatParticipants();
      return;
    }
    const presenterId = textOf(body.presenter);
    const previousId = textOf(body.previousPresenter);
    const next = presenterId ? participants.find((p) => p.id === presenterId) : undefined;
    const previous = previousId ? participants.find((p) => p.id === previousId) : undefined;
    if (!previous || (presenterId && !next)) {
      void this.requestChatParticipants();
      return;
    }
    if (next && next.cpRole !== 'owner') next.cpRole = 'presenter';
    if (previous.cpRole !== 'owner') previous.cpRole = 'member';
    this.refreshJoinedRoom();
    if (joined.permissionTag === 1) return;
    const s = new S();
    const me = this.userId;
    const isOwner = joined.myChatInfo?.cpRole === 'owner';
    const action = textOf(body.action);
    const from = textOf(body.fromPresenter);
    const to = textOf(body.toPresenter);
    let notice: string | null = null;
    if (action === 'release') {
      if (presenterId === me || isOwner) notice = s.chat_permission_presenter_released;
    } else if (action === 'approve') {
      if (presenterId === me) notice = s.chat_permission_presenter_approve;
    } else if (action === 'revoke') {
      if (presenterId === me || previousId === me) notice = s.chat_permission_presenter_revoke;
    } else if (me && [presenterId, previousId, from, to].includes(me)) {
      if (from === me) notice = s.chat_permission_presenter_transfer_to;
      else if (to === me) notice = s.chat_permission_presenter_transfer_received;
      else notice = s.chat_permission_has_bean_changed;
    }
    if (notice) this.tipInfo(notice);
  }

  onAssignSuccess(data: unknown): void {
    const body = this.readData('assign_success', data);
    const folder = this.currentFolder;
    if (!body || !folder || folder.canAutoAgentChat) return;
    this.tipInfo(textOf(body.message) ?? new S().chat_permission_assign_success);
  }

  _onRequestRejected(data: unknown): void {
    const body = objectOf(data);
    const folder = this.currentFolder;
    if (!body || !folder) return;
    if (body.chatId !== folder.id || body.requester !== this.userId || folder.canAutoAgentChat) return;
    this.tipInfo(textOf(body.message) ?? new S().chat_permission_request_rejected);
  }

  _onMemberAdd(data: unknown): void {
    const body = objectOf(data);
    if (body && body.chatId === this.joinedRoom?.id) void this.requestChatParticipants();
  }

  _onMemberRemove(data: unknown): void {
    this._onMemberAdd(data);
  }

  _onGroupNameUpdated(data: unknown): void {
    const body = objectOf(typeof data === 'string' ? safeParse(data) : data);
    if (!body) return;
    const chatId = body.chatId === undefined || body.chatId === null ? '' : String(body.chatId);
    const name = body.name === undefined || body.name === null ? '' : String(body.name);
    const joined = this.joinedRoom;
    if (!chatId || !name.trim() || !joined || chatId !== joined.id) return;
    const rename = (folder: ChatFolder) => {
      folder.name = name;
      folder.projectName = name;
      if (folder.projectInfo) folder.projectInfo.name = name;
    };
    rename(joined);
    this.refreshJoinedRoom();
    if (this.currentFolder) {
      rename(this.currentFolder);
      this.folderRevision += 1;
    }
  }

  /** Raised when the shown conversation changed in place (its name). */
  folderRevision = 0;

  _onUnreadMsg(data: unknown): void {
    const body = objectOf(data) ?? {};
    const chatId = textOf(body.chatId);
    const chatType = intOf(body.chatType);
    console.log(`未读消息数2：收到未读消息WS: chatId:${chatId ?? ''}`);
    if (chatId === null || chatType === null || chatId !== this.joinedRoom?.id) return;
    const stats = this.unreadStats;
    if (chatType === this.currentTab.value) {
      if (chatType === ASK || !stats) return;
      if (chatType === TEAM) stats.updateAgent(0);
      else stats.updateHuman(0);
      this.refreshUnreadStats();
      void this.markChatAsRead(this.currentFolder?.id, this.currentTab, stats).catch(() => undefined);
      return;
    }
    if (chatType !== TEAM && chatType !== DISCUSSION) return;
    if (!stats) return;
    if (chatType === TEAM) stats.updateAgent((stats.agent ?? 0) + 1);
    else stats.updateHuman((stats.human ?? 0) + 1);
    this.refreshUnreadStats();
    homeUnreadTarget()?.updateUnReadStatus(chatId, stats);
  }

  _onMarkRead(data: unknown): void {
    const body = objectOf(data) ?? {};
    const chatId = body.chatId === undefined || body.chatId === null ? '' : String(body.chatId);
    const stats = this.unreadStats;
    if (!chatId || chatId !== this.joinedRoom?.id || !stats) return;
    if (body.is_agent_msg === 1) stats.updateAgent(0);
    else if (body.is_agent_msg === 0) stats.updateHuman(0);
    else return;
    this.refreshUnreadStats();
  }

  private refreshUnreadStats(): void {
    runInAction(() => {
      this.unreadRevision += 1;
    });
  }

  // ── Checkpoint restore ──────────────────────────────────────────────

  /**
   * Rolls the Team Agent view back to before the message's session: the
   * server discards the session and everything after it, the agent restores
   * its workspace, and the same messages leave the list and the cache. With
   * the link down nothing is discarded; whenever the server may have
   * discarded something the client did not remove, the view syncs from the
   * server, so no discarded message stays on screen.
   */
  async restoreCheckpoint(message: ChatMessage): Promise<boolean> {
    const s = new S();
    const joined = this.joinedRoom;
    const chatId = joined?.id;
    const userId = this.userId;
    const workspace = joined?.directoryPath?.trim() ?? '';
    const session = message.sessionId || message.questionId || message.id;
    if (!joined || !chatId || !userId || !workspace || !session) {
      ToastUtil.showToast(s.operation_failed);
      return false;
    }
    if (this._socketService?.connectStatus !== ChatSocketConnectStatus.connected) {
      ToastUtil.showToast(s.net_badResponse);
      return false;
    }
    const ownerId = joined.chatOwnerId ?? joined.owner?.id ?? userId;
    const agentId = joined.agentParticipant?.id ?? 'default_coding_agent';
    const now = this.clock.now();
    const inSession = (m: ChatMessage) =>
      m.sessionId === session || m.questionId === session || m.id === session;
    let restartAt: number | null = null;
    for (const m of this.teamAgentMessages) {
      const t = m.timestamp?.getTime();
      if (inSession(m) && t !== undefined && !Number.isNaN(t) && (restartAt === null || t < restartAt))
        restartAt = t;
    }
    LoadingUtil.show();
    let discarded = false;
    try {
      const reply = await RestClient().discardBySession({ sessionId: session, chatId });
      const body = objectOf(reply.data);
      if (!body) throw new Error('the discard reply has no body');
      if (body.success !== true) {
        LoadingUtil.dismiss();
        ToastUtil.showToast(s.operation_failed);
        return false;
      }
      discarded = true;
      const id = String(Math.floor(now));
      const event: Json = {
        org_id: joined.organizationId ?? 'veltrane',
        user_id: userId,
        human_user_id: ownerId,
        chat_id: chatId,
        session_id: id,
        message_type: 'direct_tool_execution',
        message_id: id,
        timestamp: new Date(now).toISOString(),
        chat_owner_id: ownerId,
        agent_type: 'coding_agent',
        agent_id: agentId,
        agent_engine: this.currentAgentEngine,
        chat_type: TEAM,
        restart_before_session: session,
      };
      if (restartAt !== null) event.restart_before_timestamp = restartAt;
      event.data = {
        context_info: {
          auto_feedback_to_planner: false,
          enable_parallel: false,
          db_config: { chat_type: TEAM },
          agent_config: { workspace },
        },
        content: {
          tool_calls: [
            { tool_name: 'checkpoint_manager', parameters: { action: 'restore', session_id: session } },
          ],
        },
      };
      const sent = this.sendSocketMessage('chat_message', event);
      if (restartAt !== null) await this.removeTeamAgentFrom(restartAt, chatId);
      if (!sent) {
        LoadingUtil.dismiss();
        ToastUtil.showToast(s.net_badResponse);
        void this.resyncTeamAgent();
        return false;
      }
      LoadingUtil.dismiss();
      ToastUtil.showToast(s.Restore_Checkpoint_success);
      this.scrollToStart({ force: true, animate: false });
      void this.resyncTeamAgent();
      return true;
    } catch (error) {
      AppLogger.i(`${this.logTag} ❌ Restore checkpoint failed: ${errorText(error)}`);
      LoadingUtil.dismiss();
      ToastUtil.showToast(s.Restore_Checkpoint_failed);
      if (discarded) void this.resyncTeamAgent();
      return false;
    }
  }

  /** Removes the Team Agent messages at or after `startMs` from the list and the cache. */
  private async removeTeamAgentFrom(startMs: number, chatId: string): Promise<void> {
    const list = this.teamAgentMessages;
    const kept = list.filter((m) => {
      const t = m.timestamp?.getTime();
      return t === undefined || Number.isNaN(t) || t < startMs;
    });
    if (kept.length !== list.length) {
      list.splice(0, list.length, ...kept);
      this.shapeRevision += 1;
      if (this.currentTab === ChatTab.teamAgent) {
        this.refreshMessageList();
        this.mediaRegistry.rebuild(this.messageList);
        this.scrollToStart({ force: true });
      }
    }
    await this.chatRepo.deleteMessagesByTime(TEAM, chatId, startMs);
  }

  /**
   * Replaces the Team Agent list with the server's newest page (own messages
   * still waiting for their acknowledgement stay), so what the server
   * discarded leaves the screen even when nothing newer came back.
   */
  async resyncTeamAgent(): Promise<void> {
    try {
      const tab = ChatTab.teamAgent;
      const page = await this.chatRepo.loadRemote(TEAM, this.allChatTypes, this._getRoomIdForTab(tab));
      if (!page || this.closed) return;
      const list = this.teamAgentMessages;
      const inPage = new Set(page.messages.map((m) => m.id));
      const pending = list.filter((m) => m.id !== null && this.awaitingAck.has(m.id) && !inPage.has(m.id));
      list.splice(0, list.length, ...page.messages, ...pending);
      await this.resolveReplyMessages(tab, list);
      this.hasMoreOldByChatType.set(TEAM, page.hasMore);
      this.shapeRevision += 1;
      if (this.currentTab === tab) {
        this.refreshMessageList();
        this.mediaRegistry.rebuild(this.messageList);
      }
    } catch (error) {
      this.log(` Team Agent sync failed: ${errorText(error)}`);
    }
  }

  async _checkAndSendBootstrap(): Promise<void> {
    if (this.bootstrapSent) return;
    if (!this.tabs.includes(ChatTab.teamAgent) || this.teamAgentMessages.length > 0) return;
    const joined = this.joinedRoom;
    if (!joined || joined.chatTag === 1) return;
    const me = joined.participants?.find((p) => p.id === this.userId);
    if (me?.cpRole !== 'owner') return;
    this.bootstrapSent = true;
    await this._sendBootstrapWelcome();
  }

  async _sendBootstrapWelcome(): Promise<void> {
    try {
      const reply = await RestClient().chatWelcome();
      const body = objectOf(reply.data);
      const value = objectOf(body?.data)?.config_val;
      if (value === undefined || value === null) return;
      const text = String(value).trim();
      if (text) this.sendMessage(text, { hidden: true, inChatTab: ChatTab.teamAgent });
    } catch (error) {
      this.log(` Bootstrap welcome failed: ${errorText(error)}`);
    }
  }

  _onNotificationMessageUpdated(message: ChatMessage): void {
    this.refreshMessageList();
    const chatId = this.currentFolder?.id;
    if (chatId && message.id)
      void this.chatRepo.saveLocal(DISCUSSION, message, chatId).catch(() => undefined);
  }

  /** Removes members of the joined conversation (the shared member operation, hosted by this controller). */
  memberRemove(participantIds: string[]): Promise<boolean> {
    return this.removeMembers(
      {
        joinedRoom: this.joinedRoom?.id ?? '',
        sendSocketMessage: (event, data) => this.sendSocketMessage(event, data as Json),
        requestChatParticipants: () => this.requestChatParticipants(),
        logTag: this.logTag,
      },
      participantIds,
    );
  }

  // ── Event dispatch ──────────────────────────────────────────────────

  _dispatchSocketEvent(event: SocketEvent): void {
    if (this.closed) return;
    const data = event.data;
    switch (event.name) {
      case '_connected':
        this._joinRoom();
        void this._modelService?.ensureLoaded().catch(() => undefined);
        return;
      case 'room_status': {
        const body = this.readData('room_status', data);
        if (body && body.room === this.joinedRoom?.id && body.streaming === true)
          this.setGenerating(TEAM, true);
        return;
      }
      case '_disconnected':
        this.setJoinedRoom(null);
        this.setPresenterRequests([]);
        this.stopThinking();
        return;
      case 'sys_error':
      case 'biz_error': {
        this._onSysError(data);
        return;
      }
      case 'chat_ack': {
        this._onChatAck(data);
        return;
      }
      case 'system_alert': {
        this._onSystemAlert(data);
        return;
      }
      case 'streaming_message': {
        this._onStreamingMessage(data);
        return;
      }
      case 'thinking_message': {
        this._onThinkingMessage(data);
        return;
      }
      case 'streaming_tool_message':
      case 'status_update': {
        this._onStreamingToolMsg(data, event.name);
        return;
      }
      case 'conversation': {
        this._onConversation(data);
        return;
      }
      case 'end_conversation': {
        this.log(' 对话结束，等待用户响应');
        return;
      }
      case 'done': {
        this.log(' 请求已完成');
        return;
      }
      case 'chat_done': {
        this._onChatDone(data);
        return;
      }
      case 'chat_remain_no': {
        this._onChatRemainNo();
        return;
      }
      case 'chat_message':
        void this._onChatMessage(data);
        return;
      case 'group_projects_updated':
        void this.requestAgentProjects();
        return;
      case 'member_profile_updated':
        void this.requestChatParticipants().then(() => this.refreshMessageList());
        return;
      case 'presenter_changed':
        this.onPresenterChanged(data);
        return;
      case 'presenter_request':
        void this.clock.delay(PRESENTER_RELOAD_MS).then(() => {
          if (!this.closed)
            this.requestPresenter().catch((e) => this.log(` requestPresenter failed: ${errorText(e)}`));
        });
        return;
      case 'assign_success':
        this.onAssignSuccess(data);
        return;
      case 'assign_error': {
        const body = objectOf(data);
        ToastUtil.showToast(textOf(body?.error) || new S().operation_failed);
        return;
      }
      case 'request_success':
        this.tipInfo(new S().chat_permission_requests_success);
        return;
      case 'transfer_success':
        this.tipInfo(new S().chat_permission_transfer_success);
        return;
      case 'release_success':
        this.tipInfo(new S().chat_permission_release_success);
        return;
      case 'request_rejected':
        this._onRequestRejected(data);
        return;
      case 'member_add':
        this._onMemberAdd(data);
        return;
      case 'member_remove':
        this._onMemberRemove(data);
        return;
      case 'group_name_updated':
        this._onGroupNameUpdated(data);
        return;
      case 'has_unread_msg':
        this._onUnreadMsg(data);
        return;
      case 'mark_read':
        this._onMarkRead(data);
        return;
      default:
        return;
    }
  }

  /** The event's data as a new map: a decoded object, or a JSON text of one; else logged and null. */
  private readData(name: string, data: unknown): Json | null {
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

  private hasId(list: ChatMessage[], id: string | null): boolean {
    return id !== null && this.messageById(list, id) !== null;
  }

  async _onChatMessage(data: unknown): Promise<void> {
    let messageId: string | null = null;
    try {
      const body = this.readData('chat_message', data);
      if (!body) return;
      const room = textOf(body.room);
      const chatType = intOf(body.chat_type);
      if (chatType === null || !this._isCurrentChatRoom(room)) return;
      const list = this.msgListByTabValue(chatType);
      messageId = coerceSocketMessageId(body.message_id);
      if (this.hasId(list, messageId)) {
        this.log(` ⏭️ 跳过重复消息: ${messageId}`);
        return;
      }
      const joined = this.joinedRoom;
      const userId = textOf(body.user_id);
      const participant = joined?.participants?.find((p) => p.id === userId) ?? null;
      const dataObj = objectOf(body.data);
      const content = objectOf(dataObj?.content);
      if (!dataObj || !content) throw new Error('data.content is missing');
      const timestamp = strictIso(body.timestamp);
      const replyId = textOf(body.reply_to_message_id);
      let replyTo: ChatMessage | null = null;
      if (replyId) {
        replyTo = this.messageById(list, replyId, null, true);
        if (!replyTo) {
          replyTo = await this.chatRepo.getMsgById(replyId);
          // Another copy may have arrived while the cache was read.
          if (this.hasId(list, messageId)) {
            this.log(` ⏭️ 跳过重复消息: ${messageId}`);
            return;
          }
          if (!this._isCurrentChatRoom(room)) return;
        }
      }
      let messageType = textOf(body.message_type);
      let text: string | null = null;
      let raw: string | null = null;
      if (messageType === 'merged_forward') {
        const forwarded = objectOf(
          objectOf(objectOf(dataObj.context_info)?.db_config)?.forwarded_discuss_messages,
        );
        const value = forwarded?.content;
        text =
          value === undefined || value === null
            ? null
            : typeof value === 'string'
              ? value
              : JSON.stringify(value);
        raw = text;
      } else if (String(content.content_type ?? '') === 'json') {
        raw = typeof content.text === 'string' ? content.text : JSON.stringify(content.text ?? null);
        text = MessageUtils.extractRichContentDisplayText(raw);
        messageType = 'rich_content';
      } else if (content.text !== undefined && content.text !== null) {
        const plain = String(content.text);
        text = plain;
        if (plain.trimStart().startsWith('{')) {
          try {
            const parsed = JSON.parse(plain);
            if (isJsonMap(parsed) && (parsed as Json).message_type === 'rich_content') {
              raw = plain;
              text = MessageUtils.extractRichContentDisplayText(plain);
              messageType = 'rich_content';
            }
          } catch {
            // Plain text that only looks like JSON.
          }
        }
      }
      const isAgent = participant !== null && (participant.type ?? 'user') !== 'user';
      const extra = objectOf(dataObj.extra_data);
      const info = (id: unknown, name: unknown, tag?: unknown) =>
        typeof id === 'string' && typeof name === 'string'
          ? new AgentInfo({ id, name, chatTag: typeof tag === 'number' ? tag : null })
          : null;
      const message = new ChatMessage({
        id: messageId,
        timestamp,
        isUserMessage: participant === null ? true : participant.type === 'user' || participant.type === null,
        senderType: participant?.type ?? 'user',
        virtualSender: isAgent
          ? new MessageSender({ id: participant.id, name: participant.name, image: participant.image })
          : null,
        virtualSenderId: isAgent ? participant.id : null,
        senderId: userId,
        userId,
        sessionId: textOf(body.session_id),
        roomId: room,
        chatType,
        messageType,
        content: text,
        rawContent: raw,
        sender: new MessageSender({
          id: userId,
          name: participant?.name ?? null,
          image: participant?.image ?? null,
        }),
        replyToMessageId: replyId,
        fromProject: extra ? info(extra.from_project_id, extra.from_project_name, extra.from_chat_tag) : null,
        triggerProject: extra
          ? info(extra.trigger_project_id, extra.trigger_project_name, extra.trigger_chat_tag)
          : null,
        triggerUser: extra ? info(extra.trigger_user_id, extra.trigger_user_name) : null,
        triggerChatType: extra ? intOf(extra.trigger_chat_type) : null,
      });
      message.replyToMessage = replyTo;
      list.push(message);
      if (chatType === this.currentTab.value) {
        this.mediaRegistry._extractMedia(message);
        this.refreshMessageList();
        this.scrollToStart();
      }
      chatLastMessageTarget()?.updateChatLastMessage(
        this.currentFolder?.id ?? '',
        chatType,
        message.content,
        message.timestamp,
      );
      await this.chatRepo.saveLocal(chatType, message, room!);
    } catch (error) {
      this.log(` 处理 chat_message 失败: ${messageId ?? 'N/A'} ${errorText(error)}`);
    }
  }

  _onChatAck(data: unknown): void {
    try {
      const body = this.readData('chat_ack', data);
      if (!body) return;
      const room = textOf(body.room) ?? this.joinedRoom?.id ?? null;
      const frontendId = coerceSocketMessageId(body.frontend_message_id);
      const serverId = coerceSocketMessageId(body.message_id);
      const chatType = intOf(body.chat_type);
      if (chatType === null) return;
      const success = body.success === true;
      if (frontendId && serverId) {
        const list = this.msgListByTabValue(chatType);
        const message = this._findTargetMessage(list, frontendId);
        if (message) {
          this.awaitingAck.delete(frontendId);
          message.id = serverId;
          this.idIndexOf(list).rename(list, message, frontendId, this.shapeRevision);
          message.sessionId = serverId;
          message.timestamp = lenientIso(body.timestamp);
          this.bumpMessage(message);
          this.log(` 用户消息ID已更新: ${frontendId} -> ${serverId}`);
          if (room && success)
            void this.chatRepo
              .saveLocal(chatType, message, this._getRoomIdForChatType(room, chatType))
              .catch(() => undefined);
        }
      }
      if (success) {
        this.log(' 消息发送成功确认');
        const listener = frontendId ? this.ackListeners.get(frontendId) : undefined;
        if (frontendId) this.ackListeners.delete(frontendId);
        listener?.();
        if (chatType === TEAM || chatType === ASK) this.setGenerating(chatType, true);
      } else {
        if (frontendId) this._markRefused(chatType, frontendId);
        this.log(' 消息发送失败');
        this.stopThinkingItem(chatType);
        const error = textOf(body.error);
        ToastUtil.showToast(error || new S().operation_failed);
      }
    } catch (error) {
      this.log(` 处理 chat_ack 失败: ${errorText(error)}`);
    }
  }

  /** A refused own message: no longer awaited, and its row shows that it was not sent. */
  private _markRefused(chatType: number, frontendId: string): void {
    this.awaitingAck.delete(frontendId);
    this.ackListeners.delete(frontendId);
    const message = this._findTargetMessage(this.msgListByTabValue(chatType), frontendId);
    if (!message?.id) return;
    this.refusedSends.add(message.id);
    this.bumpMessage(message);
  }

  /** Whether the server refused this own message. */
  isSendRefused(message: ChatMessage): boolean {
    return message.id !== null && this.refusedSends.has(message.id);
  }

  _onConversation(data: unknown): void {
    try {
      const body = this.readData('conversation', data);
      if (!body) return;
      const id = coerceSocketMessageId(body.message_id);
      if (!id) {
        this.log(' ⚠️ conversation: message_id 无效');
        return;
      }
      const chatType = intOf(body.chat_type) ?? TEAM;
      const list = this.msgListByTabValue(chatType);
      const content = objectOf(objectOf(body.data)?.content);
      if (!content) {
        this.log(' ⚠️ conversation: content 缺失或类型错误');
        return;
      }
      const display =
        content.display_to_user === undefined || content.display_to_user === null
          ? ''
          : String(content.display_to_user);
      const hasDisplay = display.trim().length > 0;
      const structure = objectOf(content.structure_to_user);
      const summary =
        structure?.summary === undefined || structure?.summary === null
          ? ''
          : String(structure.summary).trim();
      const rich =
        structure && summary
          ? RichContentMsg.buildRichContentData(structure, hasDisplay ? `${display}\n${summary}` : summary)
          : null;
      let target = this._findTargetMessage(list, id, TRANSIENT_TYPES);
      const current = chatType === this.currentTab.value;
      if (!target) {
        if (!hasDisplay && !rich) {
          this.log(` ⚠️ conversation: 无法找到目标消息且无内容: ${id}`);
          return;
        }
        this.log(` ✅ conversation: 新建 Agent 消息 id=${id}`);
        target = this.newAgentMessage(id, body, chatType, rich ? 'rich_content' : 'conversation');
        target.chatType = null;
        if (rich) target.rawContent = rich;
        list.push(target);
        if (current) {
          this.refreshMessageList();
          this.scrollToStart();
        }
      }
      if (hasDisplay) {
        this.log(` ✅ conversation: 更新消息内容 (长度: ${display.length})`);
        this.typewriterBuffers.delete(id);
        target.content = rich ? summary : display;
      }
      if (rich) {
        target.content = summary;
        target.rawContent = rich;
        target.messageType = 'rich_content';
      }
      this.bumpMessage(target);
      if (current) {
        this.refreshMessageList();
        this.scrollToStart();
      }
      const chatId = textOf(body.chat_id);
      if (target.id && chatId) void this.chatRepo.saveLocal(chatType, target, chatId).catch(() => undefined);
    } catch (error) {
      this.log(` ❌ 处理 conversation 失败: ${errorText(error)}`);
    }
  }

  _onChatDone(data: unknown): void {
    try {
      const body = this.readData('chat_done', data) ?? {};
      const chatType = intOf(body.chat_type) ?? TEAM;
      const list = this.msgListByTabValue(chatType);
      const before = list.length;
      for (let i = list.length - 1; i >= 0; i--)
        if (list[i].messageType === 'streaming_tool_message') {
          list.splice(i, 1);
          this.shapeRevision += 1;
        }
      // The tool-run cards go with the reply they belonged to.
      if (list.length !== before && chatType === this.currentTab.value) this.refreshMessageList();
      if (chatType === TEAM || chatType === ASK) this.setGenerating(chatType, false);
      if (body.success === true) {
        this.log(' 聊天完成');
        this.stopThinkingItem(chatType);
      }
    } catch (error) {
      this.log(` 处理 chat_done 失败: ${errorText(error)}`);
    }
  }

  _onSysError(data: unknown): void {
    let value = data;
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        value = undefined;
      }
    }
    if (!isJsonMap(value)) {
      this.log(` 未知的 sys_error 消息格式: ${typeof data}`);
      return;
    }
    try {
      const body = value as Json;
      const success = body.success === undefined ? false : body.success;
      const message = body.message === undefined || body.message === null ? '系统错误' : body.message;
      if (typeof message !== 'string') throw new Error('message is not a text');
      this.log(` ❌ 系统错误 (success: ${String(success)}, 时间戳: ${String(body.timestamp ?? '')})`);
      this.stopThinking();
      ToastUtil.showToast(message);
    } catch (error) {
      this.log(` 处理 sys_error 失败: ${errorText(error)}`);
      ToastUtil.showToast(errorText(error));
      this.stopThinking();
    }
  }

  _onSystemAlert(data: unknown): void {
    try {
      const body = objectOf(typeof data === 'string' ? safeParse(data) : data);
      if (!body) return;
      const chatType = intOf(body.chat_type);
      if (chatType === null) return;
      const event = objectOf(objectOf(body.data)?.content)?.event;
      this.log(` system_alert: ${String(event ?? '')}`);
      if (event === 'connected' && (chatType === TEAM || chatType === ASK))
        this.setGenerating(chatType, true);
    } catch (error) {
      this.log(` 处理 system_alert 失败: ${errorText(error)}`);
    }
  }

  _onChatRemainNo(): void {
    this.log(' 🚫 收到配额耗尽通知');
    this.stopThinking();
    ToastUtil.showToast(new S().Quota_exceeded);
  }

  // ── Streamed replies ────────────────────────────────────────────────

  /** The view a streamed event addresses: the room's suffix, else `chat_type`, else `fallback`. */
  private streamedView(chatId: string | null, chatType: unknown, fallback: number | null): number | null {
    if (chatId?.endsWith('_0')) return DISCUSSION;
    const me = this.userId;
    if (me && chatId?.endsWith(`_${me}`)) return ASK;
    return intOf(chatType) ?? fallback;
  }

  private newAgentMessage(id: string, body: Json, chatType: number, messageType: string | null): ChatMessage {
    const agentId = body.agent_id === undefined || body.agent_id === null ? null : String(body.agent_id);
    const participant = this.joinedRoom?.participants?.find((p) => p.id === agentId) ?? null;
    const inner = objectOf(body.data);
    return new ChatMessage({
      id,
      timestamp: lenientIso(inner?.timestamp ?? body.timestamp) ?? new Date(this.clock.now()),
      isUserMessage: false,
      senderId: agentId,
      virtualSenderId: agentId,
      virtualSender: new MessageSender({ id: agentId, name: participant?.name ?? null }),
      sessionId: body.session_id === undefined || body.session_id === null ? null : String(body.session_id),
      chatType,
      content: '',
      messageType,
    });
  }

  _onThinkingMessage(data: unknown): void {
    try {
      const body = this.readData('thinking_message', data);
      if (!body) return;
      const inner = objectOf(body.data);
      const id = coerceSocketMessageId(inner?.message_id);
      if (String(body.message_type ?? '') !== 'thinking_message' || !id) return;
      const chatId = textOf(body.chat_id);
      if (body.chat_id !== undefined && body.chat_id !== null && !this._isCurrentChatRoom(chatId)) return;
      const chatType = this.streamedView(chatId, body.chat_type, TEAM)!;
      const list = this.msgListByTabValue(chatType);
      const current = chatType === this.currentTab.value;
      if (body.type === 'thinking_chunk') {
        const chunk = inner?.chunk === undefined || inner?.chunk === null ? '' : String(inner.chunk);
        if (!chunk) return;
        if (!this.thinkingStartTimes.has(id)) this.thinkingStartTimes.set(id, this.clock.now());
        if (chatType === TEAM || chatType === ASK) this.setGenerating(chatType, true);
        let message = this._findTargetMessage(list, id);
        if (!message) {
          message = this.newAgentMessage(id, body, chatType, null);
          list.push(message);
        }
        const last = message.thinkingBlocks.at(-1);
        if (last && !last.isComplete) last.content += chunk;
        else message.thinkingBlocks.push(new ThinkingBlockData(chunk, false));
        message.isThinking = true;
        this.bumpMessage(message);
        if (current) {
          this.refreshMessageList();
          this.scrollToStart();
        }
      } else if (body.type === 'thinking_complete') {
        const message = this._findTargetMessage(list, id);
        if (message) {
          this.completeThinking(message, id);
          if (message.thinkingBlocks.length > 0) message.isThinking = false;
          this.bumpMessage(message);
        }
        if (current) this.refreshMessageList();
      }
    } catch (error) {
      this.log(` ❌ 处理 thinking_message 失败: ${errorText(error)}`);
    }
  }

  private completeThinking(message: ChatMessage, id: string): void {
    const start = this.thinkingStartTimes.get(id);
    this.thinkingStartTimes.delete(id);
    const elapsed = start === undefined ? 0 : this.clock.now() - start;
    const last = message.thinkingBlocks.at(-1);
    if (last && !last.isComplete) last.complete(elapsed);
  }

  _onStreamingMessage(data: unknown): void {
    try {
      const body = this.readData('streaming_message', data);
      if (!body) return;
      const chatId = textOf(body.chat_id);
      if (!this._isCurrentChatRoom(chatId)) {
        this.log(` chatId不匹配 ${chatId ?? 'null'} - ${this.joinedRoom?.id ?? 'null'}`);
        return;
      }
      const chatType = this.streamedView(chatId, body.chat_type, TEAM)!;
      const type = textOf(body.type);
      this.log(
        ` streaming ${type}: chatId=${chatId} → tab=${chatType} (currentTab=${this.currentTab.value})`,
      );
      const inner = objectOf(body.data);
      if (!inner) {
        this.log(' streaming_message 缺少 data 字段');
        return;
      }
      const id = coerceSocketMessageId(inner.message_id);
      if (!id) {
        this.log(' streaming_message 缺少 message_id');
        return;
      }
      const agentView = chatType === TEAM || chatType === ASK;
      if (type === 'streaming_done') {
        this.log(` ✅ streaming_done: message_id=${id}`);
        if (agentView) this.setGenerating(chatType, false);
        return;
      }
      if (agentView) this.setGenerating(chatType, true);
      const list = this.msgListByTabValue(chatType);
      if (type === 'streaming_chunk') {
        const chunk = inner.chunk === undefined || inner.chunk === null ? '' : String(inner.chunk);
        if (!chunk) return;
        let target = this._findTargetMessage(list, id, TRANSIENT_TYPES);
        if (!target) {
          target = this.newAgentMessage(id, body, chatType, null);
          list.push(target);
          if (chatType === this.currentTab.value) {
            this.refreshMessageList();
            this.scrollToStart();
          }
        }
        if (target.isThinking) {
          this.completeThinking(target, id);
          target.isThinking = false;
          this.bumpMessage(target);
        }
        this._appendToTypewriterBuffer(id, chunk);
      } else if (type === 'streaming_complete') {
        this.log(` ✅ 流式消息完成: message_id=${id}`);
      }
    } catch (error) {
      this.log(` ❌ 处理 streaming_message 失败: ${errorText(error)}`);
    }
  }

  _onStreamingToolMsg(data: unknown, eventName: string): void {
    try {
      const body = this.readData('streaming_tool_message', data);
      if (!body) return;
      const kind = (textOf(body.message_type) ?? eventName).trim();
      if (kind !== 'status_update' && kind !== 'streaming_tool_message') return;
      const chatId = textOf(body.chat_id);
      if (body.chat_id !== undefined && body.chat_id !== null && !this._isCurrentChatRoom(chatId)) {
        this.log(` chatId不匹配 ${chatId ?? 'null'} - ${this.joinedRoom?.id ?? 'null'}`);
        return;
      }
      const chatType = this.streamedView(chatId, body.chat_type, null);
      if (chatType === null) return;
      const list = this.msgListByTabValue(chatType);
      const inner = objectOf(body.data);
      const content = objectOf(inner?.content);
      const context = objectOf(inner?.context_info);
      if (!inner || !content || !context)
        throw new Error('data, data.content and data.context_info must be objects');
      const agentId = textOf(body.agent_id);
      if (agentId === null) throw new Error('agent_id is missing');
      const joined = this.joinedRoom;
      if (!joined) throw new Error('no conversation is joined');
      if (
        kind === 'streaming_tool_message' &&
        (content.tool === 'deliver_result' || content.tool === 'enter_ghost_mode')
      )
        return;
      const current = chatType === this.currentTab.value;
      if (kind === 'status_update') {
        for (let i = list.length - 1; i >= 0; i--)
          if (list[i].messageType === 'streaming_tool_message') {
            list.splice(i, 1);
            this.shapeRevision += 1;
          }
        if (current) this.refreshMessageList();
      }
      const sender = joined.getSenderById(agentId);
      const message = new ChatMessage({
        id: textOf(body.message_id),
        timestamp: lenientIso(context.timestamp) ?? new Date(this.clock.now()),
        isUserMessage: false,
        senderId: agentId,
        sender,
        virtualSender: sender,
        sessionId: textOf(body.session_id),
        messageType: kind,
        content: JSON.stringify(body),
      });
      const callId = textOf(content.call_id);
      const session = textOf(body.session_id) ?? '';
      const index = callId ? this.findToolRun(list, session, callId) : -1;
      if (index < 0) list.push(message);
      else {
        const stored = safeParse(list[index].content ?? '');
        const storedType = objectOf(objectOf(objectOf(stored)?.data)?.context_info)?.update_type;
        if (!(storedType === 'tool_execution_result' && context.update_type !== 'tool_execution_result')) {
          // Inside the list: the display items are built again; the id index follows the one message.
          const revision = this.shapeRevision++;
          this.idIndexOf(list).replace(list, index, message, revision, this.shapeRevision);
        }
      }
      if (current) {
        this.refreshMessageList();
        this.scrollToStart();
      }
    } catch (error) {
      this.log(` ❌ 处理 streaming_tool_message 失败: ${errorText(error)}`);
    }
  }

  private findToolRun(list: ChatMessage[], session: string, callId: string): number {
    for (let i = 0; i < list.length; i++) {
      const m = list[i];
      if (m.messageType !== 'status_update' && m.messageType !== 'streaming_tool_message') continue;
      if (m.sessionId !== session) continue;
      const stored = objectOf(objectOf(objectOf(safeParse(m.content ?? ''))?.data)?.content);
      if (stored?.call_id === callId) return i;
    }
    return -1;
  }

  _appendToTypewriterBuffer(messageId: string | null, text: string): void {
    if (!messageId) return;
    let backlog = this.typewriterBuffers.get(messageId);
    if (!backlog) {
      backlog = new TypewriterBacklog();
      this.typewriterBuffers.set(messageId, backlog);
    }
    backlog.push(text);
    this._startTypewriterTimer();
  }

  _startTypewriterTimer(): void {
    if (this.typewriterTimer || this.closed) return;
    this.typewriterTimer = this.clock.every(TYPEWRITER_PERIOD_MS, () => this._processTypewriterTick());
  }

  private cancelTypewriterTimer(): void {
    this.typewriterTimer?.();
    this.typewriterTimer = null;
  }

  /** The message a pending text belongs to, and its list: Team Agent, then Private Ask, then Discussion. */
  private typedMessage(id: string): [ChatMessage, ChatMessage[]] | null {
    for (const list of [this.teamAgentMessages, this.myAgentMessages, this.discussionMessages]) {
      const m = this.messageById(list, id, notTransient);
      if (m) return [m, list];
    }
    return null;
  }

  _processTypewriterTick(): void {
    try {
      if (this.typewriterBuffers.size === 0) {
        this.cancelTypewriterTimer();
        return;
      }
      const done: string[] = [];
      let typedInView = false;
      const currentList = this.messageList;
      for (const [id, pending] of this.typewriterBuffers) {
        const found = pending.length > 0 ? this.typedMessage(id) : null;
        if (!found) {
          done.push(id);
          continue;
        }
        const [message, list] = found;
        message.content = (message.content ?? '') + pending.take();
        this.bumpMessage(message);
        if (list === currentList) typedInView = true;
      }
      for (const id of done) this.typewriterBuffers.delete(id);
      if (typedInView) this.refreshMessageList();
      if (this.typewriterBuffers.size === 0) this.cancelTypewriterTimer();
    } catch (error) {
      this.log(` ❌ 打字机处理异常: ${errorText(error)}`);
      this._flushTypewriterBuffers();
    }
  }

  _flushTypewriterBuffers(): void {
    if (this.typewriterBuffers.size === 0) return;
    for (const [id, pending] of this.typewriterBuffers) {
      if (pending.length === 0) continue;
      const message = this.typedMessage(id)?.[0];
      if (message) {
        message.content = (message.content ?? '') + pending.takeAll();
        this.bumpMessage(message);
      }
    }
    this.typewriterBuffers.clear();
    this.cancelTypewriterTimer();
    this.refreshMessageList();
    this.scrollToStart();
  }

  stopThinking(): void {
    this._flushTypewriterBuffers();
    for (const key of [TEAM, DISCUSSION, ASK]) this.generatingByChatType.set(key, false);
  }

  // ── Agent and model per view ────────────────────────────────────────

  get currentAgent(): string {
    return this.agentByChatType.get(this.currentTab.value) ?? 'za-code';
  }

  get currentAgentEngine(): string {
    return AGENTS[this.currentAgent]?.engine ?? 'ZentoroAgent';
  }

  get currentAgentMode(): string {
    return AGENTS[this.currentAgent]?.mode ?? 'code';
  }

  get agentSelectorGroups(): AgentGroup[] {
    const s = new S();
    const oversea = this.globalLogic.isOversea;
    if (this.currentTab === ChatTab.myAgent) {
      const groups: AgentGroup[] = [
        {
          groupLabel: 'Veltrane',
          options: [{ name: 'Ask-only', key: 'za-ask', description: s.agent_desc_ask_only }],
        },
      ];
      if (oversea)
        groups.push({
          groupLabel: 'Claude Code',
          options: [{ name: 'Plan', key: 'ca-plan', description: s.agent_desc_plan }],
        });
      return groups;
    }
    const groups: AgentGroup[] = [
      {
        groupLabel: 'Veltrane',
        options: [
          { name: 'Coding', key: 'za-code', description: s.agent_desc_write_code },
          { name: 'Ask-only', key: 'za-ask', description: s.agent_desc_ask_only },
        ],
      },
    ];
    if (oversea)
      groups.push({
        groupLabel: 'Claude Code',
        options: [
          { name: 'Plan mode', key: 'ca-plan', description: s.agent_desc_plan },
          { name: 'Ask permissions', key: 'ca-default', description: s.agent_desc_ask_permissions },
          { name: 'Auto accept edits', key: 'ca-acceptedits', description: s.agent_desc_auto_accept_edits },
          {
            name: 'Bypass permissions',
            key: 'ca-bypasspermissions',
            description: s.agent_desc_bypass_permissions,
          },
        ],
      });
    return groups;
  }

  get currentAgentDisplayName(): string {
    const key = this.currentAgent;
    for (const group of this.agentSelectorGroups)
      for (const option of group.options) if (option.key === key) return option.name;
    return key;
  }

  get filteredModelList(): TamselModel[] {
    return this._modelService?.filteredModels(this.currentAgent) ?? [];
  }

  get isLoadingModels(): boolean {
    return this._modelService?.isLoading ?? false;
  }

  get modelList(): TamselModel[] {
    return this._modelService?.modelList ?? [];
  }

  get modelMap(): ReadonlyMap<number, TamselModel | null> {
    return this._modelService?.selectedModels ?? new Map();
  }

  selectAgent(agentKey: string): void {
    const service = this._modelService;
    const view = this.currentTab;
    const old = this.currentAgent;
    const oldModel = service?.selectedModels.get(view.value) ?? null;
    if (service && oldModel?.key) service.saveAgentModelMemory(old, view, oldModel.key);
    this.agentByChatType.set(view.value, agentKey);
    const projectId = this.joinedRoom?.projectId;
    if (service && projectId) service.saveProjectAgent(projectId, view, agentKey);
    if (!service) return;
    const claude = (m: TamselModel | null | undefined) => m?.key?.toLowerCase().startsWith('claude') === true;
    const rememberedKey = service.getRememberedModelKey(agentKey, view);
    if (rememberedKey !== null) {
      const remembered = service.modelList.find((m) => m.key === rememberedKey);
      if (remembered && (!agentKey.startsWith('ca-') || rememberedKey.toLowerCase().startsWith('claude'))) {
        this.selectModel(remembered);
        return;
      }
    }
    if (!agentKey.startsWith('ca-')) return;
    if (claude(service.selectedModels.get(view.value))) return;
    const first = service.modelList.find((m) => claude(m));
    if (first) this.selectModel(first);
  }

  selectModel(model: TamselModel): void {
    const service = this._modelService;
    if (!service) return;
    const view = this.currentTab;
    service.selectModel(view, model);
    if (!model.key) return;
    service.saveAgentModelMemory(this.currentAgent, view, model.key);
    const projectId = this.joinedRoom?.projectId;
    if (projectId) service.saveProjectModel(projectId, view, model.key);
  }

  _refreshWhitelistForCurrentRoom(): void {
    const service = this._modelService;
    if (!service) return;
    const orgId = this.globalLogic.currentOrgId;
    const ownerId = this.currentFolder?.owner?.id;
    if (orgId && ownerId) void service.refreshWhitelist(orgId, ownerId).catch(() => undefined);
    else service.clearWhitelist();
  }

  // ── Jump, selection, forwarding, reloads ────────────────────────────

  /** At the newest end: no list attached, or within 20 px of it. */
  get isAtBottom(): boolean {
    return !this.listController.attached || this.listController.offsetFromNewest() <= AT_BOTTOM_PX;
  }

  /**
   * Asks for a scroll to the newest end after the next frame. Never while a
   * finger is on the list; without `force` only while the list follows the
   * newest message.
   */
  scrollToStart({ animate = true, force = false }: { animate?: boolean; force?: boolean } = {}): void {
    if (this.isUserDragging) return;
    if (!force && !this.followBottom) return;
    afterNextFrame(() => {
      const list = this.listController;
      if (this.closed || !list.attached || this.isUserDragging) return;
      const { viewport, content } = list.extents();
      if (Math.abs(content - viewport) < 1 || content < viewport) return;
      if (animate) void list.animateTo(0, { durationMs: 300, curve: 'linear' });
      else list.jumpTo(0);
    });
  }

  /** Shows the back-to-bottom button beyond 50 px from the newest end; assigns only on a change. */
  syncShowBackToBottomButtonWithScroll(): void {
    const wanted = this.listController.attached && this.listController.offsetFromNewest() > BACK_TO_BOTTOM_PX;
    if (wanted !== this.showBackToBottom) this.showBackToBottom = wanted;
  }

  /** Hides the back-to-bottom button now and looks again once the next frame is laid out. */
  invalidateBackToBottomFabAfterContextChange(): void {
    this.setShowBackToBottom(false);
    afterNextFrame(() => {
      if (!this.closed) this.syncShowBackToBottomButtonWithScroll();
    });
  }

  /** A finger went down on the list: the keyboard closes and the list stops following the newest message. */
  onListPointerDown(): void {
    void getPlatform()
      .keyboard.hide()
      .catch(() => undefined);
    this.isUserDragging = true;
    this.followBottom = false;
  }

  /** The part of the page the on-screen keyboard covers, in CSS px. */
  keyboardInset = 0;

  /** The keyboard starting to show brings the newest message into view at once. */
  onKeyboardInset(inset: number): void {
    const was = this.keyboardInset;
    this.setKeyboardInset(inset);
    if (was <= 0 && inset > 0) this.scrollToStart({ force: true, animate: false });
  }

  /** The finger left the list: it follows again when it was let go at the newest end. */
  onListPointerUp(): void {
    this.isUserDragging = false;
    this.followBottom = this.isAtBottom;
  }

  /** Folds or unfolds the agent runs; every card is closed either way. */
  toggleCollapseAgentRuns(): void {
    this.expandedCards.clear();
    this.collapseAgentRuns = !this.collapseAgentRuns;
    this._rebuildDisplayItems();
  }

  setCardExpanded(key: string, open: boolean): void {
    this.expandedCards.set(key, open);
  }

  /**
   * The user tapped a view of the switch: it shows that view's list, marks
   * it read when its counter is not 0, and hides the back-to-bottom button
   * until the new list is laid out. A tap on the shown view does nothing.
   */
  switchTab(tab: ChatTab): void {
    if (tab === this.currentTab || !this.tabs.includes(tab)) return;
    this.updateInitIndex();
    this.setCurrentTab(tab);
    this.mediaRegistry.rebuild(this.messageList);
    this.prepareTabSwitchHook?.();
    const stats = this.unreadStats;
    if (stats && (tab === ChatTab.teamAgent || tab === ChatTab.discussion)) {
      const counter = tab === ChatTab.teamAgent ? stats.agent : stats.human;
      if ((counter ?? 0) !== 0) {
        if (tab === ChatTab.teamAgent) stats.updateAgent(0);
        else stats.updateHuman(0);
        this.refreshUnreadStats();
        void this.markChatAsRead(this.joinedRoom?.id, tab, stats).catch(() => undefined);
      }
    }
    this.invalidateBackToBottomFabAfterContextChange();
  }

  /** Raised whenever the counters of `unreadStats` change in place. */
  unreadRevision = 0;

  _computeDisplayIndexMapForJump(): Map<string, number> {
    const map = new Map<string, number>();
    const extra = this.currentTab === ChatTab.discussion && this.recorderRowShown ? 2 : 1;
    this.displayItems.forEach((item, i) => {
      if (item instanceof CollapsedAgentMessages) {
        for (const m of item.messages) if (m.id) map.set(m.id, i + extra);
      } else if (item.id) map.set(item.id, i + extra);
    });
    return map;
  }

  /** Whether the Discussion view shows the recorder row above the items (the recorder link sets it). */
  recorderRowShown = false;

  async jumpToMessageById(id: string): Promise<void> {
    const s = new S();
    const view = this.currentTab;
    if (!this.messageById(this.listOf(view), id)) return ToastUtil.showToast(s.chat_message_not_found);
    let position = this._computeDisplayIndexMapForJump().get(id);
    for (let i = 0; position === undefined && i < JUMP_RETRIES; i++) {
      await this.clock.delay(JUMP_RETRY_MS);
      if (this.closed) return;
      position = this._computeDisplayIndexMapForJump().get(id);
    }
    if (position === undefined || !this.listController.attached)
      return ToastUtil.showToast(s.chat_message_not_found);
    this.setFollowBottom(false);
    await this.listController.animateTo(position, { durationMs: 280, curve: 'easeOutCubic' });
    this.setFollowBottom(this.isAtBottom);
    this._triggerJumpHighlight(id);
  }

  _triggerJumpHighlight(id: string): void {
    this.highlightMessageId = id;
    this.highlightRevision += 1;
  }

  enterSelectMode(ids: string[]): void {
    this.isSelectMode = true;
    this.selectedMessageIds.replace(ids);
  }

  toggleMessageSelection(id: string): void {
    if (this.selectedMessageIds.includes(id)) this.selectedMessageIds.remove(id);
    else this.selectedMessageIds.push(id);
  }

  exitSelectMode(): void {
    this.isSelectMode = false;
    this.selectedMessageIds.clear();
  }

  async onForwardTap(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    const sheets = currentForwardSheets();
    if (!sheets) return;
    const target = await sheets.pickTarget(this.currentFolder?.id ?? null);
    if (!target) return;
    const wanted = new Set(ids);
    const messages = this.messageList.filter((m) => m.id !== null && wanted.has(m.id));
    const note = await sheets.confirm(target, messages);
    if (note === null) return;
    await this._handleForwardConfirm(target, messages, note);
  }

  _handleForwardConfirm(target: ForwardTarget, messages: ChatMessage[], note: string | null): Promise<void> {
    return this.forwardMessages(
      messages.map((m) => m.id).filter((id): id is string => id !== null),
      target,
      note,
    );
  }

  /** The forward request's body; throws for a target of another kind. */
  buildForwardBody(ids: string[], target: ForwardTarget, note: string | null): Json {
    const order = new Map(this.messageList.map((m, i) => [m.id, i]));
    const messageIds = [...ids]
      .sort((a, b) => (order.get(a) ?? Number.MAX_SAFE_INTEGER) - (order.get(b) ?? Number.MAX_SAFE_INTEGER))
      .map((id) => (id.startsWith('streaming_') ? id.slice(10) : id));
    const modelKey = (chatType: number) =>
      this._modelService?.selectedModels.get(chatType)?.key ?? DEFAULT_FORWARD_MODEL;
    let recipients: Json[];
    if (target.kind === 'person') {
      const t = target as { userId: string; name: string };
      recipients = [{ id: t.userId, name: t.name, type: 'individual' }];
    } else if (target.kind === 'group') {
      const t = target as { id: string; name: string };
      recipients = [{ id: t.id, name: t.name, type: 'group', chatType: 0, aiModel: modelKey(0) }];
    } else if (target.kind === 'channels') {
      const t = target as { id: string; name: string; chatTypes: number[] };
      recipients = t.chatTypes.map((c) => ({
        id: t.id,
        name: t.name,
        type: 'group',
        chatType: c,
        aiModel: modelKey(c),
      }));
    } else throw new Error(`Unsupported target type: ${target.kind}`);
    return {
      messageIds,
      recipients,
      messageType: recipients.every((r) => r.type === 'individual') ? 'private' : 'group',
      triggerMessage: note ?? '',
    };
  }

  async forwardMessages(ids: string[], target: ForwardTarget, note: string | null = null): Promise<void> {
    const s = new S();
    // The sheet disables what may not be picked; the request is checked again here.
    if (currentForwardSheets()?.allows(target) === false) {
      ToastUtil.showToast(s.chat_forward_failed);
      return;
    }
    LoadingUtil.show();
    try {
      const body = this.buildForwardBody(ids, target, note);
      const reply = await RestClient().forwardMessage(body);
      LoadingUtil.dismiss();
      const data = objectOf(reply.data);
      if (reply.response.status === 200 && data?.code === 200) {
        ToastUtil.showToast(s.chat_forward_successfully);
        this.exitSelectMode();
      } else ToastUtil.showToast(s.chat_forward_failed);
    } catch (error) {
      LoadingUtil.dismiss();
      ToastUtil.showToast(`${s.chat_forward_failed}: ${errorText(error)}`);
      AppLogger.e(`${this.logTag} forwardMessages error: ${errorText(error)}`);
    }
  }

  async requestChatParticipants(): Promise<void> {
    const chatId = this.joinedRoom?.id;
    if (!chatId) return;
    try {
      const reply = await RestClient().chatParticipants(chatId);
      const list = reply?.participants;
      if (list && list.length > 0 && this.currentFolder?.id === chatId) {
        this.currentFolder.participants = list.map((p) =>
          p instanceof Participant ? p : Participant.fromJson(p),
        );
        this.refreshJoinedRoom();
      }
    } catch (error) {
      this.log(` requestChatParticipants failed: ${errorText(error)}`);
    }
  }

  async requestAgentProjects(): Promise<void> {
    const chatId = this.joinedRoom?.id;
    if (!chatId) return;
    try {
      const reply = await RestClient().getChatAgentProjects(chatId);
      if (reply && this.currentFolder?.id === chatId) {
        this.currentFolder.agentProjects = (reply.projects ?? []).map((p) =>
          p instanceof AgentProject ? p : AgentProject.fromJson(p),
        );
        this.refreshJoinedRoom();
      }
    } catch (error) {
      this.log(` requestAgentProjects failed: ${errorText(error)}`);
    }
  }

  /** Tells observers of the joined conversation that it changed in place. */
  refreshJoinedRoom(): void {
    const joined = this.joinedRoom;
    if (!joined) return;
    this.joinedRoomRevision += 1;
  }

  joinedRoomRevision = 0;

  // ── Observable plumbing ─────────────────────────────────────────────

  /** Observers of the current view's list run again; nothing is copied. */
  refreshMessageList(): void {
    this.messageListRevision += 1;
  }

  /** The revision of one message: its row reads this and re-renders alone when the message changes. */
  messageRevision(id: string | null): number {
    return id === null ? 0 : (this.messageRevisions.get(id) ?? 0);
  }

  private bumpMessage(message: ChatMessage): void {
    if (message.id !== null)
      this.messageRevisions.set(message.id, (this.messageRevisions.get(message.id) ?? 0) + 1);
  }

  /** Builds the display items again when the list's shape changed (not for text typed into a message). */
  _rebuildDisplayItems(): void {
    const list = this.messageList;
    const fold = this.collapseAgentRuns && this.currentTab === ChatTab.teamAgent;
    const key = `${this.listKey(list)}|${fold}|${list.length}|${list[0]?.id ?? ''}|${list.at(-1)?.id ?? ''}|${this.shapeRevision}`;
    if (key === this.displayKey) return;
    this.displayKey = key;
    const built = this.displayBuilt;
    const first = list[0];
    const last = list.at(-1);
    const same =
      built !== null &&
      built.list === list &&
      built.fold === fold &&
      built.shape === this.shapeRevision &&
      built.length > 0 &&
      built.first === first &&
      list[built.length - 1] === built.last;
    this.displayBuilt = { list, fold, shape: this.shapeRevision, length: list.length, first, last };
    let items: DisplayItem[];
    if (!same || list.length < built.length) items = buildDisplayItems(list, fold);
    // Only an end's id changed (an acknowledged message): the same items.
    else if (list.length === built.length) items = this.displayItems.slice();
    else items = appendDisplayItems(this.displayItems, list, built.length, fold);
    this.setDisplayItems(items);
  }

  /**
   * Raised when messages inside a list were removed or replaced, or a list
   * was filled again (the ends alone may not show it): the display items and
   * the id indexes are built again.
   */
  private shapeRevision = 0;

  /**
   * The newest message of `list` with `id` that `accept` takes (the oldest
   * with `oldest`), in the same time however long the list.
   */
  private messageById(
    list: readonly ChatMessage[],
    id: string,
    accept: ((message: ChatMessage) => boolean) | null = null,
    oldest = false,
  ): ChatMessage | null {
    return this.idIndexOf(list).find(list, id, this.shapeRevision, accept, oldest);
  }

  private idIndexOf(list: readonly ChatMessage[]): MessageIdIndex {
    let index = this.idIndexes.get(list);
    if (!index) {
      index = new MessageIdIndex();
      this.idIndexes.set(list, index);
    }
    return index;
  }

  private listKey(list: ChatMessage[]): string {
    if (list === this.teamAgentMessages) return 't';
    if (list === this.myAgentMessages) return 'a';
    return 'd';
  }

  private setKeyboardInset = action((inset: number) => {
    this.keyboardInset = inset;
  });
  private setShowBackToBottom = action((show: boolean) => {
    this.showBackToBottom = show;
  });
  private setDisplayItems = action((items: DisplayItem[]) => {
    this.displayItems = items;
  });
  private setMessageList = action((list: ChatMessage[]) => {
    this.messageList = list;
  });
  private setJoinedRoom = action((folder: ChatFolder | null) => {
    this.joinedRoom = folder;
  });
  private setPresenterRequests = action((requests: PresenterRequest[]) => {
    this.presenterRequests = requests;
  });
  private setUnreadStats = action((stats: UnreadStats | null) => {
    this.unreadStats = stats;
  });
  private setSessionId = action((id: string) => {
    this.sessionId = id;
  });
  private setInitialLoading = action((loading: boolean) => {
    this.isInitialLoading = loading;
  });
  private setFollowBottom = action((follow: boolean) => {
    this.followBottom = follow;
  });
  private setGenerating(chatType: number, generating: boolean): void {
    this.generatingByChatType.set(chatType, generating);
  }

  private log(text: string): void {
    AppLogger.i(`${this.logTag}${text}`);
  }
}

/** The notification's link to a conversation, its id as one query value. */
export function chatDetailPath(chatId: string): string {
  return `/?${new URLSearchParams({ chatId }).toString()}`;
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
