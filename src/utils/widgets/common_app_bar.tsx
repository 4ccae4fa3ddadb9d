import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Global } from '../../global';
import styles from './common_app_bar.module.css';

interface CommonAppBarProps {
  /** Shown as plain text when no `titleWidget` is given. */
  title: string;
  /** Shown in place of the title text. */
  titleWidget?: ReactNode;
  /** The header's trailing actions. */
  actions?: ReactNode[];
  /** The header's colour; the theme's when absent. */
  backgroundColor?: string;
  /** Label of the back arrow for assistive technology. */
  backLabel?: string;
}

/**
 * The header of the app's secondary pages: a back arrow, a centred title and
 * optional actions. The arrow goes back through the root navigator, which
 * closes an overlay first and never pops its last route.
 */
export const CommonAppBar = observer(function CommonAppBar({
  title,
  titleWidget,
  actions,
  backgroundColor,
  backLabel = 'Back',
}: CommonAppBarProps) {
  return (
    <header className={styles.bar} style={backgroundColor ? { background: backgroundColor } : undefined}>
      <div className={styles.toolbar}>
        <div className={styles.leading}>
          <button
            type="button"
            className={styles.back}
            aria-label={backLabel}
            onClick={() => Global.navigatorKey.maybePop()}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
            </svg>
          </button>
        </div>
        <h1 className={styles.title}>{titleWidget ?? title}</h1>
        <div className={styles.actions}>{actions}</div>
      </div>
    </header>
  );
});
