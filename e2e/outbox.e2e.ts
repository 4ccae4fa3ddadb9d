import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  composerText,
  consoleLog,
  framesHolding,
  holdingLink,
  loseHeldFrames,
  marks,
  onKeptRow,
  openLenaJoined,
  outboxSheet,
  reopenLena,
  rowOf,
  sendShown,
  storedTexts,
} from './lena_conversation';
import { controlPost } from './session';

// Own messages the server has not confirmed: several sent into a link that holds its frames,
// acknowledged late or never, refused, or stored with their acknowledgement lost. Once Send took
// one, the composer is empty and the message is its row: kept across a reload until the server
// has it or the user deletes it, sent again from its row under its own client id, and shown as
// sent once the server has it.

test.describe.configure({ timeout: 150_000 });

const FIVE = ['Held one', 'Held two', 'Held three', 'Held four', 'Held five'];

/** Five messages into a silent link, each marked once its acknowledgement is overdue; the composer stays empty. */
async function fiveIntoSilence(page: Page, link: { hold: () => void }) {
  link.hold();
  for (const text of FIVE) await sendShown(page, text);
  await expect(marks(page)).toHaveCount(5, { timeout: 30_000 });
  await expect(composerText(page)).toHaveText('');
}

test('five sends into a silent link that carries on: each is stored once, in order, and shows as sent at once', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
  shot,
}) => {
  const link = await holdingLink(page);
  await app.open();
  await openLenaJoined(page, server);
  await fiveIntoSilence(page, link);
  expect(storedTexts(server)).toEqual([]);
  await shot('five-not-sent');

  link.carryOn();
  await expect.poll(() => storedTexts(server)).toEqual(FIVE);
  // Their acknowledgements come late: every row loses its mark, and the composer stays empty.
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
  const link = await holdingLink(page);
  await app.open();
  await openLenaJoined(page, server);
  await fiveIntoSilence(page, link);

  // The link breaks, taking the held frames with it, and comes back; the last goes again from its row.
  await loseHeldFrames(link, server);
  await onKeptRow(page, FIVE[4], 'Retry');
  await expect.poll(() => storedTexts(server)).toEqual([FIVE[4]]);
  await expect(marks(page)).toHaveCount(4);

  // None of the other four is lost by a reload.
  await reopenLena(page, server, app);
  for (const text of FIVE.slice(0, 4))
    await expect(rowOf(page, text).getByTestId('not-sent-mark')).toHaveText('Not sent');
  await expect(rowOf(page, FIVE[4])).toHaveCount(1);
  await expect(marks(page)).toHaveCount(4);
  await expect(composerText(page)).toHaveText('');
  await shot('four-kept');

  // Each goes again under its own client id, or is deleted; Cancel leaves it as it is.
  await rowOf(page, FIVE[0]).getByTestId('not-sent-mark').click();
  const sheet = outboxSheet(page);
  await expect(sheet.getByRole('button')).toHaveText(['Retry', 'Delete', 'Cancel']);
  await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeInViewport({ ratio: 1 });
  await shot('outbox-actions');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(marks(page)).toHaveCount(4);
  for (const text of FIVE.slice(0, 3)) {
    await onKeptRow(page, text, 'Retry');
    await expect(rowOf(page, text).getByTestId('not-sent-mark')).toHaveCount(0);
  }
  await onKeptRow(page, FIVE[3], 'Delete');
  await expect(rowOf(page, FIVE[3])).toHaveCount(0);
  await expect.poll(() => storedTexts(server)).toEqual([FIVE[4], ...FIVE.slice(0, 3)]);
  await expect(marks(page)).toHaveCount(0);

  // A reload shows what the server holds, each once, and nothing deleted comes back.
  await reopenLena(page, server, app);
  for (const text of [FIVE[4], ...FIVE.slice(0, 3)]) await expect(rowOf(page, text)).toHaveCount(1);
  await expect(rowOf(page, FIVE[3])).toHaveCount(0);
  await expect(marks(page)).toHaveCount(0);
  expect(storedTexts(server)).toEqual([FIVE[4], ...FIVE.slice(0, 3)]);
});

test('a reload before the server had a message: its row is kept, the composer empty, and Retry sends it once', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
}) => {
  const link = await holdingLink(page);
  await app.open();
  await openLenaJoined(page, server);
  link.hold();
  await sendShown(page, 'Kept over the reload');
  // The text is the row's alone: no draft of it is stored for the composer.
  expect(await page.evaluate(() => localStorage.getItem('veltrane.pref.input_draft:chat-lena:0'))).toBeNull();
  link.forget();
  await reopenLena(page, server, app);
  const mine = rowOf(page, 'Kept over the reload');
  await expect(mine.getByTestId('not-sent-mark')).toHaveText('Not sent', { timeout: 30_000 });
  await expect(composerText(page)).toHaveText('');
  await onKeptRow(page, 'Kept over the reload', 'Retry');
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
  await sendShown(page, 'First version');
  await expect.poll(() => storedTexts(server)).toEqual(['First version']);
  // Past the bound on its acknowledgement, the app asks the history, which holds it.
  await expect.poll(() => logged('消息确认超时'), { timeout: 30_000 }).toBe(true);
  await expect(rowOf(page, 'First version').getByTestId('not-sent-mark')).toHaveCount(0);
  await expect(composerText(page)).toHaveText('');
  await shot('first-version-sent');

  await sendShown(page, 'Second version');
  await expect.poll(() => storedTexts(server)).toEqual(['First version', 'Second version']);
  await expect(marks(page)).toHaveCount(0);
  await expect(rowOf(page, 'First version')).toHaveCount(1);
});

