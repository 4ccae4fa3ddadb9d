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
import { moveLegacySends } from './outbox_legacy';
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
    const table = (this.options.store ?? getPlatform().outboxStore).open(account).then(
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
        .then(() => moveLegacySends(account, t))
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
   * Keeps a send, new or changed, for the signed-in account; resolves once it is on disk (or its
   * write failed, which is logged: the record stays kept in memory). Refused, with a line, when no
   * account is signed in.
   */
  keep(send: OutboxSend): Promise<void> {
    const open = this.open;
    if (!open?.lasts()) {
      console.warn(`${LOG} nobody is signed in: ${send.clientId} is not kept`);
      return Promise.resolve();
    }
    const scope = outboxScope(send.chatId, send.view);
    const kept = open.sends.get(scope) ?? new Map<string, OutboxSend>();
    open.sends.set(scope, kept);
    kept.set(send.clientId, send);
    this.tell(scope, { kind: 'kept', send, here: true });
    return this.write(open, (table) => table.put(scope, send.clientId, send.toJson()), send.clientId);
  }

  /** The send leaves the outbox: the server has it, or the user deleted it. Gone for every page. */
  drop(chatId: string, view: number, clientId: string, removal: OutboxRemoval): Promise<void> {
    const open = this.open;
    if (!open?.lasts()) return Promise.resolve();
    const scope = outboxScope(chatId, view);
    open.droppedWhileRead.get(scope)?.add(clientId);
    const had = open.sends.get(scope)?.delete(clientId) ?? false;
    if (had) this.tell(scope, { kind: 'removed', clientId, removal, here: true });
    return this.write(open, (table) => table.remove(scope, clientId, removal), clientId);
  }

  private write(open: AccountOutbox, step: (table: OutboxTable) => Promise<void>, id: string): Promise<void> {
    const done = open.queue.then(async () => {
      const table = await open.table;
      if (!table) return;
      try {
        await step(table);
      } catch (error) {
        console.error(`${LOG} writing ${id} failed: ${String(error)}`);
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
