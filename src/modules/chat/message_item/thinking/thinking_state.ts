import { defaultLanguageTag } from '@/generated/intl/intl_state';

/** The open/closed state of one thinking block and whether it has closed itself once. */
export interface BlockState {
  isExpanded: boolean;
  autoCollapsed: boolean;
}

interface BlockInputs {
  /** This block is the live one (the last block of a message still thinking). */
  isStreaming: boolean;
  isComplete: boolean;
}

/** The state of a block when it is first shown: a live, unfinished block starts open. */
export function initialBlockState({ isStreaming, isComplete }: BlockInputs): BlockState {
  return { isExpanded: isStreaming && !isComplete, autoCollapsed: false };
}

/** The state after the parent shows the block again with new inputs. */
export function nextBlockState(state: BlockState, { isStreaming, isComplete }: BlockInputs): BlockState {
  let next = state;
  if (isStreaming && !isComplete && !next.autoCollapsed && !next.isExpanded)
    next = { ...next, isExpanded: true };
  if (isComplete && !next.autoCollapsed) next = { isExpanded: false, autoCollapsed: true };
  return next;
}

export function toggleBlock(state: BlockState): BlockState {
  return { ...state, isExpanded: !state.isExpanded };
}

/** "3.25s", "4s", "0.5s" in the app's locale; "..." without a duration. */
export function _formatDuration(seconds: number | null): string {
  if (seconds === null) return '...';
  const text = new Intl.NumberFormat(defaultLanguageTag(), {
    minimumIntegerDigits: 1,
    maximumFractionDigits: 2,
    useGrouping: false,
  }).format(seconds);
  return `${text}s`;
}
