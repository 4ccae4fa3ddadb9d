import type { DeviceFacts, DeviceInfo } from './device';

/** Answers `value`; a test may also replace `facts` to make it fail. */
export class FakeDevice implements DeviceInfo {
  value: DeviceFacts = {
    release: '14',
    brand: 'Google',
    model: 'Pixel 8',
    apiLevel: 34,
    timeZone: 'Europe/Berlin',
    appVersion: '1.0.0',
    appBuild: '1',
    languages: ['en-US'],
    isPhysicalDevice: true,
  };

  facts = async (): Promise<DeviceFacts> => this.value;
}
