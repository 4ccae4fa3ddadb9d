/*
 * Puts one conversation together from parts built in the constructor, then connects them in
 * `onInit` to app lifecycle, keyboard, device facts and the socket's event stream. Callers and
 * parts alike go through the members here, which pass arguments on and return the part's result,
 * promises included. The state they share sits in the inherited fields, some of which `onInit` and
 * `onClose` also touch directly. Changes to the message list come back through MobX reactions that
 * rebuild the display items. `onInit` has to run before socket events or the first room can
 * arrive, and `onClose` ends what it subscribed. Names from several parts are exported again, so
 * callers can import them from one place.
 */
import { action, makeObservable, reaction } from 'mobx';
import type { ChatFolder, Participant } from '@/bean/chat_folder';
import { Registry } from '@/core/registry';
import { ChatSocketService } from '@/core/services/chat/chat_socket_service';
import type { SocketEvent } from '@/core/services/chat/socket_event';
import { getPlatform } from '@/platform';
import type { LifecycleState } from '@/platform/types';
import type { ChatMessage } from '../models/chat_message';
import type { ChatTab } from '../models/chat_tab';
import type { OutboxState } from '../models/outbox_send';
import type { PresenterRequest } from '../models/presenter_request';
import type { TamselModel } from '../models/tamsel_model';
import { AgentChoice, type AgentGroup } from './agent_choice';
import { CheckpointRestore } from './checkpoint';
import type { ConversationActions, HeldIds } from './conversation_actions';
import { ConversationState, type TamselLogicOptions } from './conversation_state';
import { DisplayItemsBuilder } from './display_items_builder';
import type { Json } from './event_data';
import { HistorySync } from './history';
import { IncomingMessages } from './incoming_messages';
import { LinkNotices } from './link_notices';
import { ListView } from './list_view';
import { OutboxRows } from './outbox_rows';
import type { AttachmentMap, OutgoingSend } from './outgoing';
import { PresenterRights } from './presenter';
import { RecorderLink } from './recorder_link';
import { RoomSession } from './room_session';
import { RoomUpdates } from './room_updates';
import { SelectionForward } from './selection_forward';
import { Sending, type SendOptions } from './sending';
import { type ConversationEventHandlers, SocketEvents } from './socket_events';
import { StreamedReplies } from './streaming';
import type { ForwardTarget } from './tamsel_seams';
import { TypewriterDriver } from './typewriter_driver';

export type { AgentGroup, AgentOption } from './agent_choice';
export { AT_BOTTOM_PX, type TamselLogicOptions } from './conversation_state';
export {
  appendDisplayItems,
  buildDisplayItems,
  CollapsedAgentMessages,
  type DisplayItem,
} from './display_items';
export { BACK_TO_BOTTOM_PX, JUMP_RETRIES, JUMP_RETRY_MS } from './list_view';
export { chatDetailPath } from './presenter';
export { type AttachmentMap, nextClientId, type SendOptions } from './sending';
export { PRESENTER_RELOAD_MS } from './socket_events';
export {
  splitGraphemes,
  TYPEWRITER_PERIOD_MS,
  TypewriterBacklog,
  typewriterStep,
  typewriterTake,
} from './typewriter';

/**
 * The controller of one open conversation: its views and their message
 * lists, the room on the realtime link, history from the cache and the
 * server, sending and stopping, and every realtime event of the
 * conversation, the streamed agent replies among them. The page registers it
 * under the conversation's id; stacked pages each have their own, and each
 * takes only the events of its own conversation.
 *
 * It is the conversation's shared state (`ConversationState`, which views
 * read) with one part per concern over it; this class only wires the parts
 * and names what callers reach, each member handing over to its part's
 * method of the same name (so a search for what a caller calls finds the
 * code that does it).
 */
