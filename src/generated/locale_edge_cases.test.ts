/*
 * Holds the exact wording of message accessors for seven locales, and some cross-checks over the
 * same and the English catalogue. Each row of the tables names a locale, a function that reads one
 * text from a loaded S, and the string that must come out; the tables are joined into one
 * parameterised test, which loads the row's locale before it calls the function. The other tests
 * need no expected wording: they count how often an inserted value or placeholder occurs, or
 * compare two accessors with each other. Every test loads its own locale, so none relies on the
 * order of the others.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { AppLocalizationDelegate } from './intl/app_localization_delegate';
import type { S } from './l10n';

// Runs once after the last test, also when tests have failed. The rows load fr, et, es, de, ru, sr
// and uk in turn; this makes English the last locale loaded, whichever row came last.
afterAll(async () => {
  await AppLocalizationDelegate.load('en');
});

/**
 * The text is a function and not a string because the tables are built when the module is
 * evaluated, long before a test has loaded an S to read from. The order of the elements matters:
 * the test title takes the first two, and the test callback unpacks all four by position.
 */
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

// Russian: the plural by the count's last digits (a fraction takes "other"), the one message with its
// arguments turned round, units joined to numbers, and the literal kept where a description differs.
const russian: Case[] = [
  ...(
    [
      [0, 'Выбрано 0 сообщений'],
      [1, 'Выбрано 1 сообщение'],
      [2, 'Выбрано 2 сообщения'],
      [5, 'Выбрано 5 сообщений'],
      [12, 'Выбрано 12 сообщений'],
      [21, 'Выбрано 21 сообщение'],
      [22, 'Выбрано 22 сообщения'],
      [111, 'Выбрано 111 сообщений'],
      [1.5, 'Выбрано 1.5 сообщения'],
    ] as const
  ).map(([n, text]): Case => ['ru', `${n} selected`, (s) => s.chat_selected_messages_count(n), text]),
  [
    'ru',
    'the person before the chat',
    (s) => s.sys_notif_tpl_direct_group_join_desc('Команда', 'Анна'),
    '🎉 Анна добавил вас в групповой чат Команда. Теперь вы можете начать общение с участниками группы.',
  ],
  [
    'ru',
    'МБ joined to both sizes',
    (s) => s.file_size_exceeds_mb('a.zip', '120.5', 100),
    'Файл a.zip имеет размер 120.5МБ, что превышает лимит в 100МБ',
  ],
  [
    'ru',
    'an empty value keeps the blank',
    (s) => s.update_install_failed(''),
    'Не удалось запустить установщик: ',
  ],
  [
    'ru',
    'Cyrillic seconds',
    (s) => s.signup_resend_countdown(30),
    'Повторно отправить код подтверждения (30с)',
  ],
  ['ru', 'Latin seconds', (s) => s.delete_account_confirm_countdown(5), 'Удалить всё (5s)'],
  ['ru', 'a genitive plural whatever the count', (s) => s.git_file_unit(1), '1 файлов'],
  [
    'ru',
    'three line breaks, as the literal has them',
    (s) => s.cron_task_flow_example_hint,
    ' напр.:\n1. Прочитать все CSV-файлы в ./data\n2. Агрегировать ключевые показатели\n3. Сгенерировать отчёт и отправить в чат',
  ],
  [
    'ru',
    'no ё in a notification title',
    (s) => s.sys_notif_tpl_remove_from_group_title('G'),
    'Удален из группового чата - G',
  ],
];

// Serbian: no "many" ever chosen, the group before the person, Latin templates beside Cyrillic ones,
// English rows kept, and a name in the other script left as typed.
const serbian: Case[] = [
  ...(
    [
      [0, 'Изабрано је 0 порука'],
      [1, 'Изабрана је 1 порука'],
      [2, 'Изабране су 2 поруке'],
      [5, 'Изабрано је 5 порука'],
      [11, 'Изабрано је 11 порука'],
      [21, 'Изабрана је 21 порука'],
      [22, 'Изабране су 22 поруке'],
      [101, 'Изабрана је 101 порука'],
      [104, 'Изабране су 104 поруке'],
      [111, 'Изабрано је 111 порука'],
      [1.5, 'Изабрано је 1.5 порука'],
    ] as const
  ).map(([n, text]): Case => ['sr', `${n} selected`, (s) => s.chat_selected_messages_count(n), text]),
  [
    'sr',
    'the group before the person',
    (s) => s.sys_notif_tpl_dissolve_group_desc('Petar', 'Тим'),
    '⚠️ Групни разговор Тим је расформиран од стране администратора Petar.',
  ],
  [
    'sr',
    'a Latin template, a Cyrillic name',
    (s) => s.skill_upload_quick_sheet_title('Алат'),
    'Otpremi — Алат',
  ],
  ['sr', 'an empty value keeps the leading blank', (s) => s.orvane_ble_device_connected(''), ' повезан'],
  [
    'sr',
    'the number right after +86',
    (s) => s.login_cn_code_sent('13800'),
    'Унесите 6-цифрени код послат на +8613800. Важи 10 минута.',
  ],
  ['sr', 'Cyrillic seconds', (s) => s.signup_resend_countdown(9), 'Поново пошаљи верификациони код (9с)'],
  ['sr', 'Latin seconds', (s) => s.delete_account_confirm_countdown(9), 'Обриши све (9s)'],
  [
    'sr',
    'an English notification kept',
    (s) => s.sys_notif_tpl_organization_join_response_rejected_title('Acme'),
    'Request Rejected - Acme',
  ],
  ['sr', 'the ijekavian row kept', (s) => s.project_created_success, 'Projekat uspješno kreiran'],
  [
    'sr',
    'a straight quote closing the curly one',
    (s) => s.orvane_search_results_subtitle,
    'Изаберите уређај, затим додирните „Повежи сада".',
  ],
];

