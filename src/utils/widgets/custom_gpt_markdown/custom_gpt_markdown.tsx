/**
 * `CustomGptMarkdown`, the app's one markdown view. The engine (markdown-it,
 * the code highlighter, the math typesetter and the sanitiser) is its own
 * chunk, loaded the first time a markdown view is shown; until then, and
 * when it cannot be fetched, the text shows as it is.
 */
import { lazy, Suspense } from 'react';
import { FailureBoundary } from '../failure_boundary';
import type { ParticipantLike } from './components';
import styles from './custom_gpt_markdown.module.css';
import { type MarkdownEmbeds, plainEmbeds } from './markdown_embeds';

const MarkdownView = lazy(() => import('./markdown_view'));

/** Starts loading the engine ahead of the first markdown view (for example when a conversation opens). */
export function preloadMarkdownEngine(): Promise<unknown> {
  return import('./markdown_view');
}

export interface CustomGptMarkdownProps {
  text: string;
  projectId?: string;
  participants?: readonly ParticipantLike[];
  isDiscussion?: boolean;
  /** Body text colour (a CSS colour); near-black when not given. */
  textColor?: string;
  /** The containers the view stands in: set by the view that nests it (the selected-files input). */
  depth?: number;
  /** The pieces of the feature that shows the view (pictures, selected files); the plain forms when absent. */
  embeds?: MarkdownEmbeds;
}

function Nested(props: CustomGptMarkdownProps) {
  return <CustomGptMarkdown {...props} />;
}

const nested = (props: CustomGptMarkdownProps) => <Nested {...props} />;

export function CustomGptMarkdown({
  text,
  projectId,
  participants,
  isDiscussion = false,
  textColor = '#101010',
  depth = 0,
  embeds = plainEmbeds,
}: CustomGptMarkdownProps) {
  const plain = (
    <div className={styles.root} style={{ color: textColor, whiteSpace: 'pre-wrap' }}>
      {text}
    </div>
  );
  return (
    // An engine that cannot be fetched (offline) leaves the text as it is.
    <FailureBoundary what="A markdown view" fallback={() => plain}>
      <Suspense fallback={plain}>
        <MarkdownView
          text={text}
          projectId={projectId}
          participants={participants}
          isDiscussion={isDiscussion}
          textColor={textColor}
          depth={depth}
          embeds={embeds}
          nested={nested}
        />
      </Suspense>
    </FailureBoundary>
  );
}
