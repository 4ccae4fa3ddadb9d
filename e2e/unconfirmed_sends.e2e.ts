import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { expect, test } from './fixtures';
import {
  composerText,
  consoleLog,
  joined,
  openLenaJoined,
  rows,
  storedTexts,
  typeAndSend,
  visible,
} from './lena_conversation';

// Own messages the server has not confirmed: several sent into a link that holds its frames,
// acknowledged late or never, or stored with their acknowledgement lost. Every one is kept,
// across a reload, until the server has it or the user deletes it; a row whose message the
// server has shows it as sent.

test.describe.configure({ timeout: 150_000 });

const marks = (page: Page) => visible(page).getByTestId('not-sent-mark');
const rowOf = (page: Page, text: string) => rows(page).filter({ hasText: text });

async function send(page: Page, text: string) {
  await typeAndSend(page, text);
  await expect(rowOf(page, text)).toHaveCount(1);
}

/**
 * The link as the page sees it. `hold()` keeps every frame towards the stand-in back, as TCP
 * holds them while the path is silent; `carryOn()` sends them on in order; `cut()` loses them
 * with the connection, which the app then opens again.
 */
async function holdingLink(page: Page, server: DevServer) {
  let held = false;
  let queue: { send: () => void }[] = [];
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    const upstream = ws.connectToServer();
    ws.onMessage((frame) => {
      if (held) queue.push({ send: () => upstream.send(frame) });
      else upstream.send(frame);
    });
    upstream.onMessage((frame) => ws.send(frame));
  });
  return {
    hold: () => {
      held = true;
    },
    carryOn: () => {
      held = false;
      for (const frame of queue.splice(0)) frame.send();
    },
    cut: () => {
      held = false;
      queue = [];
      expect(server.realtime.dropConnections('u-demo')).toBe(1);
    },
    /** The held frames go with the page (a reload); the next page's link is not held. */
    forget: () => {
      held = false;
      queue = [];
    },
  };
}

const FIVE = ['Held one', 'Held two', 'Held three', 'Held four', 'Held five'];

/** Five messages into a silent link, each marked once its acknowledgement is overdue; the last is offered again. */
async function fiveIntoSilence(page: Page, link: { hold: () => void }) {
  link.hold();
  for (const text of FIVE) await send(page, text);
  await expect(marks(page)).toHaveCount(5, { timeout: 30_000 });
  await expect(composerText(page)).toHaveText(FIVE[4]);
}

test('five sends into a silent link that carries on: each is stored once, in order, and shows as sent at once', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
  shot,
}) => {
  const link = await holdingLink(page, server);
  await app.open();
  await openLenaJoined(page, server);
  await fiveIntoSilence(page, link);
  expect(storedTexts(server)).toEqual([]);
  await shot('five-not-sent');

  link.carryOn();
  await expect.poll(() => storedTexts(server)).toEqual(FIVE);
  // Their acknowledgements come late: every row loses its mark, and the offered text is taken back.
  await expect(marks(page)).toHaveCount(0);
  await expect(composerText(page)).toHaveText('');
  for (const text of FIVE) await expect(rowOf(page, text)).toHaveCount(1);
  await shot('five-sent');
});

