import { appNavigator } from './navigator';
import type { RoutePageProps } from './route_table';

/** What an unknown route shows: a plain notice, and a way back when there is somewhere to go back to. */
export function NotFoundPage({ route }: RoutePageProps) {
  return (
    <div className="not-found" data-route={route.name}>
      <h1 className="not-found__title">Page not found</h1>
      <p className="not-found__route">{route.name}</p>
      {appNavigator.canPop() && (
        <button type="button" className="raised-button" onClick={() => appNavigator.pop()}>
          Back
        </button>
      )}
    </div>
  );
}
