/*
 * Drives `startWithRetries` with a start that fails in a scripted order and a wait that only
 * records its calls, so no real time passes. Each case gives the failures to throw, then the
 * expected number of starts, the number of waits and the outcome. A separate test feeds
 * `isStorageFullError` browser exceptions and values that are not errors.
 */
import { describe, expect, it } from 'vitest';
import { isStorageFullError, startWithRetries } from './pool_start';

/**
 * The own `name` hides the inherited "Error", as the code under test tells failures apart by name
 * alone.
 */
const named = (name: string) => Object.assign(new Error(`${name} for the test`), { name });

describe('starting the database pool again after it failed', () => {
  it.each([
    // The files held for a moment by a page that is going: tried again until they are free.
    [
      'files held for a moment',
      [named('NoModificationAllowedError'), named('NoModificationAllowedError')],
      3,
      2,
      'started',
    ],
    ['a failure that stays', Array(6).fill(named('InvalidStateError')), 6, 5, 'InvalidStateError'],
    // A full disk does not free itself between two attempts: every call of the page would wait.
    ['a full disk', [named('QuotaExceededError')], 1, 0, 'QuotaExceededError'],
    [
      'a full disk met on a later attempt',
      [named('NoModificationAllowedError'), named('QuotaExceededError')],
      2,
      1,
      'QuotaExceededError',
    ],
  ])('%s', async (_, failures, tried, waited, outcome) => {
    let attempts = 0;
    const waits: number[] = [];
    const started = startWithRetries(
      async () => {
        // The count of earlier starts picks the failure. With two failures listed, the third start
        // reads `failures[2]`, gets undefined and succeeds.
        const failure = failures[attempts++];
        if (failure) throw failure;
        return 'started';
      },
      6,
      async (attempt) => {
        waits.push(attempt);
      },
    );
    if (outcome === 'started') await expect(started).resolves.toBe('started');
    else await expect(started).rejects.toMatchObject({ name: outcome });
    expect(attempts).toBe(tried);
    // No wait follows the last start: six failed starts make five waits, and a full disk on the
    // second start leaves only the one before it.
    expect(waits).toHaveLength(waited);
  });

  it('tells a full disk by the name the browser gives it', () => {
    expect(isStorageFullError(new DOMException('over quota', 'QuotaExceededError'))).toBe(true);
    expect(isStorageFullError(new DOMException('held', 'NoModificationAllowedError'))).toBe(false);
    expect(isStorageFullError(null)).toBe(false);
    expect(isStorageFullError('QuotaExceededError')).toBe(false);
  });
});
