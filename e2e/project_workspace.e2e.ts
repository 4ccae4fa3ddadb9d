/*
 * Drives the project workspace in a browser and checks the results twice: on the page, and in the
 * dev server's recorded requests and file maps, which the test process reads directly. Page
 * assertions retry until they hold, while the server's maps are read once, so a step usually waits
 * for a toast or a row before it looks at them. The small helpers find rows by name, open a row's
 * menu by a drag and pick an entry there. Within a test the steps build on one another, so their
 * order matters: a file uploaded early is the one duplicated and moved later.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { expect, test } from './fixtures';

// The project workspace as a new user meets it: the tree, search, the file menu with its dialogs
// and pickers, the repository sheet and the read-only tree. The conversation header that opens it
// comes with the conversation screen; until then the browser-test build opens it by conversation id.

const WEB = 'proj-chat-app-web';
/**
 * Receives the duplicated and moved file in the first test, and is the project the last test
 * deletes.
 */
const API = 'proj-chat-app-api';

async function openWorkspace(page: Page, chatId: string) {
  // The visible filter drops hidden copies of the row, since an assertion on a locator with
  // several matches fails.
  await expect(page.getByTestId(`chat-row-${chatId}`).filter({ visible: true })).toBeVisible();
  // The hook may be set after the page has loaded. Without this wait the optional call below would
  // give undefined and the comparison with true would fail.
  await page.waitForFunction(() => typeof window.openProjectDetail === 'function');
  expect(await page.evaluate((id) => window.openProjectDetail?.(id), chatId)).toBe(true);
}

/**
 * Exact matching matters: by default a role name matches any part of the text, whatever its case.
 */
const row = (page: Page, name: string) => page.getByRole('treeitem', { name, exact: true });
/**
 * Lists the folders asked for, in request order and with repeats kept, so comparing the whole list
 * also reveals a folder fetched twice.
 */
const treeCalls = (server: DevServer, id = WEB) =>
  server.control.requests
    .filter((r) => r.path === `/api/v2/coding-projects/${id}/file-tree-lazy`)
    .map((r) => r.query.parent_path);
/**
 * Takes a snapshot of the project's paths at the time of the call. It does not retry, so wait for
 * the page to show the change first. A project without a file map gives an empty list.
 */
const files = (server: DevServer, id = WEB) => [...(server.state.files.projectFiles.get(id)?.keys() ?? [])];

/** Drags a row towards its start, as a finger would, and opens its menu action. */
async function rowMenu(page: Page, name: string, level?: number) {
  // Mouse actions need a single row. Where two folders share a name, the level picks one; without
  // it the locator would match both and fail.
  const target =
    level === undefined ? row(page, name) : page.getByRole('treeitem', { name, exact: true, level });
  // The mouse works in viewport coordinates, so the row has to be scrolled into view before its
  // box is measured.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`row ${name} is not on screen`);
  const y = box.y + box.height / 2;
  // For a row 400 px wide at x = 0, the press is at 380, the drag passes 280 and the release is at
  // 40. The intermediate steps give the page a series of moves instead of one jump.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, y, { steps: 6 });
  await page.mouse.move(box.x + 40, y, { steps: 6 });
  await page.mouse.up();
  await page.getByRole('button', { name: new RegExp(`^More: [^_]*_.*${name.replace('.', '\\.')}$`) }).click();
  await expect(page.getByTestId('file-menu')).toBeVisible();
}

const menuRow = (page: Page, label: string) =>
  page.getByTestId('file-menu').getByRole('button', { name: label, exact: true });
/**
 * Returns the assertion's promise, so callers must await it; otherwise a missing toast would not
 * stop the step.
 */
const toast = (page: Page, text: string) => expect(page.getByText(text, { exact: true })).toBeVisible();

