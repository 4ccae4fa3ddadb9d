/*
 * Registers the browser tests that walk the app stop by stop and measure its layout at each one.
 * The four groups in STOPS are crossed with three locales and two widths, giving 24 walks, and a
 * separate test of the mind-map card adds six more. A walk touches the app through a Walk object,
 * whose `check` waits for stillness, takes the screenshot and asks `settledLayoutFaults` for
 * faults, while `expectRoute` confirms where a click or a `back` has led. Each group starts on the
 * home screen of a fresh browser context, so groups share no page state and can run alone.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, PHONE, test } from './fixtures';
import { layoutFaults, settledLayoutFaults } from './layout_faults';
import { controlPost, signInThroughStandIn } from './session';

// Every page and sheet of the tour (the world `npm start` serves) on a narrow and a common phone, in
// English and in the two catalogues with the longest texts: nothing passes its card's or the
// screen's right edge, no button's label is cut, no text of a row is cut to a few characters where
// its buttons could take a second line, and no text runs into a control beside it. Each stop is kept
// as a screenshot.

type Texts = Record<string, unknown>;
/**
 * The path is resolved against this module, so the working directory does not matter. The read
 * happens while the tests are being registered: a missing or malformed catalogue stops the whole
 * file from loading instead of failing one test.
 */
const readTexts = (locale: string): Texts =>
  JSON.parse(
    readFileSync(new URL(`../src/generated/l10n_source/intl_${locale}.json`, import.meta.url), 'utf8'),
  );
const english = readTexts('en');

const LOCALES = ['en', 'de', 'ru'] as const;
const WIDTHS = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
];

/**
 * Pages below a pushed one stay in the document, so an unscoped search could match their elements
 * too. The locator is resolved anew at each use and therefore follows the navigation.
 */
const shown = (page: Page) => page.locator('section.route-page[aria-hidden="false"]');

interface Walk {
  page: Page;
  /** The locale's text of a key (English where the catalogue has none). */
  t: (key: string) => string;
  /** Checks the screen as it is and keeps its screenshot under the stop's name. */
  check: (stop: string) => Promise<void>;
  /**
   * Waits until the page on show carries this route. It says nothing about the content having
   * loaded, so the walks wait for a known element as well before checking a stop that fills in
   * later.
   */
  expectRoute: (route: string) => Promise<void>;
  /**
   * Goes one step back in the browser's history and returns once that is committed, before the app
   * need have redrawn. Wait for a route or an element afterwards, not for this call alone.
   */
  back: () => Promise<void>;
}

/**
 * Needs the home screen on show. The visible filter matters when more than one profile button is
 * in the document, since a click on several matches is an error.
 */
async function openDrawer({ page }: Walk) {
  await page.getByTestId('home-profile-button').filter({ visible: true }).click();
  await expect(page.getByTestId('home-drawer')).toBeVisible();
}

