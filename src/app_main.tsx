import { reportUncaught, startUp } from './app_start';
import { initDesignScale } from './common/design_units';
import { themeCssVariables } from './common/theme';
import { setPlatform } from './platform';
import type { DeviceFacts, Platform } from './platform/types';

export { reportUncaught };

// The root view (React, the navigator, the texts) is fetched and compiled while start-up runs; only
// showing it waits for it. Its failure is reported there.
const rootView = import('./root_view');
rootView.catch(() => undefined);

/** The start-up body with the view layer's hooks; an error ends at the caller's guarded handler. */
export async function runApp(platform: Platform): Promise<void> {
  setPlatform(platform);
  // The root view needs the device's languages; they are read while the database opens, since the
  // first read of the device facts is slow (the time zone's first lookup).
  let facts: Promise<DeviceFacts> | null = null;
  await startUp(platform, {
    onScreenSize: ({ width, height }) => {
      facts = platform.device.facts();
      facts.catch(() => undefined);
      const root = document.documentElement;
      initDesignScale(width, height, root);
      for (const [name, value] of Object.entries(themeCssVariables())) root.style.setProperty(name, value);
    },
    // The first page is fetched while the database opens, not after start-up's last steps.
    onFirstRouteKnown: (route) => {
      rootView.then(({ preloadPage }) => preloadPage(route)).catch(() => undefined);
    },
    showRoot: async (initialRoute) => {
      const { showRootView } = await rootView;
      const { languages } = await (facts ?? platform.device.facts());
      await showRootView(platform, initialRoute, languages);
    },
  });
}
