import { observer } from 'mobx-react-lite';
import { Suspense } from 'react';
import type { AppNavigator } from './navigator';
import { NavigatorContext } from './navigator_context';
import { NotFoundPage } from './not_found_page';
import { PageBoundary } from './page_boundary';
import type { RouteArgs, RouteMap } from './route_args';
import type { RouteTable } from './route_table';

interface NavigatorViewProps<M extends RouteMap> {
  navigator: AppNavigator<M>;
  /** The pages to show: the app's route table, or a test's own. */
  routes: RouteTable<M>;
}

/**
 * Shows the route stack: every page stays mounted so that it keeps its
 * state, and only the top one is visible, with the pages under a non-opaque
 * top route (shown under it, inert). A route without a page shows the
 * not-found page; a page that cannot be shown, a notice of its own.
 */
export const NavigatorView = observer(function NavigatorView<M extends RouteMap = RouteArgs>({
  navigator,
  routes,
}: NavigatorViewProps<M>) {
  const stack = navigator.stack;
  const lowest = navigator.lowestVisibleIndex;
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, i) => {
        const Page = routes.find(entry.name) ?? NotFoundPage;
        const top = i === stack.length - 1;
        return (
          <section
            key={entry.key}
            className={`route-page${entry.opaque === false ? ' route-page--clear' : ''}${!top && i >= lowest ? ' route-page--under' : ''}`}
            data-route={entry.name}
            hidden={i < lowest}
            aria-hidden={!top}
            inert={!top}
          >
            <PageBoundary route={entry.name} onRetry={() => routes.retry(entry.name)}>
              <Suspense fallback={<div className="route-page__loading" />}>
                <Page route={entry} />
              </Suspense>
            </PageBoundary>
          </section>
        );
      })}
    </NavigatorContext.Provider>
  );
}) as <M extends RouteMap = RouteArgs>(props: NavigatorViewProps<M>) => React.ReactElement;
