import type { NameOf, RouteArgs, RouteMap, RouteName } from './route_args';

/** One page on the stack: its route name and its one argument object. */
export interface RouteEntry<Name extends string = string, Args = unknown> {
  readonly key: number;
  readonly name: Name;
  readonly args: Args;
  /** False when the pages below it stay on screen under it (`PushOptions.opaque`); true when left out. */
  readonly opaque?: boolean;
}

/** Any entry of a route map. */
export type EntryOf<M extends RouteMap, K extends NameOf<M> = NameOf<M>> = {
  [N in K]: RouteEntry<N, M[N]>;
}[K];

/** What the page of route `K` receives: its own route entry, whose `args` is typed from the route map. */
export interface RoutePageProps<K extends NameOf<M>, M extends RouteMap = RouteArgs> {
  route: RouteEntry<K, M[K]>;
}

/** The props of any app route. */
export type AnyRoutePageProps = RoutePageProps<RouteName>;
