/*
 * Opens one file of each kind and checks that the right viewer takes it, what that viewer asks of
 * the server, and what the user sees when loading or saving fails. Project files are reached
 * through the workspace tree and fetched with the session's token; attachments are reached through
 * the component gallery and fetched by plain address. Most tests open several files in a row, so
 * each part has to return to the tree or gallery before the next begins. Failures come from canned
 * answers added to the server just before the step that meets them.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { expect, test } from './fixtures';

// The file previews as a new user meets them: project files from the workspace (text, code,
// pictures, documents, slides, media) and attachments given by address.

const WEB = 'proj-chat-app-web';
/**
 * Pictures, the presentation and audio are all loaded through this one path, with the file named
 * in the query. A canned answer for it therefore hits whichever of them is opened next.
 */
const RAW = `/api/v2/coding-projects/${WEB}/file-raw`;

/**
 * Needs the chat list on screen and ends in the project's detail page, where the file tree is.
 * Opening goes through a hook on `window` that exists once the app has installed it, hence the
 * wait.
 */
async function openWorkspace(page: Page) {
  await expect(page.getByTestId('chat-row-chat-app-web').filter({ visible: true })).toBeVisible();
  await page.waitForFunction(() => typeof window.openProjectDetail === 'function');
  expect(await page.evaluate(() => window.openProjectDetail?.('chat-app-web'))).toBe(true);
}

const row = (page: Page, name: string) => page.getByRole('treeitem', { name, exact: true });
const toast = (page: Page, text: string) => expect(page.getByText(text, { exact: true })).toBeVisible();

async function openSample(page: Page, name: string) {
  // Unfolds the `samples` folder only when the file's row is absent, because the folder may still
  // be open from an earlier file and another click on it could fold it. `count()` answers at once
  // without waiting, so the tree should already be on screen.
  if ((await row(page, name).count()) === 0) await row(page, 'samples').click();
  await row(page, name).click();
}

/**
 * Returns a new array each time, a snapshot of the log so far. Requests made later show up only in
 * a new call.
 */
const requests = (server: DevServer, path: string) => server.control.requests.filter((r) => r.path === path);

