import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { topPage } from './app_driver';
import { expect, test } from './fixtures';
import {
  composerText,
  consoleLog,
  joined,
  onKeptRow,
  openLena,
  openLenaJoined,
  outboxSheet,
  rowOf,
  rows,
  storedTexts,
  typeAndSend,
} from './lena_conversation';
import { controlPost, signInThroughStandIn } from './session';

// The conversation when the realtime link misbehaves: an outage longer than the link's own
// attempts, a link that goes silent, an acknowledgement lost with the link, a network that
// flaps, a reload just after Send. Nothing the user sent is lost or doubled (a message Send took
// is its row until the server has it, sent again from there), and the conversation comes back by
// itself.

test.describe.configure({ timeout: 150_000 });

const send = typeAndSend;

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
      await openLenaJoined(page, server);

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

/** The link as the page sees it, with the frames towards the stand-in held back or repeated on demand. */
async function routeLink(page: Page) {
  const link = { silent: false, repeatSends: false };
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    const upstream = ws.connectToServer();
    ws.onMessage((frame) => {
      if (link.silent) return;
      upstream.send(frame);
      if (link.repeatSends && typeof frame === 'string' && frame.includes('"chat_message"'))
        upstream.send(frame);
    });
    upstream.onMessage((frame) => ws.send(frame));
  });
  return link;
}

/** The stored draft of Lena's Discussion view, as a reload would find it. */
const storedDraft = (page: Page) =>
  page.evaluate(() => localStorage.getItem('veltrane.pref.input_draft:chat-lena:0'));

test('a message sent into a silent link shows as not sent, keeps its row and goes once by Retry', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
  shot,
}) => {
  const link = await routeLink(page);
  await app.open();
  await openLenaJoined(page, server);

  // The socket stays open, but nothing reaches the server any more.
  link.silent = true;
  await send(page, 'Into the silence');
  const mine = rows(page).filter({ hasText: 'Into the silence' });
  await expect(mine).toHaveCount(1);
  await expect(composerText(page)).toHaveText('');
  // Within the bound on its acknowledgement, the row says it was not sent; the text stays the row's.
  await expect(mine.getByTestId('not-sent-mark')).toHaveText('Not sent', { timeout: 30_000 });
  await expect(composerText(page)).toHaveText('');
  await shot('not-sent');
  expect(storedTexts(server)).toEqual([]);

  link.silent = false;
  await onKeptRow(page, 'Into the silence', 'Retry');
  await expect.poll(() => storedTexts(server)).toEqual(['Into the silence']);
  await expect(mine.getByTestId('not-sent-mark')).toHaveCount(0);
  await expect(mine).toHaveCount(1);
  await expect(composerText(page)).toHaveText('');
});

test('in the Team Agent view, a message into a silent link ends its wait for a reply with the not-sent mark', async ({
  page,
  app,
  server,
}) => {
  server.reset('agent');
  const link = await routeLink(page);
  await signInThroughStandIn(page, server);
  await app.open();
  await page.getByRole('tab', { name: 'Chats' }).click();
  await page.getByTestId('chat-row-chat-agent').filter({ visible: true }).click();
  await expect.poll(() => joined(server, 'chat-agent')).toBe(true);
  const view = topPage(page);
  await view.getByRole('tab', { name: 'Team Agent' }).click();
  link.silent = true;
  await send(page, 'Anyone there?');
  await expect(view.getByRole('button', { name: 'Stop' })).toBeVisible();
  const mine = rows(page).filter({ hasText: 'Anyone there?' });
  await expect(mine.getByTestId('not-sent-mark')).toHaveText('Not sent', { timeout: 30_000 });
  await expect(view.getByRole('button', { name: 'Stop' })).toHaveCount(0);
  await expect(view.getByTestId('bouncing-dots')).toHaveCount(0);
  await expect(composerText(page)).toHaveText('');
});

