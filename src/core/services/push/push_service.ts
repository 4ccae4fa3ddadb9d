/**
 * Cloud push messaging: only the device token is used, registered with the
 * server. The messaging platform is not wired yet: initialising succeeds and
 * registering does nothing.
 */
export const PushService = {
  async init(): Promise<void> {},
  async registerCustomService(): Promise<void> {},
};
