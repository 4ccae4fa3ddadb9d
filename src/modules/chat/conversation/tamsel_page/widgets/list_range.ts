import type { Range } from '@tanstack/react-virtual';

/** Which way the list is being scrolled: towards older rows (up), newer rows (down), or not at all. */
export type ScrollHeading = 'older' | 'newer' | null;

/**
 * The positions to render: those on screen (`startIndex`…`endIndex`, 0 the
 * newest end) and `overscan` more in all, not on each side, so the list holds
 * the same number of rows at either end and anywhere between. While the user
 * scrolls, two thirds go ahead of the scroll; at rest they are split evenly.
 * What one side cannot use (the list ends there) goes to the other.
 */
export function budgetedRange(
  { startIndex, endIndex, count }: Pick<Range, 'startIndex' | 'endIndex' | 'count'>,
  overscan: number,
  heading: ScrollHeading,
): number[] {
  if (count <= 0) return [];
  const first = Math.max(0, Math.min(startIndex, count - 1));
  const last = Math.max(first, Math.min(endIndex, count - 1));
  const roomNewer = first;
  const roomOlder = count - 1 - last;
  const behind = Math.floor(overscan / 3);
  let newer =
    heading === 'older' ? behind : heading === 'newer' ? overscan - behind : Math.floor(overscan / 2);
  let older = overscan - newer;
  if (newer > roomNewer) {
    older += newer - roomNewer;
    newer = roomNewer;
  }
  if (older > roomOlder) {
    newer = Math.min(roomNewer, newer + older - roomOlder);
    older = roomOlder;
  }
  const start = first - newer;
  const length = last + older - start + 1;
  return Array.from({ length }, (_, i) => start + i);
}

/**
 * The position of `key`, looked for outwards from `hint` (where it was): rows
 * arriving at either end move it by as many places as arrived, so it is found
 * after a few steps however long the list.
 */
export function indexNear(keys: readonly string[], key: unknown, hint: number): number {
  const from = Math.max(0, Math.min(hint, keys.length - 1));
  for (let d = 0; from - d >= 0 || from + d < keys.length; d++) {
    if (keys[from + d] === key) return from + d;
    if (d > 0 && keys[from - d] === key) return from - d;
  }
  return -1;
}
