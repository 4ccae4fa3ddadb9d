/** How many pages of the app can hold a slot at once; a page beyond them waits for one to close. */
export const TAB_SLOTS = 32;

/**
 * This page's place among the app's pages open on the device (browser tabs, the shell's web view,
 * a page being reloaded and the one replacing it): a slot no other open page holds while this one
 * lives, and a number kept for the slot, which the pages that hold it later go on from.
 */
export interface TabSlot {
  /** The number of slots (`TAB_SLOTS`). */
  readonly count: number;
  /** Resolves with this page's slot once it holds one. */
  readonly claimed: Promise<number>;
  /** This page's slot, 0 ≤ slot < `count`; null until it holds one. */
  held(): number | null;
  /** The highest number noted for the slot, by this page or by the pages that held it before (0 when none). */
  note(): number;
  /** Notes a higher number for the slot; a lower one changes nothing. */
  raiseNote(value: number): void;
}
