// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake/fake_platform';
import { AppNavigator } from './navigator';
import { NavigatorView } from './navigator_view';
import type { RoutePageProps } from './route_entry';
import { type ModuleRoutes, RouteTable } from './route_table';

/**
 * No module in these tests brings '/nowhere'; it is typed only so that it can be pushed and end at
 * the not-found page.
 */
interface TestRoutes {
  '/': undefined;
  '/conversation': { chatId: string };
  '/settings': undefined;
  '/nowhere': undefined;
}

/**
 * One shared instance, so a test can check by identity that a rejection carries the loader's own
 * error and not a wrapped one.
 */
const FETCH_FAILED = new TypeError(
  'Failed to fetch dynamically imported module: /assets/app_routes_later.js',
);

/**
 * Counts mounts of the conversation page. Its effect has no dependencies, so re-rendering leaves
 * the count alone, while swapping the component for another would mount it again.
 */
let mounts = 0;

function ConversationPage({ route }: RoutePageProps<'/conversation', TestRoutes>) {
  useEffect(() => {
    mounts++;
  }, []);
  return <p>conversation {route.args.chatId}</p>;
}

const first: ModuleRoutes<TestRoutes> = { '/': async () => ({ default: () => <p>home page</p> }) };
const rest: ModuleRoutes<TestRoutes>[] = [
  { '/conversation': async () => ({ default: ConversationPage }) },
  { '/settings': async () => ({ default: () => <p>settings page</p> }) },
];

/** A table whose rest arrives from `later`, and how often it was fetched. */
function tableWith(later: () => Promise<ModuleRoutes<TestRoutes>[]>) {
  // An object rather than a plain number, so that the caller sees increments made after this
  // function has returned.
  const fetched = { count: 0 };
  const table = RouteTable.withLater<TestRoutes>([first], () => {
    fetched.count++;
    return later();
  });
  return { table, fetched };
}

/**
 * Starts each navigation test from a settled home page. Even a first route is lazy, so its text
 * has to be awaited.
 */
async function showHome(table: RouteTable<TestRoutes>) {
  const nav = new AppNavigator<TestRoutes>();
  nav.attach(createFakePlatform().backButton);
  void nav.replaceAll('/');
  const view = render(<NavigatorView navigator={nav} routes={table} />);
  expect(await view.findByText('home page')).toBeTruthy();
  return { nav, view };
}

afterEach(() => {
  cleanup();
  mounts = 0;
  vi.restoreAllMocks();
});

