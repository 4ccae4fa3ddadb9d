/** What the sync reads and moves of one row's horizontal strip. */
export interface HorizontalScroller {
  scrollLeft: number;
  /** Whether the strip is on screen (a row not laid out yet is left alone). */
  readonly attached: boolean;
}

/**
 * Keeps the horizontal offset of every row the same: a row scrolled by the user hands its offset
 * to the others. The jumps it makes report scrolls of their own, which it ignores while it runs.
 */
export class ScrollSync {
  private syncing = false;

  constructor(readonly rows: readonly HorizontalScroller[]) {}

  sync(source: HorizontalScroller): void {
    if (this.syncing) return;
    this.syncing = true;
    try {
      const offset = source.scrollLeft;
      for (const row of this.rows)
        if (row !== source && row.attached && Math.abs(row.scrollLeft - offset) > 0.1)
          row.scrollLeft = offset;
    } finally {
      this.syncing = false;
    }
  }
}
