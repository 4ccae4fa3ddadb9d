import { Controller, Registry } from '@/core/registry';

/** What the service asks of the device controller it holds (`OrvaneDeviceController`). */
export interface OrvaneDeviceLink {
  startContinuousReconnect(): void;
  stopContinuousReconnect(): void;
  onSignedOut(): void;
  dispose(): void;
}

/**
 * The voice-recorder link, registered at start-up. Its device controller is
 * made on the link's first use (`orvaneDeviceController()` of the controller's
 * file, which the recorder's screens and bootstrap load), so none of the
 * recorder's code weighs on the first screen; until then `controller` is null
 * and the forwarding operations do nothing.
 */
export class OrvaneDeviceService extends Controller {
  private _controller: OrvaneDeviceLink | null = null;

  get controller(): OrvaneDeviceLink | null {
    return this._controller;
  }

  /** Sets the controller once; a second one fails. */
  setController(controller: OrvaneDeviceLink): void {
    if (this._controller) throw new Error('OrvaneDeviceService.controller is already set');
    this._controller = controller;
  }

  /** Forwards to the controller's continuous reconnect. */
  static startContinuousReconnect(): void {
    Registry.maybeFind(OrvaneDeviceService)?.controller?.startContinuousReconnect();
  }

  static stopContinuousReconnect(): void {
    Registry.maybeFind(OrvaneDeviceService)?.controller?.stopContinuousReconnect();
  }

  override onClose(): void {
    this._controller?.dispose();
  }
}
