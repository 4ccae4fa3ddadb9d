// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentUserProvider } from '@/bean/current_user';
import { chatMarkdownEmbeds } from '@/modules/chat/widgets/chat_markdown';
import { formulaHtml, formulaStats, layOutFormulas } from './formula_layout';
import { markdownActions } from './markdown_actions';
import MarkdownView from './markdown_view';
import { MAX_NESTING, parseBlocks } from './parser';
import { prepareMarkdownText } from './prepare';
import { clearRenderCaches, loadFormulaLayout } from './render';

type Call = [string, ...unknown[]];
let calls: Call[] = [];
/**
 * Copied while the module loads, before beforeEach puts recorders in place, so afterEach can
 * restore the real actions.
 */
const original = { ...markdownActions };

// Overwrites the actions inside the shared object, so code that imports it calls the recorders.
// The names come from the object itself, which means a newly added action is recorded too. Each
// recorder returns a resolved promise for callers that wait on one.
beforeEach(() => {
  calls = [];
  for (const name of Object.keys(markdownActions) as (keyof typeof markdownActions)[]) {
    Object.assign(markdownActions, {
      [name]: (...args: unknown[]) => {
        calls.push([name, ...args]);
        return Promise.resolve();
      },
    });
  }
});

// Unmounts before the real actions return, and clears the user provider so that a user set by one
// test is unknown to the next.
afterEach(() => {
  cleanup();
  Object.assign(markdownActions, original);
  setCurrentUserProvider(null);
});

/**
 * Passes itself on as `nested`, so markdown inside markdown gets the same embeds at every level,
 * and hands on the depth it receives.
 */
const nested = ({ text, depth }: { text: string; depth?: number }) => (
  <MarkdownView text={text} depth={depth} embeds={chatMarkdownEmbeds} nested={nested} />
);

/**
 * `extra` is spread last, so a test can add props or override the ones given here.
 */
function show(text: string, projectId?: string, extra: Record<string, unknown> = {}) {
  return render(
    <MarkdownView text={text} projectId={projectId} embeds={chatMarkdownEmbeds} nested={nested} {...extra} />,
  );
}

describe('code blocks', () => {
  it('copies exactly the code without the fences, labels an unnamed block "plaintext" and shows mind maps', async () => {
    show('```python\nprint("hi")\nx = 1\n```\n\n```\nplain\n```\n\n```MindMap\n# Root\n## Leaf\n```');
    // Reads the label by position, the first child of the block's first child, so a change to the
    // block's header markup needs a change here.
    const labels = screen
      .getAllByTestId('code-block')
      .map((b) => b.firstElementChild?.firstElementChild?.textContent);
    expect(labels).toEqual(['python', 'plaintext']);
    // The first button belongs to the python block. The line break before the closing fence is not
    // part of the copied code.
    fireEvent.click(screen.getAllByRole('button', { name: 'Copy' })[0]);
    expect(calls).toEqual([['copy', 'print("hi")\nx = 1']]);
    // A mind-map block is the mind-map card, not a code block.
    expect((await screen.findByTestId('mind-map')).textContent).toContain('Mind Map');
    // One of the three highlighter classes is enough: this shows that highlighting took place
    // without fixing how each word is classed.
    expect(document.querySelector('.hljs-built_in, .hljs-keyword, .hljs-string')).not.toBeNull();
  });
});

