import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { topPage } from './app_driver';
import { expect, test } from './fixtures';
import { longPress } from './gestures';
import { controlPost, signInThroughStandIn } from './session';

// The journey, once per locale: a signed-in user picks the language on the language page and walks
// the app's main screens by taps; on every screen no text is wider than its box (unless the box
// scrolls or elides it by design) and nothing is wider than the screen. Last, signed out, the
// sign-in page in that language, under the start-up agreement and alone.

type Texts = Record<string, unknown>;
const readTexts = (locale: string): Texts =>
  JSON.parse(
    readFileSync(new URL(`../src/generated/l10n_source/intl_${locale}.json`, import.meta.url), 'utf8'),
  );
const english = readTexts('en');

/** The row of each locale on the language page, by its own name. */
const LOCALES: [locale: string, row: string][] = [
  ['en', 'English'],
  ['de', 'Deutsch'],
  ['es', 'Español'],
  ['et', 'Eesti'],
  ['fr', 'Français'],
  ['it', 'Italiano'],
  ['lt', 'Lietuvių'],
  ['lv', 'Latviešu'],
  ['ru', 'Русский'],
  ['sr', 'Srpski'],
  ['uk', 'Українська'],
  ['ja', '日本語'],
  ['ko', '한국어'],
  ['zh_CN', '简体中文'],
  ['zh_TW', '繁體中文'],
];

/**
 * Page-side: texts wider than their box that neither scroll nor elide, and anything that sticks out
 * of the viewport (a closed drawer lying wholly beside the screen does not count).
 */
async function overflowFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    const scrolls = (from: Element | null) => {
      for (let e = from; e; e = e.parentElement) {
        const x = getComputedStyle(e).overflowX;
        if (x === 'auto' || x === 'scroll') return true;
      }
      return false;
    };
    const elides = (from: Element | null) => {
      for (let e = from; e && e !== document.body; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.textOverflow === 'ellipsis') return true;
        const clamp = style.getPropertyValue('-webkit-line-clamp');
        if (clamp && clamp !== 'none') return true;
      }
      return false;
    };
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('[hidden]') || el.closest('iframe')) continue;
      const text = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (text === '') continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.left >= width || box.right <= 0) continue;
      const label = JSON.stringify(text.slice(0, 60));
      if (box.right > width + 1 && !scrolls(el.parentElement)) faults.push(`wider than the screen: ${label}`);
      if (style.display !== 'inline' && el.scrollWidth > el.clientWidth + 1 && !scrolls(el) && !elides(el))
        faults.push(`wider than its box (${el.scrollWidth} > ${el.clientWidth}): ${label}`);
    }
    return faults;
  });
}

