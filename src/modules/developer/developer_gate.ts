import { appNavigator } from '@/core/router/navigator';
import { QuickClickCounter } from '@/utils/tools/quick_click_counter';

const env = import.meta.env;
let enabled = Boolean(env.DEV) || env.VITE_DEVELOPER_PAGE === 'true';

/**
 * The developer page exists only in a development build, or in a build
 * made with `VITE_DEVELOPER_PAGE=true` (testers' builds). Elsewhere its
 * route has no page and the hidden taps open nothing.
 */
export const DeveloperGate = {
  get enabled(): boolean {
    return enabled;
  },

  /** Test pages stand in for a testers' build. */
  enableForTests(value: boolean): void {
    enabled = value;
  },
};

/**
 * One tap on a logo that hides the developer page (the about page's, the
 * sign-in page's): the sixth counted tap, across those logos, opens it.
 * Counts nothing where the page does not exist.
 */
export function countDeveloperPageTap(): void {
  if (!DeveloperGate.enabled) return;
  QuickClickCounter.getInstance().setCallback(() => {
    if (DeveloperGate.enabled) void appNavigator.push('/developerPage');
  });
}