describe('links and taps', () => {
  // Each case gives the text, the project and the one action expected. A relative path needs a
  // project and otherwise raises the toast; a web address goes by its ending, with `.md` previewed
  // under its bare name and `.docx` opened outside. A blank label falls back to the address, and a
  // bare address loses its final dot.
  it.each([
    ['[readme](docs/readme.md)', 'P', ['openFilePreview', 'P', 'readme.md', 'docs/readme.md']],
    ['[readme](docs/readme.md)', undefined, ['toast', 'Cannot open project file']],
    ['[notes](https://h.com/notes.md)', 'P', ['pushMarkdownPreview', 'https://h.com/notes.md', 'notes']],
    ['[doc](https://h.com/a.docx)', 'P', ['openExternal', 'https://h.com/a.docx']],
    ['[site](https://h.com/page)', 'P', ['pushWebView', 'site', 'https://h.com/page']],
    ['[mail](mailto:a@b.com)', 'P', ['openExternal', 'mailto:a@b.com']],
    ['[ ](https://h.com/x)', 'P', ['pushWebView', 'https://h.com/x', 'https://h.com/x']],
    ['see https://h.com/x.', 'P', ['pushWebView', 'https://h.com/x', 'https://h.com/x']],
  ])('%s (project %s)', (text, projectId, expected) => {
    show(text, projectId);
    fireEvent.click(screen.getByTestId('md-link'));
    expect(calls).toEqual([expected]);
  });

  it('opens the gallery at the tapped image over all images of the text', () => {
    // The images stand in two paragraphs, so index 1 and the list of three show that the gallery
    // counts over the whole text and not per paragraph.
    show('![a](http://i/1.png) ![b](http://i/2.png)\n\n![c](http://i/3.png)');
    fireEvent.click(screen.getByRole('button', { name: 'b' }));
    expect(calls).toEqual([
      [
        'openMediaPreview',
        1,
        ['http://i/1.png', 'http://i/2.png', 'http://i/3.png'].map((url) => ({ type: 'image', url })),
      ],
    ]);
  });

  it('shows mentions as chips: the current user highlighted, a participant opens the profile', () => {
    setCurrentUserProvider(() => 'me');
    // `me` is missing from the participants and is still highlighted, because mentionLook compares
    // the user's id before it looks anyone up.
    show('hi @[me|Me] and @[u1|Ann] and a@b.com', 'P', {
      participants: [{ id: 'u1', name: 'Ann', type: 'user' }],
    });
    const chips = screen.getAllByTestId('mention');
    expect(chips.map((c) => [c.textContent, c.dataset.highlighted ?? null])).toEqual([
      ['@Me', 'true'],
      ['@Ann', null],
    ]);
    fireEvent.click(chips[1]);
    expect(calls).toEqual([['openMemberProfile', 'u1', 'Ann']]);
    expect(screen.getByTestId('markdown').textContent).toContain('a@b.com');
  });

  it('shows a selected-files block as chips with the input as nested markdown', () => {
    show('selected files:\n📄 src/app/main.py, selected line: 42\n📁 docs/\ninput: **go**', 'P');
    const chips = screen.getAllByTestId('file-chip');
    expect(chips.map((c) => c.textContent)).toEqual(['main.pyL42', 'docs/']);
    // The folder is clicked first and must record nothing, so the single call expected below can
    // only come from the file.
    fireEvent.click(chips[1]);
    fireEvent.click(chips[0]);
    expect(calls).toEqual([['openFilePreview', 'P', 'main.py', 'src/app/main.py']]);
    expect(document.querySelector('strong')?.textContent).toBe('go');
  });
});

// Stands above the groups that load the typesetter in beforeAll, because it expects the bare
// source right after rendering. Moved below them, it would find no pending formulas.
describe('formulas before the typesetter has loaded', () => {
  it('show their source, then their layout, each laid out once', async () => {
    // The counter runs on through the whole file, so the tests compare differences and never its
    // absolute value.
    const before = formulaStats.layouts;
    show('a $x^2$ b\n\n$$\\frac{1}{2}$$');
    expect(screen.queryByTestId('formula')).toBeNull();
    expect(screen.getAllByTestId('formula-pending').map((f) => f.textContent)).toEqual([
      'x^2',
      '\\frac{1}{2}',
    ]);
    expect((await screen.findAllByTestId('formula')).map((f) => f.getAttribute('aria-label'))).toEqual([
      'x^2',
      '\\frac{1}{2}',
    ]);
    expect(screen.queryByTestId('formula-pending')).toBeNull();
    expect(formulaStats.layouts - before).toBe(2);
  });
});

