/*
 * Gathers the device facts from two Capacitor plugins and the web view's `Intl`, with 0 as the API
 * level where none is reported.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceFacts, DeviceInfo } from './device';

/** The device's own facts from the system. */
export class CapacitorDevice implements DeviceInfo {
  async facts(): Promise<DeviceFacts> {
    // The three calls run side by side; if one fails, `facts` rejects rather than answering in
    // part.
    const [info, app, lang] = await Promise.all([Device.getInfo(), App.getInfo(), Device.getLanguageTag()]);
    return {
      release: info.osVersion,
      brand: info.manufacturer,
      model: info.model,
      apiLevel: info.androidSDKVersion ?? 0,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC',
      appVersion: app.version,
      appBuild: app.build,
      languages: [lang.value],
      isPhysicalDevice: !info.isVirtual,
    };
  }
}
