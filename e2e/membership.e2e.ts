import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { expect, test } from './fixtures';

// The journey: a signed-in user opens the membership page from the profile's member card, looks at
// the Personal plan and the credit packs, buys the plan through the simulated store, comes back as
// a member and buys a credit pack; a new user's member card after the plan; then the cancel, another
// account's purchase and the restore.

async function openMembership(page: Page): Promise<void> {
  await page.getByTestId('home-profile-button').filter({ visible: true }).click();
  const drawer = page.getByTestId('home-drawer');
  await expect(drawer).toBeVisible();
  await drawer.getByTestId('profile-member-card').click();
}

const storeSheet = (page: Page) => page.getByRole('dialog', { name: 'Store checkout' });

/**
 * The demo user's membership as this journey needs it: the tier the server reports (by the tier
 * alone, without the plan, as a server may), and a plan bought through the store or none.
 */
function membership(server: DevServer, tier: string, bought: string | null): void {
  const usage = server.state.account.usage.get('u-demo');
  if (usage) Object.assign(usage, { memberTier: tier, memberPlan: null });
  if (bought)
    server.state.purchase.memberships.set('u-demo', {
      is_member: true,
      member_plan: bought,
      member_tier: '',
    });
  else server.state.purchase.memberships.delete('u-demo');
}

