import { readFileSync } from 'node:fs';
import { TYPED_NAMES } from '../devserver/seed/notifications';
import { topPage } from './app_driver';
import { chooseLanguage } from './choose_language';
import { expect, test } from './fixtures';
import { signInThroughStandIn } from './session';

// Names shown as typed in the languages that reorder or rebuild a notification's sentence: the
// stand-in's system notifications and a member-change notice name a member "$& Ann", a remover
// "$' Ivo" and a group chat "{2} <b>Ops</b>"; in each language the cards read the catalogue's
// sentence with those names inserted once, unchanged, and the markup shows as text.

type Texts = Record<string, unknown>;
const readTexts = (locale: string): Texts =>
  JSON.parse(
    readFileSync(new URL(`../src/generated/l10n_source/intl_${locale}.json`, import.meta.url), 'utf8'),
  );

for (const [locale, row] of [
  ['it', 'Italiano'],
  ['lt', 'Lietuvių'],
  ['lv', 'Latviešu'],
] as const) {
  const own = readTexts(locale);
  /** The locale's template of a key with its named arguments filled in literally. */
  const filled = (key: string, values: Record<string, string>): string => {
    const template = own[key];
    if (typeof template !== 'string') throw new Error(`no template ${key}`);
    let text = template;
    for (const [name, value] of Object.entries(values)) text = text.split(`{${name}}`).join(value);
    return text;
  };

  test(`names as typed in the notifications and member changes in ${row}`, async ({
    page,
    app,
    server,
    shot,
  }) => {
    server.reset('notifications');
    await signInThroughStandIn(page, server);
    await app.open();
    await app.expectRoute('/');
    await chooseLanguage(page, app, row);

    // The system notifications: the dissolve notice (its names in another order than English
    // in Latvian and Lithuanian) and the removal notice.
    await page.locator('#home-tab-chats').click();
    await page.getByTestId('chat-row-sys_org-zentoro').filter({ visible: true }).click();
    await app.expectRoute('/tamselPage');
    const view = topPage(page);
    await expect(view).toContainText(
      filled('sys_notif_tpl_dissolve_group_desc', {
        dissolver: TYPED_NAMES.member,
        chatName: TYPED_NAMES.chat,
      }),
    );
    await expect(view).toContainText(
      filled('sys_notif_tpl_remove_from_group_desc', {
        remover: TYPED_NAMES.remover,
        chatName: TYPED_NAMES.chat,
      }),
    );
    await expect(view.locator('b')).toHaveCount(0);
    await shot(`typed-names-${locale}-notifications`);
    await app.back();
    await app.expectRoute('/');

    // The member-change notice in the project's Discussion view.
    await page.locator('#home-tab-projects').click();
    await page.getByTestId('chat-row-chat-agent').filter({ visible: true }).click();
    await app.expectRoute('/tamselPage');
    await topPage(page).getByRole('tab', { name: 'Discussion' }).click();
    await expect(topPage(page)).toContainText(
      filled('chat_tip_removed_from_chat', { operator: TYPED_NAMES.member, members: TYPED_NAMES.remover }),
    );
    await shot(`typed-names-${locale}-member-change`);
  });
}
