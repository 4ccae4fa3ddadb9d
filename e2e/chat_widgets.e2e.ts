/*
 * Checks the offline banner on a test page built for it. The setup hook builds that page, starts a
 * dev server over the output folder and keeps the server in a shared variable, so a page can be
 * opened only after the hook has run. The test then changes the connection state through the
 * object the page puts on `window` and measures the banner.
 */
import type { Page } from '@playwright/test';
import { createDevServer, type DevServer } from '../devserver/server';
import { expect, test } from './fixtures';
import type { ChatWidgetsPageApi } from './fixtures/chat_widgets_page';
import { buildTestPage } from './test_pages';

// The offline banner in the app's styles, on a test-only page until the home lists show it.
const PAGE_PATH = '/e2e/fixtures/chat_widgets_page.html';

let server: DevServer;

test.describe.configure({ mode: 'serial', timeout: 60_000 });

// biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a hook asks for from its first parameter.
test.beforeAll(async ({}, workerInfo) => {
  // The worker index keeps the builds of parallel workers apart.
  const outDir = await buildTestPage(PAGE_PATH, `chat-widgets-page-${workerInfo.workerIndex}`);
  server = await createDevServer({ staticDir: outDir });
});

test.afterAll(async () => {
  await server?.close();
});

async function open(page: Page): Promise<void> {
  await page.goto(`${server.url}${PAGE_PATH}`);
  // `drive` calls into this object, so it must exist before `open` returns.
  await page.waitForFunction(() => window.chatWidgetsPage !== undefined);
}

/**
 * The argument's type follows from the method name. Both travel in one array because `evaluate`
 * hands over a single argument.
 */
const drive = <K extends keyof ChatWidgetsPageApi>(
  page: Page,
  name: K,
  arg: Parameters<ChatWidgetsPageApi[K]>[0],
) =>
  page.evaluate(([n, a]) => (window.chatWidgetsPage as never as Record<string, (x: unknown) => void>)[n](a), [
    name,
    arg,
  ] as const);

test('the banner stands first while offline or while the realtime link is down', async ({ page, shot }) => {
  await open(page);
  const banner = page.getByRole('status');
  await expect(banner).toHaveCount(0);

  await drive(page, 'setNetwork', false);
  await expect(banner).toHaveText('Not connected to network');
  const box = await banner.boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(box?.x).toBe(0);
  expect(box?.width).toBeCloseTo(width, 0);
  const list = await page.getByRole('list', { name: 'Projects' }).boundingBox();
  // One pixel of slack allows for fractional layout.
  expect(list!.y).toBeGreaterThanOrEqual(box!.y + box!.height - 1);
  const colours = await banner.evaluate((el) => ({
    bg: getComputedStyle(el).backgroundColor,
    text: getComputedStyle(el.querySelector('span')!).color,
    weight: getComputedStyle(el.querySelector('span')!).fontWeight,
  }));
  expect(colours).toEqual({ bg: 'rgb(255, 243, 240)', text: 'rgb(180, 35, 24)', weight: '500' });
  await shot('net-banner-offline');

  // The network returns first, so the banner at the end can come only from the link.
  await drive(page, 'setNetwork', true);
  await drive(page, 'setLink', 'connecting');
  await expect(banner).toHaveCount(0);
  await drive(page, 'setLink', 'disconnected');
  await expect(banner).toBeVisible();
});
