import { tokenHash } from '@/core/session/token_hash';
import type { PrefValue } from '@/platform/types';
import { SpKeys } from '@/utils/tools/sp_util';

/**
 * A stored session as the app leaves it: `prefs` with `token` and, beside the stored user and
 * organisations, the hash of the token they were loaded with, so the session takes them as the
 * token's own.
 */
export async function ownedAccountPrefs(
  token: string,
  prefs: Record<string, PrefValue>,
): Promise<Record<string, PrefValue>> {
  const hash = await tokenHash(token);
  if (hash === null) throw new Error('this engine cannot hash the token');
  return { ...prefs, [SpKeys.tokenKey]: token, [SpKeys.currentAccountTokenHash]: hash };
}
