/*
 * Drives the sharing of a previewed file in a real browser against the dev server and checks both
 * ends: what the page shows, and what the server recorded in its request log and conversation
 * state. The helpers chain: one opens a file preview, `more` opens the sheet on top of it, and
 * `forward` goes from that sheet through the picker to the confirm dialog, which it hands back
 * still open so that the test presses Send. Request counts are taken just before the step they
 * judge, because the log holds the traffic of the whole test. Canned answers added to the server,
 * or failures set in its state, must be in place before the click that meets them.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { appDriver, topPage } from './app_driver';
import { expect, PHONE, test } from './fixtures';
import { signInThroughStandIn } from './session';

// Sharing a previewed file as a new user does it: the "more" sheet of a project file and of an
// attachment (Copy Link, Open in Other Apps), and Forward into a colleague's one-to-one chat, a
// chat made for the occasion and an agent group's Team Agent view; failures on the way say so.

test.describe.configure({ timeout: 120_000 });

/**
 * The project's id, as it stands in API paths. The chat that owns the project goes by
 * `chat-app-web`, which is what the page hooks and the chat row use.
 */
const WEB = 'proj-chat-app-web';
/**
 * The address that serves a project file's bytes. Which file is meant travels in the query, so
 * counting requests by this path covers every file of the project.
 */
const RAW = `/api/v2/coding-projects/${WEB}/file-raw`;
const LENA = { email: 'lena@veltrane.dev', password: 'Lena-Pass-2026' };

/**
 * Matches the path exactly, and the query is kept apart from it in the log. The result is a new
 * array, a snapshot: later requests do not appear in it, so call this again after the step under
 * test.
 */
const requests = (server: DevServer, path: string) => server.control.requests.filter((r) => r.path === path);
/**
 * Picks the message sends to whichever chat, in the order they arrived. The chat id is the middle
 * part of the path, as in `/v1/chat-lena/message/send`, and tests read it back from there.
 */
const sends = (server: DevServer) =>
  server.control.requests.filter((r) => /^\/v1\/.+\/message\/send$/.test(r.path));
/**
 * Exact text, and one match at most: Playwright fails a visibility check when the locator finds
 * two elements. Two toasts with the same words on screen together would therefore break this.
 */
const toast = (page: Page, text: string) => expect(page.getByText(text, { exact: true })).toBeVisible();
/** Waits until a toast has left, so the next step's toast is its own. */
const gone = (page: Page, text: string) =>
  expect(page.getByText(text, { exact: true })).toHaveCount(0, { timeout: 10_000 });

/**
 * Goes through a hook that the app puts on `window`, so it first waits for the chat row and then
 * for the hook itself. It expects the app to stand on a page where that row is visible, and ends
 * with the file's preview open.
 */
async function openWorkspaceFile(page: Page, name: string) {
  await expect(page.getByTestId('chat-row-chat-app-web').filter({ visible: true })).toBeVisible();
  await page.waitForFunction(() => typeof window.openProjectDetail === 'function');
  // A missing hook would give undefined through `?.`, and a refusal something other than true;
  // either fails here rather than later at the tree.
  expect(await page.evaluate(() => window.openProjectDetail?.('chat-app-web'))).toBe(true);
  await page.getByRole('treeitem', { name, exact: true }).click();
  await expect(page.getByTestId('file-preview')).toBeVisible();
}

/**
 * Reaches an attachment through the component gallery instead of a chat message. It leads to a
 * different preview from the project file's, `url-file-preview`, where the file is known by its
 * address and not by a project.
 */
async function openAttachment(page: Page, name: string) {
  await page.waitForFunction(() => typeof window.openComponentGallery === 'function');
  await page.evaluate(() => window.openComponentGallery?.());
  await page.getByTestId('gallery-attachments').getByRole('button', { name, exact: true }).click();
  await expect(page.getByTestId('url-file-preview')).toBeVisible();
}

/**
 * Looks for Share on the topmost page, as pages beneath it may still be in the document. What
 * comes back is a locator, resolved anew at each use, so the same value can later prove that the
 * sheet has gone.
 */
