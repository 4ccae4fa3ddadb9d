import type { BackButton } from './back_button';

/** Back presses come from `press`; `shownRoutes` lists every route shown. */
export class FakeBackButton implements BackButton {
  readonly shownRoutes: { routeName: string; canPop: boolean }[] = [];
  private readonly listeners = new Set<() => boolean>();

  onBack(listener: () => boolean): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  showRoute(routeName: string, canPop: boolean): void {
    this.shownRoutes.push({ routeName, canPop });
  }

  /** Presses back; answers whether some listener handled it. */
  press(): boolean {
    for (const l of [...this.listeners].reverse()) if (l()) return true;
    return false;
  }
}
