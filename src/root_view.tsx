import { createRoot } from 'react-dom/client';
import { App } from './app';
import { followLocaleChanges, loadAppLocale } from './app_localization';
import { appNavigator } from './core/router/navigator';
import type { RouteName } from './core/router/route_args';
import { MyRouter } from './core/router/route_table';
import type { Platform } from './platform/types';

/** Shows the root view at the initial route, in the stored locale or the device's languages. */
export async function showRootView(
  platform: Platform,
  initialRoute: RouteName,
  languages: readonly string[],
): Promise<void> {
  appNavigator.attach(platform.backButton);
  // A cold start always begins at the initial route, whatever the address says. The stack is set
  // before anything is awaited, so a session that expires meanwhile replaces it, not the other way.
  void appNavigator.replaceAll(initialRoute);
  // The first page loads beside the texts, so it shows at once instead of behind a placeholder.
  const firstPage = MyRouter.routePage.preload(initialRoute).catch((error: unknown) => {
    console.log(
      `The first page did not load ahead: ${error instanceof Error ? error.message : String(error)}`,
    );
  });
  await Promise.all([loadAppLocale(languages), firstPage]);
  followLocaleChanges(languages);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(<App />);
}
