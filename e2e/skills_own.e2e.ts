/*
 * Drives the skill manager in a real browser against the development server and checks what a user
 * sees after each action. The small locator functions below find their elements anew at every use,
 * so one constant can follow a card or sheet through re-renders. The tests enter through the two
 * open helpers, which sign in and wait until the right page shows, while the gallery test opens a
 * component page instead and uses neither. The tests change shared sample skills (one removes
 * "deploy", another deletes it), so each needs the sample data as it was before the others ran.
 * Slow and refused requests are set up just before the click they concern.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { topPage } from './app_driver';
import { expect, test } from './fixtures';
import { controlPost, signInThroughStandIn } from './session';

// The installed and my-skills tabs of the skill manager as the project's owner meets them:
// the installed skills over the pre-installed group, an update and a removal, a member
// without the right to change the project; then uploading a local skill, updating an own
// skill, publishing another author's as a new own skill, a refusal, and both deletes.

const P = '/api/v2/coding-projects/proj-launch/skills';
const manager = (page: Page) => page.getByTestId('skill-manager');
/**
 * The name must match exactly, so a skill whose name merely contains another's is not picked up
 * too.
 */
const article = (page: Page, name: string) => manager(page).getByRole('article', { name, exact: true });
/**
 * Looked up in the overlay host, so a status element elsewhere on the page cannot be taken for the
 * toast.
 */
const toast = (page: Page) => page.locator('[data-overlay-host] [role="status"]');
/**
 * Takes a pattern because callers match only the start of the label, which leaves room for further
 * text after it.
 */
const tab = (page: Page, name: RegExp) => manager(page).getByRole('tab', { name });
const dialog = (page: Page) => page.locator('[data-overlay-host]').getByRole('dialog');