describe('blocks', () => {
  beforeAll(async () => {
    await loadFormulaLayout();
  });

  it('shows headings, quotes, tables and lists with their content', () => {
    show('# Title\n\n> quoted **b**\n> - item\n\n| h1 | h2 |\n|---|---|\n| a |\n\n1. one\n2. two\n\n- dot');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Title');
    expect(document.querySelector('blockquote strong')?.textContent).toBe('b');
    const rows = [...document.querySelectorAll('tr')].map((tr) =>
      [...tr.children].map((td) => td.textContent),
    );
    // The dash row shows as a row of empty cells, and the short last row is padded to the two
    // columns of the header.
    expect(rows).toEqual([
      ['h1', 'h2'],
      ['', ''],
      ['a', ''],
    ]);
    // The marker is part of the item's text, hence `1. one` and not `one`.
    expect([...document.querySelectorAll('ol li')].map((li) => li.textContent)).toEqual(['1. one', '2. two']);
  });

  it('lays out a formula once per view, also when it shows inline and as display and the text grows', () => {
    // An earlier test has laid out `x^2` already; with its result still cached the count below
    // would be 0 instead of 1.
    clearRenderCaches();
    const before = formulaStats.layouts;
    const view = show('a $x^2$ b\n\n$$x^2$$');
    view.rerender(
      <MarkdownView
        text={'a $x^2$ b\n\n$$x^2$$\n\nmore $x^2$'}
        embeds={chatMarkdownEmbeds}
        nested={nested}
      />,
    );
    expect(screen.getAllByTestId('formula').length).toBe(3);
    expect(formulaStats.layouts - before).toBe(1);
    // The layout alone shows: the TeX source stays the accessible name, not text beside the formula.
    expect(
      screen.getAllByTestId('formula').map((f) => [f.textContent, f.getAttribute('aria-label')]),
    ).toEqual([
      ['x2', 'x^2'],
      ['x2', 'x^2'],
      ['x2', 'x^2'],
    ]);
  });

  it('lays out formulas cleaned together exactly as each cleaned alone, once each', () => {
    // Five entries but four different sources: `x^2` appears inline and as display and is laid out
    // once, which gives the 4 expected below.
    const formulas = [
      { tex: 'x^2', display: false },
      { tex: '\\sqrt{a+b}', display: true },
      { tex: '\\href{javascript:alert(1)}{click} y', display: false },
      { tex: '\\frac{1}{2}', display: true },
      { tex: 'x^2', display: true },
    ];
    clearRenderCaches();
    // The reference results, one formula at a time. The caches are cleared again afterwards,
    // otherwise the batch would find everything done and lay out nothing.
    const alone = formulas.map(({ tex, display }) => formulaHtml(tex, display));
    clearRenderCaches();
    const before = formulaStats.layouts;
    layOutFormulas(formulas);
    expect(formulaStats.layouts - before).toBe(4);
    // The first form of a source is the one laid out; the batch left nothing else to lay out.
    expect(formulas.slice(0, 4).map(({ tex, display }) => formulaHtml(tex, display))).toEqual(
      alone.slice(0, 4),
    );
    expect(formulaStats.layouts - before).toBe(4);
    expect(alone[1]).toContain('<msqrt>');
    // The target of `\href` must be gone from the output, not merely be unclickable.
    expect(alone[2]).not.toContain('javascript');
  });
});

describe('hostile input', () => {
  beforeAll(async () => {
    await loadFormulaLayout();
  });

  // Joined by blank lines into one text: raw HTML, links and images with script or data schemes,
  // some spelled with entities, formulas with links or a macro that expands into itself, and long
  // runs of opening characters that would keep a backtracking pattern busy. One render has to cope
  // with all of them together.
  const corpus = [
    '<script>window.__pwned = 1</script>',
    '<iframe src="javascript:window.__pwned=1"></iframe>',
    '<svg onload="window.__pwned=1"><circle/></svg>',
    '<img src=x onerror="window.__pwned=1">',
    '[a](javascript:window.__pwned=1) [b](JaVaScRiPt:alert(1)) [c](jav&#x61;script:alert(1))',
    '[d](data:text/html;base64,PHNjcmlwdD4=) [e](vbscript:msgbox(1)) [f](&#106;avascript:alert(1))',
    '![i](javascript:alert(1)) ![j](data:image/svg+xml,<svg/onload=alert(1)>)',
    '$\\href{javascript:alert(1)}{click}$ $\\url{javascript:alert(1)}$',
    '$$\\def\\a{\\a\\a}\\a$$',
    '```html\n<script>window.__pwned=1</script>\n```',
    `|a|${'|a|'.repeat(30000)}`,
    '@['.repeat(50000),
    '![['.repeat(30000),
    'http://x,'.repeat(12000),
    `http://x${')'.repeat(50000)}`,
    `${'http://'.repeat(15000)}`,
    '\\('.repeat(30000),
    `@[file:${'a]a'.repeat(30000)}`,
  ].join('\n\n');

  it('runs no script, puts no active markup in the page, opens nothing by itself and finishes', () => {
    // Several entries set this flag on the window if they run, so it must still be undefined after
    // rendering.
    const win = window as unknown as { __pwned?: number };
    act(() => {
      show(corpus, 'P');
    });
    expect(win.__pwned).toBeUndefined();
    // The formulas were laid out (the check below covers the typesetter's markup), \href inert among them.
    expect(screen.getAllByTestId('formula').length).toBeGreaterThan(2);
    expect(screen.getAllByTestId('formula')[0].textContent).toContain('\\href');
    // `[href]` is in the list because links are drawn without that attribute; a tap reaches the
    // recorded actions through a handler instead.
    expect(
      document.querySelector('script, iframe, object, embed, svg[onload], [href], img[onerror]'),
    ).toBeNull();
    for (const el of document.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) expect(attr.startsWith('on')).toBe(false);
    }
    // Checked before the taps below, so a call recorded here could only come from rendering
    // itself.
    expect(calls).toEqual([]);
    for (const link of screen.getAllByTestId('md-link')) fireEvent.click(link);
    // File previews and toasts concern project paths and are left out; every other call has to
    // carry a web address.
    const opened = calls.filter(([name]) => name !== 'openFilePreview' && name !== 'toast');
    for (const [name, ...args] of opened) {
      expect(['pushWebView', 'pushMarkdownPreview', 'openExternal']).toContain(name);
      // pushWebView takes the title first and the address second, while the other two take the
      // address first.
      expect(String(name === 'pushWebView' ? args[1] : args[0])).toMatch(/^https?:\/\//);
    }
  });

  it('parses 100 kB runs of table, mention and address characters', () => {
    for (const line of [
      '|a|'.repeat(34000),
      '@['.repeat(50000),
      'http://x,'.repeat(11000),
      '![a]('.repeat(20000),
    ]) {
      // What matters is that the parser gets through each line in reasonable time; the count only
      // shows that the text was not dropped.
      expect(parseBlocks(prepareMarkdownText(line)).length).toBeGreaterThan(0);
    }
  });
});

