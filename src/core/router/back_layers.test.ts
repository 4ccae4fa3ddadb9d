/*
 * Drives a real navigator through a fake platform's back button to pin down who takes each press.
 * Layers are bound to the route on top when added, so the order of pushes and adds decides the
 * outcome. Results are read from recorded events and from the routes reported to the platform.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake/fake_platform';
import { backLayersOf } from './back_layers';
import { AppNavigator } from './navigator';

describe('BackLayers', () => {
  it('close what is open over the top route, newest first, before its handler; a covered route’s wait below', () => {
    const platform = createFakePlatform();
    const nav = new AppNavigator();
    nav.attach(platform.backButton);
    void nav.replaceAll('/');
    const home = nav.current!;
    const events: string[] = [];
    nav.handleBack(home, () => events.push('home'));
    const layers = backLayersOf(nav);
    const layer = (name: string) => {
      const release = layers.add(() => {
        events.push(name);
        // Running a layer's close does not remove it; without this release the next press would
        // reach the same layer again.
        release();
      });
      return release;
    };
    layer('sheet');
    layer('list in the sheet');
    void nav.push('/languagePage');
    layer('menu of the page');
    // The page's menu, then the page; the home's layers come back with it, the newest first.
    for (let i = 0; i < 5; i++) expect(platform.pressBack()).toBe(true);
    // Five presses leave four events because the second one pops the page, which records nothing.
    expect(events).toEqual(['menu of the page', 'list in the sheet', 'sheet', 'home']);
    expect(nav.currentRouteName).toBe('/');
    // A layer closed by other means lets go: the press is the route's again.
    layer('menu')();
    expect(platform.pressBack()).toBe(true);
    expect(events.at(-1)).toBe('home');
  });

  it('keep a guard for the first route while one is open on it', () => {
    const platform = createFakePlatform();
    const nav = new AppNavigator();
    nav.attach(platform.backButton);
    void nav.replaceAll('/');
    const release = backLayersOf(nav).add(() => {});
    // With one route and no handler, only the open layer makes canPop true.
    expect(platform.shownRoutes.at(-1)).toEqual({ routeName: '/', canPop: true });
    release();
    expect(platform.shownRoutes.at(-1)).toEqual({ routeName: '/', canPop: false });
    expect(platform.pressBack()).toBe(false);
  });
});
