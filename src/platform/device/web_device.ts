import type { DeviceFacts, DeviceInfo } from './device';

/**
 * What a browser can tell of the device. Its user agent names no maker and,
 * reduced as browsers now send it, no real system version or model, so those
 * are the empty text.
 */
export class WebDevice implements DeviceInfo {
  async facts(): Promise<DeviceFacts> {
    return {
      release: '',
      brand: '',
      model: '',
      apiLevel: 0,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC',
      appVersion: import.meta.env.VITE_APP_VERSION ?? '0.0.0',
      languages: [...(navigator.languages ?? [navigator.language])],
      isPhysicalDevice: false,
    };
  }
}
