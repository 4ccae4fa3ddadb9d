import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { longPress } from './gestures';
import {
  historiesRead,
  holdingLink,
  lenaSays,
  loseHeldFrames,
  marks,
  onKeptRow,
  openLenaJoined,
  reopenLena,
  rowOf,
  rows,
  sendShown,
  storedTexts,
} from './lena_conversation';

// A kept message's row among the conversation's others: it stands where it was sent among the
// server's messages however the view is filled again (a reload, the server's page, a Retry the
// history confirms), and its long press offers only what works on a message the server does not
// have.

test.describe.configure({ timeout: 150_000 });

const KEPT_FIRST = 'Kept, sent before Lena answered';
const LENA = 'Lena answers in between';
const KEPT_SECOND = 'Kept, sent after Lena answered';
const IN_ORDER = [KEPT_FIRST, LENA, KEPT_SECOND];

/** The order in which the rows of `texts` stand, oldest first. */
async function orderOf(page: Page, texts: readonly string[]): Promise<string[]> {
  const shown = await rows(page).allInnerTexts();
  return shown.flatMap((row) => texts.filter((text) => row.includes(text)));
}

/** The long-press sheet's rows for the row holding `text`; the sheet is closed again. */
async function longPressRows(page: Page, text: string): Promise<string[]> {
  await longPress(page, rowOf(page, text).getByTestId('common-body'));
  const sheet = page.getByTestId('message-actions');
  const names = await sheet.getByRole('button').allInnerTexts();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  return names;
}

test('kept messages stand where they were sent among Lena’s: after a reload, and after the history confirms a Retry', async ({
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
  await sendShown(page, KEPT_FIRST);
  await lenaSays(server, LENA);
  await expect(rowOf(page, LENA)).toHaveCount(1);
  await sendShown(page, KEPT_SECOND);
  await expect(marks(page)).toHaveCount(2, { timeout: 30_000 });
  expect(await orderOf(page, IN_ORDER)).toEqual(IN_ORDER);
  await loseHeldFrames(link, server);

  // Reloaded: the cache's page, then the server's, and the kept rows where they were sent.
  const readBefore = historiesRead(server);
  await reopenLena(page, server, app);
  await expect(marks(page)).toHaveCount(2);
  await expect.poll(() => historiesRead(server)).toBeGreaterThan(readBefore);
  await expect.poll(() => orderOf(page, IN_ORDER)).toEqual(IN_ORDER);
  await shot('kept-in-order-after-reload');

  // The second goes again and is stored, its acknowledgement lost: past the bound the history
  // confirms it, at the server's time (after Lena's), and the first stays where it was sent.
  server.state.agent.acks = { drop: 1, delayMs: 0 };
  const readAtRetry = historiesRead(server);
  await onKeptRow(page, KEPT_SECOND, 'Retry');
  await expect.poll(() => storedTexts(server)).toEqual([KEPT_SECOND]);
  await expect.poll(() => historiesRead(server), { timeout: 30_000 }).toBeGreaterThan(readAtRetry);
  await expect(marks(page)).toHaveCount(1);
  await expect(rowOf(page, KEPT_FIRST).getByTestId('not-sent-mark')).toHaveText('Not sent');
  await expect.poll(() => orderOf(page, IN_ORDER)).toEqual(IN_ORDER);
  await shot('kept-in-order-after-confirmation');

  // And so after the next reload.
  const readAfter = historiesRead(server);
  await reopenLena(page, server, app);
  await expect.poll(() => historiesRead(server)).toBeGreaterThan(readAfter);
  await expect(marks(page)).toHaveCount(1);
  await expect.poll(() => orderOf(page, IN_ORDER)).toEqual(IN_ORDER);
});

test('a kept message’s long press offers what works on it: Copy and Select Text; once sent, all of it', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
  shot,
}) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const link = await holdingLink(page);
  await app.open();
  await openLenaJoined(page, server);
  link.hold();
  const text = 'Not on the server yet';
  await sendShown(page, text);
  await expect(marks(page)).toHaveCount(1, { timeout: 30_000 });

  await longPress(page, rowOf(page, text).getByTestId('common-body'));
  const sheet = page.getByTestId('message-actions');
  await expect(sheet.getByRole('button')).toHaveText(['Copy', 'Select Text']);
  await shot('kept-long-press');
  await sheet.getByRole('button', { name: 'Copy' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  // Its mark's sheet sends it again or deletes it.
  await rowOf(page, text).getByTestId('not-sent-mark').click();
  await expect(page.getByTestId('outbox-actions').getByRole('button')).toHaveText([
    'Retry',
    'Delete',
    'Cancel',
  ]);
  await page.getByTestId('outbox-actions').getByRole('button', { name: 'Cancel' }).click();

  // Once the server has it, it is a message like any other.
  link.carryOn();
  await expect.poll(() => storedTexts(server)).toEqual([text]);
  await expect(marks(page)).toHaveCount(0);
  expect(await longPressRows(page, text)).toEqual([
    'Copy',
    'Reply',
    'Forward',
    'Bulk Select',
    'Select Text',
    'Report',
  ]);
});
