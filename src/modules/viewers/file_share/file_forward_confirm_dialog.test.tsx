// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationDelegate } from '@/generated/intl/app_localization_delegate';
import { OrganizationMember } from '@/modules/contacts/models/organization_member';
import { resetAppForTests } from '@/testing/reset_app';
import { OverlayContext } from '@/utils/widgets/overlay_context';
import { FileForwardConfirmDialog } from './file_forward_confirm_dialog';

beforeEach(async () => {
  resetAppForTests();
  // The queries below find the field and buttons by their English labels, such as "Leave a note"
  // and "Send", so the English strings must be loaded before a dialog is rendered.
  await AppLocalizationDelegate.load('en');
});
afterEach(() => cleanup());

/**
 * Mounts the dialog under a hand-made overlay context and returns the spy that takes the place of
 * the overlay's close. The spy unmounts nothing, so the dialog stays on screen after a close and
 * the calls can still be counted.
 */
function renderDialog(onConfirm: (note: string | null) => unknown) {
  const close = vi.fn();
  render(
    <OverlayContext.Provider value={{ close, isOpen: true }}>
      <FileForwardConfirmDialog
        target={OrganizationMember.fromJson({ userId: 'u-lena', member_name: 'Lena Wolff' })}
        fileName="report.pdf"
        onConfirm={onConfirm}
      />
    </OverlayContext.Provider>,
  );
  return close;
}

describe('the file forward confirm dialog', () => {
  it.each<[string, string, string | null]>([
    ['a note, trimmed', '  For you  ', 'For you'],
    ['a note of blanks: none', '   ', null],
    ['no note: none', '', null],
  ])('Send hands over %s, waits for the callback, then closes', async (_case, typed, note) => {
    // Replaced by the promise's own resolver when the click calls onConfirm, so the test decides
    // when the forward ends.
    let finish: () => void = () => {};
    const onConfirm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const close = renderDialog(onConfirm);
    expect(screen.getByText('Lena Wolff')).toBeTruthy();
    expect(screen.getByText('report.pdf')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'Leave a note' }), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // No waiting is needed here, because send reaches the callback before its first pause.
    expect(onConfirm).toHaveBeenCalledWith(note);
    expect(close).not.toHaveBeenCalled();
    // The async act lets the continuation after the awaited callback run, so the close has
    // happened before it is counted.
    await act(async () => finish());
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('Cancel closes and forwards nothing', () => {
    const onConfirm = vi.fn();
    const close = renderDialog(onConfirm);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
