/**
 * Log lines appended to the day file in headless Chromium, through the web
 * platform's file system (the origin-private file system), on a file that is
 * empty and on files of 1 MB and 20 MB. The floor of each row is the cost on
 * the empty file: an append costs what its own bytes cost, not what the file
 * holds. Prints one JSON object per line.
 *
 *   npx tsx bench/log_append_bench.ts
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { createDevServer } from '../devserver/server';
// @ts-expect-error: a plain ES module without type declarations.
import { ensureChromium } from '../scripts/chromium.mjs';
import type { LogAppendPageApi } from './log_append/log_append_page';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const OUT = join(ROOT, 'bench/out/log_append');
const LINE = `${'2026-03-04 09:08:07.006 [info] [ChatSocket] '.padEnd(199, 'x')}\n`;
const AWAITED = 400;
const BURST = 4000;
const SIZES: [string, number][] = [
  ['empty', 0],
  ['1 MB', 1024 * 1024],
  ['20 MB', 20 * 1024 * 1024],
];

const round = (n: number) => Math.round(n * 1000) / 1000;

async function main(): Promise<void> {
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: OUT,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: join(ROOT, 'bench/log_append/index.html') },
    },
  });
  const server = await createDevServer({ staticDir: OUT });
  // A profile on the disk: a fresh context keeps its files in memory, which is not what a phone does.
  const profile = await mkdtemp(join(tmpdir(), 'veltrane-log-bench-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: ensureChromium() as string,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}/bench/log_append/index.html`);
    await page.waitForFunction(() => window.logAppend !== undefined);
    const results: { label: string; awaited: number; burst: number }[] = [];
    for (const [label, bytes] of SIZES) {
      const path = `documents/logs/bench-${bytes}.txt`;
      await page.evaluate(([p, b]) => (window.logAppend as LogAppendPageApi).prepare(p, b), [
        path,
        bytes,
      ] as const);
      const awaited = await page.evaluate(
        ([p, n, l]) => (window.logAppend as LogAppendPageApi).appendAwaited(p, n, l),
        [path, AWAITED, LINE] as const,
      );
      const burst = await page.evaluate(
        ([p, n, l]) => (window.logAppend as LogAppendPageApi).appendBurst(p, n, l),
        [path, BURST, LINE] as const,
      );
      const size = await page.evaluate((p) => (window.logAppend as LogAppendPageApi).size(p), path);
      const expected = bytes + (AWAITED + BURST) * LINE.length;
      if (size !== expected) throw new Error(`${label}: the file holds ${size} bytes, not ${expected}`);
      results.push({ label, awaited, burst });
    }
    const [empty] = results;
    for (const { label, awaited, burst } of results) {
      for (const [kind, value, floor] of [
        ['one line awaited', awaited, empty.awaited],
        [`${BURST} lines in a burst`, burst, empty.burst],
      ] as const) {
        console.log(
          JSON.stringify({
            name: `log append per line, ${kind}, ${label} file`,
            value: round(value),
            unit: 'ms',
            floor: round(floor),
            target: '≤ 2× floor',
          }),
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

await main();
