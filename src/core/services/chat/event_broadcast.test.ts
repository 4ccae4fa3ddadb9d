/*
 * Pins down when and to whom a broadcast delivers. Each test adds events synchronously, then
 * awaits `settle`, because `add` and `close` only queue microtasks and no listener has run before
 * the test yields. The listeners record into local arrays, so both the order and the absence of
 * calls can be checked afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBroadcast } from './event_broadcast';

/**
 * A zero timeout is a macrotask, so it resolves only after the microtask queue is empty, including
 * the rejection handlers that delivery itself adds.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBroadcast', () => {
  it('delivers each event after the adding code has finished, in order, to the listeners of that moment', async () => {
    const broadcast = new EventBroadcast<number>(() => undefined);
    const early: number[] = [];
    const late: number[] = [];
    broadcast.subscribe((n) => early.push(n));
    broadcast.add(1);
    broadcast.subscribe((n) => late.push(n));
    broadcast.add(2);
    // Still empty: both deliveries are queued, but the test has not yielded yet.
    expect(early).toEqual([]);
    await settle();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it('keeps a throwing listener from the others and from its own later events, and reports it', async () => {
    const reported: [unknown, string][] = [];
    const broadcast = new EventBroadcast<string>((error, event) => reported.push([error, event]));
    const heardByThrower: string[] = [];
    const heardByOther: string[] = [];
    broadcast.subscribe((event) => {
      heardByThrower.push(event);
      if (event === 'bad') throw new Error('listener failed');
    });
    // This failure arrives as a rejected promise, not as a throw, so it is reported through
    // `catch` one microtask later, after the synchronous listener's error.
    broadcast.subscribe(async (event) => {
      if (event === 'bad') throw new Error('async listener failed');
    });
    broadcast.subscribe((event) => heardByOther.push(event));
    for (const event of ['bad', 'good']) broadcast.add(event);
    await settle();
    expect(heardByThrower).toEqual(['bad', 'good']);
    expect(heardByOther).toEqual(['bad', 'good']);
    expect(reported.map(([error, event]) => [(error as Error).message, event])).toEqual([
      ['listener failed', 'bad'],
      ['async listener failed', 'bad'],
    ]);
  });

  it('stops delivery at unsubscribe, even of events already queued', async () => {
    const broadcast = new EventBroadcast<number>(() => undefined);
    const heard = vi.fn();
    const unsubscribe = broadcast.subscribe(heard);
    broadcast.add(1);
    unsubscribe();
    await settle();
    expect(heard).not.toHaveBeenCalled();
  });

  it('ends with done after the queued events; a later subscriber hears done only', async () => {
    const broadcast = new EventBroadcast<number>(() => undefined);
    const timeline: string[] = [];
    broadcast.subscribe({ next: (n) => timeline.push(`event ${n}`), done: () => timeline.push('done') });
    broadcast.add(1);
    broadcast.close();
    broadcast.add(2);
    // Subscribing after `close` queues a microtask of its own behind the one from `close`, hence
    // 'late done' comes last.
    broadcast.subscribe({ next: () => timeline.push('late event'), done: () => timeline.push('late done') });
    await settle();
    expect(timeline).toEqual(['event 1', 'done', 'late done']);
    expect(broadcast.isClosed).toBe(true);
  });
});
