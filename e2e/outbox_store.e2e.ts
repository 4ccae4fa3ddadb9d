import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { expect, test } from './fixtures';
import { longPress } from './gestures';
import {
  consoleLog,
  holdingLink,
  joined,
  marks,
  onKeptRow,
  openLenaJoined,
  rowOf,
  sendShown,
  storedTexts,
} from './lena_conversation';

// The outbox's store at its edges, as a phone brings them: the database refuses a write (full, a
// tiny quota), local storage refuses it too, the site's data is cleared under the open app, the
// database does not open at a start and opens at the next. A send is shown as kept only where its
// record outlives a reload; where nothing can keep it, its row says so, and its text can still be
// copied or sent again.

test.describe.configure({ timeout: 150_000 });

const DATABASE = 'veltrane-outbox:u-demo';
const NOT_KEPT = 'Not kept on this device: a reload would lose it';

/** The rows' notes that their message is kept nowhere a reload finds it. */
const notKeptNotes = (page: Page) => page.getByTestId('not-kept-note');

/** The outbox's local-storage entries of the demo user: one per record kept there. */
const fallbackEntries = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('veltrane.outbox:["u-demo",')),
  );

/** What the demo user's outbox database holds: the texts of its records (none when it has no store). */
const databaseTexts = (page: Page) =>
  page.evaluate(
    (name) =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('sends')) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction('sends').objectStore('sends').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result.map((row: { value: { text: string } }) => row.value.text));
          };
          all.onerror = () => reject(all.error);
        };
      }),
    DATABASE,
  );

/**
 * From every start of the page on, the outbox's database refuses every write as full, and with
 * `storageToo` local storage refuses the outbox's entries as well.
 */
async function refuseWrites(page: Page, storageToo: boolean) {
  await page.addInitScript((both) => {
    const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if (this.name === 'sends') throw full();
      return put.apply(this, args);
    };
    if (!both) return;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (String(key).startsWith('veltrane.outbox:')) throw full();
      return setItem.call(this, key, value);
    };
  }, storageToo);
}

/** A reload, and Lena's conversation opened again with the room joined. */
async function reopen(page: Page, server: DevServer, app: { expectRoute(r: string): Promise<void> }) {
  await page.reload();
  await app.expectRoute('/');
  await openLenaJoined(page, server);
}

/** A message into the held link: its row shows, the composer empties, and its mark comes at the bound. */
async function sendUnheard(page: Page, text: string) {
  await sendShown(page, text);
  await expect(rowOf(page, text).getByTestId('not-sent-mark')).toHaveText('Not sent', { timeout: 30_000 });
}

test('a send the database refuses as full is kept in local storage: back after a reload, and stored once by Retry', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
  shot,
}) => {
  await refuseWrites(page, false);
  const link = await holdingLink(page);
  await app.open();
  await openLenaJoined(page, server);
  link.hold();
  await sendUnheard(page, 'Kept past a full database');
  await expect(notKeptNotes(page)).toHaveCount(0);
  expect(await fallbackEntries(page)).toHaveLength(1);

  link.forget();
  await reopen(page, server, app);
  const kept = rowOf(page, 'Kept past a full database');
  await expect(kept.getByTestId('not-sent-mark')).toHaveText('Not sent');
  await expect(notKeptNotes(page)).toHaveCount(0);
  await shot('kept-past-a-full-database');
  await onKeptRow(page, 'Kept past a full database', 'Retry');
  await expect.poll(() => storedTexts(server)).toEqual(['Kept past a full database']);
  await expect(kept.getByTestId('not-sent-mark')).toHaveCount(0);
  await reopen(page, server, app);
  await expect(kept).toHaveCount(1);
  await expect(marks(page)).toHaveCount(0);
  expect(await fallbackEntries(page)).toEqual([]);
});

test('a send no store can keep still goes out, its row says a reload would lose it, and its text can be copied and sent again', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
  shot,
}) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await refuseWrites(page, true);
  const link = await holdingLink(page);
  await app.open();
  await openLenaJoined(page, server);
  link.hold();
  const text = 'Nowhere to keep this one';
  await sendUnheard(page, text);
  const row = rowOf(page, text);
  await expect(row.getByTestId('not-kept-note')).toHaveText(NOT_KEPT);
  await shot('not-kept');

  // Its text can be copied from the row.
  await longPress(page, row.getByTestId('common-body'));
  await page.getByTestId('message-actions').getByRole('button', { name: 'Copy' }).click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);

  // The link drops what it held and comes back; Retry sends it, and the server's word ends the note.
  await link.cut();
  await expect.poll(() => joined(server), { timeout: 30_000 }).toBe(false);
  await expect.poll(() => joined(server), { timeout: 30_000 }).toBe(true);
  await onKeptRow(page, text, 'Retry');
  await expect.poll(() => storedTexts(server)).toEqual([text]);
  await expect(row.getByTestId('not-sent-mark')).toHaveCount(0);
  await expect(notKeptNotes(page)).toHaveCount(0);
  await expect(row).toHaveCount(1);
});

