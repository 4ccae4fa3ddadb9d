/**
 * The composer in headless Chromium (the app's own build of the editor and
 * the mention sheet's filtering on a bench page):
 * - one typed character in a 2,000-character text with 50 chips, beside a
 *   plain textarea holding the same text (floor);
 * - one keystroke of the mention search over 1,000 participants (half with
 *   Chinese names, matched by pinyin) and 2,000 chat files, beside a plain
 *   substring filter of the same lists (floor).
 * Prints one JSON object per line.
 *
 *   npx tsx bench/composer_bench.ts
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
// @ts-expect-error: a plain ES module without type declarations.
import { ensureChromium } from '../scripts/chromium.mjs';
import { CHROMIUM_ARGS } from '../scripts/first_screen.mjs';
import type { BenchRow } from './composer/main';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'bench/out/composer');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
};

await build({
  root: join(ROOT, 'bench/composer'),
  configFile: join(ROOT, 'vite.config.ts'),
  logLevel: 'error',
  base: './',
  build: { outDir: OUT, emptyOutDir: true },
});

const server = createServer((request, reply) => {
  const path = join(
    OUT,
    decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname).replace(/^\/$/, '/index.html'),
  );
  if (!path.startsWith(OUT)) return void reply.writeHead(403).end();
  let body: Buffer;
  try {
    body = readFileSync(path);
  } catch {
    return void reply.writeHead(404).end();
  }
  reply.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body);
});
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const address = server.address();
const port = typeof address === 'object' && address ? address.port : 0;

const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
  await page.goto(`http://127.0.0.1:${port}/index.html`);
  await page.waitForFunction(() => typeof window.runComposerBench === 'function');
  const rows = (await page.evaluate(() => window.runComposerBench?.())) as BenchRow[];
  for (const row of rows) console.log(JSON.stringify(row));
} finally {
  await browser.close();
  server.close();
}
