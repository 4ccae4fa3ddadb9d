import type { Page } from '@playwright/test';
import { seedSkillTags } from '../devserver/seed/skills';
import { expect, test } from './fixtures';
import { controlPost, signInThroughStandIn } from './session';

// The skill manager as a new user meets it: opened from a project conversation's header and
// from its group settings, the market searched and filtered, a skill's sheet, sharing, a
// download with its refusal, a star that the server never confirms, and a member without
// the right to change the project.

const visible = (page: Page) => page.locator('section.route-page:not([hidden])');
const manager = (page: Page) => page.getByTestId('skill-manager');
const cards = (page: Page) => manager(page).getByTestId('skill-card');
const card = (page: Page, title: string) =>
  cards(page).filter({ has: page.getByRole('heading', { name: title }) });
const toast = (page: Page) => page.getByRole('status').filter({ hasNotText: /refresh|Load/ });

async function openConversation(page: Page) {
  await page.getByTestId('chat-row-chat-launch').filter({ visible: true }).click();
  await expect(visible(page)).toHaveAttribute('data-route', '/tamselPage');
}

/** The tag reply held back a while, so the page's first load shows its cover. */
async function slowTags(server: Parameters<typeof controlPost>[0], delayMs: number) {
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
    await slowTags(server, 1500);
    await visible(page).getByRole('button', { name: 'Skills' }).click();
    await app.expectRoute('/skillManagerPage');
    await expect(page.getByTestId('skill-loading-cover')).toBeVisible();
    await shot('cover');
    await expect(page.getByTestId('skill-loading-cover')).toHaveCount(0);
    await expect(manager(page).getByRole('tab', { name: /^Installed/ })).toHaveText('Installed 5');
    await expect(manager(page).getByRole('tab', { name: /^Market/ })).toHaveText('Market 10');
    await manager(page)
      .getByRole('tab', { name: /^Market/ })
      .click();
    await expect(cards(page).first()).toBeVisible();
    await shot('market');

    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await app.expectRoute('/tamselPage');
    await visible(page).getByRole('button', { name: 'More' }).click();
    await app.expectRoute('/groupSettingPage');
    await slowTags(server, 1500);
    await visible(page).getByText('Skills', { exact: true }).click();
    await app.expectRoute('/skillManagerPage');
    // The lists of the first visit show at once; the reload runs behind them.
    await expect(manager(page).getByRole('tab', { name: /^Installed/ })).toHaveText('Installed 5');
    await expect(page.getByTestId('skill-loading-cover')).toHaveCount(0);
    await app.back();
    await app.expectRoute('/groupSettingPage');
  });
});
