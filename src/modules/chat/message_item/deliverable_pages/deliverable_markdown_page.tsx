import { SLIDE_UP, usePageTransition } from '@/core/router/page_transition';
import type { RoutePageProps } from '@/core/router/route_entry';
import { ChatMarkdown } from '@/modules/chat/widgets/chat_markdown';
import { DeliverableFullscreenCornerActions } from './corner_actions';
import styles from './deliverable_pages.module.css';

/**
 * A markdown deliverable full screen: the document in the safe area (but for
 * the bottom), scrolling under the corner actions. It slides up as it fades
 * in and goes back the same way.
 */
export default function DeliverableMarkdownPage({ route }: RoutePageProps<'/deliverableMarkdownPage'>) {
  const { content, projectId, showShare, onShare } = route.args;
  const { ref, close } = usePageTransition(route, SLIDE_UP);
  return (
    <div ref={ref} className={styles.markdownPage} data-testid="markdown-fullscreen">
      <div className={styles.markdownScroll}>
        <ChatMarkdown text={content} projectId={projectId ?? undefined} />
      </div>
      <DeliverableFullscreenCornerActions showShare={showShare} onShare={onShare} onClose={close} />
    </div>
  );
}
