import { action, makeObservable, observableShallow } from 'mobx';
import type { BackButton } from '../../platform/types';

/** One page on the stack: its route name, its one argument object and the future of its result. */
export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  readonly args: unknown;
}

/** What a page learns from the route observer about its own route. */
export interface RouteAware {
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
export class RouteObserver {
  private readonly subscribers = new Map<number, Set<RouteAware>>();

  subscribe(entry: RouteEntry, aware: RouteAware): () => void {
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

  notify(entry: RouteEntry | undefined, event: keyof RouteAware): void {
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

/** Overlays shown above the routes (dialogs, sheets): a back press closes the top one first. */
export interface OverlayBack {
  isOpen(): boolean;
  closeTop(): boolean;
}

interface StackItem extends RouteEntry {
  complete(result: unknown): void;
}

/**
 * The app's own stack navigator of named routes. The stack is observable, so
 * the root view re-renders when it changes; the current route is shown in the
 * address and the platform's back button pops.
 */
export class AppNavigator {
  stack: StackItem[] = [];
  readonly routeObserver = new RouteObserver();
  private nextKey = 1;
  private backButton: BackButton | null = null;
  private detachBack: (() => void) | null = null;
  private overlay: OverlayBack | null = null;

  constructor() {
    makeObservable<AppNavigator, 'setStack'>(this, { stack: observableShallow, setStack: action });
  }

  /** Connects the platform's back button and address; called once at start-up. */
  attach(backButton: BackButton): void {
    this.detachBack?.();
    this.backButton = backButton;
    this.detachBack = backButton.onBack(() => this.maybePop());
    this.showCurrent();
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentRouteName(): string | undefined {
    return this.current?.name;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pushes a route; the future completes with the result it is popped with (undefined when removed). */
  push<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const below = this.current;
      const item = this.makeItem(name, args, resolve as (r: unknown) => void);
      this.setStack([...this.stack, item]);
      this.routeObserver.notify(below, 'didPushNext');
      this.routeObserver.notify(item, 'didPush');
    });
  }

  /** Replaces the whole stack with one route: nothing is left to go back to. */
  replaceAll<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const removed = this.stack;
      const item = this.makeItem(name, args, resolve as (r: unknown) => void);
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

  /** The back button: closes the top overlay, else pops when something is below, else leaves it to the platform. */
  maybePop(): boolean {
    if (this.overlay?.closeTop()) return true;
    return this.pop();
  }

  /** Lets the overlay host take back presses first; it calls `overlayChanged` when one opens or closes. */
  setOverlayBack(overlay: OverlayBack | null): void {
    this.overlay = overlay;
    this.showCurrent();
  }

  overlayChanged(): void {
    this.showCurrent();
  }

  private makeItem(name: string, args: unknown, complete: (r: unknown) => void): StackItem {
    return { key: this.nextKey++, name, args: args ?? null, complete };
  }

  private setStack(stack: StackItem[]): void {
    this.stack = stack;
    this.showCurrent();
  }

  private showCurrent(): void {
    const name = this.currentRouteName;
    const canGoBack = this.canPop() || (this.overlay?.isOpen() ?? false);
    if (name && this.backButton) this.backButton.showRoute(name, canGoBack);
  }
}

/** The root navigator of the app. */
export const appNavigator = new AppNavigator();
