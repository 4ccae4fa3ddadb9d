/*
 * Turns one flat set of conversations into the ordered, counted lists that the home screen shows.
 * Data comes first from the SQLite cache, then from the server, and both go through `deriveLists`,
 * which splits the set into source lists before `_onOrgChanged` narrows them to the organisation,
 * sorts them and sums the unread counters. Socket events mostly skip that path: they change a
 * shared `ChatFolder` in place, then run the sorts again, which publish new arrays and raise
 * `listVersion`. Pin state lives in `ProjectPins`, which the sorts ask about each row. Loads
 * finish asynchronously, so closing the controller is checked after the awaits.
 */
import { action, makeObservable, observableRef, reaction } from 'mobx';
import { type ChatFolder, SYS_NOTIFICATION_OWNER, type UnreadStats } from '@/bean/chat_folder';
import { intOrDigitsOf, textOrNumberOf } from '@/bean/json_values';
import { ChatSQLite } from '@/core/database/chat_sqlite';
import { Controller, Registry } from '@/core/registry';
import { appNavigator } from '@/core/router/navigator';
import { ChatSocketConnectStatus, ChatSocketService } from '@/core/services/chat/chat_socket_service';
import { type SocketEvent, SocketLocalEvent } from '@/core/services/chat/socket_event';
import { isJsonMap, type JsonMap } from '@/core/services/net/base_response';
import { RestClient } from '@/core/services/net/rest_client';
import { GlobalLogic } from '@/global_logic';
import { MessageUtils } from '@/modules/chat/message_utils';
import { ChatTab } from '@/modules/chat/models/chat_tab';
import { ModelService } from '@/modules/chat/services/model_service';
import { isNetBannerShown, NET_BANNER_HEIGHT } from '@/modules/chat/widgets/net_banner';
import { ContactsLogic } from '@/modules/contacts/contacts_logic';
import { errorText } from '@/utils/tools/error_text';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';
import { InAppNotification } from '@/utils/widgets/in_app_notification';
import { ListScrollController, RefreshController } from './list_controllers';
import { ProjectFilter, ProjectSort, projectSortOf } from './models/project_list_options';
import { ProjectPins } from './project_pins';

export { splitPinKey } from './project_pins';

/** Every row of both home lists is this high, in design units. */
export const HOME_ROW_HEIGHT = 64;
/** The jump to the next unread row takes this long. */
export const SCROLL_ANIMATION_MS = 300;

/**
 * Group 1 is the id and group 2 the text after the bar: `@[42|Ann]` gives `42` and `Ann`. The `g`
 * flag is required, as `matchAll` throws on a pattern without it.
 */
const MENTION = /@\[([^|\]]+)\|([^\]]+)\]/g;

/**
 * Null stands for both a missing and an unparsable time. `new Date` does not throw on bad text but
 * gives a date whose time is NaN, and a NaN in a comparator would upset the sort order.
 */
const timeOf = (value: unknown): Date | null => {
  if (typeof value !== 'string' || value === '') return null;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : at;
};

/**
 * Milliseconds for sorting; an invalid date counts as a missing one, so that no NaN reaches
 * `newestFirst`.
 */
const ms = (date: Date | null | undefined): number | null => {
  if (!date) return null;
  const t = date.getTime();
  return Number.isNaN(t) ? null : t;
};

/** Newest first; a missing time after every present one. */
function newestFirst(a: number | null, b: number | null): number {
  // Two missing times compare as equal, so the stable sort leaves those rows in their incoming
  // order. For example the times 5, null, 9 come out as 9, 5, null.
  if (a === null) return b === null ? 0 : 1;
  if (b === null) return -1;
  return b - a;
}

/** Sorts in place, newest first, each time read once; a missing time after every present one. */
function sortByTime(list: ChatFolder[], time: (c: ChatFolder) => number | null): void {
  const keyed = list.map((c) => ({ c, t: time(c) }));
  keyed.sort((a, b) => newestFirst(a.t, b.t));
  // Writes the order back into the array it was given; callers pass arrays they built themselves
  // and go on using them after the call.
  for (let i = 0; i < keyed.length; i++) list[i] = keyed[i].c;
}

/** The import kind: 2 GitHub, 1 GitLab, else local. */
function importKindOf(folder: ChatFolder): number | null {
  // The project's own value wins whenever it is present, even when it is 0; the folder's value is
  // used just for null or undefined, which is why this is not a truthiness test.
  const own = folder.projectInfo?.isImported;
  return own !== null && own !== undefined ? own : folder.isImported;
}

/**
 * The controller of the two home lists. Every conversation of the user, of
 * all organisations, is held once (as one `ChatFolder` object) in the three
 * source lists; the current organisation's Projects and Chats tabs, their
 * orders and the unread counters are derived from them. It also follows the
 * realtime link (counters, last messages, names, agent state, pins) and owns
 * the pins, which change on screen at once and stay pending until the
 * server confirms them.
 */
