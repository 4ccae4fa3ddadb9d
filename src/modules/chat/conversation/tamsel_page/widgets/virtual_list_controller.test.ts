/*
 * Checks the list controller's animation and its remembered offset without a browser. A fake
 * scroller stands in for the element, and frames and clock are stubbed so that time moves only
 * when runFrames is called. The frame map, the clock and the id counter are shared by the whole
 * file and reset before each test.
 */
import type { Virtualizer } from '@tanstack/react-virtual';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualListController } from './virtual_list_controller';

/** A reversed scroller: `scrollTop` is 0 at the newest end and negative towards older rows. */
class FakeScroller extends EventTarget {
  scrollTop = -700;
  clientHeight = 600;
  scrollHeight = 3000;
}

let frames: Map<number, FrameRequestCallback>;
let now: number;
let nextId: number;

/** Runs the frames asked for so far, each 16 ms after the one before. */
function runFrames(count: number): void {
  for (let i = 0; i < count; i++) {
    now += 16;
    // The due frames are copied and the map cleared first, because an animation step asks for its
    // next frame while it runs. Looping over the live map would pick that frame up at once, with
    // the clock standing still.
    const due = [...frames.entries()];
    frames.clear();
    for (const [, run] of due) run(now);
  }
}

function attached(): { list: VirtualListController; el: FakeScroller } {
  const el = new FakeScroller();
  const list = new VirtualListController();
  // The controller reads nothing else from the virtualiser: position 0 starts at offset 0 and
  // position 1 at 50.
  const virtualizer = { measurementsCache: [{ start: 0 }, { start: 50 }] } as unknown as Virtualizer<
    HTMLElement,
    Element
  >;
  list.attach(el as unknown as HTMLElement, virtualizer);
  return { list, el };
}

beforeEach(() => {
  frames = new Map();
  now = 0;
  // Ids start at 1 because the controller takes 0 to mean that no frame is pending.
  nextId = 1;
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => {
    frames.set(nextId, run);
    return nextId++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('VirtualListController animation', () => {
  it('reaches the newest end when nothing interrupts it', async () => {
    const { list, el } = attached();
    const done = list.animateTo(0, { durationMs: 300, curve: 'linear' });
    // Frame 19 falls at 304 ms, where progress is capped at 1 and no further frame is requested;
    // 25 leaves a margin.
    runFrames(25);
    await done;
    expect(el.scrollTop).toBeCloseTo(0);
    expect(frames.size).toBe(0);
  });

  it.each(['pointerdown', 'wheel', 'touchstart'])(
    'a %s on the list ends it where the reader scrolls to, and whoever waits goes on',
    async (type) => {
      const { list, el } = attached();
      // Starting at the target makes each frame write 0, so a single frame surviving the input
      // would undo the reader's -700.
      el.scrollTop = 0;
      let settled = false;
      void list.animateTo(0, { durationMs: 300, curve: 'linear' }).then(() => {
        settled = true;
      });
      runFrames(2);
      el.dispatchEvent(new Event(type));
      // The reader's own scroll, as the browser applies it.
      el.scrollTop = -700;
      runFrames(25);
      await Promise.resolve();
      expect(el.scrollTop).toBe(-700);
      expect(settled).toBe(true);
    },
  );

  it('a new animation settles the one it replaces, so a jump waiting for it is not left hanging', async () => {
    const { list } = attached();
    let first = false;
    void list.animateTo(1, { durationMs: 280, curve: 'easeOutCubic' }).then(() => {
      first = true;
    });
    runFrames(1);
    const second = list.animateTo(0, { durationMs: 300, curve: 'linear' });
    // No frame has run since the second call: replacing the animation settles the first promise at
    // once, and this await only lets its callback run.
    await Promise.resolve();
    expect(first).toBe(true);
    runFrames(25);
    await second;
  });

  it('after detaching, input on the old element touches nothing', () => {
    const { list, el } = attached();
    list.detach(el as unknown as HTMLElement);
    const other = new FakeScroller();
    list.attach(other as unknown as HTMLElement, { measurementsCache: [{ start: 0 }] } as never);
    void list.animateTo(0, { durationMs: 300, curve: 'linear' });
    // A listener left on the old element would stop the new animation and leave the other scroller
    // at -700.
    el.dispatchEvent(new Event('pointerdown'));
    runFrames(25);
    expect(other.scrollTop).toBeCloseTo(0);
  });
});

describe('VirtualListController seen offset', () => {
  it('reads the scroll position only at attaching, scroll events and its own moves', () => {
    const { list, el } = attached();
    expect(list.offsetSeen()).toBe(700);
    // Rows changing do not move it by themselves; the next scroll event tells it what did.
    el.scrollTop = -420;
    expect(list.offsetSeen()).toBe(700);
    list.notifyScroll();
    expect(list.offsetSeen()).toBe(420);
    // The correction starts from the live position, 420 + 30 = 450, and the remembered offset is
    // updated with it.
    list.correctBy(30);
    expect([el.scrollTop, list.offsetSeen()]).toEqual([-450, 450]);
    list.jumpTo(1);
    expect([el.scrollTop, list.offsetSeen()]).toEqual([-50, 50]);
  });

  it('is 0 once detached', () => {
    const { list, el } = attached();
    list.detach(el as unknown as HTMLElement);
    // Detaching does not reset the remembered 700; the 0 comes from there being no element.
    expect(list.offsetSeen()).toBe(0);
  });
});