export class TamselLogic extends ConversationState implements ConversationActions, ConversationEventHandlers {
  /**
   * The hand-offs test finds the parts by looking in the constructor for `this.<field> = new ...`.
   * A part made by a field initialiser or a factory function would not be counted there, and its
   * members would go unchecked.
   */
  private readonly room: RoomSession;
  private readonly history: HistorySync;
  private readonly sending: Sending;
  private readonly outboxRows: OutboxRows;
  private readonly incoming: IncomingMessages;
  private readonly streaming: StreamedReplies;
  private readonly typewriter: TypewriterDriver;
  private readonly agents: AgentChoice;
  private readonly presenter: PresenterRights;
  private readonly roomUpdates: RoomUpdates;
  private readonly checkpoint: CheckpointRestore;
  private readonly listView: ListView;
  private readonly selection: SelectionForward;
  private readonly linkNotices: LinkNotices;
  private readonly events: SocketEvents;
  private readonly display: DisplayItemsBuilder;
  private readonly recorder: RecorderLink;

  /**
   * Only wiring happens in this body: the first room is entered later, in `onInit`, from
   * `initialFolder` and `initialTab`. Without a tab the view starts as null, and without options
   * an empty object goes to the base class.
   */
  constructor(folder: ChatFolder, tab: ChatTab | null = null, options: TamselLogicOptions = {}) {
    super(folder, tab, options);
    // Each part reaches the others' actions through this controller only.
    this.room = new RoomSession(this, this);
    // Fields further down are still undefined while a part is being built. A part's constructor
    // may keep the controller it gets, but must not call a member that hands over to a part
    // created after it.
    this.history = new HistorySync(this, this);
    this.sending = new Sending(this, this);
    this.outboxRows = new OutboxRows(this, this);
    this.incoming = new IncomingMessages(this, this);
    this.streaming = new StreamedReplies(this, this);
    this.typewriter = new TypewriterDriver(this, this);
    // Takes the controller once, like the display builder and the recorder link below; the other
    // parts take it twice, because the one object fills two roles for them.
    this.agents = new AgentChoice(this);
    this.presenter = new PresenterRights(this, this);
    this.roomUpdates = new RoomUpdates(this, this);
    this.checkpoint = new CheckpointRestore(this, this);
    this.listView = new ListView(this, this);
    this.selection = new SelectionForward(this, this);
    this.linkNotices = new LinkNotices(this, this);
    this.events = new SocketEvents(this, this);
    this.display = new DisplayItemsBuilder(this);
    this.recorder = new RecorderLink(this);
    // Members wrapped as actions batch their changes, so reactions and observing views run once
    // the outermost action has ended and not between two writes. The promise-returning members are
    // absent from the list: an action covers only the synchronous run of a function, not what
    // follows an `await`. A new member that writes observable state synchronously belongs here.
    makeObservable(this, {
      setCurrentTab: action,
      enterSelectMode: action,
      toggleMessageSelection: action,
      exitSelectMode: action,
      _triggerJumpHighlight: action,
      updateInitIndex: action,
      stopThinking: action,
      stopThinkingItem: action,
      toggleCollapseAgentRuns: action,
      setCardExpanded: action,
      switchTab: action,
      onListPointerDown: action,
      onListPointerUp: action,
      syncShowBackToBottomButtonWithScroll: action,
      dismissFirstPresenterRequest: action,
    });
  }

  // ── Life cycle ────────────────────────────────────────────────────────

