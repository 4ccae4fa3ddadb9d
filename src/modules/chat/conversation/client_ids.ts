import { getPlatform } from '@/platform';
import type { TabSlot } from '@/platform/types';

/**
 * A client message id: a time in ms as text, never issued twice on this device, whichever of the
 * app's open pages issues it. Each page holds a slot of its own (`TabSlot`) and issues only times
 * whose remainder modulo the slot count is its slot, each above the last its slot issued: two tabs
 * that send in the same millisecond send two ids, each at most `count - 1` ms past the clock. The
 * slot's note carries the last id over to the page that holds the slot next (a reload), so a clock
 * set back between them repeats no id either.
 *
 * Throws when the page does not hold its slot yet (it is claimed as the page starts).
 */
export function issueClientId(now: number, slot: TabSlot = getPlatform().tabSlot): string {
  const held = slot.held();
  if (held === null) throw new Error('no client id can be issued before the page holds its slot');
  const from = Math.max(Math.floor(now), slot.note() + 1);
  const id = from + ((held - (from % slot.count) + slot.count) % slot.count);
  // Past the exact integers two ids could be one number: none is issued (the send fails).
  if (!Number.isSafeInteger(id)) throw new Error(`no client id can be issued above ${from}`);
  slot.raiseNote(id);
  return String(id);
}
