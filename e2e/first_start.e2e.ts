import type { Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../devserver/state';
import { expect, test } from './fixtures';
import { agree, inRegion } from './sign_in_kit';

// A newcomer's first start, as `npm start` gives it (the tour world): what the first screen starts
// beside the page, and a console that stays free of errors from sign-in to a conversation.

/** A built script's name without its content hash ("md5_worker" for ".../md5_worker-BC0lrRHN.js"). */
const scriptName = (address: string) =>
  (new URL(address).pathname.split('/').pop() ?? '').replace(/-[A-Za-z0-9_-]{8}\.js$/, '');

/** Every script the page requested so far (worker scripts included), by name, in order. */
const requestedScripts = (page: Page) =>
  page
    .evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => new URL(name).pathname.endsWith('.js')),
    )
    .then((names) => names.map(scriptName));

const WORKERS = /_worker$/;

async function signIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_ACCOUNT.email);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByPlaceholder('Please enter your password').fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'Confirm' }).click();
}

test.describe('a first start', () => {
  test.beforeEach(async ({ page, server }) => {
    server.reset('tour');
    await inRegion(page, true);
  });

  test('starts the database and log workers once each, and no hash worker before a file is hashed', async ({
    page,
    app,
  }) => {
    const started: string[] = [];
    page.on('worker', (worker) => started.push(scriptName(worker.url())));
    await app.open();
    await agree(page);
    await signIn(page);
    await app.expectRoute('/');
    await expect(page.getByRole('tab', { name: 'Projects' })).toBeVisible();
    // Each worker script is asked for once (no second copy, no prefetch beside the worker's own load).
    const workerScripts = (await requestedScripts(page)).filter((name) => WORKERS.test(name));
    expect(workerScripts.sort()).toEqual(['sqlite_worker', 'web_append_worker']);
    expect(started.sort()).toEqual(['sqlite_worker', 'web_append_worker']);
  });

  test('a newcomer meets no console error from sign-in to home to a conversation', async ({
    page,
    app,
    shot,
  }) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console: ${message.text()} (${message.location().url})`);
    });
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    await app.open();
    await agree(page);
    await signIn(page);
    await app.expectRoute('/');
    const launch = page.getByTestId('chat-row-chat-launch').filter({ visible: true });
    await expect(launch).toBeVisible();
    await shot('home');
    await launch.click();
    await app.expectRoute('/tamselPage');
    // The conversation has shown its messages (its history came from the server).
    await expect(page.getByTestId('chat-message-item').first()).toBeVisible();
    await shot('conversation');
    await app.back();
    await app.expectRoute('/');
    expect(errors).toEqual([]);
  });
});
