/*
 * Route arguments for one forwarded-messages page, combining ordered entries, sender data and the
 * current nesting level.
 */
import type { Participant } from '@/bean/chat_folder';
import type { MergedForwardEntry } from '../../models/merged_forward';

/** The argument of the forwarded-messages page. */
export interface MergedForwardDetailArgs {
  title: string;
  entries: MergedForwardEntry[];
  participants: Participant[] | null;
  currentDepth: number;
}
