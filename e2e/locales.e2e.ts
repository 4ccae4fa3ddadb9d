import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInThroughStandIn } from './session';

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
  ['ja', '日本語'],
  ['ko', '한국어'],
  ['zh_CN', '简体中文'],
  ['zh_TW', '繁體中文'],
];

const shown = (page: Page) => page.locator('section.route-page:not([hidden])');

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

    server.reset('agent');
    await signInThroughStandIn(page, server);
    await app.open();
    await app.expectRoute('/');

    // The language page: English until the choice, the chosen language at once after it.
    await openDrawer();
    const drawer = page.getByTestId('home-drawer');
    await drawer.getByRole('button', { name: 'Settings' }).click();
    await drawer.getByRole('button', { name: 'Language' }).click();
    await app.expectRoute('/languagePage');
    await shown(page).getByRole('button', { name: row, exact: true }).click();
    await expect(shown(page).getByRole('heading', { name: t('language_setting') })).toBeVisible();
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
    await expect(shown(page).getByRole('tab')).toHaveCount(3);
    await check('conversation');
    await shown(page).getByRole('button', { name: 'Project files' }).click();
    await app.expectRoute('/projectDetailPage');
    await expect(shown(page).getByTestId('tree-row').first()).toBeVisible();
    await check('project-workspace');
    await app.back();
    await app.expectRoute('/tamselPage');
    await shown(page).getByRole('button', { name: 'More' }).click();
    await app.expectRoute('/groupSettingPage');
    await expect(shown(page).getByTestId('group-setting-page')).toBeVisible();
    await check('group-settings');
    await app.back();
    await app.expectRoute('/tamselPage');
    await app.back();
    await app.expectRoute('/');

    // Signed out: the sign-in and registration pages keep the language.
    await page.locator('#home-tab-projects').click();
    await openDrawer();
    await drawer.getByRole('button', { name: t('profile_logout') }).click();
    await page
      .getByRole('button', { name: t('profile_yes') })
      .filter({ visible: true })
      .click();
    await app.expectRoute('/login');
    await expect(shown(page).getByRole('heading', { name: t('mail_login_login') })).toBeVisible();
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
  const heading = shown(page).getByRole('heading');
  for (const [row, title] of [
    ['Français', french.language_setting],
    ['English', english.language_setting],
    ['Français', french.language_setting],
  ] as const) {
    await shown(page).getByRole('button', { name: row, exact: true }).click();
    await expect(heading).toHaveText(String(title));
  }
  expect(chunks).toHaveLength(1);
});
