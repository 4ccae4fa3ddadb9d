/*
 * Fetches a picture into an object address and shows it in a zoomable view, with a spinner before
 * and a broken-picture notice on failure. One effect runs the whole load and starts over when the
 * project, path or address changes. The object address belongs to this component, which has to
 * revoke it once the picture is replaced or unmounted.
 */
import { useEffect, useState } from 'react';
import { imageSource, loadImageBlob } from './image_source';
import { PageLoading } from './page_loading';
import styles from './viewers.module.css';
import { ZoomView } from './zoom_view';

/**
 * A picture, zoomable up to three times: a project file fetched with the
 * bearer into a blob, an address without any header.
 */
export function ImageViewer({
  projectId,
  filePath,
  url,
}: {
  projectId?: string;
  filePath?: string;
  url?: string;
}) {
  // Null means still loading; otherwise exactly one of the picture or the reason is held, so the
  // two can't show together.
  const [state, setState] = useState<{ src: string } | { error: string } | null>(null);
  useEffect(() => {
    let live = true;
    let blobUrl: string | null = null;
    setState(null);
    const source = imageSource({ projectId, filePath, url });
    // The loader is async, so a malformed address or a refused protocol also arrives as a
    // rejection and ends in the error branch.
    loadImageBlob(source).then(
      (u) => {
        blobUrl = u;
        // The fetch isn't cancelled by the cleanup. A picture arriving afterwards finds the
        // cleanup already past with nothing to revoke, so it is released here instead.
        if (live) setState({ src: u });
        else URL.revokeObjectURL(u);
      },
      (e: unknown) => {
        console.log(`[FilePreview] ImageViewer error: ${String(e)}`, e);
        if (live) setState({ error: e instanceof Error ? e.message : String(e) });
      },
    );
    return () => {
      live = false;
      if (blobUrl) URL.revokeObjectURL(blobUrl);
    };
  }, [projectId, filePath, url]);
  if (state === null) return <PageLoading />;
  if ('error' in state) return <BrokenImage reason={state.error} />;
  return (
    <div className={styles.layer} data-testid="image-viewer">
      <ZoomView maxScale={3}>
        <img
          src={state.src}
          alt={filePath ?? url ?? ''}
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          onError={() => setState({ error: 'The picture cannot be shown' })}
        />
      </ZoomView>
    </div>
  );
}

function BrokenImage({ reason }: { reason: string }) {
  return (
    <div className={styles.centre} role="alert">
      <svg width="56" height="56" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="#bdbdbd"
          d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
        />
      </svg>
      <p className={styles.message}>Failed to load image</p>
      <p className={styles.reason}>{reason}</p>
    </div>
  );
}
