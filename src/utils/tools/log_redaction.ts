/**
 * Keeps secrets and forged or oversized lines out of the log. Every log line
 * (the logger's entries and the failed-request lines) goes through
 * `sanitizeLogMessage`: the values of secret-looking fields, headers and
 * query parameters are masked whatever their type, as are bearer tokens,
 * the user part of addresses and every value registered as a secret (the
 * session token, a typed password); line breaks are escaped, so that a
 * logged value cannot start a line of its own; and the text is cut at a
 * fixed length.
 */

/**
 * The parts of a name (field, header, query parameter) that make its value a
 * secret. A name is compared in lower case without "-", "_", "." and blanks,
 * and matches when it contains one of these (regular-expression sources).
 * A bare `code` is not a secret (server error codes, status codes); only the
 * verification codes are.
 */
const SECRET_NAME_PARTS: readonly string[] = [
  'token(?!s$|count)',
  'secret',
  'password',
  'passwd',
  'passcode',
  'pwd',
  'auth(?!or(?!iz))',
  'jwt',
  'session',
  'signature',
  'credential',
  'cookie',
  'apikey',
  'appkey',
  'accesskey',
  'privatekey',
  'smscode',
  'verifycode',
  'verificationcode',
  'emailcode',
  'phonecode',
];

const SECRET_NAME = new RegExp(SECRET_NAME_PARTS.join('|'));

