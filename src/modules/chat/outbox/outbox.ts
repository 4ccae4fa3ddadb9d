/**
 * The outbox: the one owner of every own message the server has not confirmed. Each send is kept as
 * one `OutboxSend` record, filed by account, conversation and view, written before the message goes
 * out, changed only here, and removed when the server confirms it (its acknowledgement, or its
 * history naming the client id) or the user deletes it.
 *
 * It keeps the records of the signed-in account only, in that account's store
 * (`Platform.outboxStore`, on disk when a write resolves, shared with the app's other pages): a
 * sign-out closes the store and keeps what it holds for the account's next sign-in (the sign-out
 * ends once this page's writes are in and the store is closed), and the next account opens its own. The app's other pages of the same account change the same records; what
 * they change reaches the listeners of the view it belongs to here. Once the session the store was
 * opened in has ended, here or in another page of the app, nothing more is kept or removed.
 */
import { reaction } from 'mobx';
import { Controller, Registry } from '@/core/registry';
import { registerSignOutStep } from '@/core/session/session_steps';
import { GlobalLogic } from '@/global_logic';
import { getPlatform } from '@/platform';
import type { OutboxChange, OutboxStore, OutboxTable } from '@/platform/types';
import { OutboxSend } from '../models/outbox_send';
import { takeOverEarlierSends } from './outbox_legacy';
import { outboxScope, scopeParts } from './outbox_scope';

export { outboxScope } from './outbox_scope';

/** How a record left the outbox. */
export type OutboxRemoval =
  { kind: 'confirmed'; serverId: string | null; at: number | null } | { kind: 'deleted' };

/** What a view hears of its records, whichever page changed them. */
export type OutboxEvent =
  | { kind: 'kept'; send: OutboxSend; here: boolean }
  | { kind: 'removed'; clientId: string; removal: OutboxRemoval | null; here: boolean };

const LOG = '[Outbox]';

/** One record's key among the account's: its scope and id. */
const recordKey = (scope: string, id: string) => JSON.stringify([scope, id]);

/** A removal note as another page wrote it, or null when it is not one. */
function readRemoval(note: unknown): OutboxRemoval | null {
  if (!note || typeof note !== 'object') return null;
  const n = note as Record<string, unknown>;
  if (n.kind === 'deleted') return { kind: 'deleted' };
  if (n.kind !== 'confirmed') return null;
  return {
    kind: 'confirmed',
    serverId: typeof n.serverId === 'string' && n.serverId !== '' ? n.serverId : null,
    at: typeof n.at === 'number' && Number.isFinite(n.at) ? n.at : null,
  };
}

/** A stored record, or null (logged) when it cannot be read. */
function readSend(value: unknown, where: string): OutboxSend | null {
  try {
    return OutboxSend.fromJson(value);
  } catch (error) {
    console.warn(`${LOG} a kept send of ${where} could not be read; skipped: ${String(error)}`);
    return null;
  }
}

/** One account's open store and what this page has read of it. */
class AccountOutbox {
  readonly sends = new Map<string, Map<string, OutboxSend>>();
  readonly loads = new Map<string, Promise<void>>();
  /** Changes of other pages that came while their scope was being read, applied after it. */
  readonly early = new Map<string, OutboxChange[]>();
  /** The ids this page removed from a scope while it was being read: the read must not bring them back. */
  readonly droppedWhileRead = new Map<string, Set<string>>();
  /** This page's writes, one after another, so that a removal never overtakes the write before it. */
  queue: Promise<unknown> = Promise.resolve();
  /** The records known to be in the store (read from it, written to it, or written there by another page). */
  readonly stored = new Set<string>();
  /** The records no store could keep: held in this page's memory only, which a reload loses. */
  readonly unkept = new Set<string>();
  stopListening: () => void = () => undefined;
  closed = false;
  /** True while the session the store was opened in lasts (here and in the app's store). */
  lasts: () => boolean = () => true;

  constructor(
    readonly account: string,
    readonly table: Promise<OutboxTable | null>,
  ) {}
}

export class Outbox extends Controller {
  /** The app's outbox, made and registered the first time it is asked for. */
  static get instance(): Outbox {
    return Registry.maybeFind(Outbox) ?? Registry.put(new Outbox(), { permanent: true });
  }

  private open: AccountOutbox | null = null;
  private session: GlobalLogic | null = null;
  private readonly listeners = new Map<string, Set<(event: OutboxEvent) => void>>();
  private stopFollowing: () => void = () => undefined;
  private removeSignOutStep: () => void = () => undefined;
  /** The closing of the last account's store: done once its writes are in and it is closed. */
  private closing: Promise<void> = Promise.resolve();

