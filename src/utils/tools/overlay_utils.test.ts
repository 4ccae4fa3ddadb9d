import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../core/router/navigator';
import { createFakePlatform } from '../../platform/fake/fake_platform';
import { LoadingUtil } from './loading_util';
import { overlayStore, TOAST_FADE_MS, TOAST_SHOW_MS } from './overlay_store';
import { setForegroundProvider, ToastUtil } from './toast_util';

const openKinds = () => overlayStore.entries.filter((e) => !e.closing).map((e) => e.body.kind);

afterEach(() => {
  LoadingUtil.dismiss();
  overlayStore.reset();
  overlayStore.bindRoutes(null);
  setForegroundProvider(() => true);
  vi.useRealTimers();
});

describe('LoadingUtil', () => {
  it('opens one overlay for two shows, and one dismiss closes it', () => {
    LoadingUtil.show('Saving');
    LoadingUtil.show();
    expect(openKinds()).toEqual(['loading']);
    expect(overlayStore.entries[0]).toMatchObject({
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
    });
    expect(overlayStore.entries[0].body).toEqual({ kind: 'loading', caption: 'Saving' });
    LoadingUtil.dismiss();
    expect(openKinds()).toEqual([]);
  });

  it.each([
    [
      'a dialog was open before show',
      () => overlayStore.open({ kind: 'dialog', view: null }),
      () => LoadingUtil.show(),
    ],
    [
      'the back button closed the loading overlay and a dialog opened since',
      () => {
        LoadingUtil.show();
        overlayStore.closeTop();
        return overlayStore.open({ kind: 'dialog', view: null });
      },
      () => undefined,
    ],
  ])('dismiss never closes a dialog of the user (%s)', (_case, arrange, act) => {
    const dialog = arrange();
    act();
    LoadingUtil.dismiss();
    expect(dialog.isOpen).toBe(true);
    expect(openKinds()).toEqual(['dialog']);
  });

  it('shows over a bottom sheet, which is not a dialog', () => {
    overlayStore.open({ kind: 'sheet', view: null });
    LoadingUtil.show();
    expect(openKinds()).toEqual(['sheet', 'loading']);
    LoadingUtil.dismiss();
    expect(openKinds()).toEqual(['sheet']);
  });
});

describe('ToastUtil', () => {
  beforeEach(() => vi.useFakeTimers());

  it('replaces the toast showing, and hides after the short duration and its fade', () => {
    ToastUtil.showToast('first');
    vi.advanceTimersByTime(1500);
    ToastUtil.showToast('second');
    expect(overlayStore.toast).toMatchObject({ text: 'second', leaving: false });
    vi.advanceTimersByTime(TOAST_SHOW_MS - 1);
    expect(overlayStore.toast?.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(overlayStore.toast).toMatchObject({ text: 'second', leaving: true });
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(overlayStore.toast).toBeNull();
  });

  it.each([
    ['in the background', 'hello', false],
    ['with an empty text', '', true],
  ])('drops a toast %s', (_case, text, foreground) => {
    setForegroundProvider(() => foreground);
    ToastUtil.showToast(text);
    expect(overlayStore.toast).toBeNull();
    // Dropped, not queued: coming back to the foreground shows nothing.
    setForegroundProvider(() => true);
    vi.advanceTimersByTime(TOAST_SHOW_MS * 2);
    expect(overlayStore.toast).toBeNull();
  });
});

describe('overlays and routes', () => {
  it('belong to the route they opened over: hidden under a pushed page, closed when their route goes', async () => {
    const nav = new AppNavigator();
    nav.attach(createFakePlatform().backButton);
    void nav.replaceAll('/');
    overlayStore.bindRoutes(nav);
    const sheet = overlayStore.open({ kind: 'sheet', view: null });
    void nav.push('/developerPage');
    expect(overlayStore.visible).toEqual([]);
    expect(overlayStore.closeTop()).toBe(false);
    nav.pop();
    expect(overlayStore.visible.map((e) => e.id)).toEqual([sheet.id]);

    void nav.push('/developerPage');
    const dialog = overlayStore.open<string>({ kind: 'dialog', view: null });
    void nav.replaceAll('/login');
    overlayStore.closeOrphans();
    expect(await dialog.result).toBeUndefined();
    expect(sheet.isOpen).toBe(false);
  });

  it('opened before the host bound the routes, belong to the route on top when it does', () => {
    const nav = new AppNavigator();
    nav.attach(createFakePlatform().backButton);
    void nav.replaceAll('/');
    const sheet = overlayStore.open({ kind: 'sheet', view: null });
    overlayStore.bindRoutes(nav);
    void nav.push('/developerPage');
    expect(overlayStore.visible).toEqual([]);
    nav.pop();
    expect(overlayStore.visible.map((e) => e.id)).toEqual([sheet.id]);
  });
});

describe('an overlay that may not be dismissed now', () => {
  it('takes back presses without closing until it allows them', () => {
    let allowed = false;
    const handle = overlayStore.open({ kind: 'dialog', view: null }, { canDismiss: () => allowed });
    expect(overlayStore.closeTop()).toBe(true);
    expect(handle.isOpen).toBe(true);
    allowed = true;
    expect(overlayStore.closeTop()).toBe(true);
    expect(handle.isOpen).toBe(false);
  });
});