test('the site’s database cleared under the open app: the next send is kept in it again', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
}) => {
  const link = await holdingLink(page);
  await app.open();
  await openLenaJoined(page, server);
  link.hold();
  await sendUnheard(page, 'Before the data was cleared');
  expect(await databaseTexts(page)).toEqual(['Before the data was cleared']);

  // The browser clears the origin's IndexedDB while the app holds its database open.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: server.url, storageTypes: 'indexeddb' });
  await expect
    .poll(() => page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name)))
    .not.toContain(DATABASE);

  await sendUnheard(page, 'After the data was cleared');
  await expect(notKeptNotes(page)).toHaveCount(0);
  expect(await databaseTexts(page)).toEqual(['After the data was cleared']);
  link.forget();
  await reopen(page, server, app);
  await expect(rowOf(page, 'After the data was cleared').getByTestId('not-sent-mark')).toHaveText('Not sent');
  await onKeptRow(page, 'After the data was cleared', 'Retry');
  await expect.poll(() => storedTexts(server)).toEqual(['After the data was cleared']);
});

/** Ways a start's open of the outbox's database fails, so that its sends are kept in local storage. */
const firstStarts: {
  name: string;
  fault: (page: Page) => Promise<unknown>;
  next?: (page: Page) => Promise<unknown>;
}[] = [
  {
    name: 'the open held past its bound by another page’s upgrade',
    fault: (page) =>
      page.addInitScript(() => {
        if (sessionStorage.getItem('e2e.outbox.held')) return;
        sessionStorage.setItem('e2e.outbox.held', '1');
        // A connection that never yields to the upgrade asked after it holds every later open.
        const open = indexedDB.open.bind(indexedDB);
        const holder = open('e2e-held', 1);
        holder.onsuccess = () => open('e2e-held', 2);
        indexedDB.open = (name: string, version?: number) =>
          name.startsWith('veltrane-outbox:') ? open('e2e-held', 3) : open(name, version);
      }),
  },
  {
    name: 'a later version’s database met after a rollback',
    // A later build made the database at a higher version: this one meets VersionError.
    fault: (page) =>
      page.addInitScript((name) => {
        if (sessionStorage.getItem('e2e.outbox.later')) return;
        sessionStorage.setItem('e2e.outbox.later', '1');
        const later = indexedDB.open(name, 7);
        later.onupgradeneeded = () => later.result.createObjectStore('later');
        later.onsuccess = () => later.result.close();
      }, DATABASE),
    // Going forward again: the database opens at the next start.
    next: (page) =>
      page.evaluate(
        (name) =>
          new Promise<void>((resolve) => {
            indexedDB.deleteDatabase(name).onsuccess = () => resolve();
          }),
        DATABASE,
      ),
  },
];

for (const start of firstStarts)
  test(`a send kept in local storage, ${start.name}, shows when the database opens: Retry stores it once`, async ({
    page,
    app,
    server,
    signedIn: _signedIn,
    shot,
  }) => {
    const logged = consoleLog(page);
    await start.fault(page);
    const link = await holdingLink(page);
    await app.open();
    await openLenaJoined(page, server);
    link.hold();
    await sendUnheard(page, 'Kept while the database was shut');
    await expect.poll(() => logged('[Outbox]', 'kept in local storage instead')).toBe(true);
    expect(await fallbackEntries(page)).toHaveLength(1);

    link.forget();
    await start.next?.(page);
    await reopen(page, server, app);
    const kept = rowOf(page, 'Kept while the database was shut');
    await expect(kept.getByTestId('not-sent-mark')).toHaveText('Not sent');
    await expect(kept).toHaveCount(1);
    // Taken into the database once, and gone from local storage.
    expect(await databaseTexts(page)).toEqual(['Kept while the database was shut']);
    expect(await fallbackEntries(page)).toEqual([]);
    await shot('taken-into-the-database');

    await onKeptRow(page, 'Kept while the database was shut', 'Retry');
    await expect.poll(() => storedTexts(server)).toEqual(['Kept while the database was shut']);
    await expect(kept.getByTestId('not-sent-mark')).toHaveCount(0);
    await reopen(page, server, app);
    await expect(kept).toHaveCount(1);
    await expect(marks(page)).toHaveCount(0);
    expect(storedTexts(server)).toEqual(['Kept while the database was shut']);
  });
