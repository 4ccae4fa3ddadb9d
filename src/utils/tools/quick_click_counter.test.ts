/*
 * Drives the tap counter through the calls a screen makes and checks when the hidden action runs.
 * The count and the action are static, so they are shared by every reference and carry over from
 * test to test unless they are reset first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QuickClickCounter } from './quick_click_counter';

beforeEach(() => QuickClickCounter.resetForTests());

describe('QuickClickCounter', () => {
  it('is one instance', () => {
    expect(QuickClickCounter.getInstance()).toBe(QuickClickCounter.getInstance());
  });

  it('runs the action on every sixth tap, setCallback counting as one', () => {
    let opened = 0;
    const counter = QuickClickCounter.getInstance();
    for (let i = 0; i < 5; i++) counter.setCallback(() => opened++);
    expect(opened).toBe(0);
    counter.setCallback(() => opened++);
    expect(opened).toBe(1);
    for (let i = 0; i < 6; i++) counter.setCallback(() => opened++);
    expect(opened).toBe(2);
  });

  it('adds taps up across screens and runs the action set by the sixth tap', () => {
    const opened: string[] = [];
    const counter = QuickClickCounter.getInstance();
    for (let i = 0; i < 3; i++) counter.setCallback(() => opened.push('about'));
    // Taps four to six replace the action, so the sixth tap runs only the newest one, although
    // half the taps came with the other.
    for (let i = 0; i < 3; i++) counter.setCallback(() => opened.push('sign-in'));
    expect(opened).toEqual(['sign-in']);
  });

  it('counts plain taps without an action and starts again after a failing action', () => {
    const counter = QuickClickCounter.getInstance();
    for (let i = 0; i < 5; i++) counter.add();
    expect(() =>
      counter.setCallback(() => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    let opened = 0;
    // The count goes back to 0 before the action runs, so the throw leaves nothing behind: these
    // five taps reach 5, one short of six.
    for (let i = 0; i < 5; i++) counter.setCallback(() => opened++);
    expect(opened).toBe(0);
  });
});
