import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { appDriver, topPage } from './app_driver';
import { expect, test } from './fixtures';
import {
  composerText,
  consoleLog,
  historiesRead,
  lenaSays,
  openLena,
  rows,
  storedTexts,
  typeAndSend,
} from './lena_conversation';

// One account in two tabs of one phone, and a phone whose clock is not the server's: every
// message sent is stored once and shows once in each tab, and a message that comes while the
// history loads stays, whatever the phone's clock says.

/** The rows whose text is `text` and nothing more. */
const rowsSaying = (page: Page, text: string) =>
  rows(page).filter({ has: page.getByText(text, { exact: true }) });

/** The connections of the demo user that have joined Lena's conversation. */
const joinedTabs = (server: DevServer) =>
  server.realtime.roomsOf('u-demo').filter((room) => room === 'chat-lena').length;

async function send(page: Page, text: string) {
  await typeAndSend(page, text);
  await expect(composerText(page)).toHaveText('');
}

test('two tabs of one account sending in the same millisecond: each message is stored once and shows once in each tab', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
  shot,
}) => {
  // A second tab of the same browser, on the first tab's session.
  const other = await page.context().newPage();
  // Both tabs' clocks stand still: whatever they send, they send in the same millisecond.
  const moment = new Date();
  for (const tab of [page, other]) await tab.clock.setFixedTime(moment);
  await app.open();
  await openLena(page);
  await appDriver(other, server).open();
  await openLena(other);
  await expect.poll(() => joinedTabs(server)).toBe(2);

  // The same words from both tabs are two messages; so are two different ones.
  await send(page, 'Both tabs say this');
  await send(other, 'Both tabs say this');
  await send(page, 'Only the first tab');
  await send(other, 'Only the second tab');

  await expect
    .poll(() => storedTexts(server).sort())
    .toEqual(['Both tabs say this', 'Both tabs say this', 'Only the first tab', 'Only the second tab']);
  for (const tab of [page, other]) {
    await expect(rowsSaying(tab, 'Both tabs say this')).toHaveCount(2);
    await expect(rowsSaying(tab, 'Only the first tab')).toHaveCount(1);
    await expect(rowsSaying(tab, 'Only the second tab')).toHaveCount(1);
    await expect(topPage(tab).getByTestId('not-sent-mark')).toHaveCount(0);
  }
  await shot('first-tab');
  // Nothing more arrives later: the server stored four, and four is what it holds.
  expect(storedTexts(server)).toHaveLength(4);
});

test.describe('a message that comes over the link while the history loads', () => {
  const clocks = [
    { name: 'the phone’s clock 2 h ahead of the server’s', offsetMs: 2 * 3_600_000 },
    { name: 'the phone’s clock right', offsetMs: 0 },
    { name: 'the phone’s clock 2 h behind the server’s', offsetMs: -2 * 3_600_000 },
  ];
  for (const clock of clocks)
    test(`${clock.name}: it shows, and stays once the history is in`, async ({
      page,
      app,
      server,
      signedIn: _signedIn,
      shot,
    }) => {
      const logged = consoleLog(page);
      await page.clock.setSystemTime(new Date(Date.now() + clock.offsetMs));
      let holding = false;
      const held: (() => Promise<void>)[] = [];
      // While holding, the server's answer (given before the message is sent) is held on its way back.
      await page.route(/\/api\/v2\/group-chats\/chat-lena[^/]*\/messages/, async (route) => {
        if (!holding) return route.continue();
        const response = await route.fetch();
        held.push(() => route.fulfill({ response }));
      });
      await app.open();
      expect(await page.evaluate(() => Date.now())).toBeGreaterThan(Date.now() + clock.offsetMs - 60_000);
      // A first visit leaves Lena's history in the cache.
      await openLena(page);
      await expect(rowsSaying(page, 'Yes, 10 o’clock.')).toHaveCount(1);
      await expect.poll(() => historiesRead(server)).toBe(1);
      await app.back();
      await app.expectRoute('/');

      // Opened again: the cached messages show while the server's page is held on its way back.
      holding = true;
      await openLena(page);
      await expect.poll(() => joinedTabs(server)).toBe(1);
      await expect.poll(() => held.length).toBeGreaterThan(0);
      const sent = await lenaSays(server, 'Sent while your history loads');
      await expect.poll(() => logged('⬇️ [接收]', 'chat_message', sent)).toBe(true);
      const live = rowsSaying(page, 'Sent while your history loads');
      await expect(live).toHaveCount(1);

      holding = false;
      for (const go of held.splice(0)) await go();
      // The server's page is in; the message that came meanwhile is still there, once, newest.
      await expect.poll(() => historiesRead(server)).toBe(2);
      await expect(rowsSaying(page, 'Are we still on for the demo tomorrow?')).toHaveCount(1);
      await expect(rowsSaying(page, 'Yes, 10 o’clock.')).toHaveCount(1);
      await expect(live).toHaveCount(1);
      await expect(rows(page).last()).toContainText('Sent while your history loads');
      await shot('after-history');
    });
});
