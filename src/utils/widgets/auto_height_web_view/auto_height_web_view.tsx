import { useEffect, useMemo, useRef, useState } from 'react';
import { cleanBlockHtml } from './block_html';
import { MAX_FRAME_HEIGHT } from './frame_gate';
import { blockFramePage, FRAME_SANDBOX } from './frame_page';
import { FrameTapLayer, useFrameGate } from './frame_tap_layer';

const KINDS = ['height', 'link', 'overscroll'] as const;

/**
 * An HTML fragment in a sandboxed frame that grows to its content's height
 * (starting at 1, at most `MAX_FRAME_HEIGHT`, beyond which the page scrolls
 * inside the frame) and hands an http(s) link the user taps to `onLinkTap`; a
 * new fragment starts again at height 1. The fragment is cleaned and runs no
 * script of its own, so nothing in it navigates the frame.
 */
export function AutoHeightWebView({ html, onLinkTap }: { html: string; onLinkTap: (url: string) => void }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [height, setHeight] = useState(1);
  const gate = useFrameGate(frame, 'html block', KINDS, { onLink: onLinkTap, onHeight: setHeight });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new fragment resets the height.
  useEffect(() => setHeight(1), [html]);
  const page = useMemo(() => blockFramePage(cleanBlockHtml(html)), [html]);
  return (
    <div style={{ position: 'relative', height }}>
      <iframe
        ref={frame}
        title="html"
        sandbox={FRAME_SANDBOX}
        srcDoc={page}
        style={{ width: '100%', height, border: 'none', display: 'block', background: '#fff' }}
        data-testid="html-block"
      />
      <FrameTapLayer frame={frame} gate={gate} scrollInside={height >= MAX_FRAME_HEIGHT} />
    </div>
  );
}