test('a deleted message never comes back: not after two reloads, nor with the next message sent', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
}) => {
  const link = await holdingLink(page);
  await app.open();
  await openLenaJoined(page, server);
  link.hold();
  await sendShown(page, 'Kept beside it');
  await sendShown(page, 'Deleted for good');
  await expect(marks(page)).toHaveCount(2, { timeout: 30_000 });
  await loseHeldFrames(link, server);

  // The last message sent is deleted: neither its row nor the composer holds it any more.
  await onKeptRow(page, 'Deleted for good', 'Delete');
  await expect(rowOf(page, 'Deleted for good')).toHaveCount(0);
  await expect(composerText(page)).toHaveText('');
  for (let i = 0; i < 2; i++) {
    await reopenLena(page, server, app);
    // The other kept message is read back, so the outbox was: the deleted one is not in it.
    await expect(rowOf(page, 'Kept beside it').getByTestId('not-sent-mark')).toHaveText('Not sent');
    await expect(rowOf(page, 'Deleted for good')).toHaveCount(0);
    await expect(marks(page)).toHaveCount(1);
    await expect(composerText(page)).toHaveText('');
  }

  await sendShown(page, 'Sent after the delete');
  await expect.poll(() => storedTexts(server)).toEqual(['Sent after the delete']);
  await expect(rowOf(page, 'Sent after the delete').getByTestId('not-sent-mark')).toHaveCount(0);
  await reopenLena(page, server, app);
  await expect(rowOf(page, 'Sent after the delete')).toHaveCount(1);
  await expect(rowOf(page, 'Kept beside it').getByTestId('not-sent-mark')).toHaveText('Not sent');
  await expect(rowOf(page, 'Deleted for good')).toHaveCount(0);
  expect(storedTexts(server)).toEqual(['Sent after the delete']);
  // Its frames were lost with the link, and nothing sent it again.
  expect(framesHolding(server, 'Deleted for good')).toEqual([]);
});

test('a Retry the server refuses keeps its message: marked, offered again, kept over a reload, and stored once when taken', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
  shot,
}) => {
  const link = await holdingLink(page);
  await app.open();
  await openLenaJoined(page, server);
  link.hold();
  await sendShown(page, 'Older kept message');
  await sendShown(page, 'Newer kept message');
  await expect(marks(page)).toHaveCount(2, { timeout: 30_000 });
  await loseHeldFrames(link, server);

  await controlPost(server, 'refusals', { count: 1, error: 'Server busy, try again' });
  const older = rowOf(page, 'Older kept message');
  await onKeptRow(page, 'Older kept message', 'Retry');
  await expect(page.getByRole('status').getByText('Server busy, try again')).toBeVisible();
  await expect(older.getByTestId('not-sent-mark')).toHaveText('Not sent');
  await expect(marks(page)).toHaveCount(2);
  expect(storedTexts(server)).toEqual([]);
  await shot('refused-retry');
  // Its sheet still offers Retry.
  await older.getByTestId('not-sent-mark').click();
  await expect(outboxSheet(page).getByRole('button')).toHaveText(['Retry', 'Delete', 'Cancel']);
  await outboxSheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(outboxSheet(page)).toHaveCount(0);

  await reopenLena(page, server, app);
  await expect(older.getByTestId('not-sent-mark')).toHaveText('Not sent');
  await expect(rowOf(page, 'Newer kept message').getByTestId('not-sent-mark')).toHaveText('Not sent');
  await expect(composerText(page)).toHaveText('');

  await onKeptRow(page, 'Older kept message', 'Retry');
  await expect.poll(() => storedTexts(server)).toEqual(['Older kept message']);
  await expect(older.getByTestId('not-sent-mark')).toHaveCount(0);
  await expect(marks(page)).toHaveCount(1);
  await reopenLena(page, server, app);
  await expect(older).toHaveCount(1);
  await expect(older.getByTestId('not-sent-mark')).toHaveCount(0);
  await expect(rowOf(page, 'Newer kept message').getByTestId('not-sent-mark')).toHaveText('Not sent');
  expect(storedTexts(server)).toEqual(['Older kept message']);
});
