// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { LogicProvider } from '@/core/router/page_controller';
import { ChatSocketService } from '@/core/services/chat/chat_socket_service';
import { AppLocalizationDelegate } from '@/generated/intl/app_localization_delegate';
import { GlobalLogic } from '@/global_logic';
import { MainScaffoldLogic } from '@/modules/main_scaffold/main_scaffold/main_scaffold_logic';
import { BottomBar } from '@/modules/main_scaffold/main_scaffold/widgets/bottom_bar';
import { resetAppForTests } from '@/testing/reset_app';
import { SpUtil } from '@/utils/tools/sp_util';
import { ContactsPage } from './contacts_page';

// Each test starts from a reset app with the English texts loaded. The size spies sit on the
// prototype, so they apply to every element the page creates.
beforeEach(async () => {
  resetAppForTests();
  await SpUtil.perInit();
  await AppLocalizationDelegate.load('en');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A phone-sized list, so its rows are drawn.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
  // Registered before a test builds its home screen: `ContactsLogic` looks for `GlobalLogic` once
  // in `onInit` and sets up its reactions only if it is there.
  Registry.put(new GlobalLogic(), { permanent: true });
  Registry.put(new ChatSocketService(), { permanent: true });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The contacts tab and the tab bar of one home screen, as the scaffold hands them its controllers. */
function homeOf(logic: MainScaffoldLogic) {
  return (
    <LogicProvider logic={logic.provided}>
      <ContactsPage />
      <BottomBar />
    </LogicProvider>
  );
}

/**
 * Null stands for a badge that is not drawn at all, which keeps it apart from one drawn with the
 * text "0".
 */
const badges = () => ({
  page: screen.queryByTestId('contact-requests-badge')?.textContent ?? null,
  tabBar: screen.queryByTestId('home-badge-contacts')?.textContent ?? null,
});

describe('the contacts tab of the home screen it is shown in', () => {
  it('shows the contact requests of the newer home screen, as the tab bar does', () => {
    const first = Registry.put(new MainScaffoldLogic());
    act(() => first.contactsLogic.setFriendInviteUnread(2));
    const view = render(homeOf(first));
    expect(badges()).toEqual({ page: '2', tabBar: '2' });

    // The next account's home screen: its own controllers, with no requests yet, then one.
    const next = Registry.put(new MainScaffoldLogic());
    // Rerendering keeps the mounted tree and swaps only the provided controllers. A fresh render
    // would pass even if the page held on to the first controller it met.
    view.rerender(homeOf(next));
    expect(first.contactsLogic.isClosed).toBe(true);
    // `onClose` of the contacts controller does not reset its count, so a page still bound to the
    // first one would show "2" here instead of null.
    expect(badges()).toEqual({ page: null, tabBar: null });
    act(() => next.contactsLogic.setFriendInviteUnread(3));
    expect(badges()).toEqual({ page: '3', tabBar: '3' });
  });
});