/** The most elements any element of the tree stands in (walked without recursion). */
function elementDepth(root: Element): number {
  // The root counts as 0 and its direct children as 1. Text adds nothing, since `children` holds
  // elements only.
  let deepest = 0;
  const stack: [Element, number][] = [[root, 0]];
  while (stack.length) {
    const [el, depth] = stack.pop() as [Element, number];
    deepest = Math.max(deepest, depth);
    for (const child of el.children) stack.push([child, depth + 1]);
  }
  return deepest;
}

describe('hostile nesting', () => {
  // Ends in `input: `, so each repetition becomes the input of the one before. Every level opens
  // another nested view, and the bound has to hold across views as well as inside one parse.
  const files = 'selected files:\n📄 a.txt\ninput: ';
  it.each([
    ['3,000 nested quotes', `${'> '.repeat(3000)}deep`],
    ['100,000 nested quotes', `${'> '.repeat(100_000)}deep`],
    ['lists in quotes in lists', `${'- > '.repeat(3000)}deep`],
    [
      'quotes of lists over lines',
      Array.from({ length: 2000 }, (_, i) => `${'> '.repeat(i)}- deep`).join('\n'),
    ],
    ['50,000 list markers', `${'- '.repeat(50_000)}deep`],
    [
      'lists indented 500 levels deep',
      Array.from({ length: 500 }, (_, i) => `${'  '.repeat(i)}- deep`).join('\n'),
    ],
    ['50,000 numbered markers', `${'1. '.repeat(50_000)}deep`],
    ['nested selected-files inputs', `${files.repeat(300)}deep`],
    ['20,000 nested emphasis markers', `${'*'.repeat(20_000)}deep${'*'.repeat(20_000)}`],
  ])('%s: bounded depth, the innermost text shown', (_, text) => {
    show(text);
    // Nested views carry the same test id; the first in document order is the outermost and
    // contains the others.
    const view = screen.getAllByTestId('markdown')[0];
    // Each kept container adds at most three elements (a list, its item and the item's body).
    expect(elementDepth(view)).toBeLessThanOrEqual(3 * MAX_NESTING + 8);
    expect(view.textContent).toContain('deep');
  });

  it('keeps the levels within the bound, the deeper ones as the text of the deepest', () => {
    // Two markers more than the bound allows: they open no quote and stay as the literal `> > ` in
    // the text of the deepest one.
    show(`${'> '.repeat(MAX_NESTING + 2)}deep`);
    // Document order lists an outer quote before the one inside it, so the last entry is the
    // innermost.
    const quotes = document.querySelectorAll('blockquote');
    expect(quotes).toHaveLength(MAX_NESTING);
    expect(quotes[MAX_NESTING - 1].textContent).toBe('> > deep');
  });
});