test.describe('membership page', () => {
  test('the plan and a credit pack bought through the store', async ({
    page,
    app,
    server,
    signedIn: _s,
    shot,
  }) => {
    membership(server, 'free', null);
    server.state.purchase.verifyDelayMs = 600;
    await app.open();
    await app.expectRoute('/');
    await openMembership(page);
    await app.expectRoute('/membershipPage');
    await expect(page.getByTestId('membership-user-name')).toHaveText('Demo User');
    await expect(page.getByRole('tab', { name: 'Personal' })).toHaveAttribute('aria-selected', 'true');
    const plan = page.getByTestId('membership-plan-veltrane.personal.plan.monthly');
    await expect(plan).toContainText('$19.99');
    await expect(plan).toContainText('/month');
    await expect(page.getByTestId('membership-features')).toContainText('Standard usage capacity');
    await expect(
      page.getByRole('button', { name: 'Is it possible to try Veltrane for free?' }),
    ).toBeVisible();
    const buy = page.getByTestId('membership-buy');
    await expect(buy).toHaveText('$19.99 Upgrade to Personal');
    await shot('personal-tab');

    // Credits for a non-member: the members-only notice, and Subscribe leads back to the plan.
    await page.getByRole('tab', { name: 'Credits' }).click();
    await expect(page.getByTestId('membership-pack-tokens.usd50')).toContainText('$50.00');
    await expect(page.getByText('1. For Personal Plan members only')).toBeVisible();
    await expect(buy).toHaveText('$50.00 Buy Minutes Add-on');
    await shot('credits-tab');
    await buy.click();
    const notice = page
      .getByRole('dialog')
      .filter({ hasText: 'Non-members cannot purchase minute packs directly' });
    await expect(notice).toContainText('Minute packs are exclusive to members.');
    await shot('members-only');
    await notice.getByRole('button', { name: 'Subscribe' }).click();
    await expect(notice).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Personal' })).toHaveAttribute('aria-selected', 'true');

    // The plan: the wait, the store's sheet, the verification, then the page closes.
    await buy.click();
    await expect(page.getByText('Processing…')).toBeVisible();
    await expect(storeSheet(page)).toContainText('$19.99');
    await shot('store-sheet');
    await storeSheet(page).getByRole('button', { name: 'Buy' }).click();
    await expect(page.getByText('Verifying purchase…')).toBeVisible();
    await expect(page.getByText('Purchase completed.')).toBeVisible();
    await app.expectRoute('/');
    const card = page.getByTestId('home-drawer').getByTestId('profile-member-card');
    await expect(card).toContainText('Personal Plan');
    await expect(card.getByTestId('profile-cost')).toHaveText('$3/$20');
    await shot('member-card-after');

    // A member: the plan cannot be bought again, a pack is verified once and then consumed.
    await card.click();
    await app.expectRoute('/membershipPage');
    await expect(page.getByTestId('membership-user-plan')).toHaveText('Personal Plan');
    await expect(buy).toHaveAttribute('aria-disabled', 'true');
    await shot('plan-owned');
    await page.getByRole('tab', { name: 'Credits' }).click();
    await page.getByTestId('membership-pack-tokens.usd100').click();
    await expect(buy).toHaveText('$100.00 Buy Minutes Add-on');
    await buy.click();
    await storeSheet(page).getByRole('button', { name: 'Buy' }).click();
    await expect(page.getByText('Purchase completed.')).toBeVisible();
    await app.expectRoute('/');
    // The pack is credited: the member card's budget grows by it, what was spent stays.
    await expect(card.getByTestId('profile-cost')).toHaveText('$3/$120');
    await shot('member-card-credited');
    const verifies = server.control.requests.filter((r) => r.path === '/api/google/play-verify');
    expect(verifies.map((r) => (r.body as { type: string }).type)).toEqual(['subscription', 'one_time']);
    const pack = server.state.purchase.purchases.find((p) => p.productId === 'tokens.usd100');
    expect(pack?.consumed).toBe(true);
    expect(server.state.purchase.credits.get('u-demo')).toBe(100);
  });

  test("a new user's Personal plan: the member card shows the plan's requests", async ({
    page,
    app,
    server,
    signedIn: _s,
    shot,
  }) => {
    // No plan and no usage yet, as a user who has just registered.
    server.state.account.usage.delete('u-demo');
    await app.open();
    await app.expectRoute('/');
    await page.getByTestId('home-profile-button').filter({ visible: true }).click();
    const card = page.getByTestId('home-drawer').getByTestId('profile-member-card');
    await expect(card).toContainText('Free Plan');
    await expect(card.getByTestId('profile-requests')).toHaveText('0/0');
    await card.click();
    await app.expectRoute('/membershipPage');
    await page.getByTestId('membership-buy').click();
    await storeSheet(page).getByRole('button', { name: 'Buy' }).click();
    await expect(page.getByText('Purchase completed.')).toBeVisible();
    await app.expectRoute('/');
    await expect(card).toContainText('Personal Plan');
    await expect(card.getByTestId('profile-requests')).toHaveText('0/300');
    await expect(card.getByRole('progressbar', { name: 'Request used' })).toHaveAttribute(
      'aria-valuenow',
      '0',
    );
    await shot('new-member-card');
  });

  test('a cancel, another account purchase, a restore, the links and the texts', async ({
    page,
    app,
    server,
    signedIn: _s,
    shot,
  }) => {
    membership(server, 'free', null);
    await app.open();
    await openMembership(page);
    await app.expectRoute('/membershipPage');
    const buy = page.getByTestId('membership-buy');
    await expect(buy).toHaveText('$19.99 Upgrade to Personal');

    // Cancel in the store's sheet: the wait closes, nothing else.
    await buy.click();
    await storeSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Processing…')).toHaveCount(0);
    await expect(page.getByText('Verification failed. Please try again.')).toHaveCount(0);
    await app.expectRoute('/membershipPage');

    // This browser's store account holds a plan someone else verified: a restore gets the notice.
    const account = await page.evaluate(() => window.localStorage.getItem('simulated_store_account'));
    expect(account).toBeTruthy();
    server.state.purchase.purchases.push({
      purchaseId: 'GPA.0000-0000-0001',
      account: account ?? '',
      productId: 'veltrane.personal.plan.monthly',
      purchaseToken: 'pt_lena_owned',
      applicationUserName: 'u-lena',
      readyAt: 0,
      acknowledged: true,
      consumed: false,
      replaced: false,
      purchaseTime: Date.now(),
    });
    server.state.purchase.tokenOwners.set('pt_lena_owned', 'u-lena');
    await page.getByRole('button', { name: 'Restore purchases' }).click();
    const notice = page.getByRole('dialog').filter({ hasText: '请使用原账户登录' });
    await expect(notice).toContainText('This purchase belongs to another account.');
    await shot('other-account');
    await notice.getByRole('button', { name: 'Confirm' }).click();
    await expect(notice).toHaveCount(0);
    await app.expectRoute('/membershipPage');

    // The same restore once the purchase is the user's own: verified again, the page closes.
    server.state.purchase.tokenOwners.set('pt_lena_owned', 'u-demo');
    await page.getByRole('button', { name: 'Restore purchases' }).click();
    await expect(page.getByText('Purchase completed.')).toBeVisible();
    await app.expectRoute('/');
    expect(server.state.purchase.memberships.get('u-demo')?.member_plan).toBe(
      'veltrane.personal.plan.monthly',
    );

    // Scrolled down, the app bar shows the user; the legal links open the web view.
    await page.getByTestId('profile-member-card').filter({ visible: true }).click();
    await app.expectRoute('/membershipPage');
    const barUser = page.getByTestId('membership-bar-user');
    await expect(barUser).toHaveAttribute('aria-hidden', 'true');
    await page.getByTestId('membership-scroll').evaluate((el) => el.scrollTo(0, 49));
    await expect(barUser).toHaveAttribute('aria-hidden', 'true');
    await page.getByTestId('membership-scroll').evaluate((el) => el.scrollTo(0, 50));
    await expect(barUser).toHaveAttribute('aria-hidden', 'false');
    await shot('scrolled');
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await app.expectRoute('/webView');
    await app.back();
    await app.expectRoute('/membershipPage');
    await page.getByRole('button', { name: 'Terms of Use (EULA)' }).click();
    await app.expectRoute('/webView');
    await app.back();
    await app.expectRoute('/membershipPage');
  });

  // The server may report a plan by its tier or by the plan bought; the drawer, the page's header
  // and the buy button read it the same way, so a Professional member is never sold Personal.
  for (const [shape, tier, bought] of [
    ['by its tier', 'professional', null],
    ['by the plan bought', 'free', 'pro.vm4v8g.monthly'],
  ] as const) {
    test(`a Professional plan reported ${shape} shows, and Personal cannot be bought`, async ({
      page,
      app,
      server,
      signedIn: _s,
      shot,
    }) => {
      membership(server, tier, bought);
      await app.open();
      await app.expectRoute('/');
      await page.getByTestId('home-profile-button').filter({ visible: true }).click();
      const card = page.getByTestId('home-drawer').getByTestId('profile-member-card');
      await expect(card).toContainText('Professional Plan');
      await card.click();
      await app.expectRoute('/membershipPage');
      await expect(page.getByTestId('membership-user-plan')).toHaveText('Professional Plan');
      await expect(page.getByTestId('membership-plan-veltrane.personal.plan.monthly')).toContainText(
        '$19.99',
      );
      const buy = page.getByTestId('membership-buy');
      await expect(buy).toHaveAttribute('aria-disabled', 'true');
      await shot(`professional-${tier}`);
      // A tap on the grey button opens no store sheet.
      await buy.click({ force: true });
      await expect(page.getByText('Processing…')).toHaveCount(0);
      // A member may still buy credits: the pack's sheet opens, and is cancelled.
      await page.getByRole('tab', { name: 'Credits' }).click();
      await expect(buy).toHaveAttribute('aria-disabled', 'false');
      await buy.click();
      await expect(storeSheet(page)).toContainText('$50.00');
      await storeSheet(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(storeSheet(page)).toHaveCount(0);
      expect(server.state.purchase.purchases).toEqual([]);
    });
  }

  test('the wait under the store\'s sheet: "Processing…" stands on a surface of its own, not on the table', async ({
    page,
    app,
    signedIn: _s,
    shot,
  }) => {
    await app.open();
    await openMembership(page);
    await app.expectRoute('/membershipPage');
    await expect(page.getByTestId('membership-features')).toBeVisible();
    // A credit pack, which a member of any plan may buy, over the page's table.
    await page.getByRole('tab', { name: 'Credits' }).click();
    await page.getByTestId('membership-buy').click();
    await expect(storeSheet(page)).toBeVisible();
    const caption = page.getByText('Processing…', { exact: true });
    await expect(caption).toBeVisible();
    // The nearest filled box behind the caption: a surface about its size, dark enough for white
    // words, rather than the barrier over the whole screen.
    const behind = await caption.evaluate((el) => {
      const screen = document.documentElement.clientWidth * document.documentElement.clientHeight;
      for (let e = el.parentElement; e; e = e.parentElement) {
        const fill = getComputedStyle(e).backgroundColor;
        const alpha = fill.startsWith('rgba') ? Number(fill.replace(/.*,\s*([\d.]+)\)$/, '$1')) : 1;
        if (fill === 'transparent' || alpha === 0) continue;
        const box = e.getBoundingClientRect();
        return { share: (box.width * box.height) / screen, alpha };
      }
      return null;
    });
    await shot('processing-surface');
    expect(behind).not.toBeNull();
    expect(behind?.share).toBeLessThan(0.25);
    expect(behind?.alpha).toBeGreaterThanOrEqual(0.6);
    await storeSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(caption).toHaveCount(0);
  });

  for (const [language, tag, expected] of [
    ['German', 'de', 'Guthaben'],
    ['Japanese', 'ja', 'クレジット'],
  ] as const) {
    test(`in ${language} the table's texts show`, async ({ page, app, signedIn: _s, shot }) => {
      await page.addInitScript(
        (t) => window.localStorage.setItem('veltrane.pref.language_mode', JSON.stringify(t)),
        tag,
      );
      await app.open();
      await openMembership(page);
      await app.expectRoute('/membershipPage');
      await expect(page.getByRole('tab', { name: expected })).toBeVisible();
      await shot(`texts-${tag}`);
    });
  }
});

