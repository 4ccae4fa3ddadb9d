/*
 * Checks how MainScaffoldLogic opens the home screen, answers taps on the bottom bar and handles
 * back presses, and how `badgeText` shortens counts. `openHome` rebuilds the app with given
 * preferences and registers the session, the chat socket and then the home controller, whose start
 * the tests observe through spies. Socket connections and toasts are stubbed throughout. Taps and
 * back presses take their time in milliseconds as an argument, so only the update check needs fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { ChatSocketService } from '@/core/services/chat/chat_socket_service';
import { GlobalLogic } from '@/global_logic';
import { ContactsLogic } from '@/modules/contacts/contacts_logic';
import { ProjectLogic } from '@/modules/project/project_logic';
import { CheckUpdateDialog } from '@/modules/update/check_update_dialog';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import { resetAppForTests } from '@/testing/reset_app';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import { scaffoldKey } from '../scaffold_key';
import { badgeText, MainScaffoldLogic } from './main_scaffold_logic';

let platform: FakePlatform;
let connect: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;

/**
 * Spies on the loading methods must be in place before this is called, since registering the home
 * controller already sets off the connection and the loads.
 */
async function openHome(prefs: Record<string, string> = {}): Promise<MainScaffoldLogic> {
  platform = resetAppForTests(prefs);
  await SpUtil.perInit();
  // Offline at first, so the session's own start reloads nothing and only the home screen's loads count.
  platform.connectivityKinds = ['none'];
  // The session and the socket service come before the home controller, which works with them as
  // soon as it starts.
  Registry.put(new GlobalLogic(), { permanent: true });
  Registry.put(new ChatSocketService(), { permanent: true });
  return Registry.put(new MainScaffoldLogic());
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Set on the prototype because `openHome` creates the service later; no test opens a real
  // socket.
  connect = vi.spyOn(ChatSocketService.prototype, 'connect').mockImplementation(() => undefined);
  toast = vi.spyOn(ToastUtil, 'showToast').mockImplementation(() => undefined);
  // `scaffoldKey` is shared by the tests, so a drawer left open by one would swallow the first
  // back press of the next.
  scaffoldKey.closeDrawer();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening the home screen', () => {
  // Columns are the stored preferences, the number of socket connections and the one load
  // expected. A token alone connects; the organisation id decides between `getUserInfo` and the
  // full `initUserData`.
  it.each([
    [
      'a session with an organisation reloads only the user',
      { [SpKeys.tokenKey]: 't', [SpKeys.currentOrgId]: 'org-1' },
      1,
      'getUserInfo',
    ],
    ['a session without an organisation loads it all', { [SpKeys.tokenKey]: 't' }, 1, 'initUserData'],
    ['no session connects and loads nothing', {}, 0, null],
  ] as const)('%s', async (_name, prefs, connects, loaded) => {
    const init = vi.spyOn(GlobalLogic.prototype, 'initUserData').mockResolvedValue(true);
    const user = vi.spyOn(GlobalLogic.prototype, 'getUserInfo').mockResolvedValue(true);
    const logic = await openHome(prefs);
    expect(connect).toHaveBeenCalledTimes(connects);
    // Comparing both counts together also proves that the other load did not run.
    expect([init.mock.calls.length, user.mock.calls.length]).toEqual([
      loaded === 'initUserData' ? 1 : 0,
      loaded === 'getUserInfo' ? 1 : 0,
    ]);
    // It registers the controllers of the home lists and of the contacts, in that order.
    expect(Registry.find(ProjectLogic)).toBe(logic.projectLogic);
    expect(Registry.find(ContactsLogic)).toBe(logic.contactsLogic);
  });

  it('runs the update check two seconds later only while the screen is still shown', async () => {
    // Only `setTimeout` and `clearTimeout` are faked, so the two seconds can be stepped through
    // while the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const check = vi.spyOn(CheckUpdateDialog, 'requestUpdatePgyer').mockResolvedValue();
    await openHome();
    // Pins the delay from both sides: nothing at 1999 ms, one check at 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);

    // The second screen is removed before its delay is over. Five seconds pass, yet the count
    // stays at the one check of the first screen.
    await openHome({ [SpKeys.tokenKey]: 't', [SpKeys.currentOrgId]: 'org-1' });
    Registry.delete(MainScaffoldLogic);
    vi.advanceTimersByTime(5000);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('closes the list and contacts controllers with it, not those of a newer home screen', async () => {
    const first = await openHome();
    const second = Registry.put(new MainScaffoldLogic());
    // The newer home screen replaced the first: the first one's controllers are closed, its own live.
    expect([first.projectLogic.isClosed, first.contactsLogic.isClosed]).toEqual([true, true]);
    expect(Registry.find(ProjectLogic)).toBe(second.projectLogic);
    expect(Registry.find(ContactsLogic)).toBe(second.contactsLogic);
    // Removing the home controller must take its two child controllers along, both closed and no
    // longer registered.
    Registry.delete(MainScaffoldLogic);
    expect([second.projectLogic.isClosed, second.contactsLogic.isClosed]).toEqual([true, true]);
    expect([Registry.isRegistered(ProjectLogic), Registry.isRegistered(ContactsLogic)]).toEqual([
      false,
      false,
    ]);
  });

  it('survives a session load that fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The stored organisation id leads to `getUserInfo`, so this is the load that has to fail.
    vi.spyOn(GlobalLogic.prototype, 'getUserInfo').mockRejectedValue(new Error('offline'));
    await openHome({ [SpKeys.tokenKey]: 't', [SpKeys.currentOrgId]: 'org-1' });
    // `openHome` does not wait for the load, so the logged error may come only after it has
    // returned.
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('Loading the session failed:', expect.any(Error)),
    );
  });
});

