import { S } from '@/generated/l10n';
import { markdownActions, openLink } from '../custom_gpt_markdown/markdown_actions';
import styles from './mind_map.module.css';
import { MindMapWebView } from './mind_map_web_view';

/** The map's height in a card: 200 design units of the screen's height. */
const mapHeight = () => Math.round((200 * window.innerHeight) / 812);

/**
 * The mind-map card in a message: a map that takes no touches (a layer over
 * it opens the interactive page, as does the header's link).
 */
export default function MindMapPreview({ mindMapData }: { mindMapData: string }) {
  const s = new S();
  const open = () => markdownActions.openMindMap(mindMapData);
  return (
    <div className={styles.card} data-testid="mind-map">
      <div className={styles.header}>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="#4a7dff"
            d="M12 3a3 3 0 0 1 1 5.8V11h4.2A3 3 0 1 1 17 13h-4v2.2a3 3 0 1 1-2 0V13H7a3 3 0 1 1-.2-2H11V8.8A3 3 0 0 1 12 3z"
          />
        </svg>
        <span className={styles.title}>{s.Mind_map}</span>
        <button type="button" className={styles.open} onClick={open}>
          {s.mindmap_view_interactive}
          <span aria-hidden="true">›</span>
        </button>
      </div>
      <div className={styles.divider} />
      <div className={styles.mapArea}>
        <MindMapWebView
          mindMapData={mindMapData}
          height={mapHeight()}
          disableInteraction
          onLink={(url) => openLink(url, url, undefined)}
        />
        <button
          type="button"
          className={styles.tapLayer}
          aria-label={s.mindmap_view_interactive}
          data-testid="mind-map-tap-layer"
          onClick={open}
        />
      </div>
    </div>
  );
}
