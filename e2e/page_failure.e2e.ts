/*
 * Cuts off one built script at a time and checks what the app shows in its place. Each test hands
 * startWithout a glob; that resets the server, signs in, installs the aborting route and only then
 * opens the app. The first two tests lift the route again, with the same glob, before they press
 * Retry. The third leaves it in place to the end, because plain text is the result it expects.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import type { AppDriver } from './app_driver';
import { topPage } from './app_driver';
import { expect, test } from './fixtures';
import { signInThroughStandIn } from './session';

// The journey: a page whose code cannot be fetched (the network gone in the browser) shows a notice
// in its own place, with Retry and Back, and the rest of the app keeps working.

const PAGE_CODE = '**/assets/tamsel_page-*.js*';

/** Starts the app signed in to the agent world, with the built files matching `refused` never arriving. */
async function startWithout(page: Page, server: DevServer, app: AppDriver, refused: string): Promise<void> {
  server.reset('agent');
  await signInThroughStandIn(page, server);
  // Installed before the app opens, so a script requested during the start is refused too. The
  // abort is a network error, with no HTTP status for the app to read.
  await page.route(refused, (route) => route.abort('internetdisconnected'));
  await app.open();
}

test('a page whose code cannot be fetched says so, goes back, and opens on Retry', async ({
  page,
  server,
  app,
  shot,
}) => {
  await startWithout(page, server, app, PAGE_CODE);
  const row = page.getByTestId('chat-row-chat-agent').filter({ visible: true });
  await row.click();
  // A locator is looked up anew at each use, so this one serves for the first notice and for the
  // second after Back.
  const failed = page.getByTestId('page-failed').filter({ visible: true });
  await expect(failed.getByRole('heading')).toHaveText('Not connected to network');
  await shot('page-code-not-fetched');

  await failed.getByRole('button', { name: 'Back' }).click();
  await app.expectRoute('/');
  await expect(page.getByRole('tab', { name: 'Projects' })).toBeVisible();

  // The route still aborts, so the second visit must fail as well before Retry is tried.
  await row.click();
  await expect(failed).toBeVisible();
  await page.unroute(PAGE_CODE);
  await failed.getByRole('button', { name: 'Retry' }).click();
  await app.expectRoute('/tamselPage');
  await expect(topPage(page).getByRole('tab', { name: 'Team Agent' })).toBeVisible();
  // Counted without the visible filter: a notice left hidden in the document would fail here.
  await expect(page.getByTestId('page-failed')).toHaveCount(0);
});

test('while the rest of the route table cannot be fetched, a page it brings says so and opens on Retry', async ({
  page,
  server,
  app,
  shot,
}) => {
  const laterRoutes = '**/assets/app_routes_later-*.js*';
  await startWithout(page, server, app, laterRoutes);
  await page.getByTestId('chat-row-chat-agent').filter({ visible: true }).click();
  const failed = page.getByTestId('page-failed').filter({ visible: true });
  await expect(failed.getByRole('heading')).toHaveText('Not connected to network');
  await shot('route-table-not-fetched');

  await page.unroute(laterRoutes);
  await failed.getByRole('button', { name: 'Retry' }).click();
  await app.expectRoute('/tamselPage');
  await expect(topPage(page).getByRole('tab', { name: 'Team Agent' })).toBeVisible();
  await expect(page.getByTestId('page-failed')).toHaveCount(0);
});

test('messages show as plain text when the markdown engine cannot be fetched', async ({
  page,
  server,
  app,
  shot,
}) => {
  await startWithout(page, server, app, '**/assets/markdown_view-*.js');
  await page.getByTestId('chat-row-chat-agent').filter({ visible: true }).click();
  await app.expectRoute('/tamselPage');
  const view = topPage(page);
  await expect(view.getByTestId('message-row').last()).toContainText('The form is in place.');
  // Checked after the message text has shown, so a page that has not rendered yet cannot pass.
  await expect(page.getByTestId('page-failed')).toHaveCount(0);
  await shot('markdown-as-plain-text');
});
