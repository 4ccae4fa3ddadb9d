// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInAppNotificationHost } from './app_in_app_notification_host';
import { InAppNotification, InAppNotificationHost } from './in_app_notification';
import { BANNER_ANIMATION_MS, BANNER_DURATION_MS, BANNER_SWIPE_MS } from './in_app_notification_layer';

// Banners are added and removed by timers, so the fake clock must be there before a host mounts.
beforeEach(() => {
  vi.useFakeTimers();
});
// The host unmounts while the fake clock still runs, so it stops its timers on the clock that
// started them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `act` lets the redraws caused by the timers finish before the next assertion.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const banners = () => screen.queryAllByTestId('in-app-banner');
const titles = () => banners().map((b) => b.textContent);

/**
 * The host adds a banner from a zero timeout, so it is on screen only after a following `tick`,
 * for which `tick(0)` is enough.
 */
function show(title: string, onTap: () => boolean = () => true, message: string | null = null) {
  act(() => InAppNotification.show({ title, message, onTap }));
}

/** Drags a card sideways by `dx` pixels and lets go. */
function swipe(card: HTMLElement, dx: number) {
  // The test DOM has no layout and measures the card as 0 wide, so the distance is judged against
  // the window's width: 500 px is far enough to swipe, 40 px is not.
  fireEvent.pointerDown(card, { pointerId: 1, clientX: 200 });
  fireEvent.pointerMove(card, { pointerId: 1, clientX: 200 + dx });
  fireEvent.pointerUp(card, { pointerId: 1, clientX: 200 + dx });
}

describe('InAppNotification', () => {
  it('shows the newest banner on top, each leaving three seconds after it came', () => {
    render(<InAppNotificationHost />);
    show('First');
    tick(1000);
    show('Second');
    tick(1);
    expect(titles()).toEqual(['Second', 'First']);
    // 1000 + 1 + (duration - 1001) lands exactly on the duration, the moment the first banner
    // starts to leave.
    tick(BANNER_DURATION_MS - 1001);
    expect(banners()[1].dataset.phase).toBe('leaving');
    tick(BANNER_ANIMATION_MS);
    expect(titles()).toEqual(['Second']);
    // The second banner came at 1000 ms and leaves 1000 ms after the first. The 699 ms stop 1 ms
    // short of that, which holds for an exit animation of 300 ms.
    tick(699);
    expect(banners()[0].dataset.phase).toBe('shown');
    tick(1);
    expect(banners()[0].dataset.phase).toBe('leaving');
    tick(BANNER_ANIMATION_MS);
    expect(screen.queryByTestId('in-app-notifications')).toBeNull();
  });

  // With true the exit animation starts at the tap; with false the full display time passes first.
  // Checking 1 ms before and at the end pins the exact moment.
  it.each([
    ['true dismisses it at once', true, BANNER_ANIMATION_MS],
    ['false leaves it until its time is over', false, BANNER_DURATION_MS + BANNER_ANIMATION_MS],
  ])('a tap whose action answers %s', (_case, answer, goneAfterMs) => {
    render(<InAppNotificationHost />);
    const onTap = vi.fn(() => answer);
    show('Ann', onTap);
    tick(0);
    fireEvent.click(banners()[0]);
    expect(onTap).toHaveBeenCalledOnce();
    tick(goneAfterMs - 1);
    expect(banners()).toHaveLength(1);
    tick(1);
    expect(banners()).toHaveLength(0);
  });

  it('removes a swiped banner after the card has moved and its gap closed, and its timer no longer runs', () => {
    render(<InAppNotificationHost />);
    show('Ann');
    tick(500);
    swipe(banners()[0], -500);
    expect(banners()[0].dataset.phase).toBe('swiped');
    // A swiped banner goes in two stages, the card's move and then the closing of its gap, so both
    // times are added.
    tick(BANNER_SWIPE_MS + BANNER_ANIMATION_MS);
    expect(banners()).toHaveLength(0);
    // This runs past the moment the banner's own timer would have ended, to show that nothing
    // happens then.
    tick(BANNER_DURATION_MS);
    expect(banners()).toHaveLength(0);
  });

  it('snaps back from a short drag and does not count it as a tap', () => {
    render(<InAppNotificationHost />);
    const onTap = vi.fn(() => true);
    show('Ann', onTap);
    tick(0);
    const card = banners()[0];
    // 40 px is beyond the 8 px limit of a tap but short of a swipe, so the click that follows must
    // be ignored and the card stays.
    swipe(card, 40);
    fireEvent.click(card);
    expect(onTap).not.toHaveBeenCalled();
    expect(card.dataset.phase).not.toBe('swiped');
  });

  it('refuses a swipe while the banner is sliding out', () => {
    render(<InAppNotificationHost />);
    show('Ann');
    tick(BANNER_DURATION_MS);
    const card = banners()[0];
    expect(card.dataset.phase).toBe('leaving');
    // The distance alone would be enough for a swipe, so it is the phase that refuses it, and the
    // banner still goes at its usual time.
    swipe(card, 500);
    expect(card.dataset.phase).toBe('leaving');
    tick(BANNER_ANIMATION_MS);
    expect(banners()).toHaveLength(0);
  });

  // Without a host the banner is not kept for later: one mounted afterwards stays empty.
  it('drops a banner shown while no host is on screen, without failing', () => {
    expect(() => show('Early')).not.toThrow();
    tick(0);
    render(<InAppNotificationHost />);
    tick(BANNER_DURATION_MS);
    expect(banners()).toHaveLength(0);
  });

  it("waits for the root view's host while it is fetched, and shows the banners asked for meanwhile", async () => {
    // Loading the host's module takes real time, which a fake clock would not move forward.
    vi.useRealTimers();
    render(<AppInAppNotificationHost />);
    expect(InAppNotification.layer).toBeNull();
    show('First');
    show('Second');
    // The first banner fetches the host's module, which a busy machine may take a while to load.
    await vi.waitFor(() => expect(titles()).toEqual(['Second', 'First']), { timeout: 10_000 });
    show('Third');
    await vi.waitFor(() => expect(titles()).toEqual(['Third', 'Second', 'First']));
  }, 15_000);

  it('stops the banners’ timers when the host leaves the screen', () => {
    const { unmount } = render(<InAppNotificationHost />);
    const onTap = vi.fn(() => true);
    show('Ann', onTap);
    tick(0);
    // The layer is taken before unmounting, because `InAppNotification.layer` is null afterwards.
    // Its item remains: disposing stops the timers without emptying the list.
    const layer = InAppNotification.layer;
    unmount();
    expect(InAppNotification.layer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(layer?.items).toHaveLength(1);
  });

  it('keeps the title line when the title is empty and leaves out a missing message', () => {
    render(<InAppNotificationHost />);
    show('', () => true, null);
    show('Ann', () => true, 'Hello there');
    tick(0);
    // The newest comes first, so the banner shown last is the first of the two.
    const [withMessage, empty] = banners();
    const lines = (card: HTMLElement) =>
      [...(card.querySelector('img + div')?.children ?? [])].map((l) => l.textContent);
    expect(lines(withMessage)).toEqual(['Ann', 'Hello there']);
    expect(lines(empty)).toEqual(['']);
  });
});
