import { type DBSchema, type IDBPDatabase, type IDBPObjectStore, openDB } from 'idb';
import type { OutboxChange, OutboxCheckedChange, OutboxStore, OutboxTable } from './outbox_store';

const DATABASE_PREFIX = 'veltrane-outbox:';
const CHANNEL_PREFIX = 'veltrane-outbox:';
const FALLBACK_PREFIX = 'veltrane.outbox:';
const STORE = 'sends';
/** How long an open may take (another page upgrading the database holds it) before the fallback is used. */
export const OUTBOX_OPEN_BOUND_MS = 5_000;

interface Row {
  scope: string;
  id: string;
  value: unknown;
}

interface OutboxSchema extends DBSchema {
  sends: { key: [string, string]; value: Row; indexes: { scope: string } };
}

type Database = IDBPDatabase<OutboxSchema>;
type SendsStore = IDBPObjectStore<OutboxSchema, ['sends'], 'sends', 'readwrite'>;

/** What the browser lends the store; tests hand in their own. */
export interface OutboxHost {
  /** Whether the page has IndexedDB (the origin's `indexedDB`, which the database is opened through). */
  indexedDB: boolean;
  storage: Storage | null;
  channel: ((name: string) => BroadcastChannel) | null;
}

function browserHost(): OutboxHost {
  let storage: Storage | null = null;
  try {
    storage = typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage refused to this page (a privacy setting).
  }
  return {
    indexedDB: typeof indexedDB !== 'undefined',
    storage,
    channel: typeof BroadcastChannel === 'undefined' ? null : (name) => new BroadcastChannel(name),
  };
}

/** A change as another page posted it, or null when it is not one. */
function readChange(data: unknown): OutboxChange | null {
  if (!data || typeof data !== 'object') return null;
  const { scope, id, value, note } = data as Record<string, unknown>;
  if (typeof scope !== 'string' || typeof id !== 'string') return null;
  return { scope, id, value: value ?? null, note: note ?? null };
}

/**
 * Tells the account's other pages what this page changed, over a BroadcastChannel named for the
 * account (a page never hears its own posts). Without BroadcastChannel (an old engine) the other
 * pages learn of the change when they next read the scope.
 */
class ChangeChannel {
  private readonly channel: BroadcastChannel | null;
  private readonly listeners = new Set<(change: OutboxChange) => void>();

  constructor(account: string, make: OutboxHost['channel']) {
    this.channel = make ? make(CHANNEL_PREFIX + account) : null;
    this.channel?.addEventListener('message', (event) => {
      const change = readChange(event.data);
      if (!change) {
        console.warn('[Outbox] a change from another page could not be read; skipped');
        return;
      }
      for (const listener of [...this.listeners]) listener(change);
    });
  }

  tell(change: OutboxChange): void {
    try {
      this.channel?.postMessage(change);
    } catch (error) {
      console.warn(`[Outbox] the other pages could not be told of a change: ${String(error)}`);
    }
  }

  listen(listener: (change: OutboxChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.listeners.clear();
    this.channel?.close();
  }
}

/** The account, scope and id a fallback entry's key names, or null when it is not one. */
function fallbackKeyParts(key: string): [string, string, string] | null {
  if (!key.startsWith(FALLBACK_PREFIX)) return null;
  try {
    const parts: unknown = JSON.parse(key.slice(FALLBACK_PREFIX.length));
    if (Array.isArray(parts) && parts.length === 3 && parts.every((p) => typeof p === 'string'))
      return parts as [string, string, string];
  } catch {
    // Not a key of ours.
  }
  return null;
}

/**
 * The account's records in local storage: one entry per record ("veltrane.outbox:" + the JSON of
 * [account, scope, id]), so that pages writing at once never overwrite each other's records. The
 * browser writes local storage out when it chooses, so a page killed right after a write may lose
 * it; a reload keeps it.
 */
class FallbackEntries {
  constructor(
    private readonly account: string,
    private readonly storage: Storage | null,
  ) {}

  private key(scope: string, id: string): string {
    return FALLBACK_PREFIX + JSON.stringify([this.account, scope, id]);
  }

  /** The stored value of an entry; undefined (logged) when it cannot be read. */
  private valueAt(key: string, text: string | null): unknown {
    try {
      return JSON.parse(text ?? 'null');
    } catch {
      console.warn(`[Outbox] the stored record ${key} could not be read; skipped`);
      return undefined;
    }
  }

