import type { ChatMessage } from '../models/chat_message';
import type { ChatTab } from '../models/chat_tab';
import type { AttachmentMap, OutgoingSend } from './outgoing';

/**
 * The ids a view held when its server page was asked for: whatever else it holds when the page
 * comes is what the link brought meanwhile. Told apart by id, never by time: a message's time is the
 * server's clock, the moment of asking is the phone's.
 */
export type HeldIds = ReadonlySet<string>;

/**
 * The conversation's actions that its parts ask of one another. The
 * controller implements them by handing each to the method of the same name
 * of the part that owns it; a part is given the few it needs (a `Pick` of
 * these), never another part.
 * They are looked up on the controller at each call, so a test or a
 * benchmark that replaces one on the controller sees every part use it.
 */
export interface ConversationActions {
  // The room
  initData(): Promise<void>;
  _joinRoom(): void;
  setCurrentTab(tab: ChatTab, showList?: boolean): void;
  // History
  loadCache(tab: ChatTab, options?: { keepArrivalsSince?: HeldIds | null }): Promise<void>;
  syncRemote(tab: ChatTab): Promise<void>;
  resyncTeamAgent(): Promise<void>;
  updateInitIndex(initIndex?: number): void;
  // Sending
  _checkAndSendBootstrap(): Promise<void>;
  createMessage(
    text: string,
    tab: ChatTab,
    attachmentMap?: AttachmentMap[] | null,
    replyToMessageId?: string | null,
    clientId?: string | null,
  ): ChatMessage;
  // Own messages the server has not confirmed (the outbox's rows)
  /** Shows an own message as its view's newest row and keeps it; `emit` sends it once it is kept. */
  keepAndSend(send: OutgoingSend, emit: () => boolean): void;
  settleOwnSends(tab: ChatTab, page: readonly ChatMessage[]): void;
  restoreOwnSends(tab: ChatTab): Promise<void>;
  holdsRelayedOwn(chatType: number, serverId: string): Promise<boolean>;
  // Streamed replies
  _appendToTypewriterBuffer(messageId: string | null, text: string): void;
  _flushTypewriterBuffers(): void;
  stopThinking(): void;
  stopThinkingItem(chatType: number): void;
  // The list
  scrollToStart(options?: { animate?: boolean; force?: boolean }): void;
  syncShowBackToBottomButtonWithScroll(): void;
  _rebuildDisplayItems(): void;
  _triggerJumpHighlight(id: string): void;
  // Selection
  exitSelectMode(): void;
  // Agent and model
  readonly currentAgentEngine: string;
  _refreshWhitelistForCurrentRoom(): void;
  // Presenter rights and members
  tipInfo(text: string): void;
  requestAgentSpeaker(): void;
  requestPresenter(): Promise<void>;
  requestChatParticipants(): Promise<void>;
  requestAgentProjects(): Promise<void>;
}
