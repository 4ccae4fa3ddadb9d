/**
 * The markdown engine: markdown-it with raw HTML off, its table, heading,
 * setext heading, block quote, reference, link and autolink rules off, and
 * the app's own components added after the kept rules. Mentions and images
 * are cut out of the inline texts before the inline pass. The result is a
 * token list; `render.tsx` turns it into React elements (never HTML).
 */

import type { StateBlock, StateCore, StateInline, Token } from 'markdown-it';
import MarkdownIt from 'markdown-it';
import {
  _cleanUrl,
  A_TAG_PATTERN,
  AUTO_LINK_PATTERN,
  BLOCK_QUOTE_EXP,
  H_TAG_EXP,
  IMAGE_PATTERN,
  MENTION_PATTERN,
  MENTION_PATTERN_NO_BRACKET,
  SELECTED_FILES_EXP,
  TABLE_EXP,
} from './components';
import { prepareMarkdownText, rawLineStarts } from './prepare';

/**
 * How many containers (block quotes, lists, the selected-files form's nested
 * view) may stand inside each other. A container that would open deeper is
 * not opened: its text shows as the text of the deepest kept level. This
 * bounds the elements' depth and the work of any one message, since each
 * quote level is parsed again from its inner text.
 */
export const MAX_NESTING = 6;

/** The containers around a point of the block pass: those of the enclosing views and quotes, and the open lists. */
function containerDepth(state: StateBlock): number {
  // Each open list stands two levels deep (the list and its item).
  return ((state.env.depth as number | undefined) ?? 0) + (state.level >> 1);
}

/** Block components whose text is parsed again as markdown inside them. */
const CONTAINERS = new Set(['custom_blockquote', 'custom_selected_files']);

/** A block component's pattern, anchored at the line's first character by the sticky flag. */
const anchoredBlock = (expression: string) => new RegExp(String.raw`\ *?${expression}$`, 'msy');

const CUSTOM_BLOCKS: [string, RegExp][] = [
  ['custom_blockquote', anchoredBlock(BLOCK_QUOTE_EXP)],
  ['custom_htag', anchoredBlock(H_TAG_EXP)],
  ['custom_table', anchoredBlock(TABLE_EXP)],
  ['custom_selected_files', anchoredBlock(SELECTED_FILES_EXP)],
];

