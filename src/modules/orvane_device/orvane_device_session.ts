/** What the session and the connect card ask of the recorder link: bootstrap at start-up and sign-in, the first connect tap, sign-out. */
import { Registry } from '@/core/registry';
import { appNavigator } from '@/core/router/navigator';
import { markOrvaneConnectEntryActivated, orvaneConnectEntryActivated } from './orvane_connect_entry';
import { orvaneDeviceBootstrapIfLoggedIn } from './orvane_device_bootstrap';
import { OrvaneDeviceCloudRegistry } from './orvane_device_cloud_registry';
import { orvaneDeviceController } from './orvane_device_controller';
import { OrvaneDeviceLocalStore } from './orvane_device_local_store';
import { OrvaneDeviceService } from './orvane_device_service';
import { OrvaneDeviceVtAuth } from './orvane_device_vt_auth';
import { orvaneSession } from './orvane_session';

/** Start-up and sign-in: the bootstrap, then the controller marks the SDK ready for the user. */
export async function orvaneSessionBootstrap(source: string): Promise<void> {
  if (!orvaneConnectEntryActivated()) return;
  await bootstrapAndMark(source);
}

async function bootstrapAndMark(source: string): Promise<void> {
  const controller = orvaneDeviceController();
  const isOversea = orvaneSession()?.isOversea ?? false;
  if (await orvaneDeviceBootstrapIfLoggedIn(isOversea, source))
    controller.markSdkReadyFromBootstrap(isOversea, source, orvaneSession()?.userId ?? null);
}

/**
 * The connect card's button. The first tap on this installation activates the
 * recorder link and configures the SDK (later taps find it configured at
 * start-up); with a device bound or stored the reconnect runs. While the card
 * still shows (no device came with the account), the add-device page opens;
 * answers when it has closed.
 */
export async function orvaneConnectDeviceTap(stillShown: () => boolean = () => true): Promise<void> {
  if (!orvaneConnectEntryActivated()) {
    markOrvaneConnectEntryActivated();
    await bootstrapAndMark('controller.onConnectDeviceTap.first');
  }
  const controller = orvaneDeviceController();
  if (controller.showAsOrvaneSessionActive) controller.startContinuousReconnect();
  if (stillShown()) await appNavigator.push('/orvaneAddDevicePage');
}

/**
 * Sign-out: the loop stops, the link drops, the SDK counts as not ready and
 * the recorder token is forgotten, so nothing runs with the previous user's
 * token; with the connect entry activated the cloud list goes too, and the
 * stored pairing unless `storeToo` is false (another page of the app signed
 * out and removed it).
 */
export async function orvaneSignedOut(entryActivated: boolean, storeToo = true): Promise<void> {
  Registry.maybeFind(OrvaneDeviceService)?.controller?.onSignedOut();
  OrvaneDeviceVtAuth.clearCachedSdkToken();
  if (!entryActivated) return;
  OrvaneDeviceCloudRegistry.instance.clear();
  if (storeToo) await OrvaneDeviceLocalStore.clear();
}
