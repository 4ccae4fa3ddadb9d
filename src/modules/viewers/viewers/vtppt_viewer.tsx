import { useEffect, useMemo, useRef, useState } from 'react';
import { WebFrame } from '@/utils/widgets/web_frame/web_frame';
import { _parse, _wrapHtml } from './vtppt_deck';
import styles from './vtppt_viewer.module.css';

/** How far ahead of the viewport a card makes its frame (px). */
const NEAR_PX = 600;

/** A deck's slides, one card each; "PPT Viewer" and the file's name when it cannot be shown. */
export function VtpptViewer({ content, title }: { content: string; title: string }) {
  const slides = useMemo(() => _parse(content), [content]);
  if (!slides)
    return (
      <div className={styles.failed} data-testid="vtppt-failed">
        <p className={styles.failedTitle}>PPT Viewer</p>
        {title ? <p className={styles.failedName}>{title}</p> : null}
        <div style={{ height: 150 }} />
      </div>
    );
  return (
    <div className={styles.list} data-testid="vtppt-viewer">
      {slides.map((html, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the deck is read once; its order never changes.
        <SlideCard key={i} html={html} index={i} />
      ))}
    </div>
  );
}

/** One slide: its frame made the first time the card comes near the viewport, then kept. */
function SlideCard({ html, index }: { html: string; index: number }) {
  const card = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState<string | null>(null);
  useEffect(() => {
    const el = card.current;
    if (!el || page !== null) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        io.disconnect();
        // The width once, when first shown: a later change does not rescale the slide.
        setPage(_wrapHtml(html, el.clientWidth || window.innerWidth - 32));
      },
      { rootMargin: `${NEAR_PX}px 0px` },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [html, page]);
  return (
    <div ref={card} className={styles.card} data-testid="slide-card" data-loaded={page !== null}>
      {page !== null ? <WebFrame source={{ html: page }} title={`Slide ${index + 1}`} /> : null}
    </div>
  );
}
