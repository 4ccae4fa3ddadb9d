/**
 * The app's named routes and the one argument object each page reads
 * (`undefined`: the route takes none; `| undefined`: it may go without).
 * `push`, `replaceAll` and each page's props are typed from this map, so a
 * route name or an argument that does not fit is a type error.
 *
 * The router knows no route of its own: each feature module adds its routes
 * to this interface in its `routes.ts`, by declaration merging:
 *
 * ```ts
 * declare module '@/core/router/route_args' {
 *   interface RouteArgs {
 *     '/languagePage': undefined;
 *   }
 * }
 * ```
 */
// biome-ignore lint/suspicious/noEmptyInterface: the feature modules fill it by declaration merging.
export interface RouteArgs {}

export type RouteName = keyof RouteArgs;

/** A map of route names to their arguments: the app's `RouteArgs`, or a test's own. */
export type RouteMap = object;

/** The names of a route map. */
export type NameOf<M extends RouteMap> = keyof M & string;

/** The argument parameter of opening route `K`: optional when the route may go without one. */
export type ArgsParam<M extends RouteMap, K extends NameOf<M>> = undefined extends M[K]
  ? [args?: M[K]]
  : [args: M[K]];