export class ProjectLogic extends Controller {
  /**
   * The three source lists cover all organisations and are what `findChat` searches, so an event
   * for a conversation outside the current organisation still updates it.
   */
  sysNotificationChats: ChatFolder[] = [];
  allProjects: ChatFolder[] = [];
  humanChats: ChatFolder[] = [];
  /**
   * Narrowed to the current organisation but neither filtered nor sorted. The counters are summed
   * from these two, so choosing a project filter does not change a badge.
   */
  projectList: ChatFolder[] = [];
  chatList: ChatFolder[] = [];
  /**
   * What the rows are drawn from: pinned conversations first, then the rest, each part in its own
   * order. Both are replaced by new arrays on each sort.
   */
  sortedProjectList: ChatFolder[] = [];
  sortedChatList: ChatFolder[] = [];
  projectSort: ProjectSort = ProjectSort.lastUpdated;
  projectFilter: ProjectFilter = ProjectFilter.allProject;
  chatUnreadCount = 0;
  projectUnreadCount = 0;
  sysNotificationUnreadCount = 0;
  /** Bumped whenever a conversation changed in place, so rows showing it draw again. */
  listVersion = 0;
  /**
   * Replaced as a whole by a copy on each change, because only the reference is observed; setting
   * an entry in the existing map would notify nobody.
   */
  agentOnlineStatus: ReadonlyMap<string, boolean> = new Map();

  readonly globalLogic: GlobalLogic;
  readonly socketService: ChatSocketService;
  readonly chatCache: ChatSQLite;
  /** True while the session these lists were made in lasts (here and in the app's store). */
  readonly sessionLasts: () => boolean;
  readonly projectRefreshController = new RefreshController();
  readonly chatRefreshController = new RefreshController();
  readonly projectScrollController = new ListScrollController();
  readonly chatScrollController = new ListScrollController();
  /**
   * Ends the current socket subscription when called; null while there is none.
   */
  socketSubscription: (() => void) | null = null;
  private readonly unsubscribers: (() => void)[] = [];
  /** The pins of every conversation's views, pending ones among them. */
  readonly pins: ProjectPins = new ProjectPins(this);

  /**
   * Field initialisers run before this body, so `pins` was already handed this controller while
   * `globalLogic`, `socketService` and `chatCache` were still unset. The constructor of
   * `ProjectPins` must therefore not read them.
   */
  constructor() {
    super();
    this.globalLogic = Registry.find(GlobalLogic);
    this.socketService = Registry.find(ChatSocketService);
    this.chatCache = ChatSQLite.instance();
    this.sessionLasts = this.globalLogic.sessionGuard();
    // Everything observed here is observed by reference: assigning a field notifies, while
    // changing a `ChatFolder` or pushing to a list does not. That is why the code changes folders
    // in place and then reassigns the sorted arrays and `listVersion`. The private members are
    // named in the type argument because TypeScript would otherwise refuse them as keys.
    makeObservable<ProjectLogic, 'deriveLists' | 'setAgentStatus' | '_onOrgChanged'>(this, {
      sysNotificationChats: observableRef,
      allProjects: observableRef,
      humanChats: observableRef,
      projectList: observableRef,
      chatList: observableRef,
      sortedProjectList: observableRef,
      sortedChatList: observableRef,
      projectSort: observableRef,
      projectFilter: observableRef,
      chatUnreadCount: observableRef,
      projectUnreadCount: observableRef,
      sysNotificationUnreadCount: observableRef,
      listVersion: observableRef,
      agentOnlineStatus: observableRef,
      setProjectFilter: action,
      setProjectSort: action,
      updateUnReadStatus: action,
      updateChatLastMessage: action,
      _applyProjectSort: action,
      _applyChatSort: action,
      _recalculateTotalUnread: action,
      _onOrgChanged: action,
      deriveLists: action,
      setAgentStatus: action,
      setUnreadCounts: action,
    });
    // Both tabs are fed by one load, so pulling either runs the same refresh, and `onRefresh` ends
    // the indicator of both.
    this.projectRefreshController.onRefresh(() => void this.onRefresh());
    this.chatRefreshController.onRefresh(() => void this.onRefresh());
  }

  // ---------------------------------------------------------------- lifecycle

  override onInit(): void {
    // Read before anything here derives a list, so the first sort already uses the saved order.
    this._loadSavedSort();
    // Must be noted before the reaction below is created, since that one fires at once when the
    // user is already known. In that case no sync is started here and the `connected` event takes
    // care of it.
    const late = this.globalLogic.userInfo === null;
    this.unsubscribers.push(
      // The pending pins are the session's: they are read once its user is known (the stored one,
      // or the server's answer); read late, they are sent then if the link came up before.
      reaction(
        () => this.globalLogic.userInfo !== null,
        (known, _before, run) => {
          if (!known) return;
          // One run with a known user is enough; without this, user info that went away and came
          // back would read the stored pins again over those in memory.
          run.dispose();
          this._loadPendingPinMap();
          if (late && this.socketService.isConnected) void this._syncPendingPinOperations();
        },
        { fireImmediately: true },
      ),
    );
    // The watched expression builds a new array on every run, so the default comparison would see
    // a change each time. The custom one compares the two members by identity instead; the
    // organisations therefore count as changed when their array is replaced.
    this.unsubscribers.push(
      // The organisation test reads the current organisation and which organisations are the
      // user's own, so the lists follow either one changing (the organisations may arrive late).
      reaction(
        () => [this.globalLogic.currentOrgId, this.globalLogic.organizations] as const,
        () => this._onOrgChanged(),
        { equals: (a, b) => a[0] === b[0] && a[1] === b[1] },
      ),
    );
  }

