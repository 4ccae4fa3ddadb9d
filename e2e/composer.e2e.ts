/*
 * Tests the message composer from two sides: what the screen shows, and which chat messages
 * reached the dev server's realtime log. The tests open the component gallery as a signed-in user,
 * and those that use the live composer first wait until it has joined its room. Typing goes
 * through the page's keyboard to whatever has the focus, so the order of clicks, caret keys and
 * text matters. The log is counted from its beginning, so a test that expects one message needs a
 * server whose log holds none when it starts.
 */
import type { Locator, Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { expect, test } from './fixtures';

// The composer in the component gallery of the browser-test build: its states on a phone screen,
// and one live composer over the demo project conversation ("chat-launch"), which joins the room
// and sends through the conversation controller, so every send is in the stand-in's event log.

test.describe.configure({ timeout: 90_000 });

type App = { open(): Promise<string>; expectRoute(r: string): Promise<void> };

async function openGallery(page: Page, app: App) {
  await app.open();
  // The app's own script puts this function on `window`, which may happen after `open()` has
  // resolved.
  await page.waitForFunction(() => typeof window.openComponentGallery === 'function');
  await page.evaluate(() => window.openComponentGallery?.());
  await app.expectRoute('/componentGallery');
}

async function liveComposer(page: Page): Promise<Locator> {
  const section = page.getByTestId('gallery-composer-live');
  await section.scrollIntoViewIfNeeded();
  // The digit must be 1 to 9, so "joined 0" keeps waiting and "joined 1" passes.
  await expect(section.getByTestId('live-room')).toHaveText(/joined [1-9]/, { timeout: 20_000 });
  return section;
}

/**
 * Payloads are compared as JSON text, so a test can look for a wire form wherever it is nested.
 * Text that is itself JSON gets its backslashes escaped once more here.
 */
const sentMessages = (server: DevServer) =>
  server.realtime.received.filter((r) => r.event === 'chat_message').map((r) => JSON.stringify(r.payload));

/**
 * Compared with an array, this locator checks the number of chips and their order in one step.
 */
const chips = (scope: Locator) => scope.getByTestId('mention-chip');

test('"@" opens the sheet; a member, a tree file and a skill become chips; Backspace takes a chip whole; the send carries the wire forms', async ({
  page,
  app,
  signedIn,
  server,
}, testInfo) => {
  // Playwright runs a fixture only when a test names it in its parameters, so asking for
  // `signedIn` is what signs the user in.
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  const live = await liveComposer(page);
  const input = live.getByTestId('composer-input');
  // The sheet is looked up from the page, not from the live section, and the dialog role leaves
  // out any mention panel drawn outside a dialog.
  const sheet = page.getByRole('dialog').getByTestId('mention-panel');

  await input.click();
  await page.keyboard.type('Hi @');
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('mention-sheet-members.png') });
  await sheet.getByRole('button', { name: /Lena Wolff/ }).click();
  // With the old sheet gone, the visibility check after the next "@" can be met only by a newly
  // opened one.
  await expect(sheet).toBeHidden();
  await expect(chips(live)).toHaveText(['@Lena Wolff']);

  await page.keyboard.type('@');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('tab', { name: 'Files' }).click();
  await sheet.getByRole('button', { name: 'Expand src' }).click();
  await sheet.getByRole('button', { name: 'main.ts' }).click();
  await expect(chips(live)).toHaveText(['@Lena Wolff', '@file:src/main.ts']);

  await page.keyboard.type('@');
  await sheet.getByRole('tab', { name: 'Skills' }).click();
  // The "deploy" row has to appear first: it shows that the skills have loaded. The missing
  // "retired" row would prove nothing on a list that is still empty.
  await expect(sheet.getByRole('button', { name: /deploy/ })).toBeVisible();
  await expect(sheet.getByRole('button', { name: /retired/ })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('mention-sheet-skills.png') });
  await sheet.getByRole('button', { name: /deploy/ }).click();
  await expect(chips(live)).toHaveText(['@Lena Wolff', '@file:src/main.ts', '@skill:deploy']);

  // The pick left "chip + space" with the caret after it: the first Backspace takes the space, the second the whole chip.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await expect(chips(live)).toHaveText(['@Lena Wolff', '@file:src/main.ts']);
  await page.keyboard.type('now');
  await page.screenshot({ path: testInfo.outputPath('composer-chips.png') });

  await live.getByRole('button', { name: 'Send' }).click();
  // The click can return before the message is in the server's log, hence the poll.
  await expect.poll(() => sentMessages(server).length).toBe(1);
  // A member travels as `@[id|name]` and a file as `@[file:path]`. The space before "now" is the
  // one the file pick left, since the two Backspaces took only the skill's space and chip.
  expect(sentMessages(server)[0]).toContain('Hi @[u-lena|Lena Wolff] @[file:src/main.ts] now');
  await expect(chips(live)).toHaveCount(0);
  await expect(input).toHaveText('');
});

