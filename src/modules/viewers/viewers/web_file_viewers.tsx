/*
 * Shows files in a web frame: HTML from its text, tables and documents through the server's viewer
 * page, and presentations from a raw or given address. The latter two lay a spinner or an error
 * panel over the frame, driven by its finished and error callbacks. Their attempt counter is the
 * frame's key, so each Retry discards the old frame and mounts a fresh one that loads from the
 * start.
 */
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { WebFrame } from '@/utils/widgets/web_frame/web_frame';
import { sessionFileViewerUrl, sessionRawFilePreview } from '../file_preview/file_urls';
import { PageLoading } from './page_loading';
import { ErrorFace } from './simple_viewers';
import styles from './viewers.module.css';

/** An HTML file in the sandboxed frame, loaded once. */
export function HtmlViewer({ content }: { content: string }) {
  return (
    <div className={styles.layer} data-testid="html-viewer">
      <WebFrame source={{ html: content }} title="HTML" />
    </div>
  );
}

/** The server's file-viewer page for a table, PDF, workbook or document. */
export const UnifiedWebFileViewer = observer(function UnifiedWebFileViewer({
  url,
  projectId,
  filePath,
  name,
}: {
  url?: string;
  projectId?: string;
  filePath?: string;
  name: string;
}) {
  const [attempt, setAttempt] = useState(0);
  const [loading, setLoading] = useState(true);
  // Built again on each attempt, so Retry reads the stored token again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the attempt is what rebuilds it.
  const built = useMemo((): { address: string } | { failure: string } => {
    // Building the address may throw during render; caught here, the failure becomes a message
    // with Retry instead of taking down the component tree.
    try {
      return {
        address: sessionFileViewerUrl({ url, projectId, filePath, name }),
      };
    } catch (e) {
      return { failure: e instanceof Error ? e.message : String(e) };
    }
  }, [url, projectId, filePath, name, attempt]);
  const [frameError, setError] = useState<string | null>(null);
  const address = 'address' in built ? built.address : null;
  // When the address can't be built, no frame is mounted and no callback ever clears the loading
  // flag. The spinner therefore also checks that there is no error.
  const error = frameError ?? ('failure' in built ? built.failure : null) ?? null;
  return (
    <div className={styles.layer} data-testid="file-viewer-page">
      {address ? (
        <WebFrame
          key={attempt}
          source={{ url: address }}
          title={name}
          onFinished={() => setLoading(false)}
          onError={() => {
            setLoading(false);
            setError('Failed to load preview');
          }}
        />
      ) : null}
      {loading && error === null ? (
        <div className={styles.over}>
          <PageLoading />
        </div>
      ) : null}
      {error !== null ? (
        <div className={styles.over}>
          <ErrorFace
            icon="doc"
            text={error}
            onRetry={() => {
              // All three changes belong together: the old message goes, the spinner returns, and
              // the new attempt both rebuilds the address and remounts the frame. Without the
              // counter, a failed build would simply be reused from the memo.
              setError(null);
              setLoading(true);
              setAttempt((n) => n + 1);
            }}
          />
        </div>
      ) : null}
    </div>
  );
});

/** A presentation: the raw file's preview form with the bearer (or a given address without it) in the frame. */
export function OfficeViewer({
  projectId,
  filePath,
  url,
}: {
  projectId?: string;
  filePath?: string;
  url?: string;
}) {
  const [attempt, setAttempt] = useState(0);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // A given address takes precedence over the project file, and is passed on with nothing but the
  // address itself.
  const source = url ? { url } : sessionRawFilePreview(projectId ?? '', filePath ?? '');
  return (
    <div className={styles.layer} data-testid="office-viewer">
      <WebFrame
        key={attempt}
        source={source}
        title={filePath ?? url ?? 'presentation'}
        onFinished={() => setLoading(false)}
        onError={() => {
          // The error panel waits for loading to be false, so a failure has to lower this flag as
          // well as raise the other.
          setLoading(false);
          setFailed(true);
        }}
      />
      {loading && !failed ? (
        <div className={styles.over}>
          <PageLoading />
        </div>
      ) : null}
      {failed && !loading ? (
        <div className={styles.over}>
          <ErrorFace
            icon="slides"
            text="Failed to load presentation"
            onRetry={() => {
              // Back to the initial state, with a new key for the frame; the same address loads
              // again only because the frame is remounted.
              setFailed(false);
              setLoading(true);
              setAttempt((n) => n + 1);
            }}
          />
        </div>
      ) : null}
    </div>
  );
}
