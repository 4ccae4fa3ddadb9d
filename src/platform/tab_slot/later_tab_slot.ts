import { TAB_SLOTS, type TabSlot } from './tab_slot';

/**
 * A tab slot whose implementation is fetched after the first frame, with the services made on first
 * use (`prefetch`), so that its code is not part of the first screen: until it has arrived and
 * claimed its slot the page holds none, as while any slot is being claimed. A failed fetch is tried
 * again on the next question.
 */
export class LaterTabSlot implements TabSlot {
  readonly count = TAB_SLOTS;
  readonly claimed: Promise<number>;
  private slot: TabSlot | null = null;
  private loading: Promise<void> | null = null;
  private resolveClaimed: (slot: number) => void = () => undefined;

  constructor(private readonly load: () => Promise<TabSlot>) {
    this.claimed = new Promise((resolve) => {
      this.resolveClaimed = resolve;
    });
  }

  /** Fetches the implementation, which claims its slot as it is made; once at a time. */
  prefetch(): Promise<void> {
    if (this.slot) return Promise.resolve();
    this.loading ??= this.load().then(
      (slot) => {
        this.slot = slot;
        void slot.claimed.then(this.resolveClaimed, () => undefined);
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  held(): number | null {
    if (!this.slot) void this.prefetch().catch(() => undefined);
    return this.slot?.held() ?? null;
  }

  note(): number {
    return this.slot?.note() ?? 0;
  }

  raiseNote(value: number): void {
    this.slot?.raiseNote(value);
  }
}
