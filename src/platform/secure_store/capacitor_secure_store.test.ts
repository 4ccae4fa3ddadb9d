/*
 * Runs the store against an in-memory plugin whose map is open to the test. The round trip reads
 * that map directly between calls, which shows that key and value reach the plugin unchanged.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorSecureStore, type SecureStorePluginApi } from './capacitor_secure_store';

/** The plugin as the shell answers: sealed values by key, `value: null` for none. */
function keystorePlugin(): SecureStorePluginApi & { sealed: Map<string, string> } {
  const sealed = new Map<string, string>();
  return {
    sealed,
    // The map gives undefined for a missing key, turned here into the plugin's null; a stored
    // empty string would stay a string.
    get: async ({ key }) => ({ value: sealed.get(key) ?? null }),
    set: async ({ key, value }) => void sealed.set(key, value),
    remove: async ({ key }) => void sealed.delete(key),
  };
}

describe('CapacitorSecureStore', () => {
  it('keeps values in the keystore plugin, by key', async () => {
    const plugin = keystorePlugin();
    const store = new CapacitorSecureStore(plugin);
    expect(await store.get('auto_login_pwd')).toBeNull();
    await store.set('auto_login_pwd', 'p w d');
    expect(plugin.sealed.get('auto_login_pwd')).toBe('p w d');
    expect(await store.get('auto_login_pwd')).toBe('p w d');
    await store.remove('auto_login_pwd');
    expect(await store.get('auto_login_pwd')).toBeNull();
  });

  it('passes a refusal of the plugin on', async () => {
    const store = new CapacitorSecureStore({
      ...keystorePlugin(),
      // Comes after the spread so that it replaces the working `set`.
      set: async () => {
        throw new Error('the value could not be sealed');
      },
    });
    await expect(store.set('k', 'v')).rejects.toThrow('could not be sealed');
  });
});
