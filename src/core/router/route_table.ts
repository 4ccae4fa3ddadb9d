import type { ComponentType } from 'react';
import type { RouteEntry } from './navigator';

/** What every routed page receives: its own route entry, whose `args` is the one argument object. */
export interface RoutePageProps {
  route: RouteEntry;
}

export interface RouteDef {
  name: string;
  page: ComponentType<RoutePageProps>;
}

/**
 * The app's named pages. Screens open them by name through the root
 * navigator with at most one argument object; a page joins this table when
 * it is built. Pages are loaded lazily, so each route is its own chunk.
 */
export const MyRouter = {
  routePage: [] as RouteDef[],

  find(name: string): RouteDef | undefined {
    return MyRouter.routePage.find((r) => r.name === name);
  },
};
