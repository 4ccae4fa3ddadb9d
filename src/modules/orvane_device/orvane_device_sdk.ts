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

export async function ensureUserSettingConfigured(): Promise<void> {
  if (OrvaneDeviceLocalStore.isUserSettingConfigured()) return;
  const token = OrvaneDeviceVtAuth.cachedSdkToken;
  if (!token) return;
  try {
    const reply = await orvaneRestClient(token).updateUserConfig({ autoTranscribeStyle: { auto: true } });
    if (statusOf(reply) === 200) OrvaneDeviceLocalStore.markUserSettingConfigured();
  } catch (error) {
    console.log(`[Orvane] the user setting was not stored: ${String(error)}`);
  }
}

/** The webhook address of a conversation on the realtime server, its query built as parameters. */
export function orvaneWebhookUrl(chatId: string): string {
  const query = new URLSearchParams({ chat_id: chatId, send_id: ORVANE_ROBOT_ID });
  return `${API.getWsTamselUrl}/p1/vtbot/webhook?${query.toString()}`;
}

export async function ensureThirdPartyConfigRegistered(chatId: string): Promise<void> {
  if (!chatId || OrvaneDeviceLocalStore.isWebhookRegistered()) return;
  const token = OrvaneDeviceVtAuth.cachedSdkToken;
  if (!token) return;
  try {
    const reply = await orvaneRestClient(token).orvaneRegisterThirdPartyConfig({
      platform: 'vt',
      config: { chatId, robotId: ORVANE_ROBOT_ID, url: orvaneWebhookUrl(chatId) },
    });
    if (statusOf(reply) === 200) OrvaneDeviceLocalStore.markWebhookRegistered();
  } catch (error) {
    console.log(`[Orvane] the webhook was not registered: ${String(error)}`);
  }
}
