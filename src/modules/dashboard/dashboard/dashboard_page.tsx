import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { LogicProvider, usePageController } from '@/core/router/page_controller';
import { S } from '@/generated/l10n';
import { TopBar } from '@/modules/project/widgets/top_bar';
import { pageFrameSandbox } from '@/utils/widgets/frame_sandbox';
import { DashboardLogic } from './dashboard_logic';
import styles from './dashboard_page.module.css';
import { DashboardErrorView } from './widgets/dashboard_error_view';
import { RefreshIcon } from './widgets/refresh_icon';

const VIEWPORT = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no';

/**
 * Fits a page the app may reach to the phone: a fixed viewport and the light
 * colour scheme. The site is of another origin, or kept from the app's own
 * by the sandbox, so this reaches it only where the browser lets a parent in;
 * otherwise the page is left as it is.
 */
function fitFramedPage(frame: HTMLIFrameElement): void {
  let doc: Document | null = null;
  try {
    doc = frame.contentDocument;
  } catch {
    return;
  }
  if (!doc?.head) return;
  let viewport = doc.querySelector('meta[name="viewport"]');
  if (!viewport) {
    viewport = doc.createElement('meta');
    viewport.setAttribute('name', 'viewport');
    viewport.setAttribute('content', VIEWPORT);
    doc.head.appendChild(viewport);
  }
  const style = doc.createElement('style');
  style.textContent = ':root { color-scheme: light only !important; }';
  doc.head.appendChild(style);
  doc.documentElement.style.colorScheme = 'light';
}

/**
 * The dashboard tab: the dashboard site in a frame, signed in through the
 * session in its address, under the home header with a refresh action.
 */
export const DashboardPage = observer(function DashboardPage() {
  const logic = usePageController(() => new DashboardLogic());
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // Only the frame's own window, and only from the dashboard's origin (checked by the controller).
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      logic.onFrameMessage(event.origin, event.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [logic]);

  return (
    <LogicProvider logic={logic}>
      <div className={styles.page}>
        <TopBar
          actions={
            <button
              type="button"
              className={styles.refresh}
              aria-label={new S().git_refresh}
              onClick={() => logic.reload()}
            >
              <RefreshIcon className={styles.refreshIcon} />
            </button>
          }
        />
        <div className={styles.content}>
          {logic.frameUrl !== null && (
            <iframe
              key={logic.loadCount}
              ref={frame}
              className={styles.frame}
              hidden={logic.hasError}
              title={new S().tab_dashboard}
              src={logic.frameUrl}
              referrerPolicy="no-referrer"
              sandbox={pageFrameSandbox(logic.frameUrl, location.origin)}
              allow=""
              onLoad={(e) => {
                fitFramedPage(e.currentTarget);
                logic.onPageFinished();
              }}
            />
          )}
          {logic.hasError ? (
            <DashboardErrorView onRetry={() => logic.reload()} />
          ) : (
            logic.isLoading && (
              <div className={styles.cover} data-testid="dashboard-loading">
                <span
                  className={styles.spinner}
                  role="progressbar"
                  aria-label={new S().smartRefresher_header_tip1}
                />
              </div>
            )
          )}
        </div>
      </div>
    </LogicProvider>
  );
});
