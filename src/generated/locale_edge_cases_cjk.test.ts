/*
 * Checks the Chinese, Japanese and Korean catalogues for exact texts and for names that pass
 * through them unchanged. Four tables hold rows without a locale; the first test puts the locale
 * in front of each row, loads it through the load helper and compares the result. The remaining
 * tests run once per locale with awkward names, first through the accessors alone and then through
 * HighlightUtil, whose elements the spans helper turns into plain strings with bold parts in
 * brackets.
 */
import type { CSSProperties, ReactElement } from 'react';
import { afterAll, describe, expect, it } from 'vitest';
import { HighlightUtil } from '../utils/tools/highlight_util';
import { AppLocalizationDelegate } from './intl/app_localization_delegate';
import type { S } from './l10n';

// The tests load four other locales; this makes English the last one loaded once they are done,
// whether they passed or not.
afterAll(async () => {
  await AppLocalizationDelegate.load('en');
});

/**
 * Carries no locale, since each table belongs to one catalogue; the test below adds it. The text
 * is a function because no S is loaded yet when the tables are built.
 */
type Case = [what: string, text: (s: S) => string, expected: string];

// The Simplified and Traditional Chinese, Japanese and Korean catalogues through the accessors of a
// loaded locale: one plural form for every count, empty arguments that keep every piece, arguments
// in another order than English, and exact characters (full-width or half-width marks, seams
// without blanks, the English rows Japanese and Korean keep).
const simplified: Case[] = [
  ['0 selected, the one form', (s) => s.chat_selected_messages_count(0), '已选0条消息'],
  ['1 selected, no "one" form', (s) => s.chat_selected_messages_count(1), '已选1条消息'],
  ['an empty file name keeps the leading blank', (s) => s.basic_info_reset_done(''), ' 已恢复默认'],
  ['an empty time keeps the trailing blank', (s) => s.Today_time(''), '今天 '],
  [
    'the inviter before the group chat',
    (s) => s.sys_notif_tpl_direct_group_join_desc('设计组', '李雷'),
    '🎉 您已被 李雷 添加到群聊 设计组。您现在可以开始与群成员交流了。',
  ],
  [
    'an empty reason leaves four line breaks',
    (s) => s.sys_notif_tpl_organization_join_response_rejected_desc('Acme', ''),
    '很抱歉，您加入组织 Acme 的申请已被拒绝。\n\n\n\n您可以稍后重新申请或联系组织管理员了解更多信息。',
  ],
  [
    'MB straight after both sizes',
    (s) => s.file_size_exceeds_mb('a.pdf', '120.5', 100),
    '文件 a.pdf 大小为 120.5MB，超过100MB限制',
  ],
  ['an ASCII full stop as given', (s) => s.feedback_placeholder, '请描述您遇到的问题.'],
  [
    'the leading blank and three line breaks',
    (s) => s.cron_task_flow_example_hint,
    ' 例如：\n1. 读取 ./data 下的所有 CSV 文件\n2. 汇总关键指标\n3. 生成报告并发送到聊天',
  ],
  [
    'the deletion pieces read as one sentence',
    (s) =>
      s.delete_account_orgs_own_desc_normal1 +
      s.delete_account_orgs_own_desc_red1 +
      s.delete_account_orgs_own_desc_normal2,
    '你的组织将被永久删除。组织内所有数据——包括每个聊天、项目和文件——都将被删除。',
  ],
  [
    'a quote inside a name is not escaped',
    (s) => s.project_detail_delete_file_confirm('a"b'),
    '删除 "a"b"？',
  ],
];

/**
 * Rows that join accessors check the seams: the pieces are put together with nothing between them,
 * so a blank at either end of one would show up in the sentence. The rows on "..." and "…" keep
 * three characters apart from one.
 */