  /** The records of a scope by id; an entry that cannot be read is skipped with a line. */
  read(scope: string): Map<string, unknown> {
    const found = new Map<string, unknown>();
    const storage = this.storage;
    if (!storage) return found;
    // The keys of a scope share the JSON text of [account, scope, …] up to its last comma.
    const prefix = `${FALLBACK_PREFIX}${JSON.stringify([this.account, scope]).slice(0, -1)},`;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (!key?.startsWith(prefix)) continue;
      const parts = fallbackKeyParts(key);
      const value = this.valueAt(key, storage.getItem(key));
      if (parts && value !== undefined) found.set(parts[2], value);
    }
    return found;
  }

  /** Every readable entry of the account, with its key and its text as stored. */
  all(): { key: string; scope: string; id: string; text: string; value: unknown }[] {
    const storage = this.storage;
    if (!storage) return [];
    const prefix = `${FALLBACK_PREFIX}${JSON.stringify([this.account]).slice(0, -1)},`;
    const entries: { key: string; scope: string; id: string; text: string; value: unknown }[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      const parts = key?.startsWith(prefix) ? fallbackKeyParts(key) : null;
      const text = key && parts ? storage.getItem(key) : null;
      if (!key || !parts || text === null) continue;
      const value = this.valueAt(key, text);
      if (value !== undefined) entries.push({ key, scope: parts[1], id: parts[2], text, value });
    }
    return entries;
  }

  /** One record's stored value; undefined when there is none (or it cannot be read, logged). */
  get(scope: string, id: string): unknown {
    const key = this.key(scope, id);
    const text = this.storage?.getItem(key) ?? null;
    return text === null ? undefined : this.valueAt(key, text);
  }

  /**
   * `OutboxTable.changeIf` on an entry of local storage: looked at and written in one task, so
   * nothing of this page comes between; local storage has no transaction across pages, so another
   * page's change at the very same moment still may.
   */
  changeIf(
    scope: string,
    id: string,
    holds: (stored: unknown) => boolean,
    value: unknown,
  ): OutboxCheckedChange {
    const stored = this.get(scope, id);
    if (stored === undefined || !holds(stored)) return { done: false, stored: stored ?? null };
    if (value === null) this.remove(scope, id);
    else this.put(scope, id, value);
    return { done: true, stored: value };
  }

  /** Keeps a record; fails when local storage refuses it (full, or refused to the page). */
  put(scope: string, id: string, value: unknown): void {
    if (!this.storage) throw new Error('no local storage to keep the outbox in');
    this.storage.setItem(this.key(scope, id), JSON.stringify(value));
  }

  remove(scope: string, id: string): void {
    this.storage?.removeItem(this.key(scope, id));
  }

  /** Removes an entry taken elsewhere, unless another page wrote it anew meanwhile. */
  removeIfStill(key: string, text: string): void {
    if (this.storage?.getItem(key) === text) this.storage.removeItem(key);
  }
}

/** Whether a call failed because the connection was closed (under the page, or by it). */
function closedConnection(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'InvalidStateError';
}

/**
 * The account's IndexedDB database "veltrane-outbox:<account>": one store of rows keyed by scope and
 * id, indexed by scope. Every write is a transaction of strict durability, which completes only once
 * the browser has the row on disk, so a page that ends right after (a killed process) keeps it.
 *
 * A write the database does not take (it is full, the transaction aborted, no connection opens) is
 * kept in the fallback instead, which outlives a reload; only when that refuses it too does the
 * write fail. A connection closed under the page (the site's data cleared, another page deleting or
 * upgrading the database, which this page's hold must not stop) is opened again by the next call.
 * A scope reads the database's records and the fallback's, the fallback's winning: a write the
 * database took removes the fallback's copy, so one left there is the newer.
 */
class IndexedDbOutboxTable implements OutboxTable {
  readonly durable = true;
  private db: Database | null = null;
  private opening: Promise<Database | null> | null = null;
  private closed = false;

  constructor(
    private readonly name: string,
    db: Database,
    private readonly fallback: FallbackEntries,
    private readonly changes: ChangeChannel,
  ) {
    this.hold(db);
  }

  private hold(db: Database): void {
    this.db = db;
    const lost = () => {
      if (this.db === db) this.db = null;
    };
    db.addEventListener('versionchange', () => {
      lost();
      db.close();
      console.warn(`[Outbox] ${this.name} is being deleted or upgraded by another page; closed here`);
    });
    db.addEventListener('close', () => {
      lost();
      console.warn(`[Outbox] ${this.name} was closed under the page`);
    });
  }

  /** The open connection, or a new one when it was closed under the page. */
  private async database(): Promise<Database> {
    if (this.db) return this.db;
    if (this.closed) throw new Error(`${this.name} is closed`);
    if (!this.opening) {
      const opening = openDatabase(this.name).finally(() => {
        if (this.opening === opening) this.opening = null;
      });
      this.opening = opening;
    }
    const db = await this.opening;
    if (!db) throw new Error(`${this.name} could not be opened again`);
    if (this.closed) {
      db.close();
      throw new Error(`${this.name} is closed`);
    }
    if (this.db !== db) {
      this.hold(db);
      console.log(`[Outbox] ${this.name} opened again`);
    }
    return db;
  }

