import type { BackButton } from './back_button';

/**
 * The browser's back button: a guard history entry stands above the app's
 * entry while the route stack can pop, so a back press pops a route instead
 * of leaving the page. The current route is shown in the address hash.
 *
 * Stepping back over a guard that is no longer needed is asynchronous
 * (`history.back()` completes with a later popstate). Until it has completed,
 * history is left alone and only the wanted state is remembered; the popstate
 * then brings history in step with the newest one. So a route pushed while the
 * step is under way gets its guard after it, not before, and the address and
 * the back button always follow the stack, whatever the timing.
 */
export class WebBackButton implements BackButton {
  private readonly listeners = new Set<() => boolean>();
  /** Whether the current history entry is the guard. */
  private guarded = false;
  /** A `history.back()` over the guard is under way. */
  private stepping = false;
  /** The route and whether it can pop, as last shown. */
  private wanted: { url: string; canPop: boolean } | null = null;

  constructor() {
    window.addEventListener('popstate', () => {
      if (this.stepping) {
        // Our own step over the guard has landed: apply what was shown meanwhile.
        this.stepping = false;
        this.sync();
        return;
      }
      if (!this.guarded) return;
      this.guarded = false;
      if (!this.dispatch()) return;
      // A listener that handled the press without changing the route (one that closed something of
      // its own) still needs its guard back.
      this.sync();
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
    this.wanted = { url: `${location.pathname}${location.search}#${routeName}`, canPop };
    if (!this.stepping) this.sync();
  }

  /** Brings history in step with the wanted state; at most one step back is ever under way. */
  private sync(): void {
    const wanted = this.wanted;
    if (!wanted) return;
    if (wanted.canPop && !this.guarded) {
      history.pushState({ veltraneGuard: true }, '', wanted.url);
      this.guarded = true;
    } else if (!wanted.canPop && this.guarded) {
      // The app popped by itself down to its first route: step back over the guard, so that the
      // next press of the browser's back button leaves the app instead of doing nothing.
      this.guarded = false;
      this.stepping = true;
      history.back();
    } else if (location.href !== new URL(wanted.url, location.href).href) {
      history.replaceState(history.state, '', wanted.url);
    }
  }
}
