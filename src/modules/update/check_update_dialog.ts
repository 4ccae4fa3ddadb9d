/**
 * The update check. For now it only marks that it ran; the check against the
 * update service and its dialog replace this body.
 */
export const CheckUpdateDialog = {
  async requestUpdatePgyer(): Promise<void> {
    console.log('[Update] update check requested');
  },
};
