/**
 * The sign-out's part of the unconfirmed sends (`unsent_sends.ts`): it forgets every view's entries.
 * A file of its own, so that the session, which starts with the first screen, does not bring the
 * code that reads and writes the entries.
 */
import { SpKeyOf, SpUtil } from '@/utils/tools/sp_util';

export const UNSENT_SENDS_PREFIX = SpKeyOf.unsentSends('');

/** Forgets every view's unsent messages; the session calls it on sign-out. */
export async function clearUnsentSends(): Promise<void> {
  const sp = SpUtil.instance();
  for (const key of sp.keysWithPrefix(UNSENT_SENDS_PREFIX)) {
    try {
      await sp.setString(key, null);
    } catch (error) {
      console.error(`Removing the unsent messages ${key} failed:`, error);
    }
  }
}
