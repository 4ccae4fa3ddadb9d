import { namedErrorText } from '@/utils/tools/error_text';
import { getPlatform } from '../../../platform';
import { SpKeys, SpUtil } from '../../../utils/tools/sp_util';
import { LazyRestClient as RestClient } from '../net/lazy_rest_client';
import { sessionLink } from '../net/session_link';
import { pushMessagingOptions } from './push_options';

/** The platform the server is told the token belongs to. */
const PUSH_PLATFORM_TYPE = 'ANDROID';

/**
 * Cloud push messaging: the device's push token is registered with the
 * server when a user signs in, so the server can address this device. The
 * app handles no push message itself.
 *
 * The token last registered is kept under `push_client_id`; sign-out removes
 * it, so each sign-in registers again. A failed registration is printed to
 * the console and not retried.
 */
export class PushService {
  private static current: PushService | null = null;
  /** Registrations under way, by push token: a second call for the same token waits for the first. */
  private readonly inFlight = new Map<string, Promise<void>>();

  static get instance(): PushService {
    PushService.current ??= new PushService();
    return PushService.current;
  }

  /** Start-up: sets up the platform's messaging with the app's project. */
  static init(): Promise<void> {
    return getPlatform().push.init(pushMessagingOptions());
  }

  static resetForTests(): void {
    PushService.current = null;
  }

  /** The device's current push token; null when the platform has none (or cannot tell). */
  async getFcmToken(): Promise<string | null> {
    try {
      return await getPlatform().push.getToken();
    } catch (error) {
      console.error(`Push token unavailable: ${namedErrorText(error)}`);
      return null;
    }
  }

  /** Registers the device's push token while a user is signed in; does nothing signed out. */
  async registerCustomService(): Promise<void> {
    if (!sessionLink().token()) return;
    const pushToken = await this.getFcmToken();
    if (!pushToken) return;
    await this.register(pushToken);
  }

  private register(pushToken: string): Promise<void> {
    const running = this.inFlight.get(pushToken);
    if (running) return running;
    const registration = this.send(pushToken).finally(() => this.inFlight.delete(pushToken));
    this.inFlight.set(pushToken, registration);
    return registration;
  }

  private async send(pushToken: string): Promise<void> {
    try {
      const sp = SpUtil.instance();
      if (sp.getString(SpKeys.pushClientId) === pushToken) return;
      const session = sessionLink().token();
      const reply = await RestClient().clientRegister({
        clientId: pushToken,
        platformType: PUSH_PLATFORM_TYPE,
      });
      if (reply?.code !== 200) return;
      // A sign-out (or another account) while the reply was on its way: the next sign-in registers afresh.
      if (!session || sessionLink().token() !== session) return;
      await sp.setString(SpKeys.pushClientId, pushToken);
    } catch (error) {
      console.error(`Push token registration failed: ${namedErrorText(error)}`);
    }
  }
}