function customBlockRule(type: string, re: RegExp) {
  const container = CONTAINERS.has(type);
  return (state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean => {
    if (state.sCount[startLine] - state.blkIndent >= 4) return false;
    const depth = containerDepth(state);
    if (container && depth >= MAX_NESTING) return false;
    const start = state.bMarks[startLine] + state.tShift[startLine];
    re.lastIndex = start;
    const m = re.exec(state.src);
    if (!m || m[0].length === 0) return false;
    // A match may take in the line feed that ends its last line (the selected-files lines do); it ends on that line.
    let end = start + m[0].length;
    while (end > start && state.src.charCodeAt(end - 1) === 0x0a) end--;
    let line = startLine;
    while (line < endLine - 1 && state.eMarks[line] < end) line++;
    if (state.eMarks[line] < end) return false;
    if (silent) return true;
    const token = state.push(type, 'div', 0);
    token.map = [startLine, line + 1];
    token.content = m[0];
    token.meta = { groups: [...m], named: m.groups ?? null, depth };
    state.line = line + 1;
    return true;
  };
}

/** Display math at a line start: "$$ … $$" or "\[ … \]", the closer ending its line. */
function mathBlockRule(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  if (state.sCount[startLine] - state.blkIndent >= 4) return false;
  const start = state.bMarks[startLine] + state.tShift[startLine];
  const src = state.src;
  const open = src.startsWith('$$', start) ? '$$' : src.startsWith('\\[', start) ? '\\[' : null;
  if (!open) return false;
  const close = open === '$$' ? '$$' : '\\]';
  const limit = state.eMarks[endLine - 1];
  const at = src.indexOf(close, start + 2);
  if (at < 0 || at + close.length > limit) return false;
  // Display math stays within its paragraph: a blank line ends the search.
  if (/\n[ \t]*\n/.test(src.slice(start, at))) return false;
  let line = startLine;
  while (line < endLine - 1 && state.eMarks[line] < at + close.length) line++;
  if (src.slice(at + close.length, state.eMarks[line]).trim() !== '') return false;
  const tex = src.slice(start + 2, at).trim();
  if (!tex) return false;
  if (silent) return true;
  const token = state.push('math_block', 'div', 0);
  token.content = tex;
  token.map = [startLine, line + 1];
  state.line = line + 1;
  return true;
}

/** Inline math: "$$…$$", "$…$", "\(…\)" and "\[…\]". A closer looked for once and not found is not looked for again. */
function mathInlineRule(state: StateInline, silent: boolean): boolean {
  const src = state.src;
  const pos = state.pos;
  let open: string;
  let close: string;
  if (src.startsWith('$$', pos)) [open, close] = ['$$', '$$'];
  else if (src.charCodeAt(pos) === 0x24) [open, close] = ['$', '$'];
  else if (src.startsWith('\\(', pos)) [open, close] = ['\\(', '\\)'];
  else if (src.startsWith('\\[', pos)) [open, close] = ['\\[', '\\]'];
  else return false;
  state.env.__mathMissing ??= {};
  const missing = state.env.__mathMissing as Record<string, number>;
  if (missing[close] !== undefined && missing[close] <= pos) return false;
  const at = src.indexOf(close, pos + open.length);
  if (at < 0 || at >= state.posMax) {
    if (at < 0) missing[close] = pos;
    return false;
  }
  const tex = src.slice(pos + open.length, at);
  if (!tex.trim()) return false;
  if (open === '$' && (/^\s/.test(tex) || /\s$/.test(tex))) return false;
  if (!silent) {
    const token = state.push('math_inline', 'span', 0);
    token.content = tex.trim();
    token.markup = open;
  }
  state.pos = at + close.length;
  return true;
}

const A_TAG = new RegExp(A_TAG_PATTERN, 'y');
const AUTO_LINK = new RegExp(AUTO_LINK_PATTERN, 'y');

interface LinkScan {
  /** Index of the next "]" at or after each position (-1: none). */
  nextClose: Int32Array;
  /** Index of the next white space at or after each position (length: none). */
  nextSpace: Int32Array;
  /** Index of the last ")" at or before each position (-1: none). */
  prevParen: Int32Array;
  /** Index of the next line feed at or after each position (length: none). */
  nextNewline: Int32Array;
}

const linkScans = new WeakMap<object, LinkScan>();

/** One linear pass over an inline text, so each "[" is judged in constant time before the pattern runs. */
function linkScan(state: StateInline): LinkScan {
  let scan = linkScans.get(state);
  if (scan) return scan;
  const src = state.src;
  const n = src.length;
  const nextClose = new Int32Array(n + 1);
  const nextSpace = new Int32Array(n + 1);
  const prevParen = new Int32Array(n + 1);
  const nextNewline = new Int32Array(n + 1);
  nextClose[n] = -1;
  nextSpace[n] = n;
  nextNewline[n] = n;
  for (let i = n - 1; i >= 0; i--) {
    const c = src.charCodeAt(i);
    nextClose[i] = c === 0x5d ? i : nextClose[i + 1];
    nextNewline[i] = c === 0x0a ? i : nextNewline[i + 1];
    nextSpace[i] =
      c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d || c === 0x0c || c === 0x0b || c === 0xa0
        ? i
        : nextSpace[i + 1];
  }
  let last = -1;
  for (let i = 0; i < n; i++) {
    if (src.charCodeAt(i) === 0x29) last = i;
    prevParen[i] = last;
  }
  prevParen[n] = last;
  scan = { nextClose, nextSpace, prevParen, nextNewline };
  linkScans.set(state, scan);
  return scan;
}

/** Markdown links, every one of a line by itself; an address is taken up to its matching parenthesis. */
function stableATagRule(state: StateInline, silent: boolean): boolean {
  const src = state.src;
  if (src.charCodeAt(state.pos) !== 0x5b) return false;
  const scan = linkScan(state);
  const closeBracket = scan.nextClose[state.pos + 1];
  if (closeBracket < 0 || src.charCodeAt(closeBracket + 1) !== 0x28) return false;
  if (scan.nextNewline[state.pos + 1] < closeBracket) return false;
  const space = scan.nextSpace[closeBracket + 2];
  if (scan.prevParen[space - 1] < closeBracket + 2) return false;
  A_TAG.lastIndex = state.pos;
  const m = A_TAG.exec(src);
  if (!m || state.pos + m[0].length > state.posMax) return false;
  const linkText = src.slice(state.pos + 1, closeBracket);
  let depth = 0;
  let end = closeBracket + 1;
  const matchEnd = state.pos + m[0].length;
  for (; end < matchEnd; end++) {
    const c = src[end];
    if (c === '(') depth++;
    else if (c === ')' && --depth === 0) break;
  }
  const address = src.slice(closeBracket + 2, end).trim();
  if (!silent && address) {
    const token = state.push('md_link', 'a', 0);
    token.meta = { text: linkText, address };
  }
  state.pos = end + 1;
  return true;
}

function autoLinkRule(state: StateInline, silent: boolean): boolean {
  AUTO_LINK.lastIndex = state.pos;
  const m = AUTO_LINK.exec(state.src);
  if (!m) return false;
  const whole = m[0].slice(0, state.posMax - state.pos);
  const cleaned = _cleanUrl(whole);
  if (!cleaned) return false;
  if (!silent) {
    const token = state.push('auto_link', 'a', 0);
    token.meta = { text: cleaned, address: cleaned.startsWith('www.') ? `https://${cleaned}` : cleaned };
  }
  state.pos += cleaned.length;
  return true;
}

function isTerminator(code: number): boolean {
  switch (code) {
    case 0x0a:
    case 0x21:
    case 0x23:
    case 0x24:
    case 0x25:
    case 0x26:
    case 0x2a:
    case 0x2b:
    case 0x2d:
    case 0x3a:
    case 0x3c:
    case 0x3d:
    case 0x40:
    case 0x5b:
    case 0x5c:
    case 0x5d:
    case 0x5e:
    case 0x5f:
    case 0x60:
    case 0x7b:
    case 0x7d:
    case 0x7e:
      return true;
    default:
      return false;
  }
}

const startsAutoLink = (src: string, pos: number) =>
  src.startsWith('http://', pos) || src.startsWith('https://', pos) || src.startsWith('www.', pos);

/** The text rule, stopping also where an address begins so the auto-link rule sees it. */
function textRule(state: StateInline, silent: boolean): boolean {
  let pos = state.pos;
  const src = state.src;
  while (pos < state.posMax) {
    const c = src.charCodeAt(pos);
    if (isTerminator(c)) break;
    if ((c === 0x68 || c === 0x77) && startsAutoLink(src, pos)) break;
    pos++;
  }
  if (pos === state.pos) return false;
  if (!silent) state.pending += src.slice(state.pos, pos);
  state.pos = pos;
  return true;
}

// ------------------------------------------------------------- mentions and images before the inline pass

const IMAGE_AT = new RegExp(IMAGE_PATTERN, 'y');
const MENTION_AT = new RegExp(MENTION_PATTERN, 'y');
const MENTION_AT_NO_BRACKET = new RegExp(MENTION_PATTERN_NO_BRACKET, 'y');

/** Whether a bare "@word" names a participant of the view. */
export type NameTest = (word: string) => boolean;

const noNames: NameTest = () => false;

/** The name test of a participant list: a bare "@word" is a mention only when it is a participant's trimmed name. */
/** One test per participant list, so views of the same conversation share parsed texts. */
const nameTests = new WeakMap<readonly { name?: string | null }[], NameTest>();

export function nameTest(participants: readonly { name?: string | null }[] | undefined): NameTest {
  if (!participants?.length) return noNames;
  let test = nameTests.get(participants);
  if (!test) {
    const names = new Set(participants.map((p) => (p.name ?? '').trim()));
    test = (word) => names.has(word);
    nameTests.set(participants, test);
  }
  return test;
}

type Segment =
  | { kind: 'text'; text: string }
  | { kind: 'mention'; text: string }
  | { kind: 'image'; text: string; alt: string; url: string };

/**
 * Cuts mention tokens and markdown images out of a text, in order. Each "@"
 * and "![" is tried once with the anchored patterns; alternatives that need
 * a closing "]" are tried only when one follows, and an image only when its
 * "]" is followed by "(", so hostile runs stay linear.
 */
export function splitMentionsAndImages(text: string, isName: NameTest = () => true): Segment[] {
  if (!text.includes('@') && !text.includes('![')) return [{ kind: 'text', text }];
  const nextClose = new Int32Array(text.length + 1);
  const nextParenOrSpace = new Int32Array(text.length + 1);
  nextClose[text.length] = -1;
  nextParenOrSpace[text.length] = -1;
  for (let i = text.length - 1; i >= 0; i--) {
    const c = text.charCodeAt(i);
    nextClose[i] = c === 0x5d ? i : nextClose[i + 1];
    nextParenOrSpace[i] = c === 0x29 || /\s/.test(text[i]) ? i : nextParenOrSpace[i + 1];
  }
  const out: Segment[] = [];
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    let m: RegExpExecArray | null = null;
    let kind: 'mention' | 'image' = 'mention';
    if (c === 0x21 && text.charCodeAt(i + 1) === 0x5b) {
      const close = nextClose[i];
      if (close >= 0 && text.charCodeAt(close + 1) === 0x28 && nextParenOrSpace[close + 2] > close + 2) {
        IMAGE_AT.lastIndex = i;
        m = IMAGE_AT.exec(text);
        kind = 'image';
      }
    } else if (c === 0x40) {
      const re = nextClose[i] >= 0 ? MENTION_AT : MENTION_AT_NO_BRACKET;
      re.lastIndex = i;
      m = re.exec(text);
    }
    if (m && kind === 'mention' && /^@[\w.]+$/.test(m[0]) && m[0] !== '@all' && !isName(m[0].slice(1)))
      m = null;
    if (!m) {
      i++;
      continue;
    }
    if (i > copied) out.push({ kind: 'text', text: text.slice(copied, i) });
    out.push(kind === 'image' ? { kind, text: m[0], alt: m[1], url: m[2] } : { kind, text: m[0] });
    i += m[0].length;
    copied = i;
  }
  if (copied < text.length) out.push({ kind: 'text', text: text.slice(copied) });
  return out;
}

