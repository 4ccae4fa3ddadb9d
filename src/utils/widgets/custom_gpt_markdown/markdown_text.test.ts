/*
 * Checks the markdown view's logic as plain functions, without rendering anything: text goes in
 * and the prepared string, link decision, mention look or token list that comes out is compared.
 * Most cases are tables of input and expected output. Where a quicker route exists beside a
 * plainer one, random texts are run through both and the results must agree. The streaming tests
 * feed growing texts to a `MarkdownDocument` and compare its blocks with those of a document given
 * the full text at once. Parses are shared between documents, so tests that count parsed
 * characters on a repeated text call `clearParsedTexts` first.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _cleanUrl, imageSize, mentionLook, mentionTap, readMention, tableRows } from './components';
import { _isRelativeProjectPath, decideLink } from './link_routine';
import { applyMathVariants } from './math_variants';
import {
  clearParsedTexts,
  MarkdownDocument,
  markdownEngine,
  nameTest,
  parseBlocks,
  parseInline,
  splitMentionsAndImages,
} from './parser';
import { prepareMarkdownText, preprocessLinks } from './prepare';

// In these rows '\\n' is two characters, a backslash and an "n", as it can stand literally in a
// message. It becomes two spaces and a real line feed, which markdown reads as a hard break.
describe('text preparation', () => {
  it.each([
    ['a literal backslash-n is a hard break', 'one\\ntwo', 'one  \ntwo'],
    ['an escaped quote loses its backslash', 'say \\"hi\\"', 'say "hi"'],
    [
      'a bare address, a comma and words: the address alone is a link',
      'see http://a.com/x, then more',
      'see [http://a.com/x](http://a.com/x), then more',
    ],
    ['the full-width comma too', 'http://a.com，好的', '[http://a.com](http://a.com)，好的'],
    ['a markdown link followed by a comma is left', '[a](http://a.com), more', '[a](http://a.com), more'],
    [
      'an address whose comma is followed by a second address is left',
      'http://a.com, http://b.com',
      'http://a.com, http://b.com',
    ],
    ['an address ending in ")" is left', '(http://a.com/x), more', '(http://a.com/x), more'],
    ['an address without a comma is left', 'http://a.com more', 'http://a.com more'],
  ])('%s', (_name, input, expected) => {
    expect(prepareMarkdownText(input)).toBe(expected);
  });

  it('matches the plain global replacement on random texts', () => {
    const re = /(?<!\]\()(https?:\/\/[^\s\n,，]+)([，,]\s*)([^\s\n][^\n]*?)(?=\s|$|https?:\/\/)/g;
    const reference = (text: string) =>
      text.replace(re, (whole, address: string, comma: string, rest: string) =>
        !rest.trim().startsWith('http://') &&
        !rest.trim().startsWith('https://') &&
        /[/\w\-_.?=&%#]$/.test(address.trim())
          ? `[${address}](${address})${comma}${rest}`
          : whole,
      );
    // The pieces are fragments, so that random joins also give near misses: "http" without its
    // slashes, "](" right before an address, a comma with nothing after it, or two addresses in a
    // row.
    const piece = fc.constantFrom(
      'http://',
      'https://',
      'a.com',
      ',',
      '，',
      ' ',
      '\n',
      'x',
      '](',
      ')',
      '/',
      'http',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), (parts) => {
        const text = parts.join('');
        expect(preprocessLinks(text)).toBe(reference(text));
      }),
      { numRuns: 400 },
    );
  });
});

describe('link routine', () => {
  // The rows follow the order of the checks. "my%20dir/a%20b.txt?x=1#top" loses its query and
  // fragment before it is decoded, so the path is "my dir/a b.txt". "bad%zzescape" counts as a
  // project path because it does not parse, and then opens nothing because decoding throws.
  // "JaVaScRiPt:alert(1).md" is refused by its lower-cased scheme before the ".md" ending is
  // looked at.
  it.each([
    [
      'docs/readme.md',
      'P',
      { kind: 'projectFile', projectId: 'P', title: 'readme.md', filePath: 'docs/readme.md' },
    ],
    ['docs/readme.md', undefined, { kind: 'toast', text: 'Cannot_open_project_file' }],
    [
      'my%20dir/a%20b.txt?x=1#top',
      'P',
      { kind: 'projectFile', projectId: 'P', title: 'a b.txt', filePath: 'my dir/a b.txt' },
    ],
    ['docs/', 'P', { kind: 'projectFile', projectId: 'P', title: 'Text', filePath: 'docs/' }],
    ['?only', 'P', { kind: 'toast', text: 'Invalid_file_path' }],
    ['bad%zzescape', 'P', { kind: 'none' }],
    [
      'https://h.com/notes.md',
      'P',
      { kind: 'markdownPreview', url: 'https://h.com/notes.md', title: 'Text' },
    ],
    ['https://h.com/a.docx', 'P', { kind: 'external', url: 'https://h.com/a.docx' }],
    ['https://h.com/a.pdf', 'P', { kind: 'external', url: 'https://h.com/a.pdf' }],
    ['https://h.com/page', 'P', { kind: 'webView', url: 'https://h.com/page', title: 'Text' }],
    ['mailto:a@b.com', 'P', { kind: 'external', url: 'mailto:a@b.com' }],
    ['tel:+123', 'P', { kind: 'external', url: 'tel:+123' }],
    ['javascript:alert(1)', 'P', { kind: 'none' }],
    ['JaVaScRiPt:alert(1).md', 'P', { kind: 'none' }],
    ['data:text/html,<b>x</b>', 'P', { kind: 'none' }],
    ['vbscript:msgbox(1)', 'P', { kind: 'none' }],
    ['//evil.com/x.md', 'P', { kind: 'none' }],
    ['ftp://h.com/a.pdf', 'P', { kind: 'none' }],
  ])('%s (project %s)', (address, projectId, expected) => {
    // The link text is the same in every row, which shows where a title comes from: web addresses
    // take "Text", project files take their last path segment, and "docs/" falls back to "Text"
    // because its last segment is empty.
    expect(decideLink(address, 'Text', projectId)).toEqual(expected);
  });

  it('counts paths and unparsable addresses as project paths, schemes and "//" not', () => {
    // "host.com" has no scheme and so is a path, not a web address. "a b" holds a space, fails the
    // URI check and counts as a path for that reason.
    expect(['src/app.md', './n.txt', '/abs/file', 'host.com', 'a b'].map(_isRelativeProjectPath)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    // Blank text is turned down before any other check. "//h/x" has no scheme either, but its
    // leading slashes are excluded by name.
    expect(['', '  ', 'http://x', 'mailto:x', '//h/x'].map(_isRelativeProjectPath)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

/**
 * Three kinds of participant. The third has type "user" like the first but also an `agentType`,
 * and the rows below expect the same colour for both yet a profile tap for the first alone.
 */
