// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { WebKeyboard } from './web_keyboard';

class ViewportStub extends EventTarget {
  height = 900;
  offsetTop = 0;
}

/**
 * Captured before any stub is installed, so that `afterEach` can put it back.
 */
const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');
afterEach(() => {
  if (original) Object.defineProperty(window, 'visualViewport', original);
});

function install(): ViewportStub {
  const stub = new ViewportStub();
  // Must be configurable, or the property could not be redefined afterwards.
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: stub });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 900 });
  return stub;
}

describe('WebKeyboard', () => {
  it('reports the layout viewport hidden below the visual one, once per change', () => {
    const viewport = install();
    const keyboard = new WebKeyboard();
    const heard: number[] = [];
    // Subscribing measures at once: 900 − (900 + 0) is 0, the hub's starting value, so nothing is
    // heard yet.
    const stop = keyboard.onChange((inset) => heard.push(inset));

    viewport.height = 560.4;
    // 900 − 560.4 is 339.6, rounded to 340; the repeated event gives the same value and stays
    // silent.
    viewport.dispatchEvent(new Event('resize'));
    viewport.dispatchEvent(new Event('resize'));
    viewport.offsetTop = 40; // the page scrolled inside the smaller viewport
    viewport.height = 520;
    // 900 − (520 + 40) is 340 again, so the scroll adds no entry.
    viewport.dispatchEvent(new Event('scroll'));
    viewport.height = 950; // taller than the layout: never negative
    viewport.offsetTop = 0;
    // 900 − 950 is −50, which the hub turns into 0.
    viewport.dispatchEvent(new Event('resize'));

    expect(heard).toEqual([340, 0]);
    expect(keyboard.bottomInset()).toBe(0);
    stop();
    viewport.height = 500;
    viewport.dispatchEvent(new Event('resize'));
    expect(heard).toEqual([340, 0]);
  });
});
