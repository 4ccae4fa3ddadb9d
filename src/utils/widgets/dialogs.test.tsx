// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../core/router/navigator';
import { createFakePlatform } from '../../platform/fake/fake_platform';
import { DialogManager } from '../tools/dialog_manager';
import { overlayStore } from '../tools/overlay_store';
import { AsyncConfirmDialog } from './async_confirm_dialog';
import { AsyncInputDialog } from './async_input_dialog';
import { CommonDialog } from './common_dialog';
import { ConfirmDialog } from './confirm_dialog';
import { useOverlay } from './overlay_context';
import { OverlayHost } from './overlay_host';
import { UploadProgressDialog } from './upload_progress_dialog';
import { webSheetAddress } from './web_view_sheet';

// Drives the dialogs and bottom sheets as a user would, through DialogManager and one rendered
// OverlayHost. A test opens an overlay with `show`, acts on the DOM, then awaits the returned
// promise to see what the overlay was closed with. The open overlays live in overlayStore, which
// is shared by the whole module and outlasts the React tree, so it is reset after each test as
// well as unmounting.
beforeEach(() => {
  const nav = new AppNavigator();
  nav.attach(createFakePlatform().backButton);
  void nav.replaceAll('/');
  render(<OverlayHost navigator={nav} />);
});

afterEach(() => {
  cleanup();
  overlayStore.reset();
});

/**
 * Opens an overlay inside act so that it is in the DOM on return. The promise settles only when
 * the overlay closes, so it is handed back without waiting. The callback keeps its braces: if it
 * returned the promise, act would turn asynchronous and wait for it.
 */
function show<T>(open: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = open();
  });
  return result;
}

/**
 * A function, so each call looks at the current DOM. It throws unless exactly one dialog is
 * present, which is why tests that open a second one take the last of `getAllByRole`.
 */
const dialog = () => within(screen.getByRole('dialog'));

