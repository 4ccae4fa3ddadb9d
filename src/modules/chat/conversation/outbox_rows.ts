import { intOf, textOf } from '@/bean/json_values';
import { S } from '@/generated/l10n';
import { errorText } from '@/utils/tools/error_text';
import { ToastUtil } from '@/utils/tools/toast_util';
import { messageTimeMs } from '../chat_repo';
import type { ChatMessage } from '../models/chat_message';
import { ChatTab, coerceSocketMessageId } from '../models/chat_tab';
import { OutboxAttachment, OutboxSend, type OutboxState } from '../models/outbox_send';
import type { OutboxEvent, OutboxRemoval } from '../outbox/outbox';
import type { ConversationActions } from './conversation_actions';
import { ASK, type ConversationState, TEAM } from './conversation_state';
import { lenientIso } from './event_data';
import { mergeByTime } from './history_merge';
import type { OutgoingSend } from './outgoing';

/** How long a sent message may wait for its acknowledgement before it shows as not sent. */
export const SEND_ACK_BOUND_MS = 10_000;

/**
 * How long the acknowledgement of a send that last went out at `lastSentAt` is still awaited at
 * `now`, both the page's steady time (`TamselClock.steadyNow`): the bound less the time since, and
 * never more than the bound, as a time later than now counts as now (a send of a page whose clock
 * was ahead of this one's: this page after a reload with the clock set back, or another page).
 */
function ackWaitLeft(lastSentAt: number, now: number): number {
  return Math.max(0, Math.min(lastSentAt, now) + SEND_ACK_BOUND_MS - now);
}

/** How long the relay of an own message waits for the history read that tells it from a kept send. */
export const RELAY_SETTLE_WAIT_MS = 5_000;

/**
 * The rows of the conversation's own messages that the server has not confirmed: each is the row of
 * one record of the outbox (`Outbox`), which owns what they are. This part keeps the views' rows and
 * the records in step, one way: it writes each change to the outbox first (a send before it goes
 * out, an acknowledgement, a refusal, a bound passed, a Retry, a Delete), and it draws what the
 * outbox holds, whichever of the app's pages changed it.
 *
 * Every record shows as a row of its view, marked "Not sent" unless it is on its way; a record
 * another page sent becomes the server's message here when that page hears the server took it (or
 * goes, when the server's relay of it came first).
 */
export class OutboxRows {
  constructor(
    private readonly state: ConversationState,
    private readonly actions: Pick<ConversationActions, 'createMessage' | 'stopThinkingItem' | 'syncRemote'>,
  ) {}

  /** The client ids this page sent (and sent again) itself: their replies are this page's to wait for. */
  private readonly sentHere = new Set<string>();
  /** Per client id: the bound on its acknowledgement now running (a Retry starts a new one). */
  private readonly bounds = new Map<string, object>();
  /** Each view's subscription to its records, and the conversation they are of. */
  private readonly listening = new Map<number, () => void>();
  private listeningFor: string | null = null;
  /** The history read of each view under way for overdue sends; overdue sends at one moment share one. */
  private readonly historyAsks = new Map<number, Promise<void>>();

  private get chatId(): string | null {
    return this.state.currentFolder?.id ?? null;
  }

  /** Where the record of this own message stands; null when it is no record (the server has it). */
  outboxStateOf(message: ChatMessage): OutboxState | null {
    const chatId = this.chatId;
    if (!chatId || message.id === null || message.chatType === null) return null;
    return this.state.outbox.find(chatId, message.chatType, message.id)?.state ?? null;
  }

  /** Whether this own message's record is held in this page's memory only: a reload would lose it. */
  sendNotKeptHere(message: ChatMessage): boolean {
    const chatId = this.chatId;
    if (!chatId || message.id === null || message.chatType === null) return false;
    return this.state.outbox.notKeptHere(chatId, message.chatType, message.id);
  }

  /** Forgets the rows of the conversation left, or of a closed page (their records stay in the outbox). */
  reset(): void {
    for (const stop of this.listening.values()) stop();
    this.listening.clear();
    this.listeningFor = null;
    this.bounds.clear();
    this.sentHere.clear();
  }

