import type { CSSProperties, ReactElement } from 'react';
import { type PinyinConverter, pinyinConverter } from './pinyin_reading';

/** The half-open range [start, end) of UTF-16 positions in a searched text. */
export interface HighlightRange {
  start: number;
  end: number;
}

/** A list item that matched a search, with where the match lies in its name. */
export interface HighlightHit<T> {
  item: T;
  start: number;
  end: number;
}

/** A value put in place of a placeholder: its text and its own style. */
type StyledValue = readonly [text: string, style: CSSProperties];

interface PlaceholderPosition {
  /** Position of "{{". */
  start: number;
  /** Position after "}}". */
  end: number;
  /** The text between the braces, as written. */
  key: string;
}

interface Reading {
  /** The text's pinyin (or initials), lower-cased. */
  reading: string;
  /** For each character of `reading`, the position in the text it came from. */
  owner: Int32Array;
}

/** The reading of `text`, or null when it reads as the lower-cased text itself (nothing more to find). */
function readingOf(
  converter: PinyinConverter,
  text: string,
  lower: string,
  initials: boolean,
): Reading | null {
  const parts: string[] = [];
  const from: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    const part = (initials ? converter.initial(char) : converter.full(char)).toLowerCase();
    if (part === '') continue;
    parts.push(part);
    for (let k = 0; k < part.length; k++) from.push(i);
  }
  const reading = parts.join('');
  return reading === lower ? null : { reading, owner: Int32Array.from(from) };
}

/** Where `key` lies in a reading, as positions of the text it was read from. */
function findIn(reading: Reading | null, key: string): HighlightRange | null {
  if (reading === null) return null;
  const j = reading.reading.indexOf(key);
  if (j < 0) return null;
  return { start: reading.owner[j]!, end: reading.owner[j + key.length - 1]! + 1 };
}

/**
 * One text made ready for matching keystroke by keystroke: lower-cased once,
 * and its readings made once per converter (none until the converter has
 * loaded), so a match is at most three plain substring searches.
 */
class PreparedText {
  private readonly lower: string;
  private converter: PinyinConverter | null = null;
  private full: Reading | null = null;
  private initials: Reading | null = null;

  constructor(private readonly text: string) {
    this.lower = text.toLowerCase();
  }

  match(key: string): HighlightRange | null {
    if (key === '' || this.lower === '') return null;
    const at = this.lower.indexOf(key);
    if (at >= 0) return { start: at, end: at + key.length };
    const converter = pinyinConverter();
    if (converter === null) return null;
    if (this.converter !== converter) {
      this.converter = converter;
      this.full = readingOf(converter, this.text, this.lower, false);
      this.initials = readingOf(converter, this.text, this.lower, true);
    }
    return findIn(this.full, key) ?? findIn(this.initials, key);
  }
}

const span = (text: string, style: CSSProperties, key: number): ReactElement => (
  <span key={key} style={style}>
    {text}
  </span>
);

/**
 * Search matching (case-blind, and by the pinyin of Chinese names in full or
 * as initials) and the styled spans that show a match or a filled template.
 * Every operation is synchronous; the spans go into one text element.
 */
export class HighlightUtil {
  /** The found part of a name, in the theme's primary colour. */
  static readonly highlightStyle: CSSProperties = { color: 'var(--primary)' };
  /** The rest of a name. */
  static readonly normalStyle: CSSProperties = { color: 'inherit' };

  /**
   * Where `keyword` occurs in `text`: directly (case ignored), else in the
   * text's full pinyin, else in its initials; null when nowhere. Until the
   * pinyin converter has loaded only the direct match is tried.
   */
  static matchWithPinyinRange(keyword: string, text: string): HighlightRange | null {
    return HighlightUtil.pinyinMatcher(text)(keyword.toLowerCase());
  }

  /**
   * `matchWithPinyinRange` for one text, prepared once: a list searched
   * keystroke by keystroke keeps one matcher per name and reads each name's
   * pinyin only once (after the converter has loaded). The matcher takes
   * the keyword already lower-cased.
   */
  static pinyinMatcher(text: string): (keyword: string) => HighlightRange | null {
    const prepared = new PreparedText(text);
    return (key) => prepared.match(key);
  }

  /** `text` with [start, end) in `highlightStyle`; the whole text plain when the range does not fit. */
  static highlightByRange(
    text: string,
    start: number,
    end: number,
    normalStyle: CSSProperties,
    highlightStyle: CSSProperties,
  ): ReactElement[] {
    if (text === '' || !(start >= 0 && start < end && end <= text.length))
      return [span(text, normalStyle, 0)];
    const spans: ReactElement[] = [];
    if (start > 0) spans.push(span(text.slice(0, start), normalStyle, spans.length));
    spans.push(span(text.slice(start, end), highlightStyle, spans.length));
    if (end < text.length) spans.push(span(text.slice(end), normalStyle, spans.length));
    return spans;
  }

  /** All of `text` in one style. */
  static highlightAll(text: string, style: CSSProperties): ReactElement[] {
    return [span(text, style, 0)];
  }

  /**
   * Fills the "{{key}}" placeholders of a localized template with values in
   * their own styles; a key without a value shows as the key itself, and an
   * unclosed "{{" stays as it is, in `defaultStyle`.
   */
  static highlightText(
    defaultStyle: CSSProperties,
    values: Readonly<Record<string, StyledValue>>,
    template: string,
  ): ReactElement[] {
    const spans: ReactElement[] = [];
    let cursor = 0;
    for (const placeholder of HighlightUtil.placeholders(template)) {
      if (cursor < placeholder.start) {
        spans.push(span(template.slice(cursor, placeholder.start), defaultStyle, spans.length));
      }
      const value = Object.hasOwn(values, placeholder.key) ? values[placeholder.key] : undefined;
      spans.push(
        value ? span(value[0], value[1], spans.length) : span(placeholder.key, defaultStyle, spans.length),
      );
      cursor = placeholder.end;
    }
    if (cursor < template.length) spans.push(span(template.slice(cursor), defaultStyle, spans.length));
    return spans;
  }

  private static placeholders(template: string): PlaceholderPosition[] {
    const found: PlaceholderPosition[] = [];
    let from = 0;
    for (;;) {
      const open = template.indexOf('{{', from);
      if (open < 0) break;
      const close = template.indexOf('}}', open + 2);
      if (close < 0) break;
      found.push({ start: open, end: close + 2, key: template.slice(open + 2, close) });
      from = close + 2;
    }
    return found;
  }
}
