// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { LogicProvider } from '@/core/router/page_controller';
import { ChatSocketService } from '@/core/services/chat/chat_socket_service';
import { AppLocalizationDelegate } from '@/generated/intl/app_localization_delegate';
import { GlobalLogic } from '@/global_logic';
import { resetAppForTests } from '@/testing/reset_app';
import { SpUtil } from '@/utils/tools/sp_util';
import { MainScaffoldLogic } from '../main_scaffold_logic';
import { BottomBar } from './bottom_bar';

let logic: MainScaffoldLogic;

// The order matters: the MainScaffoldLogic constructor looks up GlobalLogic and ChatSocketService
// in the registry, so both must be put there first. The English texts load before the render
// because the tests compare labels.
beforeEach(async () => {
  resetAppForTests();
  await SpUtil.perInit();
  await AppLocalizationDelegate.load('en');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  Registry.put(new GlobalLogic(), { permanent: true });
  Registry.put(new ChatSocketService(), { permanent: true });
  logic = Registry.put(new MainScaffoldLogic());
  render(
    <LogicProvider logic={logic.provided}>
      <BottomBar />
    </LogicProvider>,
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reads each badge by its test id. A tab that draws no badge element gives null, which keeps "no
 * badge" distinct from an empty text.
 */
const badges = () =>
  Object.fromEntries(
    ['projects', 'chats', 'contacts', 'dashboard'].map((id) => [
      id,
      screen.queryByTestId(`home-badge-${id}`)?.textContent ?? null,
    ]),
  );

describe('BottomBar', () => {
  it('shows the four tabs with the first selected and no badge at 0', () => {
    // Without badges a button's text is exactly its label, so this also proves that no count is
    // drawn.
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['Projects', 'true'],
      ['Chats', 'false'],
      ['Contacts', 'false'],
      ['Dashboard', 'false'],
    ]);
    // The first three are null because badgeText(0) gives null; the dashboard has no count at all.
    expect(badges()).toEqual({ projects: null, chats: null, contacts: null, dashboard: null });
  });

  it('follows the counters: the chats badge adds the system chat, 100 and more is 99+', () => {
    // Wrapped in act so that the observer's new render is finished before the badges are read.
    act(() => {
      logic.projectLogic.setUnreadCounts({ project: 100, chat: 3, sysNotification: 2 });
      logic.contactsLogic.setFriendInviteUnread(1);
    });
    // Projects is at the cutoff, 100, and so shows 99+; chats is 3 + 2 = 5.
    expect(badges()).toEqual({ projects: '99+', chats: '5', contacts: '1', dashboard: null });
    act(() => logic.projectLogic.setUnreadCounts({ project: 0, chat: 0, sysNotification: 99 }));
    // Chats is now 0 + 99 = 99, the largest count still shown as a number. Contacts keeps its 1
    // because its count lives in another controller.
    expect(badges()).toEqual({ projects: null, chats: '99', contacts: '1', dashboard: null });
  });

  it('selects a tab on a tap, keeping its badge on the active icon', () => {
    act(() => logic.contactsLogic.setFriendInviteUnread(4));
    // A pattern is used because the badge text is part of the button's accessible name, so the
    // plain label would not match exactly.
    fireEvent.click(screen.getByRole('tab', { name: /Contacts/ }));
    // Contacts is the third tab, index 2. No earlier tap is recorded, so this one switches the
    // tab.
    expect(logic.global.homeTab).toBe(2);
    expect(screen.getByRole('tab', { name: /Contacts/ }).getAttribute('aria-selected')).toBe('true');
    expect(
      screen
        .getByRole('tab', { name: /Contacts/ })
        .querySelector('img')
        ?.getAttribute('src'),
    ).toBe('images/tab/tab_contacts_active.svg');
    expect(badges().contacts).toBe('4');
  });
});
