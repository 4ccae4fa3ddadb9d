/*
 * Walks the tour's screens in a browser and fails if any response collected on the way had status
 * 404. Each test resets the server to the tour, starts the collection on its browser context,
 * signs in, opens the app, goes from screen to screen, and at the end compares the collected list
 * with an empty one. The listener has to be attached before the sign-in, or the first requests
 * would go uncounted. The waits between steps, for a route, an element or a loaded picture, let a
 * screen's content arrive before the walk moves on and before the list is read.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { SHOWCASE_CHAT } from '../devserver/seed/showcase';
import { expect, test } from './fixtures';
import { signInThroughStandIn } from './session';

// The tour (the world `npm start` serves), screen by screen: nothing the app asks for on the way, its
// pictures and animations, its pages' code, the frames' documents and the server's answers,
// is missing (no request answers 404); nor is the thumbnail of a video the user sends.

test.describe.configure({ timeout: 120_000 });

/**
 * A locator is looked up again at each use, so one kept in a variable follows the navigation to
 * whichever route page is showing by then.
 */
const shown = (page: Page) => page.locator('section.route-page[aria-hidden="false"]');

/** Every address the pages of `context` asked for that answered 404, in the order asked. */
function missingAddresses(context: BrowserContext): string[] {
  const missing: string[] = [];
  // Listening on the context rather than on one page also takes in the responses to requests made
  // by frames.
  context.on('response', (response) => {
    if (response.status() === 404) missing.push(`${response.request().method()} ${response.url()}`);
  });
  // Returned while still empty: the listener keeps pushing into this same array, so the caller
  // must hold on to it and read it only after the walk.
  return missing;
}

async function expectRoute(page: Page, route: string) {
  // Retries until the attribute matches, so this is both the check and the wait for a navigation
  // to finish.
  await expect(shown(page)).toHaveAttribute('data-route', route);
}

async function back(page: Page) {
  // Resolves once the history step is committed, without waiting for a load event; the arrival of
  // the previous screen has to be awaited by what follows.
  await page.goBack({ waitUntil: 'commit' });
}