const traditional: Case[] = [
  ['0 selected, the one form', (s) => s.chat_selected_messages_count(0), '已選0則訊息'],
  ['1 selected, no "one" form', (s) => s.chat_selected_messages_count(1), '已選1則訊息'],
  ['an empty time keeps the trailing blank', (s) => s.Yesterday_time(''), '昨天 '],
  [
    'the inviter before the group chat',
    (s) => s.sys_notif_tpl_direct_group_join_desc('設計組', '李雷'),
    '🎉 您已被 李雷 添加到群聊 設計組。您現在可以開始與群成員交流了。',
  ],
  ['an empty file name keeps the leading blank', (s) => s.basic_info_saved(''), ' 已儲存'],
  ['Copied stays English beside Copy', (s) => `${s.Copied} / ${s.Copy}`, 'Copied / 複製'],
  ['three full stops as English has them', (s) => s.Projects_search_hint, '搜尋專案...'],
  ['the single ellipsis character as English has it', (s) => s.cron_saving, '儲存中…'],
  [
    'the two links join without blanks',
    (s) => s.login_cn_agree_prefix + s.userAgreement_title + s.And,
    '我已閱讀並同意服務條款和',
  ],
];

/**
 * A row must yield a string, so the last one turns its check into text: includes gives true when
 * the highlighted phrase occurs word for word in its bullet, and String makes that 'true'.
 * Rewording only one of the two entries makes it 'false'.
 */
const japanese: Case[] = [
  ['0 selected, the one form', (s) => s.chat_selected_messages_count(0), '0件のメッセージを選択'],
  ['1 selected, no "one" form', (s) => s.chat_selected_messages_count(1), '1件のメッセージを選択'],
  [
    'the total count before the uploaded one',
    (s) => s.project_detail_uploaded_result(3, 5),
    '5 件中 3 件をアップロードしました',
  ],
  [
    'the inviter with さん before the group chat',
    (s) => s.sys_notif_tpl_direct_group_join_desc('デザイン', '佐藤'),
    '🎉 佐藤さんにより、グループチャットデザインに追加されました。グループメンバーとの会話を開始できます。',
  ],
  [
    'the e-mail code prompt as given, its figure twice',
    (s) => s.signup_code_sent('a@b.jp'),
    '以下に送信された4桁の認証コードを入力してください a@b.jp の4桁の認証コード（10分間有効）。',
  ],
  ['a lower-case English row', (s) => s.signup_login_manually, 'please log in manually'],
  [
    'the agreement stays English',
    (s) => s.startupAgreementDialogTitle,
    'Veltrane Terms of Service and Privacy Policy',
  ],
  ['the middle piece keeps both blanks', (s) => s.login_agree_middle, ' また、次を承諾します '],
  ['a device type stays English', (s) => s.orvane_type_card, 'Card'],
  [
    'the highlight stands inside its bullet',
    (s) =>
      String(
        s.skill_market_delete_dialog_local_bullet_permanent.includes(
          s.skill_delete_bullet_highlight_unrecoverable,
        ),
      ),
    'true',
  ],
];

const korean: Case[] = [
  ['0 selected, the one form', (s) => s.chat_selected_messages_count(0), '0개의 메시지 선택됨'],
  ['2 selected, the one form', (s) => s.chat_selected_messages_count(2), '2개의 메시지 선택됨'],
  [
    'the total count before the uploaded one',
    (s) => s.project_detail_uploaded_result(3, 5),
    '파일 5개 중 3개 업로드됨',
  ],
  [
    'the inviter with 님 before the group chat',
    (s) => s.sys_notif_tpl_direct_group_join_desc('디자인', '민수'),
    '🎉 민수님이 그룹 채팅 디자인에 귀하를 추가했습니다. 이제 그룹 구성원과 소통을 시작할 수 있습니다.',
  ],
  [
    'the e-mail code prompt names the address and the code once',
    (s) => s.signup_code_sent('a@b.kr'),
    'a@b.kr(으)로 전송된 4자리 인증 코드를 입력하세요. 10분간 유효합니다.',
  ],
  [
    'an empty error keeps the colon and blank',
    (s) => s.update_install_failed(''),
    '설치 프로그램 실행 실패: ',
  ],
  ['the password rule', (s) => s.Pwd_length_limit(6), '비밀번호는 최소 6자 이상이어야 합니다'],
  [
    'the red piece runs on into its verb ending',
    (s) =>
      s.delete_account_orgs_own_desc_normal1 +
      s.delete_account_orgs_own_desc_red1 +
      s.delete_account_orgs_own_desc_normal2,
    '회원님의 조직은 영구 삭제됩니다. 조직 내 모든 데이터(모든 채팅, 프로젝트, 파일 포함)가 삭제됩니다. ',
  ],
  ['decline and reject apart', (s) => `${s.Decline} / ${s.Reject}`, '거절 / 거부'],
  ['the agreement keeps its English blanks', (s) => s.startupAgreementDialogAnd, ' and '],
];

