import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { topPage } from './app_driver';
import { chooseLanguage } from './choose_language';
import { expect, test } from './fixtures';
import { longPress } from './gestures';
import { signInThroughStandIn } from './session';

// Screens whose texts depend on more than a fixed text, in the languages whose catalogues count and
// mix scripts: the selection counter as the count grows, a skill dialog, and a system notification
// whose names hold replacement patterns and markup. The language is chosen on the language page.

type Texts = Record<string, unknown>;
/**
 * The path is resolved from this module, so the working directory doesn't matter. Values stay
 * unknown because a catalogue entry need not be a string.
 */
const readTexts = (locale: string): Texts =>
  JSON.parse(
    readFileSync(new URL(`../src/generated/l10n_source/intl_${locale}.json`, import.meta.url), 'utf8'),
  );

const dialog = (page: Page) => page.locator('[data-overlay-host]').getByRole('dialog');
const item = (page: Page, id: string) =>
  topPage(page).locator(`[data-testid="chat-message-item"][data-message-id="${id}"]`);

/** More agent-view messages in the agent project, so a selection can pass five. */
function moreAgentMessages(server: DevServer) {
  // Needs the chat seeded by reset('agent'). It adds a-more-0 to a-more-3, timed 20, 19, 18 and 17
  // minutes ago, with u-demo sending the even ones and ve-coder the odd ones.
  const chat = server.state.chats.conversations.find((c) => c.id === 'chat-agent');
  if (!chat) throw new Error('the agent world has changed');
  const at = Date.now() - 20 * 60_000;
  for (let i = 0; i < 4; i++)
    chat.messages.push({
      id: `a-more-${i}`,
      senderId: i % 2 === 0 ? 'u-demo' : 've-coder',
      chatType: 1,
      content: `Step ${i + 1}`,
      at: at + i * 60_000,
    });
}

/**
 * The counts must rise from 1, since the test only ever adds picks. 1, 2 and 5 each take a
 * different plural form in these languages, and spelling the sentences out keeps the check
 * independent of any plural rule.
 */
const LOCALES: [locale: string, row: string, counts: [number, string][]][] = [
  [
    'ru',
    'Русский',
    [
      [1, 'Выбрано 1 сообщение'],
      [2, 'Выбрано 2 сообщения'],
      [5, 'Выбрано 5 сообщений'],
    ],
  ],
  [
    'sr',
    'Srpski',
    [
      [1, 'Изабрана је 1 порука'],
      [2, 'Изабране су 2 поруке'],
      [5, 'Изабрано је 5 порука'],
    ],
  ],
  [
    'uk',
    'Українська',
    [
      [1, 'Вибрано 1 повідомлення'],
      [2, 'Вибрано 2 повідомлення'],
      [5, 'Вибрано 5 повідомлень'],
    ],
  ],
];

