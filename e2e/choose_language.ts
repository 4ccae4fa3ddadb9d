/*
 * Changes the app's language in a browser test: it needs a visible profile button to start from
 * and ends on route `/` with the drawer closed.
 */
import type { Page } from '@playwright/test';
import type { AppDriver } from './app_driver';
import { TOP_PAGE } from './app_driver';
import { expect } from './fixtures';

/** Opens the language page from the profile drawer, picks the row, and comes back home. */
export async function chooseLanguage(page: Page, app: Pick<AppDriver, 'expectRoute' | 'back'>, row: string) {
  await page.getByTestId('home-profile-button').filter({ visible: true }).click();
  const drawer = page.getByTestId('home-drawer');
  await drawer.getByRole('button', { name: 'Settings' }).click();
  await drawer.getByRole('button', { name: 'Language' }).click();
  await app.expectRoute('/languagePage');
  await page.locator(TOP_PAGE).getByRole('button', { name: row, exact: true }).click();
  await app.back();
  await app.expectRoute('/');
  // The first step back left the drawer open over the home page; this one closes it.
  await app.back();
  await expect(drawer).toBeHidden();
}
