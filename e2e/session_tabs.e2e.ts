import type { Page, Route } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { SpKeys } from '../src/utils/tools/sp_util';
import { type AppDriver, appDriver } from './app_driver';
import { expect, test } from './fixtures';
import { composerText, openLena } from './lena_conversation';
import { inRegion, pref, signInWithCode, signOut } from './sign_in_kit';

// One session in every tab of the browser: the demo user works in one tab while, in a second tab
// of the same browser, he signs out and Lena signs in, or his session expires. The first tab ends
// his session at once, as the second did, and becomes Lena's page (or the sign-in page); nothing
// he left there becomes Lena's: not his name in her drawer, not his typed text in her composer,
// not his pins on her account.

test.describe.configure({ timeout: 120_000 });

const LENA_PHONE = '13800000001';
const DEMO_TEXT = 'Typed by the demo user, never sent';

/**
 * Headless Chromium keeps every page visible, so this plays the browser hiding or showing the tab
 * as the user switches tabs: the page's visibility and its "visibilitychange" (the app's pause and
 * resume).
 */
async function tabShown(page: Page, shown: boolean): Promise<void> {
  await page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}

/** A second tab of the same browser on the app, started and at home (the first tab's session). */
async function secondTab(first: Page, server: DevServer): Promise<{ tab: Page; app: AppDriver }> {
  const tab = await first.context().newPage();
  await inRegion(tab, false, { agreed: true });
  const app = appDriver(tab, server);
  await app.open();
  await app.expectRoute('/');
  return { tab, app };
}

/** In the tab: the demo user signs out from the drawer and Lena signs in with her phone. */
async function lenaTakesOver(tab: Page, app: AppDriver, server: DevServer): Promise<void> {
  await signOut(tab, app);
  await signInWithCode(tab, server, LENA_PHONE, app);
  await expect(topBarName(tab)).toHaveText('Lena Wolff');
}

const topBarName = (page: Page) => page.getByTestId('top-bar-name').filter({ visible: true });

/** The tab's user-record requests wait until the answered release is called (a slow network). */
async function holdUserInfo(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/backend/userInfo*', async (route: Route) => {
    await gate;
    await route.continue().catch(() => undefined);
  });
  return release;
}

async function openChats(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Chats' }).click();
  await expect(page.getByTestId('chat-list-page')).toBeVisible();
}

const chatRow = (page: Page, id: string) => page.getByTestId(`chat-row-${id}`).filter({ visible: true });

/** Drags a row of the Chats list from right to left, as a finger would, and taps its pin action. */
async function swipePin(page: Page, id: string): Promise<void> {
  const box = await chatRow(page, id).boundingBox();
  if (!box) throw new Error(`row ${id} is not on screen`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, y, { steps: 6 });
  await page.mouse.move(box.x + 40, y, { steps: 6 });
  await page.mouse.up();
  await expect(page.getByTestId(`swipe-chat-${id}`)).toHaveAttribute('data-open', 'true');
  await page.getByTestId(`pin-action-chat-${id}`).click();
}

/** The pin requests the stand-in received for a conversation, with the user each was made as. */
function pinRequests(server: DevServer, chatId: string): { method: string; userId: string | null }[] {
  return server.control.requests
    .filter((r) => r.path === `/api/chats/${encodeURIComponent(chatId)}/pin`)
    .map((r) => {
      const bearer = String(r.headers.authorization ?? '').replace(/^Bearer /, '');
      return { method: r.method, userId: server.state.session.tokens.get(bearer) ?? null };
    });
}

/** The views of a conversation the stand-in holds pinned for a user. */
const pinnedFor = (server: DevServer, chatId: string, userId: string) =>
  server.state.chats.conversations.find((c) => c.id === chatId)?.listing?.pinned?.[userId] ?? [];

/** Every composer draft the tabs' shared store holds. */
const storedDrafts = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('veltrane.pref.input_draft:')),
  );

/**
 * The demo user types a text to Lena in the first tab, which then goes to the background, and in a
 * second tab signs out and Lena signs in; answers that tab.
 */
async function typedThenLenaElsewhere(page: Page, app: AppDriver, server: DevServer) {
  await inRegion(page, false, { agreed: true });
  await app.open();
  await openLena(page);
  await composerText(page).fill(DEMO_TEXT);
  await tabShown(page, false);
  const second = await secondTab(page, server);
  await lenaTakesOver(second.tab, second.app, server);
  return second;
}

async function shotOf(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('Lena signs in in another tab: the first tab becomes her page, and her tab, reloaded before the server names her, shows only her', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
}) => {
  // The user goes to a second tab: the demo user signs out there and Lena signs in.
  const { tab, app: tabApp } = await typedThenLenaElsewhere(page, app, server);

  // A look at the first tab and back.
  await tabShown(page, true);
  await tabShown(page, false);

  // Lena's tab again, reloaded while the server takes its time to name her.
  const release = await holdUserInfo(tab);
  await tab.reload();
  await tabApp.expectRoute('/');
  await tab.getByTestId('home-profile-button').filter({ visible: true }).click();
  const drawer = tab.getByTestId('home-drawer');
  await expect(drawer.getByText('lena@veltrane.dev')).toBeVisible();
  await expect(drawer).not.toContainText('demo@veltrane.dev');
  await expect(drawer).not.toContainText('Demo User');
  await shotOf(tab, 'lena-drawer-before-the-server-answers');
  release();
  await tab.unroute('**/api/backend/userInfo*');
  await expect(drawer.getByText('Lena Wolff', { exact: true })).toBeVisible();
  await tab.keyboard.press('Escape');

  // The first tab is Lena's page too: her home, her name, nothing of the demo user's conversation.
  await app.expectRoute('/');
  await expect(topBarName(page)).toHaveText('Lena Wolff');
  expect(JSON.parse(String(await pref(page, SpKeys.currentAccountInfo))).userId).toBe('u-lena');
  await shotOf(page, 'first-tab-is-lenas');
});