for (const [locale, row, counts] of LOCALES) {
  const own = readTexts(locale);
  // Throws on a missing or non-string entry, so the failure names the key instead of ending in a
  // locator timeout.
  const t = (key: string): string => {
    const text = own[key];
    if (typeof text !== 'string') throw new Error(`no fixed text ${key} in ${locale}`);
    return text;
  };

  test(`${row}: the selection counter follows the count`, async ({ page, app, server, shot }) => {
    server.reset('agent');
    moreAgentMessages(server);
    await signInThroughStandIn(page, server);
    await app.open();
    await chooseLanguage(page, app, row);
    await page.getByTestId('chat-row-chat-agent').filter({ visible: true }).click();
    await app.expectRoute('/tamselPage');
    // Waits for the last added message, so the long press doesn't start on a half-filled
    // conversation.
    await expect(item(page, 'a-more-3')).toBeVisible();

    await longPress(page, item(page, 'a-1').locator('[data-testid$="-body"]').first());
    await page
      .getByTestId('message-actions')
      .getByRole('button', { name: t('Bulk_Select') })
      .click();
    const rows = topPage(page).getByTestId('select-row');
    await expect(rows).toHaveCount(6);
    // The long-pressed message is already picked, hence 1 before any click.
    let selected = 1;
    for (const [count, text] of counts) {
      // The number picked so far doubles as the index of the next row: count 1 clicks nothing, 2
      // clicks row 1, 5 clicks rows 2, 3 and 4. The message picked by the long press must not be
      // among those rows, or a click would hit it again.
      for (; selected < count; selected++) await rows.nth(selected).click();
      await expect(topPage(page).getByText(text, { exact: true })).toBeVisible();
      await shot(`selection-${locale}-${count}`);
    }
  });

  test(`${row}: a system notification shows its names as typed`, async ({ page, app, server, shot }) => {
    server.reset('agent');
    const chat = server.state.chats.conversations.find((c) => c.id === 'sys_org-zentoro');
    if (!chat) throw new Error('the agent world has changed');
    // As a replacement string, "$&" would insert the matched text and "$'" the text after it;
    // inserted as HTML, the tags would make a real element.
    const dissolver = '$& <b>Ana</b>';
    const group = "$1 $' Тим";
    chat.messages.push({
      id: 'n-dissolve',
      senderId: 'sys_notification',
      chatType: 0,
      content: JSON.stringify({
        type: 'dissolve_group',
        title: 'Group Chat Dissolved',
        content: 'The group chat was dissolved.',
        systemNotificationData: { dissolverName: dissolver, chatName: group },
      }),
      at: Date.now() - 5 * 60_000,
    });
    await signInThroughStandIn(page, server);
    await app.open();
    await chooseLanguage(page, app, row);
    await page.locator('#home-tab-chats').click();
    await page.getByTestId('chat-row-sys_org-zentoro').filter({ visible: true }).click();
    await app.expectRoute('/tamselPage');
    // The locale's template, its argument names filled in by a function, so "$&" stays as typed.
    const fill = (key: string, values: Record<string, string>) =>
      String(own[key]).replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? `{${name}}`);
    const view = topPage(page);
    await expect(
      view.getByText(fill('sys_notif_tpl_dissolve_group_title', { chatName: group }), { exact: true }),
    ).toBeVisible();
    // The template's argument is dissolver, while the message data carries the same name as
    // dissolverName.
    const body = fill('sys_notif_tpl_dissolve_group_desc', { dissolver, chatName: group });
    await expect(view.getByText(body, { exact: true })).toBeVisible();
    // Checked after the body is visible, so a count of zero can't come from a card not yet drawn.
    await expect(view.locator('b', { hasText: 'Ana' })).toHaveCount(0);
    await shot(`notification-${locale}`);
  });
}

test('Srpski: the remove-skill dialog, a Cyrillic title over Latin-script bullets', async ({
  page,
  app,
  server,
  shot,
}) => {
  const sr = readTexts('sr');
  await signInThroughStandIn(page, server);
  await app.open();
  await chooseLanguage(page, app, 'Srpski');
  await page.getByTestId('chat-row-chat-launch').filter({ visible: true }).click();
  await app.expectRoute('/tamselPage');
  await topPage(page)
    .getByRole('button', { name: sr.skill_manager_title as string })
    .click();
  await app.expectRoute('/skillManagerPage');
  const manager = page.getByTestId('skill-manager');
  await manager
    .getByRole('article', { name: 'deploy', exact: true })
    .getByRole('button', { name: /^More/ })
    .click();
  await page.getByRole('menuitem', { name: String(sr.skill_market_remove_from_project) }).click();
  await expect(
    dialog(page).getByRole('heading', { name: String(sr.skill_project_remove_dialog_title) }),
  ).toBeVisible();
  // With an array, each text must be found in its own list item, in this order; further items are
  // allowed.
  await expect(dialog(page).locator('li')).toContainText([
    String(sr.skill_project_remove_dialog_bullet_unavailable),
    String(sr.skill_project_remove_dialog_bullet_not_deleted),
  ]);
  // The highlighted phrases stand in their bullets.
  await expect(dialog(page).getByText(String(sr.skill_delete_bullet_highlight_not_deleted))).toBeVisible();
  await shot('skill-remove-dialog-sr');
});
