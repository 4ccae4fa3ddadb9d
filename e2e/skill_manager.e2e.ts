/*
 * Walks the skill manager end to end against the development server and checks what its cards,
 * pills, tabs and detail sheet show. Four of the tests enter through openMarket, which signs in,
 * opens the launch conversation and waits for the market's cards; the other two rely on the
 * signedIn and app fixtures. The locator helpers hold no element, so the same call stays valid
 * after a reload or a tab switch. Replies are shaped in two places: controlPost scripts an answer
 * on the server, while page.route delays or aborts the request in the browser. The expected totals
 * depend on the skills the server starts with, so a change there must be followed here.
 */
import type { Page } from '@playwright/test';
import { seedSkillTags } from '../devserver/seed/skills';
import type { DevServer } from '../devserver/server';
import { topPage } from './app_driver';
import { expect, test } from './fixtures';
import { controlPost, signInThroughStandIn } from './session';

// The skill manager as a new user meets it: opened from a project conversation's header and
// from its group settings, the market searched and filtered, a skill's sheet, sharing, a
// download with its refusal, a star that the server never confirms, and a member without
// the right to change the project.

const manager = (page: Page) => page.getByTestId('skill-manager');
const cards = (page: Page) => manager(page).getByTestId('skill-card');
/**
 * A string name matches as a case-insensitive part of the heading, so a title contained in another
 * skill's title would find both cards and the next action would fail as ambiguous.
 */
const card = (page: Page, title: string) =>
  cards(page).filter({ has: page.getByRole('heading', { name: title }) });
/**
 * Looks only inside the overlay host, so an element with the status role elsewhere on the page is
 * not taken for a toast.
 */
const toast = (page: Page) => page.locator('[data-overlay-host] [role="status"]');
/**
 * Takes a pattern because a tab's name carries a count that changes: /^Market/ finds both "Market
 * 11" and "Market 1".
 */
const tab = (page: Page, name: RegExp) => manager(page).getByRole('tab', { name });
/**
 * Requires the label, a space and a count and nothing else: "Org 2" and "Org 0" match, a button
 * that merely mentions Org does not. The label enters the pattern unescaped, so it must hold no
 * regular expression characters.
 */
const pill = (page: Page, label: string) =>
  manager(page).getByRole('button', { name: new RegExp(`^${label} \\d+$`) });
const search = (page: Page) => manager(page).getByRole('searchbox');

