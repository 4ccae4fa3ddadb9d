/**
 * The composer's unsent drafts, one per conversation and view: a memory map
 * for the life of the process and a preference entry per scope. Kept apart
 * from the composer's controller so the session can clear them on sign-out
 * without loading the composer.
 */
import { SpKeyOf, SpUtil } from '@/utils/tools/sp_util';
import type { MentionToken } from './mention_text_editing_controller';

export const INPUT_DRAFT_PREFIX = SpKeyOf.inputDraft('');

/** An unsent text with one placeholder per token, and its tokens in placeholder order. */
export class _DraftSnapshot {
  constructor(
    readonly text: string,
    readonly tokens: readonly MentionToken[],
  ) {}
}

/** Draft scope → snapshot, shared by every composer of the process. */
export const _draftCache = new Map<string, _DraftSnapshot>();

/**
 * Forgets every draft: the memory map and each "input_draft:" preference.
 * The session calls it on sign-out, so the next account never sees them.
 */
export async function clearInputDrafts(): Promise<void> {
  _draftCache.clear();
  const sp = SpUtil.instance();
  for (const key of sp.keysWithPrefix(INPUT_DRAFT_PREFIX)) {
    try {
      await sp.setString(key, null);
    } catch (error) {
      console.error(`Removing the draft ${key} failed:`, error);
    }
  }
}
