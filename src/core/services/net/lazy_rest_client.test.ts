/*
 * Checks two edges of the lazy interface's proxy: awaiting it yields the proxy itself, and an
 * unknown operation name is rejected when called, after the real module has loaded.
 */
import { describe, expect, it } from 'vitest';
import { LazyRestClient } from './lazy_rest_client';

describe('LazyRestClient', () => {
  it('is no promise itself, so awaiting it gives the interface back', async () => {
    const rest = LazyRestClient();
    expect(await rest).toBe(rest);
  });

  it('rejects a name that is not an operation once the table has arrived', async () => {
    const rest = LazyRestClient() as unknown as Record<string, () => Promise<unknown>>;
    await expect(rest.noSuchOperation()).rejects.toThrow('No REST operation named noSuchOperation');
  });
});
