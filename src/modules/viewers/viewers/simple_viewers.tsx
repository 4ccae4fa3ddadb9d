/*
 * Small presentational pieces used by the viewers: rendered markdown, a notice for kinds without a
 * viewer, and a failure panel with a Retry button. They hold no state of their own, so the caller
 * decides when each appears. The markdown renderer is a lazy chunk, and its first use suspends
 * until that chunk has arrived.
 */
import { lazy, Suspense } from 'react';
import { PageLoading } from './page_loading';
import styles from './viewers.module.css';

// The markdown renderer comes with the first markdown file, not with the page.
const ChatMarkdown = lazy(() =>
  import('@/modules/chat/widgets/chat_markdown').then((m) => ({
    default: m.ChatMarkdown,
  })),
);

/** A file's markdown, rendered as the messages render theirs. */
export function MarkdownViewer({ content }: { content: string }) {
  // The Suspense boundary sits inside the scroll box, so only the text area shows the loading
  // animation and the surrounding layout stays in place.
  return (
    <div className={styles.scroll} data-testid="markdown-viewer">
      <div className={styles.margin}>
        <Suspense fallback={<PageLoading />}>
          <ChatMarkdown text={content} isDiscussion={false} textColor="#101010" />
        </Suspense>
      </div>
    </div>
  );
}

/** The fallback: no viewer for this kind. */
export function UnsupportedViewer() {
  return (
    <div className={styles.centre} data-testid="unsupported-viewer">
      <svg width="56" height="56" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="#9e9e9e"
          d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6zm4 18H6V4h7v5h5v11z"
        />
      </svg>
      <p className={styles.grey}>Preview not available for this file type</p>
    </div>
  );
}

/** A centred failure with its Retry. */
export function ErrorFace({
  icon = 'error',
  text,
  onRetry,
}: {
  icon?: 'error' | 'doc' | 'slides';
  text: string;
  /**
   * The panel doesn't hide itself after a click; the caller has to clear its own error state here.
   */
  onRetry: () => void;
}) {
  // Keyed by the names of the icon prop, so a new name there needs its path here too.
  const paths = {
    error: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
    doc: 'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z',
    slides:
      'M10 8v8l5-4-5-4zm9-5H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V5h14v14z',
  };
  return (
    <div className={styles.centre} role="alert">
      <svg width="56" height="56" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="#bdbdbd" d={paths[icon]} />
      </svg>
      <p className={styles.message}>{text}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