test('a refused send keeps text, chips and reply; a paste enters as plain text and keeps each chip its token', async ({
  page,
  app,
  signedIn,
  server,
}) => {
  expect(signedIn.token).toBeTruthy();
  // The test fills the clipboard from page code, which needs these permissions.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openGallery(page, app);
  const live = await liveComposer(page);
  const input = live.getByTestId('composer-input');
  await live.getByRole('button', { name: 'Reply to m-2' }).click();
  await expect(live.getByTestId('reply-preview')).toBeVisible();
  await live.getByLabel('Refuse sends').check();

  await input.click();
  await page.keyboard.type('see @');
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /Lena Wolff/ })
    .click();
  await expect(chips(live)).toHaveText(['@Lena Wolff']);
  // A wire form and markup pasted before the chip: the form becomes a chip of its own, no markup enters.
  await input.click();
  await page.keyboard.press('Home');
  await page.evaluate(async () => {
    const html = new Blob(['<b>bold</b><img src=x onerror="window.__pwned=1">'], { type: 'text/html' });
    const text = new Blob(['@[u-demo|Demo] '], { type: 'text/plain' });
    await navigator.clipboard.write([new ClipboardItem({ 'text/html': html, 'text/plain': text })]);
  });
  await page.keyboard.press('Control+V');
  await expect(chips(live)).toHaveText(['@Demo', '@Lena Wolff']);
  // ProseMirror puts helper images of this class into the editor itself, so they do not count as
  // pasted markup.
  expect(await input.locator('b, img:not(.ProseMirror-separator)').count()).toBe(0);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

  await live.getByRole('button', { name: 'Send' }).click();
  await expect(chips(live)).toHaveText(['@Demo', '@Lena Wolff']);
  await expect(live.getByTestId('reply-preview')).toBeVisible();
  expect(sentMessages(server)).toEqual([]);

  await live.getByLabel('Refuse sends').uncheck();
  // Shift+Enter breaks the line; Enter is the keyboard's send action.
  await live.getByTestId('composer-input').click();
  // The click leaves the caret wherever it lands in the text, so End moves it behind the last chip
  // before the line is broken.
  await page.keyboard.press('End');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('next line');
  await page.keyboard.press('Enter');
  await expect.poll(() => sentMessages(server).length).toBe(1);
  const sent = sentMessages(server)[0];
  // The text travels as JSON inside JSON: the line break is an escaped "\n" there.
  expect(sent).toMatch(/@\[u-demo\|Demo\] see @\[u-lena\|Lena Wolff\] \\+nnext line/);
  // The id of the replied-to message is in the payload, so the reply outlived the refused attempt.
  expect(sent).toContain('m-2');
  await expect(live.getByTestId('reply-preview')).toHaveCount(0);
});

