/**
 * The entry: as small as it can be, so that the page starts its database engine at once. It picks
 * the platform and starts the SQLite worker loading its WebAssembly build, while the rest of the
 * app (start-up and the services, then the root view) is fetched and compiled beside it.
 */
import './common/app.css';
import { LEGACY_DATABASE_NAME } from './core/database/database_helper';
import type { Platform } from './platform/types';
import { createWebPlatform } from './platform/web/web_platform';

const app = import('./app_main');

/** The guarded zone's handler, once the app's code has arrived; before that, the console's own. */
function printUncaught(error: unknown): void {
  app.then(
    ({ reportUncaught }) => reportUncaught(error),
    () => console.error(error),
  );
}

/**
 * True inside the app's shell: its native bridge defines `window.Capacitor` (with
 * `isNativePlatform`) before the page's first script runs. Asking the bridge itself keeps
 * `@capacitor/core` out of the browser's first screen; the device's set imports it.
 */
function isNativeShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}

async function createPlatform(): Promise<Platform> {
  if (isNativeShell()) {
    const { createCapacitorPlatform } = await import('./platform/capacitor/capacitor_platform');
    return createCapacitorPlatform();
  }
  return createWebPlatform();
}

/** Runs start-up inside the guarded zone: whatever nothing else catches is printed, and only printed. */
async function runMyApp(): Promise<void> {
  window.addEventListener('error', (event) => printUncaught(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => printUncaught(event.reason));
  try {
    const platform = await createPlatform();
    // Loads the SQLite engine and its file pool now; the recordings database itself is opened by
    // start-up's second step, as before. A failure here is met again, and reported, there.
    platform.database.exists(LEGACY_DATABASE_NAME).catch(() => undefined);
    const { runApp } = await app;
    await runApp(platform);
  } catch (error) {
    printUncaught(error);
  }
}

export function main(): void {
  void runMyApp();
}

main();
