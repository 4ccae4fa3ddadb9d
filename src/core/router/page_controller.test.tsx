// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { StrictMode, useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake/fake_platform';
import { Controller, Registry } from '../registry';
import { AppNavigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { LogicProvider, useLogic, usePageController } from './page_controller';
import type { RoutePageProps } from './route_entry';
import { RouteTable } from './route_table';

/** The routes of this test: a conversation page tagged by its id. */
interface TestRoutes {
  '/': undefined;
  '/conversation': { chatId: string };
  '/nowhere': undefined;
}

/**
 * Holds each ConversationLogic in construction order, including instances that never reach the
 * Registry, so a test can check those as well. The array outlives a single test and is emptied in
 * `afterEach`.
 */
const created: ConversationLogic[] = [];
const misuse: string[] = [];

class ConversationLogic extends Controller {
  inits = 0;
  closes = 0;
  constructor() {
    super();
    created.push(this);
  }
  override onInit() {
    this.inits++;
  }
  override onClose() {
    this.closes++;
  }
  /** What widgets call: it records any call made after the controller was closed. */
  touch(where: string) {
    if (this.isClosed) misuse.push(where);
  }
}

/** A widget below the page: it reads the controller from the context, while rendering and in an effect. */
const Title = observer(function Title() {
  const logic = useLogic(ConversationLogic);
  logic.touch('render');
  useEffect(() => {
    logic.touch('effect');
    // On unmount React runs the page's own effect cleanup before this one. The controller is still
    // open here only because `usePageController` puts off the delete to a microtask; closing it at
    // once would record 'cleanup' in `misuse`.
    return () => logic.touch('cleanup');
  }, [logic]);
  return <h2>conversation</h2>;
});

function ConversationPage({ route }: RoutePageProps<'/conversation', TestRoutes>) {
  // The chat id is the Registry tag, so two pages open on the same chat compete for one
  // registration.
  const logic = usePageController(() => new ConversationLogic(), route.args.chatId);
  return (
    <LogicProvider logic={logic}>
      <p>conversation {route.args.chatId}</p>
      <Title />
    </LogicProvider>
  );
}

/**
 * '/' and '/nowhere' have no page here, which makes NavigatorView fall back to the not-found page
 * for them.
 */
const routes = new RouteTable<TestRoutes>({
  '/conversation': async () => ({ default: ConversationPage }),
});

function setUp(strict: boolean) {
  const nav = new AppNavigator<TestRoutes>();
  nav.attach(createFakePlatform().backButton);
  // The promise settles only when the route is popped or replaced, and the first route is never
  // popped, so awaiting it would hang the test.
  void nav.replaceAll('/');
  const tree = <NavigatorView navigator={nav} routes={routes} />;
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { nav, view };
}

/**
 * Compares by identity: an instance that was built but is not the one registered under 'c-1' is
 * left out.
 */
const live = () => created.filter((c) => Registry.maybeFind(ConversationLogic, 'c-1') === c);

// Unmounting comes first, but the close it queues is a microtask and runs after this whole
// callback. The arrays are emptied in place because the tests and classes share the same
// references.
afterEach(() => {
  cleanup();
  Registry.reset();
  created.length = 0;
  misuse.length = 0;
});

describe('usePageController', () => {
  it.each([
    ['', false],
    [' under strict mode', true],
  ])(
    'keeps one live controller while the page lives and closes it with the page%s',
    async (_name, strict) => {
      const { nav, view } = setUp(strict);
      await act(async () => {
        void nav.push('/conversation', { chatId: 'c-1' });
      });
      expect(await view.findByText('conversation c-1')).toBeTruthy();
      // Gives a close queued by strict mode's extra unmount time to run, so the checks below would
      // notice if the second mount had not called it off.
      await act(async () => undefined);

      // Strict mode creates a second controller while rendering and throws it away unregistered.
      expect(live()).toHaveLength(1);
      const [logic] = live();
      // Strict mode runs the page effect twice: the first run registers the controller, the second
      // finds `pendingClose` set and skips `Registry.put`, so `onInit` has run once.
      expect(logic.inits).toBe(1);
      expect(logic.isClosed).toBe(false);
      // Without strict mode nothing is left after the filter, and `every` on an empty array is
      // true.
      expect(created.filter((c) => c !== logic).every((c) => c.inits === 0)).toBe(true);

      await act(async () => {
        nav.pop();
      });
      expect(Registry.isRegistered(ConversationLogic, 'c-1')).toBe(false);
      expect(logic.closes).toBe(1);
      expect(misuse).toEqual([]);
    },
  );

  it('leaves a controller that another page registered under the same tag since', async () => {
    const { nav } = setUp(false);
    await act(async () => {
      void nav.push('/conversation', { chatId: 'c-1' });
    });
    await act(async () => {
      void nav.push('/conversation', { chatId: 'c-1' });
    });
    // Each page builds one controller when strict mode is off, so creation order matches push
    // order.
    const [first, second] = created;
    // The second page's controller replaced (and closed) the first one under the tag.
    expect(first.isClosed).toBe(true);
    expect(Registry.find(ConversationLogic, 'c-1')).toBe(second);
    await act(async () => {
      nav.pop();
    });
    // The popped page still owns the tag, so its cleanup deletes the entry. The first page stays
    // mounted but does not register again, because its effect does not rerun.
    expect(Registry.isRegistered(ConversationLogic, 'c-1')).toBe(false);
    expect(second.isClosed).toBe(true);
  });

  it('refuses a widget without a provided controller', () => {
    // The context defaults to an empty list, so `useLogic` finds nothing and throws during render,
    // with no boundary to catch it.
    expect(() => render(<Title />)).toThrow('No ConversationLogic is provided above this view');
  });
});

describe('NavigatorView', () => {
  it('shows the not-found page for a route without a page, with a way back when there is one', async () => {
    const { nav, view } = setUp(false);
    expect(view.getByTestId('not-found').textContent).toContain('/');
    expect(view.queryByRole('button', { name: 'Back' })).toBeNull();
    await act(async () => {
      void nav.push('/nowhere');
    });
    expect(view.getByText('/nowhere')).toBeTruthy();
    await act(async () => {
      // The '/' page below also draws a Back button once the stack has two routes, but its section
      // is hidden and `getByRole` skips inaccessible elements, leaving one match.
      view.getByRole('button', { name: 'Back' }).click();
    });
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
  });
});

/** How the next showings of `FlakyPage` fail: its code not fetched, or a throw while it renders. */
const flaky: { failure: 'fetch' | 'render' | null } = { failure: null };

function FlakyPage() {
  if (flaky.failure === 'render') throw new Error('bad record');
  return <p>conversation shown</p>;
}

describe('NavigatorView, a page that cannot be shown', () => {
  it.each([
    ['whose code cannot be fetched', 'fetch', 'Not connected to network'],
    ['that throws while it renders', 'render', 'Load failed'],
  ] as const)('a page %s shows a notice in its place, and Retry shows it', async (_name, failure, notice) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    flaky.failure = failure;
    const table = new RouteTable<TestRoutes>({
      '/': async () => ({ default: () => <p>home page</p> }),
      '/conversation': async () => {
        // The flag is read on each load, so clearing it lets the next attempt succeed. The message
        // matters too: a TypeError mentioning "module" selects the network notice, while the plain
        // Error from `FlakyPage` gets the general one.
        if (flaky.failure === 'fetch')
          throw new TypeError('Failed to fetch dynamically imported module: /assets/page.js');
        return { default: FlakyPage };
      },
    });
    const nav = new AppNavigator<TestRoutes>();
    nav.attach(createFakePlatform().backButton);
    void nav.replaceAll('/');
    const view = render(<NavigatorView navigator={nav} routes={table} />);
    expect(await view.findByText('home page')).toBeTruthy();
    await act(async () => {
      void nav.push('/conversation', { chatId: 'c-1' });
    });
    expect((await view.findByTestId('page-failed')).textContent).toContain(notice);
    // The page below is still there.
    expect(view.getByText('home page')).toBeTruthy();
    // Must be cleared before the click, since Retry loads and renders the page again straight
    // away.
    flaky.failure = null;
    await act(async () => {
      view.getByRole('button', { name: 'Retry' }).click();
    });
    expect(await view.findByText('conversation shown')).toBeTruthy();
    expect(view.queryByTestId('page-failed')).toBeNull();
    vi.restoreAllMocks();
  });
});

describe('RouteTable', () => {
  it('refuses a route that two modules both bring', () => {
    const page = async () => ({ default: () => null });
    expect(() => new RouteTable<TestRoutes>({ '/': page }, { '/': page })).toThrow(
      'Route / is defined twice',
    );
  });

  it('shows a page loaded ahead at once, with no placeholder in between', async () => {
    let loads = 0;
    const table = new RouteTable<TestRoutes>({
      '/': async () => {
        loads++;
        return { default: () => <p>home page</p> };
      },
    });
    await table.preload('/');
    const Page = table.find('/')!;
    // Rendered outside any Suspense boundary: a page that still had to load would suspend here.
    const view = render(<Page route={{ key: 1, name: '/', args: undefined }} />);
    expect(view.getByText('home page')).toBeTruthy();
    await table.preload('/');
    // The second `preload` reuses the loaded page, so the loader has run once.
    expect(loads).toBe(1);
  });
});