  override onInit(): void {
    this.log(' onInit');
    // What `onChange` returns is kept in `unsubscribers`, which `onClose` calls one by one. A
    // listener added without this would go on calling a closed controller.
    this.unsubscribers.push(
      getPlatform().lifecycle.onChange((state) => this.didChangeAppLifecycleState(state)),
    );
    // Found before the event subscription and the first `changeRoom` below. Until this line has
    // run, `wakeLink` has no service to wake and does nothing.
    this._socketService = Registry.find(ChatSocketService);
    const keyboard = getPlatform().keyboard;
    // The present inset is read once, since the listener on the next line reports only later
    // changes. Those go through `onKeyboardInset`, which hands them to the list view; this first
    // value is set directly.
    this.setKeyboardInset(keyboard.bottomInset());
    this.unsubscribers.push(keyboard.onChange((inset) => this.onKeyboardInset(inset)));
    // Not awaited, so opening the conversation does not wait for the device. If the call fails,
    // the timezone keeps the value it had.
    void getPlatform()
      .device.facts()
      .then(
        (facts) => {
          // The answer may come after the page has gone, hence the check of `closed`. An empty
          // timezone is stored as null, so readers have one value for "not known".
          if (!this.closed) this.timezone = facts.timeZone || null;
        },
        () => undefined,
      );
    // Starts loading without holding up the room. A failure is swallowed here so that it does not
    // surface as an unhandled rejection.
    void this._modelService?.ensureLoaded().catch(() => undefined);
    // Kept in its own field and not in `unsubscribers`, so `onClose` can end it by itself before
    // the other listeners and before leaving the room.
    this.socketSubscription = this._socketService.eventStream.subscribe((event) =>
      this._dispatchSocketEvent(event),
    );
    // The first function returns a new array on each run, so MobX's identity comparison sees a
    // change whenever either value changes: a revision going from 4 to 5 rebuilds the items even
    // if `messageList` is the same object. A reaction does not run its effect at the start, so the
    // first build comes with the first change.
    this.unsubscribers.push(
      reaction(
        () => [this.messageList, this.messageListRevision] as const,
        () => this._rebuildDisplayItems(),
      ),
      reaction(
        () => this.collapseAgentRuns,
        () => {
          // Cards opened under the old folding do not carry over to the new one. Clearing and
          // resetting come before the rebuild, which would otherwise work from what was held for
          // the old folding.
          this.expandedCards.clear();
          this.display.reset();
          this._rebuildDisplayItems();
        },
      ),
      this.listController.addScrollListener(() => {
        // Scrolling can only turn following on here, never off. While the user is dragging,
        // reaching the bottom does not count, so the list does not start following under the
        // finger.
        if (!this.isUserDragging && this.isAtBottom) this.setFollowBottom(true);
      }),
    );
    // Started before the first room change, because `changeRoom` and `setCurrentTab` both may call
    // the recorder.
    this.recorder.start();
    // Runs on after `onInit` has returned, so code that follows `onInit` cannot assume the room is
    // joined or any message loaded.
    void this.changeRoom(this.initialFolder, this.initialTab);
  }

  /**
   * The `override` keyword is also what makes the hand-offs test skip this method and `onInit`.
   * Without it, the calls to `outboxRows.reset` and `recorder.close` would be reported as a
   * hand-off under other names.
   */
  override onClose(): void {
    this.log(' onClose');
    // Set before anything is torn down, so an answer still under way, such as the device facts
    // asked for in `onInit`, finds the controller closed and writes nothing.
    this.closed = true;
    this.tabWorker?.();
    this.tabWorker = null;
    this.prepareTabSwitchHook = null;
    this.uiRebuildHook = null;
    // The field holds the function that stops the timer. It is called before the buffers are
    // cleared, so no tick can follow and look for text; whatever had not been typed out yet is
    // dropped.
    this.typewriterTimer?.();
    this.typewriterTimer = null;
    this.typewriterBuffers.clear();
    this.thinkingStartTimes.clear();
    this.stoppedReplies.clear();
    this.socketSubscription?.();
    this.socketSubscription = null;
    // `splice(0)` empties the array as it hands over its contents, so each function is called once
    // and a second `onClose` finds none left.
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    // Comes after the socket subscription has ended, so events caused by leaving no longer reach
    // this controller.
    this._socketService?.leaveRoom();
    // The scroll listener from `onInit` was already removed by the loop above, so disposing of the
    // list cannot call back into it.
    this.listController.dispose();
    this.outboxRows.reset();
    this.recorder.close();
  }

  _dispatchSocketEvent(event: SocketEvent): void {
    // The events part picks the handler. It was given this controller, which implements
    // `ConversationEventHandlers`, so an event comes back in through one of the handler members
    // below and goes on from there to the part concerned.
    this.events._dispatchSocketEvent(event);
  }

