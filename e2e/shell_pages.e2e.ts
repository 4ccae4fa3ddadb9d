import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { createDevServer, type DevServer } from '../devserver/server';
import { type AppDriver, appDriver } from './app_driver';
import { expect, test } from './fixtures';
import { signInThroughStandIn } from './session';
import { buildTestPage } from './test_pages';

// The update check, the about page and the developer page in the whole app with the stand-in's update service
// (test-only page). The about page is opened at once through `window.shellPages`, without a session;
// the profile drawer's way to it is walked by drawer_pages.e2e.ts.
const PAGE_PATH = '/e2e/fixtures/shell_pages_page.html';
const PREF = 'veltrane.pref.';

let outDir: string;
let server: DevServer;
let app: AppDriver;

test.describe.configure({ mode: 'serial', timeout: 60_000 });

// biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a hook asks for from its first parameter.
test.beforeAll(async ({}, workerInfo) => {
  outDir = await buildTestPage(PAGE_PATH, `shell-pages-page-${workerInfo.workerIndex}`);
  // Served as the app is, at "/", so that its relative image addresses resolve as in the app.
  copyFileSync(join(outDir, PAGE_PATH), join(outDir, 'index.html'));
});

test.beforeEach(async ({ page }) => {
  server = await createDevServer({ control: true, staticDir: outDir });
  app = appDriver(page, server);
  await signInThroughStandIn(page, server);
});

test.afterEach(async () => {
  await server?.close();
});

async function start(page: Page): Promise<void> {
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => window.shellPages !== undefined);
  await app.expectRoute('/');
}

const pref = (page: Page, key: string) =>
  page.evaluate(
    ([k]) => {
      const raw = localStorage.getItem(k);
      return raw === null ? null : (JSON.parse(raw) as unknown);
    },
    [PREF + key] as const,
  );

test.describe('the update check', () => {
  test('an ordinary update: the download, the installer failure toast, and "Maybe Later" stays silent next time', async ({
    page,
    shot,
  }) => {
    // Installed 0.1.0, build 0: one version and one build ahead is not forced.
    server.state.update.offer = {
      buildVersion: '0.1.1',
      buildVersionNo: '1',
      buildUpdateDescription: '• Faster sync\n• The recorder reconnects by itself',
    };
    Object.assign(server.state.update.package, {
      sendLength: false,
      chunkDelayMs: 400,
      chunkSize: 16 * 1024,
    });
    await start(page);
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    await expect(dialog.getByText('v0.1.1')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Maybe Later' })).toBeVisible();
    await shot('update-offer');

    await dialog.getByRole('button', { name: 'Update Now' }).click();
    // No length from the server: 0 % until the package is there.
    await expect(dialog.getByText('Downloading...')).toBeVisible();
    await expect(dialog.getByTestId('update-percent')).toHaveText('0%');
    await shot('update-downloading');
    // The browser cannot install: the toast, and the ordinary dialog closes.
    await expect(page.getByRole('status')).toHaveText(/Failed to launch installer: /, { timeout: 10_000 });
    await expect(dialog).toBeHidden();
    await shot('update-installer-failed');

    // Offered again after a restart; "Maybe Later" puts this version off for good.
    await page.reload();
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    await dialog.getByRole('button', { name: 'Maybe Later' }).click();
    await expect(dialog).toBeHidden();
    expect(await pref(page, 'ignored_version')).toBe('0.1.1');
    const checks = server.state.update.checks.length;
    await page.reload();
    await app.expectRoute('/');
    await expect.poll(() => server.state.update.checks.length, { timeout: 10_000 }).toBe(checks + 1);
    await page.waitForTimeout(300);
    await expect(dialog).toBeHidden();
  });

  test('a forced update has no "Maybe Later", ignores taps outside, and keeps its button after a failure', async ({
    page,
    shot,
  }) => {
    server.state.update.offer = {
      buildVersion: '0.1.1',
      buildVersionNo: '3',
      buildUpdateDescription: 'Required',
    };
    await page.addInitScript(([key]) => localStorage.setItem(key, JSON.stringify('0.1.1')), [
      `${PREF}ignored_version`,
    ] as const);
    await start(page);
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    await expect(dialog.getByRole('button', { name: 'Maybe Later' })).toHaveCount(0);
    await page.getByTestId('overlay-barrier').click({ position: { x: 10, y: 10 } });
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await shot('update-forced');
    await dialog.getByRole('button', { name: 'Update Now' }).click();
    await expect(page.getByRole('status')).toHaveText(/Failed to launch installer: /, { timeout: 10_000 });
    await expect(dialog.getByRole('button', { name: 'Update Now' })).toBeVisible();
  });
});

test.describe('the about and developer pages', () => {
  test('about page rows by region, six logo taps, and a region switch applied', async ({ page, shot }) => {
    server.state.update.offer = null;
    await start(page);
    await page.evaluate(() => window.shellPages?.push('/aboutPage'));
    await app.expectRoute('/aboutPage');
    const legal = page.getByRole('navigation', { name: 'Legal' });
    await expect(legal.getByRole('button')).toHaveText([
      'Privacy Policy',
      'Terms of Service',
      'Third-Party Information Sharing List',
    ]);
    await expect(page.getByTestId('about-footer')).toContainText('ICP备案号:');
    await expect(page.getByText('V0.1.0')).toBeVisible();
    await shot('about-domestic');

    const logo = page.getByRole('button', { name: 'Veltrane logo' });
    for (let i = 0; i < 6; i++) await logo.click();
    await app.expectRoute('/developerPage');
    await expect(page.getByText('当前生效：国内版')).toBeVisible();
    const apply = page.getByRole('button', { name: '应用切换' });
    await expect(apply).toBeDisabled();
    await shot('developer');

    await page.getByRole('button', { name: '🌏 海外版' }).click();
    await expect(page.getByText('🟡 已选择切换到：海外版（尚未生效）')).toBeVisible();
    const applyPending = page.getByRole('button', { name: '应用切换（需重启）' });
    await expect(applyPending).toBeEnabled();
    await shot('developer-pending');
    await applyPending.click();
    await expect(page.getByText('环境已切换')).toBeVisible();
    await page.waitForTimeout(300);
    await shot('developer-restart');
    expect(await pref(page, 'is_oversea')).toBe(true);
    expect(await pref(page, 'serviceUrl')).toBe(server.url);
    // The browser cannot end the process: the app starts again by itself, signed out, at its first
    // screen (not an empty tab).
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: '立即退出' }).click();
    await reloaded;
    expect(page.url().startsWith(server.url)).toBe(true);
    await page.waitForFunction(() => window.shellPages !== undefined);
    await app.expectRoute('/login');
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(await pref(page, 'token_key')).toBeNull();
    await shot('developer-restarted');

    // After the restart the overseas region is in effect: two rows, no footer.
    await page.evaluate(() => window.shellPages?.push('/aboutPage'));
    await app.expectRoute('/aboutPage');
    await expect(legal.getByRole('button')).toHaveText(['Privacy Policy', 'Terms of Service']);
    await expect(page.getByTestId('about-footer')).toHaveCount(0);
    await shot('about-overseas');
  });
});
