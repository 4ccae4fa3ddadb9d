/**
 * Types the size check for TypeScript callers; a missing or non-positive limit gives `ok: false`,
 * not an exception.
 */
export function budgetVerdict(
  measuredKb: number,
  budgets: Record<string, unknown>,
): { ok: boolean; text: string };