test('a message whose acknowledgement was lost with the link shows once after the reconnect, and after a reload', async ({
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
  await send(page, 'Taken, never acknowledged');
  await expect.poll(() => storedTexts(server)).toEqual(['Taken, never acknowledged']);
  // The link drops before the acknowledgement could come; the app reconnects and reads the history.
  expect(server.realtime.dropConnections('u-demo')).toBe(1);
  await expect.poll(() => joined(server), { timeout: 30_000 }).toBe(false);
  await expect.poll(() => joined(server), { timeout: 30_000 }).toBe(true);
  const mine = rows(page).filter({ hasText: 'Taken, never acknowledged' });
  // Settled by the history: it is one row with no mark.
  await expect.poll(() => logged('用户消息已在服务器'), { timeout: 30_000 }).toBe(true);
  await expect(mine).toHaveCount(1);
  await expect(mine.getByTestId('not-sent-mark')).toHaveCount(0);
  await shot('once-after-reconnect');

  await page.reload();
  await app.expectRoute('/');
  await openLena(page);
  await expect(mine).toHaveCount(1);
  await expect(composerText(page)).toHaveText('');
});

test.describe('a reload just after Send', () => {
  const moments = [
    {
      name: 'before the server has the message (its frame held back)',
      fault: async (_server: DevServer, link: { silent: boolean }) => {
        link.silent = true;
      },
      serverHasIt: false,
    },
    {
      name: 'after the server stored it, before its acknowledgement',
      fault: async (server: DevServer) => {
        server.state.agent.acks = { drop: 0, delayMs: 60_000 };
      },
      serverHasIt: true,
    },
  ];
  for (const moment of moments)
    test(`${moment.name}: the message is there once, kept as a row until the server has it`, async ({
      page,
      app,
      server,
      signedIn: _signedIn,
      shot,
    }) => {
      const logged = consoleLog(page);
      const link = await routeLink(page);
      await app.open();
      await openLenaJoined(page, server);
      await moment.fault(server, link);
      await send(page, 'Sent just before the reload');
      await expect(rowOf(page, 'Sent just before the reload')).toHaveCount(1);
      await expect(composerText(page)).toHaveText('');
      // The text is the row's alone: no draft of it is stored for the composer.
      expect(await storedDraft(page)).toBeNull();
      if (moment.serverHasIt) await expect.poll(() => storedTexts(server)).toHaveLength(1);
      await page.reload();
      link.silent = false;
      await app.expectRoute('/');
      await openLenaJoined(page, server);
      const mine = rows(page).filter({ hasText: 'Sent just before the reload' });
      if (moment.serverHasIt) {
        // The history shows the server has the message: its kept row becomes the server's.
        await expect.poll(() => logged('用户消息已在服务器')).toBe(true);
        await expect(mine).toHaveCount(1);
        await expect(mine.getByTestId('not-sent-mark')).toHaveCount(0);
        await expect(composerText(page)).toHaveText('');
      } else {
        await expect(composerText(page)).toHaveText('');
        // Its row is kept, marked once its acknowledgement is overdue, until it goes again.
        await expect(mine.getByTestId('not-sent-mark')).toHaveText('Not sent', { timeout: 30_000 });
        await onKeptRow(page, 'Sent just before the reload', 'Retry');
        await expect(mine).toHaveCount(1);
        await expect(mine.getByTestId('not-sent-mark')).toHaveCount(0);
      }
      await shot('after-reload');
      await expect.poll(() => storedTexts(server)).toEqual(['Sent just before the reload']);
    });
});

test('over a network that flaps and repeats frames, each message is stored once, in the order sent', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
  shot,
}) => {
  test.setTimeout(240_000);
  const link = await routeLink(page);
  // Every "chat_message" frame reaches the stand-in twice, as a network that retransmits would.
  link.repeatSends = true;
  await app.open();
  await openLenaJoined(page, server);

  // The network goes off and on every 300 ms while the first messages are sent.
  let flaps = 24;
  const flapping = (async () => {
    for (; flaps > 0; flaps--) {
      await page.context().setOffline(flaps % 2 === 0);
      await page.waitForTimeout(300);
    }
    await page.context().setOffline(false);
  })();

  const texts = Array.from({ length: 8 }, (_, i) => `Flap message ${i + 1}`);
  const sendButton = topPage(page).getByRole('button', { name: 'Send' });
  for (const text of texts) {
    await composerText(page).fill(text);
    // As a person would: press Send until it goes; when its row says it was not sent, Retry from it.
    await expect(async () => {
      if ((await composerText(page).textContent()) !== '') await sendButton.click({ timeout: 2_000 });
      await expect(composerText(page)).toHaveText('', { timeout: 2_000 });
    }).toPass({ timeout: 90_000 });
    const mark = rows(page)
      .filter({ hasText: new RegExp(`${text}$`) })
      .getByTestId('not-sent-mark');
    for (;;) {
      await expect
        .poll(async () => storedTexts(server).includes(text) || (await mark.count()) > 0, { timeout: 60_000 })
        .toBe(true);
      if (storedTexts(server).includes(text)) break;
      await mark.click();
      await outboxSheet(page).getByRole('button', { name: 'Retry' }).click();
      await expect(outboxSheet(page)).toHaveCount(0);
      // It is on its way again, or the link was down and it stays marked (a toast says so).
      await expect
        .poll(async () => (await mark.count()) === 0 || (await page.getByRole('status').count()) > 0)
        .toBe(true);
    }
  }
  flaps = 0;
  await flapping;

  await expect.poll(() => storedTexts(server)).toEqual(texts);
  for (const text of texts) {
    const row = rows(page).filter({ hasText: new RegExp(`${text}$`) });
    await expect(row).toHaveCount(1);
    await expect(row.getByTestId('not-sent-mark')).toHaveCount(0, { timeout: 30_000 });
  }
  await shot('after-flapping');
  await page.reload();
  await app.expectRoute('/');
  await openLena(page);
  for (const text of texts)
    await expect(rows(page).filter({ hasText: new RegExp(`${text}$`) })).toHaveCount(1);
  await expect(composerText(page)).toHaveText('');
  expect(storedTexts(server)).toEqual(texts);
});

