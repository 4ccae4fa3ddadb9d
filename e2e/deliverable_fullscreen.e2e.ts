import type { Frame, Locator, Page } from '@playwright/test';
import { SHOWCASE_CHAT } from '../devserver/seed/showcase';
import { expect, test } from './fixtures';
import { signInThroughStandIn } from './session';

// The Launch Kit of the tour world (what `npm start` serves): a deliverable of each carousel opens
// full screen as a page of its own over the conversation, with its Close and Share on top; Close
// and the back button each close only that page, and the HTML page comes back into its card as it
// was left, never loaded again.

test.describe.configure({ timeout: 90_000 });

const shown = (page: Page) => page.locator('section.route-page[aria-hidden="false"]');
const conversation = (page: Page) => page.locator('section.route-page[data-route="/tamselPage"]');

async function openLaunchKit(
  page: Page,
  app: { open(): Promise<string>; expectRoute(r: string): Promise<void> },
) {
  await app.open();
  await page.locator('#home-tab-chats').click();
  await page.getByTestId(`chat-row-${SHOWCASE_CHAT}`).filter({ visible: true }).click();
  await app.expectRoute('/tamselPage');
  const tab = shown(page).getByRole('tab', { name: 'Team Agent' });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** Waits until an entering or leaving page has finished its animation. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** The frame of a deliverable page, once its document has run. */
async function documentOf(frame: Locator): Promise<Frame> {
  const content = await (await frame.elementHandle())?.contentFrame();
  if (!content) throw new Error('no deliverable frame');
  await expect.poll(() => content.evaluate(() => document.readyState)).toBe('complete');
  return content;
}

test('the markdown deliverable full screen: Close and back each close only its page', async ({
  page,
  app,
  server,
  shot,
}) => {
  server.reset('tour');
  await signInThroughStandIn(page, server);
  await openLaunchKit(page, app);
  const carousel = shown(page).getByTestId('markdown-carousel');
  await carousel.scrollIntoViewIfNeeded();
  await expect(carousel.getByRole('heading', { name: 'Launch overview' })).toBeVisible();

  await carousel.getByRole('button', { name: 'Fullscreen' }).first().click();
  const fullscreen = page.getByTestId('markdown-fullscreen');
  await expect(fullscreen.getByRole('heading', { name: 'Launch overview' })).toBeVisible();
  await settled(page);
  await shot('markdown-fullscreen');
  // The corner actions are on top (a tap there reaches them, not the conversation's header): Share
  // shares the document (here the link goes to the clipboard).
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await fullscreen.getByRole('button', { name: 'Share' }).click({ timeout: 5_000 });
  await expect(page.getByText('Copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    new RegExp(`^${server.url}/share/`),
  );
  await app.expectRoute('/deliverableMarkdownPage');
  await fullscreen.getByRole('button', { name: 'Close' }).click();
  await app.expectRoute('/tamselPage');
  await expect(carousel.getByRole('heading', { name: 'Launch overview' })).toBeVisible();

  await carousel.getByRole('button', { name: 'Fullscreen' }).first().click();
  await app.expectRoute('/deliverableMarkdownPage');
  await app.back();
  await app.expectRoute('/tamselPage');
  await expect(carousel.getByRole('heading', { name: 'Launch overview' })).toBeVisible();
});

test('the HTML deliverable full screen: the card says so, and its page comes back as it was left', async ({
  page,
  app,
  server,
  shot,
}) => {
  server.reset('tour');
  await signInThroughStandIn(page, server);
  await openLaunchKit(page, app);
  const carousel = shown(page).getByTestId('html-carousel');
  await carousel.scrollIntoViewIfNeeded();
  const frame = carousel.getByTestId('deliverable-frame').first();
  const before = await documentOf(frame);
  await expect(before.getByRole('heading', { name: 'Veltrane Launch' })).toBeVisible();
  // Something only this load of the page knows: a reload would forget it.
  await before.evaluate(() => {
    (window as unknown as { kept: string }).kept = 'as left';
  });

  await carousel.getByRole('button', { name: 'Fullscreen' }).first().click();
  await app.expectRoute('/deliverableWebHostPage');
  const host = shown(page).getByTestId('deliverable-web-host');
  await expect(host.getByTestId('deliverable-frame')).toBeVisible();
  const hostBox = await host.getByTestId('deliverable-frame').boundingBox();
  expect(hostBox?.height).toBeGreaterThan(800);
  // The card under the page shows where its page went.
  await expect(conversation(page).getByText('Previewing in fullscreen')).toBeAttached();
  const inHost = await documentOf(host.getByTestId('deliverable-frame'));
  expect(await inHost.evaluate(() => (window as unknown as { kept?: string }).kept)).toBe('as left');
  await settled(page);
  await shot('html-fullscreen');

  await host.getByRole('button', { name: 'Close' }).click();
  await app.expectRoute('/tamselPage');
  await expect(carousel.getByText('Previewing in fullscreen')).toHaveCount(0);
  await expect(frame).toBeVisible();
  expect((await frame.boundingBox())?.height).toBeLessThan(420);
  const after = await documentOf(frame);
  expect(await after.evaluate(() => (window as unknown as { kept?: string }).kept)).toBe('as left');

  // The back button closes the page too, and only the page.
  await carousel.getByRole('button', { name: 'Fullscreen' }).first().click();
  await app.expectRoute('/deliverableWebHostPage');
  await app.back();
  await app.expectRoute('/tamselPage');
  await expect(carousel.getByText('Previewing in fullscreen')).toHaveCount(0);
  await expect(frame).toBeVisible();
  await shot('html-back-in-card');
});
