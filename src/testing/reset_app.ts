/**
 * One reset of everything app-wide, for tests: the registry (permanent
 * services included), the root navigator, the stores and the singletons, and
 * a fresh fake platform. Tests call it in `beforeEach` instead of resetting
 * each one by hand; a new singleton adds its reset here.
 */
import { setCurrentUserProvider } from '@/bean/current_user';
import { ChatSQLite } from '@/core/database/chat_sqlite';
import { DatabaseHelper } from '@/core/database/database_helper';
import { Registry } from '@/core/registry';
import { appNavigator } from '@/core/router/navigator';
import { HttpClient } from '@/core/services/net/http_client';
import { installSessionLink } from '@/core/services/net/session_link';
import { PushService } from '@/core/services/push/push_service';
import { resetSessionStepsForTests } from '@/core/session/session_steps';
import { ChatRepo } from '@/modules/chat/chat_repo';
import { resetInputBarCachesForTests } from '@/modules/chat/input_bar/input_bar_logic';
import { ChatMediaCache } from '@/modules/chat/media/chat_media_cache';
import { VideoDownloadManager } from '@/modules/chat/media/video_download_manager';
import { VideoThumbnailRetryScheduler } from '@/modules/chat/widgets/chat_media_widgets/video_thumbnail';
import { AutoLoginStore } from '@/modules/login/auto_login_store';
import { resetOrvaneDeviceForTests } from '@/modules/orvane_device/orvane_device_reset';
import { SkillCache } from '@/modules/skills/skill_cache';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake/fake_platform';
import type { PrefValue } from '@/platform/types';
import { AudioBackgroundService } from '@/utils/audio/audio_background_service';
import { AppLogger } from '@/utils/tools/app_logger';
import { forgetSecretsForTests } from '@/utils/tools/log_redaction';
import { QuickClickCounter } from '@/utils/tools/quick_click_counter';
import { SpUtil } from '@/utils/tools/sp_util';
import { avatarCacheManager } from '@/utils/widgets/avatar_cache';

/**
 * Resets the app and installs a fresh fake platform holding `prefs`, which
 * it answers. The preference store and the log are left closed: a test that
 * needs them opens them (`await SpUtil.perInit()`, `await AppLogger.init()`).
 */
export function resetAppForTests(prefs: Record<string, PrefValue> = {}): FakePlatform {
  Registry.reset();
  setCurrentUserProvider(null);
  appNavigator.resetForTests();
  SpUtil.resetForTests();
  AppLogger.resetForTests();
  HttpClient.resetForTests();
  installSessionLink(null);
  ChatSQLite.resetForTests();
  PushService.resetForTests();
  ChatRepo.resetForTests();
  AutoLoginStore.resetForTests();
  DatabaseHelper.resetForTests();
  AudioBackgroundService.instance.resetForTests();
  forgetSecretsForTests();
  avatarCacheManager.resetForTests();
  ChatMediaCache.resetForTests();
  VideoDownloadManager.resetForTests();
  VideoThumbnailRetryScheduler.resetForTests();
  resetInputBarCachesForTests();
  QuickClickCounter.resetForTests();
  SkillCache.resetForTests();
  resetOrvaneDeviceForTests();
  resetSessionStepsForTests();
  const platform = createFakePlatform();
  for (const [key, value] of Object.entries(prefs)) platform.prefs.set(key, value);
  setPlatform(platform);
  return platform;
}
