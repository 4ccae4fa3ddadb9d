import styles from './loading_view.module.css';
import './widget_tokens.css';

const DOTS = 8;

/**
 * The loading overlay's content: the loading animation (75 × 75) and an optional caption under it.
 * With a caption both stand on a dark rounded surface, so the words read over whatever the page
 * shows beneath (a table of white rows), even under a second barrier such as the store's sheet.
 */
export function LoadingView({ caption }: { caption?: string }) {
  return (
    <div className={caption ? styles.surface : styles.column} data-testid="loading-view">
      <svg className={styles.animation} width={75} height={75} viewBox="0 0 75 75" aria-hidden="true">
        {Array.from({ length: DOTS }, (_, i) => {
          const angle = (i / DOTS) * 2 * Math.PI;
          return (
            <circle
              // biome-ignore lint/suspicious/noArrayIndexKey: the dots are fixed and never reorder.
              key={i}
              className={styles.dot}
              cx={37.5 + 26 * Math.sin(angle)}
              cy={37.5 - 26 * Math.cos(angle)}
              r={6}
              style={{ animationDelay: `${(i - DOTS) * 0.1}s` }}
            />
          );
        })}
      </svg>
      {caption ? <p className={styles.caption}>{caption}</p> : null}
    </div>
  );
}