/** From the home screen to each stop and back, group by group. */
const STOPS: [group: string, walk: (w: Walk) => Promise<void>][] = [
  [
    'home',
    async (w) => {
      for (const tab of ['projects', 'chats', 'contacts']) {
        await w.page.locator(`#home-tab-${tab}`).click();
        await expect(w.page.locator(`#home-tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
        await w.check(`home-${tab}`);
      }
      // The loop above ends on the contacts tab, while the rows and the drawer used next are
      // reached from the projects tab.
      await w.page.locator('#home-tab-projects').click();
      await openDrawer(w);
      await w.check('profile');
      const drawer = w.page.getByTestId('home-drawer');
      await drawer.getByRole('button', { name: w.t('profile_settings') }).click();
      await w.check('settings');
      // This step back is expected to leave the drawer closed as well, unlike the return from the
      // membership page in the last group, which finds it still open.
      await w.back();
      await expect(drawer).toBeHidden();
      // The recorder's project conversation: its header's title beside the three icons.
      await w.page.getByTestId('chat-row-chat-rec-own').filter({ visible: true }).click();
      await w.expectRoute('/tamselPage');
      await expect(shown(w.page).getByRole('tab')).toHaveCount(3);
      await expect(shown(w.page).getByRole('heading', { name: 'Field Interviews' })).toBeVisible();
      await w.check('conversation-recorder');
      await w.back();
      await w.expectRoute('/');
    },
  ],
  [
    'agent project',
    async (w) => {
      const { page, t } = w;
      await page.locator('#home-tab-projects').click();
      await page.getByTestId('chat-row-chat-agent').filter({ visible: true }).click();
      await w.expectRoute('/tamselPage');
      await expect(shown(page).getByRole('tab')).toHaveCount(3);
      await expect(shown(page).getByRole('heading', { name: 'Agent Workshop' })).toBeVisible();
      await w.check('conversation');
      await shown(page)
        .getByRole('button', { name: w.t('Files'), exact: true })
        .click();
      await w.expectRoute('/projectDetailPage');
      await expect(shown(page).getByTestId('tree-row').first()).toBeVisible();
      await w.check('project-workspace');
      await w.back();
      await w.expectRoute('/tamselPage');
      await shown(page)
        .getByRole('button', { name: w.t('group_setting_title'), exact: true })
        .click();
      await w.expectRoute('/groupSettingPage');
      await expect(shown(page).getByTestId('group-setting-page')).toBeVisible();
      await w.check('group-settings');

      await shown(page).getByText(t('group_basic_info'), { exact: true }).click();
      await w.expectRoute('/basicInfoPage');
      // The exact count is checked before the fixed loop: fewer chips would fail here with a clear
      // message, and a sixth would fail too instead of going unmeasured.
      const chips = shown(page).getByRole('tab');
      await expect(chips).toHaveCount(5);
      for (let i = 0; i < 5; i++) {
        await chips.nth(i).click();
        await expect(chips.nth(i)).toHaveAttribute('aria-selected', 'true');
        // Waits for the chip's file to finish loading; otherwise the stop would measure the
        // progress bar in place of the text.
        await expect(shown(page).getByTestId('persona-file').getByRole('progressbar')).toHaveCount(0);
        await w.check(`basic-info-${i + 1}`);
      }
      await w.back();
      await w.expectRoute('/groupSettingPage');

      // Matched by the same literal in all three locales, while the entries around it go through
      // `t`.
      await shown(page).getByText('Skills', { exact: true }).click();
      await w.expectRoute('/skillManagerPage');
      const skills = page.getByTestId('skill-manager');
      await expect(skills.getByRole('tab').first()).toBeVisible();
      await w.check('skills');
      await skills.getByRole('tab').nth(1).click();
      await expect(skills.getByTestId('skill-card').first()).toBeVisible();
      await w.check('skills-market');
      await w.back();
      await w.expectRoute('/groupSettingPage');

      await shown(page).getByText(t('group_cron_job'), { exact: true }).click();
      await w.expectRoute('/cronJobPage');
      const tasks = page.getByTestId('cron-job-page');
      await expect(tasks.getByRole('article').first()).toBeVisible();
      await w.check('cron-job');
      // The new task's form over it, its title and close in the sheet's header.
      await tasks.getByRole('button', { name: t('cron_new_task') }).click();
      const form = page.getByTestId('task-form');
      await expect(form).toBeVisible();
      await w.check('cron-task-form');
      // The form takes a history step of its own, so this closes it and the route stays the same.
      // Only the form's disappearance shows that the step has taken effect.
      await w.back();
      await expect(form).toHaveCount(0);
      await w.expectRoute('/cronJobPage');
      // The fault checks on texts and controls look only at what is inside the screen, so the last
      // task has to be scrolled into view to be measured.
      await tasks.getByRole('article').last().scrollIntoViewIfNeeded();
      await w.check('cron-job-webhook');
      await w.back();
      await w.expectRoute('/groupSettingPage');
      await w.back();
      await w.expectRoute('/tamselPage');
      await w.back();
      await w.expectRoute('/');
    },
  ],
  [
    'contacts',
    async (w) => {
      const { page, t } = w;
      await page.locator('#home-tab-contacts').click();
      const contacts = page.getByTestId('contacts-page');
      await contacts.getByTestId('member-row').first().click();
      await w.expectRoute('/memberProfilePage');
      await expect(shown(page).getByTestId('member-profile-page')).toBeVisible();
      await w.check('member-profile');
      await w.back();
      await contacts.getByTestId('contact-requests-entry').click();
      await w.expectRoute('/friendRequestsPage');
      await expect(shown(page).getByTestId('friend-requests-page')).toBeVisible();
      await w.check('contact-requests');
      await w.back();
      await contacts.getByTestId('external-contacts-entry').click();
      await w.expectRoute('/externalContactsPage');
      await expect(shown(page).getByTestId('external-contacts-page')).toBeVisible();
      await w.check('external-contacts');
      await w.back();
      await w.expectRoute('/');
      // Opens the add menu afresh for each entry, so the contacts page must be uncovered. That is
      // why the sheets below are awaited gone before the next call.
      const menu = async (entry: string) => {
        await contacts.getByTestId('contacts-add-button').click();
        await page.getByRole('menuitem', { name: t(entry) }).click();
      };
      await menu('contacts_add_external');
      await w.expectRoute('/searchUserPage');
      await w.check('user-search');
      await w.back();
      await w.expectRoute('/');
      await menu('contacts_invite_members');
      const invite = page.getByTestId('invite-members-sheet');
      await expect(invite).toBeVisible();
      await w.check('invite-members');
      await invite.getByRole('button', { name: w.t('project_btn_close') }).click();
      await expect(invite).toHaveCount(0);
      await menu('History');
      const history = page.getByTestId('application-history-sheet');
      const tabs = history.getByRole('tab');
      await expect(tabs).toHaveCount(3);
      for (let i = 0; i < 3; i++) {
        await tabs.nth(i).click();
        // The filter skips cards of the other tabs should they remain in the document, so this
        // waits for a card of the tab just chosen.
        await expect(history.getByTestId('history-card').filter({ visible: true }).first()).toBeVisible();
        await w.check(`history-${i + 1}`);
      }
      await history.getByRole('button', { name: w.t('project_btn_close') }).click();
      await expect(history).toHaveCount(0);
    },
  ],
  [
    'membership',
    async (w) => {
      const { page } = w;
      await page.locator('#home-tab-projects').click();
      await openDrawer(w);
      const drawer = page.getByTestId('home-drawer');
      await drawer.getByTestId('profile-member-card').click();
      await w.expectRoute('/membershipPage');
      const planTabs = shown(page).getByRole('tab');
      await expect(planTabs).toHaveCount(2);
      await expect(page.getByTestId('membership-features')).toBeVisible();
      await w.check('membership-plan');
      await page.getByTestId('membership-features').scrollIntoViewIfNeeded();
      await w.check('membership-benefits');
      await planTabs.nth(1).click();
      await expect(planTabs.nth(1)).toHaveAttribute('aria-selected', 'true');
      await w.check('membership-credits');
      // The store's sheet over the page, and the wait under it: a pack, which a member of any plan may buy.
      await page.getByTestId('membership-buy').click();
      // The store's sheet is found by English names in every locale, so neither its title nor its
      // Cancel button goes through `t`.
      const store = page.getByRole('dialog', { name: 'Store checkout' });
      await expect(store).toBeVisible();
      await w.check('membership-store');
      await store.getByRole('button', { name: 'Cancel' }).click();
      await expect(store).toHaveCount(0);
      await w.back();
      await w.expectRoute('/');
      // The next button is inside the drawer, which has to be open again once the membership page
      // is gone.
      await expect(drawer).toBeVisible();
      await drawer.getByRole('button', { name: w.t('profile_join_organization') }).click();
      const join = page.getByTestId('join-organization-sheet');
      await expect(join).toBeVisible();
      await w.check('join-organization');
      await join.getByRole('button', { name: w.t('project_btn_close') }).click();
      await expect(join).toHaveCount(0);
    },
  ],
];

for (const locale of LOCALES) {
  const own = readTexts(locale);
  const t = (key: string): string => {
    // A key missing from the locale's catalogue falls back to English. One missing from both
    // throws with its name, which is easier to trace than a locator that times out.
    const text = own[key] ?? english[key];
    if (typeof text !== 'string') throw new Error(`no fixed text ${key}`);
    return text;
  };
  for (const viewport of WIDTHS) {
    for (const [group, walk] of STOPS) {
      test(`${locale} at ${viewport.width} px: ${group}`, async ({ browser, server }, testInfo) => {
        test.setTimeout(90_000);
        server.reset('tour');
        // The viewport comes after the spread so that it replaces any size set in PHONE.
        const context = await browser.newContext({ ...PHONE, viewport });
        const page = await context.newPage();
        await signInThroughStandIn(page, server);
        // Init scripts run before the page's own scripts on each later load, so this has to be
        // added before `goto` for the app to start in the locale. The value is stored as JSON: for
        // German it is "de" with its quotes.
        await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
          'veltrane.pref.language_mode',
          JSON.stringify(locale),
        ] as const);
        const visible = page.locator('section.route-page[aria-hidden="false"]');
        const w: Walk = {
          page,
          t,
          // The order matters: two frames give a transition caused by the last click time to
          // start, and only then can waiting for running animations catch it.
          check: async (stop) => {
            // Let an entering page or sheet finish its animation.
            await page.evaluate(
              () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
            );
            // Endless animations, such as a spinner's, are left out because waiting for them would
            // never finish.
            await page.waitForFunction(() =>
              document
                .getAnimations()
                .every(
                  (a) =>
                    a.playState !== 'running' ||
                    a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
                ),
            );
            // Taken before the faults are measured, so a stop that fails still has its picture.
            await page.screenshot({ path: testInfo.outputPath(`${locale}-${viewport.width}-${stop}.png`) });
            // A soft expectation records the faults and lets the walk go on, so one run reports
            // every faulty stop it reaches. A failed route or element wait still ends the test.
            expect
              .soft(await settledLayoutFaults(page), `${locale} at ${viewport.width} px: ${stop}`)
              .toEqual([]);
          },
          expectRoute: async (route) => {
            await expect(visible).toHaveAttribute('data-route', route);
          },
          back: async () => {
            await page.goBack({ waitUntil: 'commit' });
          },
        };
        await page.goto(`${server.url}/`);
        // A cold start fetches the catalogue too; a busy machine may take a while over it.
        await expect(visible).toHaveAttribute('data-route', '/', { timeout: 20_000 });
        // A translated tab label proves that the stored language took effect before anything is
        // measured.
        await expect(page.locator('#home-tab-chats')).toContainText(t('Chats'));
        await walk(w);
        await context.close();
      });
    }
  }
}

/** How many lines an element's own text takes as laid out (its words' boxes, by their distinct tops). */
function lineCount(text: import('@playwright/test').Locator): Promise<number> {
  // Tops are rounded so that fragments of one line count once: 100.2 and 100.4 both give 100, and
  // a further line at 120 makes the result 2. Only direct text nodes are read, so an element whose
  // text lies wholly in its children gives 0.
  return text.evaluate((e) => {
    const tops = new Set<number>();
    for (const node of e.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
    }
    return tops.size;
  });
}

// The mind-map card in an agent's reply: its title and its link each keep one line, on every width.
for (const locale of LOCALES) {
  const own = readTexts(locale);
  const t = (key: string) => String(own[key] ?? english[key]);
  for (const viewport of WIDTHS) {
    test(`${locale} at ${viewport.width} px: the mind-map card's header`, async ({
      browser,
      server,
    }, testInfo) => {
      server.reset('tour');
      const context = await browser.newContext({ ...PHONE, viewport });
      const page = await context.newPage();
      await signInThroughStandIn(page, server);
      await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        'veltrane.pref.language_mode',
        JSON.stringify(locale),
      ] as const);
      await page.goto(`${server.url}/`);
      await page.getByTestId('chat-row-chat-agent').filter({ visible: true }).click();
      // The reply is set up before the message is sent; its mindmap block is what the card awaited
      // below is drawn from.
      await controlPost(server, 'agent', {
        chunks: ['The plan:\n\n```mindmap\n# Launch\n## Site\n## Press\n```\n'],
      });
      await shown(page).getByRole('textbox').fill('Map the launch');
      await shown(page)
        .getByRole('button', { name: t('Send') })
        .click();
      // The last card is the newest one, should the conversation already hold others.
      const card = shown(page).getByTestId('mind-map').last();
      await expect(card).toBeVisible();
      const title = card.getByText(t('Mind_map'), { exact: true });
      const link = card.getByRole('button', { name: t('mindmap_view_interactive') }).first();
      await card.scrollIntoViewIfNeeded();
      await page.screenshot({ path: testInfo.outputPath(`${locale}-${viewport.width}-mind-map.png`) });
      expect(await lineCount(title)).toBe(1);
      expect(await lineCount(link)).toBe(1);
      // Searches only the elements inside the card, in a single pass without the second look that
      // `settledLayoutFaults` takes.
      expect(await layoutFaults(page, card)).toEqual([]);
      await context.close();
    });
  }
}