test('the comparison sheet, from the component gallery: the tab plan is tinted and the rows scroll together', async ({
  page,
  app,
  signedIn: _s,
  shot,
}) => {
  await app.open();
  await app.expectRoute('/');
  await page.waitForFunction(() => typeof window.openComponentGallery === 'function');
  await page.evaluate(() => window.openComponentGallery?.());
  await app.expectRoute('/componentGallery');
  const section = page.getByTestId('gallery-feature-comparison');
  await section.scrollIntoViewIfNeeded();
  await section.getByRole('button', { name: 'Compare from Personal' }).click();
  const sheet = page.getByTestId('feature-comparison');
  await expect(sheet).toContainText('Benefits Comparison');
  await expect(sheet).toContainText('Exclusive VM');
  await shot('comparison-sheet');
  const personalHead = sheet.getByTestId('comparison-strip-0').getByText('Personal', { exact: true });
  const freeHead = sheet.getByTestId('comparison-strip-0').getByText('Free', { exact: true });
  await expect(personalHead).toHaveCSS('background-color', 'rgb(255, 251, 235)');
  await expect(freeHead).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await sheet.getByTestId('comparison-strip-6').evaluate((el) => {
    el.scrollLeft = 100;
  });
  // The strips follow the scrolled one, the first and the last alike.
  for (const strip of ['comparison-strip-0', 'comparison-strip-16'])
    await expect.poll(() => sheet.getByTestId(strip).evaluate((el) => el.scrollLeft)).toBeGreaterThan(90);
  await shot('comparison-scrolled');
});
