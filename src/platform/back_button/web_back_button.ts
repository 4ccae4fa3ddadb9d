import type { BackButton } from './back_button';

/**
 * The browser's back button: a guard history entry stands above the app's
 * entry while the route stack can pop, so a back press pops a route instead
 * of leaving the page. The current route is shown in the address hash.
 */
export class WebBackButton implements BackButton {
  private readonly listeners = new Set<() => boolean>();
  private guarded = false;
  /** The address to show once a guard that is no longer needed has been stepped back over. */
  private afterDrop: string | null = null;

  constructor() {
    window.addEventListener('popstate', () => {
      if (this.afterDrop !== null) {
        history.replaceState(history.state, '', this.afterDrop);
        this.afterDrop = null;
        return;
      }
      if (!this.guarded) return;
      this.guarded = false;
      this.dispatch();
    });
  }

  /** Offers a back press to the listeners, newest first; answers whether one handled it. */
  protected dispatch(): boolean {
    for (const listener of [...this.listeners].reverse()) if (listener()) return true;
    return false;
  }

  onBack(listener: () => boolean): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  showRoute(routeName: string, canPop: boolean): void {
    const url = `${location.pathname}${location.search}#${routeName}`;
    if (canPop && !this.guarded) {
      history.pushState({ veltraneGuard: true }, '', url);
      this.guarded = true;
    } else if (!canPop && this.guarded) {
      // The app popped by itself down to its first route: step back over the guard, so that the
      // next press of the browser's back button leaves the app instead of doing nothing.
      this.guarded = false;
      this.afterDrop = url;
      history.back();
    } else {
      history.replaceState(history.state, '', url);
    }
  }
}
