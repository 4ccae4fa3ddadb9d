import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { expect, test } from './fixtures';

// The conversation when the realtime link misbehaves: an outage longer than the link's own
// attempts, a link that goes silent, an acknowledgement lost with the link, a network that
// flaps, a reload just after Send. Nothing the user sent is lost or doubled, and the
// conversation comes back by itself.

test.describe.configure({ timeout: 150_000 });

const visible = (page: Page) => page.locator('section.route-page:not([hidden])');
const rows = (page: Page) => visible(page).getByTestId('message-row');
const composerText = (page: Page) => visible(page).getByRole('textbox');

/** Whether the app has logged a line holding `text` yet; the lines are kept as they arrive. */
function consoleLog(page: Page): (text: string) => boolean {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(...message.text().split('\n')));
  return (text) => lines.some((line) => line.includes(text));
}

async function openLena(page: Page) {
  await page.getByRole('tab', { name: 'Chats' }).click();
  await page.getByTestId('chat-row-chat-lena').filter({ visible: true }).click();
  await expect(visible(page).getByRole('textbox')).toBeVisible();
}

const joined = (server: DevServer, room = 'chat-lena') => server.realtime.roomsOf('u-demo').includes(room);

/** What the stand-in stored of the demo user's Discussion messages in Lena's conversation. */
const storedTexts = (server: DevServer) =>
  server.state.chats.conversations
    .find((c) => c.id === 'chat-lena')!
    .messages.filter((m) => m.senderId === 'u-demo' && m.clientId !== undefined)
    .map((m) => m.content);

async function send(page: Page, text: string) {
  await composerText(page).fill(text);
  await visible(page).getByRole('button', { name: 'Send' }).click();
}

test.describe('an outage longer than the link’s own attempts', () => {
  const outages = [
    {
      name: 'the stand-in stopped and started again',
      down: (_page: Page, server: DevServer) => server.stop(),
      up: (_page: Page, server: DevServer) => server.start(),
    },
    {
      name: 'the network off and on again',
      down: (page: Page) => page.context().setOffline(true),
      up: (page: Page) => page.context().setOffline(false),
    },
  ];
  for (const outage of outages)
    test(`${outage.name}: the conversation joins again by itself and a message goes`, async ({
      page,
      app,
      server,
      signedIn: _signedIn,
      shot,
    }) => {
      const logged = consoleLog(page);
      await app.open();
      await openLena(page);
      await expect.poll(() => joined(server)).toBe(true);

      await outage.down(page, server);
      // Down until the link has used up its own attempts (about twenty seconds).
      await expect.poll(() => logged('[ChatSocket] 重连失败'), { timeout: 90_000 }).toBe(true);
      await outage.up(page, server);
      await expect.poll(() => joined(server), { timeout: 60_000 }).toBe(true);

      await send(page, 'Back after the outage');
      await expect.poll(() => storedTexts(server)).toEqual(['Back after the outage']);
      const mine = rows(page).filter({ hasText: 'Back after the outage' });
      await expect(mine).toHaveCount(1);
      await expect(mine.getByTestId('not-sent-mark')).toHaveCount(0);
      await shot('back');
    });
});
