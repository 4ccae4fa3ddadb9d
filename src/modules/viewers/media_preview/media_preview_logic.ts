/**
 * The media gallery's controller: the page on screen, the closing, saving a
 * picture to the photo gallery, and the videos: each downloaded in full into
 * the chat media cache before it plays, through the one player of the page,
 * which is always for the page on screen. Downloads are never cancelled
 * here; whatever arrives after the page has closed, or for a video no longer
 * on screen, is dropped (a player made too late is disposed at once).
 */

import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '@/core/registry';
import { S } from '@/generated/l10n';
import { startPage } from './gallery_math';
import type { GalleryVideoPlayer, PlayerFactory, PlayerValue } from './gallery_player';
import { type MediaPreviewDeps, mediaPreviewDeps } from './media_preview_deps';

/** One picture or video of the gallery. */
export interface MediaItem {
  type: 'image' | 'video';
  url: string;
}

interface MediaPreviewArgs {
  items: readonly MediaItem[];
  initialIndex: number;
  autoPlayVideo?: boolean;
}

/** The closing animation (ms). */
const DISMISS_MS = 250;

/** Where one video stands; one per address, made on first use, kept as long as the page. */
class VideoState {
  isDownloading = false;
  /** The download's fraction 0..1, or null while unknown (and once it is done). */
  progress: number | null = null;
  isDownloaded = false;
  hasError = false;

  constructor() {
    makeObservable(this, {
      isDownloading: observable,
      progress: observable,
      isDownloaded: observable,
      hasError: observable,
    });
  }
}

const IDLE: Readonly<VideoState> = Object.freeze({
  isDownloading: false,
  progress: null,
  isDownloaded: false,
  hasError: false,
}) as VideoState;

/** What a video page shows: its thumbnail only, the player, the progress ring, the retry face, or the play button. */
type VideoFace = 'thumb' | 'player' | 'progress' | 'error' | 'play';

const log = (line: string, error?: unknown) =>
  error === undefined ? console.log(`[MediaPreview] ${line}`) : console.log(`[MediaPreview] ${line}`, error);

export class MediaPreviewLogic extends Controller {
  readonly items: readonly MediaItem[];
  currentIndex: number;
  isSaving = false;
  isDismissing = false;
  readonly videoStates = observable.map<string, VideoState>();
  videoController: GalleryVideoPlayer | null = null;
  /** The address the player was made for; it stays set after a failed start. */
  videoControllerUrl: string | null = null;
  isInitializingVideo = false;
  playRequested = false;
  /** The player's value as last heard (the control bar and the faces read it). */
  playerValue: PlayerValue | null = null;
  private shown = true;
  private readonly listener = () => this.onControllerUpdate();

  constructor(
    private readonly args: MediaPreviewArgs,
    private readonly createPlayer: PlayerFactory,
    /** Pops the gallery's route once the closing animation has run. */
    private readonly onDismissed: () => void,
    private readonly deps: MediaPreviewDeps = mediaPreviewDeps,
  ) {
    super();
    this.items = args.items;
    this.currentIndex = startPage(args.initialIndex, args.items.length);
    makeObservable<MediaPreviewLogic, 'ensureState' | 'setPlayerValue' | 'set'>(this, {
      currentIndex: observable,
      isSaving: observable,
      isDismissing: observable,
      videoController: observableRef,
      videoControllerUrl: observable,
      isInitializingVideo: observable,
      playRequested: observable,
      playerValue: observableRef,
      ensureState: action,
      setPlayerValue: action,
      set: action,
      onPageChanged: action,
      disposeCurrentController: action,
    });
  }

  override onInit(): void {
    this.deps.lightStatusBar(true);
    const item = this.currentItem;
    if (this.args.autoPlayVideo === true && item?.type === 'video') void this.startLoadAndPlay(item.url);
  }

  override onClose(): void {
    this.shown = false;
    this.disposeCurrentController();
    this.deps.lightStatusBar(false);
  }

  get isShown(): boolean {
    return this.shown;
  }

  get currentItem(): MediaItem | undefined {
    return this.items[this.currentIndex];
  }

  private isCurrent(url: string): boolean {
    return this.currentItem?.url === url;
  }

  /** A video's state as it stands (an idle one before its first use). */
  videoState(url: string): Readonly<VideoState> {
    return this.videoStates.get(url) ?? IDLE;
  }

  private ensureState(url: string): VideoState {
    let state = this.videoStates.get(url);
    if (!state) {
      state = new VideoState();
      this.videoStates.set(url, state);
    }
    return state;
  }

  private set(work: () => void): void {
    work();
  }

  private setPlayerValue(value: PlayerValue | null): void {
    this.playerValue = value;
  }

  /** The player, when it exists, was made for `url` and is initialised. */
  playerFor(url: string): GalleryVideoPlayer | null {
    const player = this.videoController;
    return player && this.videoControllerUrl === url && this.playerValue?.isInitialized ? player : null;
  }

  /** The face of the video page at `index`, in the order of its tests. */
  videoFace(index: number): VideoFace {
    const item = this.items[index];
    if (!item || index !== this.currentIndex) return 'thumb';
    if (this.playerFor(item.url)) return 'player';
    const state = this.videoState(item.url);
    if (state.isDownloading || this.isInitializingVideo || (state.progress !== null && !state.hasError))
      return 'progress';
    if (state.hasError) return 'error';
    return 'play';
  }

  onPageChanged(index: number): void {
    if (index === this.currentIndex || index < 0 || index >= this.items.length) return;
    this.disposeCurrentController();
    this.currentIndex = index;
  }

