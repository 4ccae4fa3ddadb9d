import { type ModuleRoutes, RouteTable } from '@/core/router/route_table';
import { loginRoutes } from '@/modules/login/routes';
import { mainScaffoldRoutes } from '@/modules/main_scaffold/routes';
import { refetchable } from '@/utils/tools/module_refetch';

/**
 * The modules whose routes a cold start can show first ("/" signed in,
 * "/login" signed out): they come with the first screen. Every other module
 * joins `laterModuleRoutes` in `./app_routes_later.ts`, a chunk of its own
 * fetched once the first frame is out. A route without a page shows the
 * not-found page.
 */
const firstModuleRoutes: ModuleRoutes[] = [mainScaffoldRoutes, loginRoutes];

let routePage: RouteTable | null = null;

const laterChunk = refetchable(() => import('./app_routes_later'));

/** The app's named pages, joined once on first use and handed to the root view. */
export const MyRouter = {
  get routePage(): RouteTable {
    routePage ??= RouteTable.withLater(firstModuleRoutes, () =>
      laterChunk().then((later) => later.laterModuleRoutes),
    );
    return routePage;
  },
};