describe('RouteTable with routes that come later', () => {
  it.each([
    ['a route the rest brings shows its page', '/conversation', 'conversation c-1'],
    ['a route nobody brings shows the not-found page', '/nowhere', 'Page not found'],
  ] as const)('%s once the rest is in', async (_case, name, shown) => {
    // The home page is found among the first routes, so only the push below sets off the fetch of
    // the rest.
    const { table, fetched } = tableWith(async () => rest);
    expect(table.names).toEqual(['/']);
    const { nav, view } = await showHome(table);
    await act(async () => {
      // The check narrows the route's type: '/conversation' must be pushed with its arguments,
      // '/nowhere' takes none.
      if (name === '/conversation') void nav.push(name, { chatId: 'c-1' });
      else void nav.push(name);
    });
    expect(await view.findByText(shown)).toBeTruthy();
    // '/nowhere' is missing although it was shown: pages handed out for unknown names are kept
    // apart from the joined routes.
    expect(table.names).toEqual(['/', '/conversation', '/settings']);
    expect(fetched.count).toBe(1);
  });

  it('keeps a page shown while the rest loaded, and fetches the rest once', async () => {
    const { table, fetched } = tableWith(async () => rest);
    const { nav, view } = await showHome(table);
    await act(async () => {
      void nav.push('/conversation', { chatId: 'c-1' });
    });
    expect(await view.findByText('conversation c-1')).toBeTruthy();
    // Pages shown after the rest is in, and a way back: the page below is never swapped for another.
    await act(async () => {
      // This name is asked for after the join and comes straight from the table, while
      // '/conversation' keeps the waiting page it was first given.
      void nav.push('/settings');
    });
    expect(await view.findByText('settings page')).toBeTruthy();
    await act(async () => {
      nav.pop();
    });
    expect(view.getByText('conversation c-1')).toBeTruthy();
    // One mount over push, cover and pop shows that the page kept its component, and with it its
    // state.
    expect(mounts).toBe(1);
    // Both calls find the rest already joined, so neither may run the loader again.
    await Promise.all([table.fetchLater(), table.preload('/settings')]);
    expect(fetched.count).toBe(1);
  });

  it('says "Not connected to network" when the rest cannot be fetched, and Retry fetches it again', async () => {
    // Silences the reports of the render failure that this test causes on purpose.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let offline = true;
    const { table, fetched } = tableWith(async () => {
      if (offline) throw FETCH_FAILED;
      return rest;
    });
    const { nav, view } = await showHome(table);
    await act(async () => {
      void nav.push('/conversation', { chatId: 'c-1' });
    });
    expect((await view.findByTestId('page-failed')).textContent).toContain('Not connected to network');
    // The failure stays within the pushed page; the home page under it is still in the document.
    expect(view.getByText('home page')).toBeTruthy();
    // Must change before the click, since Retry fetches again as the page renders.
    offline = false;
    await act(async () => {
      view.getByRole('button', { name: 'Retry' }).click();
    });
    expect(await view.findByText('conversation c-1')).toBeTruthy();
    expect(view.queryByTestId('page-failed')).toBeNull();
    // One failed fetch and one that worked. The failed promise is dropped by the table; if it were
    // kept, Retry would get the same rejection.
    expect(fetched.count).toBe(2);
  });

  it('preloads a later route with the rest, and a failed fetch ahead is tried again', async () => {
    let offline = true;
    let pageLoads = 0;
    const { table } = tableWith(async () => {
      if (offline) throw FETCH_FAILED;
      return [
        {
          '/settings': async () => {
            pageLoads++;
            return { default: () => <p>settings page</p> };
          },
        },
      ];
    });
    // A direct preload hands the failure to its caller, and nothing has joined the table.
    await expect(table.preload('/settings')).rejects.toBe(FETCH_FAILED);
    expect(table.names).toEqual(['/']);
    offline = false;
    await table.preload('/settings');
    // With the rest in and no such route, this resolves without loading anything.
    await table.preload('/nowhere');
    expect(pageLoads).toBe(1);
    // Loaded ahead: it renders at once, outside any Suspense boundary.
    const Page = table.find('/settings')!;
    // `getByText` does not wait, so a page still suspended would fail here.
    expect(
      render(<Page route={{ key: 1, name: '/settings', args: undefined }} />).getByText('settings page'),
    ).toBeTruthy();
    // Before the rest was in, this would have returned a waiting page; now the table knows that
    // nobody brings the route.
    expect(table.find('/nowhere')).toBeUndefined();
  });

  it('refuses a later route that the first routes already bring, and joins none of that part', async () => {
    // The sound route comes first on purpose: a join that added routes as it went would have let
    // '/settings' in before it met the duplicate '/'.
    const { table } = tableWith(async () => [
      { '/settings': async () => ({ default: () => null }) },
      { '/': async () => ({ default: () => null }) },
    ]);
    await expect(table.fetchLater()).rejects.toThrow('Route / is defined twice');
    expect(table.names).toEqual(['/']);
  });
});

describe('NavigatorView with a non-opaque route on top', () => {
  it('keeps the page under it on screen, inert and in a layer of its own, down to the first opaque page', async () => {
    const { table } = tableWith(async () => rest);
    const { nav, view } = await showHome(table);
    await act(async () => {
      void nav.push('/conversation', { chatId: 'c-1' });
    });
    await view.findByText('conversation c-1');
    await act(async () => {
      void nav.push('/settings', undefined, { opaque: false });
    });
    await view.findByText('settings page');
    // Looks the section up anew on each call, so the checks after the pop read the current
    // element.
    const section = (name: string) =>
      view.container.querySelector(`section[data-route="${name}"]`) as HTMLElement;
    // From the top: '/settings' is not opaque, so '/conversation' stays visible; that one is
    // opaque, so '/' below it is hidden.
    expect([section('/').hidden, section('/conversation').hidden, section('/settings').hidden]).toEqual([
      true,
      false,
      false,
    ]);
    expect(section('/conversation').inert).toBe(true);
    expect(section('/conversation').getAttribute('aria-hidden')).toBe('true');
    expect(section('/conversation').classList.contains('route-page--under')).toBe(true);
    expect(section('/settings').classList.contains('route-page--clear')).toBe(true);
    await act(async () => {
      nav.pop();
    });
    // Once it is on top again, the page must lose every mark of being covered, or it could not be
    // used.
    expect(section('/conversation').inert).toBe(false);
    expect(section('/conversation').className).toBe('route-page');
  });
});
