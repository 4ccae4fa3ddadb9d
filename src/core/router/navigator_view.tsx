import { observer } from 'mobx-react-lite';
import { Suspense } from 'react';
import type { AppNavigator } from './navigator';
import { NotFoundPage } from './not_found_page';
import { MyRouter } from './route_table';

/**
 * Shows the route stack: every page stays mounted so that it keeps its
 * state, and only the top one is visible.
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const stack = navigator.stack;
  return (
    <>
      {stack.map((entry, i) => {
        const Page = MyRouter.find(entry.name)?.page ?? NotFoundPage;
        const top = i === stack.length - 1;
        return (
          <section
            key={entry.key}
            className="route-page"
            data-route={entry.name}
            hidden={!top}
            aria-hidden={!top}
          >
            <Suspense fallback={<div className="route-page__loading" />}>
              <Page route={entry} />
            </Suspense>
          </section>
        );
      })}
    </>
  );
});
