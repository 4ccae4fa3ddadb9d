import { Controller, Registry } from '@/core/registry';

/** What the recorder link reads of the session; the session installs it when it starts. */
export interface OrvaneSession {
  readonly token: string | null;
  readonly userId: string | null;
  readonly isOversea: boolean;
  /** Calls `listener` with the new user id after every change of the signed-in user; answers the removal. */
  onUserChange(listener: (userId: string | null) => void): () => void;
}

/** What the service asks of the device controller it holds (`OrvaneDeviceController`). */
export interface OrvaneDeviceLink {
  startContinuousReconnect(): void;
  stopContinuousReconnect(): void;
  onSignedOut(): void;
  dispose(): void;
}

let session: OrvaneSession | null = null;

/** Installs the session the recorder link reads; answers the removal. */
export function setOrvaneSession(next: OrvaneSession | null): () => void {
  session = next;
  return () => {
    if (session === next) session = null;
  };
}

/** The session, or null while none is installed (no signed-in user to speak of). */
export function orvaneSession(): OrvaneSession | null {
  return session;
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
