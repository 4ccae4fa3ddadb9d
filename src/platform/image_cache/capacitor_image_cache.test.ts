/*
 * Checks which paths are turned into the web view's file address and which fall through to the
 * base class, with Capacitor's conversion replaced by a fixed rule.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorImageCache } from './capacitor_image_cache';

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path.replace('file://', '')}`,
  },
}));

describe('CapacitorImageCache.fileSource', () => {
  // The blob address gives null because this cache did not make it.
  it.each([
    [
      '/data/user/0/app/files/avatar.png',
      'https://localhost/_capacitor_file_/data/user/0/app/files/avatar.png',
    ],
    ['file:///data/avatar.png', 'https://localhost/_capacitor_file_/data/avatar.png'],
    ['https://cdn.test/a.png', null],
    ['blob:https://localhost/not-made-here', null],
  ])('%s shows as %s', (path, shown) => {
    expect(new CapacitorImageCache().fileSource(path)).toBe(shown);
  });
});
