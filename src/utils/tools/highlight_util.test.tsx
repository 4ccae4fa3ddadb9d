/*
 * Pins how a keyword is found in a text or its pinyin, how a range is styled, and how a `{{key}}`
 * template is filled. Matches are positions in the original text with an exclusive end, the same
 * form `highlightByRange` takes. Spans are compared as text and style pairs read from the
 * elements' props, so nothing is rendered.
 */
import type { CSSProperties, ReactElement } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { HighlightUtil } from './highlight_util';
import { loadPinyin, pinyinConverter } from './pinyin_reading';

const normal: CSSProperties = { color: 'black' };
const strong: CSSProperties = { color: 'blue', fontWeight: 600 };

/** The spans as (text, style) pairs. */
function parts(spans: ReactElement[]): [string, CSSProperties][] {
  return spans.map((s) => {
    const props = s.props as { children: string; style: CSSProperties };
    return [props.children, props.style];
  });
}

describe('matchWithPinyinRange', () => {
  // The readings are loaded asynchronously, and the matching cases below need them in place first.
  beforeAll(() => loadPinyin());

  // A hit that touches part of a character's reading covers the whole character: "angs" starts
  // inside "zhang" and ends inside "san", giving 0 to 2. "zs" matches by initials instead. In
  // "Zhang三" the Latin letters count one position each, so "zhangs" ends at 6.
  it.each([
    ['AB', 'xaby', { start: 1, end: 3 }],
    ['zs', '张三', { start: 0, end: 2 }],
    ['angs', '张三', { start: 0, end: 2 }],
    ['zhangs', 'Zhang三', { start: 0, end: 6 }],
    ['san', '张三', { start: 1, end: 2 }],
    ['ZHANG', '张三', { start: 0, end: 1 }],
    ['lv', '小绿', { start: 1, end: 2 }],
    ['x', '张三', null],
    ['', '张三', null],
    ['zs', '', null],
    ['zhangsanfeng', '张三', null],
  ])('%j in %j gives %j', (keyword, text, range) => {
    expect(HighlightUtil.matchWithPinyinRange(keyword, text)).toEqual(range);
  });

  it('maps a match behind non-Chinese characters back to the right positions', () => {
    // "a-张三": the reading is a-zhangsan; "三" sits at position 3.
    expect(HighlightUtil.matchWithPinyinRange('san', 'a-张三')).toEqual({ start: 3, end: 4 });
    // The "-" stands for itself at 1 and the "z" falls in the reading of "张" at 2, so the
    // exclusive end is 3.
    expect(HighlightUtil.matchWithPinyinRange('-z', 'a-张三')).toEqual({ start: 1, end: 3 });
  });

  it('skips a Chinese character the converter has no reading for', () => {
    const converter = pinyinConverter()!;
    expect([
      converter.full('㐀'),
      converter.initial('㐀'),
      converter.full('7'),
      converter.initial('a'),
    ]).toEqual(['', '', '7', 'a']);
    // "㐀" adds nothing to the reading, so "zs" still spans both names around it.
    expect(HighlightUtil.matchWithPinyinRange('zs', '张㐀三')).toEqual({ start: 0, end: 3 });
    // "gs" is not in the initials "zs"; it is found only in the full reading "zhangsan", across
    // the character without a reading.
    expect(HighlightUtil.matchWithPinyinRange('gs', '张㐀三')).toEqual({ start: 0, end: 3 });
  });
});

describe('highlightByRange', () => {
  // Pieces that would be empty are left out, but an empty text still gives one span. A range that
  // is empty, reversed or out of bounds is not clamped: -1 to 2 on "abc" leaves the whole text in
  // the normal style.
  it.each([
    [
      'middle',
      'abcdef',
      2,
      4,
      [
        ['ab', normal],
        ['cd', strong],
        ['ef', normal],
      ],
    ],
    [
      'at the start',
      'abcdef',
      0,
      2,
      [
        ['ab', strong],
        ['cdef', normal],
      ],
    ],
    [
      'to the end',
      'abcdef',
      3,
      6,
      [
        ['abc', normal],
        ['def', strong],
      ],
    ],
    ['all of it', 'abc', 0, 3, [['abc', strong]]],
    ['empty range', 'abc', 1, 1, [['abc', normal]]],
    ['negative start', 'abc', -1, 2, [['abc', normal]]],
    ['end beyond the text', 'abc', 1, 4, [['abc', normal]]],
    ['start after end', 'abc', 2, 1, [['abc', normal]]],
    ['empty text', '', 0, 0, [['', normal]]],
  ])('%s', (_name, text, start, end, expected) => {
    expect(parts(HighlightUtil.highlightByRange(text, start, end, normal, strong))).toEqual(expected);
  });

  it('gives each span its own key', () => {
    // React tells sibling elements apart by key. The range 2 to 4 cuts six letters into three
    // spans, so three distinct keys are expected.
    const keys = HighlightUtil.highlightByRange('abcdef', 2, 4, normal, strong).map((s) => s.key);
    expect(new Set(keys).size).toBe(3);
  });
});

describe('highlightText', () => {
  const values = { name: ['Ann', strong] as const, other: ['Bo', strong] as const };

  // A key without a value shows its bare name in the normal style. Blanks belong to the key, so
  // "{{ name }}" does not find `name`, and an unclosed "{{" stays plain text. "constructor" is
  // inherited by plain objects, so only a key the values object itself owns may count.
  it.each([
    [
      'a placeholder first',
      '{{name}} left the group',
      [
        ['Ann', strong],
        [' left the group', normal],
      ],
    ],
    [
      'two placeholders with text around',
      'Hi {{name}} and {{other}}!',
      [
        ['Hi ', normal],
        ['Ann', strong],
        [' and ', normal],
        ['Bo', strong],
        ['!', normal],
      ],
    ],
    ['no placeholder', 'plain words', [['plain words', normal]]],
    [
      'a key without a value',
      '{{who}} joined',
      [
        ['who', normal],
        [' joined', normal],
      ],
    ],
    [
      'blanks kept in the key',
      '{{ name }} joined',
      [
        [' name ', normal],
        [' joined', normal],
      ],
    ],
    [
      'a second "{{" never closed',
      '{{name}} added {{other and more',
      [
        ['Ann', strong],
        [' added {{other and more', normal],
      ],
    ],
    [
      '"}}" before any "{{"',
      'a}}b{{name}}',
      [
        ['a}}b', normal],
        ['Ann', strong],
      ],
    ],
    [
      'an empty key',
      'x{{}}y',
      [
        ['x', normal],
        ['', normal],
        ['y', normal],
      ],
    ],
    ['an inherited property name is no value', '{{constructor}}', [['constructor', normal]]],
  ])('%s', (_name, template, expected) => {
    expect(parts(HighlightUtil.highlightText(normal, values, template))).toEqual(expected);
  });

  it('highlightAll gives one span', () => {
    expect(parts(HighlightUtil.highlightAll('abc', strong))).toEqual([['abc', strong]]);
  });
});
