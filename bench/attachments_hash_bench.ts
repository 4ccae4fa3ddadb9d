/**
 * The composer's content hash in headless Chromium: the MD5 of a 20 MB
 * picked file in the app's web file system, as the composer computes it,
 * beside reading the same file's bytes through the same service (floor).
 * The browser keeps a profile on disk for the run, so that the file system
 * is the one the app has, not an in-memory one. Prints one JSON object per
 * line.
 *
 *   npx tsx bench/attachments_hash_bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { createDevServer } from '../devserver/server';
// @ts-expect-error: a plain ES module without type declarations.
import { ensureChromium } from '../scripts/chromium.mjs';
import { CHROMIUM_ARGS } from '../scripts/first_screen.mjs';
import { shortFormScript } from './short_form';

const ROOT = resolve(import.meta.dirname, '..');
const out = join(ROOT, 'bench/out/attachments_hash');
await build({
  root: join(ROOT, 'bench/attachments_hash'),
  configFile: join(ROOT, 'vite.config.ts'),
  logLevel: 'error',
  base: './',
  build: { outDir: out, emptyOutDir: true },
});
const server = await createDevServer({ staticDir: out });
const profile = mkdtempSync(join(tmpdir(), 'attachments-hash-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: ensureChromium(),
  args: CHROMIUM_ARGS,
  viewport: { width: 412, height: 915 },
});
try {
  const page = await context.newPage();
  await page.addInitScript(shortFormScript);
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => typeof window.runAttachmentHashBench === 'function');
  const rows = await page.evaluate(() => window.runAttachmentHashBench!());
  for (const row of rows) console.log(JSON.stringify(row));
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
