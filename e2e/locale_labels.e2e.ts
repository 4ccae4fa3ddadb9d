import { readFileSync } from 'node:fs';
import type { Locator } from '@playwright/test';
import { topPage } from './app_driver';
import { chooseLanguage } from './choose_language';
import { expect, test } from './fixtures';
import { longPress } from './gestures';
import { signInThroughStandIn } from './session';

// What a screen reader says for the icon-only controls, in two languages other than English: each
// control of the table is named by the catalogue's text of its meaning, the chips of the composer by
// what they show, and no label on these screens is an English catalogue text that the language has a
// text of its own for. The language is chosen on the language page.

type Texts = Record<string, unknown>;
const readTexts = (locale: string): Texts =>
  JSON.parse(
    readFileSync(new URL(`../src/generated/l10n_source/intl_${locale}.json`, import.meta.url), 'utf8'),
  );
const english = readTexts('en');

/** Every label written on an element of `scope` (aria-label, alt, title), as the page holds it. */
async function labelsIn(scope: Locator): Promise<string[]> {
  return scope.evaluateAll((roots) =>
    roots.flatMap((root) =>
      [root, ...root.querySelectorAll('*')].flatMap((el) =>
        ['aria-label', 'alt', 'title']
          .map((name) => el.getAttribute(name)?.trim() ?? '')
          .filter((label) => label !== ''),
      ),
    ),
  );
}

const LOCALES: [locale: string, row: string][] = [
  ['ru', 'Русский'],
  ['de', 'Deutsch'],
];

for (const [locale, row] of LOCALES) {
  const own = readTexts(locale);
  const t = (key: string): string => {
    const text = own[key] ?? english[key];
    if (typeof text !== 'string') throw new Error(`no fixed text ${key}`);
    return text;
  };
  /** English catalogue texts this language says otherwise: a label reading one of them is untranslated. */
  const untranslated = new Set(
    Object.entries(english)
      .filter(([key, text]) => typeof text === 'string' && typeof own[key] === 'string' && own[key] !== text)
      .map(([, text]) => (text as string).trim()),
  );
  const englishLabels = async (scope: Locator): Promise<string[]> =>
    (await labelsIn(scope)).filter((label) => untranslated.has(label.replace(/(…|\.\.\.)$/, '')));

  test(`icon-only controls are named in ${row}`, async ({ page, app, server, shot }) => {
    test.setTimeout(90_000);
    server.reset('locales');
    await signInThroughStandIn(page, server);
    await app.open();
    await app.expectRoute('/');
    await chooseLanguage(page, app, row);

    /** Each control of the table is there under its catalogue text; no label of `scope` is English. */
    const check = async (
      screen: string,
      scope: Locator,
      controls: [role: 'button' | 'switch', key: string][],
    ) => {
      for (const [role, key] of controls)
        await expect(
          scope.getByRole(role, { name: t(key), exact: true }).first(),
          `${locale}, ${screen}: the ${role} ${key}`,
        ).toBeVisible();
      expect(await englishLabels(scope), `${locale}, ${screen}: labels left in English`).toEqual([]);
      await shot(`labels-${locale}-${screen}`);
    };

    // A project conversation: its header, the view switch and the composer.
    await page.locator('#home-tab-projects').click();
    await page.getByTestId('chat-row-chat-agent').filter({ visible: true }).click();
    await app.expectRoute('/tamselPage');
    const view = topPage(page);
    const composer = view.getByTestId('chat-input-bar');
    // The agent, model and speaker chips are named by the agent, model and person they show.
    const chips = composer.getByTestId('selector-row').getByRole('button');
    await expect(chips).toHaveCount(3);
    for (const chip of await chips.all()) {
      const caption = (await chip.innerText()).trim();
      expect(caption, `${locale}: a chip without a caption`).not.toBe('');
      await expect(chip).toHaveAccessibleName(caption);
    }
    await view.getByRole('textbox').fill('Hallo');
    await check('conversation', view, [
      ['button', 'Files'],
      ['button', 'skill_manager_title'],
      ['button', 'group_setting_title'],
      ['switch', 'chat_msg_agent_collapse'],
      ['button', 'Emoji'],
      ['button', 'Image'],
      ['button', 'Press_to_talk'],
      ['button', 'Send'],
    ]);
    // Replying: the preview's close is the catalogue's Cancel.
    await longPress(page, view.getByTestId('common-body').first());
    await page
      .getByTestId('message-actions')
      .getByRole('button', { name: t('Reply'), exact: true })
      .click();
    const preview = composer.getByTestId('reply-preview');
    await expect(preview).toBeVisible();
    await check('reply', composer, [['button', 'Cancel']]);
    await preview.getByRole('button', { name: t('Cancel'), exact: true }).click();
    await expect(preview).toHaveCount(0);

    // The project's files page, from the header: search and the repository.
    await view.getByRole('button', { name: t('Files'), exact: true }).click();
    await app.expectRoute('/projectDetailPage');
    await expect(topPage(page).getByTestId('tree-row').first()).toBeVisible();
    await check('project-files', topPage(page), [
      ['button', 'common_search_hint'],
      ['button', 'git_status_title'],
    ]);
    await app.back();
    await app.expectRoute('/tamselPage');
    await app.back();
    await app.expectRoute('/');

    // The contacts header, its search and "+" menu, and two of its sheets.
    await page.locator('#home-tab-contacts').click();
    const contacts = page.getByTestId('contacts-page');
    await check('contacts', contacts, [
      ['button', 'contacts_add'],
      ['button', 'contacts_search_hint'],
    ]);
    await contacts.getByTestId('contacts-search-button').click();
    await check('contacts-search', contacts, [['button', 'project_btn_close']]);
    await contacts.getByRole('button', { name: t('project_btn_close'), exact: true }).click();
    for (const [entry, sheetId] of [
      ['contacts_invite_members', 'invite-members-sheet'],
      ['History', 'application-history-sheet'],
    ] as const) {
      await contacts.getByTestId('contacts-add-button').click();
      await page.getByRole('menuitem', { name: t(entry) }).click();
      const sheet = page.getByTestId(sheetId);
      await expect(sheet).toBeVisible();
      await check(sheetId, sheet, [['button', 'project_btn_close']]);
      await sheet.getByRole('button', { name: t('project_btn_close'), exact: true }).click();
      await expect(sheet).toHaveCount(0);
    }
  });
}