  override onReady(): void {
    // The optional chain covers the `catch` too, so nothing runs when no `ModelService` is
    // registered. A failed load is logged and does not hold up the lists.
    Registry.maybeFind(ModelService)
      ?.loadModelList({ force: true, silent: true })
      .catch((error: unknown) => console.log(`loadModelList error: ${errorText(error)}`));
    // The cache read is started before the socket is listened to, but neither waits for the other:
    // events may arrive while the lists are still empty, and are then dropped by handlers that
    // find no folder.
    const cached = this.loadCacheChatList();
    this._listenSocketEvents();
    void cached.then((found) => {
      // The read also answers false when the controller was closed meanwhile, and its refresh
      // controllers are disposed by then, so this test has to come before the choice below.
      if (this.isClosed) return;
      // With cached rows on screen the server's lists replace them quietly, and a failure is just
      // logged. With nothing to show, the visible refresh is requested instead, so that the user
      // sees progress or failure.
      if (found) this.logged(this.loadAllChats());
      else this.projectRefreshController.requestRefresh();
    });
  }

  override onClose(): void {
    // `splice(0)` empties the array while handing out its contents, so a second close finds
    // nothing left to dispose.
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.projectRefreshController.dispose();
    this.chatRefreshController.dispose();
    this.projectScrollController.dispose();
    this.chatScrollController.dispose();
    this.socketSubscription?.();
    this.socketSubscription = null;
  }

  /** Runs a load nobody waits for: its failure goes to the log and the lists stay as they are. */
  private logged(load: Promise<unknown>): void {
    load.catch((error: unknown) =>
      console.error(`[ProjectLogic] loading the conversations failed: ${errorText(error)}`),
    );
  }

  // ---------------------------------------------------------------- loading

  /** Builds every list from the chat cache; false when it held nothing or could not be read. */
  async loadCacheChatList(): Promise<boolean> {
    try {
      const folders = await this.chatCache.getChatFolders();
      // The closed test comes after the await because the controller may end during the read. An
      // empty cache leaves the lists alone and makes `onReady` ask for a visible refresh.
      if (folders.length === 0 || this.isClosed) return false;
      this.deriveLists(folders);
      return true;
    } catch (error) {
      console.log(`[ProjectLogic] reading the cached conversations failed: ${errorText(error)}`);
      return false;
    }
  }

  /** Builds every list from the server's; false (lists and cache kept) when the reply was empty. */
  async loadAllChats(): Promise<boolean> {
    // Read before the request goes out. After the await the value would already include whatever
    // was confirmed while the reply was on its way, and `applyConfirmedPins` could not be told
    // when the reply was asked for.
    const since = this.pins.confirmedSeq;
    const reply = await RestClient().projectList();
    // A reply for a session that has ended is not the cache's (which is the next user's by now).
    if (reply === null || this.isClosed) return false;
    // Only a null reply means there was no answer. A reply without `chats` is taken as an empty
    // list: it clears the lists, is synced to the cache and returns true.
    const chats = reply.chats ?? [];
    // Pins go onto the new folders before the lists are derived, since the sorts split the rows by
    // pin state.
    this.pins.applyConfirmedPins(chats, since);
    this.deriveLists(chats);
    // Not awaited: the lists on screen do not depend on the write, and a failed one is ignored.
    this.chatCache.syncChatFolders(chats).catch(() => {});
    // Has to follow `deriveLists`, because the agent ids are collected from the new `projectList`.
    void this._fetchAgentStatus();
    return true;
  }

  /** Pull-to-refresh of both tabs. */
  async onRefresh(): Promise<void> {
    // Stays false both when the load throws and when it returns false, so each of those ends the
    // indicators as failed. The load's error is caught here, which lets callers start this without
    // waiting for it.
    let ok = false;
    try {
      ok = await this.loadAllChats();
    } catch (error) {
      console.log(`[ProjectLogic] refresh failed: ${errorText(error)}`);
    }
    for (const controller of [this.projectRefreshController, this.chatRefreshController]) {
      if (ok) controller.refreshCompleted();
      else controller.refreshFailed();
    }
  }

  /**
   * The lists share the folder objects of `source`, and one folder may be in several of them, so a
   * change in place shows everywhere. Each load brings new objects; a folder kept from before it
   * is no longer the one in the lists.
   */
  private deriveLists(source: readonly ChatFolder[]): void {
    this.sysNotificationChats = source.filter((c) => c.chatOwnerId === SYS_NOTIFICATION_OWNER);
    this.allProjects = source.filter((c) => c.isProject);
    this.humanChats = source.filter((c) => c.isHumanChat);
    this._onOrgChanged();
  }