test('a draft survives a reload and a switch of view', async ({ page, app, signedIn }) => {
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  let live = await liveComposer(page);
  await live.getByTestId('composer-input').click();
  await page.keyboard.type('unsent @');
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /Lena Wolff/ })
    .click();
  await expect(chips(live)).toHaveText(['@Lena Wolff']);
  await page.keyboard.type('draft');

  await page.reload();
  await openGallery(page, app);
  // A locator is resolved anew at each use; the helper runs again for its scroll and its wait,
  // because the reloaded page has to join the room again.
  live = await liveComposer(page);
  const input = live.getByTestId('composer-input');
  // The space before "draft" was not typed: the pick put it behind the chip.
  await expect(input).toHaveText('unsent @Lena Wolff draft');
  await expect(chips(live)).toHaveText(['@Lena Wolff']);

  // A draft belongs to its view. Discussion shows none of the Team Agent text, and the "x" typed
  // in between must not turn up in the Team Agent draft.
  await live.getByRole('button', { name: 'Discussion' }).click();
  await expect(input).toHaveText('');
  await page.keyboard.type('x');
  await live.getByRole('button', { name: 'Team Agent' }).click();
  await expect(input).toHaveText('unsent @Lena Wolff draft');
});

test('the emoji panel is 260 px without a known keyboard height, and an emoji replaces the selection', async ({
  page,
  app,
  signedIn,
}, testInfo) => {
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  const live = await liveComposer(page);
  const input = live.getByTestId('composer-input');
  await input.click();
  await page.keyboard.type('say hello now');
  // Select "hello".
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
  // The four steps before this passed " now", a space and three letters; these five cover "hello".
  for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+ArrowLeft');
  await live.getByRole('button', { name: 'Emoji', exact: true }).click();
  const panel = live.getByTestId('emoji-panel');
  await expect(panel).toBeVisible();
  expect((await panel.boundingBox())?.height).toBe(260);
  // The field cannot be edited while the panel is open, yet emoji still enter at the selection
  // made before it opened.
  await expect(input).toHaveAttribute('contenteditable', 'false');
  await page.screenshot({ path: testInfo.outputPath('emoji-panel.png') });
  await panel.getByRole('button', { name: 'Like', exact: true }).click();
  await expect(input).toHaveText('say 👍 now');
  // The first emoji took the place of "hello" and left a plain caret behind itself, so the second
  // is added after it instead of replacing it.
  await panel.getByRole('button', { name: 'Sigh', exact: true }).click();
  await expect(input).toHaveText('say 👍😮‍💨 now');
  // The emoji button again asks for the keyboard: the panel stays until the keyboard has risen.
  await live.getByRole('button', { name: 'Emoji', exact: true }).click();
  await expect(input).toHaveAttribute('contenteditable', 'true');
  await expect(panel).toBeVisible();
  // A desktop browser has no on-screen keyboard, so one is imitated: the visual viewport reports
  // 300 px less than the window, and the resize event makes listeners read it. The composer takes
  // the difference as the keyboard's height, which gives the 300px panel area checked below.
  await page.evaluate(() => {
    const viewport = window.visualViewport as VisualViewport;
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => window.innerHeight - 300 });
    viewport.dispatchEvent(new Event('resize'));
  });
  await expect(panel).toHaveCount(0);
  await expect(live.getByTestId('composer-panel-area')).toHaveCSS('height', '300px');
  await expect(input).toHaveAttribute('contenteditable', 'true');
  // The caret is still behind the second emoji after the change from panel to keyboard, so "!"
  // lands before " now".
  await page.keyboard.type('!');
  await expect(input).toHaveText('say 👍😮‍💨! now');
});

