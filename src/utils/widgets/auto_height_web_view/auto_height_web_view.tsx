import { useEffect, useRef, useState } from 'react';
import { FRAME_SANDBOX, framePage, readFrameMessage } from './frame_page';

/**
 * An HTML fragment in a sandboxed frame that grows to its content's height
 * (starting at 1) and hands every http(s) link to `onLink`; a new fragment
 * starts again at height 1.
 */
export function AutoHeightWebView({ html, onLink }: { html: string; onLink: (url: string) => void }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [height, setHeight] = useState(1);
  const linkRef = useRef(onLink);
  linkRef.current = onLink;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new fragment resets the height.
  useEffect(() => {
    setHeight(1);
    const listen = (event: MessageEvent) => {
      const message = readFrameMessage(event, frame.current?.contentWindow);
      if (message?.kind === 'height') setHeight(message.value);
      else if (message?.kind === 'link') linkRef.current(message.url);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [html]);
  return (
    <iframe
      ref={frame}
      title="html"
      sandbox={FRAME_SANDBOX}
      srcDoc={framePage(html)}
      style={{ width: '100%', height, border: 'none', display: 'block', background: '#fff' }}
      data-testid="html-block"
    />
  );
}
