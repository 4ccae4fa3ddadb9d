import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { DEMO_ACCOUNT } from '../devserver/state';
import { appDriver } from './app_driver';
import { expect, test } from './fixtures';
import {
  composerText,
  framesHolding,
  holdingLink,
  marks,
  onKeptRow,
  openLena,
  openLenaJoined,
  rowOf,
  rows,
  storedTexts,
  typeAndSend,
} from './lena_conversation';
import { inRegion, signInWithCode, signOut } from './sign_in_kit';

// The kept messages of one account on a phone another account signs in to: a tab of the first
// account keeps a message its link did not carry, and a second tab signs that account out and Lena
// in (the first tab then becomes Lena's page too). Lena's pages never show that message, never
// offer it and never send it; the account that sent it finds it kept when it signs in again, and
// it goes from there as that account's.

test.describe.configure({ timeout: 150_000 });

const LENA_PHONE = '13800000001';
const DEMO_TEXT = 'Sent by the demo user before the sign-out';
const LENA_TEXT = 'Lena’s own words';

/** Whether the stand-in has Lena in her conversation with the demo user. */
const lenaJoined = (server: DevServer) => server.realtime.roomsOf('u-lena').includes('chat-lena');

/** Every message the stand-in holds in Lena's conversation, seeded ones included. */
const everyText = (server: DevServer) =>
  server.state.chats.conversations.find((c) => c.id === 'chat-lena')!.messages.map((m) => m.content);

async function shotOf(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('a message kept in a tab whose account another tab signed out: the next account never sees nor sends it, its own finds it kept', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
}) => {
  const link = await holdingLink(page);
  await app.open();
  await openLenaJoined(page, server);

  // The first tab: a message into a link that does not carry it.
  link.hold();
  await typeAndSend(page, DEMO_TEXT);
  await expect(rowOf(page, DEMO_TEXT).getByTestId('not-sent-mark')).toHaveText('Not sent', {
    timeout: 30_000,
  });
  await expect(composerText(page)).toHaveText('');

  // A second tab of the same browser: the demo user signs out there, and Lena signs in. The first
  // tab ends his session with it and shows Lena's home.
  const other = await page.context().newPage();
  await inRegion(other, false, { agreed: true });
  const otherApp = appDriver(other, server);
  await otherApp.open();
  await otherApp.expectRoute('/');
  await signOut(other, otherApp);
  await signInWithCode(other, server, LENA_PHONE, otherApp);
  await app.expectRoute('/');
  await expect(rowOf(page, DEMO_TEXT)).toHaveCount(0);

  // Lena's tab, reloaded, shows her conversation without it; what she sends is hers alone.
  await other.reload();
  await otherApp.expectRoute('/');
  await openLena(other);
  await expect.poll(() => lenaJoined(server)).toBe(true);
  await expect(rows(other).filter({ hasText: 'Yes, 10 o’clock.' })).toHaveCount(1);
  await expect(rowOf(other, DEMO_TEXT)).toHaveCount(0);
  await expect(marks(other)).toHaveCount(0);
  await expect(composerText(other)).toHaveText('');
  await shotOf(other, 'lena-without-it');
  await typeAndSend(other, LENA_TEXT);
  await expect.poll(() => storedTexts(server, 'u-lena')).toEqual([LENA_TEXT]);
  await expect(rowOf(other, LENA_TEXT).getByTestId('not-sent-mark')).toHaveCount(0);
  await other.reload();
  await otherApp.expectRoute('/');
  await openLena(other);
  await expect(rowOf(other, LENA_TEXT)).toHaveCount(1);
  await expect(rowOf(other, DEMO_TEXT)).toHaveCount(0);
  await expect(composerText(other)).toHaveText('');
  expect(everyText(server).filter((text) => text.includes(DEMO_TEXT))).toEqual([]);
  expect(framesHolding(server, DEMO_TEXT)).toEqual([]);

  // The first tab goes with its held frames; the demo user signs in again in Lena's tab.
  link.forget();
  await page.close();
  await otherApp.back();
  await otherApp.expectRoute('/');
  await signOut(other, otherApp);
  await signInWithCode(other, server, DEMO_ACCOUNT.phone, otherApp);
  await openLenaJoined(other, server);
  const kept = rowOf(other, DEMO_TEXT);
  await expect(kept.getByTestId('not-sent-mark')).toHaveText('Not sent');
  await expect(kept).toHaveCount(1);
  await expect(rowOf(other, LENA_TEXT)).toHaveCount(1);
  await expect(composerText(other)).toHaveText('');
  await shotOf(other, 'demo-user-finds-it-kept');

  // It goes as the demo user's message, once.
  await onKeptRow(other, DEMO_TEXT, 'Retry');
  await expect.poll(() => storedTexts(server)).toEqual([DEMO_TEXT]);
  await expect(kept.getByTestId('not-sent-mark')).toHaveCount(0);
  await expect(kept).toHaveCount(1);
  expect(storedTexts(server, 'u-lena')).toEqual([LENA_TEXT]);
});
