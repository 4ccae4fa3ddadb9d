/** The thumbnail address of a video: "_0.jpg" in place of the last segment's extension, the query kept. */
function fromVideoUrl(videoUrl: string): string {
  const q = videoUrl.indexOf('?');
  let base = q < 0 ? videoUrl : videoUrl.slice(0, q);
  const query = q < 0 ? '' : videoUrl.slice(q);
  const dot = base.lastIndexOf('.');
  if (dot > base.lastIndexOf('/')) base = base.slice(0, dot);
  return `${base}_0.jpg${query}`;
}

export const VideoThumbnailUrl = { fromVideoUrl };

/** The clock the scheduler runs on (tests give a fake one). */
export interface RetryClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: RetryClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The delays of the four retries of a failed video thumbnail. */
const RETRY_DELAYS_MS = [3000, 10000, 30000, 60000] as const;

/**
 * One retry timer and one attempt count per video address, shared by every
 * thumbnail of that video: a failure of any schedules the next attempt for
 * all; a success of any resets the count. After four fired retries a video
 * gets no more until a success cancels its count.
 */
export class VideoThumbnailRetryScheduler {
  private static current: VideoThumbnailRetryScheduler | null = null;

  static get instance(): VideoThumbnailRetryScheduler {
    VideoThumbnailRetryScheduler.current ??= new VideoThumbnailRetryScheduler();
    return VideoThumbnailRetryScheduler.current;
  }

  /** A fresh scheduler on the given clock (tests). */
  static resetForTests(clock: RetryClock = realClock): VideoThumbnailRetryScheduler {
    VideoThumbnailRetryScheduler.current?.stopAll();
    VideoThumbnailRetryScheduler.current = new VideoThumbnailRetryScheduler(clock);
    return VideoThumbnailRetryScheduler.current;
  }

  readonly attempts = new Map<string, number>();
  readonly timers = new Map<string, unknown>();
  readonly listeners = new Map<string, Set<() => void>>();

  constructor(private readonly clock: RetryClock = realClock) {}

  addListener(videoUrl: string, callback: () => void): void {
    let set = this.listeners.get(videoUrl);
    if (!set) {
      set = new Set();
      this.listeners.set(videoUrl, set);
    }
    set.add(callback);
  }

  removeListener(videoUrl: string, callback: () => void): void {
    const set = this.listeners.get(videoUrl);
    if (!set) return;
    set.delete(callback);
    if (set.size === 0) this.listeners.delete(videoUrl);
  }

  scheduleRetry(videoUrl: string): void {
    if (this.timers.has(videoUrl)) return;
    const n = this.attempts.get(videoUrl) ?? 0;
    if (n >= RETRY_DELAYS_MS.length) return;
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(videoUrl);
      this.attempts.set(videoUrl, n + 1);
      for (const callback of [...(this.listeners.get(videoUrl) ?? [])]) callback();
    }, RETRY_DELAYS_MS[n]);
    this.timers.set(videoUrl, handle);
  }

  cancel(videoUrl: string): void {
    const handle = this.timers.get(videoUrl);
    if (handle !== undefined) this.clock.clearTimeout(handle);
    this.timers.delete(videoUrl);
    this.attempts.delete(videoUrl);
  }

  private stopAll(): void {
    for (const handle of this.timers.values()) this.clock.clearTimeout(handle);
    this.timers.clear();
  }
}
