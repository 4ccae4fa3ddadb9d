type EventListener<T> = (event: T) => void;

interface EventSubscription<T> {
  /** Called for every event added after subscribing. */
  next: EventListener<T>;
  /** Called once when the broadcast closes. */
  done?: () => void;
}

/** What listeners see of a broadcast: subscribe, and unsubscribe with the returned function. */
export interface EventStream<T> {
  subscribe(listener: EventListener<T> | EventSubscription<T>): () => void;
}

/**
 * A broadcast with asynchronous delivery: every listener receives, in order,
 * each event added after it subscribed, once the code that added the event has
 * finished. A listener that throws is reported and does not keep the event from
 * the other listeners or the later events from itself.
 */
interface Subscriber<T> extends EventSubscription<T> {
  active: boolean;
}

export class EventBroadcast<T> implements EventStream<T> {
  private readonly subscriptions = new Set<Subscriber<T>>();
  private closed = false;

  constructor(private readonly onListenerError: (error: unknown, event: T) => void) {}

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(listener: EventListener<T> | EventSubscription<T>): () => void {
    const subscription: Subscriber<T> =
      typeof listener === 'function' ? { next: listener, active: true } : { ...listener, active: true };
    if (this.closed) {
      if (subscription.done) queueMicrotask(() => this.call(() => subscription.done?.()));
      return () => undefined;
    }
    this.subscriptions.add(subscription);
    return () => {
      subscription.active = false;
      this.subscriptions.delete(subscription);
    };
  }

  /** Queues the event for the current listeners; nothing happens once closed. */
  add(event: T): void {
    if (this.closed) return;
    const targets = [...this.subscriptions];
    queueMicrotask(() => {
      for (const subscription of targets) {
        // One that unsubscribed in the meantime no longer hears it.
        if (!subscription.active) continue;
        this.call(() => subscription.next(event), event);
      }
    });
  }

  /** Ends the broadcast: after the events already queued, each listener hears `done`. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const targets = [...this.subscriptions];
    this.subscriptions.clear();
    queueMicrotask(() => {
      for (const subscription of targets) {
        if (subscription.active && subscription.done) this.call(subscription.done);
        subscription.active = false;
      }
    });
  }

  private call(run: () => unknown, event?: T): void {
    try {
      const result = run();
      if (result instanceof Promise) result.catch((error: unknown) => this.report(error, event));
    } catch (error) {
      this.report(error, event);
    }
  }

  private report(error: unknown, event: T | undefined): void {
    try {
      this.onListenerError(error, event as T);
    } catch {
      // The reporter itself must not break delivery.
    }
  }
}