  /**
   * `store` is where the records are kept (the platform's, unless given) and `account` the
   * signed-in account, observed (the session's user, unless given): tests make one outbox per page.
   */
  constructor(private readonly options: { store?: OutboxStore; account?: () => string | null } = {}) {
    super();
  }

  override onInit(): void {
    const session = this.options.account ? null : Registry.find(GlobalLogic);
    this.session = session;
    const account = this.options.account ?? (() => session?.userInfo?.userId ?? null);
    this.stopFollowing = reaction(account, (id) => this.follow(id), { fireImmediately: true });
    // The session's user is gone by the time the sign-out's steps run: the store is closing then.
    this.removeSignOutStep = registerSignOutStep('outbox', () => this.closing);
  }

  override onClose(): void {
    this.removeSignOutStep();
    this.stopFollowing();
    this.follow(null);
    this.listeners.clear();
  }

  /** The account whose records this page keeps now (the signed-in user), or null. */
  get account(): string | null {
    return this.open?.account ?? null;
  }

  /** Opens the store of the signed-in account, after closing the one before (whose records stay). */
  private follow(account: string | null): void {
    if (this.open?.account === account) return;
    const before = this.open;
    this.open = null;
    if (before) {
      before.closed = true;
      before.stopListening();
      this.closing = before.queue.then(() => before.table).then((table) => table?.close());
      console.log(`${LOG} closed for ${before.account}; its sends are kept`);
    }
    if (!account) return;
    const store = this.options.store ?? getPlatform().outboxStore;
    const table = store.open(account).then(
      (opened) => {
        if (!opened.durable) console.warn(`${LOG} no durable store: kept sends may not outlive the page`);
        return opened;
      },
      (error: unknown) => {
        console.error(`${LOG} no store could be opened; sends are kept in memory only: ${String(error)}`);
        return null;
      },
    );
    const opened = new AccountOutbox(account, table);
    if (this.session) opened.lasts = this.session.sessionGuard();
    this.open = opened;
    void table.then((t) => {
      if (!t || opened.closed) return;
      opened.stopListening = t.onChange((change) => this.heard(opened, change));
      // A failure here must not hold up the writes queued behind it.
      opened.queue = opened.queue
        .then(() => takeOverEarlierSends(account, t, store))
        .catch((error: unknown) =>
          console.error(`${LOG} the earlier kept sends were not moved: ${String(error)}`),
        );
    });
  }

  /** Reads a view's kept sends once for the account (later calls share it); answers them oldest first. */
  async load(chatId: string, view: number): Promise<OutboxSend[]> {
    const open = this.open;
    if (!open) return [];
    const scope = outboxScope(chatId, view);
    let loading = open.loads.get(scope);
    if (!loading) {
      loading = this.read(open, scope);
      open.loads.set(scope, loading);
    }
    await loading;
    return this.sendsOf(chatId, view);
  }

  private async read(open: AccountOutbox, scope: string): Promise<void> {
    const kept = new Map<string, OutboxSend>();
    const dropped = new Set<string>();
    open.sends.set(scope, kept);
    open.early.set(scope, []);
    open.droppedWhileRead.set(scope, dropped);
    try {
      const table = await open.table;
      // Read in turn with this page's writes (the legacy sends are moved in before any read).
      const listed = open.queue.then(() => (table ? table.list(scope) : []));
      open.queue = listed.catch(() => undefined);
      for (const value of await listed) {
        const send = readSend(value, scope);
        if (send) open.stored.add(recordKey(scope, send.clientId));
        // What this page kept or removed meanwhile is newer than what was read.
        if (send && !kept.has(send.clientId) && !dropped.has(send.clientId)) kept.set(send.clientId, send);
      }
    } catch (error) {
      console.error(`${LOG} the kept sends of ${scope} could not be read: ${String(error)}`);
    } finally {
      open.droppedWhileRead.delete(scope);
      const early = open.early.get(scope) ?? [];
      open.early.delete(scope);
      for (const change of early) this.heard(open, change);
    }
  }

  /** A view's kept sends (those read so far), oldest first. */
  sendsOf(chatId: string, view: number): OutboxSend[] {
    const kept = this.open?.sends.get(outboxScope(chatId, view));
    return kept ? [...kept.values()].sort((a, b) => a.firstSentAt - b.firstSentAt) : [];
  }

  find(chatId: string, view: number, clientId: string): OutboxSend | undefined {
    return this.open?.sends.get(outboxScope(chatId, view))?.get(clientId);
  }

  /**
   * Whether a kept send is held in this page's memory only: no store of the device could keep it, so
   * a reload would lose it (its message may still go out, and its row says so).
   */
  notKeptHere(chatId: string, view: number, clientId: string): boolean {
    return this.open?.unkept.has(recordKey(outboxScope(chatId, view), clientId)) ?? false;
  }