const people = [
  { id: 'u1', name: 'Ann', type: 'user' },
  { id: 'a1', name: 'Bot', type: 'virtual' },
  { id: 'c1', name: 'Coder', type: 'user', agentType: 'coding_agent' },
];

describe('mention tokens', () => {
  // Pairs of rows that differ in one detail carry the rules. "src/report.txt" opens a file where
  // "docs" does not; "a]b/c.txt" shows that a "]" inside a path does not end the token; chat_type
  // 0 adds "Discussion" to the name where 1 does not; and "x9", an id that no participant has,
  // turns grey.
  it.each([
    ['@[file:src/report.txt]', { display: '@report.txt', color: '#006EFF', tap: 'file' }],
    ['@[file:docs]', { display: '@docs', color: '#101010', tap: 'none' }],
    ['@[file:a]b/c.txt]', { display: '@c.txt', color: '#006EFF', tap: 'file' }],
    ['@[skill:deploy]', { display: '@skill:deploy', color: '#101010', tap: 'none' }],
    ['@skill:deploy', { display: '@skill:deploy', color: '#101010', tap: 'none' }],
    ['@[project:P9|Helper|chat_type:0]', { display: '@Helper Discussion', color: '#006EFF', tap: 'none' }],
    ['@[project:P9|Helper|chat_type:1]', { display: '@Helper', color: '#006EFF', tap: 'none' }],
    ['@[all|Everyone]', { display: '@Everyone', color: '#FFFFFF', tap: 'none' }],
    ['@all', { display: '@all', color: '#FFFFFF', tap: 'none' }],
    ['@[me|Me]', { display: '@Me', color: '#FFFFFF', tap: 'none' }],
    ['@[u1|Ann]', { display: '@Ann', color: '#006EFF', tap: 'profile' }],
    ['@[a1|Bot]', { display: '@Bot', color: '#101010', tap: 'none' }],
    ['@[c1|Coder]', { display: '@Coder', color: '#006EFF', tap: 'none' }],
    ['@[x9|Ghost]', { display: '@Ghost', color: '#9D9D9D', tap: 'none' }],
    ['@[a1_discussion|Bot]', { display: '@Bot', color: '#006EFF', tap: 'none' }],
    ['@Ann', { display: '@Ann', color: '#006EFF', tap: 'none' }],
  ])('%s', (text, expected) => {
    const t = readMention(text, people);
    // The last argument is the id in "@[me|Me]", which is expected in white although no
    // participant has that id.
    const look = mentionLook(t, people, true, 'me');
    expect({ display: t.display, color: look.color, tap: mentionTap(t, people, 'P').kind }).toEqual(expected);
  });

  it('leaves a bare word that names nobody as text, and looks people up only where there is a list', () => {
    expect(readMention('@nobody', people).plain).toBe(true);
    expect(readMention('@Ann', undefined).plain).toBe(true);
    const noList = readMention('@[u1|Ann]', undefined);
    expect([
      mentionLook(noList, undefined, false, null).color,
      mentionTap(noList, undefined, 'P').kind,
    ]).toEqual(['#006EFF', 'none']);
    // A file mention without a project answers with a message instead of doing nothing, the same
    // one `decideLink` gives for a project path.
    expect(mentionTap(readMention('@[file:src/a.txt]', people), people, undefined)).toEqual({
      kind: 'toast',
      text: 'Cannot_open_project_file',
    });
  });

  it('finds mentions and images before the inline pass, also inside inline code and addresses', () => {
    const kinds = (text: string) => splitMentionsAndImages(text).map((s) => `${s.kind}:${s.text}`);
    expect(kinds('a `x @bob y` b')).toEqual(['text:a `x ', 'mention:@bob', 'text: y` b']);
    expect(kinds('see http://h.com/@user/x')).toEqual(['text:see http://h.com/', 'mention:@user', 'text:/x']);
    expect(kinds('mail a@b.com')).toEqual(['text:mail a', 'mention:@b.com']);
    // A bare word that names no participant stays in the text, so a mailto: link stays whole.
    expect(splitMentionsAndImages('[m](mailto:a@b.com) @all', () => false).map((s) => s.kind)).toEqual([
      'text',
      'mention',
    ]);
    expect(kinds('![p](http://i/a.png) @[u1|Ann]')).toEqual([
      'image:![p](http://i/a.png)',
      'text: ',
      'mention:@[u1|Ann]',
    ]);
    const fence = parseBlocks('```\n@bob\n```');
    expect(fence.map((t) => t.type)).toEqual(['fence']);
  });
});