/** Signs in (the demo user unless told) and opens the launch conversation's skill manager. */
async function openManager(page: Page, server: DevServer, account?: { email: string; password: string }) {
  await signInThroughStandIn(page, server, account);
  await page.goto(`${server.url}/`);
  // The visible filter keeps a hidden copy of the row from matching, since a click on a locator
  // with several matches fails.
  await page.getByTestId('chat-row-chat-launch').filter({ visible: true }).click();
  // Waits for the route before the next click, because topPage is resolved at that moment and
  // could still be the page underneath.
  await expect(topPage(page)).toHaveAttribute('data-route', '/tamselPage');
  await topPage(page).getByRole('button', { name: 'Skill Manager' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/skillManagerPage');
}

/**
 * Waits for a known row before returning. Without that, a caller's check that something has count
 * 0 could pass on a list that has not loaded yet.
 */
async function openMySkills(page: Page, server: DevServer) {
  await openManager(page, server);
  await tab(page, /^Skill Dev/).click();
  await expect(article(page, 'Style Guide')).toBeVisible();
}

/** Each POST to the project's skills is held back, so a running action can be seen. */
async function holdProjectPosts(page: Page, ms: number) {
  // The pattern has no wildcard at its end, so it covers the skills address itself and not longer
  // paths below it.
  await page.route(`**${P}`, async (route) => {
    if (route.request().method() === 'POST') await new Promise((r) => setTimeout(r, ms));
    // The request goes on unchanged after the wait, so the reply is still the server's own and
    // only its timing differs.
    await route.fallback();
  });
}

test.describe('own skills', () => {
  test('installed: own skills over the global group, a search, an update and a removal', async ({
    page,
    server,
    shot,
  }) => {
    await openManager(page, server);
    const installed = manager(page).getByTestId('installed-tab');
    const heading = installed.getByRole('heading', { name: 'SKILLS INSTALLED IN THIS PROJECT' });
    const group = installed.getByRole('heading', { name: 'Pre-installed · Global' });
    await expect(heading).toBeVisible();
    await expect(article(page, 'Markdown Lint')).toBeVisible();
    await expect(article(page, 'Style Guide').getByText('Local', { exact: true })).toBeVisible();
    // A count of 0 also holds for a card that is missing; the line before has already shown that
    // this one is there.
    await expect(article(page, 'Style Guide').getByRole('button', { name: /^More/ })).toHaveCount(0);
    // A short enabled version is not "updated" to a lower one.
    await expect(article(page, 'deploy').getByRole('button', { name: '↓ Update' })).toHaveCount(0);
    await shot('installed');
    await group.scrollIntoViewIfNeeded();
    const global = article(page, 'release-notes');
    await expect(global.getByText('Required')).toBeVisible();
    await expect(global.getByText('Built-in · Always in use')).toBeVisible();
    await expect(global.getByRole('button', { name: /Update|More/ })).toHaveCount(0);
    // Both boxes are measured against the viewport after the scroll, so they compare directly: the
    // smaller y is the higher heading. A heading that is not rendered has no box, and the test
    // would then fail here.
    expect((await heading.boundingBox())!.y).toBeLessThan((await group.boundingBox())!.y);
    await shot('installed-global');

    // Only "release-notes" fits the search, so the project's own section loses its heading while
    // the global group stays with a single card.
    await manager(page).getByRole('searchbox').fill('release');
    await expect(group).toBeVisible();
    await expect(heading).toHaveCount(0);
    await expect(installed.getByRole('article')).toHaveCount(1);
    // The search has to be emptied again, or the cards used below would stay filtered out.
    await manager(page).getByRole('searchbox').fill('');

    const lint = article(page, 'Markdown Lint');
    await expect(lint.getByText('v1.0.0 → v1.2.0 · 34 uses · by Lena Wolff')).toBeVisible();
    // The hold must be in place before the click. It keeps the update running for at least 600 ms,
    // the time in which the progress bar and the disabled menu can be observed.
    await holdProjectPosts(page, 600);
    await lint.getByRole('button', { name: '↓ Update' }).click();
    await expect(lint.getByRole('progressbar', { name: 'Updating' })).toBeVisible();
    await expect(lint.getByRole('button', { name: /^More/ })).toHaveAttribute('aria-disabled', 'true');
    await shot('installed-updating');
    // The pattern is anchored at the start: "v1.0.0 → v1.2.0" from before the update contains the
    // new version too, but does not begin with it.
    await expect(article(page, 'Markdown Lint').getByText(/^v1\.2\.0 · /)).toBeVisible();
    await expect(article(page, 'Markdown Lint').getByText('→')).toHaveCount(0);
    await expect(article(page, 'Markdown Lint').getByRole('button', { name: '↓ Update' })).toHaveCount(0);
    // Lifts the hold so that later posts to this address are not delayed.
    await page.unroute(`**${P}`);

    // Back closes a card's menu and leaves the manager where it is.
    await article(page, 'deploy').getByRole('button', { name: /^More/ }).click();
    await expect(page.getByRole('menuitem', { name: 'Remove' })).toBeVisible();
    // Waits only for the navigation to be committed, not for a page load, as going back here stays
    // inside the running app.
    await page.goBack({ waitUntil: 'commit' });
    await expect(page.getByRole('menuitem', { name: 'Remove' })).toBeHidden();
    await expect(topPage(page)).toHaveAttribute('data-route', '/skillManagerPage');
    // Going back closed the menu, so it is opened a second time for the removal itself.
    await article(page, 'deploy').getByRole('button', { name: /^More/ }).click();
    await page.getByRole('menuitem', { name: 'Remove' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Remove from Project' })).toBeVisible();
    await expect(dialog(page).getByTestId('skill-dialog-title')).toHaveText('deploy');
    await expect(dialog(page).getByText('Launch Site')).toBeVisible();
    // A list of patterns is matched in order and in number, so a third point or a swapped pair
    // would fail.
    await expect(dialog(page).locator('li')).toHaveText([
      /This Skill's features will no longer be available in this project\./,
      /The Skill itself won't be deleted\. You can re-add it from the Market\./,
    ]);
    await shot('installed-remove-dialog');
    await dialog(page).getByRole('button', { name: 'Remove' }).click();
    await expect(toast(page)).toHaveText('Skill removed from project');
    await expect(article(page, 'deploy')).toHaveCount(0);
  });

  test('installed without the right to change the project: no update, no menu, the sheets open', async ({
    page,
    server,
    shot,
  }) => {
    await openManager(page, server, { email: 'lena@veltrane.dev', password: 'Lena-Pass-2026' });
    const lint = article(page, 'Markdown Lint');
    // The card has to show first, otherwise the check for no buttons below would pass on an empty
    // manager.
    await expect(lint).toBeVisible();
    // Searches the whole manager rather than one card. "Update" is not anchored because an arrow
    // comes before it in the label.
    await expect(manager(page).getByRole('button', { name: /Update|^More/ })).toHaveCount(0);
    await shot('installed-member');
    await lint.getByRole('button', { name: 'Checks markdown files for style.' }).click();
    const sheet = page.getByTestId('skill-detail-sheet');
    await expect(sheet.getByRole('heading', { name: 'Markdown Lint' })).toBeVisible();
    // The sheet shows the installed version, 1.0.0, although 1.2.0 is on offer to those who may
    // update.
    await expect(sheet.getByText('v1.0.0')).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await article(page, 'release-notes').getByRole('button', { name: 'Write the release notes' }).click();
    await expect(sheet.getByRole('heading', { name: 'release-notes' })).toBeVisible();
    await shot('installed-member-global-sheet');
  });

  test('my skills: each kind of row; a local skill uploaded as Org with a tag', async ({
    page,
    server,
    shot,
  }) => {
    await openMySkills(page, server);
    const local = article(page, 'Style Guide');
    await expect(local.getByText('Local', { exact: true })).toBeVisible();
    await expect(local.getByRole('button', { name: 'Upload' })).toBeVisible();
    await expect(local.getByRole('button', { name: '↑ Update' })).toHaveCount(0);
    const own = article(page, 'Brief Writer');
    await expect(own.getByText('Market', { exact: true })).toBeVisible();
    await expect(own.getByText('v1.2.9 · by Me')).toBeVisible();
    await expect(own.getByRole('button', { name: '↑ Update' })).toBeVisible();
    await expect(own.getByRole('button', { name: /^More/ })).toBeVisible();
    // Another author's skill can be updated but offers neither upload nor a menu, which sets it
    // apart from the own skill above.
    const other = article(page, 'Markdown Lint');
    await expect(other.getByRole('button', { name: '↑ Update' })).toBeVisible();
    await expect(other.getByRole('button', { name: /^More/ })).toHaveCount(0);
    await expect(other.getByRole('button', { name: 'Upload' })).toHaveCount(0);
    await shot('my-skills');

    await local.getByRole('button', { name: 'Upload' }).click();
    const sheet = page.getByTestId('skill-upload-sheet');
    await expect(sheet.getByRole('heading', { name: 'Upload — Style Guide' })).toBeVisible();
    const version = sheet.getByRole('textbox', { name: 'Version' });
    await expect(version).toHaveValue('1.0.0');
    await version.fill('1.0');
    await sheet.getByRole('button', { name: 'Publish to Market' }).click();
    await expect(sheet.getByRole('alert')).toHaveText('Version must be x.x.x');
    // The refused text stays in the field for the user to correct; it is not reset to the
    // suggested 1.0.0.
    await expect(version).toHaveValue('1.0');
    await shot('upload-invalid');
    await version.fill('1.0.0');
    // The message goes as soon as the field is edited, before publishing is tried again.
    await expect(sheet.getByRole('alert')).toHaveCount(0);
    await sheet.getByRole('radio', { name: 'Org' }).click();
    await sheet.getByRole('button', { name: 'Tags · optional' }).click();
    await sheet.getByRole('button', { name: 'Writing' }).click();
    await expect(sheet.getByRole('button', { name: 'Writing' })).toHaveAttribute('aria-pressed', 'true');
    await shot('upload-ready');
    await sheet.getByRole('button', { name: 'Publish to Market' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(toast(page)).toHaveText('Skill uploaded');
    // The same row changes its badge from Local to Market, so the upload shows without reopening
    // the tab.
    await expect(article(page, 'Style Guide').getByText('Market', { exact: true })).toBeVisible();

    await tab(page, /^Market/).click();
    // The pattern wants a number after "Org", which picks the filter button with its count.
    await manager(page)
      .getByRole('button', { name: /^Org \d+$/ })
      .click();
    // The market card is found by the heading "style-guide", while the row in the other tab is
    // titled "Style Guide".
    const listed = manager(page)
      .getByTestId('skill-card')
      .filter({ has: page.getByRole('heading', { name: 'style-guide' }) });
    await expect(listed.getByText('Writing')).toBeVisible();
    await expect(listed.getByText('Org', { exact: true })).toBeVisible();
    await shot('uploaded-in-market');
  });

  test('my skills: an own skill updated, another author’s published as a new own skill, a refusal', async ({
    page,
    server,
    shot,
  }) => {
    await openMySkills(page, server);
    await article(page, 'Brief Writer').getByRole('button', { name: '↑ Update' }).click();
    const sheet = page.getByTestId('skill-update-sheet');
    await expect(sheet.getByRole('heading', { name: 'Update — Brief Writer' })).toBeVisible();
    const version = sheet.getByRole('textbox', { name: 'Version' });
    // The suggestion raises the last part as a number: 1.2.9 becomes 1.2.10, not 1.3.0.
    await expect(version).toHaveValue('1.2.10');
    await expect(sheet.getByRole('checkbox')).not.toBeChecked();
    await sheet.getByRole('button', { name: 'Tags · optional' }).click();
    // The market entry names its tags by label; both are chosen.
    await expect(sheet.getByRole('button', { name: 'Writing' })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByRole('button', { name: 'Data' })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByRole('button', { name: 'Coding' })).toHaveAttribute('aria-pressed', 'false');
    // Entering the current version again tests the boundary: equal is not higher, so it is
    // refused.
    await version.fill('1.2.9');
    await sheet.getByRole('button', { name: 'Publish to Market' }).click();
    await expect(sheet.getByRole('alert')).toHaveText('ⓘ VERSION *  CURRENT: 1.2.9 — ENTER A HIGHER VERSION');
    await shot('update-not-higher');
    // This must be accepted by comparing the parts as numbers, 10 against 9. Compared as text,
    // "1.2.10" would sort below "1.2.9".
    await version.fill('1.2.10');
    await sheet.getByRole('button', { name: 'Publish to Market' }).click();
    await expect(toast(page)).toHaveText('Skill updated');
    await expect(sheet).toHaveCount(0);
    await expect(article(page, 'Brief Writer').getByText('v1.2.10 · by Me')).toBeVisible();

    await article(page, 'Markdown Lint').getByRole('button', { name: '↑ Update' }).click();
    // The sheet locator now resolves to the newly opened sheet. For another author's skill the
    // checkbox is ticked and locked, so the user cannot choose to overwrite the original.
    await expect(sheet.getByRole('checkbox')).toBeChecked();
    await expect(sheet.getByRole('checkbox')).toBeDisabled();
    await expect(sheet.getByText("You're modifying another user's Skill.", { exact: false })).toBeVisible();
    // Publishing creates a separate skill, so its version starts at 1.0.0.
    await expect(version).toHaveValue('1.0.0');
    await expect(sheet.getByLabel('SKILL name')).toHaveValue('Markdown Lint');
    await sheet.getByLabel('SKILL name').fill('My Lint');
    await shot('update-forced');
    // Scripts a refusal for the next publish. It must answer one request only, since the second
    // click below is expected to succeed with nothing reset in between.
    await controlPost(server, 'script', {
      method: 'POST',
      path: P,
      status: 400,
      body: { detail: 'The agent is busy, try again' },
    });
    await sheet.getByRole('button', { name: 'Publish to Market' }).click();
    await expect(toast(page)).toHaveText('The agent is busy, try again');
    // After a refusal the sheet stays open with its button enabled and the typed name kept, so the
    // user can retry without entering anything again.
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Publish to Market' })).toBeEnabled();
    await expect(sheet.getByLabel('SKILL name')).toHaveValue('My Lint');
    await sheet.getByRole('button', { name: 'Publish to Market' }).click();
    await expect(toast(page)).toHaveText('Skill published');
    await expect(sheet).toHaveCount(0);
    await expect(article(page, 'My Lint').getByText('v1.0.0 · by Me')).toBeVisible();
    // The original row remains beside the new one, which shows that it was not renamed or
    // replaced.
    await expect(article(page, 'Markdown Lint')).toBeVisible();
    await shot('published-new-own');
  });

  test('my skills: both delete dialogs send their request and the row goes', async ({
    page,
    server,
    shot,
  }) => {
    await openMySkills(page, server);
    await article(page, 'Brief Writer').getByRole('button', { name: /^More/ }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Delete Skill' })).toBeVisible();
    await expect(dialog(page).getByTestId('skill-dialog-title')).toHaveText('brief-writer');
    await expect(dialog(page).locator('li')).toHaveCount(3);
    await shot('delete-user-skill');
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    await expect(toast(page)).toHaveText('Skill deleted');
    await expect(article(page, 'Brief Writer')).toHaveCount(0);
    // Reads the server's state directly, so a row that merely vanished from the screen is not
    // enough. This check does not retry and therefore comes after the toast. If the user had no
    // list at all, the result would be undefined and the test would fail.
    expect(server.state.skills.userSkills.get('u-demo')?.some((s) => s.skill_id === 'sk-brief')).toBe(false);

    // An own skill without an id lives only in the project: the local dialog, removal by name.
    await article(page, 'deploy').getByRole('button', { name: /^More/ }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(dialog(page).getByText('This Skill only exists in the current project.')).toBeVisible();
    await shot('delete-local-skill');
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    // The wording tells the two paths apart: the skill with an id was "deleted", this one is
    // "removed from project".
    await expect(toast(page)).toHaveText('Skill removed from project');
    await expect(article(page, 'deploy')).toHaveCount(0);
  });

  test('the gallery shows each row kind by right, an update running, the dialogs and the sheets', async ({
    page,
    app,
    signedIn: _signedIn,
    shot,
  }) => {
    await app.open();
    // The function that opens the gallery is put on the window by the page's own scripts, so the
    // test waits for it before calling it.
    await page.waitForFunction(() => typeof window.openComponentGallery === 'function');
    await page.evaluate(() => window.openComponentGallery?.());
    await app.expectRoute('/componentGallery');
    const installed = page.getByTestId('gallery-skill-installed-cards');
    await installed.scrollIntoViewIfNeeded();
    const cards = installed.getByTestId('gallery-installed-card');
    // Positions count from zero, so this is the second card, shown in the middle of an update.
    await expect(cards.nth(1).getByRole('progressbar', { name: 'Updating' })).toBeVisible();
    await expect(cards.nth(1).getByRole('button', { name: /^More/ })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await expect(cards.nth(3).getByRole('button', { name: /Update|^More/ })).toHaveCount(0);
    await shot('gallery-installed');
    const rows = page.getByTestId('gallery-skill-my-rows').getByTestId('gallery-my-skill-row');
    // Also waits for the first row to exist; the button count below reads whatever is there at
    // once, without retrying.
    await rows.first().scrollIntoViewIfNeeded();
    // With the right: upload, update + delete, update. Without: nothing, update + delete, nothing.
    const offered = async (i: number) =>
      (
        await rows
          .nth(i)
          .getByRole('button', { name: /^(Upload|↑ Update|More: .*)$/ })
          .allTextContents()
      ).length;
    // The results keep the order of the rows, whichever finishes first. The last three rows are
    // those without the right, and of them only the middle one still has its two buttons.
    expect(await Promise.all([0, 1, 2, 3, 4, 5].map(offered))).toEqual([2, 2, 1, 0, 2, 0]);
    await shot('gallery-my-rows');
    const dialogs = page.getByTestId('gallery-skill-dialogs');
    await dialogs.scrollIntoViewIfNeeded();
    // One title for each dialog, in page order; the first shows a dash in place of a name.
    await expect(dialogs.getByTestId('skill-dialog-title')).toHaveText(['—', 'brief-writer', 'Style Guide']);
    await shot('gallery-dialogs');
    const forced = page.getByTestId('gallery-update-sheet-forced');
    await forced.scrollIntoViewIfNeeded();
    await expect(forced.getByRole('checkbox')).toBeDisabled();
    await expect(
      page.getByTestId('gallery-update-sheet').getByRole('textbox', { name: 'Version' }),
    ).toHaveValue('1.2.10');
    await shot('gallery-sheets');
  });
});
