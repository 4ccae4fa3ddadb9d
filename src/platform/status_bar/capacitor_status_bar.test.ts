/*
 * Checks which plugin calls one style turns into, and in what order. Both plugin modules are
 * replaced by stubs that append a line to one shared list, which the test compares whole.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => ({
    setStyle: async (options: unknown) => void calls.push(`${name}.setStyle ${JSON.stringify(options)}`),
  }),
}));

vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT', Dark: 'DARK' },
  StatusBar: {
    setOverlaysWebView: async (o: unknown) =>
      void calls.push(`StatusBar.setOverlaysWebView ${JSON.stringify(o)}`),
    setStyle: async (o: unknown) => void calls.push(`StatusBar.setStyle ${JSON.stringify(o)}`),
    setBackgroundColor: async (o: unknown) =>
      void calls.push(`StatusBar.setBackgroundColor ${JSON.stringify(o)}`),
  },
}));

const { CapacitorStatusBar } = await import('./capacitor_status_bar');

beforeEach(() => {
  // Emptied in place, because the stubs push into this same array.
  calls.length = 0;
});

describe('CapacitorStatusBar', () => {
  it.each([
    [true, true],
    [false, false],
  ])('sets the navigation bar icons dark: %s', async (navigationBarDarkIcons, darkIcons) => {
    // The status bar's darkIcons stays true in both rows, so the false row shows that the
    // navigation bar follows its own flag: LIGHT for one, darkIcons false for the other.
    await new CapacitorStatusBar().setStyle({ transparent: true, darkIcons: true, navigationBarDarkIcons });
    expect(calls).toEqual([
      'StatusBar.setOverlaysWebView {"overlay":true}',
      'StatusBar.setStyle {"style":"LIGHT"}',
      'StatusBar.setBackgroundColor {"color":"#00000000"}',
      `NavigationBar.setStyle {"darkIcons":${darkIcons}}`,
    ]);
  });
});