test('the demo user’s typed text stays his: kept on a pause and a Back in his old tab, it is never Lena’s draft', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
}) => {
  const { tab, app: tabApp } = await typedThenLenaElsewhere(page, app, server);

  // In the first tab: a look, then Back.
  await tabShown(page, true);
  await app.back();
  await tabShown(page, false);
  expect(await storedDrafts(page)).toEqual([]);

  // Lena opens her conversation with the demo user in her reloaded tab: her composer is empty.
  await tab.reload();
  await tabApp.expectRoute('/');
  await tab.getByRole('tab', { name: 'Chats' }).click();
  await expect(chatRow(tab, 'chat-lena')).toContainText('Demo User');
  await openLena(tab);
  await expect(composerText(tab)).toHaveText('');
  await expect(composerText(tab)).toBeEditable();
  await shotOf(tab, 'lena-composer-empty');
  // Hers is kept as hers.
  await composerText(tab).fill('Lena’s own words');
  await tabApp.back();
  await expect(chatRow(tab, 'chat-lena')).toBeVisible();
  await openLena(tab);
  await expect(composerText(tab)).toHaveText('Lena’s own words');
});

test('a pin made in the old tab after Lena signed in is hers, made in her page; the demo user’s pending pin never goes out as hers', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
}) => {
  await inRegion(page, false, { agreed: true });
  // The first tab's pin requests fail, as on a connection that drops them: its pins stay pending.
  await page.route('**/api/chats/*/pin', (route) => route.abort('internetdisconnected'));
  await app.open();
  const { tab, app: tabApp } = await secondTab(page, server);
  // In the first tab the demo user pins the launch group; it waits for the server.
  await openChats(page);
  await swipePin(page, 'chat-launch');
  await expect(chatRow(page, 'chat-launch')).toHaveAttribute('data-pinned', 'true');
  await expect.poll(async () => pref(page, SpKeys.pendingPinMap)).toBe('{"chat-launch_0":true}');

  // In the second tab he signs out, and Lena signs in.
  await lenaTakesOver(tab, tabApp, server);

  // Back in the first tab, still without a way to the server, the conversation of the two is pinned.
  await openChats(page);
  await expect(chatRow(page, 'chat-lena')).toBeVisible();
  await swipePin(page, 'chat-lena');
  await expect(chatRow(page, 'chat-lena')).toHaveAttribute('data-pinned', 'true');
  await shotOf(page, 'pinned-in-the-first-tab');

  // Lena's tab, reloaded, sends what is pending: her pin alone, as hers.
  await tab.reload();
  await tabApp.expectRoute('/');
  await expect.poll(() => pinnedFor(server, 'chat-lena', 'u-lena')).toEqual([0]);
  await expect.poll(async () => pref(tab, SpKeys.pendingPinMap)).toBeNull();
  // The demo user's pin of the launch group never went out as Lena's.
  expect(pinRequests(server, 'chat-launch').filter((r) => r.userId === 'u-lena')).toEqual([]);
  expect(pinnedFor(server, 'chat-launch', 'u-lena')).toEqual([]);
  expect(pinnedFor(server, 'chat-lena', 'u-demo')).toEqual([]);
  // The pin was made in Lena's page: the first tab showed her conversation with the demo user.
  await expect(chatRow(page, 'chat-lena')).toContainText('Demo User');
  await expect(chatRow(page, 'chat-launch')).not.toHaveAttribute('data-pinned', 'true');
});

test('a session that expires in one tab ends in the other at once: its typed text, user and token are not kept', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
}) => {
  await inRegion(page, false, { agreed: true });
  await app.open();
  const { tab, app: tabApp } = await secondTab(page, server);
  await openLena(tab);
  await composerText(tab).fill(DEMO_TEXT);

  // The first tab, back from the background, finds the session expired.
  await page.route('**/api/backend/userInfo*', (route) =>
    route.fulfill({ status: 401, json: { success: false, code: 401, message: 'Unauthorized' } }),
  );
  await tabShown(page, false);
  await tabShown(page, true);
  await app.expectRoute('/login');

  // The second tab, its conversation open, ends the session too, and writes nothing of it.
  await tabApp.expectRoute('/login');
  await expect(tab.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await tabShown(tab, false);
  for (const key of [SpKeys.tokenKey, SpKeys.currentAccountInfo, SpKeys.cachedOrganizations])
    expect(await pref(tab, key), key).toBeNull();
  expect(await storedDrafts(tab)).toEqual([]);
  await shotOf(tab, 'second-tab-signed-out');

  // Signed in again, the demo user finds no draft of the session that ended.
  await tab.reload();
  await tabApp.expectRoute('/login');
  await page.unroute('**/api/backend/userInfo*');
  await signInWithCode(tab, server, '13800000000', tabApp);
  await openLena(tab);
  await expect(composerText(tab)).toHaveText('');
  await app.expectRoute('/');
  await expect(topBarName(page)).toHaveText('Demo User');
});
