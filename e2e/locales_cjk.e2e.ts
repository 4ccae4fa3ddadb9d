import { readFileSync } from 'node:fs';
import { topPage } from './app_driver';
import { chooseLanguage } from './choose_language';
import { expect, test } from './fixtures';
import { longPress } from './gestures';
import { signInThroughStandIn } from './session';

// The screens whose texts are built from values, in Simplified and Traditional Chinese, Japanese and
// Korean: a system notification's card (the inviter named before the group chat in all four, the
// names inserted as typed) and the selection counter of a conversation, which reads one form for
// every count. The user picks the language on the language page and walks there by taps.

type Texts = Record<string, unknown>;
const readTexts = (locale: string): Texts =>
  JSON.parse(
    readFileSync(new URL(`../src/generated/l10n_source/intl_${locale}.json`, import.meta.url), 'utf8'),
  );

const LOCALES: [locale: string, row: string][] = [
  ['ja', '日本語'],
  ['ko', '한국어'],
  ['zh_CN', '简体中文'],
  ['zh_TW', '繁體中文'],
];

/** A group chat and an inviter as typed: a replacement pattern and markup, shown literally. */
const CHAT = 'Ops <b>x</b>';
const INVITER = '$& Ann';

for (const [locale, row] of LOCALES) {
  const own = readTexts(locale);
  const template = (key: string): string => {
    const text = own[key];
    if (typeof text !== 'string') throw new Error(`no template ${key}`);
    return text;
  };
  const fill = (key: string, values: Record<string, string>) =>
    Object.entries(values).reduce(
      (text, [name, value]) => text.split(`{${name}}`).join(value),
      template(key),
    );
  const selected = (count: number) =>
    (own.chat_selected_messages_count as { other: string }).other.replace('{count}', String(count));

  test(`a notification card and the selection counter in ${row}`, async ({ page, app, server, shot }) => {
    test.setTimeout(90_000);
    server.reset('agent');
    await signInThroughStandIn(page, server);
    server.state.chats.conversations
      .find((c) => c.id === 'sys_org-zentoro')
      ?.messages.push({
        id: 'n-cjk-1',
        senderId: 'sys_notification',
        chatType: 0,
        content: JSON.stringify({
          type: 'direct_group_join',
          title: '',
          content: '',
          systemNotificationData: { chatName: CHAT, inviterName: INVITER },
        }),
        at: Date.now() - 60_000,
      });
    await app.open();
    await app.expectRoute('/');
    await chooseLanguage(page, app, row);

    // The card: its title and its text from the locale's templates, the names as typed.
    await page.locator('#home-tab-chats').click();
    await page.getByTestId('chat-row-sys_org-zentoro').filter({ visible: true }).click();
    await app.expectRoute('/tamselPage');
    const card = topPage(page).getByTestId('sys-notification-card').last();
    await expect(card).toContainText(fill('sys_notif_tpl_direct_group_join_title', { chatName: CHAT }));
    const text = fill('sys_notif_tpl_direct_group_join_desc', { chatName: CHAT, inviter: INVITER });
    await expect(card).toContainText(text);
    expect(text.indexOf(INVITER)).toBeLessThan(text.indexOf(CHAT));
    await expect(card.locator('b')).toHaveCount(0);
    await shot(`locale-cjk-${locale}-notification`);
    await app.back();
    await app.expectRoute('/');

    // The selection counter after one and two picks: one form for every count.
    await page.locator('#home-tab-projects').click();
    await page.getByTestId('chat-row-chat-agent').filter({ visible: true }).click();
    await app.expectRoute('/tamselPage');
    await longPress(page, topPage(page).getByTestId('common-body').first());
    await page
      .getByTestId('message-actions')
      .getByRole('button', { name: template('Bulk_Select') })
      .click();
    await expect(topPage(page)).toContainText(selected(1));
    await topPage(page).locator('[data-testid="select-row"][aria-checked="false"]').first().click();
    await expect(topPage(page)).toContainText(selected(2));
    await shot(`locale-cjk-${locale}-selection`);
  });
}
