import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { longPress } from './gestures';
import { controlPost as control } from './session';

// The composer's layout as a finger meets it: nothing moves under a tap that starts while the text
// field has the focus, and the voice mode's pill stands where the text box stands.

const visible = (page: Page) => page.locator('section.route-page:not([hidden])');
const rows = (page: Page) => visible(page).getByTestId('message-row');

/** A finger on the middle of `target`, held for `holdMs`, then lifted: the browser's own tap. */
async function touchTap(page: Page, target: Locator, holdMs = 120): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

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
    const field = visible(page).getByRole('textbox');
    await field.fill('Noted.');
    await visible(page).getByTestId('composer-send').click();
    const quote = rows(page).filter({ hasText: 'Noted.' }).getByTestId('reply-quote');
    await expect(quote).toBeVisible();

    // The field has the focus: the chip row is folded away until it loses it.
    await touchTap(page, field);
    await expect(field).toBeFocused();
    await shot('composer-focused-before-quote');
    const target = visible(page).locator(`[data-testid="chat-message-item"][data-message-id="${firstId}"]`);
    await expect(target).toHaveAttribute('data-flashes', '0');
    await touchTap(page, quote);
    await expect(target).toHaveAttribute('data-flashes', '1');
    await expect(field).not.toBeFocused();
    await shot('composer-quote-jumped');
  });

  test('the voice mode’s pill keeps the text box’s margins', async ({ page, app, signedIn, shot }) => {
    void signedIn;
    await openConversation(page, app);
    const bar = visible(page).getByTestId('chat-input-bar');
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
