import { Registry } from '../core/registry';
import { GlobalLogic } from '../global_logic';

/** The signed-in user's id from the session state, read at call time; null when no user record is loaded. */
export function currentUserId(): string | null {
  return Registry.maybeFind(GlobalLogic)?.userInfo?.userId ?? null;
}