  /** Re-derives the current organisation's lists from the source lists in memory. */
  private _onOrgChanged(): void {
    // Needs no request, as the source lists hold all organisations. The order matters: the two
    // filtered lists are set first, then sorted and counted, because those steps read them from
    // the fields.
    const inOrg = this.orgTest();
    this.projectList = this.allProjects.filter(inOrg);
    // A conversation that is a project and a human chat at once is listed (and counted) once.
    const listed = new Set<ChatFolder>();
    const chatList: ChatFolder[] = [];
    for (const c of [
      ...this.sysNotificationChats.filter(inOrg),
      ...this.projectList,
      ...this.humanChats.filter(inOrg),
    ]) {
      // Compares by object identity, which works because the source lists share their folders. The
      // first occurrence wins.
      if (listed.has(c)) continue;
      listed.add(c);
      chatList.push(c);
    }
    this.chatList = chatList;
    this._applyProjectSort();
    this._applyChatSort();
    this._recalculateTotalUnread();
  }

  /** The organisation test of both tabs. */
  matchesCurrentOrg(folder: ChatFolder): boolean {
    return this.orgTest()(folder);
  }

  /** The organisation test with the user's organisations read once, for a whole list. */
  private orgTest(): (folder: ChatFolder) => boolean {
    const current = this.globalLogic.currentOrgId;
    // With no current organisation chosen, everything passes.
    if (current === null || current === undefined) return () => true;
    const own = new Set(this.globalLogic.organizations.map((o) => o.id));
    return (folder) => {
      const org = folder.organizationId;
      // Hides just the conversations of the user's other organisations. With current A and own
      // organisations A and B, folders of A, of none and of a foreign C pass, while one of B does
      // not. A folder of C would otherwise be reachable under no organisation.
      return org === current || !org || !own.has(org);
    };
  }

  // ---------------------------------------------------------------- orders

  private passesFilter(folder: ChatFolder): boolean {
    const me = this.globalLogic.userInfo?.userId ?? null;
    switch (this.projectFilter) {
      case ProjectFilter.allProject:
        return true;
      case ProjectFilter.createdByMe:
        return folder.chatOwnerId === me;
      case ProjectFilter.sharedWithMe:
        // A project without an owner is not counted as shared, although its owner differs from the
        // user.
        return folder.chatOwnerId !== null && folder.chatOwnerId !== me;
      case ProjectFilter.github:
        return importKindOf(folder) === 2;
      case ProjectFilter.gitlab:
        return importKindOf(folder) === 1;
      case ProjectFilter.local: {
        const kind = importKindOf(folder);
        // Defined by exclusion, so a missing kind or one that is not 1 or 2 also counts as local,
        // and each project falls under exactly one of the three import filters.
        return kind !== 1 && kind !== 2;
      }
    }
  }

  /**
   * Sorts in place by the chosen order. A project without the time its order
   * needs goes after every project that has one.
   */
  sortProjectsByCurrentPreference(list: ChatFolder[]): void {
    switch (this.projectSort) {
      case ProjectSort.newestCreated:
        sortByTime(list, (c) => ms(c.createdAt));
        return;
      case ProjectSort.lastUpdated:
        // A project without any team message is placed by its creation time, so a new one appears
        // near the top instead of after all the others.
        sortByTime(list, (c) => ms(c.teamLastMessageTime) ?? ms(c.createdAt));
        return;
      case ProjectSort.a2z:
      case ProjectSort.z2a: {
        // The sign flips one comparison for both directions. Keys are lower-cased once and
        // compared by character code, not by locale: `beta` and `Alpha` sort as Alpha, beta for
        // `a2z` and reversed for `z2a`. Equal names keep their incoming order.
        const sign = this.projectSort === ProjectSort.a2z ? 1 : -1;
        const keyed = list.map((c) => ({ c, k: c.displayName.toLowerCase() }));
        keyed.sort((a, b) => sign * (a.k < b.k ? -1 : a.k > b.k ? 1 : 0));
        for (let i = 0; i < keyed.length; i++) list[i] = keyed[i].c;
        return;
      }
    }
  }

  _applyProjectSort(): void {
    const shown =
      this.projectFilter === ProjectFilter.allProject
        ? this.projectList
        : this.projectList.filter((c) => this.passesFilter(c));
    const pinned: ChatFolder[] = [];
    const rest: ChatFolder[] = [];
    // Pins belong to a tab: this list asks for the `teamAgent` pin and the chat list for the
    // `discussion` one, so a project can be on top in one list and not in the other.
    for (const c of shown) (this.isPinned(c, ChatTab.teamAgent) ? pinned : rest).push(c);
    this.sortProjectsByCurrentPreference(pinned);
    this.sortProjectsByCurrentPreference(rest);
    // Pinned and other rows are sorted apart and then joined, so a pinned project stays above a
    // more recently updated one that is not pinned.
    this.sortedProjectList = [...pinned, ...rest];
    this.listVersion += 1;
  }

