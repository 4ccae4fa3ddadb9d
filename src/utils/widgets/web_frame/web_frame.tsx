import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type FrameSource, WebFrameLogic } from './web_frame_logic';
import { WEB_VIEW_ALLOW, type WebViewController } from './web_view_base';

/**
 * An embedded web page in a sandboxed frame (scripts run, media may play
 * without a gesture; no referrer goes out), filling its parent. It reports
 * when the page has finished and when the load failed; the parent shows its
 * own faces over it. Given a `controller` (`WebViewBase.initController`), it
 * shows what the controller loads and carries its channels and calls.
 */
export const WebFrame = observer(function WebFrame({
  source: given,
  controller,
  title,
  onFinished,
  onError,
  logic: givenLogic,
  background = '#fff',
}: {
  source?: FrameSource;
  controller?: WebViewController;
  title: string;
  onFinished?: () => void;
  onError?: (message: string) => void;
  logic?: WebFrameLogic;
  background?: string;
}) {
  const [own] = useState(() => new WebFrameLogic());
  const logic = controller?.frame ?? givenLogic ?? own;
  const source = controller ? controller.source : (given ?? null);
  const ref = useRef<HTMLIFrameElement>(null);
  const key = JSON.stringify(source);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the source is compared by its text.
  useEffect(() => {
    if (source) void logic.load(source);
    return () => logic.dispose();
  }, [key, logic]);
  useEffect(() => {
    if (logic.error !== null) onError?.(logic.error);
  }, [logic.error, onError]);
  // Listening from the commit on: a page may post as soon as its document runs.
  useLayoutEffect(() => {
    if (!controller) return;
    const listen = (event: MessageEvent) => controller.receive(event);
    window.addEventListener('message', listen);
    return () => {
      window.removeEventListener('message', listen);
      controller.attach(null);
    };
  }, [controller]);
  const frame = logic.frame;
  if (!frame) return null;
  return (
    <iframe
      ref={(el) => {
        ref.current = el;
        if (el) controller?.attach(el.contentWindow);
      }}
      title={title}
      src={frame.src}
      srcDoc={frame.srcDoc}
      sandbox={frame.sandbox}
      allow={WEB_VIEW_ALLOW}
      referrerPolicy="no-referrer"
      style={{ width: '100%', height: '100%', border: 'none', display: 'block', background }}
      data-testid="web-frame"
      onLoad={() => {
        controller?.attach(ref.current?.contentWindow ?? null);
        logic.finished();
        onFinished?.();
      }}
    />
  );
});