/** A promise and the functions that settle it, to hold an action while the test looks at the dialog. */
function deferred<T>() {
  // The promise runs its executor at once, so both functions are assigned before the return; the
  // `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ConfirmDialog', () => {
  it('tells confirm (true) from cancel (no value) to whoever awaits it', async () => {
    const confirmed = show(() => DialogManager.showConfirmDialog({ content: 'Leave?' }));
    fireEvent.click(dialog().getByRole('button', { name: 'Confirm' }));
    expect(await confirmed).toBe(true);
    const cancelled = show(() => DialogManager.showConfirmDialog({ content: 'Leave?' }));
    // The newest dialog comes last, and its first button is Cancel.
    fireEvent.click(screen.getAllByRole('dialog').at(-1)!.querySelector('button')!);
    expect(await cancelled).toBeUndefined();
  });

  it.each([
    [
      'ConfirmDialog',
      (title: string, showCancel: boolean) => <ConfirmDialog title={title} showCancel={showCancel} />,
    ],
    [
      'CommonDialog',
      (title: string, showCancel: boolean) => (
        <CommonDialog title={title} showCancel={showCancel} confirmCallback={() => undefined} />
      ),
    ],
  ])('%s leaves out an empty title and, without showCancel, the cancel button', (_name, make) => {
    show(() => DialogManager.showDialog(make('', false)));
    expect(dialog().queryByRole('heading')).toBeNull();
    expect(
      dialog()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Confirm']);
    // Clears the first dialog, as `dialog()` accepts only one.
    act(() => overlayStore.reset());
    show(() => DialogManager.showDialog(make('Title', true)));
    expect(dialog().getByRole('heading').textContent).toBe('Title');
    // The order matters too: other tests pick Cancel as button 0 and the confirming button as
    // button 1.
    expect(
      dialog()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'Confirm']);
  });

  it('hands a given callback the dialog, which stays open until the callback closes it', async () => {
    const calls: string[] = [];
    const result = show(() =>
      DialogManager.showDialog(
        <CommonDialog
          content="Send?"
          confirmText="Send"
          confirmCallback={(overlay) => {
            calls.push('confirm');
            // The first click leaves one entry in `calls` and the dialog open; the second makes it
            // two and closes with 'sent', which the awaited promise then yields.
            if (calls.length === 2) overlay.close('sent');
          }}
        />,
      ),
    );
    fireEvent.click(dialog().getByText('Send'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(dialog().getByText('Send'));
    expect(await result).toBe('sent');
  });
});

describe('AsyncConfirmDialog and AsyncInputDialog', () => {
  const confirmDialog = (onConfirm: () => Promise<boolean>) => (
    <AsyncConfirmDialog
      title="Delete file"
      content="Delete a.txt?"
      confirmText="Delete"
      confirmColor="red"
      confirmTextColor="white"
      onConfirm={onConfirm}
    />
  );
  const inputDialog = (onConfirm: (text: string) => Promise<boolean>) => (
    <AsyncInputDialog title="New folder" hintText="Name" confirmText="Create" onConfirm={onConfirm} />
  );

  // Each row gives a way to settle the pending action and the toast expected afterwards: an answer
  // of false shows none, a rejection shows 'Operation failed'.
  it.each([
    ['answers false', (d: ReturnType<typeof deferred<boolean>>) => d.resolve(false), null],
    ['throws', (d: ReturnType<typeof deferred<boolean>>) => d.reject(new Error('boom')), 'Operation failed'],
  ])('is busy while onConfirm runs, and usable again when it %s', async (_case, settle, toast) => {
    const action = deferred<boolean>();
    show(() => DialogManager.showDialog(confirmDialog(() => action.promise)));
    fireEvent.click(dialog().getByText('Delete'));
    // The elements are kept and checked again after settling, so the dialog has to re-enable these
    // same buttons and not replace them.
    const buttons = dialog().getAllByRole('button') as HTMLButtonElement[];
    expect(buttons.map((b) => b.disabled)).toEqual([true, true]);
    expect(dialog().getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      settle(action);
      // Waiting inside act lets the dialog's follow-up updates finish before the checks. The catch
      // keeps the rejecting row from failing the test itself.
      await action.promise.catch(() => undefined);
    });
    expect(buttons.map((b) => b.disabled)).toEqual([false, false]);
    // A string matches the whole text, so this finds the button label and not 'Delete file' or
    // 'Delete a.txt?'.
    expect(dialog().getByText('Delete')).toBeTruthy();
    expect(overlayStore.toast?.text ?? null).toBe(toast);
  });

  it('closes when onConfirm answers true, and leaves a dialog closed meanwhile alone', async () => {
    const result = show(() => DialogManager.showDialog(confirmDialog(async () => true)));
    await act(async () => fireEvent.click(dialog().getByText('Delete')));
    expect(await result).toBeUndefined();
    expect(overlayStore.top()).toBeUndefined();

    // The second half closes the dialog while its action is still pending, then lets the action
    // answer. The late answer must not cause anything to be logged as an error.
    const slow = deferred<boolean>();
    show(() => DialogManager.showDialog(confirmDialog(() => slow.promise)));
    fireEvent.click(screen.getAllByRole('dialog').at(-1)!.querySelectorAll('button')[1]);
    act(() => {
      overlayStore.closeTop();
    });
    const errors = vi.spyOn(console, 'error');
    await act(async () => slow.resolve(false));
    expect(errors).not.toHaveBeenCalled();
    // Restored by hand, since the afterEach of this file does not restore mocks.
    errors.mockRestore();
  });

  it('confirms nothing for a blank input, and the trimmed text by button or Enter', async () => {
    // Answering false keeps the dialog open, so one field can serve the blank try and both
    // confirmations.
    const onConfirm = vi.fn(async (_text: string) => false);
    show(() => DialogManager.showDialog(inputDialog(onConfirm)));
    const field = dialog().getByRole('textbox', { name: 'New folder' }) as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(dialog().getByText('Create'));
    expect(onConfirm).not.toHaveBeenCalled();
    // A blank input must not leave the dialog busy, or the next click would do nothing.
    expect((dialog().getByText('Create') as HTMLButtonElement).disabled).toBe(false);

    fireEvent.change(field, { target: { value: '  Docs  ' } });
    await act(async () => fireEvent.click(dialog().getByText('Create')));
    fireEvent.change(field, { target: { value: 'Notes ' } });
    // Stands in for Enter, which submits the form in a browser; a simulated key event would not
    // trigger that by itself.
    await act(async () => fireEvent.submit(field.form!));
    // The full list of calls also proves that the blank try added none.
    expect(onConfirm.mock.calls.map((c) => c[0])).toEqual(['Docs', 'Notes']);
    // False left it open with the field and buttons usable.
    expect(field.disabled).toBe(false);
  });

  it('starts the input with the initial text', () => {
    show(() =>
      DialogManager.showDialog(
        <AsyncInputDialog
          title="Rename"
          initialText="a.txt"
          hintText=""
          confirmText="Confirm"
          onConfirm={async () => true}
        />,
      ),
    );
    expect((dialog().getByRole('textbox') as HTMLInputElement).value).toBe('a.txt');
  });
});

