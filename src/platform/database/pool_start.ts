/**
 * Starting the database pool again after it failed. A worker of a page that is being unloaded can
 * hold the pool's files for a moment, so a failed start is tried again a few times, a little later
 * each time. A full disk does not pass that way: the start that meets it fails at once, and so
 * every call of the page gets its answer at once instead of after every retry's wait.
 */

/** Whether the failure says the origin's storage is full (its quota reached). */
export function isStorageFullError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

/**
 * `start()` until it succeeds, at most `attempts` times, waiting `wait(attempt)` after each failed
 * attempt but the last; a full disk ends the attempts at once. The last failure is thrown.
 */
export async function startWithRetries<T>(
  start: () => Promise<T>,
  attempts: number,
  wait: (attempt: number) => Promise<void>,
): Promise<T> {
  let lastError: unknown = null;
  for (let attempt = 0; attempt < attempts; attempt++) {
    try {
      return await start();
    } catch (error) {
      lastError = error;
      if (isStorageFullError(error) || attempt === attempts - 1) break;
      await wait(attempt);
    }
  }
  throw lastError;
}