function splitInlineTokens(state: StateCore): void {
  const out: Token[] = [];
  for (const token of state.tokens) {
    if (token.type !== 'inline') {
      out.push(token);
      continue;
    }
    const segments = splitMentionsAndImages(
      token.content,
      (state.env.isName as NameTest | undefined) ?? noNames,
    );
    if (segments.length === 1 && segments[0].kind === 'text') {
      out.push(token);
      continue;
    }
    for (const seg of segments) {
      if (seg.kind === 'text') {
        const t = new state.Token('inline', '', 0);
        t.content = seg.text;
        t.level = token.level;
        t.map = token.map;
        t.children = [];
        out.push(t);
      } else {
        const t = new state.Token(seg.kind === 'mention' ? 'mention' : 'md_image', 'span', 0);
        t.content = seg.text;
        t.level = token.level;
        t.meta = seg.kind === 'image' ? { alt: seg.alt, url: seg.url } : null;
        out.push(t);
      }
    }
  }
  state.tokens = out;
}

type Engine = InstanceType<typeof MarkdownIt>;

type BlockRule = (state: StateBlock, startLine: number, endLine: number, silent: boolean) => boolean;

/** markdown-it's list rule, opening no list deeper than the nesting bound (the line is then a paragraph). */
function boundedListRule(md: Engine): BlockRule {
  const rule = md.block.ruler.__rules__.find((r) => r.name === 'list');
  if (!rule) throw new Error('markdown-it has no list rule');
  const list = rule.fn as BlockRule;
  return (state, startLine, endLine, silent) =>
    containerDepth(state) < MAX_NESTING && list(state, startLine, endLine, silent);
}

