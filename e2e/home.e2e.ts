import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { recordOutsideOpens } from './outside_opener';

// The journey: a stored session opens the home screen; the user looks at the tabs, opens the
// profile drawer, goes to the dashboard and follows its links, reloads, and leaves with back;
// back closes every menu, sheet and dialog of the tabs and the drawer before it counts towards leaving.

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

/** Opens one thing over the home screen (from what the steps before it left open) and answers it. */
type Opener = (page: Page) => Promise<Locator>;

const shownBy = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function openTab(page: Page, name: 'Projects' | 'Chats' | 'Contacts'): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

/** The "+" of a tab's header and the menu it opens. */
const plusMenu =
  (tab: 'Projects' | 'Chats' | 'Contacts', button: string): Opener =>
  async (page) => {
    await openTab(page, tab);
    await shownBy(page, button).click();
    return page.getByRole('menu');
  };

/** A tab's header button and the sheet it opens. */
const headerSheet =
  (tab: 'Projects' | 'Chats', button: string, sheet: string): Opener =>
  async (page) => {
    await openTab(page, tab);
    await shownBy(page, button).click();
    return page.getByTestId(sheet);
  };

/** An entry of the contacts' "+" menu and the sheet it opens. */
const contactsSheet =
  (entry: string, sheet: string): Opener =>
  async (page) => {
    await (await plusMenu('Contacts', 'contacts-add-button')(page))
      .getByRole('menuitem', { name: entry })
      .click();
    return page.getByTestId(sheet);
  };

async function openDrawer(page: Page): Promise<Locator> {
  await shownBy(page, 'home-profile-button').click();
  const drawer = page.getByTestId('home-drawer');
  await expect(drawer).toBeVisible();
  return drawer;
}

/** A control of the drawer (after the settings panel when `settings`) and what it opens. */
const drawerOverlay =
  (control: (drawer: Locator) => Locator, opened: (page: Page) => Locator, settings = false): Opener =>
  async (page) => {
    const drawer = await openDrawer(page);
    if (settings) await drawer.getByRole('button', { name: 'Settings' }).click();
    await control(drawer).click();
    return opened(page);
  };

// Each case opens its layers one over the other from the home screen. Back then closes them from the
// top down, one a press, then the drawer where they stood on it, and none of those presses counts
// towards the double back that leaves: the next one only shows the exit tip.
const openCases: { name: string; layers: Opener[]; inDrawer?: boolean }[] = [
  { name: 'the Projects tab’s "+" menu', layers: [plusMenu('Projects', 'create-entry-button')] },
  { name: 'the Chats tab’s "+" menu', layers: [plusMenu('Chats', 'create-entry-button')] },
  { name: 'the Contacts tab’s "+" menu', layers: [plusMenu('Contacts', 'contacts-add-button')] },
  {
    name: 'the projects’ list settings sheet',
    layers: [headerSheet('Projects', 'project-filter-button', 'list-settings-sheet')],
  },
  {
    name: 'the projects’ search sheet',
    layers: [headerSheet('Projects', 'project-search-button', 'project-search-sheet')],
  },
  {
    name: 'the chats’ search sheet',
    layers: [headerSheet('Chats', 'chat-search-button', 'chat-search-sheet')],
  },
  {
    name: 'the invitation sheet and its department list',
    layers: [
      contactsSheet('Invite Members', 'invite-members-sheet'),
      async (page) => {
        await page.getByTestId('dept-selector').click();
        return page.getByTestId('invite-members-sheet').getByRole('listbox');
      },
    ],
  },
  { name: 'the application history sheet', layers: [contactsSheet('History', 'application-history-sheet')] },
  {
    name: 'the nickname dialog',
    layers: [
      drawerOverlay(
        (d) => d.getByTestId('profile-nickname'),
        (p) => p.getByRole('dialog', { name: 'Edit Nickname' }),
      ),
    ],
    inDrawer: true,
  },
  {
    name: 'the avatar preview and its action sheet',
    layers: [
      drawerOverlay(
        (d) => d.getByTestId('profile-avatar'),
        (p) => p.getByTestId('avatar-preview'),
      ),
      async (page) => {
        await page.getByTestId('avatar-preview').getByRole('button', { name: 'Change Avatar' }).click();
        return page.getByTestId('avatar-action-sheet');
      },
    ],
    inDrawer: true,
  },
  {
    name: 'the sign-out confirmation',
    layers: [
      drawerOverlay(
        (d) => d.getByRole('button', { name: 'Log Out' }),
        (p) => p.getByText('Are you sure you want to log out?'),
      ),
    ],
    inDrawer: true,
  },
  {
    name: 'the feedback sheet',
    layers: [
      drawerOverlay(
        (d) => d.getByRole('button', { name: 'Help & Feedback' }),
        (p) => p.getByTestId('feedback-sheet'),
        true,
      ),
    ],
    inDrawer: true,
  },
  {
    name: 'the account deletion sheet',
    layers: [
      drawerOverlay(
        (d) => d.getByRole('button', { name: 'Delete Account' }),
        (p) => p.getByTestId('delete-account-sheet'),
        true,
      ),
    ],
    inDrawer: true,
  },
  {
    // The sidebar's "+" closes the drawer before the dialog opens.
    name: 'the join-an-organisation dialog',
    layers: [
      drawerOverlay(
        (d) => d.getByRole('button', { name: 'Join Organization' }),
        (p) => p.getByTestId('join-organization-sheet'),
      ),
    ],
  },
];

test.describe('back on the home screen closes what is open first', () => {
  for (const { name, layers, inDrawer = false } of openCases) {
    test(`closes ${name} and does not count towards leaving`, async ({
      page,
      app,
      signedIn: _signedIn,
      shot,
    }) => {
      await watchExitAndOpen(page);
      await app.open();
      await homeShown(page);
      const opened: Locator[] = [];
      for (const open of layers) {
        const layer = await open(page);
        await expect(layer).toBeVisible();
        opened.push(layer);
      }
      const drawer = page.getByTestId('home-drawer');
      if (inDrawer) await expect(drawer).toBeVisible();
      else await expect(drawer).toBeHidden();

      for (let top = opened.length - 1; top >= 0; top--) {
        await app.back();
        await expect(opened[top]).toBeHidden();
        for (const under of opened.slice(0, top)) await expect(under).toBeVisible();
        if (inDrawer) await expect(drawer).toBeVisible();
        await app.expectRoute('/');
        if (top === opened.length - 1) await shot(`home-back-closed-${name.replace(/\W+/g, '-')}`);
      }
      if (inDrawer) {
        await app.back();
        await expect(drawer).toBeHidden();
      }
      expect(await toasts(page)).toBe(0);

      // The first press that counts shows the tip and leaves the app where it is.
      await app.back();
      await expect(page.getByText(EXIT_TIP)).toBeVisible();
      expect([await toasts(page), await exits(page)]).toEqual([1, 0]);
      expect(page.url()).not.toBe('about:blank');
      await app.expectRoute('/');
    });
  }
});
