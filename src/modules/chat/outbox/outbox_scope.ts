/** The scope of a conversation's view in the outbox's store: the JSON text of [chat id, view]. */
export function outboxScope(chatId: string, view: number): string {
  return JSON.stringify([chatId, view]);
}

/** The conversation and view of a scope, or null when the text is not one. */
export function scopeParts(scope: string): { chatId: string; view: number } | null {
  try {
    const parts: unknown = JSON.parse(scope);
    if (
      Array.isArray(parts) &&
      parts.length === 2 &&
      typeof parts[0] === 'string' &&
      Number.isInteger(parts[1])
    )
      return { chatId: parts[0], view: parts[1] as number };
  } catch {
    // Not a scope.
  }
  return null;
}
