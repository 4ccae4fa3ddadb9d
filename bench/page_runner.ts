/**
 * Runs a bench page in headless Chromium at the phone viewport: builds
 * `bench/<name>/` with the app's Vite settings, serves the build from the
 * stand-in server and prints, one JSON object per line, the rows its
 * `window[entry]()` answers.
 */
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { createDevServer } from '../devserver/server';
// @ts-expect-error: a plain ES module without type declarations.
import { ensureChromium } from '../scripts/chromium.mjs';
import { CHROMIUM_ARGS } from '../scripts/first_screen.mjs';
import { shortFormScript } from './short_form';

const ROOT = resolve(import.meta.dirname, '..');

export async function runPageBench(name: string, entry: string): Promise<void> {
  const out = join(ROOT, 'bench/out', name);
  await build({
    root: join(ROOT, 'bench', name),
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    base: './',
    build: { outDir: out, emptyOutDir: true },
  });
  const server = await createDevServer({ staticDir: out });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
    await page.addInitScript(shortFormScript);
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(
      (fn) => typeof (window as unknown as Record<string, unknown>)[fn] === 'function',
      entry,
    );
    const rows = await page.evaluate(
      (fn) => ((window as unknown as Record<string, () => unknown>)[fn] as () => unknown)(),
      entry,
    );
    for (const row of rows as unknown[]) console.log(JSON.stringify(row));
  } finally {
    await browser.close();
    await server.close();
  }
}
