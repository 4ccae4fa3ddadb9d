/**
 * The demo agent's replies in a world without scripts: a few seeded answers
 * chosen by the words of the message, each with a thinking phase and a
 * markdown reply (a list, a code block and a formula) streamed in about
 * thirty chunks; the one about files reads and edits one of the project's
 * first, and the one that shows writes a showcase and hands it over.
 */
import type { AgentScript, ScriptedTool } from './agent';
import { SHOWCASE_TEXTS } from './showcase';

/** One seeded answer. */
export interface DemoReply {
  /** Words of a message that choose it (whole words, any case); none for the fallback. */
  words: string[];
  thinking: string;
  tools: ScriptedTool[];
  text: string;
  /** Milliseconds before each tool event, in place of the demo's pace (many quick runs). */
  toolMs?: number;
  /** With a summary, the final reply is rich content handing over these deliverables. */
  delivers?: { summary: string; attachments: string[] };
}

/** About a second of thinking, then the text over two to three seconds. */
export const DEMO_PACE = { thinkingChunks: 5, thinkingMs: 200, toolMs: 400, textChunks: 30, textMs: 80 };

const fence = '```';

/** The file the file answer reads and edits: one every project's tree has. */
export const DEMO_EDITED_FILE = 'src/app.ts';

/** What the edit leaves in it. */
export const DEMO_EDITED_TEXT = [
  "export function start(name = '') {",
  "  const who = name.trim() || 'friend';",
  "  console.log('Hello, ' + who + '!');",
  '}',
  '',
].join('\n');

/** What the showing answer writes and hands over, in this order. */
const SHOWN = [
  'showcase/overview.md',
  'showcase/roadmap.md',
  'showcase/page.html',
  'showcase/chart.html',
  'showcase/logo.svg',
  'showcase/launch.vtppt',
];

export const DEMO_REPLIES: DemoReply[] = [
  {
    words: ['fix', 'bug', 'file', 'edit', 'code', 'change'],
    thinking:
      'The request touches the greeting. I will read src/app.ts, check how start greets, then edit it to greet by name.',
    tools: [
      { tool: 'read_file', callId: 'demo-read', filePath: DEMO_EDITED_FILE, seconds: 0.21, keep: true },
      {
        tool: 'edit_file',
        callId: 'demo-edit',
        filePath: DEMO_EDITED_FILE,
        seconds: 0.48,
        keep: true,
        writes: DEMO_EDITED_TEXT,
      },
    ],
    text: [
      '## Fixed the greeting',
      '',
      'I read `src/app.ts` and changed how `start` greets:',
      '',
      '1. The name is trimmed before it is used.',
      '2. An empty name falls back to **friend**.',
      '3. Nothing else in the file changed.',
      '',
      `${fence}ts`,
      ...DEMO_EDITED_TEXT.trimEnd().split('\n'),
      fence,
      '',
      'A greeting for each of the $n$ users costs',
      '',
      '$$T(n) = c \\cdot n$$',
      '',
      'so it stays linear.',
    ].join('\n'),
  },
  {
    words: ['plan', 'math', 'formula', 'estimate', 'cost'],
    thinking:
      'A plan needs the steps, a sketch of the code and an estimate. The estimate follows from the number of pages and the time per page.',
    tools: [],
    text: [
      '## A plan in three steps',
      '',
      '- **Sketch** the pages and their routes.',
      '- **Build** each page with its tests.',
      '- **Ship** it behind a flag.',
      '',
      `${fence}bash`,
      'npm run build && npm test',
      fence,
      '',
      'With $p$ pages at $t$ hours each and a margin of a fifth, the estimate is',
      '',
      '$$E = 1.2 \\cdot p \\cdot t$$',
      '',
      'which for 5 pages at 3 hours is **18 hours**.',
    ].join('\n'),
  },
  {
    words: ['show'],
    thinking:
      'A showcase of deliverables: two pages of notes, two web pages, a logo and a slide deck, written into the project and handed over together.',
    tools: SHOWN.map((path, i) => ({
      tool: 'create_file',
      callId: `demo-show-${i + 1}`,
      filePath: path,
      seconds: 0.12,
      keep: true,
      writes: SHOWCASE_TEXTS[path],
    })),
    text: [
      '## The launch kit',
      '',
      'I wrote these into `showcase/`:',
      '',
      '- **Notes**: the overview and the roadmap.',
      '- **Pages**: the landing page and the sign-up chart.',
      '- **Slides**: a deck of three, and the logo.',
      '',
      `${fence}mindmap`,
      '# Launch kit',
      '## Notes',
      '### Overview',
      '### Roadmap',
      '## Pages',
      '## Slides',
      fence,
      '',
      'Sign-ups grow by a fifth each week:',
      '',
      '$$s_{w+1} = 1.2 \\cdot s_w$$',
    ].join('\n'),
    toolMs: 120,
    delivers: { summary: 'The launch kit is ready.', attachments: SHOWN },
  },
  {
    words: [],
    thinking:
      'The message asks for nothing specific yet. I will say what I can do and show the kind of answer to expect.',
    tools: [],
    text: [
      '## Happy to help',
      '',
      'Here is what I can do in this project:',
      '',
      '1. Write and change code in its files.',
      '2. Explain what a piece of code does.',
      '3. Plan a feature step by step.',
      '',
      `${fence}python`,
      'def area(r):',
      '    return 3.14159 * r ** 2',
      fence,
      '',
      'That function follows',
      '',
      '$$A = \\pi r^2$$',
      '',
      'Ask me to **fix** something, to **plan** something or to **show** you a launch kit to see more.',
    ].join('\n'),
  },
];

