/*
 * Adapts a video element to the GalleryVideoPlayer interface. The element itself holds the
 * playback state: value reads it afresh on each access, and the media events in EVENTS only tell
 * listeners to read again. initialize must succeed before value reports isInitialized, and dispose
 * is final.
 */
import { getPlatform } from '@/platform';
import { wholeMs } from './gallery_math';
import type { GalleryVideoPlayer, PlayerSource, PlayerValue } from './gallery_player';

const EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ended',
  'seeked',
  'progress',
] as const;

/**
 * The gallery's player over one `<video playsinline>` element, on the
 * downloaded file's bytes (an object address of them, freed on dispose);
 * never on the remote address. `VideoPlayer` shows its element.
 */
export class HtmlVideoPlayer implements GalleryVideoPlayer {
  readonly element: HTMLVideoElement;
  /**
   * Kept so that dispose can revoke it; null until the file's bytes have been read.
   */
  private objectUrl: string | null = null;
  private initialized = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly notify = () => {
    // Goes over a copy, so a listener that adds or removes listeners does not change the round
    // under way.
    for (const listener of [...this.listeners]) listener();
  };

  constructor(private readonly source: PlayerSource) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.setAttribute('playsinline', '');
    this.element.preload = 'auto';
    this.element.dataset.testid = 'gallery-video';
    for (const type of EVENTS) this.element.addEventListener(type, this.notify);
  }

  get value(): PlayerValue {
    const v = this.element;
    // Seeking can leave several separate ranges; only the end of the last one counts, even when
    // the playhead lies in an earlier one.
    const buffered = v.buffered.length > 0 ? wholeMs(v.buffered.end(v.buffered.length - 1)) : null;
    return {
      isInitialized: this.initialized,
      isPlaying: !v.paused && !v.ended,
      positionMs: wholeMs(v.currentTime),
      durationMs: wholeMs(v.duration),
      bufferedEndMs: buffered,
      aspectRatio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 0,
    };
  }

  async initialize(): Promise<void> {
    const bytes = await getPlatform().files.readBytes(this.source.path);
    // dispose may have run during the read; stopping here keeps an object address from being
    // created that nothing would revoke.
    if (this.disposed) throw new Error('The player was disposed');
    this.objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
    const v = this.element;
    await new Promise<void>((resolve, reject) => {
      // Whichever event comes first detaches both handlers.
      const done = () => {
        v.removeEventListener('loadeddata', onData);
        v.removeEventListener('error', onError);
      };
      const onData = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(`The video cannot be played (${v.error?.message || v.error?.code || 'unknown'})`));
      };
      // Both handlers are in place before src is set, so neither outcome can be missed.
      v.addEventListener('loadeddata', onData);
      v.addEventListener('error', onError);
      v.src = this.objectUrl as string;
      v.load();
    });
    this.initialized = true;
    // The loadeddata event notified listeners while isInitialized was still false, so they need
    // this second call to see it true.
    this.notify();
  }

  setLooping(on: boolean): void {
    this.element.loop = on;
  }

  play(): void {
    // Other rejections, such as the one pause causes by interrupting a start, are dropped.
    this.element.play().catch((error: unknown) => {
      // A page may not start sound without a touch: the picture plays muted then.
      if (this.disposed || (error as { name?: string })?.name !== 'NotAllowedError') return;
      console.log('[MediaPreview] Playing muted, as sound needs a touch first');
      this.element.muted = true;
      void this.element.play().catch(() => undefined);
    });
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(ms: number): void {
    this.element.currentTime = ms / 1000;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Listeners go first, so the pause and reload below cannot call back into a gallery that is
    // closing.
    this.listeners.clear();
    for (const type of EVENTS) this.element.removeEventListener(type, this.notify);
    this.element.pause();
    // Without a src, load makes the element let go of its media before the object address is
    // revoked.
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}
