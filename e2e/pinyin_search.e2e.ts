import type { Page } from '@playwright/test';
import { TOP_PAGE } from './app_driver';
import { expect, test } from './fixtures';
import { longPress } from './gestures';

// Searches by pinyin that start before the converter (loaded on first need) has arrived: the
// open search runs again when it is there, without the text changing.

/** Holds back the pinyin dictionary's script until the answer is called. */
async function holdPinyin(page: Page): Promise<() => void> {
  let release = () => {};
  const arrived = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/assets/*.js', async (route) => {
    // The test's own fetch of a script may meet a connection the server has just closed (a reused
    // idle one): once more, and then the browser fetches the script itself.
    const reply = await route.fetch().catch(() => route.fetch().catch(() => null));
    if (!reply) return route.continue().catch(() => undefined);
    const body = await reply.text();
    if (body.includes('segmentit')) await arrived;
    await route.fulfill({ response: reply, body }).catch(() => undefined);
  });
  return release;
}

const row = (page: Page, id: string) => page.getByTestId(`chat-row-${id}`).filter({ visible: true });

test.describe('pinyin search before the converter has arrived', () => {
  test('the home search finds its hit once the converter is there', async ({ page, app, signedIn, shot }) => {
    void signedIn;
    const release = await holdPinyin(page);
    await app.open();
    await expect(row(page, 'chat-app-web')).toBeVisible();
    await page.getByTestId('project-search-button').click();
    await page.getByTestId('home-search-input').fill('sjkb');
    const sheet = page.getByTestId('project-search-sheet');
    await expect(sheet.getByTestId('empty-list')).toBeVisible();
    release();
    await expect(sheet.getByTestId('chat-row-chat-dashboard-cn')).toBeVisible();
    await expect(sheet.getByTestId('empty-list')).toHaveCount(0);
    await expect(page.getByTestId('home-search-input')).toHaveValue('sjkb');
    await shot('home-search-pinyin-late');
  });

  test('the forward sheet finds its hit once the converter is there', async ({
    page,
    app,
    signedIn,
    shot,
  }) => {
    void signedIn;
    const release = await holdPinyin(page);
    await app.open();
    await row(page, 'chat-app-web').click();
    await app.expectRoute('/tamselPage');
    const message = page
      .locator(TOP_PAGE)
      .getByTestId('message-row')
      .locator('[data-testid$="-body"]')
      .first();
    await longPress(page, message);
    await page.getByTestId('message-actions').getByRole('button', { name: 'Forward', exact: true }).click();
    const sheet = page.getByTestId('forward-sheet');
    await expect(sheet.getByTestId('forward-group-chat-app-web')).toBeVisible();
    await sheet.getByRole('searchbox').fill('sjkb');
    await expect(sheet.getByText('No results', { exact: true })).toBeVisible();
    release();
    await expect(sheet.getByTestId('forward-group-chat-dashboard-cn')).toBeVisible();
    await expect(sheet.getByText('No results', { exact: true })).toHaveCount(0);
    await shot('forward-search-pinyin-late');
  });
});
