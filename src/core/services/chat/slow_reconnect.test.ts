/*
 * Checks the retry timing on a fake clock, so periods of many seconds pass instantly and the
 * attempts can be counted on both sides of a deadline. The clock is faked before each test and
 * restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlowReconnect } from './slow_reconnect';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the slow retries', () => {
  it('try once a period from the start until stopped, and once at once when asked', () => {
    const attempt = vi.fn();
    const retries = new SlowReconnect(attempt, 10_000);
    retries.now();
    expect(attempt).not.toHaveBeenCalled();
    retries.start();
    // The second start must neither add a timer nor restart the period.
    retries.start();
    vi.advanceTimersByTime(9_999);
    expect(attempt).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(attempt).toHaveBeenCalledTimes(1);
    // Three more periods end, at 20, 30 and 40 s, which makes four attempts.
    vi.advanceTimersByTime(30_000);
    expect(attempt).toHaveBeenCalledTimes(4);
    // The network came back 4 s into a period: one attempt now, the next a whole period later.
    vi.advanceTimersByTime(4_000);
    retries.now();
    expect(attempt).toHaveBeenCalledTimes(5);
    vi.advanceTimersByTime(9_999);
    expect(attempt).toHaveBeenCalledTimes(5);
    vi.advanceTimersByTime(1);
    expect(attempt).toHaveBeenCalledTimes(6);
    retries.stop();
    vi.advanceTimersByTime(60_000);
    retries.now();
    expect(attempt).toHaveBeenCalledTimes(6);
    expect(retries.running).toBe(false);
  });

  it('end when an attempt stops them, with no timer left behind', () => {
    // The callback reads `retries` only when the timer fires, long after the assignment.
    const retries: SlowReconnect = new SlowReconnect(() => retries.stop(), 1_000);
    retries.start();
    vi.advanceTimersByTime(1_000);
    expect(retries.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // Same through `now`: the attempt stops the retries, so nothing is scheduled after it.
    retries.start();
    retries.now();
    expect(vi.getTimerCount()).toBe(0);
  });
});
