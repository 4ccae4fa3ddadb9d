/*
 * Checks both directions of the rich-content format: the JSON written for an agent's reply, and
 * the display data read back from such JSON. The reading tests pass lists of items, one list per
 * line, through MsgDeliverables before they reach the parser, so they start from raw content as a
 * message carries it. The parts are then reduced to short pairs, which makes their order and
 * grouping easy to compare. Most cases are about where a run of like items ends and a new block
 * begins.
 */
import { describe, expect, it } from 'vitest';
import { MsgDeliverables } from '../../models/chat_message';
import { RichContentMsg } from './rich_content_msg';

/**
 * Wraps each inner list as one line, so a case with two inner lists tests what carries over from
 * line to line. The width is fixed at 300, as no case here looks at it.
 */
const read = (
  items: unknown[][],
  options: Parameters<typeof RichContentMsg.parseRichContentViewData>[2] = {},
) => {
  const d = MsgDeliverables.fromRawContent(
    JSON.stringify({ message_type: 'rich_content', lines: items.map((i) => ({ items: i })) }),
  );
  // Stops with a clear message when the content is not recognised, which also narrows the type for
  // the call below.
  if (!d) throw new Error('no rich content');
  return RichContentMsg.parseRichContentViewData(d, 300, options);
};

/**
 * Keeps the one value that tells the parts of a kind apart. For an HTML block that is the margin,
 * since the cases check whether neighbouring blocks join.
 */
const shape = (parts: ReturnType<typeof read>['parts']) =>
  parts.map((p) => {
    if ('refs' in p) return [p.component, p.refs];
    if ('paths' in p) return [p.component, p.paths];
    if ('html' in p) return [p.component, p.marginTop];
    return [p.component, p.ref];
  });

describe('writing an agent reply', () => {
  it('writes the text alone, also when empty', () => {
    expect(JSON.parse(RichContentMsg.buildRichContentData(null, 'Done'))).toEqual({
      message_type: 'rich_content',
      render_type: 'common',
      lines: [{ items: [{ tag: 'md', text: 'Done' }] }],
    });
    // An empty reply still writes its text item, and a structure without attachments adds no
    // second line.
    expect(JSON.parse(RichContentMsg.buildRichContentData({}, '')).lines).toEqual([
      { items: [{ tag: 'md', text: '' }] },
    ]);
  });

  it('writes each attachment once, images as image items, the rest as files', () => {
    const json = JSON.parse(
      RichContentMsg.buildRichContentData(
        {
          attachments: [
            '  https://h.com/a.PNG ',
            'https://h.com/a.PNG',
            '',
            5,
            'docs/report.pdf',
            'https://h.com/download?f=x.png',
          ],
        },
        'T',
      ),
    );
    // Six entries leave three items: the second equals the first once trimmed, and the empty
    // string and the number are skipped. The last address stays a file because '.png' stands in
    // its query, not in its path.
    expect(json.lines[1].items).toEqual([
      { tag: 'image', url: 'https://h.com/a.PNG' },
      { tag: 'file', url: 'docs/report.pdf', name: 'report.pdf' },
      { tag: 'file', url: 'https://h.com/download?f=x.png', name: 'download?f=x.png' },
    ]);
  });
});

describe('reading for display', () => {
  it.each([
    [
      'image, text, image: two groups',
      [
        [
          { tag: 'image', url: 'A' },
          { tag: 'text', text: 'T' },
          { tag: 'image', url: 'B' },
        ],
      ],
      [
        ['RichContentImageGroup', ['A']],
        ['RichContentImageGroup', ['B']],
      ],
    ],
    [
      'md, md, html, md: three carousels',
      [
        [
          { tag: 'file', url: 'a.md' },
          { tag: 'file', url: 'b.md' },
          { tag: 'file', url: 'c.html' },
          { tag: 'file', url: 'd.md' },
        ],
      ],
      [
        ['RichContentMarkdownGroup', ['a.md', 'b.md']],
        ['RichContentHtmlGroup', ['c.html']],
        ['RichContentMarkdownGroup', ['d.md']],
      ],
    ],
    [
      'two html items: the second without margin, across lines',
      [[{ tag: 'html', html: '<b>1</b>' }], [{ tag: 'html', html: '<b>2</b>' }]],
      [
        ['RichContentHtmlBlock', 8],
        ['RichContentHtmlBlock', 0],
      ],
    ],
    [
      'classification by path',
      [
        [
          { tag: 'file', url: 'notes.MD' },
          { tag: 'file', url: 'notes.md?v=2' },
          { tag: 'file', url: 'https://h.com/notes.md?v=2' },
        ],
      ],
      [
        ['RichContentMarkdownGroup', ['notes.MD']],
        ['RichContentRefLink', 'notes.md?v=2'],
        ['RichContentMarkdownGroup', ['https://h.com/notes.md?v=2']],
      ],
    ],
    [
      'an untagged item ends no run; an unknown tag does',
      [
        [
          { tag: 'image', url: 'A' },
          { x: 1 },
          { tag: 'image', url: 'B' },
          { tag: 'zzz' },
          { tag: 'file', url: 'c.png' },
        ],
      ],
      [
        ['RichContentImageGroup', ['A', 'B']],
        ['RichContentImageGroup', ['c.png']],
      ],
    ],
  ])('%s', (_name, items, expected) => {
    // Text between two pictures adds no part of its own, yet it splits the group; the text itself
    // is found in displayText.
    expect(shape(read(items).parts)).toEqual(expected);
  });

  // The file without a reference still gets its label but makes no part, and the blank HTML item
  // gives neither label nor part.
  it('labels a file without a reference and joins texts untrimmed', () => {
    const data = read([
      [
        { tag: 'file' },
        { tag: 'text', text: 'alpha' },
        { tag: 'text', text: '\nbeta ' },
        { tag: 'html', html: ' ' },
      ],
    ]);
    // The blank line comes from two breaks, the one that joins the texts and the one that opens
    // the second text. Only the ends of the joined text are trimmed, which removes the space after
    // 'beta'.
    expect([data.attachmentLabels, data.displayText, data.parts]).toEqual([['File'], 'alpha\n\nbeta', []]);
  });

  it('turns a user message file into an attachment, but keeps an image item as a group', () => {
    const data = read(
      [
        [
          { tag: 'file', url: 'https://h.com/f/Report.PDF?sig=1' },
          { tag: 'file', url: 'https://h.com/v.mp4', mimeType: 'video/mp4', fileName: 'v.mp4', fileSize: 12 },
          { tag: 'image', url: 'https://h/i.png' },
        ],
      ],
      { isUserMessage: true },
    );
    // The first item names no type or file name, so both are taken from the address: 'Report.PDF'
    // without its query, and the type from its ending in lower case. A size that is not given
    // reads as 0, which the map adds to the shorter row.
    expect(data.attachments.map((a) => [a.id, a.fileName, a.mimeType, a.fileSize])).toEqual(
      [
        ['att-0', 'Report.PDF', 'application/pdf'],
        ['att-1', 'v.mp4', 'video/mp4', 12],
      ].map((row) => (row.length === 3 ? [...row, 0] : row)),
    );
    // The labels follow the order of the items and cover attachments and parts alike.
    expect([data.attachmentLabels, shape(data.parts)]).toEqual([
      ['File', 'Video', 'Image'],
      [['RichContentImageGroup', ['https://h/i.png']]],
    ]);
  });
});
