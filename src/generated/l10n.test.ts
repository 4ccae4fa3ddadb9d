/*
 * Checks the accessors of `S` against the English source JSON, read straight from disk, so the
 * expected texts do not come from the catalogue under test. The source's keys are split into fixed
 * texts and templates by whether an `@` record exists, and the two lists drive the checks of
 * member kinds, declared signatures and answered texts. Each test gets freshly imported modules,
 * waits for the later English texts and then builds its own `S`. Several checks run both before a
 * locale load and after a load of English, because the two take different paths through the
 * lookup.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { S as SClass } from './l10n';

/**
 * The order of the properties in `args` is taken as the order of the method's parameters.
 */
type Meta = { args: Record<string, 'text' | 'integer'>; plural?: string };
const sourceUrl = new URL('./l10n_source/intl_en.json', import.meta.url);
const source: Record<string, unknown> = JSON.parse(readFileSync(sourceUrl, 'utf8'));
const keys = Object.keys(source).filter((key) => !key.startsWith('@'));
/**
 * An undefined result is what marks a key as a fixed text, so a template without its `@` record
 * would be counted and checked as one.
 */
const meta = (key: string): Meta | undefined => source[`@${key}`] as Meta | undefined;
const fixedKeys = keys.filter((key) => meta(key) === undefined);
const templateKeys = keys.filter((key) => meta(key) !== undefined);

/**
 * Set by `beforeEach`, after the `it.each` rows have been built, so rows must reach `s` and
 * `loadEnglish` through arrow functions.
 */
let S: typeof SClass;
let s: SClass;
let loadEnglish: () => void;

beforeEach(async () => {
  // Gives each test a new default locale name and registry, so a load in one test cannot reach the
  // "before any load" case of another. The imports have to follow it, or they would answer the
  // earlier modules.
  vi.resetModules();
  ({ S } = await import('./l10n'));
  // Texts still to come would read as empty, and the fixed ones among them would have no property
  // of their own on the prototype yet.
  await (await import('./messages_en')).messages.loadLater();
  s = new S();
  loadEnglish = () => void S.loadNow({ languageCode: 'en' });
});

describe('generated accessors against the English catalogue', () => {
  // The two numbers pin the size of the source: adding or removing a text means changing them here
  // as well.
  it('has 781 fixed texts and 81 templates, one accessor per key and nothing else', () => {
    expect(fixedKeys).toHaveLength(781);
    expect(templateKeys).toHaveLength(81);
    // The class itself puts `constructor` on the prototype, so it is taken out before the names
    // are compared with the keys.
    const members = Object.getOwnPropertyNames(S.prototype).filter((name) => name !== 'constructor');
    expect(new Set(members)).toEqual(new Set(keys));
    for (const key of fixedKeys) {
      const accessor = Object.getOwnPropertyDescriptor(S.prototype, key);
      // The missing setter is what makes a fixed text read-only.
      expect([typeof accessor?.get, accessor?.set], key).toEqual(['function', undefined]);
    }
    for (const key of templateKeys) {
      // A template is a data property, so its function sits under `value`, where a fixed text has
      // `get`.
      expect(typeof Object.getOwnPropertyDescriptor(S.prototype, key)?.value, key).toBe('function');
    }
  });

  it('declares every template as a method with its named, typed parameters in order', () => {
    // Types are gone at run time, so the declared signatures can be checked only in the source
    // text.
    const code = readFileSync(fileURLToPath(new URL('./l10n.ts', import.meta.url)), 'utf8');
    for (const key of templateKeys) {
      // For example, args of `{ name: 'text', size: 'integer' }` become `name: TextArg, size:
      // number`.
      const expected = Object.entries(meta(key)!.args)
        .map(([name, kind]) => `${name}: ${kind === 'integer' ? 'number' : 'TextArg'}`)
        .join(', ');
      // The line break and the two spaces tie the match to the start of a member, so a key cannot
      // match as the tail of a longer one.
      expect(code, key).toContain(`\n  ${key}(${expected}): string;`);
    }
  });

  it.each([
    ['before any load', () => {}],
    ['with English loaded', () => loadEnglish()],
  ])('answers every fixed text exactly %s', (_, prepare) => {
    prepare();
    for (const key of fixedKeys) expect(s[key as keyof SClass], key).toBe(source[key]);
  });

  it('keeps end spaces, quotes, line breaks, typographic characters and emoji', () => {
    loadEnglish();
    expect(s.login_agree_prefix).toBe('By continuing, you agree to the ');
    expect(s.startupAgreementDialogAnd).toBe(' and ');
    expect(s.login_no_account).toBe("Don't have an account? ");
    expect(s.cron_task_flow_example_hint).toBe(
      ' e.g.:\n1. Read all CSV files under ./data\n2. Aggregate key metrics\n3. Generate a report and send to chat',
    );
    expect(s.startupAgreementDialogBodyAfterSection63.startsWith(' Section 6.3.\n\nWe may also use')).toBe(
      true,
    );
    // With the `s` flag each `.*` also crosses line breaks, so this pins both ends and at least
    // three paragraph breaks, not the wording between them.
    expect(s.startupAgreementDialogBodyBeforeAgreeTerms).toMatch(
      /^ Section 6\.4\.\n\n.*\n\n.*\n\n.*“Agree and Continue”.* $/s,
    );
    expect(s.startupAgreementDialogBodyAfterIntro).toMatch(/^\. These documents explain .*\n$/s);
    expect(s.orvane_connecting).toBe('Connecting…');
    expect(s.Cancel).toBe('Cancel');
    expect(s.personalInformation_Cancel).toBe('Cancel');
  });
});

