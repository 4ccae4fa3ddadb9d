/**
 * What a call threw, as the text a log line or a message gives of it. Kept
 * apart from the JSON readers (`bean/json_values.ts`): the first screen needs
 * these two and none of them.
 */

/** The message of what a call threw: an error's message, anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a call threw, with the error's kind: "TypeError: …"; anything else as text. */
export function namedErrorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