  // ── Sending ─────────────────────────────────────────────────────────

  /**
   * Shows a message that is to go out as the newest row of its view and keeps it, then hands it to
   * `emit` once it is on disk: a page that ends the moment after still has it.
   */
  keepAndSend(send: OutgoingSend, emit: () => boolean): void {
    const chatId = this.chatId;
    const clientId = send.message.id;
    if (!chatId || !clientId) return;
    this.state.listOf(send.view).push(send.message);
    if (send.view === this.state.currentTab) this.state.mediaRegistry._extractMedia(send.message);
    this.state.refreshMessageList();
    const record = new OutboxSend({
      clientId,
      chatId,
      view: send.view.value,
      text: send.message.content ?? '',
      refFiles: send.refFiles ?? null,
      attachments: send.attachments.map(
        (a) =>
          new OutboxAttachment({
            fileName: a.fileName ?? null,
            fileSize: a.fileSize ?? null,
            mimeType: a.mimeType ?? null,
            fileUrl: a.fileUrl ?? null,
          }),
      ),
      replyToMessageId: send.replyToMessageId,
      firstSentAt: send.message.timestamp?.getTime() ?? this.state.clock.now(),
      lastSentAt: this.state.clock.steadyNow(),
      stateName: 'sending',
    });
    this.follow(chatId, send.view);
    this.sentHere.add(clientId);
    this.goOut(record, emit);
  }

  /**
   * Writes the record as on its way, then emits it; its acknowledgement is awaited from now on. A
   * record no store could keep goes out all the same: its row says that a reload would lose it.
   */
  private goOut(record: OutboxSend, emit: () => boolean): void {
    const written = this.state.outbox.keep(record);
    this.awaitAck(record);
    void written.then((kept) => {
      if (this.state.closed) return;
      if (!kept) this.state.log(` 消息未能保存在本机，重新加载会丢失: ${record.clientId}`);
      // Still the same send (not confirmed, deleted or sent again meanwhile): out it goes.
      const now = this.state.outbox.find(record.chatId, record.view, record.clientId);
      if (now?.state !== 'sending' || now.lastSentAt !== record.lastSentAt) return;
      if (!emit()) this.state.log(` 消息未能发出，等待确认超时: ${record.clientId}`);
    });
  }

  /**
   * The acknowledgement of an own message is awaited until the bound: past it, a record still on
   * its way is marked not sent and the view's history is asked once (an acknowledgement lost on a
   * live link leaves the message on the server). A late acknowledgement still confirms it.
   */
  private awaitAck(record: OutboxSend): void {
    const bound = {};
    this.bounds.set(record.clientId, bound);
    const left = ackWaitLeft(record.lastSentAt, this.state.clock.steadyNow());
    void this.state.clock.delay(left).then(() => {
      if (this.state.closed || this.bounds.get(record.clientId) !== bound) return;
      this.bounds.delete(record.clientId);
      const now = this.state.outbox.find(record.chatId, record.view, record.clientId);
      if (now?.state !== 'sending' || now.lastSentAt !== record.lastSentAt) return;
      this.state.log(` 消息确认超时: ${record.clientId}`);
      // No reply is coming for a message the server never confirmed: the view stops waiting for one.
      if (this.sentHere.has(record.clientId)) this.actions.stopThinkingItem(record.view);
      void this.state.outbox.keep(now.withState('notSent'));
      void this.askHistory(record.view);
    });
  }

  /** Reads the view's newest history page once, so that what the server holds confirms its own sends. */
  private askHistory(chatType: number): Promise<void> {
    const running = this.historyAsks.get(chatType);
    if (running) return running;
    const tab = ChatTab.ofValue(chatType);
    if (!tab || !this.state.tabs.includes(tab)) return Promise.resolve();
    const ask = this.actions
      .syncRemote(tab)
      .catch((error) => this.state.log(` 历史读取失败: ${errorText(error)}`))
      .finally(() => this.historyAsks.delete(chatType));
    this.historyAsks.set(chatType, ask);
    return ask;
  }

