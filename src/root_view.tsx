import { createRoot } from 'react-dom/client';
import { App } from './app';
import { followLocaleChanges, loadAppLocale } from './app_localization';
import { appNavigator } from './core/router/navigator';
import type { RouteName } from './core/router/route_args';
import type { Platform } from './platform/types';

/** Shows the root view at the initial route, in the stored locale or the device's languages. */
export async function showRootView(
  platform: Platform,
  initialRoute: RouteName,
  languages: readonly string[],
): Promise<void> {
  await loadAppLocale(languages);
  followLocaleChanges(languages);
  appNavigator.attach(platform.backButton);
  // A cold start always begins at the initial route, whatever the address says.
  void appNavigator.replaceAll(initialRoute);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(<App />);
}