function createEngine(): Engine {
  const md = new MarkdownIt({ html: false, linkify: false, breaks: true });
  md.block.ruler.disable(['table', 'heading', 'lheading', 'blockquote', 'reference']);
  md.block.ruler.at('list', boundedListRule(md), { alt: ['paragraph', 'reference', 'blockquote'] });
  // Images are cut out before the inline pass; the inline image rule would only rescan what is left.
  md.inline.ruler.disable(['link', 'autolink', 'image']);
  md.inline.ruler.at('text', textRule);
  md.block.ruler.before('code', 'math_block', mathBlockRule);
  const alt = { alt: ['paragraph', 'list'] };
  for (const [name, re] of CUSTOM_BLOCKS)
    md.block.ruler.before('paragraph', name, customBlockRule(name, re), alt);
  md.inline.ruler.before('escape', 'math_inline', mathInlineRule);
  md.inline.ruler.push('stable_a_tag', stableATagRule);
  md.inline.ruler.push('auto_link', autoLinkRule);
  md.core.ruler.before('inline', 'mentions_and_images', splitInlineTokens);
  return md;
}

let engine: Engine | null = null;

export function markdownEngine(): Engine {
  engine ??= createEngine();
  return engine;
}

/** Parses prepared markdown into tokens (block mode); `depth`: the containers the text already stands in. */
export function parseBlocks(prepared: string, isName: NameTest = noNames, depth = 0): Token[] {
  return markdownEngine().parse(prepared, { isName, depth });
}

