/**
 * Where the outbox keeps its records: a store per account, shared by every page of the app open on
 * the device (tabs, the shell's web view and a page replacing it on a reload), whose writes are on
 * disk when they resolve. Records are opaque JSON values filed under a scope (a conversation's view)
 * and an id (the message's client id); the store neither reads nor orders them.
 */

/** One change another page of the app made to an open account's store. */
export interface OutboxChange {
  scope: string;
  id: string;
  /** The record as it is now; null when it was removed. */
  value: unknown;
  /** What the remover said of a removal (null for a write), handed over as it was given. */
  note: unknown;
}

/** What a checked change did (`OutboxTable.changeIf`). */
export interface OutboxCheckedChange {
  done: boolean;
  /** The record stored once the change was done or refused; null when there is none. */
  stored: unknown;
}

/** The open store of one account. */
export interface OutboxTable {
  /**
   * Whether a write is on disk when it resolves. False for the fallback over local storage, which
   * the browser writes out when it chooses.
   */
  readonly durable: boolean;
  /** Every record of a scope, in no particular order. */
  list(scope: string): Promise<unknown[]>;
  /**
   * Writes a record (a new one, or over the one of the same scope and id); resolves once it is kept
   * where it outlives a reload of the page, and fails when no store of the device could keep it.
   */
  put(scope: string, id: string, value: unknown): Promise<void>;
  /** Removes a record; `note` reaches the other pages with the change. */
  remove(scope: string, id: string, note: unknown): Promise<void>;
  /**
   * Writes `value` over the record of `scope` and `id`, or removes it (`value` null, `note`
   * reaching the other pages), only while a record is stored there and `holds` is true of it, in
   * one transaction: what another page changed meanwhile is neither undone nor written over (a
   * record it removed is not made again). Answers whether it was done, and the record stored once
   * it is (null when none is).
   */
  changeIf(
    scope: string,
    id: string,
    holds: (stored: unknown) => boolean,
    value: unknown,
    note: unknown,
  ): Promise<OutboxCheckedChange>;
  /** Hears the changes the app's other pages make to this account's store; answers the unsubscribe. */
  onChange(listener: (change: OutboxChange) => void): () => void;
  /** Closes this page's hold on the store; what it holds stays for the account. */
  close(): void;
}

export interface OutboxStore {
  /** Opens the store of an account; fails only when no store can be opened at all. */
  open(account: string): Promise<OutboxTable>;
  /**
   * The accounts whose outbox the device holds (opened on it, or holding records), in no particular
   * order; null when the device cannot tell.
   */
  accounts(): Promise<string[] | null>;
}
