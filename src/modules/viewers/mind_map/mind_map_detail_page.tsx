/*
 * Shows a mind map from the route's arguments, or a "no content" text when its data is empty. The
 * map needs a height in pixels, so the page renders its body first, measures it and then mounts
 * the map.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import { openLink } from '@/utils/widgets/custom_gpt_markdown/markdown_actions';
import { readMindMapArgs } from '@/utils/widgets/mind_map/mind_map_args';
import { MindMapWebView } from '@/utils/widgets/mind_map/mind_map_web_view';
import styles from '../web_page/web_pages.module.css';

/** A mind map over the whole screen below its header, zoomed and panned in the map itself. */
export default function MindMapDetailPage({ route }: RoutePageProps<'/mindMapDetail'>) {
  const s = new S();
  // The lazy initialiser reads the arguments once, so later renders keep the same data and title.
  const [args] = useState(() => readMindMapArgs(route.args, s.Mind_map));
  const body = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  // Runs after mount and before the browser paints. Until the height is above 0 no map is mounted;
  // a body 600 pixels high then gives the map 584.
  useLayoutEffect(() => setHeight(body.current?.clientHeight ?? 0), []);
  return (
    <div className={styles.page} data-testid="mind-map-detail">
      <CommonAppBar title={args.title} backgroundColor="#fff" />
      <div ref={body} className={styles.body}>
        {args.mindMapData === '' ? (
          <p className={styles.centredText}>{s.no_content}</p>
        ) : height > 0 ? (
          <MindMapWebView
            mindMapData={args.mindMapData}
            height={height - 16}
            disableInteraction={false}
            onLink={(url) => openLink(url, url, undefined)}
          />
        ) : null}
      </div>
    </div>
  );
}
