/*
 * Checks the shared widgets in a browser without starting the whole app. Each worker builds the
 * test page once, serves it from a dev server of its own and closes that server at the end. A test
 * opens the page afresh and then works from two sides: through the visible elements, and through
 * window.widgetsPage, which shows banners and keeps the record of taps and switch changes.
 */
import type { Page } from '@playwright/test';
import { createDevServer, type DevServer } from '../devserver/server';
import { expect, test } from './fixtures';
import type { WidgetsPageApi } from './fixtures/widgets_page';
import { buildTestPage } from './test_pages';

// The shared widgets in the app's real styles, on a test-only page: avatars (with a picture fetched
// into the browser's cache), form fields, switches, buttons and the in-app banners.
const PAGE_PATH = '/e2e/fixtures/widgets_page.html';

/**
 * Set by beforeAll and shared by the tests of one worker. It stays undefined when the build fails,
 * hence the optional call when closing.
 */
let server: DevServer;

test.describe.configure({ timeout: 60_000 });

// biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a hook asks for from its first parameter.
test.beforeAll(async ({}, workerInfo) => {
  // Workers run side by side, so the worker's index in the folder name keeps their builds from
  // overwriting each other.
  const outDir = await buildTestPage(PAGE_PATH, `widgets-page-${workerInfo.workerIndex}`);
  server = await createDevServer({ staticDir: outDir });
});

test.afterAll(async () => {
  await server?.close();
});

async function openWidgetsPage(page: Page): Promise<void> {
  await page.goto(`${server.url}${PAGE_PATH}`);
  // The page's script sets this object, so waiting for it means that the test hooks can be called.
  await page.waitForFunction(() => window.widgetsPage !== undefined);
}

const taps = (page: Page) => page.evaluate(() => window.widgetsPage?.taps);

test('avatars show pictures, the agent and system pictures, and initials in fixed colours', async ({
  page,
  shot,
}) => {
  await openWidgetsPage(page);
  const photo = page.getByTestId('avatar-photo').locator('img');
  // Fetched once into the avatar cache, then shown from its local copy.
  await expect(photo).toHaveAttribute('src', /^blob:/);
  await expect(photo).toHaveJSProperty('complete', true);
  // Cache storage belongs to the origin and each test starts in a fresh browser context, so the
  // list holds just what this page fetched.
  const cached = await page.evaluate(async () =>
    (await (await caches.open('avatar_cache')).keys()).map((r) => r.url),
  );
  expect(cached).toEqual([`${server.url}/images/login/logo.svg`]);

  for (const name of ['agent', 'system']) {
    const img = page.getByTestId(`avatar-${name}`).locator('img');
    // A picture that failed to load has a natural width of 0, so this proves that it was decoded.
    await expect(img).toHaveJSProperty('naturalWidth', 96);
  }
  const circle = (name: string) => page.getByTestId(`avatar-${name}`).getByTestId('avatar-circle');
  await expect(circle('alice')).toHaveText('ALIC');
  await expect(circle('long')).toHaveCSS('background-color', 'rgb(52, 162, 34)');
  await expect(circle('empty')).toHaveCSS('background-color', 'rgb(158, 158, 158)');
  await expect(circle('chinese')).toHaveText('三丰');
  // The own avatar's local path cannot load in a browser: the initials stand in.
  await expect(circle('local')).toHaveText('ME');
  await expect(page.getByTestId('avatar-group').getByTestId('avatar-group-icon')).toBeVisible();
  // The initials fit inside the circle.
  const box = await circle('long').boundingBox();
  const text = await circle('long').locator('span').boundingBox();
  // A missing box is null and makes the expression null, which fails the check too.
  expect(text && box && text.width <= box.width).toBe(true);
  await shot('avatars');
});

test('form fields, switches and buttons', async ({ page, shot }) => {
  await openWidgetsPage(page);
  const email = page.getByPlaceholder('Email');
  await expect(page.getByTestId('field-clear')).toHaveCount(0);
  await email.tap();
  await email.fill('ann@example.test');
  await expect(page.getByTestId('form-text-field').first()).toHaveCSS('border-color', 'rgb(0, 87, 255)');
  await expect(page.getByTestId('field-clear')).toHaveCount(1);
  await shot('fields-focused');
  await page.getByTestId('field-clear').tap();
  await expect(email).toHaveValue('');
  // Clearing must leave the focus in the field, so that the user can type on at once.
  await expect(email).toBeFocused();

  const password = page.getByPlaceholder('Password');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByTestId('field-visibility').tap();
  await expect(password).toHaveAttribute('type', 'text');
  await expect(page.getByPlaceholder('Phone')).toBeDisabled();

  const switches = page.getByRole('switch');
  await switches.nth(0).tap();
  await expect(switches.nth(0)).toHaveAttribute('aria-checked', 'true');
  // Without force, Playwright would wait for a disabled switch to become enabled until the test
  // times out. The record below then shows that only the first switch reported a change.
  await switches.nth(2).tap({ force: true });
  await switches.nth(3).tap({ force: true });
  expect(await page.evaluate(() => window.widgetsPage?.switchChanges)).toEqual([true]);
  await expect(switches.nth(3)).toHaveCSS('opacity', '0.6');

  await expect(page.getByRole('button', { name: 'Disabled' })).toBeDisabled();
  await page.getByRole('button', { name: 'Continue' }).tap();
  expect(await taps(page)).toEqual(['button']);
  await page.waitForTimeout(300);
  await shot('controls');
});

test('in-app banners stack newest first, answer a tap and go away when swiped', async ({ page, shot }) => {
  await openWidgetsPage(page);
  // This function runs in the browser and can reach only what the page itself has; the imported
  // type is gone by then.
  await page.evaluate(() => {
    const api = window.widgetsPage as WidgetsPageApi;
    api.showBanner(
      'Ann Lee',
      'Are we still meeting at three? I have booked the small room on the second floor.',
      true,
    );
    api.showBanner('Project Atlas', null, false);
  });
  const banners = page.getByTestId('in-app-banner');
  await expect(banners).toHaveCount(2);
  await expect(banners.nth(0)).toContainText('Project Atlas');
  await page.waitForTimeout(350);
  await shot('banners');

  // A tap that answers false keeps the banner; one that answers true dismisses it.
  await banners.nth(0).tap();
  await banners.nth(1).tap();
  expect(await taps(page)).toEqual(['Project Atlas', 'Ann Lee']);
  await expect(banners).toHaveCount(1);

  // Swiped sideways, the remaining banner leaves before its three seconds are over.
  const card = await banners.nth(0).boundingBox();
  if (!card) throw new Error('no banner on screen');
  const y = card.y + card.height / 2;
  await page.mouse.move(card.x + 40, y);
  await page.mouse.down();
  // On a card 360 px wide the pointer goes from 40 to 288, a swipe of 248 px, in steps so that the
  // card sees a movement and not a jump.
  await page.mouse.move(card.x + card.width * 0.8, y, { steps: 8 });
  await page.mouse.up();
  // The short limit replaces the 15 seconds of the configuration, within which a banner leaving by
  // its own timer would pass as well.
  await expect(banners).toHaveCount(0, { timeout: 1000 });
});