// Ukrainian: only "many" reads differently, one noun form after any count, the reason between blank lines.
const ukrainian: Case[] = [
  ...(
    [
      [0, 'Вибрано 0 повідомлень'],
      [1, 'Вибрано 1 повідомлення'],
      [3, 'Вибрано 3 повідомлення'],
      [11, 'Вибрано 11 повідомлень'],
      [14, 'Вибрано 14 повідомлень'],
      [21, 'Вибрано 21 повідомлення'],
      [24, 'Вибрано 24 повідомлення'],
      [112, 'Вибрано 112 повідомлень'],
      [1.5, 'Вибрано 1.5 повідомлення'],
    ] as const
  ).map(([n, text]): Case => ['uk', `${n} selected`, (s) => s.chat_selected_messages_count(n), text]),
  ['uk', 'one noun form after any count', (s) => s.git_file_unit(1), '1 файлів'],
  [
    'uk',
    'МБ joined to both sizes',
    (s) => s.file_size_exceeds_mb('a.zip', '120.5', 100),
    'Файл a.zip має розмір 120.5МБ, що перевищує ліміт 100МБ',
  ],
  [
    'uk',
    'the reason alone between blank lines',
    (s) => s.sys_notif_tpl_organization_join_response_rejected_desc('Acme', 'Немає місць'),
    "На жаль, ваш запит на приєднання до організації Acme відхилено.\n\nНемає місць\n\nВи можете подати заявку пізніше або зв'язатися з адміністратором організації для отримання додаткової інформації.",
  ],
  [
    'uk',
    'an empty value keeps the blank',
    (s) => s.update_install_failed(''),
    'Не вдалося запустити інсталятор: ',
  ],
  [
    'uk',
    'Cyrillic seconds',
    (s) => s.signup_resend_countdown(30),
    'Повторно надіслати код підтвердження (30с)',
  ],
  ['uk', 'Latin seconds', (s) => s.delete_account_confirm_countdown(5), 'Видалити все (5s)'],
  ['uk', 'the typographic apostrophe where given', (s) => s.skill_project_required_badge, 'Обов’язково'],
];

// The two delete confirmations read alike in these locales, and a value is inserted once, never rescanned.
const sameText: [locale: string][] = [['ru'], ['sr'], ['uk']];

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
  // The title consumes locale and description, so the first row is reported as "fr: 0 selected"
  // and a generated Russian one as "ru: 1.5 selected". The callback gets the description too and
  // ignores it as `_`. A new table has to be spread in here, or its rows never run.
  it.each([...cases, ...russian, ...serbian, ...ukrainian])('%s: %s', async (locale, _, text, expected) => {
    // Loaded anew for each row, since neighbouring rows can differ in locale: the last German row
    // is followed by the first Russian one.
    const s = await AppLocalizationDelegate.load(locale);
    expect(text(s)).toBe(expected);
  });

  // English is in this list although no table above has a row for it: its texts must carry the
  // placeholders as well. The items are plain strings, so each one reaches the callback as its
  // single argument.
  it.each(['en', 'de', 'es', 'et', 'fr', 'ru', 'sr', 'uk'])(
    '%s keeps the placeholders screens replace, once each',
    async (locale) => {
      const s = await AppLocalizationDelegate.load(locale);
      // The accessors get the placeholders themselves as arguments, so the text that comes back
      // still holds them for a later replacement. One loaded S serves both entries.
      for (const [key, text, tokens] of placeholders) {
        // Splitting at a token that occurs k times gives k + 1 pieces, so the length less 1 is the
        // count: "a {{name}} b" falls into "a " and " b", and 2 - 1 = 1. A result of 0 means the
        // token was lost, 2 that it was doubled. The braces are taken literally, because split
        // gets a string and not a pattern. The message names key and token, as many checks share
        // one test.
        for (const token of tokens) expect(text(s).split(token).length - 1, `${key} ${token}`).toBe(1);
      }
    },
  );

  it.each(sameText)('%s: the task and project delete confirmations read alike', async (locale) => {
    const s = await AppLocalizationDelegate.load(locale);
    // Both accessors get the same name, so only the wording of the two catalogue entries can make
    // a difference. No expected text is given: rewording one entry means rewording the other in
    // these three locales.
    expect(s.cron_delete_task_confirm('Alpha')).toBe(s.project_detail_delete_project_confirm('Alpha'));
  });

  it.each(sameText)(
    '%s: a value with replacement patterns and markup goes in once, as typed',
    async (locale) => {
      const s = await AppLocalizationDelegate.load(locale);
      // Each part would show a different way of inserting: "$&", "$1" and "$'" have a meaning in
      // the replacement string of String.replace, the tags would change if markup were escaped,
      // and "{chatName}" looks like a placeholder that a second pass could fill.
      const name = "$& $1 $' <b>x</b> {chatName}";
      // The name goes in as the first argument and 'G' as the second, so a pass for the second
      // value that ran over the text already filled would meet the name's braces.
      const text = s.sys_notif_tpl_dissolve_group_desc(name, 'G');
      expect(text.split(name).length - 1).toBe(1);
      // With the name taken out, no brace, dollar sign or angle bracket may be left, which rules
      // out an unfilled placeholder and a stray part of the name. The name is a string here, so
      // replace looks for it literally and removes its first occurrence; the line before has made
      // sure that there is just one.
      expect(text.replace(name, '')).not.toMatch(/[{}$<>]/);
    },
  );
});