describe('markdown components', () => {
  it('reads table rows: the separator an empty row, missing cells empty', () => {
    // The separator line keeps its place as a row of nulls, so row indexes still match the source
    // lines. The short last row is filled up to two cells.
    expect(tableRows('| a | b |\n|---|:--:|\n| 1 | 2 |\n| 3 |')).toEqual([
      ['a', 'b'],
      [null, null],
      ['1', '2'],
      ['3', null],
    ]);
  });

  it.each([
    ['caption 320x200', { width: 320, height: 200 }],
    ['a fox', {}],
    ['plain', {}],
  ])('image size of "%s"', (alt, expected) => {
    // `toEqual` treats an undefined property like a missing one, so the `{}` rows also accept a
    // result whose width and height are undefined. "a fox" guards against reading any "x" as a
    // size.
    expect(imageSize(alt)).toEqual(expected);
  });

  // Closing marks are peeled from the end one after another: "x)." loses the dot and then the
  // bracket. A ")" with its partner inside the address stays, so "(b))" loses just one.
  it.each([
    ['http://a.com/x.', 'http://a.com/x'],
    ['http://a.com/x,', 'http://a.com/x'],
    ['http://a.com/(b))', 'http://a.com/(b)'],
    ['http://a.com/x).', 'http://a.com/x'],
    ['http://a.com/x]!', 'http://a.com/x'],
  ])('cleans %s', (url, expected) => {
    expect(_cleanUrl(url)).toBe(expected);
  });

  it('parses blocks in the app order', () => {
    // Closing tokens are dropped to keep the expected lists short. The text is prepared first, as
    // the block rules are meant to see it in that form.
    const types = (text: string) =>
      parseBlocks(prepareMarkdownText(text))
        .map((t) => t.type)
        .filter((t) => !t.endsWith('_close'));
    expect(types('# T')).toEqual(['custom_htag']);
    expect(types('> a\n> b')).toEqual(['custom_blockquote']);
    // A bare ">" line does not join the quote before it; it becomes a paragraph of its own.
    expect(types('> a\n>\n')).toEqual(['custom_blockquote', 'paragraph_open', 'inline']);
    expect(types('| a | b |\n|---|---|')).toEqual(['custom_table']);
    expect(types('$$\nx^2\n$$')).toEqual(['math_block']);
    expect(types('selected files:\n📄 a.txt\ninput: hi')).toEqual(['custom_selected_files']);
    // A heading ends a paragraph without a blank line between them.
    expect(types('text\n# head')).toEqual(['paragraph_open', 'inline', 'custom_htag']);
  });

  it.each([
    ['ending the text', 'selected files:\n📄 a.txt\n', ['custom_selected_files']],
    ['ending in two line feeds', 'selected files:\n📁 docs/\n📄 a.txt\n\n', ['custom_selected_files']],
    [
      'before a paragraph',
      'selected files:\n📄 a.txt\n\nnext',
      ['custom_selected_files', 'paragraph_open', 'inline'],
    ],
    [
      'before a line of text',
      'selected files:\n📄 a.txt\nnext',
      ['custom_selected_files', 'paragraph_open', 'inline'],
    ],
  ])('reads a selected-files block followed by a line feed: %s', (_name, text, expected) => {
    const types = parseBlocks(prepareMarkdownText(text))
      .map((t) => t.type)
      .filter((t) => !t.endsWith('_close'));
    expect(types).toEqual(expected);
  });

  it('takes every link of a line by itself, and a link with a blank address renders nothing', () => {
    const links = parseInline('[a](x.md) and [b](y.md) [c]()').filter((t) => t.type === 'md_link');
    expect(links.map((t) => t.meta)).toEqual([
      { text: 'a', address: 'x.md' },
      { text: 'b', address: 'y.md' },
    ]);
    const auto = parseInline('go (http://a.com/(b)) now.').filter((t) => t.type === 'auto_link');
    expect(auto.map((t) => t.meta?.address)).toEqual(['http://a.com/(b)']);
    expect(parseInline('www.a.com.').find((t) => t.type === 'auto_link')?.meta?.address).toBe(
      'https://www.a.com',
    );
  });

  it('answers the same inline tokens with and without the plain-text shortcut', () => {
    // The engine's own inline parse wraps its result in one "inline" token, so the children are
    // lifted out to match the flat list that `parseInline` returns.
    const full = (text: string) =>
      markdownEngine()
        .parseInline(text, { isName: () => true })
        .flatMap((t) => (t.type === 'inline' ? (t.children ?? []) : [t]));
    const picture = (tokens: readonly { type: string; content: string; meta: unknown }[]) =>
      tokens.map((t) => [t.type, t.content, JSON.stringify(t.meta)]);
    // Many pieces mean something only once joined, such as "www" with "." or a pair of "*", while
    // others are plain text in several scripts. Both sides of the shortcut's decision are thereby
    // reached.
    const piece = fc.constantFrom(
      'a',
      ' ',
      'x y',
      'é',
      '中文',
      '.',
      ',',
      '(',
      ')',
      "'",
      '"',
      '/',
      '?',
      '|',
      'h',
      'ttp',
      'http://a.b',
      'www',
      'w.',
      '*',
      '_',
      '`',
      '$',
      '\\',
      '[',
      ']',
      '@',
      '!',
      '&amp;',
      '~',
      '\n',
      '\t',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const text = pieces.join('');
        // Both sides accept every name; with different name tests an "@" piece could differ for a
        // reason unrelated to the shortcut.
        expect(picture(parseInline(text, () => true))).toEqual(picture(full(text)));
      }),
      { numRuns: 400 },
    );
  });
});

