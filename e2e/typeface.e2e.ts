import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// One typeface everywhere: the buttons and fields of the first screens a person meets (sign-in,
// then the home lists) are set in the text's typeface, not the browser's control font.

/** The typefaces of the screen's controls that differ from the page's text. */
const otherTypefaces = (page: Page) =>
  page.evaluate(() => {
    const text = getComputedStyle(document.body).fontFamily;
    const out: string[] = [];
    for (const el of document.querySelectorAll('button, input, textarea, select')) {
      const family = getComputedStyle(el).fontFamily;
      if (family !== text)
        out.push(`${el.tagName} "${(el.textContent ?? '').trim().slice(0, 20)}": ${family}`);
    }
    return out;
  });

test('the sign-in screen sets its buttons and fields in the text typeface', async ({ page, app, shot }) => {
  await app.open();
  await app.expectRoute('/login');
  await expect(page.getByRole('button').first()).toBeVisible();
  expect(await otherTypefaces(page)).toEqual([]);
  await shot('login');
});

test('the home lists set their buttons in the text typeface', async ({ page, app, signedIn, shot }) => {
  expect(signedIn.token).toBeTruthy();
  await app.open();
  await page.getByRole('tab', { name: 'Chats' }).click();
  await expect(page.getByTestId('chat-list-page')).toBeVisible();
  expect(await otherTypefaces(page)).toEqual([]);
  await shot('chats');
});