/** Signs in (the demo user unless told), opens the launch conversation and its skill manager on the market. */
async function openMarket(page: Page, server: DevServer, account?: { email: string; password: string }) {
  // Signing in comes before the load of the root, which then shows the chat list that
  // openConversation clicks in.
  await signInThroughStandIn(page, server, account);
  await page.goto(`${server.url}/`);
  await openConversation(page);
  await topPage(page).getByRole('button', { name: 'Skill Manager' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/skillManagerPage');
  await tab(page, /^Market/).click();
  // Waits for a loaded list. Callers go on to assert that some button or card is absent, and such
  // a check would pass at once on a market that is still empty.
  await expect(cards(page).first()).toBeVisible();
}

async function openConversation(page: Page) {
  // Keeps only a row that is displayed, so a hidden copy in the document cannot make the click
  // ambiguous.
  await page.getByTestId('chat-row-chat-launch').filter({ visible: true }).click();
  // Holds the caller until the conversation is the top page; a topPage lookup made earlier could
  // still land on the page being left.
  await expect(topPage(page)).toHaveAttribute('data-route', '/tamselPage');
}

/** The tag reply held back a while, so the page's first load shows its cover. */
async function slowTags(server: Parameters<typeof controlPost>[0], delayMs: number) {
  // The body is the regular seed of tags, so the delay changes when the page finishes loading and
  // not what it shows.
  await controlPost(server, 'script', {
    method: 'GET',
    path: '/api/v2/skills/tags',
    status: 200,
    body: { tags: seedSkillTags() },
    delayMs,
  });
}

test.describe('skill manager', () => {
  test('opens from the header under its cover, then from group settings without it; back returns', async ({
    page,
    app,
    server,
    signedIn: _signedIn,
    shot,
  }) => {
    await app.open();
    await openConversation(page);
    // Has to be armed before the click, because opening the page is what requests the tags. The
    // 1500 ms leave time to see the cover and take its picture.
    await slowTags(server, 1500);
    await topPage(page).getByRole('button', { name: 'Skill Manager' }).click();
    await app.expectRoute('/skillManagerPage');
    await expect(page.getByTestId('skill-loading-cover')).toBeVisible();
    await shot('cover');
    // Polls until the cover goes, so the scripted delay must stay shorter than the timeout of
    // expect.
    await expect(page.getByTestId('skill-loading-cover')).toHaveCount(0);
    await expect(manager(page).getByRole('tab', { name: /^Installed/ })).toHaveText('Installed 6');
    await expect(manager(page).getByRole('tab', { name: /^Market/ })).toHaveText('Market 11');
    await manager(page)
      .getByRole('tab', { name: /^Market/ })
      .click();
    await expect(cards(page).first()).toBeVisible();
    await shot('market');

    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await app.expectRoute('/tamselPage');
    // Exact, as a plain string would also match any longer button name containing "setting".
    await topPage(page).getByRole('button', { name: 'Setting', exact: true }).click();
    await app.expectRoute('/groupSettingPage');
    // Holds the tags back again, so the second visit reads its counts while a reload is pending.
    await slowTags(server, 1500);
    await topPage(page).getByText('Skills', { exact: true }).click();
    await app.expectRoute('/skillManagerPage');
    // The lists of the first visit show at once; the reload runs behind them.
    await expect(manager(page).getByRole('tab', { name: /^Installed/ })).toHaveText('Installed 6');
    await expect(page.getByTestId('skill-loading-cover')).toHaveCount(0);
    // Back must lead to whichever page opened the manager: the conversation earlier in this test,
    // the group settings here.
    await app.back();
    await app.expectRoute('/groupSettingPage');
  });

  test('market: pills count, a pinyin search highlights and recounts, categories in view, a first star, the sheet', async ({
    page,
    server,
    shot,
  }) => {
    await openMarket(page, server);
    // The three narrower pills add up to the first, 7 + 2 + 2 = 11. Without "as const" each pair
    // would be typed as a mix of strings and numbers, and the label could not be passed to pill.
    for (const [label, count] of [
      ['All', 11],
      ['Public', 7],
      ['Org', 2],
      ['Private', 2],
    ] as const)
      await expect(pill(page, label)).toHaveText(`${label} ${count}`);

    // The letters spell the first two characters of the one matching title, so a single card is
    // left and its highlighted span holds just those two characters.
    await search(page).fill('shuju');
    await expect(cards(page)).toHaveCount(1);
    await expect(card(page, '数据可视化').locator('h3 span')).toHaveText('数据');
    // Counts are taken over the search hits: All falls from 11 to 1 and the tab follows, while Org
    // falls from 2 to 0 but keeps its pill.
    await expect(pill(page, 'All')).toHaveText('All 1');
    await expect(pill(page, 'Org')).toHaveText('Org 0');
    await expect(tab(page, /^Market/)).toHaveText('Market 1');
    await manager(page).getByRole('button', { name: 'Categories' }).click();
    const box = manager(page).getByTestId('category-box');
    // An array compares number and order as well as text, so this also proves that no other
    // category is left during the search.
    await expect(box.getByRole('button')).toHaveText(['Data 1']);
    await shot('search-pinyin');
    // The same button opens and closes the box; this click closes it, and the one after the star
    // opens it again.
    await manager(page).getByRole('button', { name: 'Categories' }).click();
    await manager(page).getByRole('button', { name: 'Clear search' }).click();
    await expect(cards(page).first()).toBeVisible();

    await card(page, 'weekly-report').getByRole('button', { name: 'Star' }).click();
    await expect(card(page, 'weekly-report').getByRole('button', { name: 'Unstar' })).toBeVisible();
    await manager(page).getByRole('button', { name: 'Categories' }).click();
    // Starred leads the list and counts the one skill starred just above.
    await expect(box.getByRole('button').first()).toHaveText('Starred 1');
    await expect(box.getByRole('button', { name: /^Design/ })).toHaveCount(0);
    await shot('categories');
    // A tap through the dim reaches the card beneath: its sheet opens, the box stays.
    await card(page, 'translator')
      .getByRole('button', { name: /^Translates documents/ })
      .tap();
    await expect(page.getByTestId('skill-detail-sheet')).toBeVisible();
    await page.getByTestId('skill-detail-sheet').getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('skill-detail-sheet')).toHaveCount(0);
    await expect(box).toBeVisible();
    // A drag of the list beneath the dim closes the box.
    const list = manager(page).getByTestId('market-list');
    // boundingBox gives null for an element that is not visible; the throw names that case and
    // lets the lines below use the numbers.
    const area = await list.boundingBox();
    if (!area) throw new Error('no market list');
    // Wheel events go to whatever lies under the pointer, so the move must come first. The point
    // is the middle of the list, 40 pixels above its lower edge.
    await page.mouse.move(area.x + area.width / 2, area.y + area.height - 40);
    await page.mouse.wheel(0, 300);
    await expect(box).toHaveCount(0);

    // Undoes the wheel's scroll, so the next steps start from the top of the list.
    await list.evaluate((el) => el.scrollTo(0, 0));
    await card(page, 'markdown-lint')
      .getByRole('button', { name: /^Checks markdown/ })
      .click();
    const sheet = page.getByTestId('skill-detail-sheet');
    await expect(sheet.getByRole('heading', { name: 'Markdown Lint' })).toBeVisible();
    await expect(sheet.getByText('by Lena Wolff')).toBeVisible();
    // Expects the tags to be the only spans in the sheet; a span added anywhere else in it breaks
    // this check.
    await expect(sheet.locator('span')).toHaveText(['Writing', 'Coding', 'Quality']);
    await expect(sheet.locator('[data-kind="heading"]')).toHaveText(['Rules:']);
    await expect(sheet.locator('[data-kind="bullet"]')).toHaveText([
      '- Headings in order',
      '- No trailing blanks',
    ]);
    await shot('detail-sheet');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
  });

  test('share copies a link that shows the skill; download installs it; a refusal and a star offline', async ({
    page,
    server,
    shot,
  }) => {
    // Reading the clipboard from a script needs permission, granted to the whole context before
    // the first share.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openMarket(page, server);
    await expect(card(page, 'demo-notes').getByRole('button', { name: 'Share' })).toHaveCount(0);
    await card(page, 'markdown-lint').getByRole('button', { name: 'Share' }).click();
    await expect(toast(page)).toHaveText('Share link copied!');
    // Takes the link from the clipboard rather than from the page, so what gets opened next is
    // exactly what a user would paste.
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/\/skill-share\?code=/);
    const shared = await page.context().newPage();
    await shared.goto(link);
    await expect(shared.getByTestId('shared-skill')).toHaveText('Markdown Lint');
    await shared.close();

    // The install is held back a moment, so its overlay shows.
    await page.route('**/api/v2/coding-projects/proj-launch/skills', async (route) => {
      // Only POSTs wait; reads of the same address pass at once. The handler stays for the rest of
      // the test, so the refused download below is held back too.
      if (route.request().method() === 'POST') await new Promise((r) => setTimeout(r, 700));
      await route.fallback();
    });
    await card(page, 'weekly-report').getByRole('button', { name: 'Download' }).click();
    await expect(page.getByRole('dialog', { name: 'Loading' })).toBeVisible();
    await shot('downloading');
    await expect(toast(page)).toHaveText('Skill added to project');
    await expect(card(page, 'weekly-report').getByText('Downloaded')).toBeVisible();
    // One install takes the count from 6 to 7.
    await expect(tab(page, /^Installed/)).toHaveText('Installed 7');
    await shot('downloaded');

    // The toast is expected to show the reply's detail text, not its error code. The script must
    // be in place before Download is clicked.
    await controlPost(server, 'script', {
      method: 'POST',
      path: '/api/v2/coding-projects/proj-launch/skills',
      status: 409,
      body: { detail: 'This skill needs a newer agent', error: 'conflict' },
    });
    await card(page, 'translator').getByRole('button', { name: 'Download' }).click();
    await expect(toast(page)).toHaveText('This skill needs a newer agent');
    // After a refusal the card offers Download again instead of the "Downloaded" label.
    await expect(card(page, 'translator').getByRole('button', { name: 'Download' })).toBeVisible();

    // Fails the request inside the browser, so the server does not hear of this star.
    await page.route('**/api/v2/skills/star', (route) => route.abort('internetdisconnected'));
    await card(page, 'translator').getByRole('button', { name: 'Star' }).click();
    await expect(card(page, 'translator').getByRole('button', { name: 'Star' })).toBeVisible();
    // A user without any stars may have no set at all; the lookup then gives undefined, which the
    // fallback turns into false.
    expect(server.state.skills.stars.get('u-demo')?.has('translator') ?? false).toBe(false);
  });

  test('a tab switch forgets searches and filters; reopening shows no cover', async ({ page, server }) => {
    await openMarket(page, server);
    await search(page).fill('sql');
    await pill(page, 'Public').click();
    // Search and pill narrow together, leaving one card.
    await expect(cards(page)).toHaveCount(1);
    await tab(page, /^Installed/).click();
    await expect(search(page)).toHaveValue('');
    await tab(page, /^Market/).click();
    await expect(search(page)).toHaveValue('');
    await expect(pill(page, 'All')).toHaveAttribute('aria-pressed', 'true');
    await expect(cards(page).first()).toBeVisible();
    // Back at the full 11 rather than the one card left before the switch, so neither the text nor
    // the pill survived.
    await expect(tab(page, /^Market/)).toHaveText('Market 11');
    await manager(page).getByRole('tab', { name: 'Skill Dev' }).click();
    await expect(manager(page).getByTestId('my-skills-tab')).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/tamselPage');
    // Keeps the tags pending while the reopened page shows its counts.
    await slowTags(server, 1500);
    await topPage(page).getByRole('button', { name: 'Skill Manager' }).click();
    await expect(tab(page, /^Installed/)).toHaveText('Installed 6');
    await expect(page.getByTestId('skill-loading-cover')).toHaveCount(0);
  });

  test('a member without the right to change the project sees her market without Download', async ({
    page,
    server,
    shot,
  }) => {
    await openMarket(page, server, { email: 'lena@veltrane.dev', password: 'Lena-Pass-2026' });
    await expect(card(page, 'weekly-report')).toBeVisible();
    // Searches the whole manager and not one card, so no skill on the tab may offer a download.
    await expect(manager(page).getByRole('button', { name: 'Download' })).toHaveCount(0);
    await expect(card(page, 'lena-drafts')).toBeVisible();
    // What the market lists depends on the account: the demo user finds this skill in the sharing
    // test, this member does not.
    await expect(card(page, 'demo-notes')).toHaveCount(0);
    await shot('member-market');
  });

  test('the gallery shows each card state, the category box and the detail sheet', async ({
    page,
    app,
    signedIn: _signedIn,
    shot,
  }) => {
    await app.open();
    // The app puts this function on the window itself. Without the wait, the optional call below
    // could quietly do nothing, and the test would fail only later, at the route check.
    await page.waitForFunction(() => typeof window.openComponentGallery === 'function');
    await page.evaluate(() => window.openComponentGallery?.());
    await app.expectRoute('/componentGallery');
    const cardsSection = page.getByTestId('gallery-skill-cards');
    await cardsSection.scrollIntoViewIfNeeded();
    const state = (name: string) => cardsSection.getByTestId(`skill-card-state-${name}`);
    await expect(state('weekly').getByRole('button', { name: 'Unstar' })).toBeVisible();
    await expect(state('notes').getByRole('button', { name: 'Share' })).toHaveCount(0);
    await expect(state('notes')).toContainText('by Me');
    await expect(state('handbook')).toContainText('Org');
    await expect(state('share-busy').getByRole('progressbar', { name: 'Sharing' })).toBeVisible();
    await expect(state('add-busy').getByRole('progressbar', { name: 'Downloading' })).toBeVisible();
    await expect(state('installed')).toContainText('Downloaded');
    await expect(state('bare')).toContainText('No description provided');
    await expect(state('bare').getByRole('button', { name: 'Share' })).toHaveCount(0);
    // Four states are photographed, each scrolled into the viewport first. The markdown-lint state
    // has no assertion of its own and is covered by its picture alone.
    for (const name of ['markdown-lint', 'notes', 'share-busy', 'bare']) {
      await state(name).scrollIntoViewIfNeeded();
      await shot(`gallery-card-${name}`);
    }
    const box = page.getByTestId('gallery-skill-category-box');
    await box.scrollIntoViewIfNeeded();
    // Fixes the order too: Starred comes first, then the tags.
    await expect(box.getByRole('button')).toHaveText(['Starred 1', 'Coding 1', 'Writing 2', 'Data 1']);
    await shot('gallery-category-box');
    const sheet = page.getByTestId('gallery-skill-detail-sheet');
    await sheet.scrollIntoViewIfNeeded();
    await expect(sheet.locator('[data-kind="bullet"]')).toHaveCount(2);
    await shot('gallery-detail-sheet');
  });
});
