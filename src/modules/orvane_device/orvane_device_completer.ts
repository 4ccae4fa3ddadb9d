/** One-shot waits of the recorder link: completed only while pending, each with a time-out of its own. */
import type { OrvaneClock } from './orvane_device_clock';

export class Completer<T> {
  readonly promise: Promise<T>;
  private pending = true;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // A wait that nobody awaits any more may still be failed; that is no unhandled failure.
    this.promise.catch(() => undefined);
  }

  get isPending(): boolean {
    return this.pending;
  }

  complete(value: T): void {
    if (!this.pending) return;
    this.pending = false;
    this.resolveFn(value);
  }

  fail(error: unknown): void {
    if (!this.pending) return;
    this.pending = false;
    this.rejectFn(error);
  }
}

/** A wait that ran out of time. */
export class OrvaneTimeoutError extends Error {
  override readonly name = 'TimeoutException';
  constructor(
    message: string,
    readonly durationMs: number,
  ) {
    super(message);
  }

  override toString(): string {
    return `TimeoutException after ${this.durationMs / 1000} s: ${this.message}`;
  }
}

/** Races `promise` against `ms` on the clock; on the limit answers `onTimeout()` (which may throw). */
export function waitAtMost<T>(
  clock: OrvaneClock,
  promise: Promise<T>,
  ms: number,
  onTimeout: () => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const cancel = clock.after(ms, () => {
      if (settled) return;
      settled = true;
      try {
        resolve(onTimeout());
      } catch (error) {
        reject(error);
      }
    });
    promise.then(
      (value) => {
        if (settled) return;
        settled = true;
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        cancel();
        reject(error);
      },
    );
  });
}
