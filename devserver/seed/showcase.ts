/**
 * What an agent delivers, for the demo world to show: the files of a small showcase (two markdown
 * pages, two HTML pages, a slide deck, a logo and a picture) and an agent reply that hands them
 * over as rich content, with an HTML block inline, the pages in carousels, the picture and the deck.
 */
import { storedContent } from '../message_shape';
import type { DemoChat, DemoMessage } from './chats';
import type { DemoFile } from './files';
import { SAMPLE_SVG, samplePicture } from './sample_pictures';
import { slide } from './viewer_files';

/** The showcase's project conversation of the tour world. */
export const SHOWCASE_CHAT = 'chat-showcase';
export const SHOWCASE_PROJECT = 'proj-showcase';

const fence = '```';

/** The text files of the showcase, by project path (what the demo agent writes when asked to "show"). */
export const SHOWCASE_TEXTS: Record<string, string> = {
  'showcase/overview.md': [
    '# Launch overview',
    '',
    'The launch is **on track** for Friday.',
    '',
    '| Step | State |',
    '|---|---|',
    '| Design | done |',
    '| Build | 80 % |',
    '| Ship | Friday |',
  ].join('\n'),
  'showcase/roadmap.md': [
    '# Roadmap',
    '',
    '- [x] Sign-up form',
    '- [x] Pricing page',
    '- [ ] Launch mail',
    '',
    `${fence}ts`,
    "export const launchDay = new Date('2027-01-08');",
    fence,
  ].join('\n'),
  'showcase/page.html': `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Landing page</title></head>
<body style="margin:0;font-family:sans-serif;background:#f5f7fb">
  <header style="background:#1a73e8;color:#fff;padding:32px 20px"><h1 style="margin:0;font-size:26px">Veltrane Launch</h1><p style="margin:8px 0 0">Ship together, with your agents.</p></header>
  <main style="padding:20px"><h2 style="font-size:18px">Sign up for the beta</h2>
    <form><input placeholder="you@example.com" style="padding:10px;width:60%"> <button type="button" style="padding:10px 16px;background:#1a73e8;color:#fff;border:0;border-radius:6px">Join</button></form>
  </main>
</body></html>
`,
  'showcase/chart.html': `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Sign-ups</title></head>
<body style="margin:0;padding:16px;font-family:sans-serif">
  <h2 style="font-size:18px;margin:0 0 12px">Sign-ups per week</h2>
  <svg viewBox="0 0 240 140" width="100%" role="img" aria-label="Sign-ups per week">
    <rect x="10" y="90" width="40" height="40" fill="#8ab4f8"/><rect x="65" y="60" width="40" height="70" fill="#669df6"/>
    <rect x="120" y="35" width="40" height="95" fill="#4285f4"/><rect x="175" y="10" width="40" height="120" fill="#1a73e8"/>
    <line x1="0" y1="130" x2="240" y2="130" stroke="#444"/>
  </svg>
  <p>Week 4: <b>120</b> sign-ups.</p>
</body></html>
`,
  'showcase/launch.vtppt': JSON.stringify({
    slides_outline: [
      { content: slide('Veltrane Launch', '#e8f0fe') },
      { content: slide('Three steps to Friday', '#fef7e0') },
      { content: slide('Questions?', '#e6f4ea') },
    ],
  }),
  'showcase/logo.svg': SAMPLE_SVG,
};

/** The showcase's files: its texts and the picture. */
export function showcaseFiles(): Map<string, DemoFile> {
  const type = (path: string) =>
    path.endsWith('.md')
      ? 'text/markdown; charset=utf-8'
      : path.endsWith('.html')
        ? 'text/html; charset=utf-8'
        : path.endsWith('.svg')
          ? 'image/svg+xml'
          : 'application/json; charset=utf-8';
  return new Map<string, DemoFile>([
    ...Object.entries(SHOWCASE_TEXTS).map(([path, body]): [string, DemoFile] => [
      path,
      { contentType: type(path), body },
    ]),
    ['showcase/landscape.png', { contentType: 'image/png', body: samplePicture() }],
  ]);
}

/** The HTML fragment the seeded reply shows inline. */
export const SHOWCASE_HTML_BLOCK = `<div style="font-family:sans-serif;border:1px solid #d2e3fc;border-radius:12px;padding:12px;background:#f8fbff">
  <h3 style="margin:0 0 8px;font-size:16px;color:#1a73e8">Launch status</h3>
  <table style="width:100%;border-collapse:collapse;font-size:14px">
    <tr><td style="padding:4px 0">Design</td><td style="text-align:right;color:#188038">done</td></tr>
    <tr><td style="padding:4px 0">Build</td><td style="text-align:right;color:#e37400">80 %</td></tr>
    <tr><td style="padding:4px 0">Ship</td><td style="text-align:right">Friday</td></tr>
  </table>
</div>`;

const file = (url: string) => ({ tag: 'file', url, name: url.slice(url.lastIndexOf('/') + 1) });

/** The seeded agent reply: the text, the HTML block, both carousels, the picture and the deck. */
export function showcaseReply(at: number): DemoMessage {
  const rich = {
    message_type: 'rich_content',
    render_type: 'common',
    lines: [
      { items: [{ tag: 'md', text: '## The launch kit\n\nHere is what I made for the launch.' }] },
      { items: [{ tag: 'html', html: SHOWCASE_HTML_BLOCK }] },
      { items: [file('showcase/overview.md'), file('showcase/roadmap.md')] },
      { items: [file('showcase/page.html'), file('showcase/chart.html')] },
      { items: [file('showcase/landscape.png'), file('showcase/launch.vtppt')] },
    ],
  };
  return {
    id: 'sc-2',
    senderId: 've-coder',
    chatType: 1,
    ...storedContent(JSON.stringify(rich)),
    at,
    sessionId: 'sc-1',
  };
}

/** The showcase's project conversation: the demo user's request and the agent's delivery. */
export function showcaseChat(now: number): DemoChat {
  return {
    id: SHOWCASE_CHAT,
    name: 'Launch Kit',
    organizationId: 'org-zentoro',
    isGroup: true,
    chatTag: 0,
    ownerId: 'u-demo',
    memberIds: ['u-demo', 'u-lena'],
    agent: { id: 've-coder', name: 'Coding Agent' },
    projectId: SHOWCASE_PROJECT,
    messages: [
      {
        id: 'sc-1',
        senderId: 'u-demo',
        chatType: 1,
        content: 'Show me the launch kit.',
        at: now - 20 * 60_000,
        sessionId: 'sc-1',
      },
      showcaseReply(now - 19 * 60_000),
    ],
  };
}