  /** Builds the display items again when the list's shape changed (not for text typed into a message). */
  _rebuildDisplayItems(): void {
    // Both reactions in `onInit` end here. The folding one calls `display.reset` first, while a
    // change of the message list does not, so the builder may keep what it has between those runs.
    this.display._rebuildDisplayItems();
  }

  // ── The room ──────────────────────────────────────────────────────────

  didChangeAppLifecycleState(state: LifecycleState): void {
    this.room.didChangeAppLifecycleState(state);
  }

  onPaused(): void {
    this.room.onPaused();
  }

  onResumed(): void {
    this.room.onResumed();
  }

  onPageCurrent(): void {
    this.room.onPageCurrent();
  }

  changeRoom(folder: ChatFolder, tab: ChatTab | null = null): Promise<void> {
    // Compared before the hand-over, while `currentFolder` is still the room being left. With room
    // 7 open, a call for room 8 stops the recorder; a call for room 7 with another tab leaves it
    // running, and so does a first call with no current folder.
    if (this.currentFolder && folder.id !== this.currentFolder.id) this.recorder.stop();
    return this.room.changeRoom(folder, tab);
  }

  setCurrentTab(tab: ChatTab, showList = true): void {
    this.room.setCurrentTab(tab, showList);
    // Told after the room part has run, so the recorder finds the new view in place when it looks
    // at the state.
    this.recorder.onViewChanged();
  }

  // ── The recorder ──────────────────────────────────────────────────────

  /** The recorder's device controller, which the recorder bar and row read. */
  get orvaneDevice(): RecorderLink['orvaneDevice'] {
    // The type is taken from `RecorderLink` itself, so it follows any change made there.
    return this.recorder.orvaneDevice;
  }

  _joinRoom(): void {
    this.room._joinRoom();
  }

  initData(): Promise<void> {
    return this.room.initData();
  }

  // ── History ───────────────────────────────────────────────────────────

  loadCache(tab: ChatTab, options: { keepArrivalsSince?: HeldIds | null } = {}): Promise<void> {
    return this.history.loadCache(tab, options);
  }

  syncRemote(tab: ChatTab): Promise<void> {
    return this.history.syncRemote(tab);
  }

  applyRemoteMessagesUpdate(messages: ChatMessage[], tab: ChatTab, heldAtRequest?: HeldIds): Promise<void> {
    return this.history.applyRemoteMessagesUpdate(messages, tab, heldAtRequest);
  }

  resolveReplyMessages(tab: ChatTab, messages: ChatMessage[]): Promise<void> {
    return this.history.resolveReplyMessages(tab, messages);
  }

  updateInitIndex(initIndex = 0): void {
    // Without an argument the index goes back to 0.
    this.history.updateInitIndex(initIndex);
  }

  loadOld(tab: ChatTab): Promise<void> {
    return this.history.loadOld(tab);
  }

  loadNew(tab: ChatTab): Promise<void> {
    return this.history.loadNew(tab);
  }

  resyncTeamAgent(): Promise<void> {
    return this.history.resyncTeamAgent();
  }

  // ── Sending and stopping ──────────────────────────────────────────────

  createMessage(
    text: string,
    tab: ChatTab,
    attachmentMap: AttachmentMap[] | null = null,
    replyToMessageId: string | null = null,
    clientId: string | null = null,
  ): ChatMessage {
    return this.sending.createMessage(text, tab, attachmentMap, replyToMessageId, clientId);
  }

  _isAgentMentioned(text: string, participant: Participant): boolean {
    return this.sending._isAgentMentioned(text, participant);
  }

  sendMessage(text: string, options: SendOptions = {}): boolean {
    return this.sending.sendMessage(text, options);
  }

  interruptStream(): Promise<void> {
    return this.sending.interruptStream();
  }

  _onChatAck(data: unknown): void {
    // Acknowledgements go to the outbox rows and not to the sending part, because the record of an
    // unconfirmed message is kept there.
    this.outboxRows._onChatAck(data);
  }

