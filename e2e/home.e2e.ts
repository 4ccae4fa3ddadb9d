import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { recordOutsideOpens } from './outside_opener';

// The journey: a stored session opens the home screen; the user looks at the tabs, opens the
// profile drawer, goes to the dashboard and follows its links, reloads, and leaves with back.

const EXIT_TIP = 'Press again to exit Veltrane';

/**
 * Counts the calls of the web process exit (`window.close`) and the addresses handed to the
 * outside opener (`window.open`), and how many times the exit toast appeared.
 */
async function watchExitAndOpen(page: Page): Promise<void> {
  await recordOutsideOpens(page);
  await page.addInitScript((tip) => {
    const w = window as unknown as { __exits: number; __toasts: number };
    w.__exits = 0;
    w.__toasts = 0;
    window.close = () => {
      w.__exits++;
    };
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes) if (node.textContent?.includes(tip)) w.__toasts++;
    }).observe(document, { childList: true, subtree: true });
  }, EXIT_TIP);
}

/** Waits until the home screen is on screen and holds the back button (its history guard is in place). */
async function homeShown(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Projects' })).toBeVisible();
  await page.waitForFunction(
    () => (history.state as { veltraneGuard?: boolean } | null)?.veltraneGuard === true,
  );
}

const exits = (page: Page) => page.evaluate(() => (window as unknown as { __exits: number }).__exits);
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: number }).__toasts);
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test.describe('home screen', () => {
  test('a stored session lands on the four tabs, opens the profile drawer and survives a reload', async ({
    page,
    app,
    signedIn,
    shot,
  }) => {
    expect(signedIn.orgId).not.toBeNull();
    expect(await app.open()).toBe('/');
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText([/Projects/, /Chats/, 'Contacts', 'Dashboard']);
    await expect(page.getByRole('tab', { name: 'Projects' })).toHaveAttribute('aria-selected', 'true');
    // The seeded unread messages: agent ones on Projects, human and system ones on Chats.
    await expect(page.getByTestId(/^home-badge-/)).toHaveCount(2);
    await expect(page.getByTestId('project-page')).toBeVisible();
    await shot('home-projects');

    await page.getByRole('tab', { name: 'Chats' }).click();
    await expect(page.getByRole('tab', { name: 'Chats' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('chat-list-page')).toBeVisible();
    await expect(page.getByTestId('project-page')).toBeHidden();

    await homeShown(page);
    await page.getByTestId('home-profile-button').filter({ visible: true }).click();
    await expect(page.getByTestId('home-drawer')).toBeVisible();
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await shot('home-drawer');
    // Back closes the drawer, shows no toast and leaves the app where it was.
    await app.back();
    await expect(page.getByTestId('home-drawer')).toBeHidden();
    await expect(page.getByText(EXIT_TIP)).toHaveCount(0);
    await app.expectRoute('/');
    // A swipe from the left edge opens it too.
    await page.mouse.move(4, 400);
    await page.mouse.down();
    await page.mouse.move(60, 400, { steps: 4 });
    await page.mouse.move(200, 400, { steps: 4 });
    await page.mouse.up();
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await app.back();
    await expect(page.getByTestId('home-drawer')).toBeHidden();

    await page.reload();
    await app.expectRoute('/');
    await expect(page.getByRole('tab')).toHaveCount(4);
    await expect(page.getByRole('tab', { name: 'Projects' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a second back press within one second ends the app through the process exit', async ({
    page,
    app,
    signedIn: _signedIn,
  }) => {
    await watchExitAndOpen(page);
    await app.open();
    await app.expectRoute('/');
    await homeShown(page);
    // The two presses stay well within a second of each other, also on a busy machine.
    await app.back();
    await expect(page.getByText(EXIT_TIP)).toBeVisible();
    await app.back();
    // The web build ends the app by closing its window, else by leaving for an empty page.
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('two back presses 1.2 s apart show the exit tip twice and do not end the app', async ({
    page,
    app,
    signedIn: _signedIn,
    shot,
  }) => {
    await watchExitAndOpen(page);
    await app.open();
    await app.expectRoute('/');
    await homeShown(page);
    await app.back();
    await expect(page.getByText(EXIT_TIP)).toBeVisible();
    await shot('home-exit-tip');
    await page.waitForTimeout(1200);
    await app.back();
    await expect.poll(() => toasts(page)).toBe(2);
    await expect(page.getByText(EXIT_TIP)).toBeVisible();
    expect(await exits(page)).toBe(0);
    await app.expectRoute('/');
  });

  test('the dashboard tab shows the site signed in and follows only the allowed links', async ({
    page,
    app,
    signedIn,
    shot,
  }) => {
    await watchExitAndOpen(page);
    await app.open();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    const frameElement = page.getByTitle('Dashboard');
    await expect(frameElement).toHaveAttribute('referrerpolicy', 'no-referrer');
    // No popups, no top-level navigation, no outside-app launches from inside the frame.
    const sandbox = ((await frameElement.getAttribute('sandbox')) ?? '').split(/\s+/).sort();
    expect(sandbox).toEqual(['allow-forms', 'allow-same-origin', 'allow-scripts']);
    const src = new URL((await frameElement.getAttribute('src')) ?? '');
    expect([src.pathname, src.searchParams.get('token'), src.searchParams.get('org_id')]).toEqual([
      '/dashboard',
      signedIn.token,
      signedIn.orgId,
    ]);
    // The site keeps its own origin only because it is not the app's.
    expect(src.origin).not.toBe(new URL(page.url()).origin);
    const frame = page.frameLocator('iframe[title="Dashboard"]');
    await expect(frame.getByTestId('dashboard-user')).toBeVisible();
    await expect(page.getByTestId('dashboard-loading')).toBeHidden();
    await shot('home-dashboard');

    // Refused kinds: nothing opens, the tab stays.
    await frame.getByRole('link', { name: 'Script link' }).click();
    await frame.getByRole('link', { name: 'Data link' }).click();
    // Mail goes to another app; the page stays.
    await frame.getByRole('link', { name: 'Write to support' }).click();
    await expect.poll(() => opened(page)).toEqual(['mailto:support@veltrane.example']);
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
    // A page of the site opens inside the frame.
    await frame.getByRole('link', { name: 'Usage report' }).click();
    await expect(frame.getByTestId('dashboard-report')).toBeVisible();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(frame.getByTestId('dashboard-user')).toBeVisible();
    // The site's chat link selects the Contacts tab.
    await frame.getByRole('link', { name: 'Open contacts' }).click();
    await expect(page.getByRole('tab', { name: 'Contacts' })).toHaveAttribute('aria-selected', 'true');
    expect(await opened(page)).toEqual(['mailto:support@veltrane.example']);
  });

  test('a dashboard address on the app’s own origin runs without that origin and reads none of its storage', async ({
    page,
    app,
    server,
    signedIn,
    shot,
  }) => {
    const own = new URL(server.url).origin;
    await page.addInitScript((address) => {
      localStorage.setItem('veltrane.pref.aiMaturityUrl', JSON.stringify(address));
    }, `${own}/dashboard`);
    await app.open();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    const frameElement = page.getByTitle('Dashboard');
    await expect(frameElement).toHaveAttribute(
      'src',
      new RegExp(`^${own.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}/dashboard\\?`),
    );
    const sandbox = ((await frameElement.getAttribute('sandbox')) ?? '').split(/\s+/).sort();
    expect(sandbox).toEqual(['allow-forms', 'allow-scripts']);
    const frame = await (await frameElement.elementHandle())?.contentFrame();
    if (!frame) throw new Error('no dashboard frame');
    await frame.waitForLoadState();
    // The page's own storage, the app's through its parent, and its parent's document are all out of reach.
    const reach = await frame.evaluate(() => {
      const attempt = (read: () => unknown) => {
        try {
          read();
          return 'read';
        } catch (error) {
          return (error as Error).name;
        }
      };
      return [
        attempt(() => localStorage.length),
        attempt(() => parent.localStorage.length),
        attempt(() => parent.document.title),
        attempt(() => document.cookie),
      ];
    });
    expect(reach).toEqual(['SecurityError', 'SecurityError', 'SecurityError', 'SecurityError']);
    expect(signedIn.token).toBeTruthy();
    await shot('home-dashboard-own-origin');
  });

  test('the dashboard shows the error view when its site cannot be reached', async ({
    page,
    app,
    signedIn: _signedIn,
    shot,
  }) => {
    await page.addInitScript(() => {
      // An address nothing listens on.
      localStorage.setItem('veltrane.pref.aiMaturityUrl', JSON.stringify('http://127.0.0.1:9/dashboard'));
    });
    await app.open();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await expect(page.getByText('Failed to load page')).toBeVisible();
    await expect(page.getByText('Please check your network and try again')).toBeVisible();
    await shot('home-dashboard-error');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Failed to load page')).toBeVisible();
  });
});
