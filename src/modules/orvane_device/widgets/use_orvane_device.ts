import { useCallback, useSyncExternalStore } from 'react';
import { OrvaneDeviceCloudRegistry } from '../orvane_device_cloud_registry';
import type { OrvaneDeviceController } from '../orvane_device_controller';

/** Renders the caller again on every notification of the device controller; answers the controller. */
export function useOrvaneDevice(controller: OrvaneDeviceController): OrvaneDeviceController {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  useSyncExternalStore(subscribe, () => controller.version);
  return controller;
}

/** Renders the caller again on every change of the account's cloud list; answers the registry. */
const subscribeCloud = (onChange: () => void) => OrvaneDeviceCloudRegistry.instance.addListener(onChange);
const cloudSnapshot = () => OrvaneDeviceCloudRegistry.instance.cloudDevices;

export function useOrvaneCloud(): OrvaneDeviceCloudRegistry {
  useSyncExternalStore(subscribeCloud, cloudSnapshot);
  return OrvaneDeviceCloudRegistry.instance;
}

/**
 * Renders the caller again only when `select` gives another value (a text or
 * number that sums up what the caller shows), so a notification that changes
 * nothing it shows (a transfer's progress) leaves it alone.
 */
export function useOrvaneSelect<T extends string | number | boolean | null>(
  controller: OrvaneDeviceController,
  select: (controller: OrvaneDeviceController) => T,
): T {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  return useSyncExternalStore(subscribe, () => select(controller));
}
