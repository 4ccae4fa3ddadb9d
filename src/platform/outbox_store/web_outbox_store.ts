import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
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

/**
 * The account's IndexedDB database "veltrane-outbox:<account>": one store of rows keyed by scope and
 * id, indexed by scope. Every write is a transaction of strict durability, which completes only once
 * the browser has the row on disk, so a page that ends right after (a killed process) keeps it.
 */
class IndexedDbOutboxTable implements OutboxTable {
  readonly durable = true;

  constructor(
    private readonly db: IDBPDatabase<OutboxSchema>,
    private readonly changes: ChangeChannel,
  ) {}

  async list(scope: string): Promise<unknown[]> {
    const rows = await this.db.getAllFromIndex(STORE, 'scope', scope);
    return rows.map((row) => row.value);
  }

  async put(scope: string, id: string, value: unknown): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.put({ scope, id, value }), tx.done]);
    this.changes.tell({ scope, id, value, note: null });
  }

  async remove(scope: string, id: string, note: unknown): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.delete([scope, id]), tx.done]);
    this.changes.tell({ scope, id, value: null, note });
  }

  async changeIf(
    scope: string,
    id: string,
    holds: (stored: unknown) => boolean,
    value: unknown,
    note: unknown,
  ): Promise<OutboxCheckedChange> {
    // The look and the write are one transaction: no other page's write can come between.
    const tx = this.db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const ended = tx.done;
    // Heard here too, so that a look that fails leaves no end unheard.
    ended.catch(() => undefined);
    const row = await tx.store.get([scope, id]);
    if (row === undefined || !holds(row.value)) {
      await ended;
      return { done: false, stored: row === undefined ? null : row.value };
    }
    const write = value === null ? tx.store.delete([scope, id]) : tx.store.put({ scope, id, value });
    await Promise.all([write, ended]);
    this.changes.tell({ scope, id, value, note: value === null ? note : null });
    return { done: true, stored: value };
  }

  onChange(listener: (change: OutboxChange) => void): () => void {
    return this.changes.listen(listener);
  }

  close(): void {
    this.changes.close();
    this.db.close();
  }
}

/**
 * The fallback when IndexedDB cannot be opened: one local-storage entry per record, so that pages
 * writing at once never overwrite each other's records. The browser writes local storage out when
 * it chooses, so a page killed right after a write may lose it (`durable` is false).
 */
class StorageOutboxTable implements OutboxTable {
  readonly durable = false;

  constructor(
    private readonly account: string,
    private readonly storage: Storage | null,
    private readonly changes: ChangeChannel,
  ) {}

  private key(scope: string, id: string): string {
    return FALLBACK_PREFIX + JSON.stringify([this.account, scope, id]);
  }

  async list(scope: string): Promise<unknown[]> {
    const storage = this.storage;
    if (!storage) return [];
    // The keys of a scope share the JSON text of [account, scope, …] up to its last comma.
    const prefix = `${FALLBACK_PREFIX}${JSON.stringify([this.account, scope]).slice(0, -1)},`;
    const values: unknown[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (!key?.startsWith(prefix)) continue;
      try {
        values.push(JSON.parse(storage.getItem(key) ?? 'null'));
      } catch {
        console.warn(`[Outbox] the stored record ${key} could not be read; skipped`);
      }
    }
    return values;
  }

  async put(scope: string, id: string, value: unknown): Promise<void> {
    if (!this.storage) throw new Error('no storage to keep the outbox in');
    this.storage.setItem(this.key(scope, id), JSON.stringify(value));
    this.changes.tell({ scope, id, value, note: null });
  }

  async remove(scope: string, id: string, note: unknown): Promise<void> {
    this.storage?.removeItem(this.key(scope, id));
    this.changes.tell({ scope, id, value: null, note });
  }

  async changeIf(
    scope: string,
    id: string,
    holds: (stored: unknown) => boolean,
    value: unknown,
    note: unknown,
  ): Promise<OutboxCheckedChange> {
    if (!this.storage) throw new Error('no storage to keep the outbox in');
    const key = this.key(scope, id);
    // Read and written in one task, so nothing of this page comes between; local storage has no
    // transaction across pages, so another page's change at the very same moment still may.
    const text = this.storage.getItem(key);
    let stored: unknown = null;
    if (text !== null)
      try {
        stored = JSON.parse(text);
      } catch {
        stored = text;
      }
    if (text === null || !holds(stored)) return { done: false, stored };
    if (value === null) this.storage.removeItem(key);
    else this.storage.setItem(key, JSON.stringify(value));
    this.changes.tell({ scope, id, value, note: value === null ? note : null });
    return { done: true, stored: value };
  }

  onChange(listener: (change: OutboxChange) => void): () => void {
    return this.changes.listen(listener);
  }

  close(): void {
    this.changes.close();
  }
}

/** Opens the account's database, or null (logged) when it cannot be opened within the bound. */
async function openDatabase(
  hasIndexedDB: boolean,
  account: string,
): Promise<IDBPDatabase<OutboxSchema> | null> {
  if (!hasIndexedDB) return null;
  const name = DATABASE_PREFIX + account;
  let bound: ReturnType<typeof setTimeout> | undefined;
  let late = false;
  let opening: Promise<IDBPDatabase<OutboxSchema>>;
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
    const db = await openDatabase(this.host.indexedDB, account);
    const changes = new ChangeChannel(account, this.host.channel);
    if (db) return new IndexedDbOutboxTable(db, changes);
    console.warn('[Outbox] kept in local storage instead: a write may not outlive a killed page');
    return new StorageOutboxTable(account, this.host.storage, changes);
  }
}