  /** Runs `step` on the database, once more on a new connection when the one it had was closed. */
  private async withDatabase<T>(step: (db: Database) => Promise<T>): Promise<T> {
    const db = await this.database();
    try {
      return await step(db);
    } catch (error) {
      if (!closedConnection(error) || this.closed) throw error;
      if (this.db === db) this.db = null;
      return step(await this.database());
    }
  }

  private write(step: (store: SendsStore) => Promise<unknown>): Promise<void> {
    return this.withDatabase(async (db) => {
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      await Promise.all([step(tx.store), tx.done]);
    });
  }

  async list(scope: string): Promise<unknown[]> {
    let rows: Row[] = [];
    try {
      rows = await this.withDatabase((db) => db.getAllFromIndex(STORE, 'scope', scope));
    } catch (error) {
      console.warn(
        `[Outbox] ${this.name} could not be read (${String(error)}); local storage's records only`,
      );
    }
    const kept = this.fallback.read(scope);
    return [...rows.filter((row) => !kept.has(row.id)).map((row) => row.value), ...kept.values()];
  }

  async put(scope: string, id: string, value: unknown): Promise<void> {
    let taken = true;
    try {
      await this.write((store) => store.put({ scope, id, value }));
    } catch (error) {
      taken = false;
      console.warn(`[Outbox] ${this.name} did not take ${id} (${String(error)}); kept in local storage`);
      // Fails when local storage refuses it too: then nothing keeps it.
      this.fallback.put(scope, id, value);
    }
    // The database has it: a copy the fallback still holds is older and must not win over it.
    if (taken) this.fallback.remove(scope, id);
    this.changes.tell({ scope, id, value, note: null });
  }

  async remove(scope: string, id: string, note: unknown): Promise<void> {
    this.fallback.remove(scope, id);
    await this.write((store) => store.delete([scope, id]));
    this.changes.tell({ scope, id, value: null, note });
  }

  async changeIf(
    scope: string,
    id: string,
    holds: (stored: unknown) => boolean,
    value: unknown,
    note: unknown,
  ): Promise<OutboxCheckedChange> {
    // A copy in the fallback is the record (it wins over the database's): the change is made there.
    if (this.fallback.get(scope, id) !== undefined) {
      const change = this.fallback.changeIf(scope, id, holds, value);
      if (!change.done) return change;
      if (value === null) await this.write((store) => store.delete([scope, id]));
      this.changes.tell({ scope, id, value, note: value === null ? note : null });
      return change;
    }
    const looked = { held: false };
    try {
      return await this.withDatabase(async (db) => {
        // The look and the write are one transaction: no other page's write can come between.
        const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
        const ended = tx.done;
        // Heard here too, so that a look that fails leaves no end unheard.
        ended.catch(() => undefined);
        const row = await tx.store.get([scope, id]);
        if (row === undefined || !holds(row.value)) {
          await ended;
          return { done: false, stored: row === undefined ? null : row.value };
        }
        looked.held = true;
        const write = value === null ? tx.store.delete([scope, id]) : tx.store.put({ scope, id, value });
        await Promise.all([write, ended]);
        this.changes.tell({ scope, id, value, note: value === null ? note : null });
        return { done: true, stored: value };
      });
    } catch (error) {
      // The record is there and holds, but the database did not take the new one: as with `put`,
      // the fallback keeps it (and fails when it refuses it too).
      if (!looked.held || value === null) throw error;
      console.warn(`[Outbox] ${this.name} did not take ${id} (${String(error)}); kept in local storage`);
      this.fallback.put(scope, id, value);
      this.changes.tell({ scope, id, value, note: null });
      return { done: true, stored: value };
    }
  }

  /**
   * Takes the fallback's records of the account into the database (kept there while the database
   * did not open, or did not take a write): each once, removed from local storage once the
   * database has it on disk. What is not taken stays, read with the database's, for the next start.
   */
  async takeInFallback(): Promise<void> {
    const entries = this.fallback.all();
    if (entries.length === 0) return;
    let taken = 0;
    try {
      for (const entry of entries) {
        await this.write((store) => store.put({ scope: entry.scope, id: entry.id, value: entry.value }));
        this.fallback.removeIfStill(entry.key, entry.text);
        taken += 1;
      }
    } catch (error) {
      console.warn(`[Outbox] ${this.name} did not take the records of local storage: ${String(error)}`);
    }
    console.log(
      `[Outbox] ${taken} of ${entries.length} kept sends taken from local storage into ${this.name}`,
    );
  }

