// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyRouter } from '@/app_routes';
import { appNavigator } from '@/core/router/navigator';
import { NavigatorView } from '@/core/router/navigator_view';
import { freshDevice } from '@/core/services/net/net_test_kit';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { overlayStore } from '@/utils/tools/overlay_store';
import { QuickClickCounter } from '@/utils/tools/quick_click_counter';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';

// The overlay store and the tap counter are shared by the tests here and are not part of the
// rendered tree, so cleanup alone does not clear them. A leftover tap could change which click
// counts as the sixth.
afterEach(() => {
  cleanup();
  overlayStore.reset();
  QuickClickCounter.resetForTests();
});

/**
 * The region and the version are put in place before the render, because the page reads the region
 * as it builds and the version as its logic starts. Waiting for the product name lets the page's
 * own code, which is imported on demand, arrive first.
 */
async function showAbout(isOversea: boolean) {
  const platform = await freshDevice({ [SpKeys.isOversea]: isOversea });
  platform.packageInfo.value = { versionName: '1.2.3', buildNumber: '10' };
  void appNavigator.replaceAll('/aboutPage');
  render(<NavigatorView navigator={appNavigator} routes={MyRouter.routePage} />);
  await screen.findByText('Veltrane');
  return platform;
}

describe('the about page', () => {
  it.each([
    [true, ['Privacy Policy', 'Terms of Service'], false],
    [false, ['Privacy Policy', 'Terms of Service', 'Third-Party Information Sharing List'], true],
  ])('overseas %s: legal rows %j, footer %s', async (isOversea, rows, footer) => {
    await showAbout(isOversea);
    const nav = screen.getByRole('navigation', { name: 'Legal' });
    const titles = [...nav.querySelectorAll('button')].map((b) => b.textContent);
    expect(titles).toEqual(rows);
    // The last row moves with the region: index 1 overseas, index 2 in the domestic region.
    const last = nav.querySelectorAll('button')[rows.length - 1];
    expect(last.getAttribute('data-round-bottom')).toBe('true');
    expect(screen.queryByTestId('about-footer') !== null).toBe(footer);
    // The version is read asynchronously and may land after the rows, so it is awaited.
    expect(await screen.findByText('V1.2.3')).toBeTruthy();
  });

  it('opens the legal page of the address in effect at the tap', async () => {
    await showAbout(false);
    const sheet = vi.spyOn(DialogManager, 'showWebViewSheet').mockImplementation(() => undefined);
    // The address changes after the page is on screen, so the expected host shows that the link is
    // built at the click and not with the menu.
    await SpUtil.instance().setString(SpKeys.serviceUrl, 'https://pre.app.example');
    fireEvent.click(screen.getByRole('button', { name: 'Third-Party Information Sharing List' }));
    expect(sheet).toHaveBeenCalledWith(
      'Third-Party Information Sharing List',
      'https://pre.app.example/zh/parties?isHideHeader=true',
    );
  });

  it('opens the developer page on the sixth tap of the logo', async () => {
    await showAbout(true);
    const logo = screen.getByRole('button', { name: 'Veltrane logo' });
    // Five clicks must leave the route alone. The sixth changes the route name at once, while the
    // page's text needs a wait.
    for (let i = 0; i < 5; i++) fireEvent.click(logo);
    expect(appNavigator.currentRouteName).toBe('/aboutPage');
    fireEvent.click(logo);
    expect(appNavigator.currentRouteName).toBe('/developerPage');
    expect(await screen.findByText('开发者选项')).toBeTruthy();
  });
});