/** A JSON escape inside a name, also escaped again ("\\u0065" inside a JSON text that is itself a string). */
const NAME_ESCAPE = /\\+(u[0-9a-fA-F]{4}|[\\/"'bfnrt])/g;
const NAME_PERCENT = /%([0-9a-fA-F]{2})/g;
const SIMPLE_ESCAPES: Record<string, string> = { b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
/** How many layers of escaping a name is unwrapped: a JSON text in a string in an address is three. */
const NAME_DECODE_ROUNDS = 4;

/**
 * A name as the reader of the text sees it: JSON escapes ("tok\u0065n") and
 * percent escapes ("to%6Ben") undone, layer after layer, until nothing
 * changes. A percent escape of a byte above 0x7f becomes that one character,
 * which is enough to compare with the secret names, all plain ASCII.
 */
function decodeName(name: string): string {
  let out = name;
  for (let round = 0; round < NAME_DECODE_ROUNDS; round++) {
    const next = out
      .replace(NAME_ESCAPE, (_all, code: string) =>
        code[0] === 'u'
          ? String.fromCharCode(Number.parseInt(code.slice(1), 16))
          : (SIMPLE_ESCAPES[code] ?? code),
      )
      .replace(NAME_PERCENT, (_all, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
    if (next === out) break;
    out = next;
  }
  return out;
}

/**
 * Whether a field, header or query name holds a secret ("jwtToken", "X-Auth",
 * "client_secret", "smsCode"), compared after its escapes are undone.
 */
export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(
    decodeName(name)
      .toLowerCase()
      .replace(/[-_.\s]/g, ''),
  );
}

/** The mask that stands for a secret. */
const MASK = '***';

/** The longest log message written, in characters; a longer one is cut and says so. */
export const MAX_LOG_TEXT = 8192;
/** The longest name (event name, id) put into a log message. */
export const MAX_LOG_NAME = 128;

const registered = new Set<string>();

/** Registers a value to be masked in every line written from now on (short values are ignored). */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) registered.add(value);
}

export function forgetSecretsForTests(): void {
  registered.clear();
}

/**
 * A name followed by ":" or "=": JSON and JS-printed fields (quoted or not,
 * also with escaped quotes inside a JSON text), header lines and query or
 * form parameters. A name starts only where no letter, digit, "$" or "." stands
 * before it; besides letters, digits, "$", ".", "-" and "_" it may hold JSON
 * unicode escapes and percent escapes, which `isSecretName` undoes.
 */
const NAME_UNIT = String.raw`(?:[\w$.-]|\\{1,3}u[0-9a-fA-F]{4}|%[0-9a-fA-F]{2})`;
const NAME_START = String.raw`(?:[A-Za-z_$]|\\{1,3}u[0-9a-fA-F]{4}|%[0-9a-fA-F]{2})`;
const FIELD = new RegExp(
  String.raw`(?<![\w$.%\\])(\\?["'\x60]?)(${NAME_START}${NAME_UNIT}{0,63})\1\s*([:=])\s*`,
  'g',
);
const USER_INFO = /\b([a-z][a-z0-9+.-]{0,15}:\/\/)[^\s/?#@"'<>]{1,256}@/gi;
const BEARER = /\b(Bearer)\s+[A-Za-z0-9\-._~+/=]+/gi;
/** Where an unquoted value ends: after ":" a field ends at a comma or closing bracket, after "=" a parameter ends at "&" or a blank too. */
const END_AFTER_COLON = /[,}\])\r\n"'`]/;
const END_AFTER_EQUALS = /[&\s#,;"'`<>}\])]/;

/** The index just past a quoted text that opens at `from` with `quote` (which may be an escaped quote). */
function endOfQuoted(text: string, from: number, quote: string): number {
  let i = from + quote.length;
  while (i < text.length) {
    if (text.startsWith(quote, i)) return i + quote.length;
    i += text[i] === '\\' && quote.length === 1 ? 2 : 1;
  }
  return text.length;
}

/** The index just past the bracketed value that opens at `from` ("{" or "["), quotes respected. */
function endOfBracketed(text: string, from: number): number {
  let depth = 0;
  let i = from;
  while (i < text.length) {
    const c = text[i];
    if (c === '"' || c === "'" || c === '`') {
      i = endOfQuoted(text, i, c);
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
    i++;
  }
  return text.length;
}

function quoteAt(text: string, i: number): string | null {
  const c = text[i];
  if (c === '"' || c === "'" || c === '`') return c;
  if (c === '\\' && (text[i + 1] === '"' || text[i + 1] === "'")) return text.slice(i, i + 2);
  return null;
}

/** Masks the value that begins at `from`; answers the masked text and where the value ended. */
function maskValueAt(text: string, from: number, separator: string): [string, number] {
  const quote = quoteAt(text, from);
  if (quote) return [`${quote}${MASK}${quote}`, endOfQuoted(text, from, quote)];
  const c = text[from];
  if (c === '{' || c === '[') return [MASK, endOfBracketed(text, from)];
  const end = separator === ':' ? END_AFTER_COLON : END_AFTER_EQUALS;
  let i = from;
  while (i < text.length && !end.test(text[i])) i++;
  return i === from ? ['', from] : [MASK, i];
}

function maskFields(text: string): string {
  let out = '';
  let copied = 0;
  FIELD.lastIndex = 0;
  for (let m = FIELD.exec(text); m; m = FIELD.exec(text)) {
    if (!isSecretName(m[2])) continue;
    const valueStart = m.index + m[0].length;
    const [masked, valueEnd] = maskValueAt(text, valueStart, m[3]);
    out += text.slice(copied, valueStart) + masked;
    copied = valueEnd;
    FIELD.lastIndex = Math.max(valueEnd, valueStart + 1);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** The text with every secret it shows masked (see the file's comment). */
export function redactSecrets(text: string): string {
  let out = text;
  for (const secret of registered) if (out.includes(secret)) out = out.split(secret).join(MASK);
  out = out.replace(USER_INFO, `$1${MASK}@`);
  out = maskFields(out);
  return out.replace(BEARER, `$1 ${MASK}`);
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters written as escapes
const BREAKS = /[\n\r\u0000-\u0008\u000b-\u001f\u007f\u0085\u2028\u2029]/g;

/** The text on one line: line feeds, carriage returns and other control characters written as escapes. */
function escapeLineBreaks(text: string): string {
  return text.replace(BREAKS, (c) => {
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/** The text cut to `max` characters (never inside a surrogate pair), saying how long the whole was. */
function cutText(text: string, max: number, total = text.length): string {
  if (text.length <= max && total <= text.length) return text;
  let end = Math.min(max, text.length);
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}… [cut, ${Math.max(total, text.length)} characters]`;
}

/** Only this much of a text is read before it is cut: a huge text costs no more than a long one. */
function boundedPrefix(text: string, max: number): string {
  return text.length > max * 2 ? text.slice(0, max * 2) : text;
}

/** The form in which a message is written to the log: secrets masked, on one line, at most `max` characters. */
export function sanitizeLogMessage(text: string, max = MAX_LOG_TEXT): string {
  const prefix = boundedPrefix(text, max);
  const clean = escapeLineBreaks(redactSecrets(prefix));
  return prefix.length < text.length ? cutText(clean, max, text.length) : cutText(clean, max);
}

/** A name or id from outside (an event name, a server id) as it may stand inside a log message. */
export function logName(value: unknown, max = MAX_LOG_NAME): string {
  const text = typeof value === 'string' ? value : String(value);
  const prefix = boundedPrefix(text, max);
  const clean = escapeLineBreaks(prefix);
  return prefix.length < text.length ? cutText(clean, max, text.length) : cutText(clean, max);
}
