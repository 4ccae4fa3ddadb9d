/*
 * Checks the open and close rules of a thinking block as plain state steps, without rendering, and
 * then the text of its duration. Each case starts from a first showing and replays later showings
 * and taps in order.
 */
import { describe, expect, it } from 'vitest';
import {
  _formatDuration,
  type BlockState,
  initialBlockState,
  nextBlockState,
  toggleBlock,
} from './thinking_state';

type Step = { streaming: boolean; complete: boolean } | 'tap';

/**
 * Returns the open flag after the first showing and after each step, so the expected list is one
 * longer than the steps.
 */
function run(first: { streaming: boolean; complete: boolean }, steps: Step[]): boolean[] {
  let state: BlockState = initialBlockState({ isStreaming: first.streaming, isComplete: first.complete });
  const open = [state.isExpanded];
  for (const step of steps) {
    state =
      step === 'tap'
        ? toggleBlock(state)
        : nextBlockState(state, { isStreaming: step.streaming, isComplete: step.complete });
    open.push(state.isExpanded);
  }
  return open;
}

const live = { streaming: true, complete: false };
const done = { streaming: false, complete: true };
const idle = { streaming: false, complete: false };

describe('a thinking block opens and closes', () => {
  // In the case opened meanwhile, the tap opens the block, the next showing uses up its one
  // automatic close, and the second tap then holds: false, true, false, true, true.
  it.each<[string, { streaming: boolean; complete: boolean }, Step[], boolean[]]>([
    [
      'the live block starts open and closes once when complete',
      live,
      [live, done, done],
      [true, true, false, false],
    ],
    ['after its close only taps open it', live, [done, 'tap', done, 'tap'], [true, false, true, true, false]],
    ['a block complete when first shown starts closed', done, ['tap'], [false, true]],
    [
      'its first later showing closes it even when opened meanwhile',
      done,
      ['tap', done, 'tap', done],
      [false, true, false, true, true],
    ],
    ['a block neither live nor complete does not move by itself', idle, [idle, idle], [false, false, false]],
    ['a block that becomes the live one opens', idle, [live], [false, true]],
    ['a user close of the live block is undone by the next chunk', live, ['tap', live], [true, false, true]],
  ])('%s', (_name, first, steps, open) => {
    expect(run(first, steps)).toEqual(open);
  });
});

describe('_formatDuration', () => {
  // Trailing zeros are dropped and thousands are not grouped; zero is a real duration, only null
  // gives "...".
  it.each([
    [3.25, '3.25s'],
    [4.0, '4s'],
    [0.5, '0.5s'],
    [0, '0s'],
    [2.5, '2.5s'],
    [1234.5, '1234.5s'],
    [null, '...'],
  ])('%s → %s', (seconds, text) => {
    expect(_formatDuration(seconds)).toBe(text);
  });
});
