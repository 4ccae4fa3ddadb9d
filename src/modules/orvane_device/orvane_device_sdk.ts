/**
 * The SDK's readiness for the current user and region, shared by concurrent
 * reconnects, and the backend's two settings (automatic transcription, the
 * conversation's webhook), done once per user on this phone.
 */
import { API } from '@/core/services/net/api';
import { orvaneRestClient } from '@/core/services/net/orvane_client';
import { orvaneConnectEntryActivated } from './orvane_connect_entry';
import { orvaneDeviceBootstrapIfLoggedIn } from './orvane_device_bootstrap';
import { ORVANE_ROBOT_ID } from './orvane_device_eligibility';
import { OrvaneDeviceLocalStore } from './orvane_device_local_store';
import { OrvaneDeviceVtAuth } from './orvane_device_vt_auth';
import { orvaneSession } from './orvane_session';

const statusOf = (reply: { response?: { status?: number | null } } | null | undefined) =>
  reply?.response?.status ?? null;

/** The signed-in user's id, trimmed; null without one. */
const currentUserId = () => orvaneSession()?.userId?.trim() || null;

/** The webhook address of a conversation on the realtime server, its query built as parameters. */
export function orvaneWebhookUrl(chatId: string): string {
  const query = new URLSearchParams({ chat_id: chatId, send_id: ORVANE_ROBOT_ID });
  return `${API.getWsTamselUrl}/p1/vtbot/webhook?${query.toString()}`;
}

export class OrvaneSdk {
  sdkReady = false;
  sdkReadyUserId: string | null = null;
  sdkReadyIsOversea: boolean | null = null;
  sdkReadyInFlight: Promise<boolean> | null = null;
  /** The settings' requests in flight, one per kind and user, so a second caller shares the first's. */
  private readonly settingsInFlight = new Map<string, Promise<void>>();

  /** Another user (or none) makes the SDK count as not ready; a running bootstrap goes on but is not shared. */
  refreshSdkReadySessionByUser(userId: string | null | undefined): void {
    const id = userId?.trim() ?? null;
    if ((id ?? '') === (this.sdkReadyUserId ?? '')) return;
    this.sdkReady = false;
    this.sdkReadyUserId = id;
    this.sdkReadyIsOversea = null;
    this.sdkReadyInFlight = null;
  }

  markSdkReadyFromBootstrap(isOversea: boolean, _source: string, userId: string | null | undefined): void {
    const id = userId?.trim();
    if (!id) return;
    this.refreshSdkReadySessionByUser(id);
    this.sdkReady = true;
    this.sdkReadyUserId = id;
    this.sdkReadyIsOversea = isOversea;
  }

  /** Sign-out: nothing counts as ready. */
  reset(): void {
    this.refreshSdkReadySessionByUser(null);
    this.sdkReady = false;
  }

  /** True when the SDK is ready for the current user and region, bootstrapping once for concurrent callers. */
  async ensureSdkReadyForReconnect(source: string): Promise<boolean> {
    if (!orvaneConnectEntryActivated()) return false;
    const session = orvaneSession();
    const userId = session?.userId?.trim();
    if (!session || !userId) return false;
    this.refreshSdkReadySessionByUser(userId);
    if (this.sdkReady && this.sdkReadyUserId === userId && this.sdkReadyIsOversea === session.isOversea)
      return true;
    if (this.sdkReadyInFlight) return this.sdkReadyInFlight;
    const run = orvaneDeviceBootstrapIfLoggedIn(session.isOversea, source).then((ok) => {
      if (this.sdkReadyUserId === userId) {
        this.sdkReady = ok;
        if (ok) this.sdkReadyIsOversea = orvaneSession()?.isOversea ?? session.isOversea;
      }
      return ok;
    });
    this.sdkReadyInFlight = run;
    try {
      return await run;
    } finally {
      if (this.sdkReadyInFlight === run) this.sdkReadyInFlight = null;
    }
  }

  /** Calls `listener` each time a recorder token arrives (the first bootstrap, a sign-in); answers the removal. */
  onSdkTokenCached(listener: () => void): () => void {
    return OrvaneDeviceVtAuth.onTokenCached(listener);
  }

  private once(kind: string, userId: string, run: () => Promise<void>): Promise<void> {
    const key = `${kind}:${userId}`;
    const running = this.settingsInFlight.get(key);
    if (running) return running;
    const started = run().finally(() => this.settingsInFlight.delete(key));
    this.settingsInFlight.set(key, started);
    return started;
  }

  /** Automatic transcription on, once per user on this phone; never fails. */
  ensureUserSettingConfigured(): Promise<void> {
    const userId = currentUserId();
    if (!userId || OrvaneDeviceLocalStore.isUserSettingConfigured(userId)) return Promise.resolve();
    const token = OrvaneDeviceVtAuth.cachedSdkToken;
    if (!token) return Promise.resolve();
    return this.once('setting', userId, async () => {
      try {
        const reply = await orvaneRestClient(token).updateUserConfig({ autoTranscribeStyle: { auto: true } });
        if (statusOf(reply) === 200) await OrvaneDeviceLocalStore.markUserSettingConfigured(userId);
      } catch (error) {
        console.log(`[Orvane] the user setting was not stored: ${String(error)}`);
      }
    });
  }

  /** The conversation's webhook for the recorder robot, once per user on this phone; never fails. */
  ensureThirdPartyConfigRegistered(chatId: string): Promise<void> {
    const userId = currentUserId();
    if (!chatId || !userId || OrvaneDeviceLocalStore.isWebhookRegistered(userId)) return Promise.resolve();
    const token = OrvaneDeviceVtAuth.cachedSdkToken;
    if (!token) return Promise.resolve();
    return this.once('webhook', userId, async () => {
      try {
        const reply = await orvaneRestClient(token).orvaneRegisterThirdPartyConfig({
          platform: 'vt',
          config: { chatId, robotId: ORVANE_ROBOT_ID, url: orvaneWebhookUrl(chatId) },
        });
        if (statusOf(reply) === 200) await OrvaneDeviceLocalStore.markWebhookRegistered(userId);
      } catch (error) {
        console.log(`[Orvane] the webhook was not registered: ${String(error)}`);
      }
    });
  }
}