  /** The user wants to send while the room is not joined: the link tries to come up at once. */
  wakeLink(): void {
    // Goes straight to the socket service, with no part between. The service is not a field
    // created in the constructor, so the hand-offs test does not count this as a hand-off.
    this._socketService?.wake();
  }

  // ── Own messages the server has not confirmed ─────────────────────────

  keepAndSend(send: OutgoingSend, emit: () => boolean): void {
    // `emit` is passed on uncalled, so the outbox rows decide when it runs relative to keeping the
    // record. The hand-offs test looks this member up by name to prove that it reads the class at
    // all, so renaming it means changing the test too.
    this.outboxRows.keepAndSend(send, emit);
  }

  settleOwnSends(tab: ChatTab, page: readonly ChatMessage[]): void {
    this.outboxRows.settleOwnSends(tab, page);
  }

  restoreOwnSends(tab: ChatTab): Promise<void> {
    return this.outboxRows.restoreOwnSends(tab);
  }

  holdsRelayedOwn(chatType: number, serverId: string): Promise<boolean> {
    return this.outboxRows.holdsRelayedOwn(chatType, serverId);
  }

  /** Where the outbox's record of this own message stands; null when the server has it (or it is none). */
  outboxStateOf(message: ChatMessage): OutboxState | null {
    return this.outboxRows.outboxStateOf(message);
  }

  /** Whether the row of this own message can be sent again or deleted. */
  canRetrySend(message: ChatMessage): boolean {
    return this.outboxRows.canRetrySend(message);
  }

  /** Whether this own message is kept in this page's memory only (no store could keep it): a reload loses it. */
  sendNotKeptHere(message: ChatMessage): boolean {
    return this.outboxRows.sendNotKeptHere(message);
  }

  /** Sends a kept message again under its own client id; false when it could not go. */
  retrySend(message: ChatMessage): boolean {
    // Joins two parts that do not hold each other: the outbox rows look after the record, and the
    // callback lets the sending part put it on the link. The test sees `outboxRows.retrySend` and
    // `sending.sendAgain` here, and one call under the member's own name is enough for it.
    return this.outboxRows.retrySend(message, (record) => this.sending.sendAgain(record));
  }

  /** Deletes a kept message: its row, and its record for every page of the app. */
  deleteKeptSend(message: ChatMessage): void {
    this.outboxRows.deleteKeptSend(message);
  }

  _checkAndSendBootstrap(): Promise<void> {
    return this.sending._checkAndSendBootstrap();
  }

  _sendBootstrapWelcome(): Promise<void> {
    return this.sending._sendBootstrapWelcome();
  }

  // ── Incoming messages ─────────────────────────────────────────────────

  _onChatMessage(data: unknown): Promise<void> {
    // The payload is typed `unknown` in this and the other socket handlers, so the part that
    // receives it has to check its shape before reading a field.
    return this.incoming._onChatMessage(data);
  }

  _onConversation(data: unknown): void {
    this.incoming._onConversation(data);
  }

  _onChatDone(data: unknown): void {
    this.incoming._onChatDone(data);
  }

  _onNotificationMessageUpdated(message: ChatMessage): void {
    this.incoming._onNotificationMessageUpdated(message);
  }

  // ── Streamed replies and the typewriter ───────────────────────────────

  _onThinkingMessage(data: unknown): void {
    this.streaming._onThinkingMessage(data);
  }

  _onStreamingMessage(data: unknown): void {
    this.streaming._onStreamingMessage(data);
  }

  _onStreamingToolMsg(data: unknown, eventName: string): void {
    // The event's name goes along with its data, which lets the one handler tell apart the events
    // that are sent to it.
    this.streaming._onStreamingToolMsg(data, eventName);
  }

  _appendToTypewriterBuffer(messageId: string | null, text: string): void {
    // The id may be null, so callers need not check it first. Waiting text is held in the shared
    // `typewriterBuffers`, which `onClose` clears.
    this.typewriter._appendToTypewriterBuffer(messageId, text);
  }

  _startTypewriterTimer(): void {
    // `onClose` can stop a running timer only through the function in `typewriterTimer`, so a
    // timer started here must leave its stop function in that field.
    this.typewriter._startTypewriterTimer();
  }

