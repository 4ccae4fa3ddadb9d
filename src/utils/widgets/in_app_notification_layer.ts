import { action, makeObservable, observable, observableShallow } from 'mobx';

/** How long a banner stays. */
export const BANNER_DURATION_MS = 3000;
/** Sliding in, and sliding out. */
export const BANNER_ANIMATION_MS = 300;
/** A swiped card moves away in this time, then its gap closes over `BANNER_ANIMATION_MS`. */
export const BANNER_SWIPE_MS = 200;

/** One banner's content. `onTap` answers true to have the banner dismissed. */
export class InAppNotificationData {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly message: string | null,
    readonly onTap: () => boolean,
    readonly duration: number = BANNER_DURATION_MS,
  ) {}
}

/** Where a banner on screen is in its life. */
type BannerPhase = 'entering' | 'shown' | 'leaving' | 'swiped' | 'closing';

/** One banner on screen with its timers. */
export class ActiveNotification {
  phase: BannerPhase = 'entering';
  /** Set from the start of leaving; a leaving banner cannot be swiped. */
  dismissing = false;
  /** The side a swipe took the card to. */
  swipedTo: 'left' | 'right' | null = null;
  dismissTimer: ReturnType<typeof setTimeout> | null = null;
  readonly animationTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly data: InAppNotificationData) {
    makeObservable(this, { phase: observable, swipedTo: observable });
  }
}

/**
 * The banners on screen, newest first, and the three ways out of them (the
 * timer, a tap, a swipe), each of which removes a banner once.
 */
export class NotificationLayer {
  items: ActiveNotification[] = [];
  private disposed = false;

  constructor() {
    makeObservable<NotificationLayer, 'setItems' | 'setPhase'>(this, {
      items: observableShallow,
      setItems: action,
      setPhase: action,
    });
  }

  addNotification(data: InAppNotificationData): void {
    if (this.disposed) return;
    const item = new ActiveNotification(data);
    this.setItems([item, ...this.items]);
    this.later(item, BANNER_ANIMATION_MS, () => {
      if (item.phase === 'entering') this.setPhase(item, 'shown');
    });
    item.dismissTimer = setTimeout(() => this.animateDismiss(item), data.duration);
  }

  /** Slides the banner out and removes it; nothing when it is already leaving or gone. */
  animateDismiss(item: ActiveNotification): void {
    if (item.dismissing || !this.items.includes(item)) return;
    item.dismissing = true;
    this.cancelTimer(item);
    this.setPhase(item, 'leaving');
    this.later(item, BANNER_ANIMATION_MS, () => this.removeItem(item));
  }

  /** A tap runs the banner's action; an answer of true dismisses it. */
  tap(item: ActiveNotification): void {
    if (!this.items.includes(item)) return;
    if (item.data.onTap()) this.animateDismiss(item);
  }

  /**
   * A drag that would take the card away to one side: refused (false) while
   * the banner is leaving; otherwise the card moves off and is removed.
   */
  swipe(item: ActiveNotification, side: 'left' | 'right'): boolean {
    if (item.dismissing || !this.items.includes(item) || item.swipedTo) return false;
    this.cancelTimer(item);
    this.setPhase(item, 'swiped', side);
    this.later(item, BANNER_SWIPE_MS, () => {
      this.setPhase(item, 'closing');
      this.later(item, BANNER_ANIMATION_MS, () => {
        if (this.items.includes(item)) {
          this.cancelTimer(item);
          this.removeItem(item);
        }
      });
    });
    return true;
  }

  /** The layer has left the screen: every banner's timers stop. */
  dispose(): void {
    this.disposed = true;
    for (const item of this.items) this.release(item);
  }

  private removeItem(item: ActiveNotification): void {
    if (!this.disposed) this.setItems(this.items.filter((i) => i !== item));
    this.release(item);
  }

  private release(item: ActiveNotification): void {
    this.cancelTimer(item);
    for (const t of item.animationTimers) clearTimeout(t);
    item.animationTimers.clear();
  }

  private cancelTimer(item: ActiveNotification): void {
    if (item.dismissTimer !== null) clearTimeout(item.dismissTimer);
    item.dismissTimer = null;
  }

  private later(item: ActiveNotification, ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      item.animationTimers.delete(timer);
      run();
    }, ms);
    item.animationTimers.add(timer);
  }

  private setItems(items: ActiveNotification[]): void {
    this.items = items;
  }

  private setPhase(item: ActiveNotification, phase: BannerPhase, side?: 'left' | 'right'): void {
    item.phase = phase;
    if (side) item.swipedTo = side;
  }
}
