import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { firstScreenFiles } from './first_screen.mjs';
import { databaseWorker, earlyWorkerScript, withEarlyScript, workerPreloads } from './start_preloads.mjs';

describe('firstScreenFiles', () => {
  // A build's manifest in miniature: the entry, a platform chunk, the start-up chunk the entry loads
  // (with the services it imports) and a lazy page fetched before the first paint, chunks they share,
  // a lazy library not fetched, and the database worker.
  const dir = mkdtempSync(join(tmpdir(), 'first-screen-'));
  mkdirSync(join(dir, '.vite'));
  writeFileSync(
    join(dir, '.vite/manifest.json'),
    JSON.stringify({
      'index.html': {
        file: 'assets/index.js',
        isEntry: true,
        imports: ['_shared.js'],
        dynamicImports: ['src/platform.ts', 'src/app_main.tsx'],
        css: ['assets/index.css'],
      },
      'src/app_main.tsx': {
        file: 'assets/app_main.js',
        src: 'src/app_main.tsx',
        isDynamicEntry: true,
        imports: ['_services.js'],
        dynamicImports: ['src/login_page.tsx', 'node_modules/zip.js'],
      },
      '_services.js': { file: 'assets/services.js' },
      '_shared.js': { file: 'assets/shared.js' },
      'src/platform.ts': { file: 'assets/platform.js', src: 'src/platform.ts', isDynamicEntry: true },
      'src/login_page.tsx': {
        file: 'assets/login_page.js',
        src: 'src/login_page.tsx',
        isDynamicEntry: true,
        imports: ['_shared.js', '_form.js', '_services.js'],
      },
      '_form.js': { file: 'assets/form.js' },
      'node_modules/zip.js': { file: 'assets/zip.js', isDynamicEntry: true },
      '_worker/db.js': { file: 'assets/db_worker.js', isWorker: true, dynamicImports: ['_worker/sqlite.js'] },
      '_worker/sqlite.js': { file: 'assets/sqlite.js', isWorker: true },
    }),
  );
  afterAll(() => rmSync(dir, { recursive: true }));

  it('splits what was fetched into the page, the first route and the worker', () => {
    const fetched = [
      '/assets/index.js',
      '/assets/platform.js',
      '/assets/app_main.js',
      '/assets/login_page.js',
      '/assets/db_worker.js',
    ];
    expect(firstScreenFiles(dir, fetched)).toEqual({
      page: [
        'assets/app_main.js',
        'assets/form.js',
        'assets/index.js',
        'assets/login_page.js',
        'assets/platform.js',
        'assets/services.js',
        'assets/shared.js',
      ],
      worker: ['assets/db_worker.js', 'assets/sqlite.js'],
      // What the page shares with the entry or with what start-up loads is start-up's, not the route's.
      route: ['assets/form.js', 'assets/login_page.js'],
    });
  });

  it('counts the entry with its static imports even when nothing else was fetched', () => {
    expect(firstScreenFiles(dir, [])).toEqual({
      page: ['assets/index.js', 'assets/shared.js'],
      worker: [],
      route: [],
    });
  });
});

