import type { Page } from '@playwright/test';
import { appDriver } from './app_driver';
import { expect, PHONE, test } from './fixtures';
import { signInThroughStandIn } from './session';

// Requests as two people meet them: A asks B to be a contact from B's profile, B sees the badge rise,
// opens the request and accepts it, and each then finds the other under External Contacts.

const STAN = { email: 'stan@elsewhere.example', password: 'u-stranger-Pass-2026' };
const visible = (page: Page) => page.locator('section.route-page:not([hidden])');

/** The region of the app's next start (the preference the session reads). */
async function region(page: Page, oversea: boolean): Promise<void> {
  await page.addInitScript((value) => {
    localStorage.setItem('veltrane.pref.is_oversea', JSON.stringify(value));
  }, oversea);
}

async function openContacts(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Contacts' }).click();
  await expect(page.getByTestId('contacts-page')).toBeVisible();
}

async function externalNames(page: Page): Promise<string[]> {
  await page.getByTestId('external-contacts-entry').click();
  const rows = page.getByTestId('external-contact-row');
  await expect(rows.first()).toBeVisible();
  return rows.allInnerTexts();
}

test.describe('requests', () => {
  test.beforeEach(({ server }) => {
    server.reset('requests');
  });

  test('a contact request: sent from a profile, raised live, answered from the list', async ({
    page,
    app,
    server,
    browser,
    signedIn: _signedIn,
    shot,
  }) => {
    const otherContext = await browser.newContext(PHONE);
    const other = await otherContext.newPage();
    try {
      await region(page, true);
      await region(other, true);
      await signInThroughStandIn(other, server, STAN);
      const otherApp = appDriver(other, server);
      await otherApp.open();
      await openContacts(other);
      await expect(other.getByTestId('contact-requests-badge')).toHaveCount(0);

      // A finds B and writes to them.
      await app.open();
      await openContacts(page);
      await page.getByTestId('contacts-add-button').click();
      await page.getByRole('menuitem', { name: 'Add External Contact' }).click();
      const field = page.getByTestId('search-user-page').getByPlaceholder('Search by email');
      await field.fill(STAN.email);
      await field.press('Enter');
      await page.getByTestId('found-user').getByRole('button', { name: 'Add' }).click();
      await page.getByRole('button', { name: 'Add as Contact' }).click();
      await app.expectRoute('/contactRequestPage');
      const message = page.getByPlaceholder('Introduce yourself...');
      await expect(message).toBeFocused();
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByText('Please enter a message')).toBeVisible();
      await message.fill('  Hello Stan, shall we work together?  ');
      await shot('contact-request');
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByText('Contact request sent')).toBeVisible();
      await app.expectRoute('/memberProfilePage');

      // B's badge rises at once.
      await expect(other.getByTestId('contact-requests-badge')).toHaveText('1');

      // Sending again while it waits: the already-sent toast, the page stays.
      await page.getByRole('button', { name: 'Add as Contact' }).click();
      await message.fill('Again');
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByText('An invitation has already been sent')).toBeVisible();
      await app.expectRoute('/contactRequestPage');

      // B opens the list: the request with View; the detail shows who and when.
      await other.getByTestId('contact-requests-entry').click();
      await otherApp.expectRoute('/friendRequestsPage');
      const row = other.getByTestId('request-row').filter({ hasText: 'Demo User' });
      await expect(row).toContainText('Received');
      await expect(row).toContainText('Hello Stan, shall we work together?');
      await expect(other.getByTestId('contact-requests-badge')).toHaveCount(0);
      await shot('requests-list-before');
      await other.screenshot({ path: test.info().outputPath('requests-list.png') });
      await row.getByText('View').click();
      await otherApp.expectRoute('/friendRequestDetailPage');
      const detail = visible(other);
      await expect(detail.getByText('demo@veltrane.dev')).toBeVisible();
      await expect(detail.getByTestId('applied-date')).toHaveText(
        `Applied on ${new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long', day: 'numeric' }).format(new Date())}`,
      );
      await other.screenshot({ path: test.info().outputPath('request-detail.png') });
      await detail.getByRole('button', { name: 'Accept' }).click();
      await expect(other.getByText('Invitation accepted')).toBeVisible();
      await otherApp.expectRoute('/friendRequestsPage');
      await expect(row.getByTestId('request-status')).toHaveText('Accepted');
      await expect(row.getByText('View')).toHaveCount(0);

      // Each sees the other under External Contacts.
      await otherApp.back();
      expect(await externalNames(other)).toEqual([expect.stringContaining('Demo User')]);
      await app.back();
      await app.back();
      await app.back();
      await app.expectRoute('/');
      expect(await externalNames(page)).toContainEqual(expect.stringContaining('Stan Stranger'));
    } finally {
      await otherContext.close();
    }
  });

  test('the list shows both directions in every status, newest first', async ({
    page,
    app,
    signedIn: _signedIn,
    shot,
  }) => {
    await app.open();
    await openContacts(page);
    await page.getByTestId('contact-requests-entry').click();
    await app.expectRoute('/friendRequestsPage');
    const rows = page.getByTestId('request-row');
    await expect(rows.first()).toBeVisible();
    await shot('requests-all');
    const texts = await rows.allInnerTexts();
    const line = (name: string) => texts.find((t) => t.includes(name)) ?? '';
    // An undated request was stamped when the list loaded: it comes before every dated one.
    const at = (name: string) => texts.findIndex((t) => t.includes(name));
    expect(at('王小明')).toBeLessThan(at('nobody@nowhere.example'));
    expect([at('nobody@nowhere.example'), at('handle'), at('aoi@veltrane.dev'), at('Carl Capital')]).toEqual([
      at('nobody@nowhere.example'),
      at('nobody@nowhere.example') + 1,
      at('nobody@nowhere.example') + 2,
      at('nobody@nowhere.example') + 3,
    ]);
    expect(line('Ada Admin')).toContain('Accepted');
    expect(line('Ben Boss')).toContain('Declined');
    expect(line('Hana Head')).toContain('Expired');
    expect(line('Carl Capital')).toMatch(/View/);
    expect(line('handle')).toMatch(/View/);
    expect(line('aoi@veltrane.dev')).toMatch(/Invite[\s\S]*Pending/);
    expect(line('nobody@nowhere.example')).toContain('Pending');
    // Back from the detail by its arrow: no reload, the request still waits.
    await rows.filter({ hasText: 'handle' }).click();
    await app.expectRoute('/friendRequestDetailPage');
    await page.getByRole('button', { name: 'Back' }).click();
    await app.expectRoute('/friendRequestsPage');
    await expect(rows.filter({ hasText: 'handle' })).toContainText('View');
  });
});
