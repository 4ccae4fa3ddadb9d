// What a page loads before its first route is painted: shared by the bench and the size budget check.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The phone the app is measured on, as in the browser tests. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];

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

/**
 * One load in a fresh context: time to the first route painted, and the scripts the page fetched
 * until then. A first start by default; with `returning`, the page is loaded once before (its files
 * stored, its caches filled) and the second load is measured. `locale` sets the device's language.
 */
export async function loadFirstRoute(browser, url, { returning = false, locale } = {}) {
  const context = await browser.newContext(locale === undefined ? PHONE : { ...PHONE, locale });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstRoute);
    const painted = () =>
      page.waitForFunction(() => window.__routePaintedAt !== undefined, null, { timeout: 30_000 });
    if (returning) {
      await page.goto(url, { waitUntil: 'commit' });
      await painted();
      // Let the first start finish its writes before the page goes.
      await page.waitForTimeout(500);
    }
    await page.goto(url, { waitUntil: 'commit' });
    await painted();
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

/** The Vite manifest of a build, keyed by source. */
export function readManifest(outDir) {
  return JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));
}

/**
 * The JavaScript of the first screen, read from the manifest: the entry chunk
 * with its static imports, and the chunks (with theirs) the page fetched
 * before the route was painted. `page` is what runs on the page's own thread;
 * `worker` is the database worker's, with every chunk it imports itself;
 * `route` is the part of `page` that belongs to
 * the first route's own chunk (a `*_page.tsx` loaded lazily).
 */
export function firstScreenFiles(outDir, fetchedPaths) {
  const manifest = readManifest(outDir);
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const visit = (key, into, skip) => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file) || skip.has(chunk.file)) return;
    into.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported, into, skip);
  };
  const fetchedKeys = [...fetchedPaths].map((path) => byFile.get(path.replace(/^\//, ''))).filter(Boolean);
  const entry = new Set();
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key, entry, new Set());
  const all = new Set(entry);
  for (const key of fetchedKeys) visit(key, all, new Set());
  // A worker's own imports, static and dynamic, are fetched by the worker itself.
  const workerFiles = new Set();
  const visitWorker = (key) => {
    const chunk = manifest[key];
    if (!chunk || workerFiles.has(chunk.file)) return;
    workerFiles.add(chunk.file);
    for (const imported of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visitWorker(imported);
  };
  for (const key of fetchedKeys) if (manifest[key].isWorker) visitWorker(key);
  // The route's own part: what its page chunks bring beyond start-up (the entry and the chunks the entry
  // itself loads, such as the services and the root view, with everything they import).
  const isPage = (key) => /_page\.tsx$/.test(manifest[key].src ?? '');
  const fetched = new Set(fetchedKeys);
  const startUp = new Set(entry);
  const startUpLoads = (key) => {
    for (const loaded of manifest[key]?.dynamicImports ?? []) {
      if (!fetched.has(loaded) || isPage(loaded) || manifest[loaded].isWorker) continue;
      if (startUp.has(manifest[loaded].file)) continue;
      visit(loaded, startUp, new Set());
      startUpLoads(loaded);
    }
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) startUpLoads(key);
  const route = new Set();
  for (const key of fetchedKeys) if (isPage(key)) visit(key, route, startUp);
  const isWorker = (file) => manifest[byFile.get(file)]?.isWorker === true;
  const js = (files) => [...files].filter((file) => file.endsWith('.js')).sort();
  return {
    page: js(all).filter((file) => !isWorker(file)),
    worker: js(workerFiles),
    route: js(route).filter((file) => !isWorker(file)),
  };
}

/** The compressed size of files, in kB (gzip level 9, as a server would send them). */
export function gzipKb(outDir, files) {
  const bytes = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length,
    0,
  );
  return bytes / 1024;
}
