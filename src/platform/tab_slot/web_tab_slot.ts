import { TAB_SLOTS, type TabSlot } from './tab_slot';

const LOCK_PREFIX = 'veltrane-tab-slot-';
const NOTE_PREFIX = 'veltrane.tabSlot.';
/** The earliest note that can be a time this app wrote. */
const NOTES_FROM_MS = Date.UTC(2020, 0, 1);
/** How far ahead of the clock a note may be (a clock set back since it was written). */
const NOTE_AHEAD_LIMIT_MS = 366 * 24 * 3600 * 1000;

/** What the browser lends: the origin's Web Locks and local storage, and how long this page lives. */
export interface TabSlotHost {
  locks: LockManager | null;
  storage: Storage | null;
  /** Settles when the page ends; the browser also lets a closed page's locks go by itself. */
  life: Promise<void>;
  /** The clock, in ms (a note far ahead of it is no note of this app). */
  now?: () => number;
}

function browserHost(): TabSlotHost {
  const nav = typeof navigator === 'undefined' ? null : (navigator as Navigator & { locks?: LockManager });
  let storage: Storage | null = null;
  try {
    storage = typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage refused to this page (a privacy setting): the note lives in memory only.
  }
  return { locks: nav?.locks ?? null, storage, life: new Promise<void>(() => undefined) };
}

/**
 * A slot held as the Web Lock "veltrane-tab-slot-<n>" for the page's life: the browser grants
 * each lock to one page at a time across the origin's tabs and processes and lets it go when the
 * page ends, so no two open pages hold one slot. The slot's note is kept in local storage, written
 * only by the page that holds the slot and read once when it takes it. Without Web Locks (an old
 * engine) the page takes a slot at random.
 */
export class WebTabSlot implements TabSlot {
  readonly count = TAB_SLOTS;
  readonly claimed: Promise<number>;
  private slot: number | null = null;
  private value = 0;

  constructor(private readonly host: TabSlotHost = browserHost()) {
    this.claimed = this.claim();
    this.claimed.catch(() => undefined);
  }

  held(): number | null {
    return this.slot;
  }

  note(): number {
    return this.value;
  }

  raiseNote(value: number): void {
    if (this.slot === null || !(value > this.value)) return;
    this.value = value;
    try {
      this.host.storage?.setItem(NOTE_PREFIX + this.slot, String(value));
    } catch {
      // A full or refused storage: the page goes on from the number in memory.
    }
  }

  private take(slot: number): number {
    this.slot = slot;
    let stored: string | null = null;
    try {
      stored = this.host.storage?.getItem(NOTE_PREFIX + slot) ?? null;
    } catch {
      stored = null;
    }
    this.value = stored === null ? 0 : this.plausibleNote(slot, stored);
    return slot;
  }

  /**
   * A stored note is taken only when it is a time this app can have written (from 2020 on, and at
   * most a year ahead of the clock, as a clock set back since leaves it) and the ids above it stay
   * exact integers; any other (a damaged or tampered store) is dropped with a line, and the slot
   * starts again from the clock.
   */
  private plausibleNote(slot: number, stored: string): number {
    const note = Number(stored);
    const now = (this.host.now ?? Date.now)();
    if (
      Number.isSafeInteger(note) &&
      Number.isSafeInteger(note + 2 * this.count) &&
      note >= NOTES_FROM_MS &&
      note <= now + NOTE_AHEAD_LIMIT_MS
    )
      return note;
    console.warn(`The note of tab slot ${slot} (${stored.slice(0, 40)}) is no time of this app; dropped`);
    return 0;
  }

  private async claim(): Promise<number> {
    const { locks, life } = this.host;
    if (!locks) return this.take(Math.floor(Math.random() * this.count));
    // A free slot at once, the lowest first.
    for (let slot = 0; slot < this.count; slot++) {
      const taken = await new Promise<boolean>((resolve) => {
        locks
          .request(LOCK_PREFIX + slot, { ifAvailable: true }, (lock) => {
            if (!lock) return resolve(false);
            this.take(slot);
            resolve(true);
            return life;
          })
          .catch(() => resolve(false));
      });
      if (taken) return slot;
    }
    // Every slot is held: the first one to be let go.
    return new Promise<number>((resolve) => {
      const rest = new AbortController();
      for (let slot = 0; slot < this.count; slot++)
        locks
          .request(LOCK_PREFIX + slot, { signal: rest.signal }, () => {
            if (this.slot !== null) return undefined;
            rest.abort();
            resolve(this.take(slot));
            return life;
          })
          .catch(() => undefined);
    });
  }
}
