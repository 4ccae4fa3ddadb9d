/**
 * The Chats tab in headless Chromium with 5,000 conversations (a third with
 * Chinese names), against the built app on the stand-in:
 * - the rows in the page while the list is scrolled from top to bottom,
 *   beside the rows one screen holds;
 * - the longest main-thread task while 100 "has_unread_msg" a second arrive
 *   for 10 s, beside the longest task of the same page left idle as long;
 * - the rows in view whose badge is not the expected count afterwards.
 * Prints one JSON object per line. Needs the app built into bench/out/app
 * (`npm run bench` builds it and names it in BENCH_APP_DIR) or dist/.
 *
 *   npx tsx bench/home_lists_browser_bench.ts
 */
import { createDevServer } from '../devserver/server';
import { builtAppDir, openSignedInPhone } from './browser_kit';
import { sized } from './short_form';

const COUNT = 5000;
const RATE = 100;
const SECONDS = sized(10, 1);

function print(name: string, value: number, unit: string, floor: number, target: string): void {
  console.log(JSON.stringify({ name, value: Math.round(value * 100) / 100, unit, floor, target }));
}

async function main(): Promise<void> {
  const staticDir = builtAppDir();
  const server = await createDevServer({ staticDir });
  const now = Date.now();
  for (let i = 0; i < COUNT; i++)
    server.state.chats.conversations.push({
      id: `bulk-${i}`,
      name: i % 3 === 0 ? `项目看板${i}` : `Chat ${i}`,
      organizationId: 'org-zentoro',
      isGroup: false,
      chatTag: 0,
      ownerId: 'u-demo',
      memberIds: ['u-demo', 'u-lena'],
      agent: null,
      projectId: null,
      messages: [{ id: `bm-${i}`, senderId: 'u-lena', chatType: 0, content: `m ${i}`, at: now - i * 60_000 }],
    });
  const { browser, page } = await openSignedInPhone(server);
  await page.goto(`${server.url}/`);
  await page.getByRole('tab', { name: /Chats/ }).click();
  const list = page.getByTestId('chat-list');
  await list.locator('[data-testid^="chat-row-"]').first().waitFor();
  while (!server.realtime.connectedUsers().includes('u-demo')) await new Promise((r) => setTimeout(r, 50));
  await page.waitForTimeout(1500);

  // Rows in the page, top to bottom.
  const rows = () => list.locator('[data-testid^="chat-row-"]').count();
  const screen = await rows();
  let most = screen;
  const height = await list.evaluate((el) => el.scrollHeight);
  for (let top = 0; top < height; top += 4000) {
    await list.evaluate((el, y) => {
      el.scrollTop = y;
    }, top);
    await page.waitForTimeout(30);
    most = Math.max(most, await rows());
  }
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  print(
    'home lists: rows in the page, 5,000 chats scrolled top to bottom',
    most,
    'rows',
    screen,
    '≤ 2× one screen',
  );

  // Idle page as the floor.
  const longest = () => page.evaluate(() => (window as unknown as { __longest: number }).__longest);
  const reset = () =>
    page.evaluate(() => {
      (window as unknown as { __longest: number }).__longest = 0;
    });
  await reset();
  await page.waitForTimeout(SECONDS * 1000);
  const idle = await longest();

  // 100 messages a second for 10 s, spread over the list.
  await reset();
  for (let s = 0; s < SECONDS; s++) {
    const started = Date.now();
    for (let i = 0; i < RATE; i++) {
      const n = s * RATE + i;
      server.realtime.emitToUser('u-demo', 'has_unread_msg', {
        chatId: `bulk-${(n * 37) % COUNT}`,
        chatType: 0,
        senderId: 'u-lena',
        message: `burst ${n}`,
        timestamp: new Date().toISOString(),
      });
      await new Promise((r) => setTimeout(r, Math.max(0, started + ((i + 1) * 1000) / RATE - Date.now())));
    }
  }
  await page.waitForTimeout(1000);
  const busy = await longest();
  print(
    'home lists: longest task over 50 ms (0: none), 100 has_unread_msg a second for 10 s',
    busy,
    'ms',
    Math.round(idle),
    '0 (none over 50 ms)',
  );
  // Every message went to another chat (37 is prime to 5,000), so the newest rows, on top, each have one.
  const wrong = await page.evaluate(() => {
    const rows = [...document.querySelectorAll('[data-testid="chat-list"] [data-testid^="chat-row-bulk-"]')];
    return rows.filter((r) => r.querySelector('[data-testid="unread-badge"]')?.textContent !== '1').length;
  });
  print('home lists: rows in view whose badge is not exact after the burst', wrong, 'rows', 0, '0');
  await browser.close();
  await server.close();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  },
);