  _processTypewriterTick(): void {
    this.typewriter._processTypewriterTick();
  }

  _flushTypewriterBuffers(): void {
    this.typewriter._flushTypewriterBuffers();
  }

  stopThinking(): void {
    this.typewriter.stopThinking();
  }

  stopThinkingItem(chatType: number): void {
    this.typewriter.stopThinkingItem(chatType);
  }

  // ── Agent and model per view ──────────────────────────────────────────

  get currentAgent(): string {
    // This getter and those after it are plain ones, not MobX computed values: each read asks the
    // part again and nothing is cached here. An observing view still tracks the observables read
    // on the way.
    return this.agents.currentAgent;
  }

  get currentAgentEngine(): string {
    return this.agents.currentAgentEngine;
  }

  get currentAgentMode(): string {
    return this.agents.currentAgentMode;
  }

  get agentSelectorGroups(): AgentGroup[] {
    return this.agents.agentSelectorGroups;
  }

  get currentAgentDisplayName(): string {
    return this.agents.currentAgentDisplayName;
  }

  get filteredModelList(): TamselModel[] {
    return this.agents.filteredModelList;
  }

  get isLoadingModels(): boolean {
    return this.agents.isLoadingModels;
  }

  get modelList(): TamselModel[] {
    return this.agents.modelList;
  }

  get modelMap(): ReadonlyMap<number, TamselModel | null> {
    // By its type the map can hold null for a key, which differs from a missing key: `get` gives
    // null in the first case and undefined in the second.
    return this.agents.modelMap;
  }

  selectAgent(agentKey: string): void {
    this.agents.selectAgent(agentKey);
  }

  selectModel(model: TamselModel): void {
    this.agents.selectModel(model);
  }

  _refreshWhitelistForCurrentRoom(): void {
    this.agents._refreshWhitelistForCurrentRoom();
  }

  // ── Presenter rights ──────────────────────────────────────────────────

  tipInfo(text: string): void {
    this.presenter.tipInfo(text);
  }

  requestAgentSpeaker(): void {
    this.presenter.requestAgentSpeaker();
  }

  _sendPresenterRequestNotification(chatId: string, requesterId: string, requestId: string): Promise<void> {
    return this.presenter._sendPresenterRequestNotification(chatId, requesterId, requestId);
  }

  requestPresenter(): Promise<void> {
    return this.presenter.requestPresenter();
  }

  onAccessControlTap(): Promise<void> {
    return this.presenter.onAccessControlTap();
  }

  dismissFirstPresenterRequest(): void {
    this.presenter.dismissFirstPresenterRequest();
  }

  handlePresenterRequest(approve: boolean): boolean {
    // Answers at once with a boolean, while the notification about the decision is a separate
    // member that returns a promise. The result therefore cannot tell whether that notification
    // arrived.
    return this.presenter.handlePresenterRequest(approve);
  }

  _sendPresenterDecisionNotification(request: PresenterRequest, approve: boolean): Promise<void> {
    return this.presenter._sendPresenterDecisionNotification(request, approve);
  }

  onPresenterChanged(data: unknown): void {
    this.presenter.onPresenterChanged(data);
  }

  onAssignSuccess(data: unknown): void {
    this.presenter.onAssignSuccess(data);
  }

  _onRequestRejected(data: unknown): void {
    this.presenter._onRequestRejected(data);
  }

  // ── Members, name and unread counters ─────────────────────────────────

  _onMemberAdd(data: unknown): void {
    this.roomUpdates._onMemberAdd(data);
  }

  _onMemberRemove(data: unknown): void {
    this.roomUpdates._onMemberRemove(data);
  }

  _onGroupNameUpdated(data: unknown): void {
    this.roomUpdates._onGroupNameUpdated(data);
  }

  _onUnreadMsg(data: unknown): void {
    this.roomUpdates._onUnreadMsg(data);
  }

  _onMarkRead(data: unknown): void {
    this.roomUpdates._onMarkRead(data);
  }

