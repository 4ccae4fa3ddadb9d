// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationDelegate } from '@/generated/intl/app_localization_delegate';
import { resetAppForTests } from '@/testing/reset_app';
import type { ProfileLogic } from '../profile_logic';
import { DeleteAccountSheet } from './delete_account_sheet';

/**
 * An empty object is enough because the sheet only touches the logic when the delete button is
 * clicked, and no test here clicks it.
 */
const logic = {} as ProfileLogic;
/**
 * Matches the start of the name, so it finds the button both with the "(10s)" suffix and without
 * it. It queries again on each call.
 */
const deleteButton = () => screen.getByRole('button', { name: /^Delete Everything/ });

beforeEach(async () => {
  resetAppForTests();
  await AppLocalizationDelegate.load('en');
  // The fake clock must be in place before a render, since the sheet starts its interval on mount.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the interval is cleared on the same fake
  // clock that created it.
  cleanup();
  vi.useRealTimers();
});

/**
 * Wrapped in act so that the state updates are rendered before the next assertion reads the
 * button.
 */
const tick = (seconds: number) => act(() => vi.advanceTimersByTime(seconds * 1000));

describe('the deletion countdown', () => {
  it('counts 10 down to 1 with the button disabled, and arms at the tenth second', () => {
    render(<DeleteAccountSheet logic={logic} />);
    expect(deleteButton()).toHaveProperty('disabled', true);
    expect(deleteButton().textContent).toBe('Delete Everything (10s)');
    tick(9);
    expect(deleteButton().textContent).toBe('Delete Everything (1s)');
    expect(deleteButton()).toHaveProperty('disabled', true);
    tick(1);
    expect(deleteButton().textContent).toBe('Delete Everything');
    expect(deleteButton()).toHaveProperty('disabled', false);
    // Five seconds beyond zero show that the count stays there.
    tick(5);
    expect(deleteButton().textContent).toBe('Delete Everything');
  });

  it('starts again at 10 when reopened after closing with 4 seconds left', () => {
    const first = render(<DeleteAccountSheet logic={logic} />);
    tick(6);
    expect(deleteButton().textContent).toBe('Delete Everything (4s)');
    first.unmount();
    render(<DeleteAccountSheet logic={logic} />);
    expect(deleteButton().textContent).toBe('Delete Everything (10s)');
  });
});
