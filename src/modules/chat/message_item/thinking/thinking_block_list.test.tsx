// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ThinkingBlockData } from '../../models/thinking_block';
import { ThinkingBlockList } from './thinking_block_list';

// Unmounts each test's tree; blocks left in the document would be counted by the next test's
// queries.
afterEach(cleanup);

/**
 * complete takes milliseconds while the label shows seconds: done(3.25) passes 3250 and reads
 * "3.25s".
 */
const done = (seconds: number) => {
  const b = new ThinkingBlockData('earlier', false);
  b.complete(seconds * 1000);
  return b;
};
/**
 * getAllByTestId throws when nothing matches, so the empty case uses a query that returns null
 * instead.
 */
const blocks = () => screen.getAllByTestId('thinking-block');

describe('the thinking blocks of a reply', () => {
  it('shows nothing without blocks', () => {
    render(<ThinkingBlockList blocks={[]} isStreaming />);
    expect(screen.queryByTestId('thinking-blocks')).toBeNull();
  });

  it('opens the live block, closes it once when it completes, and then follows taps only', () => {
    const live = new ThinkingBlockData('reasoning', false);
    const view = render(<ThinkingBlockList blocks={[done(3.25), live]} isStreaming />);
    expect(blocks().map((b) => b.dataset.expanded)).toEqual(['false', 'true']);
    expect(blocks()[0].textContent).toContain('Thought for 3.25s');
    expect(blocks()[1].textContent).toContain('Thinking...');
    // Completes the same object in place; the list sees it only at the rerender, when it reads the
    // block's fields again as props.
    live.complete(2500);
    view.rerender(<ThinkingBlockList blocks={[done(3.25), live]} isStreaming={false} />);
    expect(blocks()[1].dataset.expanded).toBe('false');
    expect(blocks()[1].textContent).toContain('Thought for 2.5s');
    fireEvent.click(blocks()[1].querySelector('button')!);
    expect(blocks()[1].dataset.expanded).toBe('true');
    // The second block's inputs are unchanged here, so its effect does not run and the tap's
    // result stays.
    view.rerender(<ThinkingBlockList blocks={[done(3.25), live]} isStreaming={false} />);
    expect(blocks()[1].dataset.expanded).toBe('true');
  });

  // With no live block and no duration the label falls to "..."; the expected text starts with the
  // chevron, which is part of the button.
  it('a block neither live nor complete reads "..." and stays closed', () => {
    render(
      <ThinkingBlockList
        blocks={[new ThinkingBlockData('x', false), new ThinkingBlockData('y', false)]}
        isStreaming={false}
      />,
    );
    expect(blocks().map((b) => [b.dataset.expanded, b.querySelector('button')?.textContent])).toEqual([
      ['false', '›Thought for ...'],
      ['false', '›Thought for ...'],
    ]);
  });
});