  _applyChatSort(): void {
    const pinned: ChatFolder[] = [];
    const rest: ChatFolder[] = [];
    for (const c of this.chatList) (this.isPinned(c, ChatTab.discussion) ? pinned : rest).push(c);
    // Uses the discussion's time and not the team's, so agent messages do not move a project's row
    // in the Chats tab. Without a discussion message the creation time decides.
    const time = (c: ChatFolder) => ms(c.discussionLastMessageTime) ?? ms(c.createdAt);
    sortByTime(pinned, time);
    sortByTime(rest, time);
    this.sortedChatList = [...pinned, ...rest];
    this.listVersion += 1;
  }

  setProjectFilter(filter: ProjectFilter): void {
    this.projectFilter = filter;
    this._applyProjectSort();
  }

  /**
   * The new order is shown at once; saving it runs on the side, and a failure there costs just the
   * memory of the choice.
   */
  setProjectSort(sort: ProjectSort): void {
    this.projectSort = sort;
    this._applyProjectSort();
    SpUtil.instance()
      .setString(SpKeys.projectSort, sort)
      .catch((error: unknown) => console.log(`[ProjectLogic] saving the sort failed: ${errorText(error)}`));
  }

  private _loadSavedSort(): void {
    const saved = projectSortOf(SpUtil.instance().getString(SpKeys.projectSort));
    // A stored value that `projectSortOf` turns into null leaves the default order in place.
    if (saved !== null) this.projectSort = saved;
  }

  // ---------------------------------------------------------------- counters

  _recalculateTotalUnread(): void {
    // A project is in both lists, and its two counts go to different badges: with 3 agent and 2
    // human unread it adds 3 to `projectUnreadCount` and 2 to `chatUnreadCount`. System chats have
    // their own counter and are kept out of the chat one.
    let project = 0;
    for (const c of this.projectList) project += c.unreadStats?.agent ?? 0;
    let chat = 0;
    let sys = 0;
    for (const c of this.chatList) {
      if (c.chatOwnerId === SYS_NOTIFICATION_OWNER) sys += c.unreadCountInt;
      else chat += c.unreadStats?.human ?? 0;
    }
    this.setUnreadCounts({ project, chat, sysNotification: sys });
  }

  /**
   * An omitted counter keeps its value, whereas 0 is a real value and clears it; hence the tests
   * against undefined.
   */
  setUnreadCounts(counts: { project?: number; chat?: number; sysNotification?: number }): void {
    if (counts.project !== undefined) this.projectUnreadCount = counts.project;
    if (counts.chat !== undefined) this.chatUnreadCount = counts.chat;
    if (counts.sysNotification !== undefined) this.sysNotificationUnreadCount = counts.sysNotification;
  }

  /** The conversation with that id: system chats first, then projects, then human chats. */
  private findChat(chatId: string): ChatFolder | null {
    return (
      this.sysNotificationChats.find((c) => c.id === chatId) ??
      this.allProjects.find((c) => c.id === chatId) ??
      this.humanChats.find((c) => c.id === chatId) ??
      null
    );
  }

  updateUnReadStatus(chatId: string, stats: UnreadStats): void {
    const folder = this.findChat(chatId);
    if (!folder) return;
    folder.unreadCount = stats.total;
    // 99 unread messages give false and 100 give true; a missing total counts as 0.
    folder.hasMoreThan99 = (stats.total ?? 0) >= 100;
    folder.unreadStats = stats;
    console.log(`[ProjectLogic] unread of ${chatId}: ${stats.total ?? 0}`);
    // The stats do not affect the order, but sorting again raises `listVersion`, without which the
    // rows would go on showing the old badge.
    this._applyProjectSort();
    this._applyChatSort();
    this._recalculateTotalUnread();
  }

  updateChatLastMessage(chatId: string, chatType: number, text: string | null, time: Date | null): void {
    const folder = this.findChat(chatId);
    if (!folder) return;
    // The change comes before the two sorts because they place the rows by the times it sets.
    this.applyLastMessage(folder, chatType, text, time);
    this._applyProjectSort();
    this._applyChatSort();
    this.chatCache.upsertChatFolders([folder]).catch(() => {});
  }

  private applyLastMessage(
    folder: ChatFolder,
    chatType: number,
    text: string | null,
    time: Date | null,
  ): void {
    // Null means the event did not carry that value, so the stored text or time stays. The general
    // fields change for any chat type, the tab's own fields just for the matching type; the tab
    // times are the ones that decide the order of the lists.
    if (text !== null) {
      folder.lastMessage = text;
      if (chatType === ChatTab.teamAgent.value) folder.teamLastMessage = text;
      else if (chatType === ChatTab.discussion.value) folder.discussionLastMessage = text;
    }
    if (time !== null) {
      folder.lastMessageAt = time;
      if (chatType === ChatTab.teamAgent.value) folder.teamLastMessageTime = time;
      else if (chatType === ChatTab.discussion.value) folder.discussionLastMessageTime = time;
    }
  }

  // ---------------------------------------------------------------- the link

  /** Whether the lists show the offline banner first: offline, or online while the realtime link is down. */
  get netBannerShown(): boolean {
    return isNetBannerShown({ session: this.globalLogic, socket: this.socketService });
  }

  /** Whether the header says the realtime link is connecting: online, with the link on its way. */
  get linkConnecting(): boolean {
    return (
      this.globalLogic.isNetworkConnected &&
      this.socketService.connectStatus === ChatSocketConnectStatus.connecting
    );
  }

