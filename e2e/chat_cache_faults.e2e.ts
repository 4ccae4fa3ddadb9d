import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { DEMO_ACCOUNT } from '../devserver/state';
import { topPage } from './app_driver';
import {
  addRecordings,
  databaseWorker,
  faultsMet,
  makeStorageFault,
  recordingTitles,
  type StorageFault,
} from './database_worker';
import { expect, test } from './fixtures';
import { lenaOnline } from './lena_conversation';
import { damagePool, type PoolDamage } from './pool_files';
import { controlPost } from './session';
import { inRegion } from './sign_in_kit';

// The chat cache when it cannot be used: its file damaged between two starts, held by another tab
// of the same account, or on a disk that is full. Every conversation shows its history from the
// server all the same, and a damaged file is made again so that the next start has a cache.

test.describe.configure({ timeout: 120_000 });

const rows = (page: Page) => topPage(page).getByTestId('message-row');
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

/** What the page and its workers (the database worker among them) print from now on. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${String(e)}`));
  return lines;
}

/** The database worker's line that says its pool could open no file and was made anew, empty. */
const POOL_MADE_ANEW = /The database pool is made anew/;

/** A document of the app's origin that is not the app: no worker holds the pool's files while it shows. */
const leaveApp = (page: Page, server: DevServer) => page.goto(`${server.url}/not-the-app`);

/**
 * The damages, each with the lines that say the cache is set aside and that the whole pool is made
 * anew. A file whose slot's own block is noise is no file of the pool any more, so the cache is
 * simply made anew, with nothing to set aside. Slots whose blocks all name one and the same file
 * leave the pool unable to open any file: the pool itself is made anew, once.
 */
const DAMAGES: { damage: PoolDamage; setAside: number; poolMadeAnew: number; recordingsKept: boolean }[] = [
  { damage: 'garbage pages', setAside: 1, poolMadeAnew: 0, recordingsKept: true },
  { damage: 'truncated file', setAside: 1, poolMadeAnew: 0, recordingsKept: true },
  // The recordings database's own bytes are noise: nothing of it can be read any more.
  { damage: 'every pool file', setAside: 1, poolMadeAnew: 0, recordingsKept: false },
  { damage: 'every pool file, headers too', setAside: 0, poolMadeAnew: 0, recordingsKept: false },
  {
    damage: 'every pool file, headers too, one pattern',
    setAside: 0,
    poolMadeAnew: 1,
    recordingsKept: false,
  },
  // A pool that must go while the recordings database can still be read: its rows go into the new one.
  {
    damage: 'every slot but the recordings, one pattern',
    setAside: 0,
    poolMadeAnew: 1,
    recordingsKept: true,
  },
];

/** Recordings an earlier version of the app left in the recordings database: they exist nowhere else. */
const RECORDED = ['Standup, Monday', 'Call with Lena', 'Voice memo'];

