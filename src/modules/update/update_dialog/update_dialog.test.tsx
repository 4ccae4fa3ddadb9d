// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '@/core/router/navigator';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import { resetAppForTests } from '@/testing/reset_app';
import { overlayStore } from '@/utils/tools/overlay_store';
import { SpUtil } from '@/utils/tools/sp_util';
import { OverlayHost } from '@/utils/widgets/overlay_host';
import type { UpdateOffer } from '../update_offer';
import { showUpdateDialog } from './update_dialog';

let platform: FakePlatform;
let nav: AppNavigator;

const offer = (isForce: boolean): UpdateOffer => ({
  version: '1.2.4',
  content: 'Faster sync',
  isForce,
  downloadUrl: 'https://updates.example.com/p.apk',
  buildVersionNo: '13',
});

// The navigator is attached to the fake back button and given a route before the host renders, so
// pressBack and replaceAll have something to act on.
beforeEach(async () => {
  platform = resetAppForTests();
  await SpUtil.perInit();
  nav = new AppNavigator();
  nav.attach(platform.backButton);
  void nav.replaceAll('/');
  render(<OverlayHost navigator={nav} />);
});

// The overlay store outlives a test, and the forced dialog is still open when its test ends; the
// reset keeps it out of the next one.
afterEach(() => {
  cleanup();
  overlayStore.reset();
});

/**
 * Waits for one zero-delay timer inside act, so pending promise steps finish and React renders
 * their result.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('the update dialog on screen', () => {
  it('an ordinary offer shows both buttons and closes by back; a forced one has no later button and stays', async () => {
    act(() => void showUpdateDialog(offer(false)));
    expect(screen.getByText('v1.2.4')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Maybe Later' })).toBeTruthy();
    act(() => void platform.pressBack());
    expect(overlayStore.top()).toBeUndefined();

    act(() => void showUpdateDialog(offer(true)));
    // The last match is the newest dialog, even if the first one's element is still in the page.
    const forced = screen.getAllByTestId('update-dialog').at(-1) as HTMLElement;
    expect(within(forced).queryByRole('button', { name: 'Maybe Later' })).toBeNull();
    act(() => void platform.pressBack());
    fireEvent.click(screen.getAllByTestId('overlay-barrier').at(-1) as HTMLElement);
    expect(overlayStore.top()).toBeDefined();
  });

  it('shows the progress bar in place of the buttons, and cancels the download when the dialog goes away', async () => {
    act(() => void showUpdateDialog(offer(false)));
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    // The download starts only after the permission and folder steps have been awaited, so the run
    // does not exist right after the click.
    await flush();
    const [run] = platform.fileDownload.runs;
    // 50 of 200 bytes is a progress of 0.25, shown as 25%.
    act(() => run.progress(50, 200));
    expect(screen.getByTestId('update-percent').textContent).toBe('25%');
    expect(screen.queryByRole('button', { name: 'Update Now' })).toBeNull();
    // Downloading: back does not close it.
    act(() => void platform.pressBack());
    expect(overlayStore.top()).toBeDefined();
    // The app replaces its routes: the dialog goes, and so does the download.
    act(() => void nav.replaceAll('/login'));
    // The dialog's disposal hangs on a promise or an unmount, so the cancel is looked for only
    // after a flush.
    await flush();
    expect(run.cancelled).toBe(true);
  });
});