  /**
   * Keeps a send, new or changed, for the signed-in account; answers, once its write is done,
   * whether it is kept where it outlives a reload (this version, or one before it). When no store
   * could keep it (logged), it stays kept in this page's memory and its view hears it again, now
   * `notKeptHere`. Refused, with a line, when no account is signed in.
   */
  keep(send: OutboxSend): Promise<boolean> {
    const open = this.writable;
    if (!open) {
      console.warn(`${LOG} nobody is signed in: ${send.clientId} is not kept`);
      return Promise.resolve(false);
    }
    const scope = this.hold(open, send);
    return this.write(open, (table) => table.put(scope, send.clientId, send.toJson()), send.clientId).then(
      (written) => this.noteKept(open, scope, send.clientId, written),
    );
  }

  /** The send leaves the outbox: the server has it, or the user deleted it. Gone for every page. */
  drop(chatId: string, view: number, clientId: string, removal: OutboxRemoval): Promise<void> {
    const open = this.writable;
    if (!open) return Promise.resolve();
    const scope = outboxScope(chatId, view);
    open.droppedWhileRead.get(scope)?.add(clientId);
    open.stored.delete(recordKey(scope, clientId));
    open.unkept.delete(recordKey(scope, clientId));
    const had = open.sends.get(scope)?.delete(clientId) ?? false;
    if (had) this.tell(scope, { kind: 'removed', clientId, removal, here: true });
    return this.write(open, (table) => table.remove(scope, clientId, removal), clientId).then(
      () => undefined,
    );
  }

  /**
   * Keeps a kept send that goes out again (a Retry) only while its record is still stored: another
   * page may have deleted it meanwhile, and a Delete holds. Resolves true when it is to go out (its
   * record on disk, or no store could keep it, which its row then says), false when the record was
   * gone: this page then lets it go too (the caller's row with it), and nothing may go out.
   */
  resend(send: OutboxSend): Promise<boolean> {
    const open = this.writable;
    if (!open) return Promise.resolve(false);
    const key = recordKey(outboxScope(send.chatId, send.view), send.clientId);
    const unkept = open.unkept.has(key);
    const scope = this.hold(open, send);
    const kept = open.sends.get(scope);
    // Never stored, so no other page can have deleted it: written as it is, and out it goes.
    if (unkept)
      return this.write(open, (table) => table.put(scope, send.clientId, send.toJson()), send.clientId).then(
        (written) => this.noteKept(open, scope, send.clientId, written) || true,
      );
    return this.writeChecked(
      open,
      (table) => table.changeIf(scope, send.clientId, () => true, send.toJson(), null),
      send.clientId,
    ).then((change) => {
      if (change?.done) return this.noteKept(open, scope, send.clientId, true);
      if (!change) {
        // The earlier record is still on disk when it was; it goes out all the same.
        this.noteKept(open, scope, send.clientId, false);
        return true;
      }
      console.log(`${LOG} ${send.clientId} was removed meanwhile; it does not go again`);
      open.stored.delete(key);
      if (kept?.get(send.clientId) === send) {
        kept.delete(send.clientId);
        this.tell(scope, { kind: 'removed', clientId: send.clientId, removal: null, here: true });
      }
      return false;
    });
  }

  /**
   * The user deletes a kept send: it leaves the outbox for every page, unless another page sent it
   * again meanwhile (its record is on its way again: it stays, and is shown so). Resolves whether
   * it was deleted.
   */
  deleteKept(chatId: string, view: number, clientId: string): Promise<boolean> {
    const open = this.writable;
    if (!open) return Promise.resolve(false);
    const scope = outboxScope(chatId, view);
    const key = recordKey(scope, clientId);
    const removal: OutboxRemoval = { kind: 'deleted' };
    open.droppedWhileRead.get(scope)?.add(clientId);
    if (open.sends.get(scope)?.delete(clientId))
      this.tell(scope, { kind: 'removed', clientId, removal, here: true });
    // Held in this page's memory only: gone once it is gone from here.
    if (open.unkept.delete(key)) return Promise.resolve(true);
    const notOnItsWay = (stored: unknown) => readSend(stored, scope)?.state !== 'sending';
    return this.writeChecked(
      open,
      (table) => table.changeIf(scope, clientId, notOnItsWay, null, removal),
      clientId,
    ).then((change) => {
      // With no store to ask, it is gone from this page, which is all there is.
      if (!change || change.done) {
        open.stored.delete(key);
        return true;
      }
      const again = change.stored === null ? null : readSend(change.stored, scope);
      if (!again) open.stored.delete(key);
      if (again && again.clientId === clientId && !open.closed && this.open === open) {
        console.log(`${LOG} ${clientId} went again from another page; it is not deleted`);
        open.sends.get(scope)?.set(clientId, again);
        this.tell(scope, { kind: 'kept', send: again, here: false });
      }
      return false;
    });
  }

