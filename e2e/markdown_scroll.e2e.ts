import type { Page } from '@playwright/test';
import { longReply } from '../bench/markdown/long_reply';
import { topPage } from './app_driver';
import { expect, test } from './fixtures';
import { controlPost as control, signInThroughStandIn } from './session';

// A reply many screens long in the conversation list: scrolled through in both directions a
// finger's move at a time, whatever is on screen moves by exactly that move (the blocks of the
// reply laid out on the way never push what is shown), and its text can still be selected and
// copied.

// About 160 scroll steps, each waiting for two frames and a pause: a minute on an idle machine, twice
// that and more while the other journeys run beside it.
test.describe.configure({ timeout: 300_000 });

// Prose in place of the mentions: its blocks wrap over several lines, so their estimates count lines.
const LONG = longReply(
  (i) =>
    `A longer paragraph ${i} that wraps over several lines on a phone screen, so that its height is more than one line of text and the estimate of it has to count its lines.`,
);

/**
 * The place on screen of an element in the middle of the list's viewport
 * (marked so it is found again), or null when none is there.
 */
const markMiddle = (page: Page) =>
  topPage(page)
    .getByTestId('message-list')
    .evaluate((list) => {
      const box = list.getBoundingClientRect();
      const y = box.top + box.height / 2;
      for (const el of list.querySelectorAll('[data-marked]')) el.removeAttribute('data-marked');
      const hit = [...list.querySelectorAll('[data-testid="markdown"] *')].find((el) => {
        const b = el.getBoundingClientRect();
        return b.height > 0 && b.height < 200 && b.top <= y && b.bottom >= y - 100;
      });
      if (!hit) return null;
      hit.setAttribute('data-marked', '');
      return hit.getBoundingClientRect().top;
    });

const markedTop = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-marked]')?.getBoundingClientRect().top ?? null);

/** Two frames and a little more: layouts started by the move are done. */
const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 120))),
      ),
  );

test('a long reply scrolled through both ways keeps what is on screen in place, and copies whole', async ({
  page,
  app,
  server,
}, testInfo) => {
  server.reset('agent');
  await signInThroughStandIn(page, server);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await control(server, 'seed', { chatId: 'chat-agent', chatType: 1, count: 40 });
  await app.open();
  const open = async () => {
    await page.getByTestId('chat-row-chat-agent').filter({ visible: true }).click();
    await app.expectRoute('/tamselPage');
  };
  await open();
  const view = topPage(page);
  await expect(view.getByTestId('message-row').last()).toContainText('Message 40');
  const chunks: string[] = [];
  for (let at = 0; at < LONG.length; at += 4000) chunks.push(LONG.slice(at, at + 4000));
  await control(server, 'agent', { chunks, delayMs: 50 });
  await view.getByRole('textbox').fill('Write it all.');
  await view.getByRole('button', { name: 'Send' }).click();
  await expect(view.getByText('Section 192', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(view.getByTestId('bouncing-dots')).toHaveCount(0);
  // Opened anew, the reply shows its end and nothing above the screen has been laid out yet.
  await page.reload();
  await app.expectRoute('/');
  await open();
  await expect(view.getByText('Section 192', { exact: true })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath('reply-end.png') });
  const reply = view.getByTestId('markdown').filter({ hasText: 'Section 192' });
  // Groups of blocks far above the screen are not made yet (empty boxes of their estimated height),
  // and of those made, the ones above the screen are not laid out.
  const groups = () =>
    reply.evaluate((md) => {
      const all = [...md.children];
      const unmade = all.filter((g) => g.hasAttribute('data-unmade')).length;
      const unlaid = all.filter(
        (g) => g.firstElementChild && !g.firstElementChild.checkVisibility({ contentVisibilityAuto: true }),
      ).length;
      return { all: all.length, unmade, unlaid };
    });
  const opened = await groups();
  expect(opened.unmade).toBeGreaterThanOrEqual(3);
  expect(opened.unmade + opened.unlaid).toBeGreaterThan(opened.all / 2);

  const list = view.getByTestId('message-list');
  const scrollTop = () => list.evaluate((el) => el.scrollTop);
  const jumps: string[] = [];
  let moves = 0;
  // What is on screen moves with the list: by exactly what the list scrolled.
  const step = async (dy: number, label: string) => {
    const before = await markMiddle(page);
    const from = await scrollTop();
    await list.evaluate((el, by) => el.scrollBy(0, by), dy);
    await settle(page);
    if (before === null) return;
    const scrolled = (await scrollTop()) - from;
    const after = await markedTop(page);
    if (after === null) {
      jumps.push(`${label}: what was on screen is gone`);
      return;
    }
    const moved = before - after;
    moves += 1;
    if (Math.abs(moved - scrolled) > 1) jumps.push(`${label}: moved ${moved} for ${scrolled}`);
  };
  // Six screens up in one move (the reply's start still unlaid), then down again a move at a time.
  await list.evaluate((el) => el.scrollBy(0, -6 * el.clientHeight));
  await settle(page);
  for (let i = 0; i < 16; i++) await step(400, `down from a jump ${i}`);
  // Up through the reply and past it until its row leaves the list.
  // Every group is made on the way up, each before it comes on screen.
  let unmade = opened.unmade;
  for (let i = 0; i < 70; i++) {
    await step(-400, `up ${i}`);
    if ((await reply.count()) > 0) unmade = (await groups()).unmade;
  }
  expect(unmade).toBe(0);
  await page.screenshot({ path: testInfo.outputPath('above-the-reply.png') });
  // Back towards the newest: into the reply from its top, made anew, and down to its end.
  for (let i = 0; i < 70; i++) {
    await step(400, `down ${i}`);
    if (i === 20) await page.screenshot({ path: testInfo.outputPath('inside-the-reply.png') });
  }
  expect(moves).toBeGreaterThan(100);
  expect(jumps).toEqual([]);

  // Select Text selects the whole reply (most of it off screen, much of it not made); it copies whole.
  await page.reload();
  await app.expectRoute('/');
  await open();
  const body = view.getByTestId('common-body').filter({ hasText: 'Section 192' });
  await expect(body).toBeVisible();
  expect((await groups()).unmade).toBeGreaterThanOrEqual(3);
  const box = await body.boundingBox();
  if (!box) throw new Error('no reply on screen');
  await page.mouse.move(box.x + box.width / 2, Math.min(box.y + box.height, 800) - 40);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
  await page.getByTestId('message-actions').getByRole('button', { name: 'Select Text' }).click();
  await expect(view.getByTestId('selectable-region')).toBeVisible();
  await expect.poll(() => page.evaluate(() => getSelection()?.toString() ?? '')).toContain('Section 192');
  await page.keyboard.press('Control+C');
  const copied = {
    selected: await page.evaluate(() => getSelection()?.toString() ?? ''),
    clipboard: await page.evaluate(() => navigator.clipboard.readText()),
  };
  for (const text of [copied.selected, copied.clipboard]) {
    expect(text).toContain('Section 0');
    expect(text).toContain('A longer paragraph 100 that wraps');
    expect(text).toContain('const value195 = compute(195);');
    expect(text).toContain('second step with emphasis');
  }
});
