import { registerSignOutStep } from '@/core/session/session_steps';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';

/**
 * The pins still waiting for the server's word are the signed-out account's: sent again by the
 * next account, they would pin or unpin its conversations, or another's. A sign-out forgets them
 * (the server keeps what it took). Start-up registers it.
 */
export function registerPendingPinsSignOut(): void {
  registerSignOutStep('pending pins', () => SpUtil.instance().setString(SpKeys.pendingPinMap, null));
}
