/** The fixtures of the component gallery: a markdown corpus of every component and builder, and each rich-content form. */
import { RichContentMsg } from '../../chat/widgets/rich_content_msg/rich_content_msg';

/**
 * Passed as the project of the rich-content, markdown and file-strip sections. The project mention
 * in `markdownCorpus` and the page's participant list write the same id out as a literal, so
 * changing this constant alone would leave them pointing at another project.
 */
export const GALLERY_PROJECT = 'proj-launch';

/** The markdown corpus; pictures come from the stand-in's public files at `origin`. */
export const markdownCorpus = (origin: string) =>
  [
    '# Heading one',
    '## Heading two',
    '### Heading three',
    '#### Heading four',
    '##### Heading five',
    '###### Heading six',
    'Plain text with **bold**, *italic*, ~~struck~~ and `inline code`.\\nA literal backslash-n breaks the line.',
    'Links: [relative file](docs/readme.md), [markdown page](https://example.com/notes.md), [a document](https://example.com/plan.docx), [a site](https://example.com/page), [mail](mailto:team@example.com) and https://example.com/auto, then more.',
    '> A quote with a list:\n> - first\n> - second',
    '| Column | Value |\n|---|:---:|\n| alpha | 1 |\n| beta |',
    '1. one\n2. two\n3. three',
    '- dot one\n- dot two',
    '```ts\nconst answer: number = 42;\nconsole.log(answer);\n```\nThe paragraph right after the code.',
    '```\nplain block\n```',
    '```mindmap\n# Launch\n## Design\n## Build\n```',
    'Inline math $e^{i\\pi} + 1 = 0$ and display:',
    '$$\n\\int_0^1 x^2 \\, dx = \\frac{1}{3}\n$$',
    '$$\\sum_{n=1}^{\\infty} \\frac{1}{n^2} = \\frac{\\pi^2}{6}, \\quad \\sqrt{\\left(\\frac{a}{b}\\right)} \\in \\mathbb{R}, \\quad \\begin{pmatrix} 1 & 2 \\\\ 3 & 4 \\end{pmatrix}$$',
    'Mentions: @[u-demo|Demo User] @[u-ann|Ann] @[file:src/report.txt] @[file:docs] @[skill:deploy] @[all|Everyone] @[project:proj-launch|Coder|chat_type:0] @Ann',
    `![Chart 200x100](${origin}/public/wide.png)`,
    'selected files:\n📄 src/app/main.py, selected line: 42\n📁 docs/\ninput: Please **review** these.',
  ].join('\n\n');

/**
 * Made by the app's own builder when the module loads, so it follows any change in the form that
 * the builder writes, unlike the hand-written messages below. The paths mix pictures, markdown
 * files in a folder and at the root, an HTML page and a PDF. They are all relative, so no origin
 * is needed and this can be a constant. The text carries bold markup to go through the markdown
 * view.
 */
export const AGENT_REPLY = RichContentMsg.buildRichContentData(
  {
    attachments: [
      'images/chart.png',
      'images/photo.png',
      'reports/summary.md',
      'notes.md',
      'site/index.html',
      'docs/plan.pdf',
    ],
  },
  'Here is the **launch** report.',
);

/**
 * Written out by hand as the serialized message, with one item on each line. The first file has an
 * empty name and type and size 0, so only its address tells what it is: the last path segment is
 * `Report.PDF`, with an upper-case extension and a query that is not part of the name. The second
 * file has all its fields filled in, as the plain case beside it.
 */
export const USER_MESSAGE = JSON.stringify({
  message_type: 'rich_content',
  lines: [
    { items: [{ tag: 'text', text: 'Two files for you' }] },
    {
      items: [
        {
          tag: 'file',
          url: 'https://example.com/f/Report.PDF?sig=1',
          fileName: '',
          fileSize: 0,
          mimeType: '',
        },
      ],
    },
    {
      items: [
        {
          tag: 'file',
          url: 'https://example.com/v.mp4',
          fileName: 'v.mp4',
          fileSize: 1200,
          mimeType: 'video/mp4',
        },
      ],
    },
  ],
});

/**
 * Here the file's `url` is a bare relative path equal to its name, where the files of
 * `USER_MESSAGE` have full https addresses. Name, size and type are all given, so nothing has to
 * be worked out from the path.
 */
export const FORWARDED_FILE = JSON.stringify({
  message_type: 'rich_content',
  lines: [
    { items: [{ tag: 'text', text: 'Forwarded' }] },
    {
      items: [
        { tag: 'file', url: 'notes.md', fileName: 'notes.md', fileSize: 40, mimeType: 'text/markdown' },
      ],
    },
  ],
});

/** The blocks, with a public picture of the stand-in at `origin`. */
export const blocks = (origin: string) =>
  JSON.stringify({
    message_type: 'rich_content',
    render_type: 'card',
    lines: [
      {
        items: [
          { tag: 'image', url: `${origin}/public/wide.png` },
          {
            tag: 'html',
            html: '<p style="font-family:sans-serif">An inline <b>HTML</b> block with <a href="https://example.com/files/report%20v2.pdf">a link</a>.</p>',
          },
          { tag: 'html', html: '<p style="font-family:sans-serif">A second block right after it.</p>' },
          { tag: 'file', url: 'src/main.py' },
          { tag: 'link', url: 'https://example.com/guide.pdf' },
        ],
      },
    ],
  });
