import type { Page } from '@playwright/test';
import { CONTROL_KEY_HEADER } from '../devserver/control';
import type { DevServer } from '../devserver/server';
import { expect, test } from './fixtures';
import { signInThroughStandIn } from './session';

// The conversation page as a user meets it: opened from the home lists, its three views, a
// streamed reply, scrolling back through a long history, and the presenter request between
// the owner and a member.

async function control(server: DevServer, path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${server.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONTROL_KEY_HEADER]: server.controlKey ?? '' },
    body: JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
  return reply.json();
}

const visible = (page: Page) => page.locator('section.route-page:not([hidden])');
const rows = (page: Page) => visible(page).getByTestId('message-row');

/** The "agent" world, then the demo user's session (a reset forgets the sessions issued before it). */
async function agentWorld(page: Page, server: DevServer) {
  server.reset('agent');
  await signInThroughStandIn(page, server);
}

async function openProject(page: Page, id: string) {
  await page.getByTestId(`chat-row-${id}`).filter({ visible: true }).click();
}

test.describe('conversation page', () => {
  test('a project opened from the home list: three views, a streamed reply typed in place, kept after a reload', async ({
    page,
    app,
    server,
    shot,
  }) => {
    await agentWorld(page, server);
    await app.open();
    await openProject(page, 'chat-agent');
    await app.expectRoute('/tamselPage');
    const view = visible(page);
    await expect(view.getByRole('tab')).toHaveText(['Team Agent', 'Private Ask', 'Discussion']);
    await expect(view.getByRole('tab', { name: 'Team Agent' })).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page).last()).toContainText('The form is in place.');
    await shot('team-agent');

    await control(server, 'agent', {
      chunks: ['Working on ', 'the footer ', 'now, with links ', 'and a copyright line.'],
      delayMs: 400,
    });
    await view.getByRole('textbox').fill('Add a footer.');
    await view.getByRole('button', { name: 'Send' }).click();
    await expect(rows(page).filter({ hasText: 'Add a footer.' })).toBeVisible();
    await expect(view.getByTestId('bouncing-dots')).toBeVisible();
    await expect(rows(page).filter({ hasText: 'Working on' })).toBeVisible();
    await shot('mid-stream');
    await expect(rows(page).last()).toContainText('and a copyright line.');
    await expect(view.getByTestId('bouncing-dots')).toHaveCount(0);
    await shot('reply-done');

    await page.reload();
    await app.expectRoute('/');
    await openProject(page, 'chat-agent');
    await expect(rows(page).last()).toContainText(
      'Working on the footer now, with links and a copyright line.',
    );
  });
});

/** How far the list is from its newest end, in CSS px. */
const offsetFromNewest = (page: Page) =>
  visible(page)
    .getByTestId('message-list')
    .evaluate((el) => Math.round(-el.scrollTop));

/** A finger on the list that moves it towards older messages by `dy` px. */
async function dragUp(page: Page, dy: number) {
  const box = await visible(page).getByTestId('message-list').boundingBox();
  if (!box) throw new Error('no list on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.wheel(0, -dy);
  await page.waitForTimeout(150);
  await page.mouse.up();
}

const topOf = (page: Page, id: string) =>
  visible(page)
    .locator(`[data-message-id="${id}"]`)
    .evaluate((el) => Math.round(el.getBoundingClientRect().top));

test.describe('scrolling', () => {
  test('scrolled up during a reply the list stays and the button shows; its tap returns and follows again', async ({
    page,
    app,
    server,
    shot,
  }) => {
    await agentWorld(page, server);
    await control(server, 'seed', { chatId: 'chat-agent', chatType: 1, count: 40 });
    await app.open();
    await openProject(page, 'chat-agent');
    const view = visible(page);
    await expect(rows(page).last()).toContainText('Message 40');
    await control(server, 'agent', {
      chunks: Array.from({ length: 30 }, (_, i) => `line ${i + 1}\n`),
      delayMs: 150,
    });
    await view.getByRole('textbox').fill('Write thirty lines.');
    await view.getByRole('button', { name: 'Send' }).click();
    await expect(rows(page).filter({ hasText: 'line 1' })).toBeVisible();
    await dragUp(page, 700);
    await expect(view.getByTestId('back-to-bottom')).toBeVisible();
    const held = (await view.getByTestId('message-row').first().getAttribute('data-message-id')) ?? '';
    const before = await topOf(page, held);
    await page.waitForTimeout(900);
    expect(Math.abs((await topOf(page, held)) - before)).toBeLessThanOrEqual(1);
    await shot('scrolled-up-mid-reply');

    await view.getByTestId('back-to-bottom').click();
    await expect.poll(() => offsetFromNewest(page)).toBeLessThanOrEqual(20);
    await expect(view.getByTestId('back-to-bottom')).toHaveCount(0);
    await expect(rows(page).last()).toContainText('line 30');
    await expect.poll(() => offsetFromNewest(page)).toBeLessThanOrEqual(20);
    await shot('back-at-the-newest');
  });

  test('1,000 messages: each older page is asked once, rows on screen keep their place, the start line ends it', async ({
    page,
    app,
    server,
    shot,
  }) => {
    await agentWorld(page, server);
    await control(server, 'seed', { chatId: 'chat-agent', chatType: 1, count: 1000 });
    await app.open();
    await openProject(page, 'chat-agent');
    const view = visible(page);
    await expect(rows(page).last()).toContainText('Message 1000');
    const older = () =>
      server.control.requests
        .filter(
          (r) => r.path.startsWith('/api/v2/group-chats/chat-agent/messages') && r.query.before !== undefined,
        )
        .map((r) => JSON.stringify(r.query));
    const list = view.getByTestId('message-list');
    let pages = 0;
    for (let i = 0; i < 200 && (await view.getByTestId('conversation-start').count()) === 0; i++) {
      // Near the oldest end, then a finger's move into reach of the next page.
      await list.evaluate((el) => {
        el.scrollTop = -(el.scrollHeight - el.clientHeight - 120);
      });
      await page.waitForTimeout(100);
      const held = (await view.getByTestId('message-row').first().getAttribute('data-message-id')) ?? '';
      const before = await topOf(page, held);
      const asked = older().length;
      await dragUp(page, 100);
      const arrived = await expect
        .poll(() => older().length > asked, { timeout: 1500 })
        .toBe(true)
        .then(
          () => true,
          () => false,
        );
      if (!arrived) continue;
      pages += 1;
      await expect(view.getByRole('progressbar')).toHaveCount(0);
      // The finger moved the list by 100 px; the page that arrived moved nothing on screen.
      expect(Math.abs((await topOf(page, held)) - (before + 100))).toBeLessThanOrEqual(2);
    }
    // 1,002 Team Agent messages: the first page of 100, then nine of 100 and the last two.
    expect(pages).toBe(10);
    await expect(view.getByTestId('conversation-start')).toBeVisible();
    await expect(rows(page).first()).toHaveText(/Message 1$/);
    const asked = older();
    expect(new Set(asked).size).toBe(asked.length);
    expect(await view.locator('[data-message-id]').count()).toBeLessThan(60);
    await list.evaluate((el) => {
      el.scrollTop = -el.scrollHeight;
    });
    await expect(view.getByTestId('conversation-start')).toBeInViewport();
    await shot('oldest-start-line');
  });
});
