/** The markdown view's engine half: parsing, streaming memo and rendering (its own chunk, loaded on first use). */
import { type ReactNode, useMemo, useRef, useState } from 'react';
import type { ParticipantLike } from './components';
import styles from './custom_gpt_markdown.module.css';
import type { MarkdownEmbeds } from './markdown_embeds';
import { useOffscreenGroups } from './offscreen_groups';
import { type MarkdownBlock, MarkdownDocument, nameTest } from './parser';
import {
  BlockList,
  type FormulaViews,
  GROUP_SIZE,
  groupHeightEstimate,
  type MarkdownViewContext,
  MdContext,
} from './render';

export interface MarkdownViewProps {
  text: string;
  projectId?: string;
  participants?: readonly ParticipantLike[];
  isDiscussion?: boolean;
  textColor?: string;
  /** The containers the view stands in (a nested view's; 0 for a message's text). */
  depth?: number;
  /** The pieces of the feature that shows the view. */
  embeds: MarkdownEmbeds;
  /** How a nested view is made (the outer view hands its own component). */
  nested: (props: {
    text: string;
    projectId?: string;
    participants?: readonly ParticipantLike[];
    isDiscussion: boolean;
    textColor: string;
    depth: number;
    embeds: MarkdownEmbeds;
  }) => ReactNode;
}

export default function MarkdownView({
  text,
  projectId,
  participants,
  isDiscussion = false,
  textColor = '#101010',
  depth = 0,
  embeds,
  nested,
}: MarkdownViewProps) {
  const isName = useMemo(() => nameTest(participants), [participants]);
  const doc = useRef<{ doc: MarkdownDocument; isName: typeof isName } | null>(null);
  if (doc.current?.isName !== isName) doc.current = { doc: new MarkdownDocument(isName, depth), isName };
  const latexCache = useRef(new Map<string, FormulaViews>()).current;
  const rawRef = useRef(text);
  rawRef.current = text;
  const blocks = doc.current.doc.update(text);
  // More than one group of blocks: those above the screen are made and laid out only as they come near.
  const long = blocks.length > GROUP_SIZE;
  // The first group made: a view long when first shown starts with the groups at its end (where the
  // list shows a message) and makes the others as they come near; one that grows long has them all.
  const [madeFrom, setMadeFrom] = useState(() => (long ? endGroups(blocks) : 0));
  if (!long && madeFrom !== 0) setMadeFrom(0);
  // A text that became short, or shorter than the groups first made, shows its last group at least.
  const firstMade = long ? Math.min(madeFrom, Math.ceil(blocks.length / GROUP_SIZE) - 1) : 0;
  const rootRef = useRef<HTMLDivElement | null>(null);
  useOffscreenGroups(rootRef, long, firstMade, setMadeFrom);
  const ctx = useMemo<MarkdownViewContext>(
    () => ({
      projectId: projectId || undefined,
      participants,
      isDiscussion,
      textColor,
      latexCache,
      isName,
      rawText: () => rawRef.current,
      nested: (inner, innerDepth) =>
        nested({ text: inner, projectId, participants, isDiscussion, textColor, depth: innerDepth, embeds }),
      embeds,
    }),
    [projectId, participants, isDiscussion, textColor, latexCache, isName, nested, embeds],
  );
  return (
    <MdContext.Provider value={ctx}>
      <div
        ref={rootRef}
        className={long ? `${styles.root} ${styles.long}` : styles.root}
        style={{ color: textColor }}
        data-testid="markdown"
      >
        <BlockList blocks={blocks} madeFrom={firstMade} />
      </div>
    </MdContext.Provider>
  );
}

/** The first of the groups at the end of a text that fill two screens by their estimates. */
function endGroups(blocks: readonly MarkdownBlock[]): number {
  const want = 2 * window.innerHeight;
  let group = Math.ceil(blocks.length / GROUP_SIZE);
  for (let height = 0; group > 0 && height < want; ) {
    group--;
    height += groupHeightEstimate(blocks.slice(group * GROUP_SIZE, (group + 1) * GROUP_SIZE));
  }
  return group;
}