describe('UploadProgressDialog', () => {
  // Values are held between 0 and 1, with NaN counted as 0. The label is rounded to a whole
  // percent while the bar keeps the fraction: 0.456 gives 46% beside a width of 45.6%, and 0.005
  // is 0.5%, rounded up to 1%.
  it.each([
    [0.456, '46%', '45.6%'],
    [1.3, '100%', '100%'],
    [-0.2, '0%', '0%'],
    [0.005, '1%', '0.5%'],
    [Number.NaN, '0%', '0%'],
  ])('shows progress %s as %s with the bar at %s', (value, percent, width) => {
    const progress = observable.box(value);
    const message = observable.box('Uploading report.pdf');
    show(() => DialogManager.showDialog(<UploadProgressDialog progress={progress} message={message} />));
    expect(dialog().getByText(percent)).toBeTruthy();
    const bar = dialog().getByRole('progressbar').firstElementChild as HTMLElement;
    // Compared as numbers with a tolerance, because multiplying a fraction by 100 can leave a tiny
    // binary error in the width. parseFloat drops the percent sign.
    expect(Number.parseFloat(bar.style.width)).toBeCloseTo(Number.parseFloat(width), 6);
  });

  it('follows its two value holders', () => {
    const progress = observable.box(0.1);
    const message = observable.box('Uploading 1/2');
    show(() => DialogManager.showDialog(<UploadProgressDialog progress={progress} message={message} />));
    // The action groups both changes into one reaction, and act flushes the resulting render
    // before the checks.
    act(() =>
      runInAction(() => {
        progress.set(0.75);
        message.set('Uploading 2/2');
      }),
    );
    expect(dialog().getByText('75%')).toBeTruthy();
    expect(dialog().getByText('Uploading 2/2')).toBeTruthy();
  });
});

/** Sheet content that closes its sheet with a value. */
function Picker() {
  // The close function comes from the overlay around this component, so the value passed to it is
  // what the opener's promise resolves to.
  const { close } = useOverlay();
  return (
    <button type="button" onClick={() => close('blue')}>
      blue
    </button>
  );
}

describe('bottom sheets', () => {
  // The handle needs both options: showSlider alone or height alone draws nothing.
  it.each([
    [{ showSlider: true }, false],
    [{ showSlider: true, height: 300 }, true],
    [{ height: 300 }, false],
  ])('draws the drag handle only with a height (%o)', (options, drawn) => {
    show(() => DialogManager.showBottomSheet(<p>menu</p>, options));
    expect(screen.queryByTestId('sheet-slider') !== null).toBe(drawn);
  });

  it('closes by the close icon without a value, or with the value its content gives', async () => {
    const dismissed = show(() => DialogManager.showBottomSheet(<p>menu</p>));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(await dismissed).toBeUndefined();

    // Without the close icon, the sheet's own content is what closes it here.
    const picked = show(() => DialogManager.showBottomSheet<string>(<Picker />, { showClose: false }));
    const top = within(screen.getAllByRole('dialog').at(-1)!);
    expect(top.queryByRole('button', { name: 'Close' })).toBeNull();
    fireEvent.click(screen.getByText('blue'));
    expect(await picked).toBe('blue');
  });

  it('closes when dragged down far enough, and springs back from a short drag', async () => {
    const result = show(() => DialogManager.showBottomSheet(<p>menu</p>));
    const zone = screen.getByTestId('sheet-drag');
    const pointer = (type: string, id: number, clientY: number, timeStamp: number) => {
      const event = new PointerEvent(type, { bubbles: true, pointerId: id, isPrimary: true, clientY });
      // The event constructor takes no timestamp, so an own property hides the built-in one. This
      // lets the test set the drag speed without real waiting.
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      fireEvent(zone, event);
    };
    // The sheet measures 0 high here: a slow drag springs back, a fast one closes.
    pointer('pointerdown', 1, 500, 1);
    pointer('pointermove', 1, 510, 500);
    pointer('pointerup', 1, 510, 1000);
    expect(overlayStore.top()?.body.kind).toBe('sheet');
    // 200 pixels in 100 ms is 2 pixels per ms, against about 0.01 for the first drag (10 pixels in
    // 999 ms), so this one closes the sheet.
    pointer('pointerdown', 2, 500, 2000);
    pointer('pointerup', 2, 700, 2100);
    expect(await result).toBeUndefined();
  });

  it('shows a web page only from an https or http address, in a sandboxed frame without referrer', () => {
    act(() => DialogManager.showWebViewSheet('Terms', 'https://example.com/terms'));
    const frame = screen.getByTitle('Terms') as HTMLIFrameElement;
    // The exact string is compared, so adding or dropping a sandbox permission fails here.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(screen.getByRole('heading').textContent).toBe('Terms');
    expect(screen.queryByRole('button', { name: 'Close' })).toBeTruthy();
    // Unlike the plain sheet above, this one has no drag zone and is closed by its icon.
    expect(screen.queryByTestId('sheet-drag')).toBeNull();

    act(() => overlayStore.reset());
    act(() => DialogManager.showWebViewSheet('Bad', 'javascript:alert(1)'));
    expect(screen.queryByTitle('Bad')).toBeNull();
  });

  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com/', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<p>x</p>', null],
    ['blob:https://example.com/1', null],
    ['file:///etc/passwd', null],
    ['intent://scan#Intent;scheme=zxing;end', null],
    ['mailto:a@example.com', null],
    ['/relative/page', null],
  ])('webSheetAddress(%s) is %s', (url, address) => {
    expect(webSheetAddress(url)).toBe(address);
  });
});
