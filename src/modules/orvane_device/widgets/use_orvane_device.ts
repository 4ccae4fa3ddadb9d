import { useCallback, useSyncExternalStore } from 'react';
import type { OrvaneDeviceController } from '../orvane_device_controller';

/** Renders the caller again on every notification of the device controller; answers the controller. */
export function useOrvaneDevice(controller: OrvaneDeviceController): OrvaneDeviceController {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  useSyncExternalStore(subscribe, () => controller.version);
  return controller;
}
