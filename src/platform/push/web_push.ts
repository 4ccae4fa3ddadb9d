import type { PushMessaging, PushMessagingOptions } from './push';

/**
 * A browser has no device push token of the app's messaging project; this
 * one hands out the token it was built with (`VITE_WEB_PUSH_TOKEN`), and
 * none when that is unset.
 */
export class WebPush implements PushMessaging {
  constructor(private readonly token: string | null = import.meta.env.VITE_WEB_PUSH_TOKEN || null) {}

  async init(_options: PushMessagingOptions): Promise<void> {}

  async getToken(): Promise<string | null> {
    return this.token;
  }
}
