import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { errorText } from '@/utils/tools/error_text';
import { App } from './app';
import { followLocaleChanges, loadAppLocale } from './app_localization';
import { MyRouter } from './app_routes';
import { appNavigator } from './core/router/navigator';
import type { RouteName } from './core/router/route_args';
import { setRoutePreloader } from './core/router/route_preload';
import { loadAllTexts } from './generated/intl/intl_state';
import { FIRST_SCREEN_ROUTES } from './generated/messages_en';
import { loadSessionRecords } from './global_logic';
import type { Platform } from './platform/types';
import { dialogsOnDemand } from './utils/tools/dialogs_on_demand';
import { bannerHostView } from './utils/widgets/app_in_app_notification_host';
import { overlayHostView } from './utils/widgets/app_overlay_host';

const preloads = new Map<RouteName, Promise<void>>();

function reportTextsFailure(error: unknown): void {
  console.log(`The texts after the first screen did not load: ${errorText(error)}`);
}

/** Fetches the texts after the first screen once the view's first frame with the first page is out. */
function LaterTexts(): null {
  useEffect(() => {
    requestAnimationFrame(() => setTimeout(() => void loadAllTexts().catch(reportTextsFailure), 0));
  }, []);
  return null;
}

/** Runs `work` once the first frame is out and the page is idle. */
function whenIdleAfterFirstFrame(work: () => void): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
      else setTimeout(work, 0);
    }, 0),
  );
}

/**
 * Once the first frame is out: fetches what the first screen left out but any later moment may need
 * without a network (the rest of the route table, the overlay and banner hosts, the dialogs, the
 * session's records, the services made on their first call).
 */
function FetchAhead({ platform }: { platform: Platform }): null {
  useEffect(() => {
    whenIdleAfterFirstFrame(() => {
      MyRouter.routePage.fetchLater().catch((error: unknown) => {
        console.log(`The route table after the first screen did not load ahead: ${errorText(error)}`);
      });
      void overlayHostView.fetch();
      void bannerHostView.fetch();
      dialogsOnDemand().catch(() => undefined);
      loadSessionRecords().catch(() => undefined);
      platform.prefetchServices?.();
    });
  }, [platform]);
  return null;
}

/** Fetches a route's page ahead of showing it, once; a failure is logged and met again when it is shown. */
export function preloadPage(route: RouteName): Promise<void> {
  let loading = preloads.get(route);
  if (!loading) {
    loading = MyRouter.routePage.preload(route).catch((error: unknown) => {
      console.log(`The first page did not load ahead: ${errorText(error)}`);
    });
    preloads.set(route, loading);
  }
  return loading;
}

/** Shows the root view at the initial route, in the stored locale or the device's languages. */
export async function showRootView(
  platform: Platform,
  initialRoute: RouteName,
  languages: readonly string[],
): Promise<void> {
  appNavigator.attach(platform.backButton);
  setRoutePreloader(preloadPage);
  // A cold start always begins at the initial route, whatever the address says. The stack is set
  // before anything is awaited, so a session that expires meanwhile replaces it, not the other way.
  void appNavigator.replaceAll(initialRoute);
  // The first page loads beside the texts, so it shows at once instead of behind a placeholder.
  await Promise.all([loadAppLocale(languages), preloadPage(initialRoute)]);
  // The sign-in page reads only the texts that came with start-up; after its first frame the rest are
  // fetched for the pages to come. Any other page (so any other first route) waits for them itself.
  const ownTextsOnly = FIRST_SCREEN_ROUTES.includes(initialRoute);
  followLocaleChanges(languages);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <>
      <App />
      {ownTextsOnly && <LaterTexts />}
      <FetchAhead platform={platform} />
    </>,
  );
}
