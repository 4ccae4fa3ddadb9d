import type { Page } from '@playwright/test';
import { createDevServer, type DevServer } from '../devserver/server';
import { SpKeys } from '../src/utils/tools/sp_util';
import { topPage } from './app_driver';
import { expect, test } from './fixtures';
import { inRegion, pref } from './sign_in_kit';
import { buildTestPage } from './test_pages';

// The journey: the language page's choice applies at once and is the language of the next start.
const PAGE_PATH = '/e2e/fixtures/app_language_page.html';

let server: DevServer;

test.describe.configure({ mode: 'serial', timeout: 60_000 });

// biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a hook asks for from its first parameter.
test.beforeAll(async ({}, workerInfo) => {
  const outDir = await buildTestPage(PAGE_PATH, `app-language-page-${workerInfo.workerIndex}`);
  server = await createDevServer({ staticDir: outDir });
});

test.afterAll(async () => {
  await server?.close();
});

/** Opens the page over the sign-in page, whose heading reads in the language the app starts in. */
async function openLanguagePage(page: Page, signInHeading = 'Log in Veltrane'): Promise<void> {
  await page.goto(`${server.url}${PAGE_PATH}`);
  await expect(page.getByRole('heading', { name: signInHeading })).toBeVisible();
  await page.evaluate(() => window.languageJourney?.open());
  await expect(topPage(page)).toHaveAttribute('data-route', '/languagePage');
}

const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a language chosen on the language page is marked, stored and kept at the next start', async ({
  page,
}, testInfo) => {
  await inRegion(page, true, { agreed: true });
  await openLanguagePage(page);
  await expect(page.getByRole('heading', { name: 'Language Setting' })).toBeVisible();
  await expect(row(page, 'Follow System')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { pressed: true })).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('language-1-follow-system.png') });

  await row(page, '简体中文').click();
  await expect(row(page, '简体中文')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { pressed: true })).toHaveCount(1);
  expect(await pref(page, SpKeys.languageMode)).toBe('zh-CN');
  await page.screenshot({ path: testInfo.outputPath('language-2-zh-cn.png') });

  // A restart: the app comes back in the chosen language, and the page marks it.
  await page.reload();
  await openLanguagePage(page, '登录 Veltrane');
  await expect(page.getByRole('heading', { name: '语言设置' })).toBeVisible();
  await expect(row(page, '简体中文')).toHaveAttribute('aria-pressed', 'true');

  await row(page, '跟随系统').click();
  await expect(row(page, 'Follow System')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => pref(page, SpKeys.languageMode)).toBeNull();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Log in Veltrane' })).toBeVisible();
});
