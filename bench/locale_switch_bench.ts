/**
 * A language switch: from a tap's load of a locale whose catalogue chunk is not in yet until the
 * 300 texts of an `observer` view are repainted in it, against a switch to a locale whose chunk is
 * already in (the floor), on the bench page `locale_switch_page/` built with the app's
 * configuration and served by the stand-in, in headless Chromium; medians over fresh page loads.
 * Prints one JSON object per line.
 *
 *   npx tsx bench/locale_switch_bench.ts
 */
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { createDevServer } from '../devserver/server';
// @ts-expect-error: a plain ES module without type declarations.
import { ensureChromium } from '../scripts/chromium.mjs';
import { CHROMIUM_ARGS } from '../scripts/first_screen.mjs';
import { sized } from './short_form';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = sized(7, 1);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const outDir = `${root}/bench/out/locale_switch_page`;
await build({
  root,
  configFile: `${root}/vite.config.ts`,
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: true,
    sourcemap: false,
    rollupOptions: { input: `${root}/bench/locale_switch_page/index.html` },
  },
});
const server = await createDevServer({ staticDir: outDir });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
try {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/bench/locale_switch_page/index.html`);
    await page.waitForFunction(() => window.localeSwitchBench !== undefined);
    await page.evaluate(() => window.localeSwitchBench?.ready);
    cold.push(await page.evaluate(() => window.localeSwitchBench?.switchTo('fr') ?? 0));
    await page.evaluate(() => window.localeSwitchBench?.switchTo('en'));
    warm.push(await page.evaluate(() => window.localeSwitchBench?.switchTo('fr') ?? 0));
    await context.close();
  }
  const row = {
    name: 'language switch: to a catalogue not loaded yet, until 300 texts are repainted (to a loaded one)',
    value: Math.round(median(cold) * 100) / 100,
    unit: 'ms',
    floor: Math.round(median(warm) * 100) / 100,
    target: '≤ 2× floor',
  };
  console.log(JSON.stringify(row));
} finally {
  await browser.close();
  await server.close();
}