async function more(page: Page) {
  await topPage(page).getByRole('button', { name: 'Share', exact: true }).click();
  return page.getByRole('dialog').getByTestId('file-share-sheet');
}

/** More → Forward → the pick → a note → Send. */
async function forward(
  page: Page,
  pick: (sheet: ReturnType<Page['getByTestId']>) => Promise<void>,
  note = '',
) {
  // Stops with the confirm dialog open. Callers inspect it if they wish and press Send themselves,
  // which lets them install observers or canned answers in between. With the default empty note
  // the text box is left untouched.
  await (await more(page)).getByRole('button', { name: 'Forward', exact: true }).click();
  const picker = page.getByTestId('forward-sheet').last();
  await expect(picker.getByText('Recent')).toBeVisible();
  await pick(picker);
  const dialog = page.getByRole('dialog').getByTestId('file-forward-confirm');
  await expect(dialog).toBeVisible();
  if (note) await dialog.getByRole('textbox', { name: 'Leave a note' }).fill(note);
  return dialog;
}

/** A colleague under Contacts (the last row of that name: a conversation may be listed under it too). */
const pickMember = (name: string) => async (picker: ReturnType<Page['getByTestId']>) => {
  // The pattern is tied to the end of the button's name only, so a row whose accessible name has
  // other text before the person's name still matches.
  await picker
    .getByRole('button', { name: new RegExp(`${name}$`) })
    .last()
    .click();
};

/** One view of an agent group: its head opens it, then the view. */
const pickView =
  (chatId: string, chatName: string, view: string) => async (picker: ReturnType<Page['getByTestId']>) => {
    // Both clicks stay inside this group's own element, since a view name such as "Discussion" may
    // occur under other groups as well. The view is clicked after the head, which unfolds it.
    const group = picker.getByTestId(`forward-group-${chatId}`);
    await group.getByRole('button', { name: chatName }).click();
    await group.getByRole('button', { name: view, exact: true }).click();
  };

