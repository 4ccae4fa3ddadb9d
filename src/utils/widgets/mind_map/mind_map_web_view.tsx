import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { S } from '@/generated/l10n';
import { LoadingView } from '../loading_view';
import { WebFrame } from '../web_frame/web_frame';
import styles from './mind_map.module.css';
import { browserMindMapDeps, MindMapLogic } from './mind_map_logic';

/**
 * A markdown outline drawn as a mind map, `height` high: the loading cover
 * until the page has finished, the error box when it failed. A link in the
 * map goes to `onLink` (the frame itself never follows one).
 */
export const MindMapWebView = observer(function MindMapWebView({
  mindMapData,
  height,
  disableInteraction,
  onLink,
}: {
  mindMapData: string;
  height: number;
  disableInteraction: boolean;
  onLink: (url: string) => void;
}) {
  const [logic] = useState(
    () => new MindMapLogic(mindMapData, height, disableInteraction, browserMindMapDeps(onLink)),
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: started once; the logic lives with the view.
  useEffect(() => {
    void logic.start();
    return () => logic.dispose();
  }, []);
  useEffect(() => logic.setData(mindMapData), [logic, mindMapData]);
  // Off screen (scrolled away, or under another page) the frame draws nothing: the logic waits.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) logic.setOnScreen(last.isIntersecting);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [logic]);
  const s = new S();
  if (logic.hasError) return <MindMapErrorBox height={height} />;
  return (
    <div
      ref={box}
      className={styles.view}
      style={{ height }}
      data-testid="mind-map-view"
      data-drawn={logic.drawnNodes > 0 ? 'true' : 'false'}
    >
      <WebFrame
        controller={logic.controller}
        title={s.Mind_map}
        background="transparent"
        onFinished={() => logic.pageFinished()}
        onError={() => logic.pageFailed()}
      />
      {logic.isLoaded ? null : <MindMapLoadingCover />}
    </div>
  );
});

/** The face of a map that could not be drawn. */
export function MindMapErrorBox({ height }: { height: number }) {
  return (
    <div className={styles.error} style={{ height }} role="alert" data-testid="mind-map-error">
      <span aria-hidden="true">⊗</span>
      {new S().mindmap_render_failed}
    </div>
  );
}

/** The cover over a map until its page has loaded. */
export function MindMapLoadingCover() {
  return (
    <div className={styles.cover} data-testid="mind-map-cover">
      <LoadingView caption={new S().mindmap_rendering} />
    </div>
  );
}
