import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { DEMO_ACCOUNT } from '../devserver/state';
import { appDriver } from './app_driver';
import { expect, test } from './fixtures';
import {
  composerText,
  consoleLog,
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
import { inRegion, pref, setPrefs, signInWithCode, signOut } from './sign_in_kit';

// The kept messages of one account on a phone another account signs in to: a tab of the first
// account keeps a message its link did not carry, and a second tab signs that account out and Lena
// in (the first tab then becomes Lena's page too). Lena's pages never show that message, never
// offer it and never send it; the account that sent it finds it kept when it signs in again, and
// it goes from there as that account's. The same holds for what an earlier version of the app
// kept, which named no account: only an account alone on the device takes it.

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

/** What an earlier version left of two sends into Lena's conversation, under keys that name no account. */
function earlierSends(listed: string, held: string): Record<string, string> {
  const at = Date.now() - 120_000;
  return {
    'unsent_sends:chat-lena:0': JSON.stringify([
      { clientId: String(at), text: listed, at, attachmentMap: [], refFiles: null, replyToMessageId: null },
    ]),
    // A build before the kept list held an unconfirmed text as the composer's draft, with its client id.
    'input_draft:chat-lena:0': JSON.stringify({ text: held, tokens: [], sentAs: String(at + 60_000) }),
  };
}

const EARLIER_LISTED = 'The demo user’s words an earlier version kept';
const EARLIER_HELD = 'The demo user’s words an earlier version held in the composer';

test('what an earlier version kept on a device of two accounts: Lena never sees, offers nor sends it', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
}) => {
  const logged = consoleLog(page);
  await inRegion(page, false, { agreed: true });
  await app.open();
  // The demo user's data is on the device (its chat cache and its outbox); then Lena signs in.
  await openLenaJoined(page, server);
  await app.back();
  await app.expectRoute('/');
  await signOut(page, app);
  await signInWithCode(page, server, LENA_PHONE, app);
  await setPrefs(page, earlierSends(EARLIER_LISTED, EARLIER_HELD));

  await page.reload();
  await app.expectRoute('/');
  await openLena(page);
  await expect.poll(() => lenaJoined(server)).toBe(true);
  await expect(rows(page).filter({ hasText: 'Yes, 10 o’clock.' })).toHaveCount(1);
  await expect.poll(() => logged('[Outbox] 2 earlier kept sends dropped')).toBe(true);
  for (const text of [EARLIER_LISTED, EARLIER_HELD]) await expect(rowOf(page, text)).toHaveCount(0);
  await expect(marks(page)).toHaveCount(0);
  await expect(composerText(page)).toHaveText('');
  expect([await pref(page, 'unsent_sends:chat-lena:0'), await pref(page, 'input_draft:chat-lena:0')]).toEqual(
    [null, null],
  );
  await shotOf(page, 'lena-without-earlier-sends');

  await typeAndSend(page, LENA_TEXT);
  await expect.poll(() => storedTexts(server, 'u-lena')).toEqual([LENA_TEXT]);
  await page.reload();
  await app.expectRoute('/');
  await openLena(page);
  await expect(rowOf(page, LENA_TEXT)).toHaveCount(1);
  for (const text of [EARLIER_LISTED, EARLIER_HELD]) {
    await expect(rowOf(page, text)).toHaveCount(0);
    expect(framesHolding(server, text)).toEqual([]);
    expect(everyText(server).filter((t) => t.includes(text))).toEqual([]);
  }
});

test('what an earlier version kept on a device of one account: its kept send and its held draft come back as rows, each stored once by Retry', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
}) => {
  const earlier = earlierSends(EARLIER_LISTED, EARLIER_HELD);
  await page.addInitScript((values) => {
    // Left by the earlier version before this one's first start.
    if (sessionStorage.getItem('e2e.earlier.sends')) return;
    sessionStorage.setItem('e2e.earlier.sends', '1');
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(`veltrane.pref.${key}`, JSON.stringify(value));
  }, earlier);
  await app.open();
  await openLenaJoined(page, server);
  for (const text of [EARLIER_LISTED, EARLIER_HELD])
    await expect(rowOf(page, text).getByTestId('not-sent-mark')).toHaveText('Not sent');
  await expect(composerText(page)).toHaveText('');
  await shotOf(page, 'earlier-sends-kept');

  await onKeptRow(page, EARLIER_HELD, 'Retry');
  await onKeptRow(page, EARLIER_LISTED, 'Retry');
  await expect.poll(() => storedTexts(server)).toEqual([EARLIER_HELD, EARLIER_LISTED]);
  await expect(marks(page)).toHaveCount(0);
  await page.reload();
  await app.expectRoute('/');
  await openLenaJoined(page, server);
  for (const text of [EARLIER_LISTED, EARLIER_HELD]) await expect(rowOf(page, text)).toHaveCount(1);
  await expect(marks(page)).toHaveCount(0);
  await expect(composerText(page)).toHaveText('');
  expect(storedTexts(server)).toEqual([EARLIER_HELD, EARLIER_LISTED]);
  expect([await pref(page, 'unsent_sends:chat-lena:0'), await pref(page, 'input_draft:chat-lena:0')]).toEqual(
    [null, null],
  );
});
