import { useMemo } from 'react';
import { FADE, usePageTransition } from '@/core/router/page_transition';
import type { RoutePageProps } from '@/core/router/route_entry';
import { FrameSlot } from '@/modules/chat/widgets/rich_content_msg/deliverable_parts';
import { FrameTapLayer } from '@/utils/widgets/auto_height_web_view/frame_tap_layer';
import { DeliverableFullscreenCornerActions } from './corner_actions';
import styles from './deliverable_pages.module.css';

/**
 * An HTML deliverable full screen: the card's own frame, moved here while the
 * page is shown (so its page goes on as it was), filling the screen under the
 * corner actions. It fades in and out.
 */
export default function DeliverableWebHostPage({ route }: RoutePageProps<'/deliverableWebHostPage'>) {
  const { frame, gate, showShare, onShare } = route.args;
  const { ref, close } = usePageTransition(route, FADE);
  const frameRef = useMemo(() => ({ current: frame.element }), [frame]);
  return (
    <div ref={ref} className={styles.page} data-testid="deliverable-web-host">
      <FrameSlot frame={frame} className={styles.fill} />
      <FrameTapLayer frame={frameRef} gate={gate} scrollInside />
      <DeliverableFullscreenCornerActions showShare={showShare} onShare={onShare} onClose={close} />
    </div>
  );
}