  // ---------------------------------------------------------------- scrolling

  scrollToNextUnreadChat(): void {
    // The Chats tab counts human messages and the Projects tab agent messages, as their badges do.
    // Both search the sorted list, because the row's index there is its position on screen.
    this.scrollToNextUnread(this.sortedChatList, this.chatScrollController, (c) => c.unreadStats?.human ?? 0);
  }

  scrollToNextUnreadProject(): void {
    this.scrollToNextUnread(
      this.sortedProjectList,
      this.projectScrollController,
      (c) => c.unreadStats?.agent ?? 0,
    );
  }

  private scrollToNextUnread(
    list: readonly ChatFolder[],
    controller: ListScrollController,
    unread: (c: ChatFolder) => number,
  ): void {
    if (list.length === 0) return;
    const top =
      this.socketService.connectStatus === ChatSocketConnectStatus.disconnected ? NET_BANNER_HEIGHT : 0;
    const rows: number[] = [];
    list.forEach((c, i) => {
      if (unread(c) > 0) rows.push(i);
    });
    if (rows.length === 0 || !controller.hasClients) return;
    const current = controller.offset;
    // Fixed row heights let the position be worked out without measuring. With no banner, unread
    // rows 2 and 5 lie at 128 and 320: from offset 0 the list goes to 128, from 128 to 320, and
    // from 320 back to 128.
    const offsets = rows.map((i) => top + HOME_ROW_HEIGHT * i);
    // The comparison is strict so that repeated taps move on from the row already at the top; past
    // the last unread row it wraps to the first.
    const target = offsets.find((o) => o > current) ?? offsets[0];
    controller.animateTo(target, SCROLL_ANIMATION_MS);
  }

  // ---------------------------------------------------------------- agents

  async _fetchAgentStatus(): Promise<void> {
    // Projects may share an agent client, so each id is asked for once, and projects without one
    // are left out. Just the current organisation's projects are covered.
    const ids = [...new Set(this.projectList.map((c) => c.agentClientId).filter((id): id is string => !!id))];
    if (ids.length === 0) return;
    try {
      const body = (await RestClient().agentActiveStatus(ids)).data;
      if (!isJsonMap(body)) return;
      // Takes the statuses from a nested `data` map or, when the body has no such key, from the
      // body itself. A `data` key holding something else gives null, so the wrapper's own fields
      // are not mistaken for agent ids.
      const data = isJsonMap(body.data) ? body.data : 'data' in body ? null : body;
      if (!data) return;
      // The copy is made after the await, so socket changes that arrived meanwhile for agents not
      // in this reply are kept. Values that are not booleans are skipped, leaving the earlier
      // status.
      const next = new Map(this.agentOnlineStatus);
      for (const [id, online] of Object.entries(data)) if (typeof online === 'boolean') next.set(id, online);
      this.setAgentStatus(next);
    } catch {
      // The indicators keep what they showed.
    }
  }

  private setAgentStatus(next: ReadonlyMap<string, boolean>): void {
    this.agentOnlineStatus = next;
  }

  // ---------------------------------------------------------------- realtime

  _listenSocketEvents(): void {
    // Drops an earlier subscription first; with two alive, one `has_unread_msg` would raise the
    // unread count twice.
    this.socketSubscription?.();
    this.socketSubscription = this.socketService.eventStream.subscribe((event: SocketEvent) =>
      this.onSocketEvent(event),
    );
  }

  private onSocketEvent(event: SocketEvent): void {
    if (this.isClosed) return;
    // Handlers get an empty map when the payload is not an object, so they can read fields freely
    // and stop at the missing id.
    const data: JsonMap = isJsonMap(event.data) ? event.data : {};
    switch (event.name) {
      case SocketLocalEvent.connected:
        // Events are not seen while the link is down, so each connection reloads everything. The
        // reload and the sending of pending pins run side by side, without waiting for each other.
        void this.onRefresh();
        void this._syncPendingPinOperations();
        return;
      case 'has_unread_msg':
        this._handleUnreadMessage(data);
        return;
      case 'at_user_message':
        this._handleAtMsg(data);
        return;
      case 'mark_read':
        this._handleMarkRead(data);
        return;
      case 'group_add':
        this._onGroupAdd(data);
        return;
      case 'group_name_updated':
        this._onGroupNameUpdated(data);
        return;
      case 'group_remove':
        // The payload is not looked at; the server's list decides which conversations remain.
        this.logged(this.loadAllChats());
        return;
      case 'agent_client_status_change':
        this._handleAgentClientStatusChange(data);
        return;
      case 'friend_invite_unread': {
        const contacts = Registry.maybeFind(ContactsLogic);
        // The optional call skips its argument too when there is no `ContactsLogic`, so `contacts`
        // is not read while null.
        contacts?.setFriendInviteUnread(contacts.friendInviteUnread + 1);
        return;
      }
      case 'friend_invite_read_all':
        Registry.maybeFind(ContactsLogic)?.setFriendInviteUnread(0);
        return;
      case 'chat_pin_changed':
        this.pins.onPinChanged(data);
        return;
    }
  }

