import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { appDriver, TOP_PAGE } from './app_driver';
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
  outboxSheet,
  rows,
  storedTexts,
  typeAndSend,
} from './lena_conversation';

// One account's kept messages in two tabs of one phone: what one tab keeps shows in the other at
// once, a Retry in either sends it once and both tabs show it once at every moment, and what both
// tabs keep while their links carry nothing is all there after one tab closed and the other
// reloaded.

test.describe.configure({ timeout: 150_000 });

/** The rows whose text is `text` and nothing more. */
const rowsSaying = (page: Page, text: string) =>
  rows(page).filter({ has: page.getByText(text, { exact: true }) });

/** The connections of the demo user that have joined Lena's conversation. */
const joinedTabs = (server: DevServer) =>
  server.realtime.roomsOf('u-demo').filter((room) => room === 'chat-lena').length;

/** Each text shows in exactly one row of each tab. */
async function eachOnce(tabs: Page[], texts: readonly string[]) {
  for (const tab of tabs) for (const text of texts) await expect(rowsSaying(tab, text)).toHaveCount(1);
}

/** Both tabs on the demo user's one session, each with its own link, in Lena's conversation. */
async function twoTabs(page: Page, server: DevServer) {
  const other = await page.context().newPage();
  const links = [await holdingLink(page), await holdingLink(other)] as const;
  await appDriver(page, server).open();
  await openLena(page);
  await appDriver(other, server).open();
  await openLena(other);
  await expect.poll(() => joinedTabs(server)).toBe(2);
  return { other, links };
}

/**
 * Watches the page from now on: answers the most rows holding exactly `text` it showed at any
 * moment (at every change of the page's content), so a row shown twice for a while is seen.
 */