test.describe('project workspace', () => {
  test('browses, searches, opens files and changes the tree through the menu, dialogs and pickers', async ({
    page,
    app,
    server,
    signedIn,
    shot,
  }) => {
    // Naming the fixture in the parameters is what makes Playwright run it; its value is not
    // needed.
    void signedIn;
    test.setTimeout(90_000);
    // Needed for reading the clipboard back after "Copy path".
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await app.open();
    await openWorkspace(page, 'chat-app-web');
    await app.expectRoute('/projectDetailPage');
    await expect(page.getByRole('heading', { name: 'App Web' })).toBeVisible();

    // Nested folders: each level fetched once; a closed parent keeps its open subtree.
    await row(page, 'src').click();
    await row(page, 'components').click();
    await row(page, 'forms').click();
    await expect(row(page, 'Field.tsx')).toBeVisible();
    await row(page, 'src').click();
    await expect(row(page, 'Field.tsx')).toHaveCount(0);
    await row(page, 'src').click();
    await expect(row(page, 'Field.tsx')).toBeVisible();
    // Entries starting with a dot are listed here, unlike in the read-only tree of the last test.
    await expect(row(page, '.env')).toBeVisible();
    // Four requests for the root and three folders: closing and reopening src added none.
    expect(treeCalls(server)).toEqual(['', 'src', 'src/components', 'src/components/forms']);
    expect(await row(page, 'Field.tsx').getAttribute('style')).toContain('padding-inline-start: 76px');
    await shot('workspace-tree');

    // A deep file opens the preview with the project id, its name and its project-relative path.
    await row(page, 'Field.tsx').click();
    await app.expectRoute('/filePreview');
    await expect(page.getByRole('heading', { name: 'Field.tsx' })).toBeVisible();
    await expect(page.getByTestId('code-editor')).toContainText('return <input />;');
    expect(
      server.control.requests.filter((r) => r.path.endsWith(`${WEB}/file-content`)).at(-1)?.query,
    ).toEqual({
      filePath: 'src/components/forms/Field.tsx',
    });
    await app.back();
    await app.expectRoute('/projectDetailPage');

    // Search: one request per pause, a hit opens the preview.
    await page.getByRole('button', { name: 'Search' }).click();
    // Real key events, 40 ms apart. A request per key would make five, where the count below
    // allows one.
    await page.getByRole('searchbox').pressSequentially('hello', { delay: 40 });
    await expect(page.getByTestId('search-result').first()).toBeVisible();
    // The recorded requests add up over the whole test, so this count holds only while no earlier
    // step searches. Waiting for a result first makes sure the request has been sent.
    expect(server.control.requests.filter((r) => r.path.endsWith('/search'))).toHaveLength(1);
    await expect(page.getByText(/^\d+ results$/)).toBeVisible();
    await shot('workspace-search');
    await page.getByTestId('search-result').filter({ hasText: 'meeting notes.md' }).click();
    await app.expectRoute('/filePreview');
    await expect(
      page.getByTestId('markdown-viewer').getByRole('heading', { name: 'Meeting notes' }),
    ).toBeVisible();
    await app.back();
    await page.getByRole('button', { name: 'Cancel' }).click();

    // Create a file in a folder never opened, rename it, delete it.
    await rowMenu(page, 'docs');
    await shot('workspace-folder-menu');
    await menuRow(page, 'New File').click();
    await page.getByRole('textbox', { name: 'New File' }).fill('todo.md');
    await page.getByRole('button', { name: 'Create' }).click();
    await toast(page, 'File created');
    // Nothing clicked docs open, so a visible row shows that creating the file also opened its
    // folder.
    await expect(row(page, 'todo.md')).toBeVisible();
    expect(files(server)).toContain('docs/todo.md');
    await rowMenu(page, 'todo.md');
    await menuRow(page, 'Rename').click();
    const rename = page.getByRole('textbox', { name: 'Rename' });
    // The field starts with the full name, extension included; fill then replaces all of it.
    await expect(rename).toHaveValue('todo.md');
    await rename.fill('plan.md');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(row(page, 'plan.md')).toBeVisible();
    expect(files(server)).toContain('docs/plan.md');
    await rowMenu(page, 'plan.md');
    await page.getByTestId('file-menu').getByRole('button', { name: 'Delete', exact: true }).click();
    const question = page.getByText('Delete "plan.md"?');
    await expect(question).toBeVisible();
    // The step up to the question's parent picks the dialog's own Delete button rather than one
    // elsewhere on the page.
    await question.locator('..').getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(row(page, 'plan.md')).toHaveCount(0);
    expect(files(server)).not.toContain('docs/plan.md');

    // Upload two files into the project root, one clashing: declining sends nothing.
    const upload = async (answer: 'Cancel' | 'Overwrite') => {
      await page.getByRole('button', { name: 'Project menu' }).click();
      // The wait has to start before the click, or the event could fire with nobody listening. It
      // is awaited further down, once the click is done.
      const chooser = page.waitForEvent('filechooser');
      await menuRow(page, 'Upload file').click();
      await (await chooser).setFiles([
        { name: 'readme.MD', mimeType: 'text/markdown', buffer: Buffer.from('# new readme') },
        { name: 'photo one.png', mimeType: 'image/png', buffer: Buffer.from([1, 2, 3]) },
      ]);
      await expect(page.getByTestId('overwrite-dialog')).toContainText('• readme.MD');
      if (answer === 'Cancel') await shot('workspace-overwrite');
      await page.getByRole('button', { name: answer }).click();
    };
    await upload('Cancel');
    // Must run before the "Overwrite" round, because requests stay recorded and that round does
    // upload.
    expect(server.control.requests.some((r) => r.path.endsWith('/file-upload'))).toBe(false);
    await upload('Overwrite');
    await toast(page, 'Uploaded 2 of 2 files');
    await expect(row(page, 'photo one.png')).toBeVisible();
    expect(files(server)).toContain('photo one.png');

    // Download a folder as "<name>.zip"; copy a path.
    const download = page.waitForEvent('download');
    await rowMenu(page, 'docs');
    await menuRow(page, 'Download').click();
    expect((await download).suggestedFilename()).toBe('docs.zip');
    // The upload reloaded the root level, so every folder is closed again.
    await row(page, 'src').click();
    await rowMenu(page, 'components');
    await menuRow(page, 'Copy path').click();
    await toast(page, 'Copied');
    // The path is relative to the project and has no leading slash.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('src/components');

    // Duplicate into another project; move into a folder of another project through its tree.
    await rowMenu(page, 'photo one.png');
    await menuRow(page, 'Duplicate to').click();
    const picker = page.getByTestId('duplicate-picker');
    await expect(picker.getByText('CURRENT')).toBeVisible();
    await shot('workspace-duplicate-picker');
    await picker.getByRole('button', { name: 'App API' }).click();
    await toast(page, 'Duplicated');
    expect(files(server, API)).toContain('photo one.png');

    // Duplicating left the original in this project, so the same file can now be moved.
    await rowMenu(page, 'photo one.png');
    await menuRow(page, 'Move to').click();
    const move = page.getByTestId('move-picker');
    // The picker opens at 80 % of the screen and drags no higher than 90 %.
    const viewport = page.viewportSize()?.height ?? 915;
    // On a 915 px high screen, 732 px gives 80. Rounding absorbs fractions of a pixel, and a
    // picker without a box counts as 0 and fails.
    expect(Math.round((((await move.boundingBox())?.height ?? 0) / viewport) * 100)).toBe(80);
    const handleAt = page.getByTestId('move-picker-handle');
    // The sheet slides in; take the handle where it comes to rest.
    await expect
      .poll(async () => {
        // Reads the position twice, 50 ms apart, and accepts it when both agree. The undefined
        // check keeps a handle that is not there yet from counting as at rest.
        const y = (await handleAt.boundingBox())?.y;
        await page.waitForTimeout(50);
        return y !== undefined && y === (await handleAt.boundingBox())?.y;
      })
      .toBe(true);
    const handle = await handleAt.boundingBox();
    if (!handle) throw new Error('no handle');
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 5);
    await page.mouse.down();
    // Pulls about 405 px up. From 732 px on a 915 px screen that would reach 1137 px, past the
    // screen itself, so ending at 90 % shows the limit at work.
    await page.mouse.move(handle.x + handle.width / 2, handle.y - 400, { steps: 5 });
    await page.mouse.up();
    expect(Math.round((((await move.boundingBox())?.height ?? 0) / viewport) * 100)).toBe(90);
    await move.getByRole('button', { name: 'App API folders' }).click();
    await move.getByRole('button', { name: 'src folders' }).click();
    await expect(move.getByRole('button', { name: 'components', exact: true })).toBeVisible();
    await shot('workspace-move-picker');
    // The buttons ending in "folders" open a level, while the one with the bare name chooses the
    // destination. Exact matching keeps them apart.
    await move.getByRole('button', { name: 'components', exact: true }).click();
    await toast(page, 'Moved');
    await expect(row(page, 'photo one.png')).toHaveCount(0);
    expect(files(server, API)).toContain('src/components/photo one.png');
    expect(files(server)).not.toContain('photo one.png');
  });

  test('a folder named like its parent is opened, added to and deleted as itself', async ({
    page,
    app,
    server,
    signedIn,
    shot,
  }) => {
    void signedIn;
    // lib/core/core arrives named by its folder's path, "lib/core".
    const text = (body: string) => ({ contentType: 'text/plain; charset=utf-8', body });
    // Replaces the project's files before the app opens, so the first load already sees them. The
    // two paths give lib on level 1, core on levels 2 and 3, and inner.txt on level 4.
    server.state.files.projectFiles.set(
      WEB,
      new Map([
        ['lib/core/keep.txt', text('keep me\n')],
        ['lib/core/core/inner.txt', text('inner\n')],
      ]),
    );
    await app.open();
    await openWorkspace(page, 'chat-app-web');
    const level = (name: string, depth: number) =>
      page.getByRole('treeitem', { name, exact: true, level: depth });
    await row(page, 'lib').click();
    await level('core', 2).click();
    await level('core', 3).click();
    await expect(level('inner.txt', 4)).toBeVisible();
    // If the inner core were loaded with its parent's path, keep.txt would appear a second time
    // beneath it.
    await expect(row(page, 'keep.txt')).toHaveCount(1);
    expect(treeCalls(server)).toEqual(['', 'lib', 'lib/core', 'lib/core/core']);
    await shot('workspace-same-name-folder');

    await level('inner.txt', 4).click();
    await app.expectRoute('/filePreview');
    await expect(page.getByRole('heading', { name: 'inner.txt' })).toBeVisible();
    expect(server.control.requests.filter((r) => r.path.endsWith('/file-content')).at(-1)?.query).toEqual({
      filePath: 'lib/core/core/inner.txt',
    });
    await app.back();

    await rowMenu(page, 'core', 3);
    await menuRow(page, 'New File').click();
    await page.getByRole('textbox', { name: 'New File' }).fill('todo.md');
    await page.getByRole('button', { name: 'Create' }).click();
    await toast(page, 'File created');
    // Level 4 places the file inside the inner core; in the outer one it would be on level 3.
    await expect(level('todo.md', 4)).toBeVisible();

    await rowMenu(page, 'core', 3);
    await page.getByTestId('file-menu').getByRole('button', { name: 'Delete', exact: true }).click();
    const question = page.getByText('Delete "core"?');
    await question.locator('..').getByRole('button', { name: 'Delete', exact: true }).click();
    await toast(page, 'Deleted');
    await expect(level('inner.txt', 4)).toHaveCount(0);
    await expect(level('keep.txt', 3)).toBeVisible();
    await shot('workspace-same-name-deleted');
    expect(files(server).filter((p) => p.startsWith('lib/'))).toEqual(['lib/core/keep.txt']);
  });

  // Deleting the project comes last, as it changes the server's state for good within this test.
  test('the project menu by role, the repository sheet, and the read-only tree', async ({
    page,
    app,
    server,
    signedIn,
    shot,
  }) => {
    void signedIn;
    await app.open();

    // A member's project menu has neither Rename nor Delete Project.
    await openWorkspace(page, 'chat-lena-tools');
    await page.getByRole('button', { name: 'Project menu' }).click();
    // Waits for the open menu first: the two checks for absent entries would also pass before it
    // appeared.
    await expect(menuRow(page, 'New File')).toBeVisible();
    await expect(menuRow(page, 'Rename')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Delete Project' })).toHaveCount(0);
    await shot('workspace-member-menu');
    await page.keyboard.press('Escape');
    await app.back();
    await app.expectRoute('/');

    // The repository: a path staged and changed again, one untracked.
    expect(await page.evaluate(() => window.openConversationController?.('chat-app-web'))).toBe(true);
    await openWorkspace(page, 'chat-app-web');
    await page.getByRole('button', { name: 'Git status' }).click();
    const sheet = page.getByTestId('git-sheet');
    // src/app.ts counts once although it is both staged and changed again; notes.txt is the
    // second.
    await expect(sheet.getByTestId('git-badge')).toHaveText('2 file changes');
    await expect(sheet.getByTestId('git-file').filter({ hasText: 'src/app.ts' })).toContainText('modified');
    await expect(sheet.getByTestId('git-file').filter({ hasText: 'notes.txt' })).toContainText('untracked');
    await shot('workspace-git-status');
    await sheet.getByRole('button', { name: 'New commit' }).click();
    await expect(sheet.getByText('Unstaged')).toBeVisible();
    // The first press led to the list of changes; this one sends the request.
    await sheet.getByRole('button', { name: 'New commit' }).click();
    await toast(page, 'Commit request sent to Agent');
    await expect(sheet).toHaveCount(0);
    // The commit travels as a chat message from the user, which may reach the server's state after
    // the toast, hence the poll. A conversation not found gives undefined, so polling goes on.
    await expect
      .poll(() =>
        server.state.chats.conversations
          .find((c) => c.id === 'chat-app-web')
          ?.messages.some((m) => m.senderId === 'u-demo' && m.content.includes('git commit & git push')),
      )
      .toBe(true);

    // Checkout of the first commit changes the tree.
    await page.getByRole('button', { name: 'Git status' }).click();
    // The sheet was closed and opened anew, but a locator is looked up again at each use, so the
    // same constant still works.
    await sheet.getByRole('button', { name: 'Check commit history' }).click();
    await sheet.getByTestId('git-commit').filter({ hasText: 'Initial commit' }).click();
    await expect(sheet.getByText('Hash: a1d7c6b5')).toBeVisible();
    await shot('workspace-git-history');
    await sheet.getByRole('button', { name: 'Go back to this commit' }).click();
    await page.getByRole('button', { name: 'Switch' }).click();
    await toast(page, 'Successfully switched commit');
    // The checkout changes the server's file map itself, so the read-only tree below shows the
    // first commit's files.
    expect(files(server)).not.toContain('docs/guide.md');
    await page.keyboard.press('Escape');
    await app.back();

    // The read-only tree: no hidden entries, 20 px wider per open level.
    await page.waitForFunction(() => typeof window.openFileTree === 'function');
    expect(await page.evaluate(() => window.openFileTree?.('chat-app-web'))).toBe(true);
    await app.expectRoute('/fileTreePage');
    const tree = page.getByTestId('file-tree');
    await expect(tree.getByText('src', { exact: true })).toBeVisible();
    // Checked after src is visible, so the absence cannot come from a tree that has not loaded.
    await expect(tree.getByText('.env', { exact: true })).toHaveCount(0);
    const width = async () => (await tree.boundingBox())?.width ?? 0;
    // Has to be measured while src is closed; a base of 300 px would then call for 320 px with
    // that one level open.
    const base = await width();
    await tree.getByRole('button', { name: 'src' }).click();
    await expect(tree.getByText('main.ts')).toBeVisible();
    await expect(tree.getByText('.cache', { exact: true })).toHaveCount(0);
    expect(Math.round((await width()) - base)).toBe(20);
    await shot('workspace-file-tree');
    await app.back();
    await app.expectRoute('/');

    // The owner deletes a project from its menu and is back on the home screen without it.
    await openWorkspace(page, 'chat-app-api');
    await page.getByRole('button', { name: 'Project menu' }).click();
    await page.getByRole('button', { name: 'Delete Project' }).click();
    const question = page.getByText(
      'Are you sure you want to delete "App API"? This action cannot be undone.',
    );
    await expect(question).toBeVisible();
    await question.locator('..').getByRole('button', { name: 'Delete', exact: true }).click();
    await app.expectRoute('/');
    await toast(page, 'Project deleted');
    await expect(page.getByTestId('chat-row-chat-app-api').filter({ visible: true })).toHaveCount(0);
    // The workspace was opened by conversation id, but the deletion is recorded under the
    // project's id.
    expect(server.state.workspace.deleted.has(API)).toBe(true);
  });
});