/** Opens a conversation from the Chats tab in its Team Agent view. */
async function openTeamAgent(page: Page, chat: string) {
  // Needs the home screen to be showing, since the tab is clicked without navigating there first.
  await page.locator('#home-tab-chats').click();
  await page.getByTestId(`chat-row-${chat}`).filter({ visible: true }).click();
  await expectRoute(page, '/tamselPage');
  const tab = shown(page).getByRole('tab', { name: 'Team Agent' });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

test('the conversations of the tour: the Launch Kit, the agent project and its settings', async ({
  page,
  app,
  server,
  shot,
}) => {
  server.reset('tour');
  const missing = missingAddresses(page.context());
  await signInThroughStandIn(page, server);
  await app.open();
  await expectRoute(page, '/');

  // The Launch Kit: every kind of delivery, the carousels loading their pages.
  await openTeamAgent(page, SHOWCASE_CHAT);
  const view = shown(page);
  // The text is looked for inside the frame, so this passes only when the frame's own document has
  // arrived and been drawn.
  await expect(view.getByTestId('html-block').contentFrame().getByText('Launch status')).toBeVisible();
  const markdown = view.getByTestId('markdown-carousel');
  await expect(markdown.getByRole('heading', { name: 'Launch overview' })).toBeVisible();
  const html = view.getByTestId('html-carousel');
  await html.scrollIntoViewIfNeeded();
  await expect(
    html
      .getByTestId('deliverable-frame')
      .first()
      .contentFrame()
      .getByRole('heading', { name: 'Veltrane Launch' }),
  ).toBeVisible();
  const picture = view.getByTestId('image-group').getByTestId('group-image');
  await picture.scrollIntoViewIfNeeded();
  // An image's natural width is 0 while it loads and stays 0 if it fails, so a positive value
  // shows that the picture itself came in, which visibility alone would not.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await markdown.scrollIntoViewIfNeeded();
  await markdown.getByRole('button', { name: 'Fullscreen' }).first().click();
  await expectRoute(page, '/deliverableMarkdownPage');
  await back(page);
  await expectRoute(page, '/tamselPage');
  await view.getByText('showcase/launch.vtppt', { exact: true }).click();
  await expectRoute(page, '/filePreview');
  await expect(page.getByTestId('slide-card')).toHaveCount(3);
  await back(page);
  await expectRoute(page, '/tamselPage');
  await back(page);
  await expectRoute(page, '/');

  // The agent project: its workspace, its settings, the persona files, the skills and the tasks.
  await page.locator('#home-tab-projects').click();
  await page.getByTestId('chat-row-chat-agent').filter({ visible: true }).click();
  await expectRoute(page, '/tamselPage');
  await shown(page).getByRole('button', { name: 'Files', exact: true }).click();
  await expectRoute(page, '/projectDetailPage');
  await expect(shown(page).getByTestId('tree-row').first()).toBeVisible();
  await back(page);
  await expectRoute(page, '/tamselPage');
  await shown(page).getByRole('button', { name: 'Setting', exact: true }).click();
  await expectRoute(page, '/groupSettingPage');
  await shown(page).getByText('Basic Info', { exact: true }).click();
  await expectRoute(page, '/basicInfoPage');
  const chips = shown(page).getByRole('tab');
  // Pins the number the loop below relies on: with a sixth chip this fails, instead of leaving
  // that chip's file unopened.
  await expect(chips).toHaveCount(5);
  for (let i = 0; i < 5; i++) {
    await chips.nth(i).click();
    // Waits for the file's loading to end before the next chip is clicked.
    await expect(shown(page).getByTestId('persona-file').getByRole('progressbar')).toHaveCount(0);
  }
  await back(page);
  await expectRoute(page, '/groupSettingPage');
  await shown(page).getByText('Skills', { exact: true }).click();
  await expectRoute(page, '/skillManagerPage');
  const skills = page.getByTestId('skill-manager');
  await expect(skills.getByRole('tab').first()).toBeVisible();
  await skills.getByRole('tab').nth(1).click();
  await expect(skills.getByTestId('skill-card').first()).toBeVisible();
  await back(page);
  await expectRoute(page, '/groupSettingPage');
  await shown(page).getByText('Cron Job', { exact: true }).click();
  await expectRoute(page, '/cronJobPage');
  await expect(page.getByTestId('cron-job-page').getByRole('article').first()).toBeVisible();
  await shot('tour-cron-job');

  expect(missing).toEqual([]);
});

test('the home screen, the contacts and the membership of the tour', async ({ page, app, server }) => {
  server.reset('tour');
  const missing = missingAddresses(page.context());
  await signInThroughStandIn(page, server);
  await app.open();
  await expectRoute(page, '/');
  // Contacts comes last on purpose: the steps after the loop work on that tab's page.
  for (const tab of ['projects', 'chats', 'contacts']) {
    await page.locator(`#home-tab-${tab}`).click();
    await expect(page.locator(`#home-tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
  }

  const contacts = page.getByTestId('contacts-page');
  await contacts.getByTestId('member-row').first().click();
  await expectRoute(page, '/memberProfilePage');
  await expect(shown(page).getByTestId('member-profile-page')).toBeVisible();
  await back(page);
  for (const [entry, route, testId] of [
    ['contact-requests-entry', '/friendRequestsPage', 'friend-requests-page'],
    ['external-contacts-entry', '/externalContactsPage', 'external-contacts-page'],
  ] as const) {
    await contacts.getByTestId(entry).click();
    await expectRoute(page, route);
    await expect(shown(page).getByTestId(testId)).toBeVisible();
    await back(page);
    // Both entries are opened from the home screen, so the loop must be back there before its next
    // turn.
    await expectRoute(page, '/');
  }
  await contacts.getByTestId('contacts-add-button').click();
  await page.getByRole('menuitem', { name: 'History' }).click();
  const history = page.getByTestId('application-history-sheet');
  const tabs = history.getByRole('tab');
  await expect(tabs).toHaveCount(3);
  for (let i = 0; i < 3; i++) {
    await tabs.nth(i).click();
    // Each of the three tabs must show a card of its own; cards present but hidden do not count.
    await expect(history.getByTestId('history-card').filter({ visible: true }).first()).toBeVisible();
  }
  await history.getByRole('button', { name: 'Close' }).click();
  // The sheet has to be gone before the home tabs are used again.
  await expect(history).toHaveCount(0);

  await page.locator('#home-tab-projects').click();
  await page.getByTestId('home-profile-button').filter({ visible: true }).click();
  const drawer = page.getByTestId('home-drawer');
  await expect(drawer).toBeVisible();
  await drawer.getByTestId('profile-member-card').click();
  await expectRoute(page, '/membershipPage');
  await expect(page.getByTestId('membership-features')).toBeVisible();
  await shown(page).getByRole('tab').nth(1).click();
  await expect(shown(page).getByRole('tab').nth(1)).toHaveAttribute('aria-selected', 'true');
  await back(page);
  await expectRoute(page, '/');

  expect(missing).toEqual([]);
});

test('a video sent in a conversation shows its thumbnail, asked for at the address derived from it', async ({
  page,
  app,
  server,
  shot,
}) => {
  server.reset('tour');
  const missing = missingAddresses(page.context());
  await signInThroughStandIn(page, server);
  await app.open();
  await expectRoute(page, '/');
  await page.locator('#home-tab-chats').click();
  await page.getByTestId('chat-row-chat-lena').filter({ visible: true }).click();
  await expectRoute(page, '/tamselPage');
  const view = shown(page);
  await view.getByRole('button', { name: 'Image', exact: true }).click();
  // The wait is set up before the click that opens the chooser, because an event fired earlier
  // than the wait would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Photos' }).click();
  await (await chooser).setFiles({
    name: 'walkthrough.webm',
    mimeType: 'video/webm',
    buffer: readFileSync(new URL('../devserver/fixtures/media/sample_2s.webm', import.meta.url)),
  });
  // The upload must have succeeded before the message is sent.
  await expect(view.getByTestId('file-card')).toHaveAttribute('data-status', 'success');
  // Set up before Send for the same reason as the file chooser. A path such as
  // /p1/oss/files/clip_0.jpg matches, with or without a query after it, while clip_1.jpg does not.
  const thumbnails = page.waitForResponse((r) => /\/p1\/oss\/files\/[^/?]+_0\.jpg/.test(r.url()));
  await view.getByRole('textbox').fill('The walk-through.');
  await view.getByRole('button', { name: 'Send' }).click();
  // The wait above accepts any status, so success is checked separately.
  expect((await thumbnails).status()).toBe(200);
  const thumbnail = view.getByTestId('message-row').last().getByTestId('video-thumbnail');
  const picture = thumbnail.locator('img');
  await expect(picture).toBeVisible();
  // This is the image's intrinsic width, not its size on screen, and it is polled because a
  // visible image may still be loading.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  // The play symbol sits in the middle of the picture.
  const box = (await picture.boundingBox())!;
  const play = (await thumbnail.locator('svg').boundingBox())!;
  // Compares centres: a picture at x 20 and 200 wide has its centre at 120, as does a symbol at x
  // 100 and 40 wide, giving 0. Less than two pixels of difference is allowed, here and vertically.
  expect(Math.abs(play.x + play.width / 2 - (box.x + box.width / 2))).toBeLessThan(2);
  expect(Math.abs(play.y + play.height / 2 - (box.y + box.height / 2))).toBeLessThan(2);
  await shot('sent-video');

  expect(missing).toEqual([]);
});
