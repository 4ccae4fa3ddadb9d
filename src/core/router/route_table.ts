import { type ComponentType, createElement, lazy } from 'react';
import { loadAllTexts } from '../../generated/intl/intl_state';
import { FIRST_SCREEN_ROUTES } from '../../generated/messages_en';
import { refetchable } from '../../utils/tools/module_refetch';
import { NotFoundPage } from './not_found_page';
import type { NameOf, RouteArgs, RouteMap } from './route_args';
import type { RoutePageProps } from './route_entry';

export type { RoutePageProps } from './route_entry';

/** Loads the page of route `K`: a dynamic import of its `_page.tsx`, whose default export is the page. */
type PageLoader<K extends NameOf<M>, M extends RouteMap = RouteArgs> = () => Promise<{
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

type PageModule = { default: AnyPage };

/**
 * The joined routes of the modules. Every page is lazy: it is its own chunk,
 * loaded the first time its route is shown. A route name that two modules
 * both bring is refused.
 *
 * A table made by `withLater` knows only its first routes at first; the rest
 * of the table is a chunk of its own (`later`), fetched ahead with
 * `fetchLater` or on the first use of a name the table does not know yet.
 * Such a name shows a lazy page that waits for the rest of the table, then
 * shows the route's page, or the not-found page when no module brings it.
 */
export class RouteTable<M extends RouteMap = RouteArgs> {
  private readonly pages = new Map<string, ReturnType<typeof lazyPage>>();
  /** The lazy pages handed out for names unknown when they were asked for; kept, so a page is never swapped. */
  private readonly waiting = new Map<string, ReturnType<typeof lazyPage>>();
  private later: (() => Promise<ModuleRoutes<M>[]>) | null = null;
  private laterLoading: Promise<void> | null = null;

  constructor(...modules: ModuleRoutes<M>[]) {
    for (const routes of modules) this.join([routes]);
  }

  /** A table of the `first` routes now and the rest once `later` has loaded. */
  static withLater<M extends RouteMap = RouteArgs>(
    first: ModuleRoutes<M>[],
    later: () => Promise<ModuleRoutes<M>[]>,
  ): RouteTable<M> {
    const table = new RouteTable<M>(...first);
    table.later = later;
    return table;
  }

  private join(modules: ModuleRoutes<M>[]): void {
    const joined = new Map<string, () => Promise<PageModule>>();
    for (const routes of modules) {
      for (const [name, load] of Object.entries(routes) as [string, PageLoader<NameOf<M>, M>][]) {
        if (this.pages.has(name) || joined.has(name)) throw new Error(`Route ${name} is defined twice`);
        joined.set(name, load as () => Promise<PageModule>);
      }
    }
    for (const [name, load] of joined) this.pages.set(name, lazyPage(withTexts(name, refetchable(load))));
  }

  /**
   * Fetches the rest of the table once; resolves at once when there is none
   * or it is in. A failed fetch rejects and is tried again on the next call.
   */
  fetchLater(): Promise<void> {
    const later = this.later;
    if (!later) return Promise.resolve();
    this.laterLoading ??= later().then(
      (modules) => {
        this.join(modules);
        this.later = null;
      },
      (error: unknown) => {
        this.laterLoading = null;
        throw error;
      },
    );
    return this.laterLoading;
  }

  /** The page of a name not in the table yet: the rest of the table, then its page or the not-found page. */
  private waitingPage(name: string): ReturnType<typeof lazyPage> {
    let waiting = this.waiting.get(name);
    if (!waiting) {
      waiting = lazyPage(async (): Promise<PageModule> => {
        await this.fetchLater();
        const found = this.pages.get(name);
        if (!found) return { default: NotFoundPage };
        await found.preload();
        return { default: found.page };
      });
      this.waiting.set(name, waiting);
    }
    return waiting;
  }

  /** The page of a route; undefined when no module brings it (known only once the rest of the table is in). */
  find(name: string): AnyPage | undefined {
    const waiting = this.waiting.get(name);
    if (waiting) return waiting.page;
    const found = this.pages.get(name);
    if (found) return found.page;
    return this.later ? this.waitingPage(name).page : undefined;
  }

  /** Loads the page of a route ahead of showing it (the first route at start-up); unknown routes load nothing. */
  preload(name: string): Promise<void> {
    const found = this.pages.get(name);
    if (found) return found.preload();
    if (!this.later) return Promise.resolve();
    return this.fetchLater().then(() => this.pages.get(name)?.preload());
  }

  /** After a page's code (or the rest of the table) could not be fetched: its next render fetches it again. */
  retry(name: string): void {
    this.pages.get(name)?.retry();
    this.waiting.get(name)?.retry();
  }

  /** The route names the table knows so far. */
  get names(): string[] {
    return [...this.pages.keys()];
  }
}
