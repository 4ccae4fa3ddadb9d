import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { topPage } from './app_driver';
import { expect, test } from './fixtures';
import { swipe } from './gestures';
import { lenaOnline } from './lena_conversation';

// A burst that fills many pages: what arrives while the conversation is open shows once and in
// order, and after a reload a finger that scrolls back reaches its first message through the older
// pages, from the cache or the server.

test.describe.configure({ timeout: 180_000 });

const rows = (page: Page) => topPage(page).getByTestId('message-row');
const list = (page: Page) => topPage(page).getByTestId('message-list');
const chatRow = (page: Page, id: string) => page.getByTestId(`chat-row-${id}`).filter({ visible: true });
/** How long a state may take to show on a busy machine: the waits end as soon as it shows. */
const SHOWN = { timeout: 30_000 };

const BURST = 300;
const burstText = (n: number) => `Burst ${n}.`;
/** Lena's seeded messages, before the burst. */
const SEEDED = ['Are we still on for the demo tomorrow?', 'Yes, 10 o’clock.'];

async function openLena(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Chats' }).click();
  await expect(page.getByTestId('chat-list-page')).toBeVisible(SHOWN);
  await chatRow(page, 'chat-lena').click();
  await expect(page.locator('section.route-page[aria-hidden="false"]')).toHaveAttribute(
    'data-route',
    '/tamselPage',
  );
}

/** Lena, on a device of her own, sends the burst into her conversation with the demo user. */
async function lenaSendsBurst(server: DevServer): Promise<void> {
  const lena = await lenaOnline(server);
  try {
    for (let n = 1; n <= BURST; n++)
      lena.emit('chat_message', {
        room: 'chat-lena_0',
        chat_id: 'chat-lena_0',
        chat_type: 0,
        message_id: `burst-${n}`,
        user_id: 'u-lena',
        data: { content: { text: burstText(n) } },
      });
    // The server has taken all of them once it answers a request sent after them.
    await lena.emitWithAck('join', { room: 'chat-lena' });
  } finally {
    lena.close();
  }
}

/** The texts of the rows the list holds now, top to bottom (the list keeps only those near the screen). */
const rowTexts = (page: Page) =>
  list(page).evaluate((el) =>
    [...el.querySelectorAll('[data-testid="message-row"]')]
      .map((row) => ({
        top: row.getBoundingClientRect().top,
        text: row.querySelector('[data-testid="common-body"]')?.textContent?.trim() ?? '',
      }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.text),
  );

/** Whether the line that marks the start of the conversation is on the screen. */
const startInView = (page: Page) =>
  list(page).evaluate((el) => {
    const line = el.querySelector('[data-testid="conversation-start"]');
    if (!line) return false;
    const box = el.getBoundingClientRect();
    const at = line.getBoundingClientRect();
    return at.bottom > box.top && at.top < box.bottom;
  });

/** The whole conversation's order: the seeded messages, then the burst. */
const ORDER = [...SEEDED, ...Array.from({ length: BURST }, (_, i) => burstText(i + 1))];

/** Every row the list holds is a known message, each once, in the conversation's order. */
function expectInOrder(texts: string[]): void {
  const at = texts.map((text) => ORDER.indexOf(text));
  expect(at, texts.join(' | ')).not.toContain(-1);
  for (let i = 1; i < at.length; i++) expect(at[i], texts.join(' | ')).toBeGreaterThan(at[i - 1]);
}

/**
 * Reads the list from its oldest end to its newest, half a screen at a time, and checks that it
 * holds every message of the conversation once, in order.
 */
async function expectWholeConversation(page: Page): Promise<void> {
  const seen = new Set<string>();
  // Rows measured on the way change the list's height: the jump is made again until it lands.
  await expect(async () => {
    await list(page).evaluate((el) => {
      el.scrollTop = -el.scrollHeight;
    });
    await expect(topPage(page).getByTestId('conversation-start')).toBeInViewport({ timeout: 1000 });
  }).toPass(SHOWN);
  for (let screen = 0; ; screen++) {
    expect(screen).toBeLessThan(1000);
    const texts = await rowTexts(page);
    expectInOrder(texts);
    for (const text of texts) seen.add(text);
    const atNewest = await list(page).evaluate((el) => {
      if (el.scrollTop >= -1) return true;
      el.scrollTop = Math.min(0, el.scrollTop + el.clientHeight / 2);
      return false;
    });
    if (atNewest) break;
  }
  expect(ORDER.filter((text) => !seen.has(text))).toEqual([]);
}

test('300 messages of another member that arrive in a burst show once and in order; after a reload a finger reaches the first of them through the older pages', async ({
  page,
  app,
  server,
  signedIn,
  shot,
}) => {
  expect(signedIn.userId).toBeTruthy();
  await app.open();
  await openLena(page);
  await expect(rows(page).last()).toContainText(SEEDED[1], SHOWN);

  await lenaSendsBurst(server);
  await expect(rows(page).last()).toContainText(burstText(BURST), SHOWN);
  await expectWholeConversation(page);
  await shot('burst-arrived');

  await page.reload();
  await app.expectRoute('/');
  await openLena(page);
  await expect(rows(page).last()).toContainText(burstText(BURST), SHOWN);
  // A finger drags the list down, screen after screen, until the conversation's start shows; the
  // older pages come as it nears them. Every screen on the way holds each message once, in order.
  const start = topPage(page).getByTestId('conversation-start');
  for (let move = 0; !(await startInView(page)); move++) {
    expect(move, 'the finger never reached the start of the conversation').toBeLessThan(400);
    await swipe(page, list(page), 0, 500);
    expectInOrder(await rowTexts(page));
  }
  await expect(start).toBeInViewport(SHOWN);
  await expect(rows(page).filter({ hasText: burstText(1) })).toHaveCount(1);
  await shot('burst-start-reached-by-finger');
  await expectWholeConversation(page);
});
