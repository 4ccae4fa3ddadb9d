/*
 * Starts the platform's background audio with a fixed configuration and a handler that only logs.
 * The platform is looked up when init runs, so it must be installed by then. A flag on the shared
 * instance records a successful start, which makes later calls return early.
 */
import { getPlatform } from '../../platform';
import type { BackgroundAudioConfig, MediaCommandHandler } from '../../platform/types';

export const AUDIO_CONFIG: BackgroundAudioConfig = {
  androidResumeOnClick: true,
  androidNotificationChannelId: 'com.zentoro.veltrane.channel.audio',
  androidNotificationChannelName: 'VT playback',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  fastForwardIntervalSeconds: 10,
  rewindIntervalSeconds: 10,
  preloadArtwork: false,
};

/** Answers media buttons with a console line; the app plays nothing through the media session. */
class _AudioHandler implements MediaCommandHandler {
  play(): void {
    console.log('[AudioHandler] play');
  }
  pause(): void {
    console.log('[AudioHandler] pause');
  }
  stop(): void {
    console.log('[AudioHandler] stop');
  }
  seek(positionMs: number): void {
    // Positions arrive in milliseconds and are logged in whole seconds, rounded down: 12900 gives
    // 12s.
    console.log(`[AudioHandler] seek ${Math.floor(positionMs / 1000)}s`);
  }
  setSpeed(speed: number): void {
    console.log(`[AudioHandler] setSpeed ${speed}`);
  }
  skipToNext(): void {
    console.log('[AudioHandler] skipToNext');
  }
  skipToPrevious(): void {
    console.log('[AudioHandler] skipToPrevious');
  }
}

/** Declares the media notification channel once at start-up. */
export class AudioBackgroundService {
  static readonly instance = new AudioBackgroundService();
  private initialised = false;

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** Safe to call more than once; never throws. */
  async init(): Promise<void> {
    if (this.initialised) {
      console.log('[AudioBackgroundService] Already initialized');
      return;
    }
    try {
      await getPlatform().backgroundAudio.start(AUDIO_CONFIG, new _AudioHandler());
      // Set only after start has resolved, so a failed attempt leaves it false and a later init
      // tries again.
      this.initialised = true;
      console.log('[AudioBackgroundService] Initialized successfully');
    } catch (error) {
      // The error stops here, so a caller learns of a failure only from isInitialised staying
      // false.
      console.log('[AudioBackgroundService]', error);
    }
  }

  /** Forgets the set-up (tests only). */
  resetForTests(): void {
    // The instance outlives each test; with the flag still set, init would skip start on the next
    // fake platform.
    this.initialised = false;
  }
}
