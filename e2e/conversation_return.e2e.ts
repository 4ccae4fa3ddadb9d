import type { Locator, Page } from '@playwright/test';
import { DEMO_REPLIES, demoScript } from '../devserver/seed/demo_replies';
import { SHOWCASE_CHAT } from '../devserver/seed/showcase';
import { expect, test } from './fixtures';
import { touchPaths } from './gestures';
import { controlPost, signInThroughStandIn } from './session';

// The Launch Kit of the tour world after the agent's delivery (its web pages, deck and mind map in
// frames), read some way up: each full page opened from the conversation (the header's Setting and
// Files, the mind-map card's link) covers it while it is open, and Back brings the same message
// back to the same place, also when a message has come into the conversation meanwhile.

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

/**
 * A finger drawn down (dy > 0: towards older messages) or up the list's right edge, clear of the
 * cards' frames, resting before it lifts.
 */
const drag = (page: Page, dy: number) => {
  const from = { x: 402, y: dy > 0 ? 250 : 550 };
  return touchPaths(page, [[from, { x: from.x, y: from.y + dy }]], 12, 6);
};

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
  for (let i = 0; i < 16; i++) {
    const offset = await restingOffset(list);
    const top = await cardTop();
    if (offset > 1000 && top > 120 && top < 600) break;
    await drag(page, top < 120 ? 250 : -250);
  }
  const offset = await restingOffset(list);
  expect(offset).toBeGreaterThan(1000);
  await expect(card).toBeInViewport({ ratio: 0.5 });
  const place = await cardTop();
  await shot('reading-place');

  /** Opens a full page, lets `meanwhile` happen while it covers the conversation, then Back. */
  const openAndBack = async (
    full: (typeof FULL_PAGES)[number],
    meanwhile = async () => {},
    what = full.name,
  ) => {
    await full.open(view).click();
    await app.expectRoute(full.route);
    await expect(full.opened(page)).toBeVisible();
    await meanwhile();
    await app.back();
    await app.expectRoute('/tamselPage');
    // The same message at the same place.
    await expect
      .poll(async () => Math.abs((await cardTop()) - place), {
        message: `the mind-map card back at ${place} px after ${what}`,
      })
      .toBeLessThanOrEqual(3);
  };
  for (const full of FULL_PAGES)
    await test.step(full.name, async () => {
      await openAndBack(full);
      // The list where it was.
      expect(Math.abs((await restingOffset(list)) - offset)).toBeLessThanOrEqual(3);
    });

  // A message that comes meanwhile lands at the newest end, below the place the reader left.
  await test.step('a message that comes while a page covers the conversation', () =>
    openAndBack(FULL_PAGES[0], async () => {
      // The conversation's list under the page (`view` is the page on top).
      const track = page
        .locator('section.route-page[data-route="/tamselPage"]')
        .getByTestId('message-list')
        .locator(':scope > div');
      const height = () => track.evaluate((el) => Number.parseFloat((el as HTMLElement).style.height));
      const before = await height();
      await controlPost(server, 'emit', {
        room: SHOWCASE_CHAT,
        event: 'chat_message',
        payload: {
          room: SHOWCASE_CHAT,
          chat_type: 1,
          message_id: 'ext-away',
          user_id: 'u-lena',
          timestamp: new Date().toISOString(),
          data: { content: { text: 'I had a look at the landing page while you were in the settings.' } },
        },
      });
      // The conversation under the page has taken it in.
      await expect.poll(height).toBeGreaterThan(before);
    }));
  await shot('reading-place-after');
});
