import { type ComponentType, createElement, lazy } from 'react';
import { loadAllTexts } from '../../generated/intl/intl_state';
import { FIRST_SCREEN_ROUTES } from '../../generated/messages_en';
import type { NameOf, RouteArgs, RouteMap } from './route_args';
import type { RoutePageProps } from './route_entry';

export type { RoutePageProps } from './route_entry';

/** Loads the page of route `K`: a dynamic import of its `_page.tsx`, whose default export is the page. */
export type PageLoader<K extends NameOf<M>, M extends RouteMap = RouteArgs> = () => Promise<{
  default: ComponentType<RoutePageProps<K, M>>;
}>;

/**
 * The routes one module brings, each as the loader of its page. A module
 * exports one of these from its `routes.ts`; the app joins them into its
 * route table (`src/app_routes.ts`).
 */
export type ModuleRoutes<M extends RouteMap = RouteArgs> = { readonly [K in NameOf<M>]?: PageLoader<K, M> };

// biome-ignore lint/suspicious/noExplicitAny: the table holds the pages of every route; each is typed where it is defined.
type AnyProps = RoutePageProps<any, any>;
type AnyPage = ComponentType<AnyProps>;

/**
 * A lazy page that can also be loaded ahead: once its module is in, it renders
 * the page itself, so a route shown after `preload` never waits behind a
 * loading placeholder (React holds a revealed placeholder for a moment).
 */
function lazyPage(load: () => Promise<{ default: AnyPage }>): {
  page: AnyPage;
  preload(): Promise<void>;
  retry(): void;
} {
  let loaded: AnyPage | null = null;
  let loading: Promise<{ default: AnyPage }> | null = null;
  const fetchPage = () => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  let Lazy = lazy(fetchPage);
  const page = (props: AnyProps) => createElement(loaded ?? Lazy, props);
  return {
    page,
    preload: () => fetchPage().then(() => undefined),
    // React keeps a lazy component's failure for good: a fresh one fetches again on its first render.
    retry: () => {
      if (!loaded) Lazy = lazy(fetchPage);
    },
  };
}

/** A page's loader that also waits for all texts, unless the page reads only the first screen's. */
function withTexts(
  name: string,
  load: () => Promise<{ default: AnyPage }>,
): () => Promise<{ default: AnyPage }> {
  if (FIRST_SCREEN_ROUTES.includes(name)) return load;
  return () => Promise.all([load(), loadAllTexts()]).then(([module]) => module);
}

/**
 * The joined routes of the modules. Every page is lazy: it is its own chunk,
 * loaded the first time its route is shown. A route name that two modules
 * both bring is refused.
 */
export class RouteTable<M extends RouteMap = RouteArgs> {
  private readonly pages = new Map<string, ReturnType<typeof lazyPage>>();

  constructor(...modules: ModuleRoutes<M>[]) {
    for (const routes of modules) {
      for (const [name, load] of Object.entries(routes) as [string, PageLoader<NameOf<M>, M>][]) {
        if (this.pages.has(name)) throw new Error(`Route ${name} is defined twice`);
        this.pages.set(name, lazyPage(withTexts(name, load as () => Promise<{ default: AnyPage }>)));
      }
    }
  }

  /** The page of a route; undefined when no module brings it. */
  find(name: string): AnyPage | undefined {
    return this.pages.get(name)?.page;
  }

  /** Loads the page of a route ahead of showing it (the first route at start-up); unknown routes load nothing. */
  preload(name: string): Promise<void> {
    return this.pages.get(name)?.preload() ?? Promise.resolve();
  }

  /** After a page's code could not be fetched: its next render fetches it again. */
  retry(name: string): void {
    this.pages.get(name)?.retry();
  }

  get names(): string[] {
    return [...this.pages.keys()];
  }
}