for (const [locale, row] of LOCALES) {
  const own = readTexts(locale);
  /** A text of the locale, as the app shows it (English where the catalogue has none). */
  const t = (key: string): string => {
    const text = own[key] ?? english[key];
    if (typeof text !== 'string') throw new Error(`no fixed text ${key}`);
    return text;
  };
  /** The fixed start of a template of the locale, before its first argument. */
  const lead = (key: string): string => {
    const text = own[key] ?? english[key];
    if (typeof text !== 'string') throw new Error(`no template ${key}`);
    return text.split('{')[0];
  };
  /** The selection counter for a count, chosen as the app chooses: exactly 1, then the category. */
  const selected = (count: number): string => {
    const forms = (own.chat_selected_messages_count ?? english.chat_selected_messages_count) as Record<
      string,
      string
    >;
    const form =
      count === 1 ? forms.one : forms[new Intl.PluralRules(locale.replace('_', '-')).select(count)];
    return (form ?? forms.other).replace('{count}', String(count));
  };

  test(`the main screens in ${row}`, async ({ page, app, server, shot }) => {
    test.setTimeout(90_000);
    const check = async (screen: string) => {
      await page.waitForTimeout(150);
      expect(await overflowFaults(page), `${locale}: ${screen}`).toEqual([]);
      await shot(`locale-${locale}-${screen}`);
    };
    const openDrawer = async () => {
      await page.getByTestId('home-profile-button').filter({ visible: true }).click();
      await expect(page.getByTestId('home-drawer')).toBeVisible();
    };

    server.reset('locales');
    await signInThroughStandIn(page, server);
    await app.open();
    await app.expectRoute('/');

    // The language page: English until the choice, the chosen language at once after it.
    await openDrawer();
    const drawer = page.getByTestId('home-drawer');
    await drawer.getByRole('button', { name: 'Settings' }).click();
    await drawer.getByRole('button', { name: 'Language' }).click();
    await app.expectRoute('/languagePage');
    await topPage(page).getByRole('button', { name: row, exact: true }).click();
    await expect(topPage(page).getByRole('heading', { name: t('language_setting') })).toBeVisible();
    await check('language-page');
    await app.back();
    await app.expectRoute('/');
    // The drawer is still open where the user left it; back closes it.
    await app.back();
    await expect(page.getByTestId('home-drawer')).toBeHidden();

    // The home tabs.
    for (const tab of ['projects', 'chats', 'contacts']) {
      await page.locator(`#home-tab-${tab}`).click();
      await expect(page.locator(`#home-tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
      await check(`home-${tab}`);
    }
    await expect(page.locator('#home-tab-chats')).toContainText(t('Chats'));

    // The profile drawer, its settings and the delete-account sheet.
    await page.locator('#home-tab-projects').click();
    await openDrawer();
    await check('profile');
    await drawer.getByRole('button', { name: t('profile_settings') }).click();
    await check('settings');
    await drawer.getByRole('button', { name: t('personalInformation_delete_account') }).click();
    const sheet = page.getByTestId('delete-account-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText(
      `${t('delete_account_data_desc_normal')}${t('delete_account_data_desc_red')}`,
    );
    await check('delete-account');
    await sheet.getByRole('button', { name: t('delete_account_keep') }).click();
    await expect(sheet).toBeHidden();
    await app.back();
    await expect(drawer).toBeHidden();
    await app.expectRoute('/');

    // A conversation with its composer, its workspace and its settings.
    await page.locator('#home-tab-projects').click();
    await page.getByTestId('chat-row-chat-agent').filter({ visible: true }).click();
    await app.expectRoute('/tamselPage');
    await expect(topPage(page).getByRole('tab')).toHaveCount(3);
    await check('conversation');
    // A reply with its thinking block: in progress (the reply waits there until the shot is
    // taken), then with its duration.
    await controlPost(server, 'agent', {
      thinking: ['Reading the brief.', ' Planning the steps.', ' Checking the files.'],
      chunks: ['Done.'],
      delayMs: 100,
      pauseAfterThinking: true,
    });
    await topPage(page).getByRole('textbox').fill('Hello');
    await topPage(page)
      .getByRole('button', { name: t('Send') })
      .click();
    const thinking = topPage(page).getByTestId('thinking-block').last();
    await expect(thinking).toContainText(t('thinking_in_progress'));
    await expect(thinking).toContainText('Checking the files.');
    await shot(`locale-${locale}-thinking`);
    await controlPost(server, 'agent/resume', {});
    await expect(thinking).toContainText(lead('thinking_thought_for'), { timeout: 10_000 });
    await check('thought');
    // Bulk select from a long press, then the counter after each further pick.
    await longPress(page, topPage(page).getByTestId('common-body').first());
    await page
      .getByTestId('message-actions')
      .getByRole('button', { name: t('Bulk_Select') })
      .click();
    const unpicked = topPage(page).locator('[data-testid="select-row"][aria-checked="false"]');
    await expect(topPage(page)).toContainText(selected(1));
    await shot(`locale-${locale}-selection-1`);
    for (const count of [2, 3]) {
      await unpicked.first().click();
      await expect(topPage(page)).toContainText(selected(count));
      if (count === 2) await shot(`locale-${locale}-selection-2`);
    }
    await check('selection');
    await topPage(page)
      .getByRole('button', { name: t('project_btn_close') })
      .click();
    await expect(topPage(page).getByTestId('select-row')).toHaveCount(0);
    // The header's files icon (in some languages the composer's file tool has the same name).
    await topPage(page)
      .locator('header')
      .getByRole('button', { name: t('Files'), exact: true })
      .click();
    await app.expectRoute('/projectDetailPage');
    await expect(topPage(page).getByTestId('tree-row').first()).toBeVisible();
    await check('project-workspace');
    await app.back();
    await app.expectRoute('/tamselPage');
    await topPage(page)
      .getByRole('button', { name: t('group_setting_title'), exact: true })
      .click();
    await app.expectRoute('/groupSettingPage');
    await expect(topPage(page).getByTestId('group-setting-page')).toBeVisible();
    await check('group-settings');
    // The agent's skills and its scheduled tasks, from the group settings.
    await topPage(page).getByText('Skills', { exact: true }).click();
    await app.expectRoute('/skillManagerPage');
    const skills = page.getByTestId('skill-manager');
    await expect(skills.getByRole('tab').first()).toBeVisible();
    await check('skills');
    await skills.getByRole('tab').nth(1).click();
    await expect(skills.getByTestId('skill-card').first()).toBeVisible();
    await check('skills-market');
    await app.back();
    await app.expectRoute('/groupSettingPage');
    await topPage(page).getByText(t('group_cron_job'), { exact: true }).click();
    await app.expectRoute('/cronJobPage');
    await expect(page.getByTestId('cron-job-page')).toBeVisible();
    // A next run on a later day names its month, in every language (Lithuanian's short month is "01").
    const nextRuns = await page.getByTestId('next-run').allTextContents();
    expect(nextRuns.length).toBeGreaterThan(0);
    for (const line of nextRuns)
      expect(line.slice(lead('cron_next_run').length)).not.toMatch(/^\d+ \d+ \d\d:\d\d$/);
    await check('tasks');
    await app.back();
    await app.expectRoute('/groupSettingPage');
    await app.back();
    await app.expectRoute('/tamselPage');
    await app.back();
    await app.expectRoute('/');

    // The recorder's connect card in a conversation that holds the recorder.
    await page.getByTestId('chat-row-chat-rec-own').filter({ visible: true }).click();
    await app.expectRoute('/tamselPage');
    // The Discussion view, the last of the three.
    await topPage(page).getByRole('tab').last().click();
    await expect(topPage(page).getByTestId('recorder-connect-card')).toBeVisible();
    await check('recorder-card');
    // Its button leads to the add-device page.
    await topPage(page).getByTestId('recorder-connect-card').getByRole('button').first().click();
    await app.expectRoute('/orvaneAddDevicePage');
    await expect(topPage(page).getByTestId('add-device-card')).toBeVisible();
    await check('add-device');
    await app.back();
    await app.expectRoute('/tamselPage');
    await app.back();
    await app.expectRoute('/');

    // Contacts beyond the tab: a member's profile, the requests, the external contacts, the "+" menu
    // with the user search, the invite sheet and the history sheet.
    await page.locator('#home-tab-contacts').click();
    const contacts = page.getByTestId('contacts-page');
    await contacts.getByTestId('member-row').first().click();
    await app.expectRoute('/memberProfilePage');
    await expect(topPage(page).getByTestId('member-profile-page')).toBeVisible();
    await check('member-profile');
    await app.back();
    await contacts.getByTestId('contact-requests-entry').click();
    await app.expectRoute('/friendRequestsPage');
    await expect(topPage(page).getByTestId('friend-requests-page')).toBeVisible();
    await check('contact-requests');
    await app.back();
    await contacts.getByTestId('external-contacts-entry').click();
    await app.expectRoute('/externalContactsPage');
    await expect(topPage(page).getByTestId('external-contacts-page')).toBeVisible();
    await check('external-contacts');
    await app.back();
    await app.expectRoute('/');
    const menu = async (entry: string) => {
      await contacts.getByTestId('contacts-add-button').click();
      await expect(page.getByRole('menuitem', { name: t(entry) })).toBeVisible();
    };
    await menu('contacts_add_external');
    await check('contacts-menu');
    await page.getByRole('menuitem', { name: t('contacts_add_external') }).click();
    await app.expectRoute('/searchUserPage');
    await check('user-search');
    await app.back();
    await app.expectRoute('/');
    await menu('contacts_invite_members');
    await page.getByRole('menuitem', { name: t('contacts_invite_members') }).click();
    const invite = page.getByTestId('invite-members-sheet');
    await expect(invite).toBeVisible();
    await check('invite-members');
    await invite.getByRole('button', { name: t('project_btn_close') }).click();
    await expect(invite).toHaveCount(0);
    await menu('History');
    await page.getByRole('menuitem', { name: t('History') }).click();
    const history = page.getByTestId('application-history-sheet');
    await expect(history.getByRole('tab')).toHaveCount(3);
    // Three lists, three names.
    expect(new Set(await history.getByRole('tab').allInnerTexts()).size).toBe(3);
    await check('history');
    await history.getByRole('button', { name: t('project_btn_close') }).click();
    await expect(history).toHaveCount(0);

    // The membership page and the join dialog, from the drawer.
    await page.locator('#home-tab-projects').click();
    await openDrawer();
    await drawer.getByTestId('profile-member-card').click();
    await app.expectRoute('/membershipPage');
    await expect(topPage(page).getByRole('tab').first()).toBeVisible();
    await check('membership');
    await app.back();
    await app.expectRoute('/');
    // Back on the home screen the drawer is still open where the user left it.
    await expect(drawer).toBeVisible();
    await drawer.getByRole('button', { name: t('profile_join_organization') }).click();
    const join = page.getByTestId('join-organization-sheet');
    await expect(join).toBeVisible();
    await check('join-organization');
    await join.getByRole('button', { name: t('project_btn_close') }).click();
    await expect(join).toHaveCount(0);

    // Signed out: the sign-in and registration pages keep the language.
    await page.locator('#home-tab-projects').click();
    await openDrawer();
    await drawer.getByRole('button', { name: t('profile_logout') }).click();
    await page
      .getByRole('button', { name: t('profile_yes'), exact: true })
      .filter({ visible: true })
      .click();
    await app.expectRoute('/login');
    await expect(topPage(page).getByRole('heading', { name: t('mail_login_login') })).toBeVisible();
    // The start-up agreement over the sign-in page (Chinese in the Chinese locales, English in the
    // others), its pieces joined as one text with the seams the locale's pieces carry, then the page alone.
    await expect(page.getByRole('dialog')).toBeVisible();
    const agreement = page.getByTestId('startup-agreement');
    const [terms, and, privacy] = [
      t('startupAgreementDialogTermsLink'),
      t('startupAgreementDialogAnd'),
      t('startupAgreementDialogPrivacyLink'),
    ];
    const body = (await agreement.locator(':scope > div').textContent()) ?? '';
    expect(
      body.startsWith(
        `${t('startupAgreementDialogIntroPrefix')}${terms}${and}${privacy}${t('startupAgreementDialogBodyAfterIntro')}`,
      ),
    ).toBe(true);
    expect(
      body.endsWith(
        `${t('startupAgreementDialogBodyAfterThirdPartyAiModelList')}${privacy}${t('startupAgreementDialogBodyAfterSection63')}${privacy}${t('startupAgreementDialogBodyBeforeAgreeTerms')}${terms}${and}${privacy}`,
      ),
    ).toBe(true);
    expect(/\p{sc=Han}/u.test(body), 'the agreement in Chinese characters').toBe(locale.startsWith('zh'));
    await check('sign-in-agreement');
    await page.getByRole('button', { name: t('startupAgreementDialogAgreeAndContinue') }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
    await check('sign-in');

    // Registration is reached from the overseas sign-in page: the installation's region is switched
    // and the app started again, still in the chosen language.
    await page.evaluate(() => localStorage.setItem('veltrane.pref.is_oversea', 'true'));
    await app.open();
    await app.expectRoute('/login');
    await expect(topPage(page).getByRole('heading', { name: t('mail_login_login') })).toBeVisible();
    await check('sign-in-overseas');
    await topPage(page)
      .getByRole('button', { name: t('mail_login_signup') })
      .click();
    await app.expectRoute('/register');
    await expect(topPage(page).getByRole('heading', { name: t('signup_signup') })).toBeVisible();
    await check('registration');
  });
}

test('English, French, English, French in one run: the French chunk is fetched once, texts follow each switch', async ({
  page,
  app,
  server,
}) => {
  const french = readTexts('fr');
  const chunks: string[] = [];
  page.on('request', (request) => {
    if (/\/messages_fr-[^/]*\.js$/.test(request.url())) chunks.push(request.url());
  });
  server.reset('agent');
  await signInThroughStandIn(page, server);
  await app.open();
  await app.expectRoute('/');
  await page.getByTestId('home-profile-button').filter({ visible: true }).click();
  const drawer = page.getByTestId('home-drawer');
  await drawer.getByRole('button', { name: 'Settings' }).click();
  await drawer.getByRole('button', { name: 'Language' }).click();
  await app.expectRoute('/languagePage');
  const heading = topPage(page).getByRole('heading');
  for (const [row, title] of [
    ['Français', french.language_setting],
    ['English', english.language_setting],
    ['Français', french.language_setting],
  ] as const) {
    await topPage(page).getByRole('button', { name: row, exact: true }).click();
    await expect(heading).toHaveText(String(title));
  }
  expect(chunks).toHaveLength(1);
});
