import type { Locator, Page } from '@playwright/test';
import { DEMO_REPLIES, demoScript } from '../devserver/seed/demo_replies';
import { SHOWCASE_CHAT } from '../devserver/seed/showcase';
import { expect, test } from './fixtures';
import { signInThroughStandIn } from './session';

// The Launch Kit of the tour world after the agent's delivery (its web pages, deck and mind map in
// frames), read some way up: each full page opened from the conversation (the header's Setting and
// Files, the mind-map card's link) covers it while it is open, and Back brings the same message
// back to the same place.

test.describe.configure({ timeout: 120_000 });

const shown = (page: Page) => page.locator('section.route-page[aria-hidden="false"]');

/** The list's distance from its newest end, in CSS px. */
const offsetOf = (list: Locator) => list.evaluate((el) => Math.round(-el.scrollTop));

/** Waits until the list has stopped moving and answers where it stands. */
async function restingOffset(list: Locator): Promise<number> {
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const now = await offsetOf(list);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

/** A finger drawn down the list's right edge (clear of the cards' frames), held still before it lifts. */
async function dragDown(page: Page, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  const x = 402;
  const from = 300;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + (dy * i) / 12 }],
    });
  // Held still: the list does not fling on after the finger lifts.
  for (let i = 0; i < 4; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + dy }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The full pages a conversation opens, each by what the user taps. */
const FULL_PAGES: {
  name: string;
  route: string;
  open: (view: Locator) => Locator;
  opened: (page: Page) => Locator;
}[] = [
  {
    name: 'the header’s Setting',
    route: '/groupSettingPage',
    open: (view) => view.getByRole('button', { name: 'Setting', exact: true }),
    opened: (page) => shown(page).getByText('Launch Kit').first(),
  },
  {
    name: 'the header’s Files',
    route: '/projectDetailPage',
    open: (view) => view.getByRole('button', { name: 'Files', exact: true }),
    opened: (page) => shown(page).getByText('README.md').first(),
  },
  {
    name: 'the mind-map card’s View Interactive Mind Map',
    route: '/mindMapDetail',
    open: (view) =>
      view.getByTestId('mind-map').getByRole('button', { name: 'View Interactive Mind Map' }).first(),
    opened: (page) => shown(page).getByTestId('mind-map-detail').getByTestId('mind-map-view'),
  },
];

test('Back from each full page opened from a conversation finds the same message at the same place', async ({
  page,
  app,
  server,
  shot,
}) => {
  server.reset('tour');
  server.state.agent.scripts.push(demoScript(DEMO_REPLIES[2]));
  await signInThroughStandIn(page, server);
  await app.open();
  await page.locator('#home-tab-chats').click();
  await page.getByTestId(`chat-row-${SHOWCASE_CHAT}`).filter({ visible: true }).click();
  await app.expectRoute('/tamselPage');
  const view = shown(page);
  await view.getByRole('tab', { name: 'Team Agent' }).click();
  await view.getByRole('textbox').fill('Please show me what you built');
  await view.getByRole('button', { name: 'Send' }).click();
  // The reply runs a few seconds (thinking, six files, the text); then it is handed over.
  await expect(view.getByRole('button', { name: 'Stop' })).toHaveCount(0, { timeout: 30_000 });
  await expect(view.getByTestId('html-carousel')).toHaveCount(2);
  await expect(view.getByTestId('mind-map')).toHaveCount(1);

  // Up the list by finger until the mind-map card of the reply stands on screen, well away from the newest end.
  const list = view.getByTestId('message-list');
  const card = view.getByTestId('mind-map');
  const cardTop = async () => (await card.boundingBox())?.y ?? Number.NaN;
  for (let i = 0; i < 12; i++) {
    const top = await cardTop();
    if ((await restingOffset(list)) > 1000 && top > 120 && top < 600) break;
    await dragDown(page, 300);
  }
  const offset = await restingOffset(list);
  expect(offset).toBeGreaterThan(1000);
  await expect(card).toBeInViewport({ ratio: 0.5 });
  const place = await cardTop();
  await shot('reading-place');

  for (const full of FULL_PAGES) {
    await test.step(full.name, async () => {
      await full.open(view).click();
      await app.expectRoute(full.route);
      await expect(full.opened(page)).toBeVisible();
      await app.back();
      await app.expectRoute('/tamselPage');
      // The same message at the same place, the list where it was.
      await expect
        .poll(async () => Math.abs((await cardTop()) - place), {
          message: `the mind-map card back at ${place} px after ${full.name}`,
        })
        .toBeLessThanOrEqual(3);
      expect(Math.abs((await restingOffset(list)) - offset)).toBeLessThanOrEqual(3);
    });
  }
  await shot('reading-place-after');
});
