import type { PushMessaging, PushMessagingOptions } from './push';

/** Hands out `token` (settable; null for none) or fails with `tokenError`; keeps the options it was given. */
export class FakePush implements PushMessaging {
  token: string | null = 'fake-push-token';
  tokenError: Error | null = null;
  options: PushMessagingOptions | null = null;

  constructor(private readonly record: (call: string) => void = () => undefined) {}

  async init(options: PushMessagingOptions): Promise<void> {
    this.record('push.init');
    this.options = options;
  }

  async getToken(): Promise<string | null> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
}
