/*
 * Drives a `FrameGate` with hand-made window messages and checks which of them reach its handlers.
 * The clock, the log and the handlers are replaced by variables that `beforeEach` resets, so a
 * test reads the outcome from plain arrays. Time has two sides here: `now` is what the gate
 * compares against, while the fake timers fire its delayed height, so a test about throttling
 * moves both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameGate, type FrameKind, HEIGHT_THROTTLE_MS, MAX_FRAME_HEIGHT, TAP_WINDOW_MS } from './frame_gate';

/**
 * The gate compares the message's source by identity only, so two distinct empty objects are
 * enough to stand for two windows.
 */
const frame = {} as Window;
const other = {} as Window;
const from = (data: unknown, source: Window = frame) => ({ data, source }) as MessageEvent;
/**
 * Without `tap` the message carries no tap number and cannot count as a link.
 */
const link = (tap?: number, url = 'https://h.example/a.pdf') => ({ veltraneFrame: 'link', url, tap });
const height = (value: number) => ({ veltraneFrame: 'height', value });

let now: number;
let links: string[];
let heights: number[];
let overscrolls: number[];
let logs: string[];
/**
 * The closure reads `now` at each call, so a test can move the clock after the gate is made.
 */
const gateOf = (kinds: readonly FrameKind[] = ['height', 'link', 'overscroll']) =>
  new FrameGate(
    'test frame',
    kinds,
    {
      onLink: (url) => links.push(url),
      onHeight: (h) => heights.push(h),
      onOverscroll: (dy) => overscrolls.push(dy),
    },
    () => now,
    (line) => logs.push(line),
  );

beforeEach(() => {
  vi.useFakeTimers();
  now = 1_000_000;
  links = [];
  heights = [];
  overscrolls = [];
  logs = [];
});

afterEach(() => vi.useRealTimers());

describe('links act only as the answer to a tap, once', () => {
  it.each<[string, (gate: FrameGate) => void, string[]]>([
    ['a tap answered by its link', (g) => g.receive(from(link(g.tap())), frame), ['https://h.example/a.pdf']],
    [
      '200 links without a tap',
      (g) => {
        // No tap is pending, so whichever number a link carries, it is dropped.
        for (let i = 0; i < 200; i++) g.receive(from(link(i)), frame);
      },
      [],
    ],
    [
      '200 links answering one tap',
      (g) => {
        const tap = g.tap();
        // The first link uses up the pending tap; the other 199 carry the right number but find
        // nothing pending.
        for (let i = 0; i < 200; i++) g.receive(from(link(tap, `https://h.example/${i}`)), frame);
      },
      ['https://h.example/0'],
    ],
    [
      'a link guessing the next tap, before it',
      (g) => {
        // 1 is the number the first tap will get, but a link that comes early is dropped, not kept
        // for that tap.
        g.receive(from(link(1)), frame);
        g.tap();
      },
      [],
    ],
    [
      'a link answering an older tap',
      (g) => {
        const first = g.tap();
        // The second tap replaces the pending one, so number 1 no longer matches the pending 2.
        g.tap();
        g.receive(from(link(first)), frame);
      },
      [],
    ],
    [
      'a link after the tap window',
      (g) => {
        const tap = g.tap();
        // The limit itself still counts: a link at exactly 1500 ms would act, one at 1501 ms does
        // not.
        now += TAP_WINDOW_MS + 1;
        g.receive(from(link(tap)), frame);
      },
      [],
    ],
    [
      'two taps, two links',
      (g) => {
        g.receive(from(link(g.tap(), 'https://h.example/1')), frame);
        g.receive(from(link(g.tap(), 'https://h.example/2')), frame);
      },
      ['https://h.example/1', 'https://h.example/2'],
    ],
    ['a link from another window', (g) => g.receive(from(link(g.tap()), other), frame), []],
    [
      'a javascript: link answering a tap',
      (g) => g.receive(from(link(g.tap(), 'javascript:alert(1)')), frame),
      [],
    ],
  ])('%s', (_name, run, expected) => {
    run(gateOf());
    expect(links).toEqual(expected);
  });

  it('acts only on the kinds the frame is given, and logs the first drop once', () => {
    const gate = gateOf(['link']);
    // Three drops a round for three reasons: a kind not given, an unknown kind, and a link without
    // a tap. Together the 150 drops leave one log line.
    for (let i = 0; i < 50; i++) {
      gate.receive(from(height(300)), frame);
      gate.receive(from({ veltraneFrame: 'navigate', url: '/x' }), frame);
      gate.receive(from(link(i)), frame);
    }
    // Would fire a height left waiting on a timer, so the empty list shows that none was even
    // scheduled.
    vi.runAllTimers();
    expect([heights, links, logs.length]).toEqual([[], [], 1]);
    expect(logs[0]).toContain('test frame');
    // Earlier drops do not block the gate: a link answering a real tap still acts.
    gate.receive(from(link(gate.tap())), frame);
    expect(links).toEqual(['https://h.example/a.pdf']);
  });

  it('a message from another window is another frame’s: neither acted on nor logged', () => {
    // The source is checked before the message is read, which is why not even a drop is logged.
    gateOf().receive(from(link(1), other), frame);
    expect(logs).toEqual([]);
  });
});

