/*
 * Drives the gallery's message items by touch and checks both the screen and the state kept by the
 * test server. Tests find a message by its id through item, open its action sheet with longPress,
 * and pick a row through action. Server failures are staged with server.control.add before the tap
 * that meets them, and server.state shows what was really stored. Since each test reopens the
 * gallery, changes such as a processed card or select mode stay within one test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { longPress } from './gestures';

// The message item in the component gallery of the browser-test build, against the stand-in: every
// section on a phone screen, the long-press actions, the report, a quote jump with its flash, the
// notification actions, and nested merged forwards. A cold start ignores the address, so the journey
// opens the gallery through the build's test hook.

test.describe.configure({ timeout: 90_000 });

async function openGallery(
  page: Page,
  app: { open(): Promise<string>; expectRoute(r: string): Promise<void> },
) {
  await app.open();
  // Waits for the hook because the optional call on the next line would pass quietly if it were
  // not there yet.
  await page.waitForFunction(() => typeof window.openComponentGallery === 'function');
  await page.evaluate(() => window.openComponentGallery?.());
  await app.expectRoute('/componentGallery');
  // Attached is enough here: it shows the sections are rendered, wherever the page happens to be
  // scrolled.
  await expect(page.getByTestId('gallery-item-people')).toBeAttached();
}

/**
 * Returns a locator, which is looked up again at each use, so it stays valid when the message is
 * redrawn, for instance on entering select mode.
 */
const item = (page: Page, id: string) =>
  page.locator(`[data-testid="chat-message-item"][data-message-id="${id}"]`);

/**
 * Searches inside the open sheet, so a button of the same name elsewhere on the page is not hit.
 */
const action = (page: Page, name: string) =>
  page.getByTestId('message-actions').getByRole('button', { name });
/**
 * allInnerTexts does not wait: with no sheet open it returns an empty list at once. Callers must
 * first see the sheet visible.
 */
const sheetRows = (page: Page) => page.getByTestId('message-actions').getByRole('button').allInnerTexts();

test('every message-item section on a phone screen', async ({ page, app, signedIn }, testInfo) => {
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  for (const id of [
    'item-people',
    'item-select',
    'item-flash',
    'item-tools',
    'item-thinking',
    'item-notifications',
    'item-notices',
    'item-merged',
  ]) {
    // Puts the section's top at the top of the screen, then rounds its height up to whole screens:
    // 900 px on an 800 px window counts as 2.
    const screens = await page.getByTestId(`gallery-${id}`).evaluate((el) => {
      el.scrollIntoView({ block: 'start' });
      return Math.max(1, Math.ceil(el.getBoundingClientRect().height / window.innerHeight));
    });
    // Stops after four shots even for a longer section; successive shots share an 80 px strip, so
    // nothing is lost at the seam between them.
    for (let i = 0; i < Math.min(screens, 4); i++) {
      if (i > 0)
        await page
          .getByTestId(`gallery-${id}`)
          .evaluate((el) => el.parentElement?.scrollBy(0, window.innerHeight - 80));
      await page.waitForTimeout(200);
      await page.screenshot({ path: testInfo.outputPath(`gallery-${id}-${i + 1}.png`) });
    }
  }
  // Select mode: a status update has no checkbox, a streamed tool message has one.
  const select = page.getByTestId('gallery-item-select');
  // This count waits for the rows to render. It must come first, since the zero count below would
  // also pass on a section that is still empty.
  await expect(select.getByTestId('select-row')).toHaveCount(3);
  await expect(item(page, 's-tool').getByTestId('select-row')).toHaveCount(0);
  // Tool states and the heartbeat rule.
  const states = await page
    .getByTestId('gallery-item-tools')
    .getByTestId('tool-card')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));
  // The states are compared in page order, so adding or moving a tool card in the gallery means
  // changing this list as well.
  expect(states).toEqual([
    'completed',
    'failed',
    'executing',
    'interrupted',
    'executing',
    'unknown',
    'unknown',
  ]);
});