  requestChatParticipants(): Promise<void> {
    return this.roomUpdates.requestChatParticipants();
  }

  requestAgentProjects(): Promise<void> {
    return this.roomUpdates.requestAgentProjects();
  }

  memberRemove(participantIds: string[]): Promise<boolean> {
    return this.roomUpdates.memberRemove(participantIds);
  }

  // ── Checkpoint restore ────────────────────────────────────────────────

  restoreCheckpoint(message: ChatMessage): Promise<boolean> {
    return this.checkpoint.restoreCheckpoint(message);
  }

  // ── The list: scrolling, folding, view switch and jump ────────────────

  scrollToStart(options: { animate?: boolean; force?: boolean } = {}): void {
    this.listView.scrollToStart(options);
  }

  syncShowBackToBottomButtonWithScroll(): void {
    this.listView.syncShowBackToBottomButtonWithScroll();
  }

  invalidateBackToBottomFabAfterContextChange(): void {
    this.listView.invalidateBackToBottomFabAfterContextChange();
  }

  onListPointerDown(): void {
    this.listView.onListPointerDown();
  }

  onKeyboardInset(inset: number): void {
    // Receives changes only; the inset at opening was set in `onInit` without passing through
    // here.
    this.listView.onKeyboardInset(inset);
  }

  onListPointerUp(): void {
    this.listView.onListPointerUp();
  }

  toggleCollapseAgentRuns(): void {
    // When this changes `collapseAgentRuns`, the second reaction in `onInit` does the rest: it
    // closes the opened cards and rebuilds the display items. As an action, it lets that reaction
    // run only after the list view has finished.
    this.listView.toggleCollapseAgentRuns();
  }

  setCardExpanded(key: string, open: boolean): void {
    this.listView.setCardExpanded(key, open);
  }

  switchTab(tab: ChatTab): void {
    // Goes to the list view, whereas `setCurrentTab` goes to the room. In this class the
    // recorder's `onViewChanged` is called from `setCurrentTab` alone, so a switch that bypassed
    // that member would not be reported to it.
    this.listView.switchTab(tab);
  }

  _computeDisplayIndexMapForJump(): Map<string, number> {
    return this.listView._computeDisplayIndexMapForJump();
  }

  jumpToMessageById(id: string): Promise<void> {
    return this.listView.jumpToMessageById(id);
  }

  _triggerJumpHighlight(id: string): void {
    // An action of its own, because `jumpToMessageById` is asynchronous and whatever it changes
    // after an `await` is outside any action around the call.
    this.listView._triggerJumpHighlight(id);
  }

  // ── Selection and forwarding ──────────────────────────────────────────

  enterSelectMode(ids: string[]): void {
    this.selection.enterSelectMode(ids);
  }

  toggleMessageSelection(id: string): void {
    this.selection.toggleMessageSelection(id);
  }

  exitSelectMode(): void {
    this.selection.exitSelectMode();
  }

  onForwardTap(ids: string[]): Promise<void> {
    return this.selection.onForwardTap(ids);
  }

  _handleForwardConfirm(target: ForwardTarget, messages: ChatMessage[], note: string | null): Promise<void> {
    return this.selection._handleForwardConfirm(target, messages, note);
  }

  buildForwardBody(ids: string[], target: ForwardTarget, note: string | null): Json {
    // Returns the body without sending it, and needs `note` spelled out, whereas `forwardMessages`
    // takes null when it is left out.
    return this.selection.buildForwardBody(ids, target, note);
  }

  forwardMessages(ids: string[], target: ForwardTarget, note: string | null = null): Promise<void> {
    return this.selection.forwardMessages(ids, target, note);
  }

  // ── Realtime events ───────────────────────────────────────────────────

  _onSysError(data: unknown): void {
    this.linkNotices._onSysError(data);
  }

  _onSystemAlert(data: unknown): void {
    this.linkNotices._onSystemAlert(data);
  }

  _onChatRemainNo(): void {
    // Takes no payload: that the event came is all this handler passes on.
    this.linkNotices._onChatRemainNo();
  }
}
