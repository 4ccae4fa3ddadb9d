/*
 * Checks the avatar geometry on one landscape photo and one page size, going from the fit and the
 * panning limits to zoom, turning and the final source square. Values that pass through a division
 * by the scale are compared approximately.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, clampScale, cropSource, frameOf, minScale, rotatedSize } from './avatar_crop';

describe('the avatar frame', () => {
  const photo = { width: 4000, height: 3000 };
  // The side is 400 − 2 × 24 = 352. The centre is (200, 360), since the 80 of the bottom bar comes
  // off the height before halving.
  const { cropSize, cropCenter } = frameOf(400, 800);

  it('a 4000 × 3000 photo on a page 400 wide: frame 352, the height fills it, panning limited sideways', () => {
    expect(cropSize).toBe(352);
    const s = minScale(photo, cropSize);
    expect(s).toBeCloseTo(352 / 3000, 12);
    // The fitted photo is about 469.33 wide, leaving about 58.67 on each side; its height equals
    // the frame, so y cannot move.
    const limit = (4000 * s - 352) / 2;
    expect(clampOffset({ x: 1e6, y: 1e6 }, photo, s, cropSize)).toEqual({ x: limit, y: 0 });
    expect(clampOffset({ x: -1e6, y: 0 }, photo, s, cropSize).x).toBe(-limit);
  });

  it('zoom stays between the fit and five times it', () => {
    const s = minScale(photo, cropSize);
    expect(clampScale(s * 9, s)).toBeCloseTo(s * 5, 12);
    expect(clampScale(s / 2, s)).toBe(s);
  });

  it('a quarter turn makes a landscape photo portrait and refits it', () => {
    const turned = rotatedSize(photo, 1);
    expect(turned).toEqual({ width: 3000, height: 4000 });
    expect(minScale(turned, cropSize)).toBeCloseTo(352 / 3000, 12);
    expect(rotatedSize(photo, 2)).toEqual(photo);
  });

  it('confirming without a gesture crops the centred square of the shorter side', () => {
    const s = minScale(photo, cropSize);
    const src = cropSource(photo, s, cropSize, cropCenter, { x: 0, y: 0 });
    expect(src.side).toBeCloseTo(3000, 9);
    // The unused width is split evenly: (4000 − 3000) / 2 = 500.
    expect(src.left).toBeCloseTo(500, 9);
    expect(src.top).toBeCloseTo(0, 9);
  });
});
