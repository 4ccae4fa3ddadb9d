import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import { aboutRoutes } from '../../modules/about/routes';
import { accountRoutes } from '../../modules/account/routes';
import { developerRoutes } from '../../modules/developer/routes';
import { languageRoutes } from '../../modules/language/routes';
import { loginRoutes } from '../../modules/login/routes';
import { mainScaffoldRoutes } from '../../modules/main_scaffold/routes';
import { projectRoutes } from '../../modules/project/routes';
import { viewerRoutes } from '../../modules/viewers/routes';
import type { NameOf, RouteArgs, RouteMap } from './route_args';
import type { RoutePageProps } from './route_entry';

export type { RoutePageProps } from './route_entry';

/** Loads the page of route `K`: a dynamic import of its `_page.tsx`, whose default export is the page. */
export type PageLoader<K extends NameOf<M>, M extends RouteMap = RouteArgs> = () => Promise<{
  default: ComponentType<RoutePageProps<K, M>>;
}>;

/**
 * The routes one module brings, each as the loader of its page. A module
 * exports one of these from its `routes.ts`; the route table joins them.
 */
export type ModuleRoutes<M extends RouteMap = RouteArgs> = { readonly [K in NameOf<M>]?: PageLoader<K, M> };

// biome-ignore lint/suspicious/noExplicitAny: the table holds the pages of every route; each is typed where it is defined.
type AnyPage = LazyExoticComponent<ComponentType<RoutePageProps<any, any>>>;

/**
 * The joined routes of the modules. Every page is lazy: it is its own chunk,
 * loaded the first time its route is shown. A route name that two modules
 * both bring is refused.
 */
export class RouteTable<M extends RouteMap = RouteArgs> {
  private readonly pages = new Map<string, AnyPage>();

  constructor(...modules: ModuleRoutes<M>[]) {
    for (const routes of modules) {
      for (const [name, load] of Object.entries(routes) as [string, PageLoader<NameOf<M>, M>][]) {
        if (this.pages.has(name)) throw new Error(`Route ${name} is defined twice`);
        this.pages.set(name, lazy(load) as AnyPage);
      }
    }
  }

  /** The page of a route; undefined when no module brings it. */
  find(name: string): AnyPage | undefined {
    return this.pages.get(name);
  }

  get names(): string[] {
    return [...this.pages.keys()];
  }
}

/**
 * The modules whose routes make the app's table: each module's `routes.ts`
 * joins this list when its first page is built (`import { accountRoutes }
 * from '../../modules/account/routes'`). A route without a page shows the
 * not-found page.
 */
const moduleRoutes: ModuleRoutes[] = [
  mainScaffoldRoutes,
  loginRoutes,
  languageRoutes,
  accountRoutes,
  aboutRoutes,
  developerRoutes,
  viewerRoutes,
  projectRoutes,
];

let routePage: RouteTable | null = null;

/** The app's named pages, joined once on first use and handed to the root view. */
export const MyRouter = {
  get routePage(): RouteTable {
    routePage ??= new RouteTable(...moduleRoutes);
    return routePage;
  },
};
