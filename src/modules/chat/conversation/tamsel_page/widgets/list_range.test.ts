/*
 * Checks the two pure helpers behind the message list: which positions are rendered around the
 * screen, and where a row's key has moved to.
 */
import { describe, expect, it } from 'vitest';
import { budgetedRange, indexNear, type ScrollHeading } from './list_range';

describe('budgetedRange', () => {
  const span = (list: number[]) => [list[0], list.at(-1)];
  // Columns: name, first and last position on screen, row count, heading, then the first and last
  // position expected. With a budget of 6, scrolling up from 500 to 504 puts 2 rows on the newer
  // side and 4 on the older, giving 498 to 508.
  const cases: [string, number, number, number, ScrollHeading, number[]][] = [
    ['at the newest end all go above', 0, 4, 1000, null, [0, 10]],
    ['at the oldest end all go below', 995, 999, 1000, null, [989, 999]],
    ['at rest in the middle, half each side', 500, 504, 1000, null, [497, 507]],
    ['scrolling up, most go above', 500, 504, 1000, 'older', [498, 508]],
    ['scrolling down, most go below', 500, 504, 1000, 'newer', [496, 506]],
    ['near the newest end the rest goes above', 1, 5, 1000, 'newer', [0, 10]],
    ['a list shorter than the budget is all rendered', 0, 2, 5, 'older', [0, 4]],
  ];
  it.each(cases)('%s', (_, startIndex, endIndex, count, heading, want) => {
    const range = budgetedRange({ startIndex, endIndex, count }, 6, heading);
    expect(span(range)).toEqual(want);
    // Contiguous, and one screen plus the budget whenever the list is long enough.
    expect(range).toEqual(Array.from({ length: range.length }, (_, i) => range[0] + i));
    // Five rows on screen make 11; the list of 5 is capped at 5.
    expect(range.length).toBe(Math.min(count, endIndex - startIndex + 1 + 6));
  });

  it('renders nothing for an empty list', () => {
    expect(budgetedRange({ startIndex: 0, endIndex: 0, count: 0 }, 6, null)).toEqual([]);
  });
});

describe('indexNear', () => {
  // Each key carries its own index, so msg_703 with hint 700 is found three steps out.
  const keys = Array.from({ length: 2000 }, (_, i) => `msg_${i}`);
  it.each([
    ['where it was', 'msg_700', 700, 700],
    ['moved up by rows arriving at the newest end', 'msg_703', 700, 703],
    ['moved down', 'msg_695', 700, 695],
    ['with a hint past the end', 'msg_1999', 5000, 1999],
    ['gone', 'msg_x', 700, -1],
  ])('finds a key %s', (_, key, hint, want) => {
    expect(indexNear(keys, key, hint)).toBe(want);
  });
});
