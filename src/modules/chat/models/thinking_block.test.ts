import { describe, expect, it } from 'vitest';
import { ThinkingBlockData } from './thinking_block';

describe('ThinkingBlockData', () => {
  it.each([
    [1234, 1.23],
    [1235, 1.24],
    [null, 0],
    [-5, 0],
    [Number.NaN, 0],
  ])('completed after %s ms has a duration of %s seconds', (elapsed, seconds) => {
    const block = new ThinkingBlockData('x', false);
    expect(block.duration).toBeNull();
    block.complete(elapsed);
    expect(block.isComplete).toBe(true);
    expect(block.duration).toBe(seconds);
  });

  it('keeps the duration of its first completion', () => {
    const block = new ThinkingBlockData('x', false);
    block.complete(2000);
    block.complete(9000);
    expect(block.duration).toBe(2);
  });
});
