import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { type FrameSource, WebFrameLogic } from './web_frame_logic';

/**
 * An embedded web page in a sandboxed frame (scripts run; no referrer goes
 * out), filling its parent. It reports when the page has finished and when
 * the load failed; the parent shows its own faces over it.
 */
export const WebFrame = observer(function WebFrame({
  source,
  title,
  onFinished,
  onError,
  logic: given,
}: {
  source: FrameSource;
  title: string;
  onFinished?: () => void;
  onError?: (message: string) => void;
  logic?: WebFrameLogic;
}) {
  const [own] = useState(() => new WebFrameLogic());
  const logic = given ?? own;
  const key = JSON.stringify(source);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the source is compared by its text.
  useEffect(() => {
    void logic.load(source);
    return () => logic.dispose();
  }, [key, logic]);
  useEffect(() => {
    if (logic.error !== null) onError?.(logic.error);
  }, [logic.error, onError]);
  const frame = logic.frame;
  if (!frame) return null;
  return (
    <iframe
      title={title}
      src={frame.src}
      srcDoc={frame.srcDoc}
      sandbox={frame.sandbox}
      referrerPolicy="no-referrer"
      style={{ width: '100%', height: '100%', border: 'none', display: 'block', background: '#fff' }}
      data-testid="web-frame"
      onLoad={() => {
        logic.finished();
        onFinished?.();
      }}
    />
  );
});
