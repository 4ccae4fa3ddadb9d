import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { expect, test } from './fixtures';
import { damagePool, type PoolDamage } from './pool_files';
import { controlPost } from './session';

// The chat cache when it cannot be used: its file damaged between two starts, or held by another
// tab of the same account. Either way every conversation shows its history from the server, and a
// damaged file is made again so that the next start has a cache.

test.describe.configure({ timeout: 120_000 });

const visible = (page: Page) => page.locator('section.route-page:not([hidden])');
const rows = (page: Page) => visible(page).getByTestId('message-row');
const chatRow = (page: Page, id: string) => page.getByTestId(`chat-row-${id}`).filter({ visible: true });

/** Lena's conversation, as the stand-in seeds it (its Discussion view). */
const LENA_HISTORY = [/Are we still on for the demo tomorrow\?/, /Yes, 10 o’clock\./];
const LENA_HISTORY_PATH = '/api/v2/group-chats/chat-lena_0/messages';
/** How long a state may take to show on a busy machine: the waits end as soon as it shows. */
const SHOWN = { timeout: 30_000 };

async function openLena(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Chats' }).click();
  await expect(page.getByTestId('chat-list-page')).toBeVisible(SHOWN);
  await chatRow(page, 'chat-lena').click();
  await expect(page.locator('section.route-page[aria-hidden="false"]')).toHaveAttribute(
    'data-route',
    '/tamselPage',
  );
}

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${String(e)}`));
  return lines;
}

/** A document of the app's origin that is not the app: no worker holds the pool's files while it shows. */
const leaveApp = (page: Page, server: DevServer) => page.goto(`${server.url}/not-the-app`);

const DAMAGES: PoolDamage[] = ['garbage pages', 'truncated file', 'every pool file'];

for (const damage of DAMAGES) {
  test(`a chat cache damaged between two starts (${damage}) is set aside, the history comes from the server, and the next start has a cache again`, async ({
    page,
    app,
    server,
    signedIn,
    shot,
  }) => {
    expect(signedIn.userId).toBeTruthy();
    await app.open();
    await openLena(page);
    await expect(rows(page)).toHaveText(LENA_HISTORY, SHOWN);

    await leaveApp(page, server);
    await damagePool(page, damage);
    const lines = consoleLines(page);
    await app.open();
    await openLena(page);
    await expect(rows(page), lines.join('\n')).toHaveText(LENA_HISTORY, SHOWN);
    expect(lines.filter((l) => /chat_cache_\S+\.db cannot be read/.test(l)).length, lines.join('\n')).toBe(1);
    await shot(`after-${damage.replace(/ /g, '-')}`);

    // The file made again holds what the server gave: with the history refused, the next start shows it.
    await controlPost(server, 'script', {
      method: 'GET',
      path: LENA_HISTORY_PATH,
      status: 500,
      body: { success: false, error: 'history refused for the test' },
      times: 1000,
    });
    await app.open();
    await openLena(page);
    await expect(rows(page)).toHaveText(LENA_HISTORY, SHOWN);
  });
}

test('a second tab of the same account shows each conversation’s history from the server, before and after both reload', async ({
  page,
  app,
  signedIn,
  server,
  shot,
}) => {
  expect(signedIn.userId).toBeTruthy();
  await app.open();
  await openLena(page);
  await expect(rows(page)).toHaveText(LENA_HISTORY, SHOWN);

  // The same browser, the same account: the first tab holds the cache's files.
  const second = await page.context().newPage();
  const lines = consoleLines(second);
  await second.goto(`${server.url}/`);
  await openLena(second);
  await expect(rows(second), lines.join('\n')).toHaveText(LENA_HISTORY, SHOWN);
  expect(
    lines.some((l) => l.includes('open in another tab of the app')),
    lines.join('\n'),
  ).toBe(true);
  await second.screenshot({ path: test.info().outputPath('second-tab.png') });
  // The first tab is undisturbed.
  await expect(rows(page)).toHaveText(LENA_HISTORY);

  await Promise.all([page.reload(), second.reload()]);
  for (const tab of [page, second]) {
    await openLena(tab);
    await expect(rows(tab)).toHaveText(LENA_HISTORY, SHOWN);
  }
  await shot('first-tab-after-both-reload');
});
