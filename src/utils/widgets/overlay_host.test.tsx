// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../core/router/navigator';
import { createFakePlatform, type FakePlatform } from '../../platform/fake/fake_platform';
import { DialogManager } from '../tools/dialog_manager';
import { LoadingUtil } from '../tools/loading_util';
import { overlayStore } from '../tools/overlay_store';
import { ConfirmDialog } from './confirm_dialog';
import { OverlayHost } from './overlay_host';

function setUp() {
  const platform = createFakePlatform();
  const nav = new AppNavigator();
  nav.attach(platform.backButton);
  void nav.replaceAll('/');
  const view = render(
    <div>
      <main>
        <button type="button">page button</button>
      </main>
      <OverlayHost navigator={nav} />
    </div>,
  );
  return { nav, platform, view };
}

/** A press of the platform's back button, as the fake delivers it (newest listener first). */
function pressBack(platform: FakePlatform): boolean {
  let handled = false;
  act(() => {
    handled = platform.pressBack();
  });
  return handled;
}

afterEach(() => {
  cleanup();
  LoadingUtil.dismiss();
  overlayStore.reset();
});

describe('OverlayHost', () => {
  it('moves the focus into a dialog, makes the page inert, and gives both back on close', async () => {
    setUp();
    const trigger = screen.getByText('page button');
    trigger.focus();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = DialogManager.showConfirmDialog({ title: 'Delete?', content: 'It is gone for good.' });
    });
    const dialog = screen.getByRole('dialog');
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect((screen.getByRole('main', { hidden: true }) as HTMLElement).inert).toBe(true);

    fireEvent.click(screen.getByText('Confirm'));
    expect(await result).toBe(true);
    expect(document.activeElement).toBe(trigger);
    expect((screen.getByRole('main', { hidden: true }) as HTMLElement).inert).toBe(false);
  });

  it.each([
    ['the barrier', (_p: FakePlatform) => fireEvent.click(screen.getAllByTestId('overlay-barrier').at(-1)!)],
    ['Escape', (_p: FakePlatform) => fireEvent.keyDown(document, { key: 'Escape' })],
    ['the back button', (p: FakePlatform) => pressBack(p)],
  ])('closes a dismissible dialog by %s, without a value', async (_case, close) => {
    const { platform } = setUp();
    let result!: Promise<unknown>;
    act(() => {
      result = DialogManager.showDialog(<ConfirmDialog content="Sure?" />);
    });
    act(() => close(platform));
    expect(await result).toBeUndefined();
  });

  it('keeps the loading overlay on a barrier tap; the back button closes it', () => {
    const { platform } = setUp();
    act(() => LoadingUtil.show('Please wait'));
    expect(screen.getByRole('dialog', { name: 'Please wait' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('overlay-barrier'));
    expect(LoadingUtil.isShowing).toBe(true);
    expect(pressBack(platform)).toBe(true);
    expect(LoadingUtil.isShowing).toBe(false);
  });

  it('lets the back button close overlays top first, then pop pages; the first route is left to the platform', () => {
    const { nav, platform } = setUp();
    act(() => {
      void nav.push('/developerPage');
    });
    act(() => {
      void DialogManager.showBottomSheet(<p>sheet</p>);
      void DialogManager.showDialog(<p>dialog</p>);
    });
    // The lower overlay takes no input while one is above it.
    const layers = screen.getAllByRole('dialog', { hidden: true });
    expect(layers.map((l) => (l.parentElement as HTMLElement).inert)).toEqual([true, false]);

    expect(pressBack(platform)).toBe(true);
    expect(overlayStore.top()?.body.kind).toBe('sheet');
    expect(pressBack(platform)).toBe(true);
    expect(overlayStore.top()).toBeUndefined();
    expect(nav.currentRouteName).toBe('/developerPage');
    expect(pressBack(platform)).toBe(true);
    expect(nav.currentRouteName).toBe('/');
    expect(pressBack(platform)).toBe(false);
  });

  it('asks the platform to keep back presses while an overlay is open on the first route', () => {
    const { platform } = setUp();
    act(() => LoadingUtil.show());
    expect(platform.shownRoutes.at(-1)).toEqual({ routeName: '/', canPop: true });
    act(() => LoadingUtil.dismiss());
    expect(platform.shownRoutes.at(-1)).toEqual({ routeName: '/', canPop: false });
  });

  it('shows the toast as a status message', () => {
    setUp();
    act(() => overlayStore.showToast('Copied'));
    expect(screen.getByRole('status').textContent).toBe('Copied');
  });
});