test('a long press opens the rows offered for the type', async ({ page, app, signedIn }) => {
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  // Both the rows and their order are checked. Compared with p-3, the merged forward f-1 lacks
  // Copy and Select Text.
  const cases: [string, string[]][] = [
    ['p-3', ['Copy', 'Reply', 'Forward', 'Bulk Select', 'Select Text', 'Report']],
    ['f-1', ['Reply', 'Forward', 'Bulk Select', 'Report']],
  ];
  for (const [id, rows] of cases) {
    // The suffix match finds the message's body whatever its type, as body test ids end in -body;
    // first() takes the outermost one if they nest.
    await longPress(page, item(page, id).locator('[data-testid$="-body"]').first());
    await expect(page.getByTestId('message-actions')).toBeVisible();
    expect(await sheetRows(page)).toEqual(rows);
    await page.keyboard.press('Escape');
    // The old sheet must be gone before the next long press, or the next pass could read its rows.
    await expect(page.getByTestId('message-actions')).toHaveCount(0);
  }
  // An agent's avatar opens its profile.
  await item(page, 'p-3').getByRole('button', { name: 'Launch team avatar' }).click();
  await app.expectRoute('/agentProfilePage');
  await expect(page.getByTestId('agent-profile-page')).toContainText('Owner');
  await app.back();
  await app.expectRoute('/componentGallery');
  // A tool card opens no sheet.
  await longPress(page, item(page, 't-1').getByTestId('tool-card'));
  // A zero count passes at once, so without this pause a sheet that opens slightly late would go
  // unnoticed.
  await page.waitForTimeout(200);
  await expect(page.getByTestId('message-actions')).toHaveCount(0);
  // Select Text makes the text selectable and selects it all.
  await longPress(page, item(page, 'p-4').getByTestId('common-body'));
  await action(page, 'Select Text').click();
  await expect(item(page, 'p-4').getByTestId('selectable-region')).toBeVisible();
  // The selection is made by the app after the tap, so it is polled; the fallback to an empty
  // string covers a missing selection object.
  await expect
    .poll(() => page.evaluate(() => window.getSelection()?.toString() ?? ''))
    .toContain('The brief');
  // Tapping elsewhere ends it.
  await page.getByTestId('gallery-item-people').getByRole('heading').click();
  await expect(item(page, 'p-4').getByTestId('selectable-region')).toHaveCount(0);
  // Bulk Select enters select mode with the message selected.
  await longPress(page, item(page, 'p-3').getByTestId('common-body'));
  await action(page, 'Bulk Select').click();
  // Ticked without a further tap: the message that was long-pressed is itself the first one
  // selected.
  await expect(item(page, 'p-3').getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
});

test('Report sends the chosen category and says so', async ({ page, app, signedIn, server }, testInfo) => {
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  await longPress(page, item(page, 'p-1').getByTestId('common-body'));
  await action(page, 'Report').click();
  const sheet = page.getByTestId('report-sheet');
  const submit = sheet.getByRole('button', { name: 'Submit' });
  // Nothing is chosen yet, so there is nothing to send.
  await expect(submit).toBeDisabled();
  await sheet.getByRole('button', { name: 'Privacy Violation' }).click();
  // The second tap on the same category clears it, which is why Submit is disabled again below.
  await sheet.getByRole('button', { name: 'Privacy Violation' }).click();
  await expect(submit).toBeDisabled();
  await sheet.getByRole('button', { name: 'Misinformation' }).click();
  // Typed with spaces on both ends; the stored report must read Wrong dates without them.
  await sheet.getByPlaceholder('Other suggestions for improvement').fill('  Wrong dates  ');
  await page.screenshot({ path: testInfo.outputPath('report-sheet.png') });
  await submit.click();
  await expect(page.getByText('Report submitted')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // The full list is compared, so a report sent twice would fail, as would the cleared Privacy
  // Violation showing up in it.
  expect(server.state.messageItem.reports).toEqual([
    { messageId: 'p-1', reporterId: 'u-demo', reportType: 'misinformation', description: 'Wrong dates' },
  ]);
  // A refused report closes the sheet with the failure text.
  server.control.add({
    method: 'POST',
    path: '/api/messages/p-1/report',
    status: 500,
    body: { success: false },
  });
  // The failure is staged by now for this message's report address, so the same steps that worked
  // above meet a 500.
  await longPress(page, item(page, 'p-1').getByTestId('common-body'));
  await action(page, 'Report').click();
  // Exact, because a plain name match would also accept a longer button name containing this word.
  await sheet.getByRole('button', { name: 'Other', exact: true }).click();
  // No description is typed this time: click waits for an enabled button, so a category alone must
  // be enough to submit.
  await sheet.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Failed to submit report, please try again later')).toBeVisible();
});

test('a quote tap scrolls to its message and flashes it, again on a second jump', async ({
  page,
  app,
  signedIn,
}, testInfo) => {
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  const target = item(page, 'j-1');
  // Fixes the starting count, so the 1 and 2 below can be put down to the two jumps.
  await expect(target).toHaveAttribute('data-flashes', '0');
  // Each flash is held the moment it starts, so a busy machine cannot let it pass unseen; the journey
  // then looks at it at its height and lets it run out.
  await page.evaluate(() => {
    const held: Animation[] = [];
    // Kept on window because separate evaluate calls share no variables, only the page. The list
    // is lost on a reload, so the test must stay on this page.
    (window as unknown as { heldFlashes: Animation[] }).heldFlashes = held;
    document.addEventListener(
      'animationstart',
      (event) => {
        // Other animations on the page also raise this event; those are left running.
        if (!(event.target instanceof HTMLElement) || event.target.dataset.testid !== 'flash') return;
        for (const animation of event.target.getAnimations()) {
          // Pausing in the start event holds the flash near its beginning until the test moves it
          // on.
          animation.pause();
          held.push(animation);
        }
      },
      true,
    );
  });
  // Acts on the latest held flash. A number sets its time in milliseconds and leaves it paused
  // there; 'play' lets it run on. It returns false while no flash has started, so a caller can
  // poll it.
  const heldFlash = (at: number | 'play') =>
    page.evaluate((moment) => {
      const animation = (window as unknown as { heldFlashes: Animation[] }).heldFlashes.at(-1);
      if (!animation) return false;
      if (moment === 'play') animation.play();
      else animation.currentTime = moment;
      return true;
    }, at);
  const quote = item(page, 'j-5').getByTestId('reply-quote');
  await quote.scrollIntoViewIfNeeded();
  await quote.click();
  await expect(target).toHaveAttribute('data-flashes', '1');
  await expect(target).toBeInViewport();
  // The flash rises, then falls back to clear.
  const opacity = () => target.getByTestId('flash').evaluate((el) => Number(getComputedStyle(el).opacity));
  // The counter may change before the animation starts, hence the poll. Once it succeeds, the
  // flash stands still at 750 ms, and the opacity check and the screenshot see the same moment.
  await expect.poll(() => heldFlash(750)).toBe(true);
  await expect.poll(opacity).toBeGreaterThan(0.5);
  await target.screenshot({ path: testInfo.outputPath('flash.png') });
  await heldFlash('play');
  // Reached only because the flash was set playing again; while paused it would keep the opacity
  // seen above.
  await expect.poll(opacity).toBe(0);
  // The first jump scrolled the quote's surroundings away, so it is brought back before the second
  // tap.
  await quote.scrollIntoViewIfNeeded();
  await quote.click();
  // Jumping to the same message again must raise the count, not be skipped as no change. The
  // second flash is left paused, as only the counter matters here.
  await expect(target).toHaveAttribute('data-flashes', '2');
});

test('Approve turns the card to Processed; a failing action says so and the buttons come back', async ({
  page,
  app,
  signedIn,
  server,
}, testInfo) => {
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  // Cards are addressed by message id, since several of them carry the same buttons.
  const first = page.locator('[data-testid="sys-notification-card"][data-message-id="n-1"]');
  await first.scrollIntoViewIfNeeded();
  await first.getByRole('button', { name: 'Approve' }).click();
  await expect(first.getByTestId('notif-completed')).toContainText('Processed');
  await expect(first.getByTestId('notif-completed')).toContainText('Demo User Approve');
  // Read straight from the server's state, to show the approval was stored there and not just
  // drawn on the card.
  expect(server.state.messageItem.joinRequests.find((r) => r.code === 'jr-1001')?.status).toBe('approved');
  // Polled because the status update may reach the server after the card has changed. The exact
  // list also proves there is one update, which makes the index 0 below valid.
  await expect.poll(() => server.state.messageItem.statusUpdates.map((u) => u.messageId)).toEqual(['n-1']);
  // toMatchObject checks just the listed fields, so the record may hold more, such as a time.
  expect(server.state.messageItem.statusUpdates[0].actionRecord).toMatchObject({
    actionType: 'approve',
    actionLabel: 'Approve',
    operatorName: 'Demo User',
  });
  await page.screenshot({ path: testInfo.outputPath('notification-processed.png') });

  const second = page.locator('[data-testid="sys-notification-card"][data-message-id="n-2"]');
  // The two-second delay keeps the request open long enough to see the buttons locked; with an
  // instant 500 they could be enabled again before the next check looks.
  server.control.add({
    method: 'POST',
    path: '/api/organization-join-requests/jr-1002/approve',
    status: 500,
    body: { code: 500, msg: 'down' },
    delayMs: 2000,
  });
  await second.getByRole('button', { name: 'Approve' }).click();
  // Approve was tapped, yet Reject is locked too, so a second decision cannot be sent while the
  // first is pending.
  await expect(second.getByRole('button', { name: 'Reject' })).toBeDisabled();
  await expect(page.getByText('Operation failed')).toBeVisible();
  await expect(second.getByRole('button', { name: 'Approve' })).toBeEnabled();
  // A failed action must leave the card open, otherwise the rejection that follows would have no
  // buttons to use.
  await expect(second.getByTestId('notif-completed')).toHaveCount(0);
  // Reject asks for a reason and sends it with the button's method.
  await second.getByRole('button', { name: 'Reject' }).click();
  // The same card is used again after its failure. The staged 500 names the approve address, and
  // this request is a rejection.
  await page.getByTestId('reject-dialog').getByRole('textbox').fill('Not this quarter');
  await page.getByTestId('reject-dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(second.getByTestId('notif-completed')).toContainText('Processed');
  // Checks that the typed reason arrived with the decision: jr-1002 moves to rejected, although
  // its approval was tried first.
  expect(server.state.messageItem.joinRequests.find((r) => r.code === 'jr-1002')).toMatchObject({
    status: 'rejected',
    responseMessage: 'Not this quarter',
  });
});

test('a nested merged forward opens a second page, and back returns', async ({
  page,
  app,
  signedIn,
}, testInfo) => {
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  const card = item(page, 'f-1').getByTestId('merged-forward-card');
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await app.expectRoute('/mergedForwardDetailPage');
  // Both levels use the same test id, so data-depth tells them apart: 1 for the page opened from
  // the gallery, 2 for the one opened from inside it.
  const firstPage = page.locator('[data-testid="merged-forward-page"][data-depth="1"]');
  await expect(firstPage).toBeVisible();
  // The texts are read without waiting, which is why the page is first seen visible. The older day
  // must come first.
  expect(await firstPage.getByTestId('date-separator').allInnerTexts()).toEqual(['Yesterday', 'Today']);
  await page.screenshot({ path: testInfo.outputPath('merged-page-1.png') });
  // Looked up inside the first page, because the gallery's own card has the same test id.
  await firstPage.getByTestId('merged-forward-card').click();
  const secondPage = page.locator('[data-testid="merged-forward-page"][data-depth="2"]');
  await expect(secondPage).toBeVisible();
  await expect(secondPage).toContainText('Inner reply');
  await page.screenshot({ path: testInfo.outputPath('merged-page-2.png') });
  await app.back();
  await expect(firstPage).toBeVisible();
  // Back closes one level at a time: depth 2 goes and depth 1 stays, and it takes a second back to
  // reach the gallery.
  await expect(secondPage).toHaveCount(0);
  await app.back();
  await app.expectRoute('/componentGallery');
});

test('a file card opens the file preview for an http(s) address only', async ({
  page,
  app,
  signedIn,
  shot,
}) => {
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  const cards = item(page, 'p-6').getByTestId('file-card');
  // Makes sure both cards are there before they are tapped by name below.
  await expect(cards).toHaveCount(2);
  await cards.first().scrollIntoViewIfNeeded();
  await shot('unsafe-file-cards');
  for (const name of ['script.html', 'inline.html']) {
    await cards.filter({ hasText: name }).getByRole('button').first().click();
    // The route is expected to stay as it is, a check that would pass immediately; the pause gives
    // a wrong navigation time to show.
    await page.waitForTimeout(300);
    await app.expectRoute('/componentGallery');
  }
  // The counterpart to the loop: the same kind of tap on a p-4 card does open the preview, so the
  // two cards above stay put because of their address and not because the tap misses.
  await item(page, 'p-4').getByTestId('file-card').first().getByRole('button').first().click();
  await app.expectRoute('/urlFilePreview');
  await expect(
    page.getByTestId('url-file-preview').getByRole('heading', { name: 'launch-brief.pdf' }),
  ).toBeVisible();
});
