/**
 * The short form of the suites: `npm test` runs every bench once with `BENCH_SHORT=1` only to see
 * that each reaches its end, so that a suite cannot stop working unseen; its figures mean nothing.
 * Each count a suite repeats, fills or streams for is `sized(full, short)`: `full` in a bench run,
 * `short` in the short form. Bench pages in the browser read the flag their runner set on the window
 * (`shortFormScript`).
 */
declare global {
  var __benchShortForm: boolean | undefined;
}

function readFlag(): boolean {
  if (typeof process !== 'undefined' && process.env) return process.env.BENCH_SHORT === '1';
  return globalThis.__benchShortForm === true;
}

export const SHORT_FORM = readFlag();

export function sized(full: number, short = 1): number {
  return SHORT_FORM ? Math.min(full, short) : full;
}

/** For `page.addInitScript`: tells a bench page it runs in the short form. */
export const shortFormScript = SHORT_FORM ? 'globalThis.__benchShortForm = true;' : '';
