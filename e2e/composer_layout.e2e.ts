import type { Locator, Page } from '@playwright/test';
import { topPage } from './app_driver';
import { expect, test } from './fixtures';
import { longPress } from './gestures';
import { controlPost as control } from './session';

// The composer's layout as a finger meets it: nothing moves under a tap that starts while the text
// field has the focus, and the voice mode's pill stands where the text box stands.

const rows = (page: Page) => topPage(page).getByTestId('message-row');

/** The target's box once it has stayed put from one frame to the next (the list may still be moving). */
async function settledBox(target: Locator) {
  const frameBox = () =>
    target.evaluate(
      (el) =>
        new Promise<string>((resolve) =>
          requestAnimationFrame(() => {
            const { x, y, width, height } = el.getBoundingClientRect();
            resolve(JSON.stringify({ x, y, width, height }));
          }),
        ),
    );
  let last = '';
  await expect
    .poll(async () => {
      const [previous, now] = [last, await frameBox()];
      last = now;
      return now === previous;
    })
    .toBe(true);
  return JSON.parse(last) as { x: number; y: number; width: number; height: number };
}

/**
 * A finger on the middle of `target`, held for `holdMs`, then lifted: the browser's own tap. Answers
 * how long the page saw it held: a machine busy enough can hold the lift back past a long press.
 */
async function touchTap(page: Page, target: Locator, holdMs = 120): Promise<number> {
  const box = await settledBox(target);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.evaluate(() => {
    const w = window as unknown as { heldFor?: number };
    w.heldFor = undefined;
    addEventListener(
      'touchstart',
      (down) => {
        addEventListener('touchend', (up) => (w.heldFor = up.timeStamp - down.timeStamp), {
          capture: true,
          once: true,
        });
      },
      { capture: true, once: true },
    );
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return page.evaluate(() => (window as unknown as { heldFor?: number }).heldFor ?? Number.NaN);
}

/** The message list's own long press (`LONG_PRESS_MS`): a finger held this long is no tap. */
const LONG_PRESS_MS = 500;

async function openConversation(
  page: Page,
  app: { open(): Promise<string>; expectRoute(r: string): Promise<void> },
) {
  await app.open();
  await page.getByTestId('chat-row-chat-app-web').filter({ visible: true }).click();
  await app.expectRoute('/tamselPage');
  await expect(rows(page).first()).toBeVisible();
}

test.describe('composer layout', () => {
  test('a quote tapped while the text field has the focus jumps to its message', async ({
    page,
    app,
    server,
    signedIn,
    shot,
  }) => {
    void signedIn;
    // A list longer than the screen, so it sits at its end and anything the composer gains moves it.
    await control(server, 'seed', { chatId: 'chat-app-web', chatType: 1, count: 40 });
    await openConversation(page, app);
    await expect(rows(page).last()).toContainText('Message 40');
    const first = rows(page).filter({ hasText: 'Message 39' });
    const firstId = await first.getAttribute('data-message-id');
    await longPress(page, first.locator('[data-testid$="-body"]').first());
    await page.getByTestId('message-actions').getByRole('button', { name: 'Reply', exact: true }).click();
    const field = topPage(page).getByRole('textbox');
    await field.fill('Noted.');
    await topPage(page).getByTestId('composer-send').click();
    const quote = rows(page).filter({ hasText: 'Noted.' }).getByTestId('reply-quote');
    await expect(quote).toBeVisible();

    // The field has the focus: the chip row is folded away until it loses it.
    const target = topPage(page).locator(`[data-testid="chat-message-item"][data-message-id="${firstId}"]`);
    await expect(target).toHaveAttribute('data-flashes', '0');
    for (let attempt = 1; ; attempt++) {
      await touchTap(page, field);
      await expect(field).toBeFocused();
      await shot('composer-focused-before-quote');
      if ((await touchTap(page, quote)) < LONG_PRESS_MS) break;
      // The lift came too late and made a long press (its sheet opened): put it away, tap again.
      if (attempt === 3) throw new Error('no tap of three was lifted before a long press');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('message-actions')).toHaveCount(0);
    }
    await expect(target).toHaveAttribute('data-flashes', '1');
    await expect(field).not.toBeFocused();
    await shot('composer-quote-jumped');
  });

  test('the voice mode’s pill keeps the text box’s margins', async ({ page, app, signedIn, shot }) => {
    void signedIn;
    await openConversation(page, app);
    const bar = topPage(page).getByTestId('chat-input-bar');
    const chips = bar.getByTestId('selector-row');
    const below = async (el: Locator) => {
      const [a, b] = [await chips.boundingBox(), await el.boundingBox()];
      if (!a || !b) throw new Error('the composer is not on screen');
      return { left: b.x, right: b.x + b.width, gap: b.y - (a.y + a.height) };
    };
    const box = await below(bar.getByTestId('composer-box'));
    await bar.getByRole('button', { name: 'Press to Talk' }).click();
    const keyboard = await below(bar.getByRole('button', { name: 'Keyboard' }));
    const pill = await below(bar.getByTestId('press-to-talk'));
    expect([keyboard.left, pill.right, pill.gap].map(Math.round)).toEqual(
      [box.left, box.right, box.gap].map(Math.round),
    );
    await shot('composer-voice-mode');
  });
});
