import type { AxiosError } from 'axios';

/** What went wrong with a request, as far as the log cares. */
export type FailureKind =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancelled' | 'other';

/** A failure of the HTTP client: axios' error, with the phase of a time-out when the client knew it. */
export type HttpFailure = AxiosError & { failureKind?: FailureKind };

/**
 * Whether `error` is a failure of the HTTP client. The same test as `axios.isAxiosError`, kept here
 * without the HTTP client itself, so a screen can tell failures apart before the client has loaded.
 */
export function isHttpFailure(error: unknown): error is HttpFailure {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}
