import { useEffect, useState } from 'react';
import { PageLoading } from './page_loading';
import styles from './viewers.module.css';
import { ZoomView } from './zoom_view';

/**
 * An SVG document as a picture (an image of a blob: its scripts never run
 * and it loads nothing), fitted with a 24 px margin, zoomable up to five times.
 */
export function SvgViewer({ content }: { content: string }) {
  const [src, setSrc] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([content], { type: 'image/svg+xml' }));
    setSrc(url);
    setBroken(false);
    return () => URL.revokeObjectURL(url);
  }, [content]);
  if (src === null) return <PageLoading />;
  if (broken)
    return (
      <div className={styles.centre} role="alert">
        <p className={styles.grey}>This SVG cannot be drawn</p>
      </div>
    );
  return (
    <div className={styles.layer} data-testid="svg-viewer">
      <ZoomView maxScale={5}>
        <img
          src={src}
          alt="SVG"
          style={{
            maxWidth: 'calc(100% - 48px)',
            maxHeight: 'calc(100% - 48px)',
            margin: 24,
            objectFit: 'contain',
          }}
          onError={() => setBroken(true)}
        />
      </ZoomView>
    </div>
  );
}