/** The answer a new project gives its hidden welcome message. */
export const DEMO_WELCOME: DemoReply = {
  words: [],
  thinking: 'A new project. I will greet its owner and say how to start.',
  tools: [],
  text: [
    '## Welcome to your project 👋',
    '',
    'I am the coding agent of this project. To begin:',
    '',
    '- Tell me what to build, in a sentence or two.',
    '- Or ask me to **plan** it first.',
    '',
    `${fence}text`,
    'Build a landing page with a sign-up form',
    fence,
    '',
    'A small change takes me about $t$ minutes, so $n$ of them take',
    '',
    '$$T = n \\cdot t$$',
  ].join('\n'),
};

/** The answer the words of `text` choose; the last one (the fallback) for any other text. */
export function pickDemoReply(text: string): DemoReply {
  const words = new Set(text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []);
  return DEMO_REPLIES.find((r) => r.words.some((w) => words.has(w))) ?? DEMO_REPLIES[DEMO_REPLIES.length - 1];
}

/** `text` cut into `count` pieces of nearly equal length, never inside a character. */
export function splitIntoChunks(text: string, count: number): string[] {
  const chars = Array.from(text);
  const size = Math.max(1, Math.ceil(chars.length / count));
  const chunks: string[] = [];
  for (let i = 0; i < chars.length; i += size) chunks.push(chars.slice(i, i + size).join(''));
  return chunks;
}

/** The script of one demo answer, at the demo's pace. */
export function demoScript(reply: DemoReply): AgentScript {
  return {
    thinking: splitIntoChunks(reply.thinking, DEMO_PACE.thinkingChunks),
    thinkingDelayMs: DEMO_PACE.thinkingMs,
    chunks: splitIntoChunks(reply.text, DEMO_PACE.textChunks),
    delayMs: DEMO_PACE.textMs,
    tools: reply.tools,
    toolDelayMs: reply.toolMs ?? DEMO_PACE.toolMs,
    final: reply.delivers
      ? { kind: 'summary', text: reply.text, ...reply.delivers }
      : { kind: 'text', text: reply.text },
    failAck: null,
    error: null,
    hold: false,
    pauseAfterThinking: false,
    times: 1,
  };
}
