import type { Page } from '@playwright/test';
import { topPage } from './app_driver';
import { expect, test } from './fixtures';

// The journey: from the home screen's profile drawer a signed-in user reaches the about page (and,
// by six taps on its logo, the developer page) and the language page.

/** The page on top of the stack (lazy pages draw a moment after their route is current). */

async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('home-profile-button').filter({ visible: true }).click();
  await expect(page.getByTestId('home-drawer')).toBeVisible();
}

test.describe('pages of the profile drawer', () => {
  test('about page, developer page and language page are reached by taps from the drawer', async ({
    page,
    app,
    signedIn: _signedIn,
    shot,
  }) => {
    await app.open();
    await app.expectRoute('/');
    await openDrawer(page);
    await page.getByTestId('home-drawer').getByRole('button', { name: 'About Veltrane' }).click();
    await app.expectRoute('/aboutPage');
    const logo = page.getByRole('button', { name: 'Veltrane' }).filter({ visible: true });
    await expect(logo).toBeVisible();
    await shot('drawer-about');
    for (let i = 0; i < 6; i++) await logo.click();
    await app.expectRoute('/developerPage');
    await expect(topPage(page).getByRole('heading').first()).toBeVisible();
    await shot('drawer-developer');
    await app.back();
    await app.expectRoute('/aboutPage');
    await app.back();
    await app.expectRoute('/');
    // The drawer is still open where the user left it.
    await expect(page.getByTestId('home-drawer')).toBeVisible();
    await page.getByTestId('home-drawer').getByRole('button', { name: 'Settings' }).click();
    await page.getByTestId('home-drawer').getByRole('button', { name: 'Language' }).click();
    await app.expectRoute('/languagePage');
    await expect(topPage(page).getByRole('heading').first()).toBeVisible();
    await shot('drawer-language');
  });

  test("the about page's legal rows open their pages in the sheet", async ({
    page,
    app,
    signedIn: _signedIn,
    shot,
  }) => {
    await app.open();
    await openDrawer(page);
    await page.getByTestId('home-drawer').getByRole('button', { name: 'About Veltrane' }).click();
    await app.expectRoute('/aboutPage');
    // The domestic region (the app's first start) shows all three rows, each page in Chinese.
    for (const [row, heading] of [
      ['Third-Party Information Sharing List', '第三方信息共享清单'],
      ['Privacy Policy', '隐私政策'],
    ] as const) {
      await topPage(page).getByRole('button', { name: row }).click();
      const frame = page.frameLocator(`iframe[title="${row}"]`);
      await expect(frame.getByRole('heading', { name: heading })).toBeVisible();
      await shot(`legal-${heading}`);
      await page.keyboard.press('Escape');
      await expect(page.locator(`iframe[title="${row}"]`)).toHaveCount(0);
    }
  });
});

test.describe('back from a page of the drawer', () => {
  // Pushing a page over the home screen leaves the drawer as it was: back finds it open, on the panel
  // the user left (only an organisation or the add button close it on purpose).
  const pages = [
    { row: ['About Veltrane'], route: '/aboutPage', panel: 'My Profile Card' },
    { row: ['Settings', 'Language'], route: '/languagePage', panel: 'Help & Feedback' },
    { row: ['My Profile Card'], route: '/memberProfilePage', panel: 'My Profile Card' },
  ] as const;

  for (const { row, route, panel } of pages)
    for (const by of ['arrow', 'browser'] as const)
      test(`${route}, back by the ${by}: the drawer is still open`, async ({
        page,
        app,
        signedIn: _signedIn,
        shot,
      }) => {
        await app.open();
        await app.expectRoute('/');
        await openDrawer(page);
        const drawer = page.getByTestId('home-drawer');
        for (const name of row) await drawer.getByRole('button', { name }).click();
        await app.expectRoute(route);
        await expect(drawer).toBeHidden();
        if (by === 'arrow') await topPage(page).getByRole('button', { name: 'Back' }).first().click();
        else await app.back();
        await app.expectRoute('/');
        await expect(drawer).toBeVisible();
        await expect(drawer.getByRole('button', { name: panel })).toBeVisible();
        // And it stays open: nothing closes it once the page is gone.
        await page.waitForTimeout(600);
        await expect(drawer).toBeVisible();
        await shot(`drawer-back-${route.slice(1)}-${by}`);
      });
});