describe('heights are bounded and throttled', () => {
  it('a frame reporting 1e9 every 50 ms is laid out at the maximum, a few times a second', () => {
    const gate = gateOf();
    for (let t = 0; t < 2000; t += 50) {
      gate.receive(from(height(1e9 + t)), frame);
      // Moved before the timers, so a height applied by a timer is stamped with the time at which
      // it fires.
      now += 50;
      vi.advanceTimersByTime(50);
    }
    vi.runAllTimers();
    expect(heights.every((h) => h === MAX_FRAME_HEIGHT)).toBe(true);
    // The first report applies at 0 ms and the waiting ones at 250, 500 and so on up to 2000,
    // which gives 2000 / 250 + 1 = 9 at most.
    expect(heights.length).toBeLessThanOrEqual(2000 / HEIGHT_THROTTLE_MS + 1);
    expect(heights.length).toBeGreaterThan(1);
  });

  it('the three reports of a page: the first at once, the last one counts', () => {
    const gate = gateOf();
    gate.receive(from(height(120.4)), frame);
    now += 100;
    gate.receive(from(height(300)), frame);
    now += 100;
    gate.receive(from(height(480)), frame);
    // 120.4 is rounded up to 121 so that the content is not cut off. The report of 300 waits on
    // the timer and is replaced by 480 before it fires.
    expect(heights).toEqual([121]);
    now += HEIGHT_THROTTLE_MS;
    vi.advanceTimersByTime(HEIGHT_THROTTLE_MS);
    expect(heights).toEqual([121, 480]);
  });

  it('a disposed gate applies no late height', () => {
    const gate = gateOf();
    gate.receive(from(height(100)), frame);
    gate.receive(from(height(200)), frame);
    // The 200 is waiting on the throttle timer at this point; disposing clears that timer.
    gate.dispose();
    vi.runAllTimers();
    expect(heights).toEqual([100]);
  });
});

describe('the rest of a scroll returns only within the user’s drag', () => {
  const over = (dy: number) => ({ veltraneFrame: 'overscroll', dy });
  it.each<[string, (gate: FrameGate) => void, number[]]>([
    [
      'a drag past the end of the page',
      (g) => {
        // The drag allows 60 pixels back, so 45 passes and leaves 15.
        g.scrolled(60);
        g.receive(from(over(45)), frame);
      },
      [45],
    ],
    ['an overscroll without a drag', (g) => g.receive(from(over(5000)), frame), []],
    [
      'more than the drag handed on',
      (g) => {
        g.scrolled(20);
        g.receive(from(over(15)), frame);
        // The first 15 leaves 5 of the 20, so the second is dropped whole, not cut down to 5.
        g.receive(from(over(15)), frame);
      },
      [15],
    ],
    [
      'after the drag has ended',
      (g) => {
        g.scrolled(300);
        // Sets the allowance back to 0; the size of the overscroll counts without its sign, so
        // -300 exceeds it too.
        g.endDrag();
        g.receive(from(over(-300)), frame);
      },
      [],
    ],
  ])('%s', (_name, run, expected) => {
    run(gateOf());
    expect(overscrolls).toEqual(expected);
  });
});