describe('taps on the bottom bar', () => {
  // Each case: taps as [tab, ms], then the selected tab and the jumps to the next unread row.
  const cases: { name: string; taps: [number, number][]; tab: number; projects: number; chats: number }[] = [
    {
      name: 'a double tap on the selected Projects jumps once',
      taps: [
        [0, 0],
        [0, 300],
      ],
      tab: 0,
      projects: 1,
      chats: 0,
    },
    {
      name: 'a third tap right after is a first tap again',
      taps: [
        [0, 0],
        [0, 300],
        [0, 600],
      ],
      tab: 0,
      projects: 1,
      chats: 0,
    },
    {
      name: 'two taps 600 ms apart do nothing visible',
      taps: [
        [0, 0],
        [0, 600],
      ],
      tab: 0,
      projects: 0,
      chats: 0,
    },
    {
      name: 'a first tap on Chats switches, the second jumps',
      taps: [
        [1, 0],
        [1, 200],
      ],
      tab: 1,
      projects: 0,
      chats: 1,
    },
    {
      name: 'a tap on another tab then back is no double tap',
      taps: [
        [1, 0],
        [0, 100],
      ],
      tab: 0,
      projects: 0,
      chats: 0,
    },
    {
      name: 'a double tap on Contacts only selects it',
      taps: [
        [2, 0],
        [2, 100],
      ],
      tab: 2,
      projects: 0,
      chats: 0,
    },
    {
      name: 'a double tap on Dashboard only selects it',
      taps: [
        [3, 0],
        [3, 100],
      ],
      tab: 3,
      projects: 0,
      chats: 0,
    },
  ];
  // The taps at 0 and 300 reach the controller as 10000 and 10300 and make one jump; 600 ms apart
  // they make none. In the triple tap the third comes 300 ms after the second and still adds no
  // jump, because a completed double tap does not serve as the start of another.
  it.each(cases)('$name', async ({ taps, tab, projects, chats }) => {
    const logic = await openHome();
    // The controllers exist by now, so the instance is spied on; the real scroll methods still
    // run.
    const project = vi.spyOn(logic.projectLogic, 'scrollToNextUnreadProject');
    const chat = vi.spyOn(logic.projectLogic, 'scrollToNextUnreadChat');
    // The first tap starts 10 s after opening, so no tap of the opening counts.
    for (const [index, ms] of taps) logic.onBottomNavTap(index, 10_000 + ms);
    expect([logic.global.homeTab, project.mock.calls.length, chat.mock.calls.length]).toEqual([
      tab,
      projects,
      chats,
    ]);
  });

  // The cases above use tabs 0 to 3; 7 and -1 lie on either side of them and must leave the
  // selection at 0.
  it('ignores an index that is no tab', async () => {
    const logic = await openHome();
    logic.onBottomNavTap(7);
    logic.onBottomNavTap(-1);
    expect(logic.global.homeTab).toBe(0);
  });
});

describe('back on the home screen', () => {
  const tip = 'Press again to exit Veltrane';

  it('ends the app with code 0 on a second press within one second', async () => {
    const logic = await openHome();
    logic.onBack(10_000);
    expect(toast).toHaveBeenCalledWith(tip);
    expect(platform.exitCode).toBeNull();
    // Exactly 1000 ms after the first press, so the limit itself still counts as a second press.
    logic.onBack(11_000);
    expect(platform.exitCode).toBe(0);
  });

  it('shows the tip twice and stays for presses 1.2 s apart', async () => {
    const logic = await openHome();
    logic.onBack(10_000);
    // At 1200 ms the first press has lapsed, so this one shows the tip again instead of ending the
    // app.
    logic.onBack(11_200);
    expect(toast.mock.calls).toEqual([[tip], [tip]]);
    expect(platform.exitCode).toBeNull();
  });

  it('closes an open drawer first, without counting the press', async () => {
    const logic = await openHome();
    scaffoldKey.openDrawer();
    logic.onBack(10_000);
    expect(scaffoldKey.isDrawerOpen).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    // Only 300 ms after the press that closed the drawer. Had that press counted, this one would
    // end the app; instead it shows the first tip.
    logic.onBack(10_300);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(platform.exitCode).toBeNull();
  });
});

describe('badgeText', () => {
  // Zero, negative counts and NaN give null, so there is no badge; 99 is the last number shown as
  // it is, and from 100 on the text stays `99+`.
  it.each([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('%d → %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
