import { afterAll, describe, expect, it } from 'vitest';
import { AppLocalizationDelegate } from './intl/app_localization_delegate';
import type { S } from './l10n';

afterAll(async () => {
  await AppLocalizationDelegate.load('en');
});

type Case = [locale: string, what: string, text: (s: S) => string, expected: string];

// The catalogues' edge cases, through the accessors of a loaded locale: plural counts, arguments in
// another order than English, exact characters (no-break spaces, quotes, line breaks) and the
// placeholders that screens replace afterwards.
const cases: Case[] = [
  ['fr', '0 selected', (s) => s.chat_selected_messages_count(0), '0 message sélectionné'],
  ['fr', '1 selected', (s) => s.chat_selected_messages_count(1), '1 message sélectionné'],
  ['fr', '2 selected', (s) => s.chat_selected_messages_count(2), '2 messages sélectionnés'],
  [
    'fr',
    'a million, no grouping',
    (s) => s.chat_selected_messages_count(1000000),
    '1000000 messages sélectionnés',
  ],
  ['fr', 'no-break space before the colon', (s) => s.skill_market_from_project('Alpha'), 'De\u00a0: Alpha'],
  [
    'fr',
    'uploaded count first',
    (s) => s.project_detail_uploaded_result(3, 5),
    '3 fichiers sur 5 téléversés',
  ],
  [
    'fr',
    'blank lines around the reason',
    (s) => s.sys_notif_tpl_organization_join_response_rejected_desc('Acme', 'Complet'),
    "Nous sommes désolés, votre demande d'adhésion à l'organisation Acme a été rejetée.\n\nComplet\n\nVous pouvez réessayer plus tard ou contacter l'administrateur de l'organisation pour plus d'informations.",
  ],
  ['et', '1 selected', (s) => s.chat_selected_messages_count(1), '1 valitud sõnum'],
  ['et', '0 selected', (s) => s.chat_selected_messages_count(0), '0 valitud sõnumit'],
  ['et', 'a fraction', (s) => s.project_detail_uploaded_result(3, 5), 'Üles laaditud 3/5 failist'],
  [
    'et',
    'the inviter before the chat',
    (s) => s.sys_notif_tpl_direct_group_join_desc('G', 'P'),
    '🎉 P on teid lisanud grupivesti G. Võite nüüd alustada suhtlust grupi liikmetega.',
  ],
  ['et', 'the password rule', (s) => s.Pwd_length_limit(6), 'Parool peab olema vähemalt 6 märki'],
  ['es', '1 selected', (s) => s.chat_selected_messages_count(1), '1 mensaje seleccionado'],
  ['es', '21 selected', (s) => s.chat_selected_messages_count(21), '21 mensajes seleccionados'],
  [
    'es',
    'the inviter before the chat',
    (s) => s.sys_notif_tpl_direct_group_join_desc('G', 'P'),
    '🎉 P te ha añadido al chat grupal G. Ahora puedes comenzar a comunicarte con los miembros del grupo.',
  ],
  ['de', '0 selected', (s) => s.chat_selected_messages_count(0), '0 Nachrichten ausgewählt'],
  ['de', '1 selected', (s) => s.chat_selected_messages_count(1), '1 Nachricht ausgewählt'],
  ['de', 'the trailing blank of a fragment', (s) => s.login_no_account, 'Noch kein Konto? '],
  [
    'de',
    'the spelling kept as given',
    (s) => s.sys_notif_tpl_quota_exceeded_owner_desc,
    'Das Agent-Kontingent ist aufgebraucht. Bitte fuehren Sie ein Upgrade durch, um es weiter zu nutzen.',
  ],
];

// The placeholders a screen replaces survive in every locale, once each.
const placeholders: [string, (s: S) => string, string[]][] = [
  [
    'chat_tip_join_chat_with_pa',
    (s) => s.chat_tip_join_chat_with_pa('{{operatorName}}', '{{memberNames}}'),
    ['{{operatorName}}', '{{memberNames}}'],
  ],
  ['remove_member_tip', (s) => s.remove_member_tip('{{name}}'), ['{{name}}']],
];

describe('catalogue edge cases', () => {
  it.each(cases)('%s: %s', async (locale, _, text, expected) => {
    const s = await AppLocalizationDelegate.load(locale);
    expect(text(s)).toBe(expected);
  });

  it.each(['en', 'de', 'es', 'et', 'fr'])(
    '%s keeps the placeholders screens replace, once each',
    async (locale) => {
      const s = await AppLocalizationDelegate.load(locale);
      for (const [key, text, tokens] of placeholders) {
        for (const token of tokens) expect(text(s).split(token).length - 1, `${key} ${token}`).toBe(1);
      }
    },
  );
});
