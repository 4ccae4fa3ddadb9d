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

/** The paired device as this installation keeps it (JSON under `orvane_local_connected_v1`). */
export interface OrvaneLocalDevice {
  readonly userId: string;
  readonly deviceName: string;
  /** The device's product line, e.g. "note" or "pods". */
  readonly productLine: string;
}

function readLocalDevice(text: string): OrvaneLocalDevice | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    console.warn('[Orvane] the stored paired device is not JSON; ignored');
    return null;
  }
  const map =
    json && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
  const { userId, deviceName, productLine } = map;
  if (typeof userId !== 'string' || typeof deviceName !== 'string' || typeof productLine !== 'string') {
    console.warn('[Orvane] the stored paired device lacks its user, name or product line; ignored');
    return null;
  }
  return { userId, deviceName, productLine };
}

/** The paired device kept on this installation. */
export const OrvaneDeviceLocalStore = {
  /** The stored paired device when it belongs to `userId`; null without a user, a record, or a readable one. */
  readForCurrentUser(userId: string | null): OrvaneLocalDevice | null {
    if (!userId) return null;
    const text = SpUtil.instance().getString(SpKeys.orvaneLocalConnected);
    if (!text) return null;
    const device = readLocalDevice(text);
    return device && device.userId === userId ? device : null;
  },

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
