// The size budget of the first screen: loads the built app once in Chromium, takes the JavaScript
// the page fetched before its first route was painted, with the workers it started by then and what
// they import (see first_screen.mjs), and fails when its compressed size exceeds bench/budgets.json.
// Sizes only: timings stay in `npm run bench`.
//
//   node scripts/check_budget.mjs    builds the app with its manifest into bench/out/budget, then checks
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { build } from 'vite';
import { ensureChromium } from './chromium.mjs';
import { CHROMIUM_ARGS, firstScreenFiles, gzipKb, loadFirstRoute } from './first_screen.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The verdict for a measured size against the budget file's limit. */
export function budgetVerdict(measuredKb, budgets) {
  const limit = budgets.firstScreenJsGzipKb;
  if (typeof limit !== 'number' || !(limit > 0)) {
    return { ok: false, text: 'bench/budgets.json has no positive firstScreenJsGzipKb' };
  }
  const figures = `${measuredKb.toFixed(2)} kB of ${limit.toFixed(2)} kB`;
  return measuredKb <= limit
    ? { ok: true, text: `first-screen JavaScript within budget: ${figures}` }
    : { ok: false, text: `first-screen JavaScript over budget: ${figures}` };
}

async function measure(outDir) {
  const { createDevServer } = await tsImport('../devserver/server.ts', import.meta.url);
  const server = await createDevServer({ staticDir: outDir });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
  try {
    const { scripts } = await loadFirstRoute(browser, server.url);
    const { page, worker } = firstScreenFiles(outDir, scripts);
    const pageKb = gzipKb(outDir, page);
    const workerKb = gzipKb(outDir, worker);
    return { files: [...page, ...worker], kb: pageKb + workerKb, pageKb, workerKb };
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const outDir = join(ROOT, 'bench/out/budget');
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
  });
  const budgets = JSON.parse(readFileSync(join(ROOT, 'bench/budgets.json'), 'utf8'));
  const { files, kb, pageKb, workerKb } = await measure(outDir);
  const verdict = budgetVerdict(kb, budgets);
  const parts = `page ${pageKb.toFixed(2)} kB + workers ${workerKb.toFixed(2)} kB`;
  console.log(`${verdict.text}; ${parts} (${files.join(', ')})`);
  if (!verdict.ok) process.exitCode = 1;
}
