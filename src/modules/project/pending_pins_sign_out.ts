import { registerSignOutStep } from '@/core/session/session_steps';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';

/**
 * The pins still waiting for the server's word are the signed-out account's: sent again by the
 * next account, they would pin or unpin its conversations, or another's. A sign-out forgets them
 * (the server keeps what it took); one made in another page of the app forgot them there, and the
 * home lists' controller that holds them goes with the home screen's step. Start-up registers it.
 */
export function registerPendingPinsSignOut(): void {
  registerSignOutStep('pending pins', async (end) => {
    if (end === 'here') await SpUtil.instance().setString(SpKeys.pendingPinMap, null);
  });
}
