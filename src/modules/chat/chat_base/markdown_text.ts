/**
 * A value from outside (a nickname, a group name) as literal markdown text:
 * every ASCII punctuation character is backslash-escaped, so it cannot open
 * a link, an image, emphasis, code, a heading or a list, and line breaks
 * become spaces, so it cannot start a block of its own.
 */
export function escapeMarkdown(text: string): string {
  return text.replace(/[\r\n]+/g, ' ').replace(/[!-/:-@[-`{-~]/g, '\\$&');
}
