import type { Page } from '@playwright/test';
import { topPage } from './app_driver';
import { expect, test } from './fixtures';

// A message the user sends reads as sent wherever it shows again: after a reload, in the
// reopened conversation and in the Chats list's preview.

test.describe.configure({ timeout: 90_000 });

const rows = (page: Page) => topPage(page).getByTestId('message-row');
const row = (page: Page, id: string) => page.getByTestId(`chat-row-${id}`).filter({ visible: true });

async function openChats(page: Page) {
  await page.getByRole('tab', { name: 'Chats' }).click();
  await expect(page.getByTestId('chat-list-page')).toBeVisible();
}

test('bold text and a mention read as sent after a reload, in the bubble and the Chats preview', async ({
  page,
  app,
  signedIn,
  shot,
}) => {
  expect(signedIn.token).toBeTruthy();
  await app.open();
  await openChats(page);
  await row(page, 'chat-lena').click();
  await app.expectRoute('/tamselPage');
  const view = topPage(page);

  await view.getByRole('textbox').click();
  await page.keyboard.type('**Bold** news for @');
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /Lena Wolff/ })
    .click();
  await page.keyboard.type('today');
  await view.getByRole('button', { name: 'Send' }).click();
  const mine = rows(page).last();
  await expect(mine).toContainText('news for @Lena Wolff today');
  await expect(mine.locator('strong')).toHaveText('Bold');
  await shot('sent');

  await page.reload();
  await app.expectRoute('/');
  await openChats(page);
  await expect(row(page, 'chat-lena')).toContainText('**Bold** news for @Lena Wolff today');
  await expect(row(page, 'chat-lena')).not.toContainText('message_type');
  await shot('chats-preview-after-reload');

  await row(page, 'chat-lena').click();
  await app.expectRoute('/tamselPage');
  const again = rows(page).last();
  await expect(again).toContainText('news for @Lena Wolff today');
  await expect(again.locator('strong')).toHaveText('Bold');
  await expect(again).not.toContainText('message_type');
  await shot('reopened');
});
