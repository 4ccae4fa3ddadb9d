export interface DeviceFacts {
  /** System version, e.g. "14"; the empty text where the platform cannot tell. */
  release: string;
  /** The maker, e.g. "Google"; the empty text where the platform cannot tell. */
  brand: string;
  /** The model, e.g. "Pixel 8"; the empty text where the platform cannot tell. */
  model: string;
  /** Android API level; 0 where there is none. */
  apiLevel: number;
  /** IANA time-zone name, e.g. "Europe/Berlin". */
  timeZone: string;
  appVersion: string;
  /** The build number; absent where the platform has none. */
  appBuild?: string;
  /** The device's preferred languages, best first, as BCP 47 tags. */
  languages: string[];
  isPhysicalDevice: boolean;
}

export interface DeviceInfo {
  facts(): Promise<DeviceFacts>;
}