  // ── The server's word ───────────────────────────────────────────────

  /**
   * "chat_ack": the server took an own message (it becomes the server's, and leaves the outbox) or
   * refused it (it stays kept, marked, to be sent again or deleted).
   */
  _onChatAck(data: unknown): void {
    try {
      const body = this.state.readData('chat_ack', data);
      if (!body) return;
      const room = textOf(body.room) ?? this.state.joinedRoom?.id ?? null;
      const frontendId = coerceSocketMessageId(body.frontend_message_id);
      const serverId = coerceSocketMessageId(body.message_id);
      const chatType = intOf(body.chat_type);
      if (chatType === null) return;
      const success = body.success === true;
      if (success && frontendId && serverId) {
        const list = this.state.msgListByTabValue(chatType);
        const message = this.state._findTargetMessage(list, frontendId);
        if (message) {
          if (this.taken(chatType, list, message, serverId, lenientIso(body.timestamp)))
            this.refreshIfShown(chatType);
          this.state.log(` 用户消息ID已更新: ${frontendId} -> ${serverId}`);
          if (room)
            void this.state.chatRepo
              .saveLocal(chatType, message, this.state._getRoomIdForChatType(room, chatType))
              .catch(() => undefined);
        } else this.confirmed(chatType, frontendId, serverId, lenientIso(body.timestamp));
      }
      if (success) {
        this.state.log(' 消息发送成功确认');
        if (chatType === TEAM || chatType === ASK) this.state.setGenerating(chatType, true);
        return;
      }
      // A refused message keeps its client id, which a Retry goes under.
      if (frontendId) this.refused(chatType, frontendId);
      this.state.log(' 消息发送失败');
      this.actions.stopThinkingItem(chatType);
      const error = textOf(body.error);
      ToastUtil.showToast(error || new S().operation_failed);
    } catch (error) {
      this.state.log(` 处理 chat_ack 失败: ${errorText(error)}`);
    }
  }

  /**
   * An own message the server has: its row takes the server's id and time, and it leaves the
   * outbox. Answers whether the row moved (`renameToServer`).
   */
  private taken(
    chatType: number,
    list: ChatMessage[],
    message: ChatMessage,
    serverId: string,
    at: Date | null,
  ): boolean {
    const clientId = message.id!;
    this.confirmed(chatType, clientId, serverId, at);
    return this.renameToServer(list, message, serverId, at);
  }

  /**
   * The row becomes the server's message: its id, and its time, which puts it where the server
   * has it among the others (a Retry went out later than it was first sent). Answers whether it
   * moved; the caller refreshes the view.
   */
  private renameToServer(
    list: ChatMessage[],
    message: ChatMessage,
    serverId: string,
    at: Date | null,
  ): boolean {
    const clientId = message.id!;
    message.id = serverId;
    message.frontendMessageId = clientId;
    this.state.idIndexOf(list).rename(list, message, clientId, this.state.shapeRevision);
    message.sessionId = serverId;
    message.timestamp = at;
    this.state.bumpMessage(message, clientId);
    return this.toItsTime(list, message);
  }

  /**
   * Moves a row to where its time falls among its neighbours', when it is not there (messages
   * without a time hold it nowhere); whether it moved. Looked for from the newest end, where an
   * acknowledged row mostly is.
   */
  private toItsTime(list: ChatMessage[], row: ChatMessage): boolean {
    const t = messageTimeMs(row);
    const at = list.lastIndexOf(row);
    if (t === null || at < 0) return false;
    const timed = (from: number, step: number): number | null => {
      for (let i = from; i >= 0 && i < list.length; i += step) {
        const mt = messageTimeMs(list[i]);
        if (mt !== null) return mt;
      }
      return null;
    };
    const before = timed(at - 1, -1);
    const after = timed(at + 1, 1);
    if ((before === null || before <= t) && (after === null || after >= t)) return false;
    list.splice(at, 1);
    let to = list.length;
    while (to > 0) {
      const mt = messageTimeMs(list[to - 1]);
      if (mt !== null && mt <= t) break;
      to -= 1;
    }
    list.splice(to, 0, row);
    this.state.shapeRevision += 1;
    return true;
  }

