import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { expect, test } from './fixtures';

// The file previews as a new user meets them: project files from the workspace (text, code,
// pictures, documents, slides, media) and attachments given by address.

const WEB = 'proj-chat-app-web';
const RAW = `/api/v2/coding-projects/${WEB}/file-raw`;

async function openWorkspace(page: Page) {
  await expect(page.getByTestId('chat-row-chat-app-web').filter({ visible: true })).toBeVisible();
  await page.waitForFunction(() => typeof window.openProjectDetail === 'function');
  expect(await page.evaluate(() => window.openProjectDetail?.('chat-app-web'))).toBe(true);
}

const row = (page: Page, name: string) => page.getByRole('treeitem', { name, exact: true });
const toast = (page: Page, text: string) => expect(page.getByText(text, { exact: true })).toBeVisible();

async function openSample(page: Page, name: string) {
  if ((await row(page, name).count()) === 0) await row(page, 'samples').click();
  await row(page, name).click();
}

const requests = (server: DevServer, path: string) => server.control.requests.filter((r) => r.path === path);

test.describe('file viewers', () => {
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
    await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
    await editor.locator('.cm-content').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('Edited on the phone.');
    await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
    await shot('readme-code-edited');
    await page.getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Saved');
    await expect(page.getByRole('button', { name: 'Save' })).toHaveCount(0);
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
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect(page.getByTestId('code-editor').locator('.hljs-keyword').first()).toHaveText('def');
    await shot('main-py');
    await app.back();

    await openSample(page, 'empty.txt');
    const text = page.getByRole('textbox', { name: 'Text' });
    await expect(text).toBeFocused();
    await expect(text).toHaveValue('');
    await app.back();

    const before = requests(server, `/api/v2/coding-projects/${WEB}/file-content`).length;
    await openSample(page, 'photo.png');
    await expect(page.getByTestId('image-viewer').locator('img')).toBeVisible();
    const raw = requests(server, RAW).at(-1);
    expect(raw?.query).toEqual({ filePath: 'samples/photo.png', preview: 'true' });
    expect(raw?.headers.authorization).toBe(`Bearer ${signedIn.token}`);
    await app.back();
    expect(requests(server, `/api/v2/coding-projects/${WEB}/file-content`)).toHaveLength(before);
  });
});
