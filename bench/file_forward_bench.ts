/**
 * Forwarding a 20 MB project file in headless Chromium (the app's forward
 * service on a bench page against the stand-in): from the download to the
 * posted message, beside a plain fetch of the bytes followed by a plain
 * multipart upload of them (floor), and the longest main-thread task. The
 * page runs in a browser with no debugger attached while it measures.
 * Prints one JSON object per line.
 *
 *   npx tsx bench/file_forward_bench.ts
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { createDevServer } from '../devserver/server';
import { issueToken } from '../devserver/state';
// @ts-expect-error: a plain ES module without type declarations.
import { ensureChromium } from '../scripts/chromium.mjs';
import { CHROMIUM_ARGS } from '../scripts/first_screen.mjs';
import { removeProfile } from './bare_browser';
import { DONE_TITLE, type FileForwardSetup, RUN_FRAGMENT } from './file_forward/run_setup';
import { sized } from './short_form';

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
/** The page's timed rounds; it forwards once more to warm up. */
const REPEATS = sized(5, 1);
const FORWARDS = REPEATS + 1;
/** The whole page run: one warm-up and five timed rounds of each. */
const RUN_TIMEOUT_MS = 120_000;
/** How long the browser traces from its start under BENCH_TRACE: the page's whole run. */
const TRACE_SECONDS = sized(15, 2);
const setup: FileForwardSetup = {
  token: issueToken(server.state, 'u-demo'),
  orgId: 'org-zentoro',
  projectId: PROJECT,
  filePath: FILE,
  chatId: 'chat-launch',
  repeats: REPEATS,
};
// The page runs with no debugger attached: a DevTools session with its network domain on (as every
// automation client has) keeps its own copy of each response body, and that copy takes 50–110 ms of
// the main thread at the end of every 20 MB download, in the app and in the floor alike, where a
// person's browser spends none. The runner reads the page list over the debugging port (which
// attaches nothing) until the page says it is done, and only then attaches to read the outcome.
const profile = mkdtempSync(join(tmpdir(), 'file-forward-bench-'));
const browserProcess = spawn(
  ensureChromium(),
  [
    '--headless=new',
    '--no-sandbox',
    ...CHROMIUM_ARGS,
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    '--window-size=412,915',
    '--force-device-scale-factor=2.625',
    ...traceArgs(),
    `${server.url}/index.html${RUN_FRAGMENT}${encodeURIComponent(JSON.stringify(setup))}`,
  ],
  { stdio: 'ignore' },
);
const browserEnded = new Promise((resolve) => browserProcess.once('exit', resolve));
try {
  const port = await debuggingPort(profile);
  await pageDone(port);
  if (process.env.BENCH_TRACE) await traceWritten(resolve(process.env.BENCH_TRACE));
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = browser.contexts().flatMap((c) => c.pages())[0];
    if (!page) throw new Error('The bench page is gone');
    const outcome = await page.evaluate(() => window.fileForwardOutcome);
    if (!outcome) throw new Error('The bench page kept no outcome');
    if ('error' in outcome) throw new Error(`The bench page failed: ${outcome.error}`);
    // Every forward (one warm-up, then the timed ones) posted its message.
    const posted = chat().messages.length - before;
    if (posted !== FORWARDS) throw new Error(`${posted} of ${FORWARDS} forwards reached the conversation`);
    for (const row of outcome.rows) console.log(JSON.stringify(row));
  } finally {
    await browser.close();
  }
} finally {
  browserProcess.kill();
  await browserEnded;
  await server.close();
  removeProfile(profile);
}

/**
 * BENCH_TRACE=<file>: a performance trace of the browser's first seconds (tasks, scripts, loads and
 * collections), taken by the browser itself from its start so that no debugger attaches.
 */
function traceArgs(): string[] {
  const file = process.env.BENCH_TRACE;
  if (!file) return [];
  const categories =
    'toplevel,disabled-by-default-toplevel.flow,blink,loading,v8,v8.execute,disabled-by-default-v8.gc,devtools.timeline';
  return [
    `--trace-startup=${categories}`,
    `--trace-startup-file=${resolve(file)}`,
    `--trace-startup-duration=${TRACE_SECONDS}`,
    '--trace-startup-format=json',
  ];
}

/** Waits until the browser has written its trace out (it writes it once its time is up). */
async function traceWritten(file: string): Promise<void> {
  let size = -1;
  for (const deadline = Date.now() + (TRACE_SECONDS + 30) * 1000; Date.now() < deadline; await sleep(500)) {
    const now = existsSync(file) ? statSync(file).size : -1;
    if (now > 0 && now === size) return;
    size = now;
  }
  throw new Error('The browser wrote no trace');
}

/** The port the browser's debugging server took, from the file it writes into its profile. */
async function debuggingPort(dir: string): Promise<number> {
  const file = join(dir, 'DevToolsActivePort');
  for (const deadline = Date.now() + 30_000; Date.now() < deadline; await sleep(100)) {
    if (browserProcess.exitCode !== null) throw new Error(`The browser ended (${browserProcess.exitCode})`);
    if (!existsSync(file)) continue;
    const port = Number(readFileSync(file, 'utf8').split('\n')[0]);
    if (port > 0) return port;
  }
  throw new Error('The browser opened no debugging port');
}

/** Waits until the page takes its done title, reading only the page list. */
async function pageDone(port: number): Promise<void> {
  for (const deadline = Date.now() + RUN_TIMEOUT_MS; Date.now() < deadline; await sleep(250)) {
    if (browserProcess.exitCode !== null) throw new Error(`The browser ended (${browserProcess.exitCode})`);
    const pages = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { title?: string }[];
    if (pages.some((p) => p.title === DONE_TITLE)) return;
  }
  throw new Error('The bench page did not finish in time');
}