  /** The open store while its session lasts (here and in the app's other pages); null once it ended. */
  private get writable(): AccountOutbox | null {
    const open = this.open;
    return open?.lasts() ? open : null;
  }

  /** Holds a send in this page's view of its scope and tells the view; answers the scope. */
  private hold(open: AccountOutbox, send: OutboxSend): string {
    const scope = outboxScope(send.chatId, send.view);
    const kept = open.sends.get(scope) ?? new Map<string, OutboxSend>();
    open.sends.set(scope, kept);
    kept.set(send.clientId, send);
    this.tell(scope, { kind: 'kept', send, here: true });
    return scope;
  }

  /**
   * Notes whether a write of a record was done; answers whether the record is kept where a reload
   * finds it (this write, or an earlier one of the same send). When that changed, its view hears it
   * again, so that its row says so.
   */
  private noteKept(open: AccountOutbox, scope: string, clientId: string, written: boolean): boolean {
    const key = recordKey(scope, clientId);
    const before = open.unkept.has(key);
    if (written) {
      open.stored.add(key);
      open.unkept.delete(key);
    } else if (!open.stored.has(key)) open.unkept.add(key);
    const now = open.sends.get(scope)?.get(clientId);
    if (before !== open.unkept.has(key) && now && this.open === open && !open.closed)
      this.tell(scope, { kind: 'kept', send: now, here: true });
    return !open.unkept.has(key);
  }

  /** Runs a write in turn with this page's others; answers whether it was done (a failure is logged). */
  private write(
    open: AccountOutbox,
    step: (table: OutboxTable) => Promise<void>,
    id: string,
  ): Promise<boolean> {
    const written = async (table: OutboxTable) => {
      await step(table);
      return true;
    };
    return this.writeChecked(open, written, id, false);
  }

  /**
   * A write whose answer counts, in turn with this page's others; `failed` when it could not be made
   * (no store, or the write threw: logged).
   */
  private writeChecked<T, F = null>(
    open: AccountOutbox,
    step: (table: OutboxTable) => Promise<T>,
    id: string,
    failed: F = null as F,
  ): Promise<T | F> {
    const done = open.queue.then(async () => {
      const table = await open.table;
      if (!table) return failed;
      try {
        return await step(table);
      } catch (error) {
        console.error(`${LOG} writing ${id} failed: ${String(error)}`);
        return failed;
      }
    });
    open.queue = done;
    return done;
  }

  /** Hears what changes a view's records, from this page or another; answers the unsubscribe. */
  listen(chatId: string, view: number, listener: (event: OutboxEvent) => void): () => void {
    const scope = outboxScope(chatId, view);
    const set = this.listeners.get(scope) ?? new Set<(event: OutboxEvent) => void>();
    this.listeners.set(scope, set);
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(scope) === set) this.listeners.delete(scope);
    };
  }

  private tell(scope: string, event: OutboxEvent): void {
    for (const listener of [...(this.listeners.get(scope) ?? [])]) {
      try {
        listener(event);
      } catch (error) {
        console.error(`${LOG} a listener failed: ${String(error)}`);
      }
    }
  }

  /** A change another page made: applied to the scope this page has read (after its read when under way). */
  private heard(open: AccountOutbox, change: OutboxChange): void {
    if (open.closed || this.open !== open) return;
    const early = open.early.get(change.scope);
    if (early) {
      early.push(change);
      return;
    }
    // Another page has written it to the store (or removed it from there).
    const key = recordKey(change.scope, change.id);
    open.unkept.delete(key);
    if (change.value === null) open.stored.delete(key);
    else open.stored.add(key);
    const kept = open.sends.get(change.scope);
    if (!kept) return;
    if (change.value === null) {
      if (kept.delete(change.id))
        this.tell(change.scope, {
          kind: 'removed',
          clientId: change.id,
          removal: readRemoval(change.note),
          here: false,
        });
      return;
    }
    const send = readSend(change.value, change.scope);
    const parts = scopeParts(change.scope);
    if (
      !send ||
      send.clientId !== change.id ||
      !parts ||
      parts.chatId !== send.chatId ||
      parts.view !== send.view
    )
      return;
    kept.set(send.clientId, send);
    this.tell(change.scope, { kind: 'kept', send, here: false });
  }

  /** Resolves once this page's writes so far are done (tests, and a sign-out that waits for them). */
  settled(): Promise<void> {
    return this.open?.queue.then(() => undefined) ?? Promise.resolve();
  }
}
