import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '@/core/router/navigator';
import { NotFoundPage } from '@/core/router/not_found_page';
import { resetAppForTests } from '@/testing/reset_app';
import { countDeveloperPageTap, DeveloperGate } from './developer_gate';
import { developerRoutes } from './routes';

beforeEach(() => {
  resetAppForTests();
  void appNavigator.replaceAll('/login');
});
afterEach(() => DeveloperGate.enableForTests(true));

describe('the developer page gate', () => {
  it.each([
    [true, '/developerPage'],
    [false, '/login'],
  ])('enabled %s: six logo taps end on %s', (enabled, route) => {
    DeveloperGate.enableForTests(enabled);
    for (let i = 0; i < 6; i++) countDeveloperPageTap();
    expect(appNavigator.currentRouteName).toBe(route);
  });

  it('gives the route no page where the build does not allow it', async () => {
    DeveloperGate.enableForTests(false);
    const load = developerRoutes['/developerPage'];
    expect((await load?.())?.default).toBe(NotFoundPage);
  });
});