test('offline, uploading and generating: the send button and its toasts', async ({
  page,
  app,
  signedIn,
}, testInfo) => {
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  const offline = page.getByTestId('gallery-composer-offline');
  await offline.scrollIntoViewIfNeeded();
  // Full opacity is checked first, so that the later 0.4 is known to come from going offline.
  await expect(offline.getByRole('button', { name: 'Send' })).toHaveCSS('opacity', '1');
  await page.context().setOffline(true);
  await expect(offline.getByRole('button', { name: 'Send' })).toHaveCSS('opacity', '0.4');
  // A send button disabled by the network still answers a tap, with the toast.
  await offline.getByRole('button', { name: 'Send' }).click({ force: true });
  await expect(page.getByRole('status').getByText('Not connected to network')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('composer-offline.png') });
  // The remaining checks run online again, so a missing send button there is not the network's
  // doing.
  await page.context().setOffline(false);

  const generating = page.getByTestId('gallery-composer-generating');
  await generating.scrollIntoViewIfNeeded();
  await expect(generating.getByRole('button', { name: 'Stop' })).toBeVisible();
  await generating.screenshot({ path: testInfo.outputPath('composer-generating.png') });
  const empty = page.getByTestId('gallery-composer-empty');
  await expect(empty.getByRole('button', { name: 'Send' })).toHaveCount(0);
  await empty.getByTestId('composer-input').click();
  // Spaces alone count as no text: after three of them there is still no send button.
  await page.keyboard.type('   ');
  await expect(empty.getByRole('button', { name: 'Send' })).toHaveCount(0);
});

