import type { Page } from '@playwright/test';
import { SpKeys } from '../src/utils/tools/sp_util';
import { expect, test } from './fixtures';
import { control, inRegion, pref } from './sign_in_kit';

// A second account on the same phone: the demo user reads the badges, the contacts, the agents and
// the dashboard, signs out, and someone signs in with a phone number of their own (the stand-in
// registers it). Every badge, list and dashboard address is then the new account's, and nothing of
// the first account is shown or sent after the sign-out.

/** A number the stand-in has no account for: its first code sign-in registers it. */
const NEW_PHONE = '13912345678';

/** The dashboard frame's addresses, in the order the frame asked for them. */
function watchDashboardFrames(page: Page): { token: string | null; orgId: string | null }[] {
  const frames: { token: string | null; orgId: string | null }[] = [];
  page.on('request', (request) => {
    if (!request.isNavigationRequest() || request.frame() === page.mainFrame()) return;
    const url = new URL(request.url());
    if (url.pathname !== '/dashboard') return;
    frames.push({ token: url.searchParams.get('token'), orgId: url.searchParams.get('org_id') });
  });
  return frames;
}

const contactsTab = (page: Page) => page.getByTestId('contacts-page');
const memberNames = (page: Page) =>
  page.getByTestId('contacts-list').getByTestId('member-row').getByTestId('row-name');

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

test.describe('a second account on the phone', () => {
  test.beforeEach(({ server }) => {
    server.reset('contacts');
  });

  test('after a sign-out the next account meets only its own badges, contacts, agents and dashboard', async ({
    page,
    app,
    server,
    signedIn,
    shot,
  }) => {
    await inRegion(page, false, { agreed: true });
    const frames = watchDashboardFrames(page);
    await app.open();
    await app.expectRoute('/');

    // The first account: its contact requests on the tab bar and on the contacts tab, its
    // organisation's people and agents, its dashboard.
    await expect(page.getByTestId('home-badge-contacts')).toHaveText('2');
    await openTab(page, 'Contacts');
    await expect(contactsTab(page).getByTestId('contact-requests-badge')).toHaveText('2');
    await expect(memberNames(page).filter({ hasText: 'Ben Boss' })).toHaveCount(1);
    await contactsTab(page).getByRole('button', { name: 'Agent', exact: true }).click();
    await expect(page.getByTestId('agent-list').getByTestId('agent-row')).toHaveCount(4);
    await contactsTab(page).getByRole('button', { name: 'Contacts', exact: true }).click();
    await openTab(page, 'Dashboard');
    await expect(page.frameLocator('iframe[title="Dashboard"]').getByTestId('dashboard-user')).toBeVisible();
    expect(frames).toEqual([{ token: signedIn.token, orgId: signedIn.orgId }]);

    // Sign-out.
    await page.getByTestId('home-profile-button').filter({ visible: true }).click();
    await page.getByTestId('home-drawer').getByRole('button', { name: 'Log Out' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await app.expectRoute('/login');
    const signedOutAt = server.control.requests.length;

    // The second account signs in with its phone and a code.
    await page.getByRole('button', { name: 'Please read and agree' }).click();
    await page.getByRole('textbox', { name: 'Enter your phone number' }).fill(NEW_PHONE);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: 'Enter verification code' })).toBeVisible();
    const code = await control(server).smsCode(NEW_PHONE);
    expect(code).toMatch(/^\d{6}$/);
    await page.getByRole('textbox', { name: 'Enter verification code' }).pressSequentially(code!);
    await page.getByRole('button', { name: 'Log In' }).click();
    await app.expectRoute('/');
    const user = server.state.session.users.find((u) => u.phone === NEW_PHONE);
    expect(user).toBeDefined();
    const orgId = user!.orgIds[0];
    const token = (await pref(page, SpKeys.tokenKey)) as string;
    expect(token).not.toBe(signedIn.token);

    // The contacts tab is the new account's: its own workspace, itself alone, no requests, no agents.
    await openTab(page, 'Contacts');
    await expect(contactsTab(page).getByTestId('contacts-user-chip')).toContainText("User5678's Workspace");
    await expect(memberNames(page)).toHaveText(['User5678']);
    await expect(contactsTab(page).getByTestId('contact-requests-badge')).toHaveCount(0);
    await shot('second-account-contacts');
    await contactsTab(page).getByRole('button', { name: 'Agent', exact: true }).click();
    await expect(contactsTab(page).getByText('No agents available')).toBeVisible();
    // The tab bar agrees with it, and the lists hold nothing of the first account.
    await expect(page.getByTestId(/^home-badge-/)).toHaveCount(0);
    await openTab(page, 'Projects');
    await expect(page.getByTestId('project-page').getByTestId('empty-list')).toBeVisible();
    await expect(page.getByTestId(/^chat-row-/)).toHaveCount(0);
    await openTab(page, 'Chats');
    await expect(page.getByTestId('chat-list-page').getByTestId('empty-list')).toBeVisible();
    await expect(page.getByTestId(/^chat-row-/)).toHaveCount(0);

    // The dashboard was never asked for without a token or with the first account's organisation
    // under another token: the new account's frame carries its own session.
    await openTab(page, 'Dashboard');
    await expect(page.frameLocator('iframe[title="Dashboard"]').getByTestId('dashboard-user')).toBeVisible();
    await shot('second-account-dashboard');
    expect(frames).toEqual([
      { token: signedIn.token, orgId: signedIn.orgId },
      { token, orgId },
    ]);

    // Nothing went out with the first account's token or organisation after the sign-out.
    const after = server.control.requests.slice(signedOutAt);
    expect(after.length).toBeGreaterThan(0);
    const header = (r: (typeof after)[number], name: string) => String(r.headers[name] ?? '');
    expect(after.filter((r) => header(r, 'authorization').includes(signedIn.token))).toEqual([]);
    expect(after.filter((r) => header(r, 'x-org-id') === signedIn.orgId)).toEqual([]);
  });
});