  private get openChatId(): string | null {
    return this.socketService.currentRoom?.id ?? null;
  }

  private get myUserId(): string | null {
    return this.globalLogic.userInfo?.userId ?? null;
  }

  _handleUnreadMessage(data: JsonMap): void {
    const chatId = textOrNumberOf(data.chatId);
    const chatType = intOrDigitsOf(data.chatType);
    const senderId = textOrNumberOf(data.senderId);
    const message = textOrNumberOf(data.message);
    const timestamp = textOrNumberOf(data.timestamp);
    console.log(`[ProjectLogic] has_unread_msg ${chatId ?? ''} type ${chatType ?? ''}`);
    if (!chatId) return;
    // The conversation on screen gets no unread count here, nor a new last message or time.
    if (chatId === this.openChatId) {
      console.log('[ProjectLogic] has_unread_msg for the open conversation');
      return;
    }
    this._checkSysNotificationInApp(chatId, message);
    this._incrementUnread(chatId, senderId, chatType, message, timestamp);
  }

  _incrementUnread(
    chatId: string,
    senderId: string | null,
    chatType: number | null,
    message: string | null,
    timestamp: string | null,
  ): void {
    const time = timeOf(timestamp);
    const folder = this.findChat(chatId);
    if (!folder) return;
    const stats = folder.unreadStats;
    // The user's own message raises no counter but still updates the last message and time below,
    // so the row moves as for any other.
    if (senderId !== this.myUserId && stats) {
      if (chatType === ChatTab.teamAgent.value) stats.updateAgent((stats.agent ?? 0) + 1);
      else if (chatType === ChatTab.discussion.value) stats.updateHuman((stats.human ?? 0) + 1);
      console.log(`[ProjectLogic] unread of ${chatId} now ${stats.total ?? 0}`);
    }
    this.applyLastMessage(folder, chatType ?? -1, message, time);
    // The counters and both lists change in one batch, so observers react once and do not see a
    // new badge beside an old order. This method is not itself declared as an action, so it needs
    // the wrapper.
    this.runInAction(() => {
      this._recalculateTotalUnread();
      this._applyProjectSort();
      this._applyChatSort();
    });
    this.chatCache.upsertChatFolders([folder]).catch(() => {});
  }

  private runInAction(fn: () => void): void {
    action(fn)();
  }

  _handleMarkRead(data: JsonMap): void {
    const chatId = textOrNumberOf(data.chatId);
    if (!chatId) return;
    const isAgent = intOrDigitsOf(data.is_agent_msg);
    const folder = this.findChat(chatId);
    const stats = folder?.unreadStats;
    if (!folder || !stats) return;
    // 1 clears the agent counter and 0 the human one, leaving the other as it was. Anything else,
    // a missing value included, changes nothing.
    if (isAgent === 1) stats.updateAgent(0);
    else if (isAgent === 0) stats.updateHuman(0);
    else return;
    // Passes on the same stats object, already changed, so that the folder's total, both lists and
    // the badges are brought in line with it.
    this.updateUnReadStatus(chatId, stats);
  }

  _handleAtMsg(data: JsonMap): void {
    const roomId = textOrNumberOf(data.roomId);
    const chatType = intOrDigitsOf(data.chatType);
    const senderId = textOrNumberOf(data.senderId);
    const original = textOrNumberOf(data.originalMsg) ?? '';
    const roomName = textOrNumberOf(data.roomName) ?? '';
    if (!roomId || roomId === this.openChatId) return;
    const me = this.myUserId;
    if (!me) return;
    // Looks for the user's id, not the name, so being named in plain text or sharing a name with
    // someone mentioned does not notify.
    const mentionsMe = [...original.matchAll(MENTION)].some((m) => m[1] === me);
    if (!mentionsMe) return;
    const sender = this._findSenderName(senderId, roomId);
    const rich = MessageUtils.extractRichContentDisplayText(original);
    // An empty display text falls back to the raw message, whose mentions are then made readable
    // as well.
    const body = MessageUtils.formatMentionsForDisplay(rich || original);
    InAppNotification.show({
      title: roomName,
      message: `${sender}: ${body}`,
      onTap: () => {
        this._navigateToChat(roomId, { chatType });
        return true;
      },
    });
  }

  _findSenderName(senderId: string | null, chatId: string): string {
    if (!senderId) return '';
    const folder = this.findChat(chatId);
    // An unknown sender, conversation or participant gives an empty name and not null, so the
    // result can go straight into the message text.
    return folder?.participants?.find((p) => p.id === senderId)?.name ?? '';
  }

  /** Opens a conversation of the user's own lists; any other id opens nothing. */
  _navigateToChat(chatId: string | null, { chatType }: { chatType?: number | null } = {}): void {
    if (!chatId) return;
    // Searches the current organisation's lists, unlike `findChat`, so a notification about a
    // conversation hidden by the organisation test opens nothing when tapped.
    const folder =
      this.projectList.find((c) => c.id === chatId) ?? this.chatList.find((c) => c.id === chatId) ?? null;
    if (!folder) return;
    const tab = ChatTab.ofValue(chatType);
    void appNavigator.push('/tamselPage', { chatId, folder, chatTab: tab });
  }

