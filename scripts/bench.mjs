// `npm run bench`: start-up figures of the built app beside two floors, then every bench/*_bench.ts,
// in one table. Its figures are never part of `npm test`.
//
// `npm run bench -- --short` (a step of `npm test`): every suite once in its short form
// (`BENCH_SHORT=1`, bench/short_form.ts: a load or a round of each, small lists), several at a time,
// only to see that each reaches its end and prints its rows; no figure is read, none is kept.
//
// The floors: a blank Vite + React page (bench/floor/), and the same page that first opens an SQLite
// database in a worker over the app's WebAssembly build and "opfs-sahpool" (bench/floor_db/), the
// least any app that awaits its database at start can do. Every run's figures are kept in
// bench/out/runs/<time>.json; the last run is also bench/out/results.json.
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
import { CHROMIUM_ARGS, firstScreenFiles, gzipKb, loadFirstRoute } from './first_screen.mjs';
import { startPreloads } from './start_preloads.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const OUT = join(ROOT, 'bench/out');
const SHORT = process.argv.includes('--short');
if (SHORT) process.env.BENCH_SHORT = '1';
const RUNS = SHORT ? 1 : Number(process.env.BENCH_RUNS ?? 7);
/** `npm run bench -- --startup`: only the start-up rows, without the bench/*_bench.ts files. */
const STARTUP_ONLY = process.argv.includes('--startup');
/** A bound against a suite that hangs, not a figure: the short form runs several suites at once. */
const BENCH_TIMEOUT_MS = SHORT ? 300_000 : 150_000;
/** How many suites the short form runs side by side. */
const SHORT_PARALLEL = 4;

async function buildApp() {
  const outDir = join(OUT, SHORT ? 'short_app' : 'app');
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    // Hidden source maps: not referenced by the scripts, read here to attribute bytes to sources.
    build: { outDir, emptyOutDir: true, manifest: true, sourcemap: 'hidden' },
  });
  return outDir;
}

async function buildFloor(name) {
  const outDir = join(OUT, SHORT ? `short_${name}` : name);
  await build({
    root: join(ROOT, 'bench', name),
    configFile: false,
    plugins: [react(), startPreloads()],
    logLevel: 'warn',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir, emptyOutDir: true, manifest: true, target: 'es2022' },
  });
  return outDir;
}

/**
 * The compressed bytes of the first screen that come from the text catalogues and accessors
 * (src/generated/), from the hidden source maps: each source's minified code, gzipped on its own.
 */
