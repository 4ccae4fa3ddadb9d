import { describe, expect, it } from 'vitest';
import { attemptAddress, failedModuleAddress, refetchable } from './module_refetch';

const PAGE = 'http://app.test/assets/page-abc.js';
const fetchFailed = (address: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${address}`);

/** A bare import whose engine answers `outcomes` in turn (an error is thrown), and the fresh fetches it was asked for. */
function importOf(outcomes: (object | Error)[], fresh: (object | Error)[] = []) {
  const calls = { load: 0, fetched: [] as string[] };
  const load = refetchable(
    async () => {
      const outcome = outcomes[Math.min(calls.load++, outcomes.length - 1)];
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
    async (address) => {
      const outcome = fresh[calls.fetched.length];
      calls.fetched.push(address);
      if (outcome === undefined || outcome instanceof Error) throw outcome ?? fetchFailed(address);
      return outcome;
    },
  );
  return { load, calls };
}

describe('a dynamic import tried again after its fetch failed', () => {
  it('fetches the address anew when the engine keeps the failure, and keeps what it brought', async () => {
    const page = { default: 'page' };
    const { load, calls } = importOf([fetchFailed(PAGE)], [page]);
    await expect(load()).rejects.toThrow(PAGE);
    await expect(load()).resolves.toBe(page);
    await expect(load()).resolves.toBe(page);
    expect(calls.fetched).toEqual([`${PAGE}?attempt=1`]);
  });

  it.each([
    ['an engine that fetches again', [fetchFailed(PAGE), { default: 'page' }], [], 'page'],
    ['a failure that names no module', [new Error('boom'), { default: 'page' }], [], 'page'],
  ] as const)(
    '%s calls the import itself again and fetches nothing anew',
    async (_name, outcomes, fresh, expected) => {
      const { load, calls } = importOf([...outcomes], [...fresh]);
      await expect(load()).rejects.toThrow();
      await expect(load()).resolves.toEqual({ default: expected });
      expect(calls.fetched).toEqual([]);
    },
  );

  it('while the network is still away, each attempt is a fetch of its own', async () => {
    const { load, calls } = importOf([fetchFailed(PAGE)]);
    await expect(load()).rejects.toThrow();
    await expect(load()).rejects.toThrow();
    await expect(load()).rejects.toThrow();
    expect(calls.fetched).toEqual([`${PAGE}?attempt=1`, `${PAGE}?attempt=2`]);
  });

  it.each([
    [fetchFailed('/assets/x.js'), '/assets/x.js'],
    [new TypeError('error loading dynamically imported module: http://a.test/y.js'), 'http://a.test/y.js'],
    [new TypeError('Importing a module script failed.'), null],
    ['not an error', null],
  ])('reads the failed address of %s', (error, address) => {
    expect(failedModuleAddress(error)).toBe(address);
  });

  it('keeps the query an address has', () => {
    expect(attemptAddress('http://a.test/y.js?v=2', 3)).toBe('http://a.test/y.js?v=2&attempt=3');
  });
});
