// `npm run bench`: start-up figures of the built app beside a blank Vite + React page (the floor),
// then every bench/*_bench.ts, in one table. Never part of `npm test`.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { build } from 'vite';
import { ensureChromium } from './chromium.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const OUT = join(ROOT, 'bench/out');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BENCH_TIMEOUT_MS = 150_000;

/** The phone the app is measured on, as in the browser tests. */
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

/**
 * Installed before any page script: records performance.now() once the first
 * visible route section holds its page (not the loading placeholder) and a
 * frame with it has been produced.
 */
function watchFirstRoute() {
  const routeReady = () => {
    const section = document.querySelector('section.route-page:not([hidden])');
    return section?.hasChildNodes() && !section.querySelector('.route-page__loading');
  };
  const observer = new MutationObserver(() => {
    if (!routeReady()) return;
    observer.disconnect();
    // rAF runs just before the frame is painted; the task after it runs once the frame is out.
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.__routePaintedAt = performance.now();
      }, 0),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function buildApp() {
  const outDir = join(OUT, 'app');
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
  });
  return outDir;
}

async function buildFloor() {
  const outDir = join(OUT, 'floor');
  await build({
    root: join(ROOT, 'bench/floor'),
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true, target: 'es2022' },
  });
  return outDir;
}

/** The entry chunk with its static imports, and the chunks (with theirs) the page fetched before the route was painted. */
function firstScreenChunks(outDir, fetchedPaths) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const path of fetchedPaths) {
    const key = byFile.get(path.replace(/^\//, ''));
    if (key) visit(key);
  }
  return [...files].filter((file) => file.endsWith('.js')).sort();
}

function gzipKb(outDir, files) {
  const bytes = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length,
    0,
  );
  return bytes / 1024;
}

/** One cold load in a fresh context: time to the first route painted, and the scripts fetched until then. */
async function loadOnce(browser, url) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstRoute);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__routePaintedAt !== undefined, null, { timeout: 30_000 });
    return await page.evaluate(() => {
      const paintedAt = window.__routePaintedAt;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= paintedAt && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname);
      return { paintedAt, scripts };
    });
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function measureStartUp() {
  const [appDir, floorDir] = [await buildApp(), await buildFloor()];
  const { createDevServer } = await tsImport('../devserver/server.ts', import.meta.url);
  const servers = {
    app: await createDevServer({ staticDir: appDir }),
    floor: await createDevServer({ staticDir: floorDir }),
  };
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const samples = { app: [], floor: [] };
    const fetched = { app: new Set(), floor: new Set() };
    // One discarded warm-up each, then the two pages alternate so that machine noise hits both alike.
    for (const name of ['app', 'floor']) await loadOnce(browser, servers[name].url);
    for (let run = 0; run < RUNS; run++) {
      for (const name of ['app', 'floor']) {
        const { paintedAt, scripts } = await loadOnce(browser, servers[name].url);
        samples[name].push(paintedAt);
        for (const script of scripts) fetched[name].add(script);
      }
    }
    const appFiles = firstScreenChunks(appDir, fetched.app);
    const floorFiles = firstScreenChunks(floorDir, fetched.floor);
    console.error(`first-screen chunks of the app: ${appFiles.join(', ')}`);
    return [
      {
        name: 'first-screen JS (gzip)',
        value: gzipKb(appDir, appFiles),
        unit: 'kB',
        floor: gzipKb(floorDir, floorFiles),
        target: null,
      },
      {
        name: `first route painted (median of ${RUNS})`,
        value: median(samples.app),
        unit: 'ms',
        floor: median(samples.floor),
        target: null,
      },
    ];
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
  }
}

/** Runs one bench/*_bench.ts and reads the JSON lines it prints on stdout as rows. */
function runBench(file) {
  return new Promise((resolveRows) => {
    const child = spawn('npx', ['tsx', file], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    let stdout = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
    });
    const timer = setTimeout(() => child.kill('SIGTERM'), BENCH_TIMEOUT_MS);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      const rows = [];
      for (const line of stdout.split('\n')) {
        const text = line.trim();
        if (!text.startsWith('{')) continue;
        try {
          const row = JSON.parse(text);
          if (typeof row.name === 'string' && typeof row.value === 'number') rows.push(row);
          else console.error(`${file}: skipped a line without name and numeric value: ${text}`);
        } catch {
          console.error(`${file}: skipped an unreadable line: ${text}`);
        }
      }
      if (code !== 0)
        rows.push({
          name: file,
          value: null,
          unit: '',
          failed: signal ? `killed (${signal})` : `exit ${code}`,
        });
      resolveRows(rows);
    });
  });
}

function format(value, unit) {
  if (value === null || value === undefined) return '—';
  if (typeof value !== 'number') return String(value);
  const digits = unit === 'ms' || Math.abs(value) >= 100 ? 0 : 1;
  return value.toFixed(digits);
}

function printTable(rows) {
  const header = ['benchmark', 'value', 'unit', 'floor', 'target'];
  const lines = rows.map((row) => [
    row.name,
    row.failed ?? format(row.value, row.unit),
    row.unit ?? '',
    format(row.floor, row.unit),
    format(row.target, row.unit),
  ]);
  const widths = header.map((title, i) =>
    Math.max(title.length, ...lines.map((line) => String(line[i]).length)),
  );
  const render = (cells) =>
    cells
      .map((cell, i) => (i === 0 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i])))
      .join('  ');
  console.log(render(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const line of lines) console.log(render(line));
}

const started = Date.now();
mkdirSync(OUT, { recursive: true });
const rows = await measureStartUp();
const benches = readdirSync(join(ROOT, 'bench'))
  .filter((name) => name.endsWith('_bench.ts'))
  .sort();
for (const name of benches) rows.push(...(await runBench(join('bench', name))));

console.log('');
printTable(rows);
console.log(`\n${rows.length} rows in ${((Date.now() - started) / 1000).toFixed(0)} s`);
writeFileSync(join(OUT, 'results.json'), `${JSON.stringify(rows, null, 2)}\n`);
if (rows.some((row) => row.failed)) process.exitCode = 1;
