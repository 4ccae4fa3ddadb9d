import { registerPlugin } from '@capacitor/core';
import type { SecureStore } from './secure_store';

/** The shell's own plugin (`SecureStorePlugin.java`): values sealed with a key of the Android keystore. */
export interface SecureStorePluginApi {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const SECURE_STORE_PLUGIN = 'SecureStore';

/**
 * On the device the secrets are sealed (AES-GCM) under a key that the
 * Android keystore holds and never hands out; only the sealed bytes are kept
 * in the app's private preferences.
 */
export class CapacitorSecureStore implements SecureStore {
  constructor(
    private readonly plugin: SecureStorePluginApi = registerPlugin<SecureStorePluginApi>(SECURE_STORE_PLUGIN),
  ) {}

  async get(key: string): Promise<string | null> {
    const { value } = await this.plugin.get({ key });
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}
