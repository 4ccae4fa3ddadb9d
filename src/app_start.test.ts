import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startUp } from './app_start';
import { Registry } from './core/registry';
import { ChatSocketService } from './core/services/chat/chat_socket_service';
import { PushService } from './core/services/push/push_service';
import { GlobalLogic } from './global_logic';
import { ModelService } from './modules/chat/services/model_service';
import { OrvaneDeviceService } from './modules/orvane_device/orvane_device_service';
import { setPlatform } from './platform';
import { createFakePlatform, type FakePlatform } from './platform/fake/fake_platform';
import { AudioBackgroundService } from './utils/audio/audio_background_service';
import { AppLogger } from './utils/tools/app_logger';
import { overlayStore } from './utils/tools/overlay_store';
import { SpUtil } from './utils/tools/sp_util';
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
  Registry.reset();
  SpUtil.resetForTests();
  AppLogger.resetForTests();
  AudioBackgroundService.instance.resetForTests();
  platform = createFakePlatform();
  setPlatform(platform);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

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

  it('goes on without a service whose initialisation failed, and logs it', async () => {
    vi.spyOn(PushService, 'init').mockRejectedValue(new Error('no messaging'));
    const events: string[] = [];
    await startUp(platform, hooks(events));
    expect(events.at(-1)).toBe('root /login');
    await new Promise((r) => setTimeout(r, 5));
    const day = [...platform.fs.files.keys()].find((k) => k.startsWith('documents/logs/'));
    expect(platform.fs.text(day!)).toContain('push messaging failed to initialise');
  });

  it('does not stop when the background audio cannot start', async () => {
    platform.audioStartError = new Error('no media session');
    const events: string[] = [];
    await startUp(platform, hooks(events));
    expect(events.at(-1)).toBe('root /login');
    expect(AudioBackgroundService.instance.isInitialised).toBe(false);
  });
});
