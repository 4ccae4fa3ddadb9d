/**
 * The realtime link's retries once the client library has used up its own
 * attempts: one attempt every `everyMs` until `stop` (the link is up, or the
 * session ended), and one at once when `now` is asked (the network came back).
 * The timers are read when used, so a test's fake timers drive it.
 */
export class SlowReconnect {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private active = false;

  constructor(
    private readonly attempt: () => void,
    private readonly everyMs: number,
  ) {}

  /** Whether the retries are running. */
  get running(): boolean {
    return this.active;
  }

  /** Starts the retries; the first attempt is one period away. Nothing changes while they run. */
  start(): void {
    if (this.active) return;
    this.active = true;
    this.schedule();
  }

  /** While the retries run: one attempt now, and the next a whole period after it. */
  now(): void {
    if (!this.active) return;
    this.clearTimer();
    this.attempt();
    if (this.active) this.schedule();
  }

  stop(): void {
    this.active = false;
    this.clearTimer();
  }

  private schedule(): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.active) return;
      this.attempt();
      if (this.active) this.schedule();
    }, this.everyMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