test('the mention tree: a failed root shows Retry; a folder opens on its mark and is mentioned on its name', async ({
  page,
  app,
  signedIn,
  server,
}) => {
  expect(signedIn.token).toBeTruthy();
  // One failure is set for this project's tree before the sheet asks for it. The first load uses
  // it up, so Retry gets the tree.
  server.state.composer.failTree.set('proj-launch', 1);
  await openGallery(page, app);
  const live = await liveComposer(page);
  await live.getByTestId('composer-input').click();
  await page.keyboard.type('@');
  const sheet = page.getByRole('dialog').getByTestId('mention-panel');
  await sheet.getByRole('tab', { name: 'Files' }).click();
  await expect(sheet.getByText('Failed to load files')).toBeVisible();
  await sheet.getByRole('button', { name: 'Retry' }).click();
  await sheet.getByRole('button', { name: 'Expand src' }).click();
  await expect(sheet.getByRole('button', { name: 'main.ts', exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Expand components' }).click();
  await expect(sheet.getByRole('button', { name: 'Button.tsx' })).toBeVisible();
  await expect(sheet.getByTestId('mention-tree').locator('[data-tree-width]')).toHaveAttribute(
    'data-tree-width',
    '40',
  );
  // Searching shows the flat list of known files; clearing brings the tree back as it was.
  await sheet.getByLabel('Search').fill('readme');
  // The number of matches in the tab's name appears with the search, and the pattern leaves its
  // value open.
  await expect(sheet.getByRole('tab', { name: /Files \(\d+\)/ })).toBeVisible();
  await sheet.getByLabel('Search').fill('');
  await expect(sheet.getByRole('button', { name: 'Button.tsx' })).toBeVisible();
  // Without `exact`, a longer name that contains "src", such as that of the mark which expands the
  // folder, could match too.
  await sheet.getByRole('button', { name: 'src', exact: true }).click();
  await expect(chips(live)).toHaveText(['@file:src']);
});

test('every composer section of the gallery on a phone screen', async ({ page, app, signedIn }, testInfo) => {
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  // The screenshots are saved but not compared. Inside the loop only a missing section or a failed
  // capture ends the test; the content checks follow after it.
  for (const id of [
    'composer-empty',
    'composer-chips',
    'composer-reply',
    'composer-generating',
    'composer-emoji',
    'mention-members',
    'mention-agent',
    'mention-skills',
    'mention-files',
    'mention-tree-error',
  ]) {
    // Each shot covers just the screen, so the section's top edge is brought to the top of it
    // first.
    await page.getByTestId(`gallery-${id}`).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(150);
    await page.screenshot({ path: testInfo.outputPath(`gallery-${id}.png`) });
  }
  await expect(
    page.getByTestId('gallery-mention-tree-error').getByText('Failed to load files'),
  ).toBeVisible();
  await expect(page.getByTestId('gallery-composer-reply').getByTestId('reply-preview')).toContainText(
    'Launch Site',
  );
});

test('a pasted text of several lines: each line its own, Backspace at a line start joins two, the send keeps the rest', async ({
  page,
  app,
  signedIn,
  server,
}) => {
  expect(signedIn.token).toBeTruthy();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openGallery(page, app);
  const live = await liveComposer(page);
  const input = live.getByTestId('composer-input');
  await input.click();
  await page.evaluate(() => navigator.clipboard.writeText('one\ntwo\nthree'));
  await page.keyboard.press('Control+V');
  // A line break may read as whitespace or as nothing in the element's text, and `\s*` accepts
  // both.
  await expect(input).toHaveText(/one\s*two\s*three/);
  // Up to the start of "two", then Backspace joins it to "one"; typing goes where the caret is.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Home');
  await page.keyboard.press('Backspace');
  // After the join the caret stands between "one" and "two", so the sent text must read "one+two".
  await page.keyboard.type('+');
  await page.keyboard.press('Enter');
  await expect.poll(() => sentMessages(server).length).toBe(1);
  // Only the break before "three" is left. The pattern takes one or more backslashes before the
  // "n", because each JSON layer escapes the break again.
  expect(sentMessages(server)[0]).toMatch(/one\+two\\+nthree/);
});

test('a long pasted text: Backspace and Delete join lines wherever they lie, many line breaks at its end stay in order', async ({
  page,
  app,
  signedIn,
  server,
}, testInfo) => {
  expect(signedIn.token).toBeTruthy();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openGallery(page, app);
  const live = await liveComposer(page);
  const input = live.getByTestId('composer-input');
  await input.click();
  // The numbered lines "l0" to "l69" show in the sent text which line was joined, replaced or
  // moved.
  const lines = Array.from({ length: 70 }, (_, i) => `l${i}`);
  await page.evaluate((text) => navigator.clipboard.writeText(text), lines.join('\n'));
  await page.keyboard.press('Control+V');
  await expect(input).toContainText('l69');
  // A typed character brings the caret's line into view.
  await page.keyboard.type('.');
  // From the end up to the start of "l63": Shift+ArrowDown selects it with its line break, "X" replaces both.
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Home');
  await page.keyboard.press('Shift+ArrowDown');
  // This leaves the caret in "Xl64", which now follows "l62" directly, so 31 steps up from there
  // reach "l32".
  await page.keyboard.type('X');
  // Up to the start of "l32": Backspace joins it to "l31" and "+" goes between.
  for (let i = 0; i < 31; i++) await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Home');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('+');
  // Down to the end of "l33": Delete joins "l34" to it.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('End');
  // The line above is now "l31+l32", so one step down was "l33", and this removes the break at its
  // end.
  await page.keyboard.press('Delete');
  // At the very end, 30 more lines, each typed after its Shift+Enter.
  await page.keyboard.press('Control+End');
  // Each name is typed right after its own line break, so a caret that falls behind would put the
  // names out of order in the final comparison.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type(`n${i}`);
  }
  await expect(input).toContainText('n29');
  await page.screenshot({ path: testInfo.outputPath('composer-long-draft.png') });
  await page.keyboard.press('Enter');
  await expect.poll(() => sentMessages(server).length).toBe(1);
  // The end of a slice is exclusive: "l0" to "l30", the two joined pairs, "l35" to "l62", "X" in
  // place of "l63" and its break, "l65" to "l68", "l69" with the typed dot, then "n0" to "n29".
  // That makes 97 lines: 70 pasted, less 3 lost breaks, plus 30 typed.
  const expected = [
    ...lines.slice(0, 31),
    'l31+l32',
    'l33l34',
    ...lines.slice(35, 63),
    'Xl64',
    ...lines.slice(65, 69),
    'l69.',
    ...Array.from({ length: 30 }, (_, i) => `n${i}`),
  ].join('\n');
  const sent = server.realtime.received.find((r) => r.event === 'chat_message')?.payload as {
    data: { content: { text: string } };
  };
  // The message's text field is itself a JSON document and needs a second parse. The whole draft
  // sits in the first item of the first line, with its line breaks inside the string.
  const rich = JSON.parse(sent.data.content.text) as { lines: { items: { text: string }[] }[] };
  expect(rich.lines[0].items[0].text).toBe(expected);
});
