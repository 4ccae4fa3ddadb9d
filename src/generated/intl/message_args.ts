/** A value inserted into a text: a text, a whole number, or an error (inserted as its message). */
export type TextArg = string | Error;
export type MessageArg = string | number | Error;

/**
 * The plain text form of an inserted value. The result is placed into the finished text as it is and
 * never scanned again, so a value containing "{{", "$&" or braces stays exactly as typed.
 */
export function argText(value: MessageArg): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? value.toFixed(0) : String(value);
  if (value instanceof Error) return value.message;
  return String(value);
}