const locales = ['zh_CN', 'zh_TW', 'ja', 'ko'] as const;
const load = (locale: string) => {
  // 'zh_CN' splits into 'zh' and 'CN', while 'ja' gives a single piece and leaves countryCode
  // undefined.
  const [languageCode, countryCode] = locale.split('_');
  // The check on countryCode keeps 'ja' from turning into 'ja_undefined'; 'zh_CN' is put together
  // again as it came.
  return AppLocalizationDelegate.load(countryCode ? `${languageCode}_${countryCode}` : languageCode);
};

// Names as typed: replacement patterns, braces and markup are inserted once and never rescanned.
const typedNames = ['$&', "$'", '{{name}}', '<b>x</b>'];

/** The texts of the spans that HighlightUtil builds, with a mark where a span is bold. */
function spans(nodes: ReactElement[]): string[] {
  return nodes.map((node) => {
    // The cast states what the test relies on: each element has one string as its child, and its
    // style may be absent.
    const props = node.props as { children: string; style?: CSSProperties };
    // Any weight that is set counts as bold: a span "Ann" with fontWeight 600 becomes "[Ann]", and
    // one without a weight stays "Ann".
    return props.style?.fontWeight ? `[${props.children}]` : props.children;
  });
}

describe('Chinese, Japanese and Korean edge cases', () => {
  // Puts the locale in front, so that ['0 selected, the one form', text, expected] becomes a row
  // of four; `as const` keeps it a tuple, which gives the callback's parameters their own types.
  it.each([
    ...simplified.map((c) => ['zh_CN', ...c] as const),
    ...traditional.map((c) => ['zh_TW', ...c] as const),
    ...japanese.map((c) => ['ja', ...c] as const),
    ...korean.map((c) => ['ko', ...c] as const),
  ])('%s: %s', async (locale, _, text, expected) => {
    const s = await load(locale);
    expect(text(s)).toBe(expected);
  });

  it.each(locales)('%s inserts names as typed, once each', async (locale) => {
    const s = await load(locale);
    for (const name of typedNames) {
      // The name takes the first place in four texts and the second place in one, the other place
      // being filled with a value that contains none of the typed names. Four names and five texts
      // make 20 checks for each locale.
      const texts = [
        s.sys_notif_tpl_direct_group_join_desc(name, 'G'),
        s.sys_notif_tpl_direct_group_join_desc('G', name),
        s.sys_notif_tpl_dissolve_group_desc(name, 'G'),
        s.sys_notif_tpl_remove_from_group_desc(name, 'G'),
        s.chat_tip_removed_from_chat(name, '{{memberNames}}'),
      ];
      // The count is the number of pieces less 1. If '$&' were read as a replacement pattern, the
      // name would be missing from the text and the count would be 0.
      for (const text of texts) expect(text.split(name).length - 1, `${name} in ${text}`).toBe(1);
    }
    const notice = s.chat_tip_join_chat_with_pa('{{operatorName}}', '{{memberNames}}');
    for (const token of ['{{operatorName}}', '{{memberNames}}'])
      expect(notice.split(token).length - 1).toBe(1);
  });

  it.each(locales)(
    '%s: the removal confirmation bolds the typed name in place of the placeholder only',
    async (locale) => {
      const s = await load(locale);
      // Passing the placeholder as the value gives the text back with the placeholder still in it,
      // ready for HighlightUtil to fill.
      const template = s.remove_member_tip('{{name}}');
      // Takes the text on both sides of the placeholder. With a second placeholder the rest would
      // be missing from `after`, and the comparison of the whole text below would fail.
      const [before, after] = template.split('{{name}}');
      for (const name of typedNames) {
        // The base style is empty, so a weight can come only from the entry for `name`, and
        // brackets mark just the inserted value. The name '{{name}}' equals the placeholder it
        // fills, so it would show a second pass over inserted text.
        const shown = spans(HighlightUtil.highlightText({}, { name: [name, { fontWeight: 600 }] }, template));
        expect(shown.filter((part) => part.startsWith('['))).toEqual([`[${name}]`]);
        // Compares the whole sentence, not just the bold part: for the name '$&' the result must
        // be the text before, then "[$&]", then the text after, with nothing lost or repeated
        // between the spans.
        expect(shown.join('')).toBe(`${before}[${name}]${after}`);
      }
    },
  );
});
