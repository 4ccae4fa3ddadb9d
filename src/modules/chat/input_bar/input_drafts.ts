/**
 * The composer's unsent drafts, one per conversation and view: a memory map
 * for the life of the process and a preference entry per scope. Kept apart
 * from the composer's controller so a sign-out clears them without loading
 * the composer (`drafts_sign_out.ts`).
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
 * Forgets every draft: the memory map and, unless `stored` is false, each "input_draft:"
 * preference. A sign-out runs it, so the next account never sees them.
 */
export async function clearInputDrafts({ stored = true } = {}): Promise<void> {
  _draftCache.clear();
  if (stored) await SpUtil.instance().removeWithPrefix(INPUT_DRAFT_PREFIX);
}
