/*
 * Checks that the comparison sheet's row count and highlighted column are right and that its rows
 * scroll as one. Fake strips call back into the shared `ScrollSync` on every offset write, so a
 * missing re-entry guard would show up as extra jumps.
 */
import { describe, expect, it } from 'vitest';
import { COMPARISON_ROW_COUNT, highlightedColumn } from './feature_comparison';
import { TabType } from './membership_base';
import { type HorizontalScroller, ScrollSync } from './scroll_sync';

/** A strip whose offset writes report a scroll, as a real one does. */
class Strip implements HorizontalScroller {
  private value = 0;
  jumps = 0;
  sync: ScrollSync | null = null;
  constructor(readonly attached = true) {}
  get scrollLeft(): number {
    return this.value;
  }
  /**
   * Counts writes coming from the sync; the callback arrives while `syncing` is still set, so it
   * returns at once.
   */
  set scrollLeft(v: number) {
    this.value = v;
    this.jumps++;
    this.sync?.sync(this);
  }
  /**
   * Bypasses the setter, so a user's own scroll adds no jump.
   */
  userScroll(v: number): void {
    this.value = v;
    this.sync?.sync(this);
  }
}

function grid(count: number, detached: number[] = []) {
  const strips = Array.from({ length: count }, (_, i) => new Strip(!detached.includes(i)));
  const sync = new ScrollSync(strips);
  for (const s of strips) s.sync = sync;
  return strips;
}

describe('the comparison sheet', () => {
  it('has 17 rows: the header and five sections with eleven features', () => {
    expect(COMPARISON_ROW_COUNT).toBe(17);
  });

  it.each([
    [TabType.pro, 1],
    [TabType.business, 2],
    [TabType.minutePack, null],
  ])('opened from tab %s highlights column %s', (tab, column) => {
    expect(highlightedColumn(tab)).toBe(column);
  });

  it('moves every attached row to the offset of the one scrolled, once, without re-entering', () => {
    const strips = grid(COMPARISON_ROW_COUNT, [5]);
    strips[0]!.userScroll(120);
    expect(strips.map((s) => s.scrollLeft)).toEqual(strips.map((_, i) => (i === 5 ? 0 : 120)));
    expect(strips.slice(1).map((s) => s.jumps)).toEqual(strips.slice(1).map((_, i) => (i + 1 === 5 ? 0 : 1)));
    // Row 0 stands at 120 and differs by 0.05, within the 0.1 tolerance, so it is not written.
    strips[16]!.userScroll(120.05);
    expect(strips[0]!.jumps).toBe(0);
  });
});
