import type { RouteName } from './route_args';

let preloader: ((route: RouteName) => Promise<void>) | null = null;

/** Installs what fetches a route's page ahead (the root view, which holds the app's table). */
export function setRoutePreloader(load: ((route: RouteName) => Promise<void>) | null): void {
  preloader = load;
}

/**
 * Fetches a route's page ahead of its first push, so that the push shows it at once instead of a
 * blank frame while its code arrives; nothing before the root view has installed the preloader.
 */
export function preloadRoute(route: RouteName): void {
  preloader?.(route).catch(() => undefined);
}