test('five sends lost with the link: each is kept across a reload, goes again by Retry once, or is deleted', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
  shot,
}) => {
  const link = await holdingLink(page, server);
  await app.open();
  await openLenaJoined(page, server);
  await fiveIntoSilence(page, link);

  // The link breaks, taking the held frames with it, and comes back; the offered text goes.
  link.cut();
  await expect.poll(() => joined(server), { timeout: 30_000 }).toBe(false);
  await expect.poll(() => joined(server), { timeout: 30_000 }).toBe(true);
  await visible(page).getByRole('button', { name: 'Send' }).click();
  await expect.poll(() => storedTexts(server)).toEqual([FIVE[4]]);
  await expect(marks(page)).toHaveCount(4);

  // None of the other four is lost by a reload.
  await page.reload();
  await app.expectRoute('/');
  await openLenaJoined(page, server);
  for (const text of FIVE.slice(0, 4))
    await expect(rowOf(page, text).getByTestId('not-sent-mark')).toHaveText('Not sent');
  await expect(rowOf(page, FIVE[4])).toHaveCount(1);
  await expect(marks(page)).toHaveCount(4);
  await shot('four-kept');

  // Each goes again under its own client id, or is deleted; Cancel leaves it as it is.
  await rowOf(page, FIVE[0]).getByTestId('not-sent-mark').click();
  const sheet = page.getByTestId('unsent-actions');
  await expect(sheet.getByRole('button')).toHaveText(['Retry', 'Delete', 'Cancel']);
  await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeInViewport({ ratio: 1 });
  await shot('unsent-actions');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(marks(page)).toHaveCount(4);
  for (const text of FIVE.slice(0, 3)) {
    await rowOf(page, text).getByTestId('not-sent-mark').click();
    await sheet.getByRole('button', { name: 'Retry' }).click();
    await expect(rowOf(page, text).getByTestId('not-sent-mark')).toHaveCount(0);
  }
  await rowOf(page, FIVE[3]).getByTestId('not-sent-mark').click();
  await sheet.getByRole('button', { name: 'Delete' }).click();
  await expect(rowOf(page, FIVE[3])).toHaveCount(0);
  await expect.poll(() => storedTexts(server)).toEqual([FIVE[4], ...FIVE.slice(0, 3)]);
  await expect(marks(page)).toHaveCount(0);

  // A reload shows what the server holds, each once, and nothing deleted comes back.
  await page.reload();
  await app.expectRoute('/');
  await openLenaJoined(page, server);
  for (const text of [FIVE[4], ...FIVE.slice(0, 3)]) await expect(rowOf(page, text)).toHaveCount(1);
  await expect(rowOf(page, FIVE[3])).toHaveCount(0);
  await expect(marks(page)).toHaveCount(0);
  expect(storedTexts(server)).toEqual([FIVE[4], ...FIVE.slice(0, 3)]);
});

test('a reload before the server had a message: Retry on its kept row sends it and takes back the draft offered for it', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
}) => {
  const link = await holdingLink(page, server);
  await app.open();
  await openLenaJoined(page, server);
  link.hold();
  await send(page, 'Kept over the reload');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('veltrane.pref.input_draft:chat-lena:0')))
    .toContain('Kept over the reload');
  link.forget();
  await page.reload();
  await app.expectRoute('/');
  await openLenaJoined(page, server);
  const mine = rowOf(page, 'Kept over the reload');
  await expect(composerText(page)).toHaveText('Kept over the reload');
  await mine.getByTestId('not-sent-mark').click();
  await page.getByTestId('unsent-actions').getByRole('button', { name: 'Retry' }).click();
  await expect.poll(() => storedTexts(server)).toEqual(['Kept over the reload']);
  await expect(mine.getByTestId('not-sent-mark')).toHaveCount(0);
  await expect(composerText(page)).toHaveText('');
  await expect(mine).toHaveCount(1);
});

test('a message stored with its acknowledgement lost on a live link loses its mark, and its edit goes as a new message', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
  shot,
}) => {
  const logged = consoleLog(page);
  await app.open();
  await openLenaJoined(page, server);
  server.state.agent.acks = { drop: 1, delayMs: 0 };
  await send(page, 'First version');
  await expect.poll(() => storedTexts(server)).toEqual(['First version']);
  // Past the bound on its acknowledgement, the app asks the history, which holds it.
  await expect.poll(() => logged('消息确认超时'), { timeout: 30_000 }).toBe(true);
  await expect(rowOf(page, 'First version').getByTestId('not-sent-mark')).toHaveCount(0);
  await expect(composerText(page)).toHaveText('');
  await shot('first-version-sent');

  await send(page, 'Second version');
  await expect.poll(() => storedTexts(server)).toEqual(['First version', 'Second version']);
  await expect(marks(page)).toHaveCount(0);
  await expect(rowOf(page, 'First version')).toHaveCount(1);
});
