/*
 * Exercises the file share with the Capacitor modules mocked. The share mock logs what it is given
 * in `calls` and then fails with `refusal` if a test has set one; both are reset before each test,
 * so cases stay independent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: unknown[] = [];
let refusal: Error | null = null;

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: {
    getUri: async (o: { directory: string; path: string }) => ({ uri: `file:///${o.directory}/${o.path}` }),
  },
}));

vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (o: unknown) => {
      // Logged before the throw, so an empty `calls` proves the sheet was never reached.
      calls.push(o);
      if (refusal) throw refusal;
    },
  },
}));

/**
 * The class picks up the mocked modules when it is loaded here.
 */
const { CapacitorShare } = await import('./capacitor_share');

beforeEach(() => {
  calls.length = 0;
  refusal = null;
});

describe('the device share of a file', () => {
  it('hands over only the file, by the address of its copy in the cache folder', async () => {
    const file = {
      path: 'tmp/preview/a-1/report.pdf',
      fileName: 'report.pdf',
      contentType: 'application/pdf',
    };
    expect(await new CapacitorShare().shareFile(file)).toBe('shared');
    // The leading 'tmp' has become the cache directory, and an added title or text would fail the
    // match.
    expect(calls).toEqual([{ files: ['file:///CACHE/preview/a-1/report.pdf'] }]);
  });

  // A null outcome marks the case where the error must reach the caller.
  it.each<[string, Error, string | null]>([
    ['a share the user backed out of', new Error('Share canceled'), 'cancelled'],
    ['a refusal', new Error('No app can take it'), null],
  ])('%s', async (_case, error, outcome) => {
    refusal = error;
    const shared = new CapacitorShare().shareFile({ path: 'tmp/preview/x.txt', fileName: 'x.txt' });
    if (outcome) expect(await shared).toBe(outcome);
    else await expect(shared).rejects.toThrow('No app can take it');
  });

  it('refuses a path that leaves the app’s folders before anything is shared', async () => {
    await expect(new CapacitorShare().shareFile({ path: 'tmp/../x', fileName: 'x' })).rejects.toThrow();
    expect(calls).toEqual([]);
  });
});
