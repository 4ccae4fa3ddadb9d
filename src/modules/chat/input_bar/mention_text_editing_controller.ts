/**
 * The composer's text with mentions as atomic tokens. Each mention is one
 * placeholder character (U+FFFC) in the text; `tokens` holds one
 * `MentionToken` per placeholder, in placeholder order. The model is plain
 * data with change listeners, so it is tested without a browser; the editor
 * mirrors it both ways.
 */
import { isJsonMap } from '@/bean/json_map';

export const MENTION_PLACEHOLDER = '\uFFFC';

/** The wire form of a mention: "@[" + inner text + "]". */
const WIRE_FORM = /@\[([^\]]+)\]/g;
const HAS_WIRE_FORM = /@\[[^\]]+\]/;

type JsonObject = Record<string, unknown>;

export class MentionToken {
  constructor(
    /** "user" (a person, "all", an agent or its discussion channel), "file" or "skill". */
    readonly type: string,
    /** The target as written into the wire form. */
    readonly path: string,
    /** The chip text, beginning with "@". */
    readonly display: string,
    /** A reference handed to the send callback in `refFiles`. */
    readonly ref: JsonObject | null = null,
  ) {}

  toJson(): JsonObject {
    const json: JsonObject = { type: this.type, path: this.path, display: this.display };
    if (this.ref) json.ref = this.ref;
    return json;
  }

  /** Reads the JSON form; a missing or non-string `type`, `path` or `display` throws. */
  static fromJson(json: unknown): MentionToken {
    if (!isJsonMap(json)) throw new TypeError('MentionToken: not a JSON object');
    const { type, path, display, ref } = json;
    if (typeof type !== 'string') throw new TypeError('MentionToken: type is not a string');
    if (typeof path !== 'string') throw new TypeError('MentionToken: path is not a string');
    if (typeof display !== 'string') throw new TypeError('MentionToken: display is not a string');
    return new MentionToken(type, path, display, isJsonMap(ref) ? ref : null);
  }
}

/**
 * A selection in UTF-16 offsets of the text; both ends -1 when there is none
 * (the field was never focused).
 */
export class TextSelection {
  constructor(
    readonly baseOffset: number,
    readonly extentOffset: number = baseOffset,
  ) {}

  static readonly none = new TextSelection(-1, -1);

  static collapsed(offset: number): TextSelection {
    return new TextSelection(offset, offset);
  }

  get start(): number {
    return Math.min(this.baseOffset, this.extentOffset);
  }

  get end(): number {
    return Math.max(this.baseOffset, this.extentOffset);
  }

  get isValid(): boolean {
    return this.baseOffset >= 0 && this.extentOffset >= 0;
  }

  get isCollapsed(): boolean {
    return this.baseOffset === this.extentOffset;
  }
}

interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

/** The number of placeholders in a text (counting stops at `atMost`). */
export function _countPlaceholders(text: string, atMost = Number.POSITIVE_INFINITY): number {
  // The native search skips the plain stretches between chips (a long draft has few or none).
  let n = 0;
  for (
    let at = text.indexOf(MENTION_PLACEHOLDER);
    at >= 0 && n < atMost;
    at = text.indexOf(MENTION_PLACEHOLDER, at + 1)
  )
    n++;
  return n;
}

/** Whether the text holds at least one wire form. */
export function containsMentionFormat(text: string): boolean {
  return text.includes('@[') && HAS_WIRE_FORM.test(text);
}

/** The text with its wire forms replaced by placeholders, and the tokens made, in order. */
export function parseMentionText(text: string): { text: string; tokens: MentionToken[] } {
  const tokens: MentionToken[] = [];
  const converted = text.replace(WIRE_FORM, (whole, inner: string) => {
    if (inner.startsWith('file:')) {
      tokens.push(new MentionToken('file', inner, `@${inner}`));
      return MENTION_PLACEHOLDER;
    }
    if (inner.startsWith('skill:')) {
      tokens.push(new MentionToken('skill', inner, `@${inner}`));
      return MENTION_PLACEHOLDER;
    }
    if (!inner.includes('|')) return whole;
    const parts = inner.split('|');
    const display = `@${parts[1]}${parts.length > 2 && parts[2] === 'chat_type:0' ? ' Discussion' : ''}`;
    const path = parts.length === 2 ? parts[0] : inner;
    tokens.push(new MentionToken('user', path, display));
    return MENTION_PLACEHOLDER;
  });
  return { text: converted, tokens };
}

/** The wire form of one token. */
function wireFormOf(token: MentionToken): string {
  if (token.type === 'file' || token.type === 'skill' || token.path.includes('|')) return `@[${token.path}]`;
  const name = token.display.startsWith('@') ? token.display.slice(1) : token.display;
  return `@[${token.path}|${name}]`;
}