/** A serialisable picture of the blocks, for comparing streamed and full parses. */
function snapshot(doc: MarkdownDocument): unknown {
  // Only these fields are compared. Other token data of markdown-it, such as line positions, is
  // left out, so a difference there does not fail a test.
  const strip = (
    tokens: readonly { type: string; content: string; meta: unknown; info: string; children: unknown }[],
  ): unknown =>
    tokens.map((t) => [
      t.type,
      t.content,
      t.info,
      JSON.stringify(t.meta),
      t.children ? strip(t.children as never) : null,
    ]);
  // Tokens stay grouped by block, so two parses must also agree on where one block ends and the
  // next begins.
  return doc.blocks.map((b) => strip(b.tokens as never));
}

describe('formula letter styles', () => {
  // A converted element loses its `mathvariant`, since the letter itself now carries the style.
  // Some styled letters, such as ℝ, ℤ and ℎ, sit outside the main Unicode block for mathematical
  // letters, so adding an offset to the plain letter would give the wrong character. Text with an
  // entity keeps both its content and its attribute.
  it.each([
    [
      'double-struck capitals, with the letters encoded before the block',
      '<mi mathvariant="double-struck">RAZ</mi>',
      '<mi>ℝ𝔸ℤ</mi>',
    ],
    [
      'bold letters and digits',
      '<mi mathvariant="bold">x</mi><mn mathvariant="bold">2</mn>',
      '<mi>𝐱</mi><mn>𝟐</mn>',
    ],
    ['script (\\mathcal) with its earlier letters', '<mi mathvariant="script">LO</mi>', '<mi>ℒ𝒪</mi>'],
    ['italic h is the Planck constant sign', '<mi mathvariant="italic">h</mi>', '<mi>ℎ</mi>'],
    ['characters the style lacks stay', '<mtext mathvariant="bold">é 1+</mtext>', '<mtext>é 𝟏+</mtext>'],
    [
      '"normal" stays for the browser',
      '<mi mathvariant="normal">sin</mi>',
      '<mi mathvariant="normal">sin</mi>',
    ],
    ['an unknown style stays', '<mi mathvariant="tailed">x</mi>', '<mi mathvariant="tailed">x</mi>'],
    [
      'an entity is not taken apart',
      '<mi mathvariant="bold">&amp;</mi>',
      '<mi mathvariant="bold">&amp;</mi>',
    ],
  ])('%s', (_name, mathml, expected) => {
    expect(applyMathVariants(mathml)).toBe(expected);
  });
});