  _checkSysNotificationInApp(chatId: string, message: string | null): void {
    if (!message) return;
    // This runs for each unread message outside the open conversation; the lookup lets just system
    // chats through, so ordinary text does not reach the JSON parser.
    const sys = this.sysNotificationChats.find((c) => c.id === chatId);
    if (!sys || !this.matchesCurrentOrg(sys)) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(message);
      // Valid JSON such as `5` or `[]` parses without error, so it is thrown into the same catch
      // as broken text and ends in one log line.
      if (!isJsonMap(parsed)) throw new Error('not a JSON object');
    } catch (error) {
      console.log(`_checkSysNotificationInApp error: ${errorText(error)}`);
      return;
    }
    const type = parsed.type;
    if (type !== 'organization_join_request' && type !== 'presenter_request') return;
    const title = textOrNumberOf(parsed.title) ?? '';
    const content = textOrNumberOf(parsed.content);
    const extra = isJsonMap(parsed.systemNotificationData) ? parsed.systemNotificationData : {};
    const requester = textOrNumberOf(extra.requesterName);
    const actions = Array.isArray(parsed.actions) ? parsed.actions : [];
    // Just the first action is read for the conversation to open. A missing or malformed level
    // becomes an empty map, which ends in a null `target` and not in an exception.
    const first = isJsonMap(actions[0]) ? actions[0] : {};
    const payload = isJsonMap(first.payload) ? first.payload : {};
    const target = textOrNumberOf(payload.chatId);
    // No notification when the conversation it would lead to is already on screen.
    if (target && target === this.openChatId) return;
    InAppNotification.show({
      title: title || (type === 'presenter_request' ? 'Agent Access Request' : 'New Join Request'),
      message: content ?? requester,
      onTap: () => {
        // Without a target the tap opens nothing, though the callback returns true either way.
        if (target) this._navigateToChat(target);
        return true;
      },
    });
  }

  _onGroupAdd(data: JsonMap): void {
    const me = this.myUserId;
    const added = Array.isArray(data.addedMembers) ? data.addedMembers : [];
    const all = Array.isArray(data.allMembers) ? data.allMembers : [];
    const chatId = textOrNumberOf(data.chatId) ?? '';
    if (me !== null && (added.includes(me) || all.includes(me))) {
      console.log(`[ProjectLogic] added to ${chatId}`);
      // A conversation the user was just added to may be in none of the lists, so there is no
      // folder to change in place and the lists are loaded again.
      this.logged(this.loadAllChats());
    } else {
      console.log(`[ProjectLogic] group_add for others in ${chatId}`);
    }
  }

  _onGroupNameUpdated(data: JsonMap): void {
    const chatId = textOrNumberOf(data.chatId);
    const name = textOrNumberOf(data.name);
    if (!chatId || !name || name.trim() === '') return;
    const folder = this.findChat(chatId);
    if (!folder) return;
    // The folder holds its name in up to three places; they are set together so they do not
    // disagree, whichever one a reader uses.
    folder.name = name;
    folder.projectName = name;
    if (folder.projectInfo) folder.projectInfo.name = name;
    // A new name can move the row under `a2z` or `z2a`. The chat list does not sort by name, but
    // running both sorts also raises `listVersion`, which redraws the renamed row.
    this.runInAction(() => {
      this._applyProjectSort();
      this._applyChatSort();
    });
    this.chatCache.upsertChatFolders([folder]).catch(() => {});
  }

  _handleAgentClientStatusChange(data: JsonMap): void {
    const clientId = textOrNumberOf(data.clientId);
    const status = textOrNumberOf(data.status);
    if (!clientId || status === null) return;
    const next = new Map(this.agentOnlineStatus);
    // Any status text other than `online` counts as offline; an event without a status was dropped
    // above and leaves the indicator alone.
    next.set(clientId, status === 'online');
    this.setAgentStatus(next);
  }

  // ---------------------------------------------------------------- pins

  /** Pins waiting for the server's confirmation, by pin key. */
  get pendingPinMap(): Map<string, boolean> {
    return this.pins.pendingPinMap;
  }

  /**
   * Both sorts call this for each row, so a pin changed in `ProjectPins` moves a row once the
   * lists are sorted again.
   */
  isPinned(folder: ChatFolder, tab: ChatTab): boolean {
    return this.pins.isPinned(folder, tab);
  }

  togglePin(folder: ChatFolder, tab: ChatTab): Promise<void> {
    return this.pins.togglePin(folder, tab);
  }

  _updatePinStatus(folder: ChatFolder, tab: ChatTab, pinned: boolean): void {
    this.pins._updatePinStatus(folder, tab, pinned);
  }

  _loadPendingPinMap(): void {
    this.pins._loadPendingPinMap();
  }

  _savePendingPinMap(): void {
    this.pins._savePendingPinMap();
  }

  /**
   * Started on each `connected` event, and from `onInit` when the user became known after the link
   * was already up.
   */
  _syncPendingPinOperations(): Promise<void> {
    return this.pins._syncPendingPinOperations();
  }
}