  /** Downloads the video when it is not yet, then plays it (when it is still on screen). */
  async startLoadAndPlay(url: string): Promise<void> {
    const state = this.ensureState(url);
    this.set(() => {
      state.hasError = false;
    });
    if (state.isDownloaded) return this.initControllerAndPlay(url);
    this.set(() => {
      state.isDownloading = true;
    });
    try {
      await this.deps.download(url, (fraction) => {
        if (this.shown)
          this.set(() => {
            state.progress = fraction;
          });
      });
    } catch (error) {
      if (!this.shown) return;
      log('A video download failed', error);
      this.set(() => {
        state.hasError = true;
        state.progress = null;
        state.isDownloading = false;
      });
      return;
    }
    if (!this.shown) return;
    this.set(() => {
      state.isDownloaded = true;
      state.progress = null;
    });
    if (!this.isCurrent(url)) {
      this.set(() => {
        state.isDownloading = false;
      });
      return;
    }
    await this.initControllerAndPlay(url);
    this.set(() => {
      state.isDownloading = false;
    });
  }

  /** Makes the player for a downloaded video and plays it; a player already made for it just plays. */
  async initControllerAndPlay(url: string): Promise<void> {
    if (this.videoControllerUrl === url && this.playerFor(url)) {
      this.videoController?.play();
      this.set(() => {
        this.playRequested = true;
      });
      return;
    }
    if (this.isInitializingVideo && this.videoControllerUrl === url) return;
    this.disposeCurrentController();
    this.set(() => {
      this.videoControllerUrl = url;
      this.isInitializingVideo = true;
    });
    let player: GalleryVideoPlayer | null = null;
    try {
      const file = await this.deps.download(url);
      if (!this.shown || this.videoControllerUrl !== url) return;
      player = this.createPlayer({ url, path: file.path });
      await player.initialize();
      player.setLooping(false);
      if (!this.shown || this.videoControllerUrl !== url) {
        player.dispose();
        return;
      }
      player.addListener(this.listener);
      const made = player;
      this.set(() => {
        this.videoController = made;
        this.isInitializingVideo = false;
        this.playRequested = true;
      });
      this.setPlayerValue({ ...made.value });
      made.play();
    } catch (error) {
      if (player && this.videoController !== player) player.dispose();
      if (!this.shown) return;
      log('A video could not be started', error);
      this.set(() => {
        this.ensureState(url).hasError = true;
        this.isInitializingVideo = false;
      });
    }
  }

  /** The tap on a video page and the control bar's button: pause, play (from the start after the end), or start. */
  toggleVideoPlayOrStart(): void {
    const item = this.currentItem;
    if (item?.type !== 'video') return;
    const player = this.playerFor(item.url);
    if (!player) {
      void this.startLoadAndPlay(item.url);
      return;
    }
    if (player.value.isPlaying) {
      player.pause();
      this.set(() => {
        this.playRequested = false;
      });
    } else {
      const { positionMs, durationMs } = player.value;
      if (durationMs > 0 && positionMs >= durationMs) player.seekTo(0);
      player.play();
      this.set(() => {
        this.playRequested = true;
      });
    }
    this.setPlayerValue({ ...player.value });
  }

  /** The tap on the retry face: tries again (straight to the player when the file is already in). */
  retry(): void {
    const item = this.currentItem;
    if (item?.type !== 'video') return;
    this.set(() => {
      this.ensureState(item.url).hasError = false;
    });
    void this.startLoadAndPlay(item.url);
  }

  /** The control bar's seek; ignored without a duration. */
  seek(ms: number): void {
    const player = this.videoController;
    if (!player || !(player.value.durationMs > 0)) return;
    player.seekTo(Math.max(0, Math.min(ms, player.value.durationMs)));
  }

  private onControllerUpdate(): void {
    const player = this.videoController;
    if (!player) return;
    const value = { ...player.value };
    this.setPlayerValue(value);
    if (
      value.isInitialized &&
      !value.isPlaying &&
      value.durationMs > 0 &&
      value.positionMs >= value.durationMs &&
      this.playRequested
    ) {
      player.seekTo(0);
      this.set(() => {
        this.playRequested = false;
      });
    }
  }

  disposeCurrentController(): void {
    const player = this.videoController;
    if (player) {
      player.removeListener(this.listener);
      player.pause();
      player.dispose();
    }
    this.videoController = null;
    this.videoControllerUrl = null;
    this.isInitializingVideo = false;
    this.playRequested = false;
    this.playerValue = null;
  }

  /** Closes the gallery once: the status bar back, the animation, then the route (while still shown). */
  async dismissWithAnimation(): Promise<void> {
    if (this.isDismissing) return;
    this.set(() => {
      this.isDismissing = true;
    });
    this.deps.lightStatusBar(false);
    await this.deps.wait(DISMISS_MS);
    if (this.shown) this.onDismissed();
  }

  /** Saves the picture on screen to the photo gallery; one save at a time, the outcome as a toast. */
  async saveImageToGallery(): Promise<void> {
    const item = this.currentItem;
    if (this.isSaving || item?.type !== 'image') return;
    const failed = () => this.deps.toast(S.of().profile_avatar_save_failed);
    if (!(await this.deps.requestStoragePermission())) return failed();
    this.set(() => {
      this.isSaving = true;
    });
    try {
      const bytes = await this.deps.imageBytes(item.url);
      const result = await this.deps.saveImage(bytes, `image_${this.deps.now()}`);
      if (result?.isSuccess === true) this.deps.toast(S.of().profile_avatar_saved);
      else failed();
    } catch (error) {
      log('Saving a picture failed', error);
      failed();
    } finally {
      if (this.shown)
        this.set(() => {
          this.isSaving = false;
        });
    }
  }
}
