import { action, makeObservable, observableRef } from 'mobx';

type RefreshStatus = 'idle' | 'refreshing' | 'completed' | 'failed';

/**
 * The state of one pull-to-refresh header. The view shows it; `requestRefresh`
 * shows the header at once and runs the refresh the owner installed.
 */
export class RefreshController {
  status: RefreshStatus = 'idle';
  private run: (() => void) | null = null;
  private disposed = false;

  constructor() {
    makeObservable(this, {
      status: observableRef,
      refreshCompleted: action,
      refreshFailed: action,
      requestRefresh: action,
      reset: action,
    });
  }

  /** What a pull (or `requestRefresh`) runs. */
  onRefresh(run: () => void): void {
    this.run = run;
  }

  requestRefresh(): void {
    if (this.disposed) return;
    this.status = 'refreshing';
    this.run?.();
  }

  /** Ends a refresh the header shows; a reload it did not start (a reconnection) shows nothing. */
  refreshCompleted(): void {
    if (!this.disposed && this.status === 'refreshing') this.status = 'completed';
  }

  refreshFailed(): void {
    if (!this.disposed && this.status === 'refreshing') this.status = 'failed';
  }

  /** Hides the header again. */
  reset(): void {
    if (!this.disposed) this.status = 'idle';
  }

  dispose(): void {
    this.disposed = true;
    this.run = null;
  }
}

/** What a scrolling list hands its controller: offsets in design units. */
interface ScrollAttachment {
  readonly offset: number;
  readonly maxScrollExtent: number;
  animateTo(offset: number, durationMs: number): void;
}

/** A list's scroll position, for code outside the view (the jumps to the next unread row). */
export class ListScrollController {
  private attachment: ScrollAttachment | null = null;

  /** The list view attaches itself while it is on screen; answers the detach. */
  attach(attachment: ScrollAttachment): () => void {
    this.attachment = attachment;
    return () => {
      if (this.attachment === attachment) this.attachment = null;
    };
  }

  get hasClients(): boolean {
    return this.attachment !== null;
  }

  get offset(): number {
    return this.attachment?.offset ?? 0;
  }

  animateTo(offset: number, durationMs: number): void {
    const list = this.attachment;
    if (!list) return;
    list.animateTo(Math.min(Math.max(offset, 0), Math.max(list.maxScrollExtent, 0)), durationMs);
  }

  dispose(): void {
    this.attachment = null;
  }
}
