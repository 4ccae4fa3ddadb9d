/*
 * Checks how a video's thumbnail address is derived and how failed thumbnails are retried. The
 * retry tests run the scheduler on a hand-driven clock, so delays of up to a minute pass at once
 * and the pending timers can be read between steps. Each retry test builds its own clock and
 * scheduler, so no attempt count carries over from one to the other.
 */
import { describe, expect, it } from 'vitest';
import { type RetryClock, VideoThumbnailRetryScheduler, VideoThumbnailUrl } from './video_thumbnail';

/** A clock that runs timers only when told to. */
class FakeClock implements RetryClock {
  now = 0;
  private timers = new Map<number, { at: number; run: () => void }>();
  private next = 1;
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.timers.set(id, { at: this.now + ms, run });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  /**
   * Moves the time first, then runs the due timers, earliest first, from a copy of the map, so a
   * timer set by a callback waits for the next call.
   */
  advance(ms: number): void {
    this.now += ms;
    for (const [id, t] of [...this.timers].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at <= this.now) {
        this.timers.delete(id);
        t.run();
      }
    }
  }
  get pending(): number[] {
    return [...this.timers.values()].map((t) => t.at - this.now);
  }
}

describe('thumbnail address', () => {
  // In the third row the last dot belongs to the folder `v.d`, before the last slash, so nothing
  // is cut off.
  it.each([
    ['https://h.com/v/clip.mp4?t=1', 'https://h.com/v/clip_0.jpg?t=1'],
    ['https://h.com/v/clip', 'https://h.com/v/clip_0.jpg'],
    ['https://h.com/v.d/clip', 'https://h.com/v.d/clip_0.jpg'],
  ])('%s', (video, thumb) => {
    expect(VideoThumbnailUrl.fromVideoUrl(video)).toBe(thumb);
  });
});

describe('retry scheduler', () => {
  it('shares one timer per video, retries at 3, 10, 30 and 60 s and then stops', () => {
    const clock = new FakeClock();
    const s = new VideoThumbnailRetryScheduler(clock);
    const fired: string[] = [];
    s.addListener('v', () => fired.push('a'));
    s.addListener('v', () => fired.push('b'));
    const delays: number[] = [];
    // Five rounds for four delays: in the fifth the count is already 4, so no timer is set and
    // `delays` gains nothing.
    for (let i = 0; i < 5; i++) {
      s.scheduleRetry('v');
      s.scheduleRetry('v');
      delays.push(...clock.pending);
      clock.advance(60_000);
    }
    expect(delays).toEqual([3000, 10000, 30000, 60000]);
    // Four firings, each calling both listeners, give 8.
    expect(fired.length).toBe(8);
    expect(s.attempts.get('v')).toBe(4);
  });

  it('starts again at 3 s after a success, and a timer whose views are gone calls no one', () => {
    const clock = new FakeClock();
    const s = new VideoThumbnailRetryScheduler(clock);
    s.scheduleRetry('v');
    clock.advance(3000);
    s.scheduleRetry('v');
    s.cancel('v');
    expect([clock.pending, s.attempts.has('v')]).toEqual([[], false]);
    s.scheduleRetry('v');
    expect(clock.pending).toEqual([3000]);
    const cb = () => {
      throw new Error('called');
    };
    s.addListener('v', cb);
    s.removeListener('v', cb);
    expect(s.listeners.has('v')).toBe(false);
    expect(() => clock.advance(3000)).not.toThrow();
  });
});