test.describe('file viewers', () => {
  // Follows one file through its whole life: read, edited, saved, reopened, refused and discarded.
  // The parts build on each other, as the second edit is made to the text that the first one
  // saved.
  test('README opens in Preview, is edited in Code and saved; a refused save keeps the edit', async ({
    page,
    app,
    server,
    signedIn,
    shot,
  }) => {
    void signedIn;
    await app.open();
    await openWorkspace(page);
    await row(page, 'README.md').click();
    await app.expectRoute('/filePreview');
    await expect(page.getByRole('tab', { name: 'Preview', selected: true })).toBeVisible();
    await expect(page.getByTestId('markdown-viewer').getByRole('heading', { name: 'App Web' })).toBeVisible();
    await shot('readme-preview');

    await page.getByRole('tab', { name: 'Code' }).click();
    const header = page.getByTestId('file-preview').locator('header');
    await expect(header).toHaveCSS('background-color', 'rgb(242, 242, 242)');
    const editor = page.getByTestId('code-editor');
    await expect(editor.locator('.cm-lineNumbers .cm-gutterElement', { hasText: /^5$/ })).toBeVisible();
    // Colours: the heading line is marked by the markdown grammar.
    await expect(editor.locator('.hljs-section').first()).toBeVisible();
    // Five lines: one digit, 12 + 34 px.
    expect(await editor.locator('.cm-gutters').evaluate((e) => e.getBoundingClientRect().width)).toBe(46);
    // Save exists only while there is something to save: absent before typing, present after it,
    // and gone again once the server has taken the text.
    await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
    await editor.locator('.cm-content').click();
    // Puts the caret at the end of the document, so the typed words are appended wherever the
    // click before happened to land.
    await page.keyboard.press('Control+End');
    await page.keyboard.type('Edited on the phone.');
    await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
    await shot('readme-code-edited');
    await page.getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Saved');
    await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
    // Looks at the server's own copy, since the toast alone would not prove that the text arrived.
    expect(server.state.files.projectFiles.get(WEB)?.get('README.md')?.body).toContain(
      'Edited on the phone.',
    );

    // The edit shows rendered in Preview; reopening the file shows it from the server.
    await page.getByRole('tab', { name: 'Preview' }).click();
    await expect(page.getByText('Edited on the phone.')).toBeVisible();
    await app.back();
    await app.expectRoute('/projectDetailPage');
    await row(page, 'README.md').click();
    await expect(page.getByText('Edited on the phone.')).toBeVisible();

    // A refused save keeps the edit and says why.
    await page.getByRole('tab', { name: 'Code' }).click();
    await page.getByTestId('code-editor').locator('.cm-content').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' Again.');
    // The refusal comes with status 200 and `success: false`, so the app must read the body to
    // notice it. Its `error` text is what the toast has to show, word for word.
    server.control.add({
      method: 'POST',
      path: `/api/v2/coding-projects/${WEB}/file-content`,
      status: 200,
      body: { success: false, error: 'Files under .git/ cannot be changed' },
    });
    await page.getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Files under .git/ cannot be changed');
    await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
    await shot('readme-save-refused');

    // Leaving with the edit asks first; staying keeps it.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Discard changes?')).toBeVisible();
    await shot('readme-discard');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await app.expectRoute('/filePreview');
    await expect(page.getByTestId('code-editor')).toContainText('Again.');
    await app.back();
    await page.getByRole('button', { name: 'Discard' }).click();
    await app.expectRoute('/projectDetailPage');
  });

  test('code opens in the editor, an empty text with the keyboard, files without text send no content request', async ({
    page,
    app,
    server,
    signedIn,
    shot,
  }) => {
    void signedIn;
    await app.open();
    await openWorkspace(page);
    await openSample(page, 'main.py');
    await expect(page.getByRole('heading', { name: 'main.py' })).toBeVisible();
    // A Python file has no rendered form, so there are no Preview and Code tabs as there are for
    // markdown.
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect(page.getByTestId('code-editor').locator('.hljs-keyword').first()).toHaveText('def');
    await shot('main-py');
    // Copy takes the text as it now stands, not as it was loaded.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByTestId('code-editor').locator('.cm-content').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('# edited');
    await page.getByRole('button', { name: 'Copy' }).click();
    await toast(page, 'Copied');
    // Without the `m` flag `$` means the end of the whole text, so the edit must come last. The
    // `\n` before it shows that the loaded text, line break included, was copied along with it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /print\(greet\("world"\)\)\n# edited$/,
    );
    await app.back();
    // The typed comment was not saved, so leaving asks first, and the tree cannot be reached until
    // that is answered.
    await page.getByRole('button', { name: 'Discard' }).click();

    // An empty file opens as a plain text box with the focus already in it, ready for typing,
    // rather than in the code editor.
    await openSample(page, 'empty.txt');
    const text = page.getByRole('textbox', { name: 'Text' });
    await expect(text).toBeFocused();
    await expect(text).toHaveValue('');
    await app.back();

    // Counted after the two text files, which may have used this path themselves. Opening the
    // picture must leave the number unchanged: its bytes come through `RAW` alone.
    const before = requests(server, `/api/v2/coding-projects/${WEB}/file-content`).length;
    await openSample(page, 'photo.png');
    await expect(page.getByTestId('image-viewer').locator('img')).toBeVisible();
    const raw = requests(server, RAW).at(-1);
    // The whole query is compared, so an extra parameter would fail too. The token travels in the
    // header and must stay out of this address.
    expect(raw?.query).toEqual({ filePath: 'samples/photo.png', preview: 'true' });
    expect(raw?.headers.authorization).toBe(`Bearer ${signedIn.token}`);
    await app.back();
    expect(requests(server, `/api/v2/coding-projects/${WEB}/file-content`)).toHaveLength(before);
  });

  test('documents show in the file-viewer page; the presentation and the decks show their slides', async ({
    page,
    app,
    server,
    signedIn,
    shot,
  }) => {
    void signedIn;
    // Five kinds of document are opened here, some more than once and most of them rendered inside
    // a frame, so the test sets its own time limit.
    test.setTimeout(60_000);
    await app.open();
    await openWorkspace(page);
    // The document is drawn inside an iframe, and locators on the page do not look into frames;
    // its text has to be sought through `frameLocator`.
    const viewer = () => page.getByTestId('file-viewer-page').frameLocator('iframe');
    for (const [name, shown] of [
      ['table.csv', 'Tallinn'],
      ['letter.docx', 'Dear team, the launch moves to Friday.'],
      ['budget.xlsx', '3400'],
    ] as const) {
      await openSample(page, name);
      await expect(viewer().getByText(shown)).toBeVisible();
      await shot(`viewer-${name}`);
      await app.back();
    }
    // The viewer page's address: the token, project, name and path, in that order.
    const viewed = requests(server, '/en/file-viewer').at(-1);
    // `Object.keys` keeps the order in which the names were added, so comparing arrays checks the
    // order of the parameters as well as their set.
    expect(Object.keys(viewed?.query ?? {})).toEqual(['token', 'projectId', 'name', 'filePath']);
    await openSample(page, 'report.pdf');
    // The page marks its body once the document is drawn. Waiting for that mark together with a
    // canvas avoids taking the picture of a page still at work.
    await expect(viewer().locator('body[data-rendered="1"] canvas')).toBeVisible();
    await shot('viewer-report-pdf');
    await app.back();

    // The presentation's preview comes with the bearer; a refused one shows its face and Retry.
    await openSample(page, 'slides.pptx');
    const office = page.getByTestId('office-viewer');
    await expect(office.frameLocator('iframe').getByRole('heading', { name: 'Roadmap' })).toBeVisible();
    await shot('viewer-pptx');
    await app.back();
    // This answer serves a single request: the opening below meets the 401, and Retry then gets
    // the real preview. The same holds for the other canned failures that are followed by a Retry.
    server.control.add({
      path: RAW,
      status: 401,
      body: { success: false, code: 401, message: 'Unauthorized' },
    });
    await openSample(page, 'slides.pptx');
    await expect(page.getByText('Failed to load presentation')).toBeVisible();
    await shot('viewer-pptx-failed');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(office.frameLocator('iframe').getByRole('heading', { name: 'Questions' })).toBeVisible();
    await app.back();

    // A deck: one scaled card per slide; a broken one its placeholder.
    await openSample(page, 'deck.vtppt');
    const cards = page.getByTestId('slide-card');
    await expect(cards).toHaveCount(3);
    await expect(
      cards.first().frameLocator('iframe').getByRole('heading', { name: 'Launch plan' }),
    ).toBeVisible();
    const box = await cards.first().boundingBox();
    // The card must be 16:9 at whatever size it was scaled to. For 320 by 180 that is 320 / 180 *
    // 9 = 16. Rounding absorbs fractions of a pixel, and a missing box gives 0, which fails.
    expect(Math.round(((box?.width ?? 0) / (box?.height ?? 1)) * 9)).toBe(16);
    await shot('viewer-deck');
    await app.back();
    await openSample(page, 'broken.vtppt');
    // A deck that cannot be read still opens its viewer, which names the file in a placeholder
    // instead of showing cards.
    await expect(page.getByText('PPT Viewer', { exact: true })).toBeVisible();
    await expect(page.getByTestId('vtppt-failed').getByText('broken.vtppt')).toBeVisible();
    await shot('viewer-deck-broken');
  });

  test('audio downloads with its progress, goes to the opener and the page closes', async ({
    page,
    app,
    server,
    signedIn,
  }) => {
    void signedIn;
    await app.open();
    await openWorkspace(page);
    // What the download dialog's bar shows, as it changes.
    const progress: string[] = [];
    // A name can be exposed once per page, so one function and one array serve the whole test, and
    // the observer below keeps reporting for each later file.
    await page.exposeFunction('__seen', (v: string) => progress.push(v));
    await page.evaluate(() => {
      new MutationObserver(() => {
        const bar = document.querySelector('[role="dialog"][aria-label="Download"] [role="progressbar"]');
        if (bar)
          (window as unknown as { __seen(v: string): void }).__seen(bar.getAttribute('aria-valuenow') ?? '');
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    // Listening starts before the click, since the download may begin before a later wait was in
    // place.
    const downloaded = page.waitForEvent('download');
    await openSample(page, 'song.mp3');
    expect((await downloaded).suggestedFilename()).toBe('song.mp3');
    // The test does not go back by itself here: the audio page must close on its own once the file
    // has been handed over.
    await app.expectRoute('/projectDetailPage');
    // With a length it counts up from 0 to 100 %.
    expect(progress[0]).toBe('0');
    expect(progress).toContain('100');

    // Without a length it stays at 0 %.
    progress.length = 0;
    const live = page.waitForEvent('download');
    await openSample(page, 'live.mp3');
    expect((await live).suggestedFilename()).toBe('live.mp3');
    // The set folds repeated reports into one. It also demands at least one report, so a dialog
    // that did not appear at all would fail.
    expect(new Set(progress)).toEqual(new Set(['0']));
    await app.expectRoute('/projectDetailPage');

    // A failed download says so and closes.
    server.control.add({ path: RAW, status: 500, body: { success: false } });
    await openSample(page, 'song.mp3');
    await toast(page, 'Failed to load file');
    await app.expectRoute('/projectDetailPage');
  });

  test('attachments by address: a missing text, its Retry, markdown and a picture without the session', async ({
    page,
    app,
    server,
    signedIn,
    shot,
  }) => {
    void signedIn;
    await app.open();
    await page.waitForFunction(() => typeof window.openComponentGallery === 'function');
    await page.evaluate(() => window.openComponentGallery?.());
    // Opens an attachment by its exact name and expects the gallery to be the page in view, which
    // is why each part goes back before the next.
    const open = (name: string) =>
      page.getByTestId('gallery-attachments').getByRole('button', { name, exact: true }).click();

    // The first load meets this 404 and shows the error with Retry. The second load gets the real
    // file, so the text below can only come from a new request.
    server.control.add({ path: '/public/notes.txt', status: 404, body: 'Not found' });
    await open('notes.txt');
    await app.expectRoute('/urlFilePreview');
    await expect(page.getByTestId('url-file-preview').getByText('Failed to load file')).toBeVisible();
    await shot('attachment-missing');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('text-view')).toHaveText(
      'Plain notes, readable by anyone with the address.\n',
    );
    await app.back();

    await open('brief.md');
    await expect(page.getByTestId('markdown-viewer').getByRole('heading', { name: 'Brief' })).toBeVisible();
    await shot('attachment-markdown');
    await app.back();

    await open('shot.png');
    await expect(page.getByTestId('image-viewer').locator('img')).toBeVisible();
    const picture = requests(server, '/public/shot.png').at(-1);
    // A public address must not receive the session's token, whereas a project picture is
    // requested with it.
    expect(picture?.headers.authorization).toBeUndefined();
    await app.back();

    await open('report.pdf');
    const viewed = requests(server, '/en/file-viewer');
    // `viewed` is a snapshot taken right after the click and may be empty. The poll therefore asks
    // the log anew each time until the frame has requested its page.
    await expect.poll(() => viewed.length || requests(server, '/en/file-viewer').length).toBeGreaterThan(0);
    // For an attachment the viewer page gets just the address and the name. The token and project
    // id that go along for a project file must be absent.
    expect(Object.keys(requests(server, '/en/file-viewer').at(-1)?.query ?? {})).toEqual(['url', 'name']);
  });
});
