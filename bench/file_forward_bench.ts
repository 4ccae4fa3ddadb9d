/**
 * Forwarding a 20 MB project file in headless Chromium (the app's forward
 * service on a bench page against the stand-in): from the download to the
 * posted message, beside a plain fetch of the bytes followed by a plain
 * multipart upload of them (floor), and the longest main-thread task.
 * Prints one JSON object per line.
 *
 *   npx tsx bench/file_forward_bench.ts
 */
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { createDevServer } from '../devserver/server';
import { issueToken } from '../devserver/state';
// @ts-expect-error: a plain ES module without type declarations.
import { ensureChromium } from '../scripts/chromium.mjs';
import { CHROMIUM_ARGS } from '../scripts/first_screen.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const PROJECT = 'proj-launch';
const FILE = 'exports/bench-20mb.bin';
const SIZE = 20 * 1000 * 1000;

const out = join(ROOT, 'bench/out', 'file_forward');
await build({
  root: join(ROOT, 'bench', 'file_forward'),
  configFile: join(ROOT, 'vite.config.ts'),
  logLevel: 'error',
  base: './',
  build: { outDir: out, emptyOutDir: true },
});
const server = await createDevServer({ staticDir: out });
const bytes = new Uint8Array(SIZE);
for (let i = 0; i < SIZE; i += 4096) bytes[i] = i & 0xff;
server.state.files.projectFiles
  .get(PROJECT)
  ?.set(FILE, { contentType: 'application/octet-stream', body: bytes });
const chat = () => server.state.chats.conversations.find((c) => c.id === 'chat-launch')!;
const before = chat().messages.length;
/** The page's warm-up forward and its timed ones. */
const FORWARDS = 6;
const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => typeof window.runFileForwardBench === 'function');
  const rows = await page.evaluate((setup) => window.runFileForwardBench!(setup), {
    token: issueToken(server.state, 'u-demo'),
    orgId: 'org-zentoro',
    projectId: PROJECT,
    filePath: FILE,
    chatId: 'chat-launch',
  });
  // Every forward (one warm-up, then the timed ones) posted its message.
  const posted = chat().messages.length - before;
  if (posted !== FORWARDS) throw new Error(`${posted} of ${FORWARDS} forwards reached the conversation`);
  for (const row of rows) console.log(JSON.stringify(row));
} finally {
  await browser.close();
  await server.close();
}
