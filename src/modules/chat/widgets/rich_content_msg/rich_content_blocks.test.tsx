// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { FakePlatform } from '@/platform/fake/fake_platform';
import { markdownActions } from '@/utils/widgets/custom_gpt_markdown/markdown_actions';
import { RichContentImageGroup, RichContentMarkdownGroup, RichContentRefLink } from './rich_content_blocks';

/**
 * Each recorded call is the action's name followed by its arguments, so one toEqual checks which
 * action ran, with what and how often.
 */
let calls: unknown[][] = [];
/**
 * A shallow copy taken before a test replaces members, so that afterEach can put the real
 * functions back.
 */
const original = { ...markdownActions };

beforeEach(() => {
  setPlatform(new FakePlatform());
  calls = [];
  // Replaced on the shared object itself, since the components look up the action on it at the
  // moment of the tap.
  Object.assign(markdownActions, {
    pushWebView: (...a: unknown[]) => calls.push(['pushWebView', ...a]),
    openFilePreview: (...a: unknown[]) => calls.push(['openFilePreview', ...a]),
    openMediaPreview: (...a: unknown[]) => calls.push(['openMediaPreview', ...a]),
  });
});

afterEach(() => {
  cleanup();
  Object.assign(markdownActions, original);
});

describe('reference links', () => {
  it.each([
    ['https://h.com/x/guide.pdf', 'P', [['pushWebView', 'guide.pdf', 'https://h.com/x/guide.pdf']]],
    ['https://h.com', 'P', [['pushWebView', 'h.com', 'https://h.com/']]],
    ['src/main.py', 'P', [['openFilePreview', 'P', 'main.py', 'src/main.py']]],
    ['src/main.py', null, []],
    ['javascript:alert(1)', 'P', [['openFilePreview', 'P', 'javascript:alert(1)', 'javascript:alert(1)']]],
  ])('%s (project %s)', (ref, projectId, expected) => {
    render(<RichContentRefLink refName={ref} projectId={projectId} />);
    fireEvent.click(screen.getByRole('button'));
    expect(calls).toEqual(expected);
  });
});

describe('groups', () => {
  it('shows a dot per image of a group of several and opens the gallery at the tapped one over all', () => {
    render(
      <RichContentImageGroup
        refs={['https://h/a.png', 'https://h/b.png', 'https://h/c.png']}
        projectId={null}
        maxWidth={300}
      />,
    );
    expect(screen.getByTestId('image-dots').children.length).toBe(3);
    fireEvent.click(screen.getByRole('button', { name: 'Image 3' }));
    // The index counts from 0, so 'Image 3' opens at 2, and the gallery gets all three pictures,
    // not just the tapped one.
    expect(calls).toEqual([
      ['openMediaPreview', 2, ['a', 'b', 'c'].map((n) => ({ type: 'image', url: `https://h/${n}.png` }))],
    ]);
  });

  it.each([
    [[], 0],
    [['a.md'], 0],
    [['a.md', 'b.md'], 2],
  ])('a carousel of %o shows %s dots', (paths, dots) => {
    const { container } = render(
      <RichContentMarkdownGroup paths={paths} projectId={null} onLongPress={null} />,
    );
    if (paths.length === 0) expect(container.innerHTML).toBe('');
    // With fewer than two paths the dots element is not drawn at all, so a missing element counts
    // as 0.
    expect(screen.queryByTestId('carousel-dots')?.children.length ?? 0).toBe(dots);
  });
});