/**
 * A character (or address start) where an inline rule, the line-ending
 * normalisation or the mention and image cut could act. A text without one
 * parses to itself as one text token (table cells, headings and link texts
 * mostly are such).
 */
const INLINE_SYNTAX = /[\n\r\0!#$%&*+\-:<=@[\\\]^_`{}~]|http|www\./;

function plainTextToken(text: string): Token {
  const token = new MarkdownIt.Token('text', '', 0);
  token.content = text;
  return token;
}

/**
 * Parses a text in inline mode (the inline components only). Mentions and
 * images cut out before the inline pass stand among the answered tokens.
 */
export function parseInline(text: string, isName: NameTest = noNames): Token[] {
  if (!INLINE_SYNTAX.test(text)) return text ? [plainTextToken(text)] : [];
  const out: Token[] = [];
  for (const t of markdownEngine().parseInline(text, { isName })) {
    if (t.type === 'inline') out.push(...(t.children ?? []));
    else out.push(t);
  }
  return out;
}

/** The plain text of an inline parse: its text and code, without formatting. */
export function plainTextOf(tokens: readonly Token[]): string {
  let out = '';
  for (const t of tokens) {
    if (t.type === 'text' || t.type === 'code_inline') out += t.content;
    else if (t.type === 'softbreak' || t.type === 'hardbreak') out += ' ';
    else if (t.type === 'md_link' || t.type === 'auto_link') out += (t.meta as { text: string }).text;
    else if (t.children) out += plainTextOf(t.children);
  }
  return out;
}

// ------------------------------------------------------------- streaming

/** One top-level block of a document: its tokens and where its source starts in the raw text. */
export interface MarkdownBlock {
  readonly tokens: Token[];
  readonly rawStart: number;
  /** Parsing may restart here: the raw text before it does not end in a comma that could join it. */
  readonly restartable: boolean;
}

function groupTopLevel(tokens: Token[]): Token[][] {
  const groups: Token[][] = [];
  let current: Token[] = [];
  let depth = 0;
  for (const t of tokens) {
    current.push(t);
    depth += t.nesting;
    if (depth === 0) {
      groups.push(current);
      current = [];
    }
  }
  if (current.length) groups.push(current);
  return groups;
}

/**
 * Whether parsing may restart at raw offset `at`: a blank line stands before
 * it (so the block before cannot take it in), and the text before does not
 * end in a comma (the link preparation could join an address there with the
 * words of the next block). Literal "\\n" breaks count as line feeds.
 */
function restartableAt(raw: string, at: number): boolean {
  if (at === 0) return true;
  let i = at - 1;
  let breaks = 0;
  let comma = false;
  while (i >= 0) {
    const c = raw[i];
    if (c === '\n') {
      breaks++;
      i--;
    } else if (c === 'n' && raw[i - 1] === '\\') {
      breaks++;
      i -= 2;
    } else if (/\s/.test(c)) i--;
    else {
      comma = c === ',' || c === '，';
      break;
    }
  }
  return breaks >= 2 && !comma;
}

/**
 * Whether a block can take in what follows it across blank lines: a list
 * (a later item or an indented paragraph), indented code, and the
 * selected-files form (its "input:" part). The block after one is not a
 * place to restart parsing, as its growing text may yet join it.
 */
function takesInFollowing(block: MarkdownBlock): boolean {
  const type = block.tokens[0]?.type;
  return (
    type === 'bullet_list_open' ||
    type === 'ordered_list_open' ||
    type === 'code_block' ||
    type === 'custom_selected_files'
  );
}

/**
 * A markdown text parsed into top-level blocks, kept between updates. A text
 * that extends the previous one is prepared and parsed again only from the
 * start of its last block (the earlier blocks keep their tokens, so their
 * views are reused); any other change parses in full.
 */
/**
 * Texts parsed in full by a fresh document, shared and bounded by their
 * total length (least recently shown go first): a message that scrolls out
 * of a virtualised list and back is not parsed again. A kept parse serves a
 * document with the same name test only. Blocks are never changed once
 * made, so documents can share them.
 */
const parsedTexts = new Map<string, { isName: NameTest; depth: number; blocks: readonly MarkdownBlock[] }>();
let parsedChars = 0;
const PARSED_CHARS_MAX = 300_000;
/** Longer texts are not kept (a long reply's tokens are large). */
const PARSED_TEXT_MAX = 50_000;

/** Forgets every kept parse (benchmarks measure cold renders). */
export function clearParsedTexts(): void {
  parsedTexts.clear();
  parsedChars = 0;
}

function keptParse(isName: NameTest, depth: number, raw: string): readonly MarkdownBlock[] | undefined {
  const kept = parsedTexts.get(raw);
  if (!kept || kept.isName !== isName || kept.depth !== depth) return undefined;
  parsedTexts.delete(raw);
  parsedTexts.set(raw, kept);
  return kept.blocks;
}

function keepParse(isName: NameTest, depth: number, raw: string, blocks: readonly MarkdownBlock[]): void {
  if (raw.length > PARSED_TEXT_MAX) return;
  if (parsedTexts.delete(raw)) parsedChars -= raw.length;
  parsedTexts.set(raw, { isName, depth, blocks });
  parsedChars += raw.length;
  for (const text of parsedTexts.keys()) {
    if (parsedChars <= PARSED_CHARS_MAX) break;
    parsedTexts.delete(text);
    parsedChars -= text.length;
  }
}

export class MarkdownDocument {
  /**
   * `isName`: which bare "@word" tokens name a participant (a new list needs a new document);
   * `depth`: the containers the view stands in (a nested view's).
   */
  constructor(
    private readonly isName: NameTest = noNames,
    private readonly depth = 0,
  ) {}

  private raw = '';
  private blockList: MarkdownBlock[] = [];
  /** How many characters the last update prepared and parsed (for benchmarks and tests). */
  lastParsedLength = 0;

  get blocks(): readonly MarkdownBlock[] {
    return this.blockList;
  }

  update(raw: string): readonly MarkdownBlock[] {
    if (raw === this.raw && this.blockList.length) return this.blockList;
    const fresh = this.blockList.length === 0;
    if (fresh) {
      const kept = keptParse(this.isName, this.depth, raw);
      if (kept) {
        this.blockList = [...kept];
        this.raw = raw;
        this.lastParsedLength = 0;
        return this.blockList;
      }
    }
    let keep = 0;
    if (this.blockList.length && raw.startsWith(this.raw)) {
      keep = this.blockList.length - 1;
      while (keep > 0 && !this.blockList[keep].restartable) keep--;
    }
    const tailStart = keep > 0 ? this.blockList[keep].rawStart : 0;
    if (keep === 0) this.blockList = [];
    const tail = raw.slice(tailStart);
    this.lastParsedLength = tail.length;
    const tokens = parseBlocks(prepareMarkdownText(tail), this.isName, this.depth);
    const lineStarts = rawLineStarts(tail);
    let before: MarkdownBlock | undefined = this.blockList[keep - 1];
    const made: MarkdownBlock[] = groupTopLevel(tokens).map((group) => {
      const line = group[0].map?.[0] ?? 0;
      const rawStart = tailStart + (lineStarts[Math.min(line, lineStarts.length - 1)] ?? 0);
      const restartable = restartableAt(raw, rawStart) && !(before && takesInFollowing(before));
      const block = { tokens: group, rawStart, restartable };
      before = block;
      return block;
    });
    this.blockList = [...this.blockList.slice(0, keep), ...made];
    this.raw = raw;
    if (fresh && this.blockList.length) keepParse(this.isName, this.depth, raw, this.blockList);
    return this.blockList;
  }
}
