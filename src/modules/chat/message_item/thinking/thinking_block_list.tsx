import '../message_item_tokens.css';
import { useLayoutEffect, useRef, useState } from 'react';
import { S } from '@/generated/l10n';
import type { ThinkingBlockData } from '../../models/thinking_block';
import styles from './thinking_block_list.module.css';
import {
  _formatDuration,
  type BlockState,
  initialBlockState,
  nextBlockState,
  toggleBlock,
} from './thinking_state';

/** The agent's reasoning above its reply: one collapsible block per phase. */
export function ThinkingBlockList({
  blocks,
  isStreaming,
}: {
  blocks: readonly ThinkingBlockData[];
  isStreaming: boolean;
}) {
  if (blocks.length === 0) return null;
  return (
    <div className={styles.list} data-testid="thinking-blocks">
      {blocks.map((block, i) => (
        <SingleThinkingBlock
          // biome-ignore lint/suspicious/noArrayIndexKey: blocks are only appended, so a block's place is its identity.
          key={i}
          content={block.content}
          isComplete={block.isComplete}
          duration={block.duration}
          isStreaming={isStreaming && i === blocks.length - 1}
        />
      ))}
    </div>
  );
}

function SingleThinkingBlock({
  content,
  isComplete,
  duration,
  isStreaming,
}: {
  content: string;
  isComplete: boolean;
  duration: number | null;
  isStreaming: boolean;
}) {
  const [state, setState] = useState<BlockState>(() => initialBlockState({ isStreaming, isComplete }));
  const first = useRef(true);
  // Each showing with new inputs applies the automatic open and the one automatic close; taps do not.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text counts as a new showing too.
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    setState((s) => nextBlockState(s, { isStreaming, isComplete }));
  }, [isStreaming, isComplete, content, duration]);
  const s = new S();
  const label = !isStreaming || isComplete ? s.thinking_thought_for(_formatDuration(duration)) : null;
  return (
    <div className={styles.block} data-testid="thinking-block" data-expanded={state.isExpanded}>
      <button
        type="button"
        className={styles.header}
        aria-expanded={state.isExpanded}
        onClick={() => setState(toggleBlock)}
      >
        <span className={state.isExpanded ? styles.chevronDown : styles.chevronRight} aria-hidden="true">
          ›
        </span>
        {label !== null ? (
          <span className={styles.label}>{label}</span>
        ) : (
          <span className={`${styles.label} ${styles.pulsing}`}>{s.thinking_in_progress}</span>
        )}
      </button>
      <div className={state.isExpanded ? styles.bodyOpen : styles.bodyClosed}>
        <div className={styles.bodyInner}>
          <p className={styles.body}>{content}</p>
        </div>
      </div>
    </div>
  );
}
