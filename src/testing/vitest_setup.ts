import { configure } from '@testing-library/dom';
import { vi } from 'vitest';

// Pages load as their own chunks on first use; on a busy machine the first
// transform of one can take longer than the library's default second.
configure({ asyncUtilTimeout: 10_000 });

// `vi.waitFor` waits a second unless told otherwise: on a busy machine a stand-in server's socket, a
// database or a page's chunk can take longer than that to answer. The bound only grows: a state that
// never comes still fails, later; a test that names its own bound keeps it.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { ...options, timeout: options?.timeout ?? 15_000 },
  )) as typeof vi.waitFor;