for (const { damage, setAside, poolMadeAnew, recordingsKept } of DAMAGES) {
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
    await addRecordings(await databaseWorker(page), RECORDED);

    await leaveApp(page, server);
    await damagePool(page, damage);
    const lines = consoleLines(page);
    await app.open();
    await openLena(page);
    await expect(rows(page), lines.join('\n')).toHaveText(LENA_HISTORY, SHOWN);
    expect(lines.filter((l) => /chat_cache_\S+\.db cannot be read/.test(l)).length, lines.join('\n')).toBe(
      setAside,
    );
    expect(lines.filter((l) => POOL_MADE_ANEW.test(l)).length, lines.join('\n')).toBe(poolMadeAnew);
    if (recordingsKept) expect(await recordingTitles(await databaseWorker(page))).toEqual(RECORDED);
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

/** The database worker's line that says it started its pool again, nothing removed. */
const POOL_STARTED_AGAIN = /The database pool is started again/;

/**
 * Faults that pass, met by the first write of a new account's chat cache, and how many times each
 * has the pool started again (a handle that stays closed is not cured by a second try alone).
 */
const PASSING_FAULTS: { fault: StorageFault; startedAgain: number }[] = [
  { fault: 'a write refused once', startedAgain: 0 },
  { fault: 'a flush refused once', startedAgain: 0 },
  { fault: 'every handle closed', startedAgain: 1 },
];

for (const { fault, startedAgain } of PASSING_FAULTS) {
  test(`a new account’s chat cache made through ${fault} keeps the recordings, and the pool is not made anew`, async ({
    page,
    app,
    server,
    shot,
  }) => {
    await inRegion(page, true, { agreed: true });
    const lines = consoleLines(page);
    expect(await app.open()).toBe('/login');
    const worker = await databaseWorker(page);
    await addRecordings(worker, RECORDED);
    await makeStorageFault(worker, fault);

    // The account signs in on this phone for the first time: its cache is a new file of the pool.
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_ACCOUNT.email);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByPlaceholder('Please enter your password').fill(DEMO_ACCOUNT.password);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await app.expectRoute('/');
    await openLena(page);
    await expect(rows(page), lines.join('\n')).toHaveText(LENA_HISTORY, SHOWN);
    expect(await faultsMet(worker)).toBeGreaterThan(0);
    expect(await recordingTitles(worker)).toEqual(RECORDED);
    expect(
      lines.filter((l) => POOL_MADE_ANEW.test(l)),
      lines.join('\n'),
    ).toEqual([]);
    expect(lines.filter((l) => POOL_STARTED_AGAIN.test(l)).length, lines.join('\n')).toBe(startedAgain);
    await shot(`through-${fault.replace(/ /g, '-')}`);

    // The cache was made and holds what the server gave: with the history refused, the next start shows it.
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
    expect(await recordingTitles(await databaseWorker(page))).toEqual(RECORDED);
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
  // Files held by another tab are not damage: the pool is left as it is.
  expect(
    lines.filter((l) => POOL_MADE_ANEW.test(l)),
    lines.join('\n'),
  ).toEqual([]);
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

/**
 * Shows the conversation's newest and its oldest end, and checks that they are `newest` and the
 * start of the conversation with Lena's first message: the list keeps only the rows near the screen.
 */
async function expectWholeHistory(page: Page, newest: string): Promise<void> {
  const list = topPage(page).getByTestId('message-list');
  await expect(rows(page).last()).toContainText(newest, SHOWN);
  // A list that is still following what arrived may take the first move back: it is asked again.
  await expect(async () => {
    await list.evaluate((el) => {
      el.scrollTop = -el.scrollHeight;
    });
    await expect(topPage(page).getByTestId('conversation-start')).toBeInViewport({ timeout: 1000 });
  }).toPass(SHOWN);
  await expect(rows(page).first()).toHaveText(LENA_HISTORY[0]);
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect(rows(page).last()).toContainText(newest);
}

test('on a full disk the messages that arrive are shown, and after a reload the conversation shows the server’s whole history', async ({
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

  // The origin may keep no more than it keeps now: every write that grows a file fails from here on.
  const cdp = await page.context().newCDPSession(page);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url, quotaSize: usage });

  const burst = Array.from({ length: 20 }, (_, i) => `Disk line ${i + 1}.`);
  const lena = await lenaOnline(server);
  try {
    for (const [i, text] of burst.entries())
      lena.emit('chat_message', {
        room: 'chat-lena',
        chat_id: 'chat-lena',
        chat_type: 0,
        message_id: `disk-${i + 1}`,
        user_id: 'u-lena',
        data: { content: { text } },
      });
    await expectWholeHistory(page, burst[19]);

    const lines = consoleLines(page);
    await page.reload();
    await app.expectRoute('/');
    await openLena(page);
    await expect(rows(page).last(), lines.join('\n')).toContainText(burst[19], SHOWN);
    await expectWholeHistory(page, burst[19]);
    // A full disk is not damage: the pool and its files are left as they are.
    expect(
      lines.filter((l) => POOL_MADE_ANEW.test(l)),
      lines.join('\n'),
    ).toEqual([]);
    await shot('full-disk-after-reload');
  } finally {
    lena.close();
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url }).catch(() => undefined);
  }
});
