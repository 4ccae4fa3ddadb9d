import { useEffect, useMemo, useRef, useState } from 'react';
import { WebFrame } from '@/utils/widgets/web_frame/web_frame';
import { _parse, _wrapHtml } from './vtppt_deck';
import styles from './vtppt_viewer.module.css';

/** How far ahead of the viewport a card makes its frame (px). */
const NEAR_PX = 600;
/** The longest a frame holds the next one back while it loads (ms). */
const LOAD_TURN_MS = 400;

/**
 * Frames load one at a time, in the order their cards came near: the first
 * card of a long deck shows as soon as that of a one-slide deck.
 */
class FrameTurns {
  private waiting: (() => void)[] = [];
  private busy = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  request(start: () => void): void {
    this.waiting.push(start);
    this.next();
  }

  loaded(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.busy = false;
    this.next();
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.waiting = [];
  }

  private next(): void {
    if (this.busy) return;
    const start = this.waiting.shift();
    if (!start) return;
    this.busy = true;
    this.timer = setTimeout(() => this.loaded(), LOAD_TURN_MS);
    start();
  }
}

/** A deck's slides, one card each; "PPT Viewer" and the file's name when it cannot be shown. */
export function VtpptViewer({ content, title }: { content: string; title: string }) {
  const slides = useMemo(() => _parse(content), [content]);
  const [turns] = useState(() => new FrameTurns());
  useEffect(() => () => turns.dispose(), [turns]);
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
        <SlideCard key={i} html={html} index={i} turns={turns} />
      ))}
    </div>
  );
}

/** One slide: its frame made the first time the card comes near the viewport, then kept. */
function SlideCard({ html, index, turns }: { html: string; index: number; turns: FrameTurns }) {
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
        turns.request(() => setPage(_wrapHtml(html, el.clientWidth || window.innerWidth - 32)));
      },
      { rootMargin: `${NEAR_PX}px 0px` },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [html, page, turns]);
  return (
    <div ref={card} className={styles.card} data-testid="slide-card" data-loaded={page !== null}>
      {page !== null ? (
        <WebFrame source={{ html: page }} title={`Slide ${index + 1}`} onFinished={() => turns.loaded()} />
      ) : null}
    </div>
  );
}