test.describe('file share', () => {
  // Checks the sheet and dialogs as the gallery lays them out in fixed states, with no file
  // transfer to wait for. That makes 0, 37 and 100 % visible side by side, which a real download
  // would pass through too quickly.
  test('the gallery: the sheet, the download dialog at 0, 37 and 100 %, the confirm dialog for a person and a group', async ({
    page,
    app,
    signedIn,
  }) => {
    // Playwright sets up a fixture when the test names it in its parameters, so naming `signedIn`
    // is what brings the session about. The `void` merely marks the value as used.
    void signedIn;
    await app.open();
    await page.waitForFunction(() => typeof window.openComponentGallery === 'function');
    await page.evaluate(() => window.openComponentGallery?.());
    const sheet = page.getByTestId('gallery-file-share-sheet');
    await sheet.scrollIntoViewIfNeeded();
    // An array here checks the number of buttons and their order as well as their labels, so an
    // added or moved entry fails.
    await expect(sheet.getByRole('button')).toHaveText([
      'Forward',
      'Open in Other Apps',
      'Copy Link',
      'Cancel',
    ]);
    await sheet.screenshot({ path: test.info().outputPath('gallery-share-sheet.png') });
    const progress = page.getByTestId('gallery-download-progress');
    const bars = progress.getByRole('progressbar');
    // `entries()` pairs each expected value with its position: bar 0 must stand at 0, bar 1 at 37
    // and bar 2 at 100.
    for (const [i, value] of ['0', '37', '100'].entries())
      await expect(bars.nth(i)).toHaveAttribute('aria-valuenow', value);
    await expect(progress.getByText(/^(0|37|100)%$/)).toHaveText(['0%', '37%', '100%']);
    await expect(progress.getByText('Loading quarterly-report-with-a-long-name.pdf').first()).toBeVisible();
    await progress.screenshot({ path: test.info().outputPath('gallery-download-progress.png') });
    const confirm = page.getByTestId('gallery-file-forward-confirm');
    await expect(confirm.getByText('Lena Wolff', { exact: true })).toBeVisible();
    await expect(confirm.getByText('Launch Site (Team Agent, Discussion)')).toBeVisible();
    await confirm.screenshot({ path: test.info().outputPath('gallery-forward-confirm.png') });
  });

  test('a project file: Copy Link copies a link that opens the file; a refused link; Open in Other Apps', async ({
    page,
    app,
    server,
    signedIn,
    shot,
  }) => {
    void signedIn;
    // Reading the clipboard back from the page needs this grant, and the test reads it twice: for
    // the copied link, and again to show that a refused link left it alone.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.open();
    await openWorkspaceFile(page, 'README.md');
    await expect(page.getByTestId('markdown-viewer').getByRole('heading', { name: 'App Web' })).toBeVisible();

    const sheet = await more(page);
    await expect(sheet.getByRole('button')).toHaveText([
      'Forward',
      'Open in Other Apps',
      'Copy Link',
      'Cancel',
    ]);
    await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeInViewport({ ratio: 1 });
    await page.waitForTimeout(250);
    await shot('share-sheet');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);

    await (await more(page)).getByRole('button', { name: 'Copy Link' }).click();
    await toast(page, 'Copied');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(new RegExp(`^${server.url}/share/sh_`));
    // A second tab in the same browser context, so it shares cookies and storage with the first.
    // It shows that the copied address really leads to this file of this project.
    const reader = await page.context().newPage();
    await reader.goto(link);
    await expect(reader.getByRole('heading', { name: 'README.md' })).toBeVisible();
    await expect(reader.getByText('App Web')).toBeVisible();
    await reader.close();

    // An empty share address: "Forward failed", the clipboard as it was.
    server.control.add({
      method: 'POST',
      path: '/api/shares/create',
      status: 200,
      body: { success: true, shareId: 9, token: 't', shareUrl: '  ', expiresAt: null },
    });
    // The answer claims success with status 200, yet its address is two blanks. The app has to
    // treat that as no link at all, and the clipboard still holding `link` shows that nothing was
    // written over it.
    await (await more(page)).getByRole('button', { name: 'Copy Link' }).click();
    await toast(page, 'Forward failed');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    // Open in Other Apps: the percentage dialog, then the file goes to the share (here: a download).
    const seen: string[] = [];
    await page.exposeFunction('__seen', (v: string) => seen.push(v));
    // The dialog may come and go faster than a polling check could see, so the observer is
    // installed before the click. Child changes catch the bar's appearance, attribute changes its
    // new values. One callback can cover several mutations, so values may repeat or be skipped;
    // hence the checks on the first value and on 100, not on a full list.
    await page.evaluate(() => {
      new MutationObserver(() => {
        const bar = document.querySelector('[role="dialog"][aria-label="Download"] [role="progressbar"]');
        if (bar)
          (window as unknown as { __seen(v: string): void }).__seen(bar.getAttribute('aria-valuenow') ?? '');
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    // The preview may already have fetched the file through this path, so the share is measured
    // against the count so far: exactly one request more.
    const before = requests(server, RAW).length;
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // quick download and hang until the timeout.
    const downloaded = page.waitForEvent('download');
    await (await more(page)).getByRole('button', { name: 'Open in Other Apps' }).click();
    expect((await downloaded).suggestedFilename()).toBe('README.md');
    expect(seen[0]).toBe('0');
    expect(seen).toContain('100');
    expect(requests(server, RAW).length).toBe(before + 1);
    await expect(page.getByRole('dialog', { name: 'Download' })).toHaveCount(0);
  });

  test('an attachment: Copy Link copies its address with no request; Open in Other Apps downloads once', async ({
    page,
    app,
    server,
    signedIn,
  }) => {
    void signedIn;
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.open();
    await openAttachment(page, 'notes.txt');
    const address = `${server.url}/public/notes.txt`;

    // The app goes on with its own requests meanwhile (presence, lists); none of them is the file's.
    const ofTheFile = () => server.control.requests.filter((r) => r.path.includes('notes.txt')).length;
    const count = ofTheFile();
    await (await more(page)).getByRole('button', { name: 'Copy Link' }).click();
    await toast(page, 'Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    expect(ofTheFile()).toBe(count);

    const fetched = requests(server, '/public/notes.txt').length;
    // Two downloads, one fetch: if the log held n requests for the file before the loop, it must
    // hold n + 1 after it, not n + 2. The second round has to reuse the bytes the first one
    // brought.
    for (const _ of [1, 2]) {
      const downloaded = page.waitForEvent('download');
      await (await more(page)).getByRole('button', { name: 'Open in Other Apps' }).click();
      expect((await downloaded).suggestedFilename()).toBe('notes.txt');
    }
    expect(requests(server, '/public/notes.txt').length).toBe(fetched + 1);
    // An attachment's address is fetched without the session's bearer token, unlike a project
    // file.
    expect(requests(server, '/public/notes.txt').at(-1)?.headers.authorization).toBeUndefined();
  });

  test('Forward to a colleague: the dialog closes at once, and her open chat shows the file with the note', async ({
    page,
    app,
    server,
    browser,
    signedIn,
    shot,
  }) => {
    void signedIn;
    // A context of its own keeps the colleague's cookies and storage apart from the sender's, so
    // two sessions can run at once against one server.
    const lenaContext = await browser.newContext(PHONE);
    const lena = await lenaContext.newPage();
    try {
      await signInThroughStandIn(lena, server, LENA);
      const lenaApp = appDriver(lena, server);
      await lenaApp.open();
      await lena.getByRole('tab', { name: 'Chats' }).click();
      // Her chat is open before anything is sent, and her page is not reloaded afterwards, so the
      // message must reach it live.
      await lena.getByTestId('chat-row-chat-lena').filter({ visible: true }).click();
      await lenaApp.expectRoute('/tamselPage');

      await app.open();
      await openWorkspaceFile(page, 'README.md');
      const dialog = await forward(page, pickMember('Lena Wolff'), '  Have a look  ');
      await expect(dialog.getByText('README.md')).toBeVisible();
      await shot('forward-confirm');
      // Whether the loading overlay showed while the forward ran.
      await page.evaluate(() => {
        // The flag lives on `window` because the overlay can be gone before the test gets to look.
        // It has to be set up before Send; afterwards the test asks whether the overlay appeared
        // and, separately, that it has left.
        const w = window as unknown as { __loading: boolean };
        w.__loading = false;
        new MutationObserver(() => {
          if (document.querySelector('[role="dialog"][aria-label="Loading"]')) w.__loading = true;
        }).observe(document.body, { subtree: true, childList: true });
      });
      // The one-to-one chat has no project yet: it is given one before the file is sent.
      await dialog.getByRole('button', { name: 'Send' }).click();
      await expect(dialog).toHaveCount(0);
      await toast(page, 'Forward successfully');
      expect(await page.evaluate(() => (window as unknown as { __loading: boolean }).__loading)).toBe(true);
      await expect(page.getByRole('dialog', { name: 'Loading' })).toHaveCount(0);
      const chat = server.state.chats.conversations.find((c) => c.id === 'chat-lena')!;
      expect(chat.projectId).toBeTruthy();
      // Comparing the whole list proves a single send as well as its target. In these tests a
      // one-to-one chat goes with `chatType` 0 and a group's Team Agent view with 1.
      expect(sends(server).map((r) => [r.path, (r.body as { chatType: number }).chatType])).toEqual([
        ['/v1/chat-lena/message/send', 0],
      ]);

      const row = topPage(lena).getByTestId('message-row').last();
      await expect(row).toContainText('Have a look');
      await expect(row.getByTestId('file-card')).toContainText('README.md');
      await lena.screenshot({ path: test.info().outputPath('colleague-received.png') });
      // Opening the card on the receiving side proves that the file itself arrived, not just its
      // name: her app loads it by address and renders the README's heading.
      await row.getByTestId('file-card').getByRole('button').first().click();
      await lenaApp.expectRoute('/urlFilePreview');
      await expect(
        lena.getByTestId('markdown-viewer').getByRole('heading', { name: 'App Web' }),
      ).toBeVisible();
    } finally {
      // Runs when a check above fails too, so the second context does not outlive the test.
      await lenaContext.close();
    }
  });

  test('Forward makes the one-to-one chat when there is none, and reaches a Team Agent view', async ({
    page,
    app,
    server,
    signedIn,
  }) => {
    void signedIn;
    // Taken out of the server's state before the app opens, so the chat list it loads has no
    // one-to-one chat with her and the forward must have one made.
    server.state.chats.conversations = server.state.chats.conversations.filter((c) => c.id !== 'chat-lena');
    await app.open();
    await openAttachment(page, 'notes.txt');
    await (await forward(page, pickMember('Lena Wolff'))).getByRole('button', { name: 'Send' }).click();
    await toast(page, 'Forward successfully');
    // The server made the one-to-one chat, and it was given its project before the send.
    const chatId = /^\/v1\/(.+)\/message\/send$/.exec(sends(server)[0]!.path)![1];
    expect(requests(server, '/api/v2/private-chats')).toHaveLength(1);
    const made = server.state.chats.conversations.find((c) => c.id === chatId)!;
    expect(made.id).not.toBe('chat-lena');
    expect(made.memberIds.sort()).toEqual(['u-demo', 'u-lena']);
    expect(requests(server, '/api/v2/coding-projects/create-from-template')).toHaveLength(1);
    expect(made.projectId).toBeTruthy();
    expect(made.projectId).toBeTruthy();
    expect(made.messages.at(-1)).toMatchObject({
      senderId: 'u-demo',
      chatType: 0,
      messageType: 'rich_content',
    });
    // Sent without a note, the content holds one line, the file's; an empty note must not add a
    // line of its own.
    expect(JSON.parse(made.messages.at(-1)!.rawContent!).lines).toHaveLength(1);
    await gone(page, 'Forward successfully');

    const dialog = await forward(page, pickView('chat-launch', 'Launch Site', 'Team Agent'));
    await expect(dialog.getByText('Launch Site (Team Agent)')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('forward-confirm-group.png') });
    await dialog.getByRole('button', { name: 'Send' }).click();
    await toast(page, 'Forward successfully');
    const last = sends(server).at(-1)!;
    expect([last.path, (last.body as { chatType: number }).chatType]).toEqual([
      '/v1/chat-launch/message/send',
      1,
    ]);
    const launch = server.state.chats.conversations.find((c) => c.id === 'chat-launch')!;
    expect(launch.messages.at(-1)).toMatchObject({ chatType: 1, senderId: 'u-demo' });
  });

  // A forward runs in steps: upload, a project if the chat has none, then the send. Each part of
  // this test breaks one step and checks that what depends on it did not happen.
  test('a failed upload, send or project creation ends with "Forward failed" and nothing sent after it', async ({
    page,
    app,
    server,
    signedIn,
  }) => {
    void signedIn;
    await app.open();
    await openAttachment(page, 'notes.txt');
    const discussion = pickView('chat-launch', 'Launch Site', 'Discussion');

    server.state.uploads.failing.set('notes.txt', 1);
    await (await forward(page, discussion)).getByRole('button', { name: 'Send' }).click();
    await toast(page, 'Forward failed');
    // The whole log is still free of sends at this point, so an empty list is the right
    // expectation; the last part has to compare counts instead.
    expect(sends(server)).toEqual([]);
    await gone(page, 'Forward failed');

    server.control.add({ method: 'POST', path: '/v1/chat-launch/message/send', status: 500, body: {} });
    await (await forward(page, discussion)).getByRole('button', { name: 'Send' }).click();
    await toast(page, 'Forward failed');
    // The refused send must leave no trace in the conversation: its last message is still
    // something other than a forwarded file.
    expect(
      server.state.chats.conversations.find((c) => c.id === 'chat-launch')!.messages.at(-1)?.messageType,
    ).not.toBe('rich_content');

    server.control.add({
      method: 'GET',
      path: '/api/v2/coding-projects/create-from-template',
      status: 500,
      body: { success: false, error: 'No capacity' },
    });
    // Send was already pressed in the part before, so the log may hold an entry by now. Only the
    // difference tells whether this forward got as far as sending.
    const count = sends(server).length;
    await (await forward(page, pickMember('Lena Wolff'))).getByRole('button', { name: 'Send' }).click();
    await toast(page, 'Forward failed');
    expect(sends(server).length).toBe(count);
  });
});
