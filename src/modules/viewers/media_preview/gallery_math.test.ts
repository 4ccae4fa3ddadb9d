/*
 * Tables of input and expected output for the pure functions of gallery_math. Besides ordinary
 * values they cover what a media element or a route can hand over: NaN, infinity, negative
 * numbers, zero sizes and indexes past the end. In those cases the functions must answer a usable
 * figure and never throw or return NaN.
 */
import { describe, expect, it } from 'vitest';
import {
  _fmt,
  bufferedFraction,
  counterText,
  playedFraction,
  startPage,
  thumbLeft,
  touchFraction,
  wholeMs,
  zoomBounds,
} from './gallery_math';

describe('the control bar figures', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [59 * 60_000 + 59_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000 + 61_000, '10:01:01'],
    [-5_000, '00:00'],
    [Number.NaN, '00:00'],
  ])('_fmt(%s ms) is %s', (ms, text) => {
    expect(_fmt(ms)).toBe(text);
  });

  // A duration of 0.5 ms counts as none, while exactly 1 ms already divides.
  it.each([
    // position, duration, played
    [500, 2000, 0.25],
    [2500, 2000, 1],
    [-10, 2000, 0],
    [5, 0, 0],
    [5, 0.5, 0],
    [1, 1, 1],
  ])('played fraction of %s ms in %s ms is %s', (p, d, f) => {
    expect(playedFraction(p, d)).toBe(f);
  });

  it.each([
    // buffered end, duration, fraction
    [1000, 2000, 0.5],
    [3000, 2000, 1],
    [null, 2000, 0],
    [1000, 0, 0],
  ])('buffered fraction of %s in %s is %s', (end, d, f) => {
    expect(bufferedFraction(end, d)).toBe(f);
  });

  // At the end, 200 - 5 = 195 is held to 190 so the thumb stays inside. In the 6 px track the
  // upper limit is 6 - 10 = -4, and the outer maximum lifts it back to 0.
  it.each([
    // played, width, diameter, left
    [0, 200, 10, 0],
    [0.5, 200, 10, 95],
    [1, 200, 10, 190],
    [1, 200, 16, 184],
    [0.5, 6, 10, 0],
  ])('the thumb at %s of %s px (diameter %s) starts at %s', (played, width, d, left) => {
    expect(thumbLeft(played, width, d)).toBe(left);
  });

  it.each([
    [50, 200, 0.25],
    [-20, 200, 0],
    [260, 200, 1],
    [10, 0, 0],
  ])('a touch at %s of %s px is %s', (x, width, f) => {
    expect(touchFraction(x, width)).toBe(f);
  });

  it.each([
    [2.0005, 2000],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [-1, 0],
  ])('a player time of %s s is %s whole ms', (s, ms) => {
    expect(wholeMs(s)).toBe(ms);
  });
});

describe('zoomBounds', () => {
  const screen = { width: 400, height: 800 };
  // For 800 by 400 the scales are 0.5 across and 2 down, so the limit is 2 × 2 / 0.5 = 8.
  it.each([
    // image, max scale: twice the cover scale over the fit
    [{ width: 400, height: 800 }, 2],
    [{ width: 800, height: 400 }, 8],
    [{ width: 100, height: 1000 }, 10],
    [{ width: 0, height: 100 }, 2],
    [{ width: Number.NaN, height: 100 }, 2],
  ])('a picture of %o zooms from 1 to %s', (image, maxScale) => {
    expect(zoomBounds(image, screen)).toEqual({ minScale: 1, maxScale });
  });
});

describe('the first page and the counter', () => {
  it.each([
    [0, 5, 0],
    [3, 5, 3],
    [5, 5, 4],
    [99, 5, 4],
    [-1, 5, 0],
    [Number.NaN, 5, 0],
    [2.7, 5, 2],
    [3, 0, 0],
  ])('initial index %s of %s items opens page %s', (index, count, page) => {
    expect(startPage(index, count)).toBe(page);
  });

  it('reads the 1-based position over the count', () => {
    expect(counterText(1, 5)).toBe('2 / 5');
  });
});
