/*
 * Shows a web page by drawing the state of its logic object, which decides everything: whether a
 * frame is used, whether loading goes on and whether the connection was missing. The component is
 * a MobX observer, so a change in the observable state it reads draws it again. Events go the
 * other way: the frame's finish and error callbacks and the share button call back into the logic,
 * which alone changes the state.
 */
import { observer } from 'mobx-react-lite';
import { usePageController } from '@/core/router/page_controller';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import { LoadingView } from '@/utils/widgets/loading_view';
import { Spinner } from '@/utils/widgets/spinner';
import { WebFrame } from '@/utils/widgets/web_frame/web_frame';
import { platformWebPageDeps } from './web_page_deps';
import { NormalWebViewLogic } from './web_page_logic';
import styles from './web_pages.module.css';

/** A web page by its address under its title, with sharing, a loading picture and the no-network face. */
export default observer(function NormalWebView({ route }: RoutePageProps<'/webView'>) {
  // The logic gets the route's argument and the platform's services here, so it can run in tests
  // with other services.
  const logic = usePageController(() => new NormalWebViewLogic(route.args, platformWebPageDeps()));
  // The three parts of the body are chosen separately. While a framed page loads, the loading
  // picture is rendered after the frame, which has to be mounted already for its load to finish.
  // Offline, `noNetwork` is true and `progress` is 100, so the frame and the loading picture are
  // both left out and only the face remains.
  return (
    <div className={styles.page} data-testid="web-page">
      <CommonAppBar
        title={logic.title}
        actions={[
          <button
            key="share"
            type="button"
            className={styles.share}
            aria-label={new S().Share}
            aria-busy={logic.isSharing}
            disabled={logic.isSharing}
            onClick={() => void logic.share()}
          >
            {logic.isSharing ? (
              <Spinner size={18} stroke={2} color="#666" />
            ) : (
              <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
                <path
                  fill="currentColor"
                  d="M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8 1.7 0 3-1.3 3-3s-1.3-3-3-3-3 1.3-3 3c0 .2 0 .5.1.7L8 9.8C7.5 9.3 6.8 9 6 9c-1.7 0-3 1.3-3 3s1.3 3 3 3c.8 0 1.5-.3 2-.8l7.1 4.2c-.1.2-.1.4-.1.6 0 1.6 1.3 2.9 2.9 2.9s2.9-1.3 2.9-2.9-1.2-2.9-2.8-2.9z"
                />
              </svg>
            )}
          </button>,
        ]}
      />
      <div className={styles.body}>
        {logic.inFrame && !logic.noNetwork ? (
          <div className={styles.fill}>
            <WebFrame
              controller={logic.frame}
              title={logic.title}
              background="transparent"
              onFinished={() => logic.pageFinished()}
              onError={(message) => logic.resourceError('frame', message)}
            />
          </div>
        ) : null}
        {logic.progress !== 100 ? (
          <div className={styles.centred} data-testid="web-page-loading">
            <LoadingView />
          </div>
        ) : null}
        {logic.noNetwork ? <NoNetworkFace /> : null}
      </div>
    </div>
  );
});

/** What a web page shows, alone, when there was no connection as it opened. */
export function NoNetworkFace() {
  // The picture's `alt` is empty because the text beside it already says what happened.
  return (
    <div className={styles.noNetwork} data-testid="no-network">
      <img src="images/network_none.svg" alt="" />
      <span>{new S().network_error}</span>
    </div>
  );
}