describe('templates', () => {
  // Each row holds a closure because the same call is made twice, before and after the load. An
  // empty value is valid and leaves the text around it in place.
  it.each([
    ['Yesterday_time', () => s.Yesterday_time('09:30'), 'Yesterday 09:30'],
    ['update_install_failed', () => s.update_install_failed(''), 'Failed to launch installer: '],
    ['Pwd_length_limit', () => s.Pwd_length_limit(6), 'Password must be at least 6 characters'],
    ['signup_resend_countdown', () => s.signup_resend_countdown(59), 'Resend verification code (59s)'],
    [
      'login_cn_code_sent',
      () => s.login_cn_code_sent('13800000000'),
      'Please enter the 6-digit verification code sent to +8613800000000, valid within 10 minutes.',
    ],
    [
      'file_size_exceeds_mb',
      () => s.file_size_exceeds_mb('a.zip', '120.5', 100),
      'File a.zip size is 120.5MB, exceeds 100MB limit',
    ],
    ['project_detail_uploaded_result', () => s.project_detail_uploaded_result(3, 5), 'Uploaded 3 of 5 files'],
    [
      'project_detail_delete_file_confirm',
      () => s.project_detail_delete_file_confirm('a.txt'),
      'Delete "a.txt"?',
    ],
    [
      'group_admin_role4',
      () => s.group_admin_role4(4, 5),
      'Up to 4 Admins admins can be set. Together with the owner, 5 people hold admin privileges.',
    ],
    [
      'skill_project_publish_version_label_current',
      () => s.skill_project_publish_version_label_current('1.2.0'),
      'ⓘ VERSION *  CURRENT: 1.2.0 — ENTER A HIGHER VERSION',
    ],
    ['orvane_topbar_syncing_files', () => s.orvane_topbar_syncing_files(2, 7), 'Syncing recordings 2/7'],
    [
      'sys_notif_tpl_organization_join_response_rejected_desc',
      () => s.sys_notif_tpl_organization_join_response_rejected_desc('Acme', ''),
      "We're sorry, your request to join organization Acme has been rejected.\n\n\n\nYou may reapply later or contact the organization admin for more information.",
    ],
    [
      'sys_notif_tpl_leave_group_title with a missing name',
      () => s.sys_notif_tpl_leave_group_title(''),
      'Left Group Chat - ',
    ],
  ])('%s', (_, call, expected) => {
    expect(call()).toBe(expected);
    loadEnglish();
    expect(call()).toBe(expected);
  });

  it('inserts values as they are, never scanning them again', () => {
    loadEnglish();
    expect(s.remove_member_tip('{{name}}')).toBe('Remove {{name}} from the group?');
    expect(s.chat_tip_join_chat('{{operatorName}}', '{{memberNames}}')).toBe(
      '{{operatorName}} invited {{memberNames}} to the chat. New members can view all chat history.',
    );
    // `$&`, `$'` and `$1` have a meaning in the replacement string of `String.replace`, and the
    // braces look like placeholders, so the value would come out changed if it were substituted
    // that way.
    const tricky = "$& $' $1 {owner} $" + '{x}';
    expect(s.chat_owner_by(tricky)).toBe(`(by ${tricky})`);
    // The value is a backslash and the letter n, two characters that must not turn into a line
    // break.
    expect(s.Today_time('\\n')).toBe('Today \\n');
  });

  it('inserts an error as its message text and whole numbers without grouping', () => {
    loadEnglish();
    expect(s.update_download_failed_detail(new Error('socket hang up'))).toBe(
      'Download failed: socket hang up',
    );
    // The message goes in without the "TypeError: " that `String(error)` would put before it.
    expect(s.orvane_pods_classic_guide_bluetooth_settings_failed(new TypeError('denied'))).toBe(
      'Could not open Bluetooth settings (denied)',
    );
    expect(s.skill_market_uses_count(1234567)).toBe('1234567 uses');
  });

  // English puts 0 and 21 in "other", so both take the plural form; a language such as Russian
  // would put 21 in "one".
  it.each([
    [1, '1 message selected'],
    [0, '0 messages selected'],
    [2, '2 messages selected'],
    [21, '21 messages selected'],
  ])('plural in English: %i', (count, expected) => {
    expect(s.chat_selected_messages_count(count)).toBe(expected);
    loadEnglish();
    expect(s.chat_selected_messages_count(count)).toBe(expected);
  });
});
