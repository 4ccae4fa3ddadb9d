import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import './common/app.css';
import { App } from './app';
import { followLocaleChanges, loadAppLocale } from './app_localization';
import { reportUncaught, startUp } from './app_start';
import { initDesignScale } from './common/design_units';
import { themeCssVariables } from './common/theme';
import { appNavigator } from './core/router/navigator';
import { setPlatform } from './platform';
import type { Platform } from './platform/types';

async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./platform/capacitor/capacitor_platform');
    return createCapacitorPlatform();
  }
  const { createWebPlatform } = await import('./platform/web/web_platform');
  return createWebPlatform();
}

/** Runs start-up inside the guarded zone: whatever nothing else catches is printed, and only printed. */
async function runMyApp(): Promise<void> {
  window.addEventListener('error', (event) => reportUncaught(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => reportUncaught(event.reason));
  try {
    const platform = await createPlatform();
    setPlatform(platform);
    await startUp(platform, {
      onScreenSize: ({ width, height }) => {
        const root = document.documentElement;
        initDesignScale(width, height, root);
        for (const [name, value] of Object.entries(themeCssVariables())) root.style.setProperty(name, value);
      },
      showRoot: async (initialRoute) => {
        const { languages } = await platform.device.facts();
        await loadAppLocale(languages);
        followLocaleChanges(languages);
        appNavigator.attach(platform.backButton);
        // A cold start always begins at the initial route, whatever the address says.
        void appNavigator.replaceAll(initialRoute);
        const container = document.getElementById('root');
        if (!container) throw new Error('The page has no #root element');
        createRoot(container).render(<App />);
      },
    });
  } catch (error) {
    reportUncaught(error);
  }
}

export function main(): void {
  void runMyApp();
}

main();
