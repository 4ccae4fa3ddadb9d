import { registerPlugin } from '@capacitor/core';
import type { PushMessaging, PushMessagingOptions } from './push';

/**
 * The shell's push-messaging plugin: it sets up the messaging project and
 * answers the device's token. A shell built without it answers every call
 * with "not implemented".
 */
interface PushMessagingPlugin {
  initialize(options: PushMessagingOptions): Promise<void>;
  getToken(): Promise<{ token?: string | null }>;
}

const PushMessagingNative = registerPlugin<PushMessagingPlugin>('PushMessaging');

function isUnimplemented(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'UNIMPLEMENTED';
}

/** Push messaging through the shell's plugin; without the plugin there is no token. */
export class CapacitorPush implements PushMessaging {
  private available = true;

  async init(options: PushMessagingOptions): Promise<void> {
    try {
      await PushMessagingNative.initialize(options);
    } catch (error) {
      if (!isUnimplemented(error)) throw error;
      this.available = false;
    }
  }

  async getToken(): Promise<string | null> {
    if (!this.available) return null;
    try {
      const { token } = await PushMessagingNative.getToken();
      return typeof token === 'string' && token ? token : null;
    } catch (error) {
      if (!isUnimplemented(error)) throw error;
      this.available = false;
      return null;
    }
  }
}