  private refreshIfShown(chatType: number): void {
    if (chatType === this.state.currentTab.value) this.state.refreshMessageList();
  }

  /**
   * Own messages whose acknowledgement never came (the link dropped first, or the page was
   * reloaded) that the server's page holds, known by the client id they were sent with: each row
   * becomes the server's copy, so the view shows it once, and it leaves the outbox.
   */
  settleOwnSends(tab: ChatTab, page: readonly ChatMessage[]): void {
    const chatId = this.chatId;
    if (!chatId) return;
    const me = this.state.userId;
    const list = this.state.listOf(tab);
    for (const copy of page) {
      const clientId = copy.frontendMessageId;
      if (!clientId || !copy.id) continue;
      if (me && copy.senderId && copy.senderId !== me) continue;
      const row = this.state.messageById(list, clientId);
      if (row && this.state.hasId(list, copy.id)) {
        // The view holds the server's copy already (its relay came first): the kept row goes.
        this.confirmed(tab.value, clientId, copy.id, copy.timestamp);
        this.removeRow(list, row);
      } else if (row) {
        this.taken(tab.value, list, row, copy.id, copy.timestamp);
        this.state.log(` 用户消息已在服务器: ${clientId} -> ${copy.id}`);
      } else this.confirmed(tab.value, clientId, copy.id, copy.timestamp);
    }
  }

  /**
   * An own message the server relays from another page of the account (the server relays a
   * message to every connection but the sender's): while the view shows that page's kept sends,
   * it may be one of them, and the relay names no client id. The view's history, which does, is
   * read first (for at most `RELAY_SETTLE_WAIT_MS`), so that the kept row becomes the server's
   * message; answers whether the view then holds the relayed one, which need not be added again.
   */
  async holdsRelayedOwn(chatType: number, serverId: string): Promise<boolean> {
    const chatId = this.chatId;
    const tab = ChatTab.ofValue(chatType);
    if (!chatId || !tab) return false;
    const list = this.state.listOf(tab);
    const othersKept = this.state.outbox
      .sendsOf(chatId, chatType)
      .some((r) => !this.sentHere.has(r.clientId) && this.state.hasId(list, r.clientId));
    if (!othersKept) return false;
    await Promise.race([this.askHistory(chatType), this.state.clock.delay(RELAY_SETTLE_WAIT_MS)]);
    return this.state.hasId(list, serverId);
  }

  /** The server took the message sent under `clientId`: it leaves the outbox, for every page. */
  private confirmed(chatType: number, clientId: string, serverId: string | null, at: Date | null): void {
    const chatId = this.chatId;
    this.bounds.delete(clientId);
    if (!chatId || !this.state.outbox.find(chatId, chatType, clientId)) return;
    const removal: OutboxRemoval = { kind: 'confirmed', serverId, at: at?.getTime() ?? null };
    void this.state.outbox.drop(chatId, chatType, clientId, removal);
  }

  /** The server refused the message sent under `clientId`: it stays kept, marked refused. */
  private refused(chatType: number, clientId: string): void {
    const chatId = this.chatId;
    this.bounds.delete(clientId);
    const record = chatId ? this.state.outbox.find(chatId, chatType, clientId) : undefined;
    if (record) void this.state.outbox.keep(record.withState('refused'));
  }

  // ── Drawing the records ─────────────────────────────────────────────

