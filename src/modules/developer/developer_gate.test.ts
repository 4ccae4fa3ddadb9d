/*
 * Drives the tap counter against the app's navigator: five taps leave the route alone, the sixth
 * opens the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '@/core/router/navigator';
import { resetAppForTests } from '@/testing/reset_app';
import { countDeveloperPageTap } from './developer_gate';

beforeEach(() => {
  resetAppForTests();
  void appNavigator.replaceAll('/login');
});

describe('the developer page taps', () => {
  it('open the page on the sixth tap, in any build, and count again from zero after it', () => {
    for (let i = 0; i < 5; i++) countDeveloperPageTap();
    expect(appNavigator.currentRouteName).toBe('/login');
    countDeveloperPageTap();
    expect(appNavigator.currentRouteName).toBe('/developerPage');
    appNavigator.pop();
    // The pop returns to `/login`; staying there through five further taps shows that the sixth
    // tap cleared the count.
    for (let i = 0; i < 5; i++) countDeveloperPageTap();
    expect(appNavigator.currentRouteName).toBe('/login');
  });
});
