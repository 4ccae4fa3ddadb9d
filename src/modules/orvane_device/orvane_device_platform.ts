/**
 * The only code that touches the recorder's method channel: one operation
 * per native method, building its argument map and reading its result, and
 * `attach`, which routes the native side's "event" calls to one handler.
 */
import { getPlatform } from '@/platform';
import { RecorderPlatformError } from '@/platform/recorder_bridge/recorder_bridge';
import type { RecorderArgs, RecorderMethod } from '@/platform/types';

export type OrvaneEventMap = Record<string, unknown>;
type EventHandler = (event: OrvaneEventMap) => void;

let handler: EventHandler | null = null;
let installed: Promise<void> | null = null;

const isPlatformError = (error: unknown): error is RecorderPlatformError =>
  error instanceof RecorderPlatformError;

/** A map's entries with text keys, in order; null for anything that is not a plain map. */
function textKeyed(value: unknown): OrvaneEventMap | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const map: OrvaneEventMap = {};
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
  for (const [key, entry] of entries) map[String(key)] = entry;
  return map;
}

/** Answers one call of the native side: only "event" with a map reaches the handler. */
export function _onMethodCall(method: string, argument: unknown): null {
  if (method !== 'event') return null;
  const event = textKeyed(argument);
  if (event) handler?.(event);
  return null;
}

/** The cloud list's maps, with text keys; anything else gives an empty list. */
export function _parseCloudList(raw: unknown): OrvaneEventMap[] {
  if (!Array.isArray(raw)) return [];
  const list: OrvaneEventMap[] = [];
  for (const element of raw) {
    const map = textKeyed(element);
    if (map) list.push(map);
  }
  return list;
}

async function call(method: RecorderMethod, args?: RecorderArgs): Promise<unknown> {
  // The channel's handler goes in before the first call, so the events a call causes are heard.
  installed ??= getPlatform()
    .recorderBridge.setCallHandler(_onMethodCall)
    .catch((error: unknown) => {
      installed = null;
      throw error;
    });
  await installed;
  return getPlatform().recorderBridge.invoke(method, args ?? null);
}

async function swallowingPlatformError(method: RecorderMethod): Promise<void> {
  try {
    await call(method);
  } catch (error) {
    if (!isPlatformError(error)) throw error;
  }
}

const trimmed = (value: string) => value.trim();

export const OrvaneDevicePlatform = {
  /** Routes "event" calls to `next`, replacing the previous handler. */
  attach(next: EventHandler): void {
    handler = next;
  },

  /** Forgets the handler and the channel's installation (tests). */
  resetForTests(): void {
    handler = null;
    installed = null;
  },

  async configureSdk(options: {
    serverEnvironment: string;
    serverRegion: string;
    authToken?: string | null;
  }): Promise<boolean> {
    const args: RecorderArgs = {
      serverEnvironment: options.serverEnvironment.trim().toLowerCase(),
      serverRegion: options.serverRegion.trim().toLowerCase(),
    };
    if (options.authToken) args.authToken = options.authToken;
    try {
      await call('configureSdk', args);
      return true;
    } catch (error) {
      if (isPlatformError(error)) return false;
      throw error;
    }
  },

  async getCloudDevices(): Promise<OrvaneEventMap[]> {
    return _parseCloudList(await call('getCloudDevices'));
  },

  async startScan(deviceType: string): Promise<void> {
    await call('startScan', { deviceType });
  },
  stopScan: (): Promise<void> => swallowingPlatformError('stopScan'),

  async connectCard(macAddress: string): Promise<void> {
    await call('connectCard', { macAddress });
  },
  async connectWatch(macAddress: string): Promise<void> {
    await call('connectWatch', { macAddress });
  },
  async connectPodsFromScan(macAddress: string, isFirstTimeBind: boolean): Promise<void> {
    await call('connectPodsFromScan', { macAddress, isFirstTimeBind });
  },
  async connectPodsByMac(macAddress: string): Promise<void> {
    await call('connectPodsByMac', { macAddress, isFirstTimeBind: false });
  },
  async connectCardBySerial(serialNumber: string): Promise<void> {
    const sn = trimmed(serialNumber);
    if (sn) await call('connectCardBySerial', { serialNumber: sn });
  },
  disconnect: (): Promise<void> => swallowingPlatformError('disconnect'),

  async bindConnectedCardWithServer(sn: string, name: string, macAddress: string): Promise<void> {
    await call('bindConnectedCardWithServer', { sn, name, macAddress });
  },
  async bindConnectedPodsWithServer(
    sn: string,
    name: string,
    macAddress: string,
    timeZoneHours: number,
  ): Promise<void> {
    await call('bindConnectedPodsWithServer', { sn, name, macAddress, timeZoneHours });
  },
  async unbindCardWithServer(sn: string, clearHistory: boolean): Promise<void> {
    const value = trimmed(sn);
    if (value) await call('unbindCardWithServer', { sn: value, clearHistory });
  },
  async unbindPodsWithServer(sn: string, clearHistory: boolean): Promise<void> {
    const value = trimmed(sn);
    if (value) await call('unbindPodsWithServer', { sn: value, clearHistory });
  },

  async startRecord(): Promise<void> {
    await call('startRecord');
  },
  async stopRecord(): Promise<void> {
    await call('stopRecord');
  },
  async requestFileList(): Promise<void> {
    await call('requestFileList');
  },
  async downloadFile(fileId: string): Promise<void> {
    const id = trimmed(fileId);
    if (id) await call('downloadFile', { fileId: id, useWifi: false });
  },
  async stopDownloadFile(): Promise<void> {
    await call('stopDownloadFile');
  },
  async uploadLocalFileToOss(fileId: string, localPath: string, podsFileSn?: number | null): Promise<void> {
    const id = trimmed(fileId);
    const path = trimmed(localPath);
    if (!id || !path) return;
    const args: RecorderArgs = { fileId: id, localPath: path };
    if (podsFileSn !== null && podsFileSn !== undefined) args.podsFileSn = podsFileSn;
    await call('uploadLocalFileToOss', args);
  },
  async openSystemBluetoothSettings(): Promise<void> {
    await call('openSystemBluetoothSettings');
  },
};
