import { action, makeObservable, observableShallow } from 'mobx';
import type { BackButton } from '../../platform/types';
import type { ArgsParam, NameOf, RouteArgs, RouteMap } from './route_args';
import type { EntryOf, RouteEntry } from './route_entry';

/** What a page learns from the route observer about its own route. */
interface RouteAware {
  /** The route was pushed and is now on top. */
  didPush?(): void;
  /** The route above it was popped: this page is visible again. */
  didPopNext?(): void;
  /** Another route was pushed above it. */
  didPushNext?(): void;
  /** The route itself was popped or removed. */
  didPop?(): void;
}

/** The app-wide route observer: pages subscribe with their own route entry. */
class RouteObserver {
  private readonly subscribers = new Map<number, Set<RouteAware>>();

  subscribe(entry: Pick<RouteEntry, 'key'>, aware: RouteAware): () => void {
    let set = this.subscribers.get(entry.key);
    if (!set) {
      set = new Set();
      this.subscribers.set(entry.key, set);
    }
    set.add(aware);
    return () => {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(entry.key);
    };
  }

  notify(entry: Pick<RouteEntry, 'key'> | undefined, event: keyof RouteAware): void {
    if (!entry) return;
    for (const aware of [...(this.subscribers.get(entry.key) ?? [])]) {
      try {
        aware[event]?.();
      } catch (error) {
        console.error(`Route observer ${event} failed:`, error);
      }
    }
  }
}

/** What is open above the routes (menus, sheets, dialogs: `BackLayers`): a back press closes the top one first. */
interface OverlayBack {
  isOpen(): boolean;
  closeTop(): boolean;
}

type StackItem<M extends RouteMap> = EntryOf<M> & { complete(result: unknown): void };

/** How a route is pushed. */
interface PushOptions {
  /**
   * False: the route is drawn over the pages below it, which stay on screen
   * (not reachable by touch) under its transparent parts, as a full-screen
   * gallery over the conversation it came from. True when left out.
   */
  opaque?: boolean;
}

/**
 * The app's own stack navigator of named routes. The stack is observable, so
 * the root view re-renders when it changes; the current route is shown in the
 * address and the platform's back button pops.
 */
export class AppNavigator<M extends RouteMap = RouteArgs> {
  stack: StackItem<M>[] = [];
  readonly routeObserver = new RouteObserver();
  private nextKey = 1;
  private backButton: BackButton | null = null;
  private detachBack: (() => void) | null = null;
  private overlay: OverlayBack | null = null;
  /** Routes that take the back presses while they are on top, by entry key. */
  private readonly backHandlers = new Map<number, () => void>();

  constructor() {
    makeObservable<AppNavigator<M>, 'setStack'>(this, { stack: observableShallow, setStack: action });
  }

  /** Connects the platform's back button and address; called once at start-up. */
  attach(backButton: BackButton): void {
    this.detachBack?.();
    this.backButton = backButton;
    this.detachBack = backButton.onBack(() => this.maybePop());
    this.showCurrent();
  }

  get current(): EntryOf<M> | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentRouteName(): NameOf<M> | undefined {
    return this.current?.name;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pushes a route; the future completes with the result it is popped with (undefined when removed). */
  push<K extends NameOf<M>, R = unknown>(
    name: K,
    ...[args, options]: [...ArgsParam<M, K>, options?: PushOptions]
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const below = this.current;
      const item = this.makeItem(
        name,
        args as M[K],
        resolve as (r: unknown) => void,
        (options as PushOptions | undefined)?.opaque !== false,
      );
      this.setStack([...this.stack, item]);
      this.routeObserver.notify(below, 'didPushNext');
      this.routeObserver.notify(item, 'didPush');
    });
  }

  /** Replaces the whole stack with one route: nothing is left to go back to. */
  replaceAll<K extends NameOf<M>, R = unknown>(name: K, ...[args]: ArgsParam<M, K>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const removed = this.stack;
      const item = this.makeItem(name, args as M[K], resolve as (r: unknown) => void);
      this.setStack([item]);
      for (const old of [...removed].reverse()) {
        this.routeObserver.notify(old, 'didPop');
        old.complete(undefined);
      }
      this.routeObserver.notify(item, 'didPush');
    });
  }

  /** Pops the top route with a result; the first route is never popped. Answers whether it popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.stack[this.stack.length - 1];
    this.setStack(this.stack.slice(0, -1));
    this.routeObserver.notify(top, 'didPop');
    this.routeObserver.notify(this.current, 'didPopNext');
    top.complete(result);
    return true;
  }

  /**
   * Gives the back presses to `onBack` while `entry` is on top: the route then
   * never closes by a back press, whatever is below it. Answers the release.
   */
  handleBack(entry: Pick<RouteEntry, 'key'>, onBack: () => void): () => void {
    this.backHandlers.set(entry.key, onBack);
    this.showCurrent();
    return () => {
      if (this.backHandlers.get(entry.key) !== onBack) return;
      this.backHandlers.delete(entry.key);
      this.showCurrent();
    };
  }

  /**
   * The back button: closes the top overlay, else the top route's own handler,
   * else pops when something is below, else leaves the decision to the platform.
   */
  maybePop(): boolean {
    if (this.overlay?.closeTop()) return true;
    const handler = this.current && this.backHandlers.get(this.current.key);
    if (handler) {
      handler();
      return true;
    }
    return this.pop();
  }

  /** Lets what is open above the routes take back presses first; it calls `overlayChanged` when that changes. */
  setOverlayBack(overlay: OverlayBack | null): void {
    this.overlay = overlay;
    this.showCurrent();
  }

  overlayChanged(): void {
    this.showCurrent();
  }

  private makeItem<K extends NameOf<M>>(
    name: K,
    args: M[K],
    complete: (r: unknown) => void,
    opaque = true,
  ): StackItem<M> {
    return { key: this.nextKey++, name, args, opaque, complete } as unknown as StackItem<M>;
  }

  /**
   * The index of the lowest route still on screen: the top one, and below it
   * every route that only non-opaque routes cover.
   */
  get lowestVisibleIndex(): number {
    let i = this.stack.length - 1;
    while (i > 0 && this.stack[i].opaque === false) i--;
    return Math.max(0, i);
  }

  /** Empties the stack and lets go of the back button, completing nothing (tests only). */
  resetForTests(): void {
    this.detachBack?.();
    this.detachBack = null;
    this.backButton = null;
    this.backHandlers.clear();
    this.setStack([]);
  }

  private setStack(stack: StackItem<M>[]): void {
    this.stack = stack;
    this.showCurrent();
  }

  private showCurrent(): void {
    const name = this.currentRouteName;
    const top = this.current;
    const handled = top !== undefined && this.backHandlers.has(top.key);
    const canGoBack = this.canPop() || handled || (this.overlay?.isOpen() ?? false);
    if (name && this.backButton) this.backButton.showRoute(name, canGoBack);
  }
}

/** The root navigator of the app. */
export const appNavigator = new AppNavigator();
