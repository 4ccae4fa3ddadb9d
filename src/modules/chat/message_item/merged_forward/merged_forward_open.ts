import type { Participant } from '@/bean/chat_folder';
import { appNavigator } from '@/core/router/navigator';
import type { MergedForwardPayload } from '../../models/merged_forward';
import { detailTitle, sortedEntries } from './merged_forward_rules';

/** Pushes the page of a merged forward's messages (also over the same page) and completes when it closes. */
export async function showMergedForwardDetailSheet(
  participants: Participant[] | null,
  payload: MergedForwardPayload,
  { currentDepth = 1 }: { currentDepth?: number } = {},
): Promise<void> {
  await appNavigator.push('/mergedForwardDetailPage', {
    title: detailTitle(payload),
    entries: sortedEntries(payload),
    participants,
    currentDepth,
  });
}
