import type { OutboxChange, OutboxCheckedChange, OutboxStore, OutboxTable } from './outbox_store';

/**
 * What the fake stores keep, shared by every fake store made over it: one disk of the device, which
 * several pages (several `FakeOutboxStore`s) open at once.
 */
export class FakeOutboxDisk {
  /** Account → scope → id → the record as JSON text (so a page never shares an object with another). */
  readonly accounts = new Map<string, Map<string, Map<string, string>>>();
  readonly tables = new Set<FakeOutboxTable>();
  /** The accounts whose store was opened on this disk. */
  readonly opened = new Set<string>();

  scopeOf(account: string, scope: string): Map<string, string> {
    const scopes = this.accounts.get(account) ?? new Map<string, Map<string, string>>();
    this.accounts.set(account, scopes);
    const ids = scopes.get(scope) ?? new Map<string, string>();
    scopes.set(scope, ids);
    return ids;
  }

  /** Every record kept for an account, parsed (tests read what is on the disk). */
  recordsOf(account: string): unknown[] {
    const scopes = this.accounts.get(account);
    if (!scopes) return [];
    return [...scopes.values()].flatMap((ids) => [...ids.values()].map((text) => JSON.parse(text)));
  }
}

class FakeOutboxTable implements OutboxTable {
  readonly durable = true;
  private readonly listeners = new Set<(change: OutboxChange) => void>();
  closed = false;

  constructor(
    private readonly store: FakeOutboxStore,
    readonly account: string,
  ) {
    store.disk.tables.add(this);
  }

  private async step(): Promise<void> {
    if (this.closed) throw new Error('the outbox table is closed');
    await this.store.gate;
    if (this.store.failWrites) throw new Error(this.store.failWrites);
  }

  async list(scope: string): Promise<unknown[]> {
    if (this.closed) throw new Error('the outbox table is closed');
    await this.store.gate;
    return [...this.store.disk.scopeOf(this.account, scope).values()].map((text) => JSON.parse(text));
  }

  async put(scope: string, id: string, value: unknown): Promise<void> {
    await this.step();
    this.store.disk.scopeOf(this.account, scope).set(id, JSON.stringify(value));
    this.store.writes.push({ account: this.account, scope, id, value });
    this.tell({ scope, id, value: JSON.parse(JSON.stringify(value)), note: null });
  }

  async remove(scope: string, id: string, note: unknown): Promise<void> {
    await this.step();
    this.store.disk.scopeOf(this.account, scope).delete(id);
    this.store.writes.push({ account: this.account, scope, id, value: null });
    this.tell({ scope, id, value: null, note });
  }

  async changeIf(
    scope: string,
    id: string,
    holds: (stored: unknown) => boolean,
    value: unknown,
    note: unknown,
  ): Promise<OutboxCheckedChange> {
    await this.step();
    const ids = this.store.disk.scopeOf(this.account, scope);
    const text = ids.get(id);
    const stored = text === undefined ? null : JSON.parse(text);
    if (stored === null || !holds(stored)) return { done: false, stored };
    if (value === null) ids.delete(id);
    else ids.set(id, JSON.stringify(value));
    this.store.writes.push({ account: this.account, scope, id, value });
    const now = value === null ? null : JSON.parse(JSON.stringify(value));
    this.tell({ scope, id, value: now, note: value === null ? note : null });
    return { done: true, stored: now };
  }

  /** The other pages' tables of the same account hear it, each in a task of its own, as over a channel. */
  private tell(change: OutboxChange): void {
    for (const table of this.store.disk.tables)
      if (table !== this && table.account === this.account && !table.closed)
        setTimeout(() => {
          if (!table.closed) for (const listener of [...table.listeners]) listener(change);
        }, 0);
  }

  onChange(listener: (change: OutboxChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.store.disk.tables.delete(this);
  }
}

/**
 * A scriptable outbox store over a shared in-memory disk: `failOpen` makes `open` fail,
 * `failWrites` every write, and `hold()` holds every call until the answer it gives is called.
 */
export class FakeOutboxStore implements OutboxStore {
  failOpen: string | null = null;
  failWrites: string | null = null;
  gate: Promise<void> = Promise.resolve();
  readonly writes: { account: string; scope: string; id: string; value: unknown }[] = [];
  readonly opened: string[] = [];

  constructor(readonly disk: FakeOutboxDisk = new FakeOutboxDisk()) {}

  async open(account: string): Promise<OutboxTable> {
    this.opened.push(account);
    if (this.failOpen) throw new Error(this.failOpen);
    this.disk.opened.add(account);
    return new FakeOutboxTable(this, account);
  }

  async accounts(): Promise<string[] | null> {
    return [...new Set([...this.disk.opened, ...this.disk.accounts.keys()])];
  }

  /** Holds every call of this store's tables until the returned release is called. */
  hold(): () => void {
    let release: () => void = () => undefined;
    this.gate = new Promise<void>((resolve) => {
      release = () => {
        this.gate = Promise.resolve();
        resolve();
      };
    });
    return release;
  }
}