async function mostRowsSaying(page: Page, text: string): Promise<() => Promise<number>> {
  await page.evaluate(
    ({ t, top }) => {
      const count = () =>
        [...document.querySelectorAll(`${top} [data-testid="message-row"]`)].filter((row) =>
          [...row.querySelectorAll('*')].some((e) => e.childElementCount === 0 && e.textContent === t),
        ).length;
      const watched = window as unknown as { mostRows: number };
      watched.mostRows = count();
      new MutationObserver(() => {
        watched.mostRows = Math.max(watched.mostRows, count());
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    { t: text, top: TOP_PAGE },
  );
  return () => page.evaluate(() => (window as unknown as { mostRows: number }).mostRows);
}

const THREE = ['Kept for both tabs, one', 'Kept for both tabs, two', 'Kept for both tabs, three'];

test('three kept messages in two tabs: Retry in either sends each once, and each tab shows each once throughout', async ({
  page,
  server,
  signedIn: _signedIn,
  shot,
}) => {
  const {
    other,
    links: [link],
  } = await twoTabs(page, server);
  link.hold();
  for (const text of THREE) {
    await typeAndSend(page, text);
    await expect(rowsSaying(page, text)).toHaveCount(1);
  }
  // The other tab shows them as they are kept, and marks them once their acknowledgement is overdue.
  for (const tab of [page, other]) await expect(marks(tab)).toHaveCount(3, { timeout: 30_000 });
  await eachOnce([page, other], THREE);
  // The held frames are lost with the first tab's connection, which comes back.
  await link.cut();
  await expect.poll(() => joinedTabs(server), { timeout: 30_000 }).toBe(1);
  await expect.poll(() => joinedTabs(server), { timeout: 30_000 }).toBe(2);
  await eachOnce([page, other], THREE);
  await shot('kept-in-first-tab');

  // The first from the first tab, the second from the other.
  await onKeptRow(page, THREE[0], 'Retry');
  await expect.poll(() => storedTexts(server)).toEqual([THREE[0]]);
  for (const tab of [page, other]) await expect(marks(tab)).toHaveCount(2);
  await eachOnce([page, other], THREE);
  await onKeptRow(other, THREE[1], 'Retry');
  await expect.poll(() => storedTexts(server)).toEqual(THREE.slice(0, 2));
  for (const tab of [page, other]) await expect(marks(tab)).toHaveCount(1);
  await eachOnce([page, other], THREE);

  // The third: its sheet is open in the other tab while the first tab sends it again; the other
  // tab's Retry, tapped after, sends nothing more.
  await rowsSaying(other, THREE[2]).getByTestId('not-sent-mark').click();
  await expect(outboxSheet(other)).toBeVisible();
  await onKeptRow(page, THREE[2], 'Retry');
  await expect.poll(() => storedTexts(server)).toEqual(THREE);
  await expect(marks(page)).toHaveCount(0);
  await outboxSheet(other).getByRole('button', { name: 'Retry' }).click();
  await expect(outboxSheet(other)).toHaveCount(0);
  for (const tab of [page, other]) await expect(marks(tab)).toHaveCount(0);
  await eachOnce([page, other], THREE);
  await shot('sent-from-both-tabs');
  expect(framesHolding(server, THREE[2])).toHaveLength(1);

  // Each is the server's, once, after a reload of both tabs.
  for (const tab of [page, other]) {
    await tab.reload();
    await appDriver(tab, server).expectRoute('/');
    await openLena(tab);
  }
  await eachOnce([page, other], THREE);
  for (const tab of [page, other]) await expect(marks(tab)).toHaveCount(0);
  expect(storedTexts(server)).toEqual(THREE);
});

test('both tabs sending into links that carry nothing: both messages are kept, and after one tab closed a reload of the other shows both', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
  shot,
}) => {
  const { other, links } = await twoTabs(page, server);
  for (const link of links) link.hold();
  const sent = [
    { tab: page, text: 'Sent from the first tab' },
    { tab: other, text: 'Sent from the other tab' },
  ];
  for (const { tab, text } of sent) {
    await typeAndSend(tab, text);
    await expect(rowsSaying(tab, text)).toHaveCount(1);
  }
  const texts = sent.map((s) => s.text);
  await eachOnce([page, other], texts);

  links[1].forget();
  await other.close();
  links[0].forget();
  await page.reload();
  await app.expectRoute('/');
  await openLenaJoined(page, server);
  for (const text of texts)
    await expect(rowsSaying(page, text).getByTestId('not-sent-mark')).toHaveText('Not sent', {
      timeout: 30_000,
    });
  await eachOnce([page], texts);
  await expect(composerText(page)).toHaveText('');
  await shot('both-kept');

  for (const text of texts) await onKeptRow(page, text, 'Retry');
  await expect.poll(() => storedTexts(server).sort()).toEqual([...texts].sort());
  await expect(marks(page)).toHaveCount(0);
  await eachOnce([page], texts);
});

test('a message one tab sent whose acknowledgement was lost: the other tab shows it once at every moment', async ({
  page,
  server,
  signedIn: _signedIn,
}) => {
  // The other tab draws the kept message under its client id; the server's relay of it names only
  // the server's id, so that tab asks its history, which names both, before it shows the relay.
  const { other } = await twoTabs(page, server);
  const loggedThere = consoleLog(other);
  const text = 'Seen in the other tab';
  const most = await mostRowsSaying(other, text);
  server.state.agent.acks = { drop: 1, delayMs: 0 };
  await typeAndSend(page, text);
  await expect.poll(() => storedTexts(server)).toEqual([text]);
  await expect(rowsSaying(other, text)).toHaveCount(1);
  // The other tab's history names the client id: the kept row is the server's message there, and
  // the sending tab hears it from the outbox before its own bound.
  await expect.poll(() => loggedThere('用户消息已在服务器'), { timeout: 30_000 }).toBe(true);
  await eachOnce([page, other], [text]);
  for (const tab of [page, other]) await expect(marks(tab)).toHaveCount(0);
  expect(await most()).toBe(1);
});
