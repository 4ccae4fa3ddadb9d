import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterTapSettles,
  installTapSettle,
  resetTapSettleForTests,
  SETTLE_FALLBACK_MS,
  TAP_SLOP_PX,
} from './tap_settle';

let page: EventTarget;
let ran: string[];
const fire = (type: string, at = { x: 100, y: 100 }) =>
  page.dispatchEvent(Object.assign(new Event(type), { clientX: at.x, clientY: at.y }));
const change = () => afterTapSettles(() => ran.push('change'));

beforeEach(() => {
  vi.useFakeTimers();
  resetTapSettleForTests();
  page = new EventTarget();
  installTapSettle(page);
  ran = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('afterTapSettles', () => {
  it('runs at once when no tap is under way', () => {
    change();
    expect(ran).toEqual(['change']);
  });

  // The browser's order of events, and where the focus moves (the change is asked for).
  it.each([
    ['a mouse press: focus moves on the press', ['pointerdown', 'change', 'pointerup', 'click']],
    [
      'a finger: focus moves after the release, before the click',
      ['pointerdown', 'pointerup', 'change', 'click'],
    ],
    ['two fingers', ['pointerdown', 'pointerdown', 'change', 'pointerup', 'pointerup', 'click']],
  ])('waits for the click of %s, then runs after its handlers', (_case, steps) => {
    page.addEventListener('click', () => ran.push('click handler'));
    for (const step of steps) {
      if (step === 'change') change();
      else fire(step);
      if (step !== 'click') expect(ran).toEqual([]);
    }
    expect(ran).toEqual(['click handler']);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['click handler', 'change']);
  });

  it.each([
    ['a scroll that cancels the press', ['pointerdown', 'change', 'pointercancel']],
    ['a release that brings no click', ['pointerdown', 'pointerup', 'change']],
  ])('runs %s after the fallback wait', (_case, steps) => {
    for (const step of steps) {
      if (step === 'change') change();
      else fire(step);
    }
    vi.advanceTimersByTime(SETTLE_FALLBACK_MS - 1);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['change']);
    change();
    expect(ran).toEqual(['change', 'change']);
  });

  it.each([
    ['moves beyond the slop', () => fire('pointermove', { x: 100, y: 100 + TAP_SLOP_PX + 1 })],
    ['scrolls the wheel', () => fire('wheel')],
  ])('runs at once, before the list moves, when the press %s', (_case, drag) => {
    fire('pointerdown');
    change();
    fire('pointermove', { x: 100 + TAP_SLOP_PX, y: 100 });
    expect(ran).toEqual([]);
    drag();
    expect(ran).toEqual(['change']);
    change();
    expect(ran).toEqual(['change', 'change']);
  });

  it('never runs while a finger is still down, however long it stays', () => {
    fire('pointerdown');
    change();
    vi.advanceTimersByTime(SETTLE_FALLBACK_MS * 10);
    expect(ran).toEqual([]);
    fire('pointerup');
    fire('click');
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['change']);
  });

  it('runs the later changes when one of them fails', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fire('pointerdown');
    afterTapSettles(() => {
      throw new Error('boom');
    });
    change();
    fire('pointerup');
    fire('click');
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['change']);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
