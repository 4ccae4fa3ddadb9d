/*
 * Runs a log page in a real browser and checks the day file it writes: order across a reload,
 * packing and deleting during appends, two tabs writing at once, and refused deletions. The page
 * is built and served once, then every test opens it through openLogPage, which yields the path of
 * the day file. Work on files happens inside the page through window.logPage, while the assertions
 * run in the test process on what page.evaluate returns.
 */
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { createDevServer, type DevServer } from '../devserver/server';
import { expect, test } from './fixtures';
import type { LogPageApi } from './fixtures/log_page';
import { buildTestPage } from './test_pages';

const PAGE_PATH = '/e2e/fixtures/log_page.html';

/**
 * Waits for window.logPage before calling init, because the page's load event alone does not show
 * that the API has been assigned.
 */
async function openLogPage(page: Page, server: DevServer): Promise<string> {
  await page.goto(`${server.url}${PAGE_PATH}`);
  await page.waitForFunction(() => window.logPage !== undefined);
  return page.evaluate(() => (window.logPage as LogPageApi).init());
}

const bodies = (text: string) =>
  text
    .split('\n')
    .filter((l) => l.length > 0)
    .map((l) => l.replace(/^\S+ \S+ \[info\] /, ''));

test.describe('log files in the browser', () => {
  test.describe.configure({ mode: 'serial', timeout: 120_000 });

  let server: DevServer;

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a hook asks for from its first parameter.
  test.beforeAll(async ({}, workerInfo) => {
    // The worker index keeps parallel workers from building into the same output name.
    const outDir = await buildTestPage(PAGE_PATH, `log-page-${workerInfo.workerIndex}`);
    server = await createDevServer({ staticDir: outDir });
  });

  test.afterAll(async () => {
    // The server is still undefined here if the build in beforeAll failed.
    await server?.close();
  });

  test('lines logged just before the page goes away are all in the day file, in order', async ({ page }) => {
    const day = await openLogPage(page, server);
    const lines = Array.from({ length: 300 }, (_, i) => `line ${i}`);
    await page.evaluate((l) => (window.logPage as LogPageApi).log(l), lines);
    await page.reload();
    await page.waitForFunction(() => window.logPage !== undefined);
    // Read once without polling, so a line missing at this moment fails the test.
    expect(bodies(await page.evaluate((p) => (window.logPage as LogPageApi).readText(p), day))).toEqual(
      lines,
    );
  });

  test('packing and deleting work on the day file while lines are being appended', async ({ page }) => {
    const day = await openLogPage(page, server);
    // Archive entries are looked up by bare file name, without the folders in the day path.
    const name = day.slice(day.lastIndexOf('/') + 1);
    await page.evaluate(() => (window.logPage as LogPageApi).log(['before packing']));
    const zip = await page.evaluate(() => (window.logPage as LogPageApi).compress());
    expect(zip).toBe('documents/logs/logs.zip');
    const archive = await page.evaluate((p) => (window.logPage as LogPageApi).readBytes(p), zip as string);
    const packed = unzipSync(new Uint8Array(archive));
    expect(new TextDecoder().decode(packed[name])).toContain('before packing');
    expect(await page.evaluate((p) => (window.logPage as LogPageApi).deleteFile(p), day)).toBe(true);
    await page.evaluate(() => (window.logPage as LogPageApi).log(['after deleting']));
    // A read that rejects while the file is absent counts as empty text, so polling goes on until
    // the new line arrives.
    await expect
      .poll(() => page.evaluate((p) => (window.logPage as LogPageApi).readText(p).catch(() => ''), day))
      .toContain('after deleting');
  });

  test('two tabs both get their lines into the same day file', async ({ page }) => {
    const day = await openLogPage(page, server);
    const second = await page.context().newPage();
    expect(await openLogPage(second, server)).toBe(day);
    const first = Array.from({ length: 100 }, (_, i) => `first tab ${i}`);
    const other = Array.from({ length: 100 }, (_, i) => `second tab ${i}`);
    await Promise.all([
      page.evaluate((l) => (window.logPage as LogPageApi).log(l), first),
      second.evaluate((l) => (window.logPage as LogPageApi).log(l), other),
    ]);
    const read = () => page.evaluate((p) => (window.logPage as LogPageApi).readText(p).catch(() => ''), day);
    // 100 lines from each tab make 200. How the tabs interleave is left open, so each tab's order
    // is compared separately below.
    await expect.poll(async () => bodies(await read()).length, { timeout: 15_000 }).toBe(200);
    const written = bodies(await read());
    // Each tab's lines keep their order.
    expect(written.filter((l) => l.startsWith('first'))).toEqual(first);
    expect(written.filter((l) => l.startsWith('second'))).toEqual(other);
  });

  test('deleteFile refuses folders and paths outside the log folder', async ({ page }) => {
    await openLogPage(page, server);
    // Creates real targets first, so that a refusal below is not merely due to a missing path.
    await page.evaluate(async () => {
      const logPage = window.logPage as LogPageApi;
      await logPage.writeText('documents/keep.txt', 'keep');
      await logPage.mkdirs('documents/logs/sub');
      await logPage.mkdirs('tmp');
    });
    // "documents/logs/../keep.txt" begins with the log folder but resolves to documents/keep.txt,
    // so comparing prefixes alone would not be enough.
    for (const path of [
      'documents',
      'tmp',
      '..',
      'logs/../x',
      'documents/logs/../keep.txt',
      '/documents/keep.txt',
      '',
      'documents/logs',
      'documents/logs/sub',
    ]) {
      expect(await page.evaluate((p) => (window.logPage as LogPageApi).deleteFile(p), path), path).toBe(
        false,
      );
    }
    // A false result does not prove that nothing was removed, so the targets are looked up again.
    for (const path of ['documents/keep.txt', 'documents/logs/sub', 'tmp']) {
      expect(await page.evaluate((p) => (window.logPage as LogPageApi).exists(p), path), path).toBe(true);
    }
  });
});
