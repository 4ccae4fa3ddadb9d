/**
 * `CustomGptMarkdown`, the app's one markdown view. The engine (markdown-it,
 * the code highlighter, the math typesetter and the sanitiser) is its own
 * chunk, loaded the first time a markdown view is shown; until then, and
 * when it cannot be fetched, the text shows as it is.
 */
import { Component, lazy, type ReactNode, Suspense } from 'react';
import type { ParticipantLike } from './components';
import styles from './custom_gpt_markdown.module.css';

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
}

/** Shows `fallback` when the view below fails (its engine could not be fetched, offline), with a log line. */
class PlainOnFailure extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log(`Markdown shown as plain text: ${error instanceof Error ? error.message : String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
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
}: CustomGptMarkdownProps) {
  const plain = (
    <div className={styles.root} style={{ color: textColor, whiteSpace: 'pre-wrap' }}>
      {text}
    </div>
  );
  return (
    <PlainOnFailure fallback={plain}>
      <Suspense fallback={plain}>
        <MarkdownView
          text={text}
          projectId={projectId}
          participants={participants}
          isDiscussion={isDiscussion}
          textColor={textColor}
          nested={nested}
        />
      </Suspense>
    </PlainOnFailure>
  );
}
