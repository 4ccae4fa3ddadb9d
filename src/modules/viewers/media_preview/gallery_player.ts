/** The one video player of the media gallery, as its controller drives it (the page makes it; tests give fakes). */

/** What the player shows now; times in whole milliseconds (an unknown duration is 0). */
export interface PlayerValue {
  isInitialized: boolean;
  isPlaying: boolean;
  positionMs: number;
  durationMs: number;
  /** The end of the last buffered range, or null when nothing is buffered. */
  bufferedEndMs: number | null;
  /** Width ÷ height of the picture; 0 before it is known. */
  aspectRatio: number;
}

export interface GalleryVideoPlayer {
  readonly value: PlayerValue;
  /** Loads the file until the first picture can show; rejects when it cannot be played. */
  initialize(): Promise<void>;
  setLooping(on: boolean): void;
  play(): void;
  pause(): void;
  seekTo(ms: number): void;
  /** `listener` runs on every change of `value`. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

/** A downloaded video: its file of the app's files (the media cache's path). */
export interface PlayerSource {
  url: string;
  path: string;
}

export type PlayerFactory = (source: PlayerSource) => GalleryVideoPlayer;
