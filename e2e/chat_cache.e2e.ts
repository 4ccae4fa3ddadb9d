/*
 * Checks that chat messages stored in the browser outlast a page reload, a change of the tab that
 * holds the files, and a restart of the browser. A small built page exposes the cache as
 * `window.cachePage`; the tests call it through `page.evaluate` and compare what comes back with
 * one fixed list of messages. One server, started before the grouped tests and closed after them,
 * serves that page. The last test stands apart: it loads the app itself from the `server` fixture
 * and looks at the origin's private file system.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { createDevServer, type DevServer } from '../devserver/server';
import { topPage } from './app_driver';
import { expect, PHONE, test } from './fixtures';
import type { CachePageApi } from './fixtures/cache_page';
import { buildTestPage } from './test_pages';

const PAGE_PATH = '/e2e/fixtures/cache_page.html';

const messages = [
  { id: 'm1', content: 'first', messageType: 'user_request', createdAt: '2026-01-01T10:00:00.000Z' },
  { id: 'm2', content: 'second', messageType: 'conversation', createdAt: '2026-01-01T10:01:00.000Z' },
  { id: 'm3', content: 'third', messageType: 'conversation', createdAt: '2026-01-01T10:02:00.000Z' },
];

/** Errors the page printed, to show why a read came back empty. */
function collectErrors(page: Page): string[] {
  // The array fills as events arrive, so it has to be requested before the navigation whose errors
  // matter and read only after the steps under test.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

async function openCachePage(page: Page, server: DevServer): Promise<void> {
  await page.goto(`${server.url}${PAGE_PATH}`);
  await page.waitForFunction(() => window.cachePage !== undefined);
}

/**
 * The callback runs inside the page and sees none of this module's variables, so the ids and the
 * list travel as a serialised argument.
 */
const write = (page: Page, userId: string, roomId: string) =>
  page.evaluate(([u, r, list]) => (window.cachePage as CachePageApi).write(u, r, 1, list), [
    userId,
    roomId,
    messages,
  ] as const);

const read = (page: Page, userId: string, roomId: string) =>
  page.evaluate(([u, r]) => (window.cachePage as CachePageApi).read(u, r, 1, 50), [userId, roomId] as const);

/**
 * Keeps only id and content, in order, so other fields of a returned row cannot fail the
 * comparison.
 */
const contents = (list: Record<string, unknown>[]) => list.map((m) => [m.id, m.content]);

test.describe('chat cache in the browser', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 });

  let server: DevServer;

  // The test page is built here, with the app's own Vite configuration, so
  // it never becomes part of the app's build.
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a hook asks for from its first parameter.
  test.beforeAll(async ({}, workerInfo) => {
    // The worker index in the name gives parallel workers separate output folders.
    const outDir = await buildTestPage(PAGE_PATH, `cache-page-${workerInfo.workerIndex}`);
    server = await createDevServer({ staticDir: outDir });
  });

  test.afterAll(async () => {
    // `server` is still undefined if the build in `beforeAll` failed.
    await server?.close();
  });

  test('messages written by one page load are read back after a reload', async ({ page }) => {
    const errors = collectErrors(page);
    await openCachePage(page, server);
    await write(page, 'user-1', 'room-a');
    expect(contents(await read(page, 'user-1', 'room-a'))).toEqual(contents(messages));
    await page.reload();
    await page.waitForFunction(() => window.cachePage !== undefined);
    const back = await read(page, 'user-1', 'room-a');
    expect(contents(back), errors.join('\n')).toEqual(contents(messages));
    // `contents` drops the timestamps, so the third message's is compared here by itself.
    expect(back[2].createdAt).toBe('2026-01-01T10:02:00.000Z');
    // Another user's file holds none of them.
    expect(await read(page, 'user-2', 'room-a')).toEqual([]);
  });

  test('a second tab finds out once that the first holds the files, and takes them over when it closes', async ({
    page,
  }) => {
    // The first tab must open and write before the second exists, since this order makes it the
    // holder.
    await openCachePage(page, server);
    await write(page, 'user-3', 'room-c');
    const second = await page.context().newPage();
    const errors = collectErrors(second);
    await openCachePage(second, server);
    // The first tab holds the files: the second one gets an empty cache, says so, and its writes fail visibly.
    expect(await read(second, 'user-3', 'room-c')).toEqual([]);
    expect(await second.evaluate(() => (window.cachePage as CachePageApi).heldByAnotherTab())).toBe(true);
    await write(second, 'user-3', 'room-lost');
    expect(await read(second, 'user-3', 'room-c')).toEqual([]);
    const heldLines = errors.filter((e) => e.includes('open in another tab of the app'));
    // Three calls ran on the second tab while the files were held: a read, a write and another
    // read.
    expect(heldLines.length, errors.join('\n')).toBeGreaterThanOrEqual(3);
    expect(errors.filter((e) => !e.includes('open in another tab of the app'))).toEqual([]);
    // The first tab is not disturbed.
    expect(contents(await read(page, 'user-3', 'room-c'))).toEqual(contents(messages));

    await page.close();
    // Without a reload, the second tab gets the files once the first has gone.
    await second.waitForFunction(() => !(window.cachePage as CachePageApi).heldByAnotherTab());
    expect(contents(await read(second, 'user-3', 'room-c'))).toEqual(contents(messages));
    // Unlike the write to `room-lost`, this one comes after the takeover; the reload shows that it
    // was stored and not just kept in memory.
    await write(second, 'user-3', 'room-d');
    await second.reload();
    await second.waitForFunction(() => window.cachePage !== undefined);
    expect(contents(await read(second, 'user-3', 'room-d'))).toEqual(contents(messages));
  });

  test('the cache survives a browser restart', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'veltrane-profile-'));
    // This test launches its own browser on a profile folder, so the phone settings are passed in
    // by hand.
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        ...PHONE,
        executablePath: process.env.CHROMIUM_PATH,
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
    let context: BrowserContext | null = await launch();
    try {
      const first = await context.newPage();
      await openCachePage(first, server);
      await write(first, 'user-9', 'room-b');
      // Chromium allows one running instance per profile folder, so the first must be closed
      // before the second launch.
      await context.close();
      context = await launch();
      const second = await context.newPage();
      const errors = collectErrors(second);
      await openCachePage(second, server);
      expect(contents(await read(second, 'user-9', 'room-b')), errors.join('\n')).toEqual(contents(messages));
    } finally {
      // The browser goes first, because it may still be writing to the folder removed next.
      await context?.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});

test('the app opens its recordings database at start-up, again after a reload', async ({ page, server }) => {
  const errors = collectErrors(page);
  // The entries are functions so that the reload starts only after the first load has shown the
  // login page.
  for (const load of [() => page.goto(`${server.url}/`), () => page.reload()]) {
    await load();
    await expect(topPage(page)).toHaveAttribute('data-route', '/login');
  }
  // The names are gathered into an array because an async iterator cannot be returned from
  // `evaluate`.
  const stored = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of root.keys()) names.push(name);
    return names;
  });
  expect(stored).toContain('.veltrane-sqlite');
  // Only errors that mention this database count; others on the page are ignored.
  expect(errors.filter((e) => e.includes('recordings database'))).toEqual([]);
});
