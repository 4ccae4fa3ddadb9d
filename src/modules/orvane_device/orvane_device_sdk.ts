/** Whether the SDK is configured for the current user and region, and the backend's two once-per-install settings. */
import { API } from '@/core/services/net/api';
import { orvaneRestClient } from '@/core/services/net/orvane_client';
import { orvaneConnectEntryActivated } from './orvane_connect_entry';
import { orvaneDeviceBootstrapIfLoggedIn } from './orvane_device_bootstrap';
import type { OrvaneDeviceController } from './orvane_device_controller';
import { ORVANE_ROBOT_ID } from './orvane_device_eligibility';
import { OrvaneDeviceLocalStore } from './orvane_device_local_store';
import { orvaneSession } from './orvane_device_service';
import { OrvaneDeviceVtAuth } from './orvane_device_vt_auth';

export function _refreshSdkReadySessionByUser(
  c: OrvaneDeviceController,
  userId: string | null | undefined,
): void {
  const id = userId?.trim() ?? null;
  if ((id ?? '') === (c.sdkReadyUserId ?? '')) return;
  c.sdkReady = false;
  c.sdkReadyUserId = id;
  c.sdkReadyIsOversea = null;
  c.sdkReadyInFlight = null;
}

export function markSdkReadyFromBootstrap(
  c: OrvaneDeviceController,
  isOversea: boolean,
  _source: string,
  userId: string | null | undefined,
): void {
  const id = userId?.trim();
  if (!id) return;
  _refreshSdkReadySessionByUser(c, id);
  c.sdkReady = true;
  c.sdkReadyUserId = id;
  c.sdkReadyIsOversea = isOversea;
}

/** True when the SDK is ready for the current user and region, bootstrapping once for concurrent callers. */
export async function _ensureSdkReadyForReconnect(
  c: OrvaneDeviceController,
  source: string,
): Promise<boolean> {
  if (!orvaneConnectEntryActivated()) return false;
  const session = orvaneSession();
  const userId = session?.userId?.trim();
  if (!session || !userId) return false;
  _refreshSdkReadySessionByUser(c, userId);
  if (c.sdkReady && c.sdkReadyUserId === userId && c.sdkReadyIsOversea === session.isOversea) return true;
  if (c.sdkReadyInFlight) return c.sdkReadyInFlight;
  const run = orvaneDeviceBootstrapIfLoggedIn(session.isOversea, source).then((ok) => {
    if (c.sdkReadyUserId === userId) {
      c.sdkReady = ok;
      if (ok) c.sdkReadyIsOversea = orvaneSession()?.isOversea ?? session.isOversea;
    }
    return ok;
  });
  c.sdkReadyInFlight = run;
  try {
    return await run;
  } finally {
    if (c.sdkReadyInFlight === run) c.sdkReadyInFlight = null;
  }
}

const statusOf = (reply: { response?: { status?: number | null } } | null | undefined) =>
  reply?.response?.status ?? null;

/** The settings' requests in flight, one per kind and user, so a second caller shares the first's. */
const settingsInFlight = new Map<string, Promise<void>>();

function once(kind: string, userId: string, run: () => Promise<void>): Promise<void> {
  const key = `${kind}:${userId}`;
  const running = settingsInFlight.get(key);
  if (running) return running;
  const started = run().finally(() => settingsInFlight.delete(key));
  settingsInFlight.set(key, started);
  return started;
}

/** The signed-in user's id, trimmed; null without one. */
const currentUserId = () => orvaneSession()?.userId?.trim() || null;

/** Automatic transcription on, once per user on this phone; never fails. */
export function ensureUserSettingConfigured(): Promise<void> {
  const userId = currentUserId();
  if (!userId || OrvaneDeviceLocalStore.isUserSettingConfigured(userId)) return Promise.resolve();
  const token = OrvaneDeviceVtAuth.cachedSdkToken;
  if (!token) return Promise.resolve();
  return once('setting', userId, async () => {
    try {
      const reply = await orvaneRestClient(token).updateUserConfig({ autoTranscribeStyle: { auto: true } });
      if (statusOf(reply) === 200) await OrvaneDeviceLocalStore.markUserSettingConfigured(userId);
    } catch (error) {
      console.log(`[Orvane] the user setting was not stored: ${String(error)}`);
    }
  });
}

/** The webhook address of a conversation on the realtime server, its query built as parameters. */
export function orvaneWebhookUrl(chatId: string): string {
  const query = new URLSearchParams({ chat_id: chatId, send_id: ORVANE_ROBOT_ID });
  return `${API.getWsTamselUrl}/p1/vtbot/webhook?${query.toString()}`;
}

/** The conversation's webhook for the recorder robot, once per user on this phone; never fails. */
export function ensureThirdPartyConfigRegistered(chatId: string): Promise<void> {
  const userId = currentUserId();
  if (!chatId || !userId || OrvaneDeviceLocalStore.isWebhookRegistered(userId)) return Promise.resolve();
  const token = OrvaneDeviceVtAuth.cachedSdkToken;
  if (!token) return Promise.resolve();
  return once('webhook', userId, async () => {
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
