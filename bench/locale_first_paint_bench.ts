/**
 * The first screen in Chinese: a first start on a device set to Simplified Chinese, from the page's
 * start until its first route (the sign-in page) is painted in Chinese, its catalogue chunk fetched
 * and its CJK glyphs drawn from the system fonts, against the same start on a device set to English
 * (the floor); the built app served by the stand-in, in headless Chromium at the phone viewport,
 * medians over fresh contexts taken in turns. Prints one JSON object per line.
 *
 *   npx tsx bench/locale_first_paint_bench.ts
 */
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { createDevServer } from '../devserver/server';
// @ts-expect-error: a plain ES module without type declarations.
import { ensureChromium } from '../scripts/chromium.mjs';
import { CHROMIUM_ARGS, loadFirstRoute } from '../scripts/first_screen.mjs';
import { sized } from './short_form';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = sized(Number(process.env.BENCH_RUNS ?? 7), 1);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (x: number) => Math.round(x * 100) / 100;

const outDir = `${root}/bench/out/locale_first_paint`;
await build({
  root,
  configFile: `${root}/vite.config.ts`,
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, sourcemap: false },
});
const server = await createDevServer({ staticDir: outDir });
const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
try {
  // One load of each first, so that neither side pays for the browser's own warm-up.
  await loadFirstRoute(browser, server.url, { locale: 'en-US' });
  await loadFirstRoute(browser, server.url, { locale: 'zh-CN' });
  const english: number[] = [];
  const chinese: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    english.push((await loadFirstRoute(browser, server.url, { locale: 'en-US' })).paintedAt);
    const { paintedAt, scripts } = await loadFirstRoute(browser, server.url, { locale: 'zh-CN' });
    if (!scripts.some((path) => /messages_zh_CN/.test(path)))
      throw new Error('the Chinese start painted without its catalogue');
    chinese.push(paintedAt);
  }
  const row = {
    name: `first route painted on a Simplified Chinese device, fonts included (on an English one; median of ${RUNS})`,
    value: round(median(chinese)),
    unit: 'ms',
    floor: round(median(english)),
    target: '≤ 1.2× floor',
  };
  console.log(JSON.stringify(row));
} finally {
  await browser.close();
  await server.close();
}
