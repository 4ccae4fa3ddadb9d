import { appNavigator } from '@/core/router/navigator';
import { QuickClickCounter } from '@/utils/tools/quick_click_counter';

/**
 * One tap on a logo that hides the developer page (the about page's, the
 * sign-in page's): the sixth counted tap, across those logos and with no
 * time limit, opens it.
 */
export function countDeveloperPageTap(): void {
  QuickClickCounter.getInstance().setCallback(() => {
    void appNavigator.push('/developerPage');
  });
}
