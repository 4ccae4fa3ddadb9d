/*
 * Compares texts of the Italian, Latvian and Lithuanian catalogues with exact strings and checks
 * how names are inserted. The three tables carry no locale; the first test adds it to every row,
 * loads that catalogue and calls the row's function on it. Two more tests load each locale again:
 * one compares the two delete confirmations with each other, the other counts how often a name or
 * placeholder comes back.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { AppLocalizationDelegate } from './intl/app_localization_delegate';
import type { S } from './l10n';

// Makes English the last locale loaded after the Italian, Latvian and Lithuanian ones, whatever
// the outcome of the tests.
afterAll(async () => {
  await AppLocalizationDelegate.load('en');
});

/**
 * The rows are made while the module loads, when there is no S yet, so each holds a function to be
 * called later. The element order is fixed by the callback that unpacks it.
 */
type Case = [what: string, text: (s: S) => string, expected: string];

// The Italian, Latvian and Lithuanian catalogues through the accessors of a loaded locale: plural
// counts, arguments in another order than English, the keys Italian leaves to English, and exact
// characters (boundary blanks, line breaks, quotes, the warning sign with its variation selector).
const italian: Case[] = [
  ['1 selected', (s) => s.chat_selected_messages_count(1), '1 messaggio selezionato'],
  ['0 selected', (s) => s.chat_selected_messages_count(0), '0 messaggi selezionati'],
  ['a million, no grouping', (s) => s.chat_selected_messages_count(1000000), '1000000 messaggi selezionati'],
  ['a fraction', (s) => s.chat_selected_messages_count(1.5), '1.5 messaggi selezionati'],
  ['one noun form for a count of 1', (s) => s.profile_org_members_count(1), '1 membri'],
  ['thinking is left to English', (s) => s.thinking_in_progress, 'Thinking...'],
  ['the thought duration is left to English', (s) => s.thinking_thought_for('4s'), 'Thought for 4s'],
  ['the name moves to the end', (s) => s.chat_person_chat_history('Ada'), 'Cronologia chat di Ada'],
  [
    'an empty argument keeps the trailing blank',
    (s) => s.update_install_failed(''),
    'Impossibile avviare il programma di installazione: ',
  ],
  [
    'the number straight after +86',
    (s) => s.login_cn_code_sent('13800000000'),
    'Inserisci il codice a 6 cifre inviato a +8613800000000, valido per 10 minuti.',
  ],
  [
    'MB straight after both sizes',
    (s) => s.file_size_exceeds_mb('a.pdf', '120.5', 100),
    'Il file a.pdf è 120.5MB, supera il limite di 100MB',
  ],
  [
    'the reason alone between blank lines',
    (s) => s.sys_notif_tpl_organization_join_response_rejected_desc('Acme', 'Posti esauriti'),
    "Siamo spiacenti, la tua richiesta di adesione all'organizzazione Acme è stata rifiutata.\n\nPosti esauriti\n\nPuoi ripresentare la domanda in seguito o contattare l'amministratore dell'organizzazione per ulteriori informazioni.",
  ],
  ['the agreement stays English', (s) => s.startupAgreementDialogDisagree, 'Disagree'],
];

/**
 * The bracketed words are plural categories. 1, 21 and 101 end in 1 and take the singular; 11 and
 * 111 end in 1 too, but their last two digits are 11, which puts them under "zero" together with
 * 0. "Zero" and "other" have the same wording here, as 0 and 22 show.
 */
const latvian: Case[] = [
  ['1 selected', (s) => s.chat_selected_messages_count(1), '1 atlasīta ziņa'],
  ['21 selected', (s) => s.chat_selected_messages_count(21), '21 atlasīta ziņa'],
  ['101 selected', (s) => s.chat_selected_messages_count(101), '101 atlasīta ziņa'],
  ['0 selected (zero)', (s) => s.chat_selected_messages_count(0), '0 atlasītas ziņas'],
  ['11 selected (zero)', (s) => s.chat_selected_messages_count(11), '11 atlasītas ziņas'],
  ['111 selected (zero)', (s) => s.chat_selected_messages_count(111), '111 atlasītas ziņas'],
  ['22 selected (other)', (s) => s.chat_selected_messages_count(22), '22 atlasītas ziņas'],
  [
    'the chat before the member who dissolved it',
    (s) => s.sys_notif_tpl_dissolve_group_desc('Ieva', 'Dizains'),
    '\u26a0\ufe0f Grupas tērzēšana Dizains ir izbeigta administratora Ieva.',
  ],
  ['an empty time keeps the blank', (s) => s.Yesterday_time(''), 'Vakar '],
  [
    'approval stays English, two line breaks',
    (s) => s.sys_notif_tpl_organization_join_response_approved_desc('Acme'),
    '🎉 Congratulations! Your request to join organization Acme has been approved.\n\nYou now have access to all features and resources of the organization. Welcome to our team!',
  ],
  [
    'four lines, the first with its leading blank',
    (s) => s.cron_task_flow_example_hint,
    ' piem.:\n1. Nolasīt visus CSV failus mapē ./data\n2. Apkopot galvenos rādītājus\n3. Ģenerēt pārskatu un nosūtīt uz čatu',
  ],
  ['Copied stays English beside Copy', (s) => `${s.Copied} / ${s.Copy}`, 'Copied / Kopēt'],
  [
    'the sign-up notice joins as a sentence',
    (s) => `${s.signup_signup_succ}, ${s.signup_login_manually}`,
    'Reģistrācija veiksmīga, please log in manually',
  ],
  [
    'guillemets around a button name',
    (s) => s.orvane_search_results_subtitle,
    'Izvēlieties ierīci un pieskarieties «Savienot tagad».',
  ],
];

