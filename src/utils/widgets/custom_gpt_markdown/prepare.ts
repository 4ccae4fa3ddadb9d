/**
 * Text preparation of the markdown view: literal "\n" sequences become hard
 * line breaks, escaped quotes lose their backslash, and a bare address
 * followed by a comma is written as a link of itself so the comma and the
 * words after it stay outside the link.
 */

const LINK_COMMA = /(?<!\]\()(https?:\/\/[^\s\n,，]+)([，,]\s*)([^\s\n][^\n]*?)(?=\s|$|https?:\/\/)/y;
const LINK_END_CHAR = /[/\w\-_.?=&%#]$/;
/** Where an address (its run without white space or comma) can end; a comma right after is what the rule needs. */
const STOP = /[\s,，]/g;

/**
 * Bare addresses followed by a comma become "[addr](addr)". Each candidate
 * "http" is tried once with the anchored pattern, and only when its run of
 * address characters really ends in a comma, so long runs of addresses
 * without commas cost linear time instead of a rescan per start.
 */
export function preprocessLinks(text: string): string {
  let out = '';
  let copied = 0;
  let from = 0;
  while (from < text.length) {
    const at = text.indexOf('http', from);
    if (at < 0) break;
    STOP.lastIndex = at;
    const stop = STOP.exec(text);
    const stopChar = stop ? text[stop.index] : '';
    if (stopChar !== ',' && stopChar !== '，') {
      // No comma ends this run, nor can one end a run starting inside it.
      from = stop ? stop.index + 1 : text.length;
      continue;
    }
    LINK_COMMA.lastIndex = at;
    const m = LINK_COMMA.exec(text);
    if (!m) {
      from = at + 1;
      continue;
    }
    const [whole, address, comma, rest] = m;
    const trimmedRest = rest.trim();
    if (
      !trimmedRest.startsWith('http://') &&
      !trimmedRest.startsWith('https://') &&
      LINK_END_CHAR.test(address.trim())
    ) {
      out += `${text.slice(copied, at)}[${address}](${address})${comma}${rest}`;
      copied = at + whole.length;
    }
    from = at + whole.length;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** The text the renderer receives (and the image gallery reads). */
export function prepareMarkdownText(text: string): string {
  return preprocessLinks(text.replaceAll('\\n', '  \n').replaceAll('\\"', '"'));
}

/**
 * Where each line of the prepared text begins in the raw text: a raw line
 * feed and a literal backslash-n both start one. Used to restart the
 * preparation of a growing text at a block boundary.
 */
export function rawLineStarts(raw: string): number[] {
  const starts = [0];
  for (let i = 0; i < raw.length; i++) {
    const c = raw.charCodeAt(i);
    if (c === 10) starts.push(i + 1);
    else if (c === 92 && raw.charCodeAt(i + 1) === 110) {
      starts.push(i + 2);
      i++;
    }
  }
  return starts;
}
