import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionLinkOf, startUp } from './app_start';
import { Registry } from './core/registry';
import { appNavigator } from './core/router/navigator';
import { ChatSocketService } from './core/services/chat/chat_socket_service';
import { installSessionLink, sessionLink } from './core/services/net/session_link';
import { PushService } from './core/services/push/push_service';
import { GlobalLogic } from './global_logic';
import { ModelService } from './modules/chat/services/model_service';
import { OrvaneDeviceService } from './modules/orvane_device/orvane_device_service';
import type { FakePlatform } from './platform/fake/fake_platform';
import { ownedAccountPrefs } from './testing/owned_account';
import { resetAppForTests } from './testing/reset_app';
import { AudioBackgroundService } from './utils/audio/audio_background_service';
import { overlayStore } from './utils/tools/overlay_store';
import { SpKeys, SpUtil } from './utils/tools/sp_util';
import { setForegroundProvider, ToastUtil } from './utils/tools/toast_util';

let platform: FakePlatform;

function hooks(events: string[]) {
  return {
    onScreenSize: () => {
      events.push('screen size');
    },
    showRoot: (route: string) => {
      events.push(`root ${route}`);
    },
  };
}

beforeEach(() => {
  platform = resetAppForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  installSessionLink(null);
});

describe('startUp', () => {
  it("lets toasts follow the session state's foreground flag", async () => {
    await startUp(platform, hooks([]));
    platform.emitLifecycle('paused');
    ToastUtil.showToast('in the background');
    expect(overlayStore.toast).toBeNull();
    platform.emitLifecycle('resumed');
    ToastUtil.showToast('back again');
    expect(overlayStore.toast?.text).toBe('back again');
    overlayStore.reset();
    setForegroundProvider(() => true);
  });

  it('runs its steps in order and lands a first start on /login', async () => {
    const events: string[] = [];
    const put = vi.spyOn(Registry, 'put');
    await startUp(platform, hooks(events));
    expect(platform.prefs.get('is_oversea')).toBe(false);
    const calls = platform.calls;
    const at = (c: string) => calls.indexOf(c);
    expect(at('ready')).toBe(0);
    expect(at('preferences.set is_oversea')).toBeGreaterThan(at('preferences.load'));
    // The log folder is made after the region flag was written.
    expect(platform.fs.dirs.has('documents/logs')).toBe(true);
    expect(at('orientation.lockPortrait')).toBeLessThan(at('backgroundAudio.start'));
    expect(at('backgroundAudio.start')).toBeLessThan(at('statusBar.setStyle'));
    expect(put.mock.calls.map(([instance]) => instance.constructor)).toEqual([
      GlobalLogic,
      ModelService,
      ChatSocketService,
      OrvaneDeviceService,
    ]);
    expect(events).toEqual(['screen size', 'root /login']);
    expect(platform.statusBarStyle).toEqual({
      transparent: true,
      darkIcons: true,
      navigationBarDarkIcons: true,
    });
  });

  it('keeps an existing region flag and starts on / with a stored token', async () => {
    platform.prefs.set('is_oversea', true);
    platform.prefs.set('token_key', 'expired-but-stored');
    const events: string[] = [];
    await startUp(platform, hooks(events));
    expect(platform.prefs.get('is_oversea')).toBe(true);
    expect(platform.calls).not.toContain('preferences.set is_oversea');
    expect(events.at(-1)).toBe('root /');
  });

  it('restores a stored user as GlobalLogic registers, before the services after it start', async () => {
    const prefs = await ownedAccountPrefs('stored', {
      [SpKeys.currentAccountInfo]: JSON.stringify({ userId: 'u-demo', nickname: 'Demo User' }),
    });
    for (const [key, value] of Object.entries(prefs)) platform.prefs.set(key, value);
    const put = Registry.put.bind(Registry);
    const seen: (string | null | undefined)[] = [];
    vi.spyOn(Registry, 'put').mockImplementation((instance, options) => {
      const registered = put(instance, options);
      if (registered instanceof GlobalLogic) seen.push(registered.userInfo?.nickname);
      return registered;
    });
    await startUp(platform, hooks([]));
    expect(seen).toEqual(['Demo User']);
  });

  it.each([
    ['without a token', null, '/login'],
    ['with a stored token', 'stored', '/'],
  ])(
    'tells the first route ahead, %s, before the recordings database has opened',
    async (_, token, route) => {
      if (token !== null) platform.prefs.set('token_key', token);
      const events: string[] = [];
      let databaseOpened = false;
      const opening = platform.database.openWithSchema.bind(platform.database);
      vi.spyOn(platform.database, 'openWithSchema').mockImplementation(async (name, schema) => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        databaseOpened = true;
        return opening(name, schema);
      });
      await startUp(platform, {
        ...hooks(events),
        onFirstRouteKnown: (known) => events.push(`ahead ${known}${databaseOpened ? ' late' : ''}`),
      });
      expect(events.filter((e) => !e.startsWith('screen'))).toEqual([`ahead ${route}`, `root ${route}`]);
      expect(databaseOpened).toBe(true);
    },
  );

  it('goes on without a service whose initialisation failed, and logs it', async () => {
    vi.spyOn(PushService, 'init').mockRejectedValue(new Error('no messaging'));
    const events: string[] = [];
    await startUp(platform, hooks(events));
    expect(events.at(-1)).toBe('root /login');
    await new Promise((r) => setTimeout(r, 5));
    const day = [...platform.fs.files.keys()].find((k) => k.startsWith('documents/logs/'));
    expect(platform.fs.text(day!)).toContain('push messaging failed to initialise');
  });

  it('retries a preference store that fails to open, logs the failure once, and no write pretends to succeed', async () => {
    SpUtil.openRetryDelayMs = 0;
    platform.prefs.set('token_key', 'stored-token');
    platform.preferences.failOpens = 3;
    const events: string[] = [];
    await startUp(platform, hooks(events));
    expect(platform.calls.filter((c) => c === 'preferences.load')).toHaveLength(3);
    expect(events.at(-1)).toBe('root /login');
    await new Promise((r) => setTimeout(r, 5));
    const day = [...platform.fs.files.keys()].find((k) => k.startsWith('documents/logs/'));
    expect(platform.fs.text(day!).match(/preference store failed to initialise/g)).toHaveLength(1);
    expect(console.error).not.toHaveBeenCalledWith(expect.stringContaining('is_oversea'), expect.anything());

    await expect(Registry.find(GlobalLogic).changeToken('new-token')).rejects.toThrow(
      'token_key was not written',
    );
    await expect(SpUtil.instance().setString('language_mode', 'de')).rejects.toThrow('was not written');
    expect(platform.calls.some((c) => c.startsWith('preferences.set'))).toBe(false);
    expect(platform.prefs.get('token_key')).toBe('stored-token');
  });

  it('does not stop when the background audio cannot start', async () => {
    platform.audioStartError = new Error('no media session');
    const events: string[] = [];
    await startUp(platform, hooks(events));
    expect(events.at(-1)).toBe('root /login');
    expect(AudioBackgroundService.instance.isInitialised).toBe(false);
  });
});