describe('streaming', () => {
  // Many pieces change how their neighbours read: an opened fence takes in what follows, a
  // separator line turns the line above into a table, and a literal "\n" makes a new line start.
  const piece = fc.constantFrom(
    '# Head\n',
    'para ',
    '**bold** ',
    '\n',
    '\n\n',
    '- item\n',
    '1. one\n',
    '```js\nconst a = 1;\n',
    '```\n',
    '| a | b |\n',
    '|---|---|\n',
    '> quote\n',
    '$x^2$ ',
    '$$\nE\n$$\n',
    'http://a.com/x, ',
    'words ',
    '@[u1|Ann] ',
    '![i](http://i/a.png) ',
    '\\n',
    '    code\n',
    '---\n',
    'selected files:\n📄 a.txt\n',
  );

  it('gives the same blocks for any chunking as one full parse', () => {
    fc.assert(
      fc.property(
        fc.array(piece, { minLength: 1, maxLength: 30 }),
        fc.array(fc.nat(), { maxLength: 20 }),
        (parts, cuts) => {
          const text = parts.join('');
          // The remainder keeps each cut between 0 and the text's length: with 10 characters, a
          // cut of 25 becomes 25 % 11 = 3. Duplicates go and the sort is numeric, so every prefix
          // extends the one before.
          const points = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
          const streamed = new MarkdownDocument();
          // `update` takes the whole text so far, not the newly arrived part.
          for (const p of points) streamed.update(text.slice(0, p));
          streamed.update(text);
          const full = new MarkdownDocument();
          full.update(text);
          expect(snapshot(streamed)).toEqual(snapshot(full));
        },
      ),
      { numRuns: 300 },
    );
  });

  // In each row the text's tail first stands as a block of its own and then belongs to the block
  // before it. "1" after a blank line is a paragraph until it grows into "1. two" and continues
  // the list, so parsing from the tail alone would give two blocks where a full parse gives one.
  it.each([
    ['a list takes in a later item across blank lines', '1. one\n\n1', '1. one\n\n1. two\n'],
    ['a literal "\\n" turns a block into a list item', '1. one\n\n\\', '1. one\n\n\\n1. two\n'],
    [
      'the selected-files form takes in its input',
      'selected files:\n📄 a.txt\n\ninp',
      'selected files:\n📄 a.txt\n\ninput: hi',
    ],
  ])('restarts nowhere a growing block may yet join the one before: %s', (_name, earlier, text) => {
    const streamed = new MarkdownDocument();
    streamed.update(earlier);
    streamed.update(text);
    const full = new MarkdownDocument();
    full.update(text);
    expect(snapshot(streamed)).toEqual(snapshot(full));
  });

  it('a stream that passes a selected-files block ending in a line feed reads the form as a full parse does', () => {
    const text = 'selected files:\n📄 a.txt\n\ninput: hi';
    const streamed = new MarkdownDocument();
    // The steps pass through the critical state: the form looks finished, then "inp" stands after
    // it as ordinary text, then "input: hi" has to be drawn back into the form.
    for (const step of ['selected files:\n📄 a.txt\n', 'selected files:\n📄 a.txt\n\ninp', text]) {
      streamed.update(step);
      expect(streamed.blocks[0].tokens[0].type).toBe('custom_selected_files');
    }
    const full = new MarkdownDocument();
    full.update(text);
    expect(snapshot(streamed)).toEqual(snapshot(full));
    expect(streamed.blocks).toHaveLength(1);
  });

  it('parses again only from the start of the last block, and in full on any other change', () => {
    const doc = new MarkdownDocument();
    const start = 'para one\n\npara two\n\nlast';
    doc.update(start);
    const first = doc.blocks[0];
    doc.update(`${start} grows`);
    // `toBe` asks for the very same object, so a settled block must be kept and not rebuilt with
    // equal content.
    expect(doc.blocks[0]).toBe(first);
    // The last block starts at "last", so 10 characters are parsed again out of the whole text.
    // "different" does not extend the earlier text and is parsed in full, 9 characters.
    expect(doc.lastParsedLength).toBe('last grows'.length);
    doc.update('different');
    expect(doc.lastParsedLength).toBe('different'.length);
  });

  it('a text shown again is not parsed again, for the same names only, and each document still grows alone', () => {
    clearParsedTexts();
    const text = 'para one\n\n- a\n- b\n\nlast @Ann';
    const first = new MarkdownDocument();
    first.update(text);
    const again = new MarkdownDocument();
    again.update(text);
    expect(again.lastParsedLength).toBe(0);
    expect(again.blocks).toEqual(first.blocks);
    const withNames = new MarkdownDocument(nameTest([{ name: 'Ann' }]));
    withNames.update(text);
    expect(withNames.lastParsedLength).toBe(text.length);
    again.update(`${text} grows`);
    const full = new MarkdownDocument();
    full.update(`${text} grows`);
    expect(snapshot(again)).toEqual(snapshot(full));
    // The first document must not change when the second, which started from the same kept parse,
    // grows. Adding to shared blocks in place would break this.
    expect(snapshot(first)).not.toEqual(snapshot(full));
    clearParsedTexts();
    const cleared = new MarkdownDocument();
    cleared.update(text);
    expect(cleared.lastParsedLength).toBe(text.length);
  });

  it('keeps parses up to a bounded total length, the least recently shown going first', () => {
    clearParsedTexts();
    // Each text has 9,000 × 5 + 1 = 45,001 characters, 315,007 in all. The checks below expect the
    // first to have been dropped and the second to be still there, so the bound has to admit six
    // such texts but not seven.
    const texts = Array.from({ length: 7 }, (_, i) => `${'word '.repeat(9_000)}${i}`);
    for (const text of texts) new MarkdownDocument().update(text);
    const parsedAgain = (text: string) => {
      const doc = new MarkdownDocument();
      doc.update(text);
      return doc.lastParsedLength > 0;
    };
    // The order of these checks matters, since asking is itself an update: a text that was dropped
    // is parsed and kept again, which can push out another. The dropped one is therefore asked for
    // last.
    expect(parsedAgain(texts[6])).toBe(false);
    expect(parsedAgain(texts[1])).toBe(false);
    expect(parsedAgain(texts[0])).toBe(true);
  });
});
