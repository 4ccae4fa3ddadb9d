/*
 * Drives an `AppNavigator` joined to a fake platform and checks both sides: the route stack, and
 * the route name and `canPop` the platform was last shown. A push returns a promise that settles
 * when its route leaves the stack, so tests hold it and await it after the pop or replacement.
 * `pressBack()` answers whether the app handled the press.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake/fake_platform';
import { AppNavigator } from './navigator';

function setUp() {
  const platform = createFakePlatform();
  const nav = new AppNavigator();
  nav.attach(platform.backButton);
  return { platform, nav };
}

describe('AppNavigator', () => {
  it('completes a pushed route with the result it is popped with', async () => {
    const { nav } = setUp();
    // The promise is dropped on purpose. The stack has already changed when the call returns,
    // which the checks without an await depend on.
    void nav.replaceAll('/');
    const result = nav.push<'/register', string>('/register', { usage: 'register' });
    expect(nav.current?.args).toEqual({ usage: 'register' });
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(nav.currentRouteName).toBe('/');
  });

  it('leaves the app on back after a stack replacement, and completes the removed routes empty', async () => {
    const { nav, platform } = setUp();
    void nav.replaceAll('/');
    const opened = nav.push('/membershipPage');
    void nav.replaceAll('/login');
    // A removed route must settle its promise, or code waiting for its result would hang.
    await expect(opened).resolves.toBeUndefined();
    expect(nav.stack.map((e) => e.name)).toEqual(['/login']);
    // Nothing handles the press: the platform leaves the app.
    expect(platform.pressBack()).toBe(false);
    expect(nav.currentRouteName).toBe('/login');
  });

  it('pops with the back button and mirrors the route in the address', () => {
    const { nav, platform } = setUp();
    void nav.replaceAll('/');
    void nav.push('/languagePage');
    // Two routes are on the stack, so back can pop; after the press one is left and `canPop` turns
    // false.
    expect(platform.shownRoutes.at(-1)).toEqual({ routeName: '/languagePage', canPop: true });
    expect(platform.pressBack()).toBe(true);
    expect(platform.shownRoutes.at(-1)).toEqual({ routeName: '/', canPop: false });
  });

  it('keeps the pages under non-opaque routes on screen, down to the first opaque one, and back closes them', () => {
    const { nav, platform } = setUp();
    void nav.replaceAll('/');
    void nav.push('/languagePage');
    expect(nav.lowestVisibleIndex).toBe(1);
    void nav.push('/mediaPreview', { index: 0, items: [] }, { opaque: false });
    void nav.push('/mediaPreview', { index: 0, items: [] }, { opaque: false });
    expect(nav.stack.map((e) => e.opaque)).toEqual([true, true, false, false]);
    // Counting down from the top, entries 3 and 2 are not opaque and entry 1 is, so 1 is the
    // lowest page still seen; '/' at 0 stays hidden.
    expect(nav.lowestVisibleIndex).toBe(1);
    expect(platform.pressBack()).toBe(true);
    expect(nav.lowestVisibleIndex).toBe(1);
    nav.pop();
    expect(nav.currentRouteName).toBe('/languagePage');
    expect(nav.lowestVisibleIndex).toBe(1);
  });

  it('tells a page when it is visible again', () => {
    const { nav } = setUp();
    void nav.replaceAll('/');
    const events: string[] = [];
    // Subscriptions belong to a stack entry, not to a route name, so the entry is taken while it
    // is on top.
    const home = nav.current!;
    nav.routeObserver.subscribe(home, {
      didPushNext: () => events.push('covered'),
      didPopNext: () => events.push('visible again'),
    });
    void nav.push('/membershipPage');
    nav.pop();
    expect(events).toEqual(['covered', 'visible again']);
  });
  it('gives back presses to the handler of the top route, which then never closes by back', () => {
    const { nav, platform } = setUp();
    void nav.replaceAll('/');
    const home = nav.current!;
    let presses = 0;
    // Returns a function that removes the handler again.
    const release = nav.handleBack(home, () => presses++);
    // The only route still keeps a guard: the press is the handler's, not the platform's.
    expect(platform.shownRoutes.at(-1)).toEqual({ routeName: '/', canPop: true });
    expect(platform.pressBack()).toBe(true);
    expect([presses, nav.currentRouteName]).toEqual([1, '/']);
    // A route above it pops as usual; the handler waits below.
    void nav.push('/languagePage');
    // The count stays at 1: this press popped '/languagePage' and did not reach the handler of the
    // route below.
    expect(platform.pressBack()).toBe(true);
    expect([presses, nav.currentRouteName]).toEqual([1, '/']);
    release();
    expect(platform.shownRoutes.at(-1)).toEqual({ routeName: '/', canPop: false });
    // With the handler released and a single route left, the press goes back to the platform.
    expect(platform.pressBack()).toBe(false);
    expect(presses).toBe(1);
  });
});