describe('the session the network layer reads', () => {
  it('is installed by start-up and follows the session state', async () => {
    platform.prefs.set('token_key', 'tok-stored');
    platform.prefs.set('current_org_id', 'org-1');
    await startUp(platform, hooks([]));
    const logic = Registry.find(GlobalLogic);
    expect([sessionLink().token(), sessionLink().orgId()]).toEqual(['tok-stored', 'org-1']);
    await logic.changeToken(null);
    expect([sessionLink().token(), sessionLink().orgId()]).toEqual([null, null]);
    // The stored organisation stays for the next sign-in, but no request carries it before it is chosen again.
    expect(platform.prefs.get('current_org_id')).toBe('org-1');
  });

  it.each([
    { route: '/' as const, cleared: true },
    { route: '/languagePage' as const, cleared: true },
    { route: '/login' as const, cleared: false },
    { route: '/register' as const, cleared: false },
  ])('on an expired session at $route clears it and shows /login: $cleared', async ({ route, cleared }) => {
    platform.prefs.set('token_key', 'tok-stored');
    await SpUtil.perInit();
    const logic = Registry.put(new GlobalLogic(), { permanent: true });
    void appNavigator.replaceAll(route);
    sessionLinkOf(logic).onSessionExpired();
    await new Promise((r) => setTimeout(r, 5));
    expect(appNavigator.currentRouteName).toBe(cleared ? '/login' : route);
    expect(logic.token).toBe(cleared ? null : 'tok-stored');
    expect(SpUtil.getToken()).toBe(cleared ? null : 'tok-stored');
  });
});