  /**
   * Draws the view's records that it does not show (the page was reloaded or opened again, or
   * another page kept them), in time order, and hears their changes from now on. A record whose
   * message the view already holds as the server's copy is confirmed.
   */
  async restoreOwnSends(tab: ChatTab): Promise<void> {
    const chatId = this.chatId;
    if (!chatId) return;
    this.follow(chatId, tab);
    const records = await this.state.outbox.load(chatId, tab.value);
    if (this.chatId !== chatId || this.state.closed) return;
    const list = this.state.listOf(tab);
    const shown = new Map<string, ChatMessage>();
    const copies = new Map<string, ChatMessage>();
    for (const m of list) {
      if (m.id !== null) shown.set(m.id, m);
      if (m.frontendMessageId) copies.set(m.frontendMessageId, m);
    }
    // Read once and merged in one pass, so that a thousand kept sends cost what they hold.
    const missing: ChatMessage[] = [];
    for (const record of records) {
      if (record.state === 'sending' && !this.bounds.has(record.clientId)) this.awaitAck(record);
      const row = shown.get(record.clientId);
      const copy = copies.get(record.clientId);
      if (row) this.state.bumpMessage(row);
      // The view holds the server's copy: it was taken after all.
      else if (copy) this.confirmed(tab.value, record.clientId, copy.id, copy.timestamp);
      else missing.push(this.rowOf(tab, record));
    }
    if (missing.length === 0) return;
    list.splice(0, list.length, ...mergeByTime(list, missing));
    this.state.shapeRevision += 1;
    this.state.log(` 未确认的消息: ${missing.length}`);
  }

  private rowOf(tab: ChatTab, record: OutboxSend): ChatMessage {
    const message = this.actions.createMessage(
      record.text,
      tab,
      (record.attachments ?? []).map((a) => a.toJson()),
      record.replyToMessageId,
      record.clientId,
    );
    message.timestamp = new Date(record.firstSentAt);
    return message;
  }

  /** Hears the changes of the view's records (once per view of the conversation shown). */
  private follow(chatId: string, tab: ChatTab): void {
    if (this.listeningFor !== chatId) this.reset();
    this.listeningFor = chatId;
    if (!this.listening.has(tab.value))
      this.listening.set(
        tab.value,
        this.state.outbox.listen(chatId, tab.value, (event) => this.heard(chatId, tab, event)),
      );
  }

  /**
   * Puts the record's row in its view when it has none; answers whether it did. A record on its way
   * gets its bound here too: the page that sent it may be gone.
   */
  private draw(tab: ChatTab, record: OutboxSend): boolean {
    const list = this.state.listOf(tab);
    if (record.state === 'sending' && !this.bounds.has(record.clientId)) this.awaitAck(record);
    const row = this.state.messageById(list, record.clientId);
    if (row) {
      this.state.bumpMessage(row);
      return false;
    }
    const copy = list.find((m) => m.frontendMessageId === record.clientId);
    if (copy) {
      // The view holds the server's copy: it was taken after all.
      this.confirmed(tab.value, record.clientId, copy.id, copy.timestamp);
      return false;
    }
    const message = this.rowOf(tab, record);
    const at = list.findIndex((m) => {
      const t = messageTimeMs(m);
      return t !== null && t > record.firstSentAt;
    });
    list.splice(at < 0 ? list.length : at, 0, message);
    return true;
  }

  /** A change of one of the view's records, from this page or another. */
  private heard(chatId: string, tab: ChatTab, event: OutboxEvent): void {
    if (this.chatId !== chatId || this.state.closed) return;
    if (event.kind === 'kept') {
      // A row already shown re-renders alone (its revision); only a new row changes the list.
      if (!this.draw(tab, event.send)) return;
      this.state.shapeRevision += 1;
      if (tab === this.state.currentTab) this.state.refreshMessageList();
      return;
    }
    // This page's own removals change its rows where they are made.
    if (event.here) return;
    this.bounds.delete(event.clientId);
    const list = this.state.listOf(tab);
    const row = this.state.messageById(list, event.clientId);
    if (!row) return;
    const removal = event.removal;
    if (removal?.kind === 'confirmed' && removal.serverId && !this.state.hasId(list, removal.serverId)) {
      // Sent from another page and taken: the row becomes the server's message, where its time falls.
      this.renameToServer(list, row, removal.serverId, removal.at === null ? null : new Date(removal.at));
    } else {
      this.removeRow(list, row);
      // Gone for a reason not told: the history shows the message again if the server has it.
      if (!removal) void this.askHistory(tab.value);
    }
    if (tab === this.state.currentTab) this.state.refreshMessageList();
  }

