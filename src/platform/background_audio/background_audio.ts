/**
 * Contract for background playback: `start` takes the settings together with a handler, and the
 * platform's media commands then reach the app as calls on that handler. Seek positions are in
 * milliseconds, while the two skip intervals are in seconds.
 */
export interface BackgroundAudioConfig {
  androidResumeOnClick: boolean;
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  androidNotificationIcon: string;
  androidShowNotificationBadge: boolean;
  androidNotificationClickStartsActivity: boolean;
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  fastForwardIntervalSeconds: number;
  rewindIntervalSeconds: number;
  preloadArtwork: boolean;
}

/** Media commands the platform's media session forwards to the app. */
export interface MediaCommandHandler {
  play(): void;
  pause(): void;
  stop(): void;
  seek(positionMs: number): void;
  setSpeed(speed: number): void;
  skipToNext(): void;
  skipToPrevious(): void;
}

export interface BackgroundAudio {
  start(config: BackgroundAudioConfig, handler: MediaCommandHandler): Promise<void>;
}