/**
 * 1 and 21 take "one", 2 and 22 take "few", while 0 and 11 fall to "other": for 11 the last two
 * digits decide, not the final 1. A fraction such as 1.5 takes "many", the category with a noun
 * form of its own here; "few" and "other" read alike.
 */
const lithuanian: Case[] = [
  ['1 selected (one)', (s) => s.chat_selected_messages_count(1), '1 pasirinkta žinutė'],
  ['21 selected (one)', (s) => s.chat_selected_messages_count(21), '21 pasirinkta žinutė'],
  ['2 selected (few)', (s) => s.chat_selected_messages_count(2), '2 pasirinktos žinutės'],
  ['22 selected (few)', (s) => s.chat_selected_messages_count(22), '22 pasirinktos žinutės'],
  ['0 selected (other)', (s) => s.chat_selected_messages_count(0), '0 pasirinktos žinutės'],
  ['11 selected (other)', (s) => s.chat_selected_messages_count(11), '11 pasirinktos žinutės'],
  ['a fraction (many)', (s) => s.chat_selected_messages_count(1.5), '1.5 pasirinktų žinučių'],
  [
    'the chat before the member who dissolved it',
    (s) => s.sys_notif_tpl_dissolve_group_desc('Jonas', 'Dizainas'),
    '\u26a0\ufe0f Grupės pokalbis Dizainas buvo nutrauktas administratoriaus Jonas.',
  ],
  [
    'the reason alone between blank lines, in English',
    (s) => s.sys_notif_tpl_organization_join_response_rejected_desc('Acme', 'Full'),
    "We're sorry, your request to join organization Acme has been rejected.\n\nFull\n\nYou may reapply later or contact the organization admin for more information.",
  ],
  ['an empty time keeps the blank', (s) => s.Today_time(''), 'Šiandien '],
  [
    'the limit straight before "MB limitą"',
    (s) => s.file_size_exceeds_mb('a.pdf', '120.5', 100),
    'Failo a.pdf dydis yra 120.5MB, viršija 100MB limitą',
  ],
  [
    'a straight closing quote after „',
    (s) => s.orvane_scan_empty,
    'Įrenginiai nerasti. Priartėkite ir palieskite „Atnaujinti".',
  ],
];

// The two delete confirmations: one text in Italian and Latvian, two word orders in Lithuanian.
const deleteConfirmsAlike: [locale: string, alike: boolean][] = [
  ['it', true],
  ['lv', true],
  ['lt', false],
];

// Arguments are inserted once, as typed: replacement patterns, braces and markup in a name stay.
const typedNames = ['$&', '{chatName}', '<b>x</b>', "$'"];

describe('Italian, Latvian and Lithuanian edge cases', () => {
  // A table row such as ['1 selected', text, expected] becomes ['it', '1 selected', text,
  // expected] and is reported as "it: 1 selected". `as const` keeps the four types apart, so that
  // text can be called and expected is a string.
  it.each([
    ...italian.map((c) => ['it', ...c] as const),
    ...latvian.map((c) => ['lv', ...c] as const),
    ...lithuanian.map((c) => ['lt', ...c] as const),
  ])('%s: %s', async (locale, _, text, expected) => {
    // Each row loads its own locale, so a single row can be run alone.
    const s = await AppLocalizationDelegate.load(locale);
    // An exact comparison: blanks at the ends, line breaks and the variation selector after the
    // warning sign all count.
    expect(text(s)).toBe(expected);
  });

  // The second %s prints the boolean, so the title says which outcome is wanted for the locale.
  it.each(deleteConfirmsAlike)(
    '%s: the task and project delete confirmations alike: %s',
    async (locale, alike) => {
      const s = await AppLocalizationDelegate.load(locale);
      // Both texts get the same name, so the comparison is about the wording alone. Storing the
      // result lets one test cover both outcomes: true for Italian and Latvian, false for
      // Lithuanian.
      const same = s.cron_delete_task_confirm('Alpha') === s.project_detail_delete_project_confirm('Alpha');
      expect(same).toBe(alike);
      // Holds for all three locales, including the one whose texts differ: the name stands between
      // straight double quotes.
      expect(s.project_detail_delete_project_confirm('Alpha')).toContain('"Alpha"');
    },
  );

  it.each(['it', 'lv', 'lt'])('%s inserts names as typed, once each', async (locale) => {
    const s = await AppLocalizationDelegate.load(locale);
    for (const name of typedNames) {
      // The group notice is called twice, so that the typed name takes each of its two places
      // once; the other three texts have it as their first argument. That makes 20 checks for each
      // locale, four names in five texts.
      const texts = [
        s.sys_notif_tpl_dissolve_group_desc(name, 'G'),
        s.sys_notif_tpl_dissolve_group_desc('M', name),
        s.sys_notif_tpl_remove_from_group_desc(name, 'G'),
        s.chat_tip_removed_from_chat(name, '{{memberNames}}'),
        s.remove_member_tip(name),
      ];
      // The number of pieces less 1 is the number of occurrences. Take '{chatName}' as the name
      // and 'G' as the chat: if the filled text were searched again for a placeholder of that
      // spelling, the name would turn into 'G' and the count would be 0. The message shows name
      // and text, because all 20 checks share one test.
      for (const text of texts) expect(text.split(name).length - 1, `${name} in ${text}`).toBe(1);
    }
    // The placeholders the member-change notices replace afterwards survive once each.
    const notice = s.chat_tip_join_chat_with_pa('{{operatorName}}', '{{memberNames}}');
    // Neither token is part of the other, so the two counts cannot disturb each other.
    for (const token of ['{{operatorName}}', '{{memberNames}}'])
      expect(notice.split(token).length - 1).toBe(1);
  });
});