  // ── What the user does with a row ───────────────────────────────────

  /** Whether the row's message can be sent again or deleted: it is kept and not on its way. */
  canRetrySend(message: ChatMessage): boolean {
    const state = this.outboxStateOf(message);
    return state === 'notSent' || state === 'refused';
  }

  /**
   * Sends a kept message again under its own client id (`emit` sends the record's payload); false
   * when it could not go (the link is down). The row stays where it is, on its way again. Its
   * record is written again only while it is still stored: when another page deleted it
   * meanwhile, nothing goes out and the row goes (`letGo`).
   */
  retrySend(message: ChatMessage, emit: (record: OutboxSend) => boolean): boolean {
    const chatId = this.chatId;
    const record =
      chatId && message.id !== null && message.chatType !== null
        ? this.state.outbox.find(chatId, message.chatType, message.id)
        : undefined;
    if (!record || record.state === 'sending') return false;
    if (!this.state.joinedRoom) {
      this.state._socketService?.wake();
      ToastUtil.showToast(new S().net_not_connect);
      return false;
    }
    this.sentHere.add(record.clientId);
    const again = record.withState('sending', this.state.clock.steadyNow());
    const written = this.state.outbox.resend(again);
    this.awaitAck(again);
    void written.then((stored) => {
      if (this.state.closed) return;
      if (!stored) return this.letGo(again);
      // Still the same send (not confirmed, deleted or sent again meanwhile): out it goes.
      const now = this.state.outbox.find(again.chatId, again.view, again.clientId);
      if (now?.state !== 'sending' || now.lastSentAt !== again.lastSentAt) return;
      if (!emit(record)) this.state.log(` 消息未能发出，等待确认超时: ${again.clientId}`);
    });
    return true;
  }

  /**
   * A Retry whose record was gone from the store (another page deleted it, or heard the server
   * confirm it): its row goes, and the view's history is read once, which shows it again if the
   * server has it.
   */
  private letGo(record: OutboxSend): void {
    this.bounds.delete(record.clientId);
    this.sentHere.delete(record.clientId);
    const tab = ChatTab.ofValue(record.view);
    if (!tab) return;
    this.state.log(` 消息已被删除，不再发送: ${record.clientId}`);
    const list = this.state.listOf(tab);
    const row = this.state.messageById(list, record.clientId);
    if (!row || !this.removeRow(list, row)) return;
    this.refreshIfShown(tab.value);
    void this.askHistory(tab.value);
  }

  /**
   * The user deletes a kept message: its row goes, and its record for every page, unless another
   * page sent it again meanwhile (its row comes back, on its way).
   */
  deleteKeptSend(message: ChatMessage): void {
    const chatId = this.chatId;
    if (!chatId || message.id === null || message.chatType === null || !this.canRetrySend(message)) return;
    const clientId = message.id;
    const chatType = message.chatType;
    this.bounds.delete(clientId);
    const deleted = this.state.outbox.deleteKept(chatId, chatType, clientId);
    void deleted.then((gone) => {
      // Removed by another page meanwhile: confirmed there, perhaps, which the history shows.
      if (!gone && !this.state.closed && !this.state.outbox.find(chatId, chatType, clientId))
        void this.askHistory(chatType);
    });
    const tab = ChatTab.ofValue(chatType);
    if (!tab) return;
    if (!this.removeRow(this.state.listOf(tab), message)) return;
    if (tab === this.state.currentTab) this.state.refreshMessageList();
  }

  /** Takes a kept send's row out of its view's list; answers whether it was there. */
  private removeRow(list: ChatMessage[], row: ChatMessage): boolean {
    const at = list.indexOf(row);
    if (at < 0) return false;
    list.splice(at, 1);
    this.state.shapeRevision += 1;
    return true;
  }
}