async function textsShareKb(outDir, files) {
  let decode;
  try {
    ({ decode } = await import('@jridgewell/sourcemap-codec'));
  } catch {
    return null;
  }
  let texts = '';
  for (const file of files) {
    const code = readFileSync(join(outDir, file), 'utf8');
    let map;
    try {
      map = JSON.parse(readFileSync(join(outDir, `${file}.map`), 'utf8'));
    } catch {
      continue;
    }
    const lines = code.split('\n');
    decode(map.mappings).forEach((segments, lineIndex) => {
      const line = lines[lineIndex] ?? '';
      segments.forEach((segment, i) => {
        if (segment.length < 2 || !/src\/generated\//.test(map.sources[segment[1]])) return;
        texts += line.slice(segment[0], i + 1 < segments.length ? segments[i + 1][0] : line.length);
      });
    });
  }
  return gzipSync(texts, { level: 9 }).length / 1024;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const PAGES = ['app', 'floor', 'floor_db'];

async function measureStartUp(appDir) {
  const dirs = {
    app: appDir,
    floor: await buildFloor('floor'),
    floor_db: await buildFloor('floor_db'),
  };
  const { createDevServer } = await tsImport('../devserver/server.ts', import.meta.url);
  const servers = {};
  for (const name of PAGES) servers[name] = await createDevServer({ staticDir: dirs[name] });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
  try {
    const samples = { app: [], floor: [], floor_db: [] };
    const returning = { app: [], floor: [], floor_db: [] };
    const fetched = { app: new Set(), floor: new Set(), floor_db: new Set() };
    // One discarded warm-up each, then the pages take turns so that machine noise hits all alike.
    for (const name of PAGES) await loadFirstRoute(browser, servers[name].url);
    for (let run = 0; run < RUNS; run++) {
      for (const name of PAGES) {
        const { paintedAt, scripts } = await loadFirstRoute(browser, servers[name].url);
        samples[name].push(paintedAt);
        for (const script of scripts) fetched[name].add(script);
      }
    }
    for (let run = 0; run < RUNS; run++) {
      for (const name of PAGES) {
        returning[name].push(
          (await loadFirstRoute(browser, servers[name].url, { returning: true })).paintedAt,
        );
      }
    }
    const files = Object.fromEntries(
      PAGES.map((name) => [name, firstScreenFiles(dirs[name], fetched[name])]),
    );
    const kb = (name, part) => gzipKb(dirs[name], files[name][part]);
    console.error(`first-screen chunks of the app: ${files.app.page.join(', ')}`);
    console.error(`workers of the app's first screen: ${files.app.worker.join(', ')}`);
    const routeKb = kb('app', 'route');
    const jsBudget = 1.5 * (kb('floor', 'page') + routeKb);
    const painted = median(samples.app);
    return {
      files,
      samples: { firstStart: samples, returningStart: returning },
      rows: [
        {
          // What the first screen loads before its first route is painted, its workers included.
          name: 'first-screen JS with its workers (gzip)',
          value: kb('app', 'page') + kb('app', 'worker'),
          unit: 'kB',
          floor: kb('floor', 'page') + kb('floor', 'worker'),
          dbFloor: kb('floor_db', 'page') + kb('floor_db', 'worker'),
        },
        {
          name: "  of which the page's own",
          value: kb('app', 'page'),
          unit: 'kB',
          floor: kb('floor', 'page'),
          dbFloor: kb('floor_db', 'page'),
          target: `≤ 1.5 × (floor + route) = ${jsBudget.toFixed(2)} and ≤ 110`,
          met: kb('app', 'page') <= jsBudget && kb('app', 'page') <= 110,
        },
        { name: "  of which the first route's own chunk", value: routeKb, unit: 'kB' },
        {
          name: '  of which texts (src/generated)',
          value: await textsShareKb(dirs.app, files.app.page),
          unit: 'kB',
        },
        {
          name: '  of which workers (database, log)',
          value: kb('app', 'worker'),
          unit: 'kB',
          dbFloor: kb('floor_db', 'worker'),
        },
        {
          name: `first route painted (median of ${RUNS})`,
          value: painted,
          unit: 'ms',
          floor: median(samples.floor),
          dbFloor: median(samples.floor_db),
          target: '≤ 1.3 × db floor and ≤ 2.5 × floor',
          met: painted <= 1.3 * median(samples.floor_db) && painted <= 2.5 * median(samples.floor),
        },
        {
          name: `  returning start (median of ${RUNS})`,
          value: median(returning.app),
          unit: 'ms',
          floor: median(returning.floor),
          dbFloor: median(returning.floor_db),
        },
      ],
    };
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((server) => server.close()));
  }
}

/** Runs one bench/*_bench.ts and reads the JSON lines it prints on stdout as rows. */
function runBench(file) {
  return new Promise((resolveRows) => {
    // Its own process group: a bench past its time is ended with everything it started (a browser
    // left running would hold the pipe open, and the run would wait for it for good).
    const child = spawn('npx', ['tsx', file], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    let stdout = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
    });
    const timer = setTimeout(() => {
      console.error(`${file}: no end after ${BENCH_TIMEOUT_MS / 1000} s, ended`);
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
    }, BENCH_TIMEOUT_MS);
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

/**
 * Benches whose rows settle per process: the engine compiles their hot code differently from one
 * process to the next (run alone, the same row reads one of a few levels, each steady within its
 * process), so they run in three processes and each row is the run whose ratio to its floor is the
 * median of the three.
 */
const PER_PROCESS = new Map([['home_lists_bench.ts', 3]]);

async function runBenchSettled(file) {
  const processes = PER_PROCESS.get(file.split('/').pop()) ?? 1;
  const runs = [];
  for (let i = 0; i < processes; i++) runs.push(await runBench(file));
  if (processes === 1) return runs[0];
  const level = (row) => (typeof row.floor === 'number' && row.floor > 0 ? row.value / row.floor : row.value);
  return runs[0].map((row) => {
    const same = runs
      .map((run) => run.find((r) => r.name === row.name))
      .filter((r) => r && typeof r.value === 'number');
    if (same.length < processes) return row;
    same.sort((a, b) => level(a) - level(b));
    return same[Math.floor(same.length / 2)];
  });
}

const two = (value) => (typeof value === 'number' ? value.toFixed(2) : '—');
const ratio = (value, floor) =>
  typeof value === 'number' && typeof floor === 'number' && floor > 0
    ? `${(value / floor).toFixed(2)}×`
    : '—';

function printTable(rows) {
  const header = [
    'benchmark',
    'value',
    'unit',
    'floor',
    '× floor',
    'db floor',
    '× db floor',
    'target',
    'met',
  ];
  const lines = rows.map((row) => [
    row.name,
    row.failed ?? two(row.value),
    row.unit ?? '',
    two(row.floor),
    ratio(row.value, row.floor),
    two(row.dbFloor),
    ratio(row.value, row.dbFloor),
    row.target ?? '',
    row.met === undefined ? '' : row.met ? 'yes' : 'NO',
  ]);
  const widths = header.map((title, i) =>
    Math.max(title.length, ...lines.map((line) => String(line[i]).length)),
  );
  const render = (cells) =>
    cells
      .map((cell, i) =>
        i === 0 || i >= 7 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]),
      )
      .join('  ')
      .trimEnd();
  console.log(render(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const line of lines) console.log(render(line));
}

/** A bench's own row: its target is met when it states "≤ N× floor" and the ratio holds. */
function withVerdict(row) {
  const limit = /≤\s*([\d.]+)×\s*floor/.exec(row.target ?? '');
  if (!limit || typeof row.value !== 'number' || typeof row.floor !== 'number') return row;
  return { ...row, met: row.value <= Number(limit[1]) * row.floor };
}

/** The suites, bench/*_bench.ts by name. */
const suites = () =>
  readdirSync(join(ROOT, 'bench'))
    .filter((name) => name.endsWith('_bench.ts'))
    .sort();

/** The short form: the start-up rows and every suite, several at once; fails when one stops short. */
async function runShort() {
  const started = Date.now();
  const outcomes = [];
  // The browser suites serve this build (BENCH_APP_DIR); it is made before any of them starts.
  process.env.BENCH_APP_DIR = await buildApp();
  const startUp = measureStartUp(process.env.BENCH_APP_DIR).then(
    (result) => outcomes.push({ name: 'start-up', rows: result.rows }),
    (error) => outcomes.push({ name: 'start-up', rows: [], error: String(error?.stack ?? error) }),
  );
  const queue = [...suites()];
  const worker = async () => {
    for (let name = queue.shift(); name; name = queue.shift()) {
      const rows = await runBench(join('bench', name));
      const failed = rows.find((row) => row.failed);
      outcomes.push({ name, rows, error: failed?.failed ?? (rows.length ? undefined : 'no rows') });
      console.log(`${failed || !rows.length ? 'FAILED' : 'ended '}  ${name} (${rows.length} rows)`);
    }
  };
  await Promise.all([startUp, ...Array.from({ length: SHORT_PARALLEL }, worker)]);
  const failures = outcomes.filter((outcome) => outcome.error);
  for (const { name, error } of failures) console.error(`${name}: ${error}`);
  console.log(
    `${outcomes.length - failures.length} of ${outcomes.length} suites reached their end in their short form (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );
  if (failures.length) process.exitCode = 1;
}

async function runFull() {
  const started = Date.now();
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  mkdirSync(join(OUT, 'runs'), { recursive: true });
  process.env.BENCH_APP_DIR = await buildApp();
  const startUp = await measureStartUp(process.env.BENCH_APP_DIR);
  const rows = [...startUp.rows];
  for (const name of STARTUP_ONLY ? [] : suites())
    rows.push(...(await runBenchSettled(join('bench', name))).map(withVerdict));

  console.log('');
  printTable(rows);
  console.log(`\n${rows.length} rows in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  const record = {
    at: new Date().toISOString(),
    runs: RUNS,
    rows,
    startUp: { files: startUp.files, samples: startUp.samples },
  };
  writeFileSync(join(OUT, 'runs', `${stamp}.json`), `${JSON.stringify(record, null, 2)}\n`);
  writeFileSync(join(OUT, 'results.json'), `${JSON.stringify(record, null, 2)}\n`);
  console.log(`kept in bench/out/runs/${stamp}.json`);
  if (rows.some((row) => row.failed)) process.exitCode = 1;
}

await (SHORT ? runShort() : runFull());
