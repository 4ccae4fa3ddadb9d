import { describe, expect, it } from 'vitest';
import { swipeStep } from './tab_swipe';

describe('swipeStep', () => {
  it.each([
    ['far leftwards: the next tab', -120, 10, 1],
    ['far rightwards: the previous tab', 120, -10, -1],
    ['exactly the distance counts', -60, 0, 1],
    ['just short of it: none', -59, 0, 0],
    ['as much down as across: a scroll, none', -120, 70, 0],
    ['twice as much across as down still counts', 120, 60, -1],
  ])('%s', (_name, dx, dy, step) => {
    expect(swipeStep(dx, dy)).toBe(step);
  });
});
