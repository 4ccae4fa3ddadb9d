/*
 * Checks the functions that turn a skill's fields into display text, as tables of input and
 * expected output. Results made of runs are first flattened into one string with the strong runs
 * in square brackets, so a single comparison covers text, order and emphasis. Plain strings and
 * description lines are compared directly.
 */
import { describe, expect, it } from 'vitest';
import {
  bulletSpanWithHighlights,
  highlightSkillTitle,
  projectSkillDescriptionCardPreview,
  skillDetailDescriptionLines,
  skillMetaCompact,
  skillMetaRuns,
  skillTabTitleStripCount,
} from './skill_pieces';

/**
 * The defaults still show uses, so a case that overrides nothing about them gets "0 uses"; an
 * empty line needs showUses set to false.
 */
const meta = (over: Partial<Parameters<typeof skillMetaRuns>[0]>) => ({
  author: '',
  isMine: false,
  useCount: 0,
  showUses: true,
  version: '',
  ...over,
});
/**
 * Borders between neighbouring plain runs vanish here: "12 uses" followed by " · " reads the same
 * as one run.
 */
const flat = (runs: { text: string; strong: boolean }[]) =>
  runs.map((r) => (r.strong ? `[${r.text}]` : r.text)).join('');

describe('skill card and dialog pieces', () => {
  // The cut must lie after the first character. "（3）" has its bracket at index 0 and stays whole,
  // and " (3)" loses its blank to the trim, so no " (" is left to find. In "A (b) (3)" the last "
  // (" is at index 5, which keeps "A (b)".
  it.each([
    ['Installed (5)', 'Installed'],
    ['  Market (12)  ', 'Market'],
    ['市场（3）', '市场'],
    ['（3）', '（3）'],
    ['Skills', 'Skills'],
    [' (3)', '(3)'],
    ['A (b) (3)', 'A (b)'],
  ])('strips the count of %j', (title, stripped) => {
    expect(skillTabTitleStripCount(title)).toBe(stripped);
  });

  it.each([
    ['own skill', meta({ isMine: true, useCount: 34, version: '1.2.0' }), 'v1.2.0 · 34 uses · [by Me]'],
    ['another author, no version', meta({ author: 'Lena', useCount: 12 }), '12 uses · by Lena'],
    ['neither author nor mine', meta({ version: '2.0.1' }), 'v2.0.1 · 0 uses'],
    ['uses not shown, nothing else', meta({ showUses: false }), ''],
    ['only the author', meta({ showUses: false, author: 'Omar' }), 'by Omar'],
  ])('rich meta line: %s', (_case, input, text) => {
    expect(flat(skillMetaRuns(input))).toBe(text);
  });

  // A latest version appears only behind an arrow, and the arrow needs an own version to start
  // from, so a latest alone gives an empty line.
  it.each([
    [
      'a higher latest',
      meta({ isMine: true, useCount: 12, version: '1.0.0', latestVersion: '1.2.0' }),
      'v1.0.0 → v1.2.0 · 12 uses · by Me',
    ],
    ['an equal latest', meta({ showUses: false, version: '1.2.0', latestVersion: '1.2.0' }), 'v1.2.0'],
    ['an unparsable latest', meta({ showUses: false, version: '1.2.0', latestVersion: 'next' }), 'v1.2.0'],
    ['no version, a latest', meta({ showUses: false, latestVersion: '1.2.0' }), ''],
  ])('compact meta line: %s', (_case, input, text) => {
    expect(skillMetaCompact(input)).toBe(text);
  });

  it.each([
    ['Deploy Check', 'check', 'Deploy [Check]'],
    ['数据可视化', 'shuju', '[数据]可视化'],
    ['数据可视化', 'sjksh', '[数据可视化]'],
    ['Deploy', '', 'Deploy'],
    ['Deploy', 'zzz', 'Deploy'],
  ])('title %j under %j', async (title, query, text) => {
    // The readings are awaited up front because highlightSkillTitle is synchronous and cannot wait
    // for them itself.
    const { loadPinyin } = await import('@/utils/tools/pinyin_reading');
    await loadPinyin();
    expect(flat(highlightSkillTitle(title, query))).toBe(text);
  });

  it('previews a description as one paragraph', () => {
    expect(projectSkillDescriptionCardPreview('  Line one\n\n\tline two \r\n three ')).toBe(
      'Line one line two three',
    );
  });

  // Order matters because the search goes on behind each hit: in "B then A." the phrase "A" is
  // found at index 7, which leaves only "." to search for "B".
  it.each([
    ['no phrases', 'Plain text.', [], 'Plain text.'],
    [
      'two in order',
      'It will not be affected and cannot be recovered.',
      ['not be affected', 'cannot be recovered'],
      'It will [not be affected] and [cannot be recovered].',
    ],
    ['a missing phrase is skipped', 'Gone for good.', ['permanently', 'good'], 'Gone for [good].'],
    ['one only before the previous is not bold', 'B then A.', ['A', 'B'], 'B then [A].'],
  ])('bold phrases: %s', (_case, text, phrases, expected) => {
    expect(flat(bulletSpanWithHighlights(text, phrases))).toBe(expected);
  });

  // A heading needs both a closing colon and an accepted first character. "rules:" fails on its
  // small letter and becomes body, while "- Not a heading:" fails on its hyphen and goes on to the
  // bullet test.
  it('lays a description out as headings, bullets and body lines', () => {
    const description = [
      'Checks files.',
      '',
      '   ',
      'Rules:',
      'rules:',
      '- Headings in order',
      '• Bullet: with a colon:',
      '数据说明:',
      '🚀 Launch:',
      '- Not a heading:',
    ].join('\n');
    expect(skillDetailDescriptionLines(description).map((l) => `${l.kind}:${l.text}`)).toEqual([
      'body:Checks files.',
      'heading:Rules:',
      'body:rules:',
      'bullet:- Headings in order',
      'bullet:• Bullet: with a colon:',
      'heading:数据说明:',
      'heading:🚀 Launch:',
      'bullet:- Not a heading:',
    ]);
    expect(skillDetailDescriptionLines('\n  \n')).toEqual([]);
  });
});