describe('workerPreloads', () => {
  const chunk = (fileName: string, code: string) => [fileName, { type: 'chunk', fileName, code }];
  const asset = (fileName: string, source: string | Uint8Array) => [
    fileName,
    { type: 'asset', fileName, source },
  ];

  it('takes the worker a page names, what it imports and the WebAssembly those name', () => {
    const bundle = Object.fromEntries([
      chunk('assets/index-a.js', 'new Worker(new URL("/assets/db_worker-b.js", import.meta.url))'),
      asset('assets/db_worker-b.js', 'const m = await import("./sqlite-c.js");'),
      asset('assets/sqlite-c.js', 'fetch(new URL("sqlite3-d.wasm", import.meta.url)); new URL("proxy-e.js")'),
      asset('assets/sqlite3-d.wasm', new Uint8Array([0, 97, 115, 109])),
      // Named by the SQLite build, but only started for a file system the app does not use.
      asset('assets/proxy-e.js', 'self.onmessage = () => {}'),
      asset('assets/other_worker-f.js', 'import("./sqlite-c.js")'),
      asset('assets/index.css', 'body {}'),
    ]);
    expect(workerPreloads(bundle)).toEqual([
      'assets/db_worker-b.js',
      'assets/sqlite-c.js',
      'assets/sqlite3-d.wasm',
    ]);
  });

  it("prefetches none of the page's other workers: the log's starts by itself, the hash worker on first use", () => {
    const bundle = Object.fromEntries([
      chunk(
        'assets/index-a.js',
        'new Worker(new URL("/assets/web_append_worker-g.js", import.meta.url)); new Worker(new URL("/assets/db_worker-b.js", import.meta.url))',
      ),
      chunk('assets/attachments-h.js', 'new Worker(new URL("/assets/md5_worker-i.js", import.meta.url))'),
      asset('assets/web_append_worker-g.js', 'self.onmessage = () => {}'),
      asset('assets/md5_worker-i.js', 'import("./hash-j.js")'),
      asset('assets/hash-j.js', 'export const md5 = 1'),
      asset('assets/db_worker-b.js', 'import("./sqlite-c.js")'),
      asset('assets/sqlite-c.js', 'fetch(new URL("sqlite3-d.wasm", import.meta.url))'),
      asset('assets/sqlite3-d.wasm', new Uint8Array([0, 97, 115, 109])),
    ]);
    expect(workerPreloads(bundle)).toEqual([
      'assets/db_worker-b.js',
      'assets/sqlite-c.js',
      'assets/sqlite3-d.wasm',
    ]);
    expect(databaseWorker(bundle)).toBe('assets/db_worker-b.js');
  });

  it('starts early only the worker that loads the WebAssembly, and none without one', () => {
    const page = chunk(
      'assets/index-a.js',
      'new Worker(new URL("/assets/log_worker-g.js", import.meta.url)); new Worker(new URL("/assets/db_worker-b.js", import.meta.url))',
    );
    const withDatabase = Object.fromEntries([
      page,
      asset('assets/log_worker-g.js', 'self.onmessage = () => {}'),
      asset('assets/db_worker-b.js', 'import("./sqlite-c.js")'),
      asset('assets/sqlite-c.js', 'fetch(new URL("sqlite3-d.wasm", import.meta.url))'),
      asset('assets/sqlite3-d.wasm', new Uint8Array([0, 97, 115, 109])),
    ]);
    expect(databaseWorker(withDatabase)).toBe('assets/db_worker-b.js');
    expect(
      databaseWorker(
        Object.fromEntries([page, asset('assets/log_worker-g.js', 'self.onmessage = () => {}')]),
      ),
    ).toBeNull();
  });

  it('writes a first script that hands the worker over and marks one that failed to load', () => {
    const made: { url: string; listeners: Record<string, () => void> }[] = [];
    class Worker {
      listeners: Record<string, () => void> = {};
      constructor(readonly url: string) {
        made.push(this);
      }
      addEventListener(type: string, listener: () => void) {
        this.listeners[type] = listener;
      }
    }
    const window: { __veltraneEarlyDatabase?: { worker: Worker; failed: boolean } } = {};
    new Function('Worker', 'window', earlyWorkerScript('/assets/db"worker.js'))(Worker, window);
    expect(made.map((w) => w.url)).toEqual(['/assets/db"worker.js']);
    expect(window.__veltraneEarlyDatabase).toEqual({ worker: made[0], failed: false });
    made[0].listeners.error();
    expect(window.__veltraneEarlyDatabase?.failed).toBe(true);
    // Declares nothing on the page.
    expect(earlyWorkerScript('/w.js')).toMatch(/^\(function\(\)\{.*\}\)\(\)$/);
  });

  it.each([
    [
      'before the stylesheet and the entry, which a script after a stylesheet would wait for',
      '<head><meta charset="UTF-8" /><title>T</title><link rel="stylesheet" href="/a.css"><script type="module" src="/e.js"></script></head>',
      '<head><meta charset="UTF-8" /><title>T</title><script>go()</script>',
    ],
    [
      'at the end of a head with neither',
      '<head><title>T</title></head><body></body>',
      '<head><title>T</title><script>go()</script>',
    ],
  ])('puts the first script %s', (_case, html, start) => {
    const out = withEarlyScript(html, 'go()');
    expect(out.startsWith(start)).toBe(true);
    expect(out.replace(/<script>go\(\)<\/script>\n {4}/, '')).toBe(html);
  });
});
