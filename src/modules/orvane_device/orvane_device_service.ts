import { Controller } from '../../core/registry';

/** The recorder's device controller; it learns here that the SDK was configured for a user. */
export class OrvaneDeviceController {
  /** The user and region the SDK was last configured for; null before. */
  sdkReady: { userId: string; isOversea: boolean; source: string } | null = null;

  /** Records that the SDK is configured for `userId`; nothing for an empty or missing id. */
  markSdkReadyFromBootstrap(isOversea: boolean, source: string, userId: string | null | undefined): void {
    if (!userId) return;
    this.sdkReady = { userId, isOversea, source };
  }
}

/**
 * The voice-recorder link. Registered at start-up; its start hook creates
 * the device controller.
 */
export class OrvaneDeviceService extends Controller {
  controller: OrvaneDeviceController | null = null;

  override onInit(): void {
    this.controller = new OrvaneDeviceController();
  }
}