test('a reply cut off by a restart of the stand-in ends instead of spinning, and the next one comes', async ({
  page,
  app,
  server,
  shot,
}) => {
  server.reset('agent');
  await signInThroughStandIn(page, server);
  await app.open();
  await page.getByRole('tab', { name: 'Chats' }).click();
  await page.getByTestId('chat-row-chat-agent').filter({ visible: true }).click();
  await expect.poll(() => joined(server, 'chat-agent')).toBe(true);
  await topPage(page).getByRole('tab', { name: 'Team Agent' }).click();
  // A reply that streams its first chunks and is then held open.
  await controlPost(server, 'agent', { chunks: ['Working on the first part'], hold: true });
  await send(page, 'Build the page');
  const view = topPage(page);
  await expect(view.getByText('Working on the first part')).toBeVisible();
  await expect(view.getByRole('button', { name: 'Stop' })).toBeVisible();

  await server.stop();
  await server.start();
  await expect.poll(() => joined(server, 'chat-agent'), { timeout: 60_000 }).toBe(true);
  // Generation ended with the link: no stop button, no dots, and the next message is answered.
  await expect(view.getByRole('button', { name: 'Stop' })).toHaveCount(0);
  await expect(view.getByTestId('bouncing-dots')).toHaveCount(0);
  await shot('cut-reply-ended');
  await controlPost(server, 'agent', { chunks: ['The second answer.'] });
  await send(page, 'Try again');
  await expect(rows(page).filter({ hasText: 'The second answer.' })).toHaveCount(1);
  await expect(view.getByRole('button', { name: 'Stop' })).toHaveCount(0);
});

test.describe('the draft a reload offers is the last text typed', () => {
  const cases = [
    { name: 'typed and never sent', sendFirst: false },
    { name: 'typed after a send the server has not acknowledged', sendFirst: true },
  ];
  for (const c of cases)
    test(c.name, async ({ page, app, server, signedIn: _signedIn }) => {
      await app.open();
      await openLenaJoined(page, server);
      if (c.sendFirst) {
        server.state.agent.acks = { drop: 0, delayMs: 60_000 };
        await send(page, 'Sent and unconfirmed');
        await expect.poll(() => storedTexts(server)).toEqual(['Sent and unconfirmed']);
      }
      await composerText(page).click();
      await page.keyboard.type('Still typing this');
      await page.reload();
      await app.expectRoute('/');
      await openLenaJoined(page, server);
      await expect(composerText(page)).toHaveText('Still typing this');
      if (c.sendFirst) {
        await expect(rows(page).filter({ hasText: 'Sent and unconfirmed' })).toHaveCount(1);
        // The history's answer about the earlier send does not replace what was typed.
        await expect.poll(() => storedDraft(page)).toContain('Still typing this');
        await expect(composerText(page)).toHaveText('Still typing this');
      }
    });
});