/** Characters that would end or split a wire form, or open a second one; they never reach a token. */
const WIRE_BREAKERS = /\]|\||@\[|[\r\n\u2028\u2029]/g;

/** A name or id made safe to stand inside a wire form. */
export function sanitizeMentionPart(text: string): string {
  let out = text;
  // Removing one breaker can join two others ("@[[" → "@["), so repeat until stable.
  for (;;) {
    const next = out.replace(WIRE_BREAKERS, '');
    if (next === out) return out;
    out = next;
  }
}

/** The length of the common prefix and of the common suffix (not overlapping it) of two texts. */
function commonEnds(a: string, b: string): { prefix: number; suffix: number } {
  const max = Math.min(a.length, b.length);
  let prefix = 0;
  while (prefix < max && a.charCodeAt(prefix) === b.charCodeAt(prefix)) prefix++;
  let suffix = 0;
  while (suffix < max - prefix && a.charCodeAt(a.length - 1 - suffix) === b.charCodeAt(b.length - 1 - suffix))
    suffix++;
  return { prefix, suffix };
}

type Listener = () => void;

/**
 * The composer's text controller. Tokens stay with their own placeholders:
 * a change of the text is matched against the previous text (common start
 * and end), so the placeholders outside the changed stretch keep their
 * tokens, those removed with it lose theirs, and wire forms that arrive in it
 * become tokens at their own place.
 */
export class MentionTextEditingController {
  private _text = '';
  private _selection: TextSelection = TextSelection.none;
  /** One token per placeholder, in placeholder order. `InputBarLogic` clears and refills it directly. */
  tokens: MentionToken[] = [];
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  get text(): string {
    return this._text;
  }

  get selection(): TextSelection {
    return this._selection;
  }

  get value(): TextEditingValue {
    return { text: this._text, selection: this._selection };
  }

  /** Replaces the value, turning wire forms into placeholders and keeping every chip's own token. */
  set value(next: TextEditingValue) {
    if (next.text === this._text) {
      this._selection = next.selection;
      this.notifyListeners();
      return;
    }
    const old = this._text;
    const { prefix, suffix } = commonEnds(old, next.text);
    const keptBefore = _countPlaceholders(old.slice(0, prefix));
    const keptAfter = _countPlaceholders(old.slice(old.length - suffix));
    const middle = next.text.slice(prefix, next.text.length - suffix);
    // A placeholder only ever enters with its token: a stray U+FFFC in typed or pasted text is dropped.
    const plainMiddle = middle.split(MENTION_PLACEHOLDER).join('');
    const parsed = containsMentionFormat(plainMiddle)
      ? parseMentionText(plainMiddle)
      : { text: plainMiddle, tokens: [] };
    const before = this.tokens.slice(0, keptBefore);
    const after = keptAfter > 0 ? this.tokens.slice(keptBefore).slice(-keptAfter) : [];
    const converted = next.text.slice(0, prefix) + parsed.text + next.text.slice(next.text.length - suffix);
    this.tokens = [...before, ...parsed.tokens, ...after];
    const delta = converted.length - next.text.length;
    this._text = converted;
    this._selection = next.selection.isValid
      ? TextSelection.collapsed(clamp(next.selection.baseOffset + delta, 0, converted.length))
      : TextSelection.collapsed(converted.length);
    if (delta === 0 && next.selection.isValid)
      this._selection = clampSelection(next.selection, converted.length);
    this.notifyListeners();
  }

  set text(text: string) {
    this.value = { text, selection: TextSelection.collapsed(text.length) };
  }

  set selection(selection: TextSelection) {
    this._selection = selection;
    this.notifyListeners();
  }

  /**
   * Sets text, tokens and selection exactly as given (the editor, which keeps
   * each token on its own chip, and draft restore). Tokens beyond the
   * placeholders are dropped.
   */
  setValueWithTokens(text: string, tokens: readonly MentionToken[], selection: TextSelection): void {
    this._text = text;
    this.tokens = tokens.length ? tokens.slice(0, _countPlaceholders(text, tokens.length)) : [];
    this._selection = clampSelection(selection, text.length);
    this.notifyListeners();
  }

  /** Inserts a placeholder for the token at the selection (a selected range is replaced). */
  insertMention(token: MentionToken): void {
    const text = this._text;
    const start = clamp(this._selection.start, 0, text.length);
    const end = clamp(this._selection.end, 0, text.length);
    const index = _countPlaceholders(text.slice(0, start));
    const removed = _countPlaceholders(text.slice(start, end));
    const tokens = [...this.tokens];
    tokens.splice(index, removed, token);
    this.setValueWithTokens(
      text.slice(0, start) + MENTION_PLACEHOLDER + text.slice(end),
      tokens,
      TextSelection.collapsed(start + 1),
    );
  }

  /** Deletes the placeholder just before the offset together with its token; false when there is none. */
  deleteMentionAtOffset(offset: number): boolean {
    const position = offset - 1;
    const text = this._text;
    if (position < 0 || position >= text.length) return false;
    if (text.charCodeAt(position) !== 0xfffc) return false;
    const index = _countPlaceholders(text.slice(0, position));
    const tokens = [...this.tokens];
    if (index < tokens.length) tokens.splice(index, 1);
    this._text = text.slice(0, position) + text.slice(position + 1);
    this.tokens = tokens;
    this._selection = TextSelection.collapsed(position);
    this.notifyListeners();
    return true;
  }

  /** The send text (every placeholder as its wire form) and the references of the tokens that carry one. */
  toPlainWithMentionsAndRefs(): { text: string; refFiles: JsonObject[] } {
    let out = '';
    let k = 0;
    const text = this._text;
    for (let i = 0; i < text.length; i++) {
      const c = text[i];
      if (c !== MENTION_PLACEHOLDER) {
        out += c;
        continue;
      }
      const token = this.tokens[k++];
      out += token ? wireFormOf(token) : '@';
    }
    const refFiles = this.tokens.filter((t) => t.ref !== null).map((t) => t.ref as JsonObject);
    return { text: out, refFiles };
  }

  /** Clears text and tokens. */
  clear(): void {
    this.setValueWithTokens('', [], TextSelection.collapsed(0));
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, n));
}

function clampSelection(selection: TextSelection, length: number): TextSelection {
  if (!selection.isValid) return selection;
  return new TextSelection(clamp(selection.baseOffset, 0, length), clamp(selection.extentOffset, 0, length));
}
