import { registerSignOutStep } from '@/core/session/session_steps';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';

/**
 * The organisations each account may join are that account's own: a sign-out removes every
 * account's cached list (`available_orgs_cache:<user id>`); one made in another page of the app
 * removed them there. Start-up registers it.
 */
export function registerJoinableOrgsSignOut(): void {
  registerSignOutStep('organisations to join', async (end) => {
    if (end === 'here') await SpUtil.instance().removeWithPrefix(SpKeys.availableOrgsCache);
  });
}
