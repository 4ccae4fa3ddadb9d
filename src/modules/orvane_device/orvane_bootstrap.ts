/**
 * What the session asks of the recorder link: whether the feature was ever
 * activated on this installation, the start of the device SDK for a
 * signed-in user, and emptying the recorder's stores at sign-out.
 *
 * The device SDK and its cloud device list arrive with the recorder work;
 * until then the bootstrap configures nothing and answers false.
 */
import { SpKeys, SpUtil } from '../../utils/tools/sp_util';

/** True once the recorder's connect entry has been tapped on this installation. */
export function orvaneConnectEntryActivated(): boolean {
  return SpUtil.instance().getBool(SpKeys.orvaneConnectEntryActivated) ?? false;
}

/** A device the recorder backend lists for the account. */
export interface OrvaneCloudDevice {
  readonly serialNumber: string;
  readonly deviceName: string;
}

/** The recorder account's devices as the cloud lists them. */
export const OrvaneDeviceCloudRegistry = {
  devices: [] as OrvaneCloudDevice[],
  listeners: new Set<() => void>(),

  /** Calls `listener` after every change; answers a function that stops it. */
  listen(listener: () => void): () => void {
    OrvaneDeviceCloudRegistry.listeners.add(listener);
    return () => OrvaneDeviceCloudRegistry.listeners.delete(listener);
  },

  /** Empties the list and tells the listeners. */
  clear(): void {
    OrvaneDeviceCloudRegistry.devices = [];
    for (const listener of [...OrvaneDeviceCloudRegistry.listeners]) listener();
  },
};

/** The paired device kept on this installation. */
export const OrvaneDeviceLocalStore = {
  /** Removes the paired-device record. */
  clear(): Promise<void> {
    return SpUtil.instance().setString(SpKeys.orvaneLocalConnected, null);
  },
};

/**
 * Starts the device SDK for the signed-in user; true only when the SDK was
 * configured. No SDK is built in yet, so this answers false (and leaves the
 * cloud list empty) whatever the region and the source tag.
 */
export async function orvaneDeviceBootstrapIfLoggedIn(
  _isOversea: boolean,
  _source: string,
): Promise<boolean> {
  OrvaneDeviceCloudRegistry.clear();
  return false;
}