  onChange(listener: (change: OutboxChange) => void): () => void {
    return this.changes.listen(listener);
  }

  close(): void {
    this.closed = true;
    this.changes.close();
    this.db?.close();
    this.db = null;
  }
}

/**
 * The fallback alone, when the database could not be opened (refused, held past the bound, or made
 * by a later version of the app): the records live in local storage until a start that opens the
 * database takes them in (`durable` false).
 */
class StorageOutboxTable implements OutboxTable {
  readonly durable = false;

  constructor(
    private readonly fallback: FallbackEntries,
    private readonly changes: ChangeChannel,
  ) {}

  async list(scope: string): Promise<unknown[]> {
    return [...this.fallback.read(scope).values()];
  }

  async put(scope: string, id: string, value: unknown): Promise<void> {
    this.fallback.put(scope, id, value);
    this.changes.tell({ scope, id, value, note: null });
  }

  async remove(scope: string, id: string, note: unknown): Promise<void> {
    this.fallback.remove(scope, id);
    this.changes.tell({ scope, id, value: null, note });
  }

  async changeIf(
    scope: string,
    id: string,
    holds: (stored: unknown) => boolean,
    value: unknown,
    note: unknown,
  ): Promise<OutboxCheckedChange> {
    const change = this.fallback.changeIf(scope, id, holds, value);
    if (change.done) this.changes.tell({ scope, id, value, note: value === null ? note : null });
    return change;
  }

  onChange(listener: (change: OutboxChange) => void): () => void {
    return this.changes.listen(listener);
  }

  close(): void {
    this.changes.close();
  }
}

/** Opens an account's database, or null (logged) when it cannot be opened within the bound. */
async function openDatabase(name: string): Promise<Database | null> {
  let bound: ReturnType<typeof setTimeout> | undefined;
  let late = false;
  let opening: Promise<Database>;
  try {
    opening = openDB<OutboxSchema>(name, 1, {
      upgrade(db) {
        db.createObjectStore(STORE, { keyPath: ['scope', 'id'] }).createIndex('scope', 'scope');
      },
    });
  } catch (error) {
    console.warn(`[Outbox] ${name} could not be opened: ${String(error)}`);
    return null;
  }
  // An open that comes after the bound is closed at once: the fallback has taken its place.
  opening.then(
    (db) => {
      if (late) db.close();
    },
    () => undefined,
  );
  try {
    return await Promise.race([
      opening,
      new Promise<null>((resolve) => {
        bound = setTimeout(() => {
          late = true;
          console.warn(`[Outbox] ${name} did not open within ${OUTBOX_OPEN_BOUND_MS} ms`);
          resolve(null);
        }, OUTBOX_OPEN_BOUND_MS);
      }),
    ]);
  } catch (error) {
    console.warn(`[Outbox] ${name} could not be opened: ${String(error)}`);
    return null;
  } finally {
    clearTimeout(bound);
  }
}

export class WebOutboxStore implements OutboxStore {
  constructor(private readonly host: OutboxHost = browserHost()) {}

  async open(account: string): Promise<OutboxTable> {
    const name = DATABASE_PREFIX + account;
    const db = this.host.indexedDB ? await openDatabase(name) : null;
    const changes = new ChangeChannel(account, this.host.channel);
    const fallback = new FallbackEntries(account, this.host.storage);
    if (db) {
      const table = new IndexedDbOutboxTable(name, db, fallback, changes);
      await table.takeInFallback();
      return table;
    }
    if (this.host.storage)
      console.warn('[Outbox] kept in local storage instead: a write may not outlive a killed page');
    // Every write then fails, and the outbox keeps its sends in the page's memory only.
    else
      console.error(`[Outbox] neither ${name} nor local storage is open to this page: nothing can be kept`);
    return new StorageOutboxTable(fallback, changes);
  }

  async accounts(): Promise<string[] | null> {
    const found = new Set<string>();
    const storage = this.host.storage;
    for (let i = 0; storage && i < storage.length; i++) {
      const parts = fallbackKeyParts(storage.key(i) ?? '');
      if (parts) found.add(parts[0]);
    }
    if (!this.host.indexedDB) return [...found];
    if (typeof indexedDB.databases !== 'function') return null;
    try {
      for (const { name } of await indexedDB.databases())
        if (name?.startsWith(DATABASE_PREFIX)) found.add(name.slice(DATABASE_PREFIX.length));
    } catch (error) {
      console.warn(`[Outbox] the databases of the device could not be listed: ${String(error)}`);
      return null;
    }
    return [...found];
  }
}
