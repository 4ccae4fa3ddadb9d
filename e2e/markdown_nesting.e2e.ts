import { topPage } from './app_driver';
import { expect, test } from './fixtures';
import { controlPost as control } from './session';

// A conversation whose newest message is deeply nested markdown opens as any other: the person
// taps the conversation in the Chats list and reads the message, the page alive and its innermost
// text shown.

const CASES: [string, string][] = [
  ['3,000 nested quotes', `${'> '.repeat(3000)}deep`],
  ['100,000 nested quotes', `${'> '.repeat(100_000)}deep`],
  ['lists in quotes in lists', `${'- > '.repeat(3000)}deep`],
  ['50,000 list markers', `${'- '.repeat(50_000)}deep`],
];

for (const [name, content] of CASES) {
  test(`${name}: the conversation opens and shows the message`, async ({
    page,
    app,
    server,
    signedIn,
    shot,
  }) => {
    expect(signedIn.token).toBeTruthy();
    let crashed = false;
    page.on('crash', () => {
      crashed = true;
    });
    await control(server, 'message', { chatId: 'chat-lena', senderId: 'u-lena', chatType: 0, content });
    await app.open();
    await page.getByRole('tab', { name: 'Chats' }).click();
    await page.getByTestId('chat-row-chat-lena').filter({ visible: true }).click();
    await app.expectRoute('/tamselPage');
    const newest = topPage(page).getByTestId('message-row').last();
    await expect(newest.getByTestId('markdown')).toContainText('deep');
    await expect(newest.locator('blockquote, li').first()).toBeVisible();
    await shot(name.replaceAll(/[^a-z0-9]+/gi, '-'));
    // The page still answers and the composer still takes a tap.
    await topPage(page).getByRole('textbox').click();
    expect(
      await page.evaluate(() => document.querySelectorAll('[data-testid="message-row"]').length),
    ).toBeGreaterThan(0);
    expect(crashed).toBe(false);
  });
}
