import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLocalizationDelegate } from '@/generated/intl/app_localization_delegate';
import type { CachedFile } from '@/modules/chat/media/chat_media_cache';
import type { GalleryVideoPlayer, PlayerSource, PlayerValue } from './gallery_player';
import type { MediaPreviewDeps } from './media_preview_deps';
import { type MediaItem, MediaPreviewLogic } from './media_preview_logic';

/**
 * Hands out the promise together with its own settlers. The executor runs synchronously inside
 * `new Promise`, so both variables are assigned before the return, which is what the `!` marks
 * promise the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
/**
 * Each timer turn lets the queued promise callbacks run first, so a chain of awaits such as
 * download, initialise, play has settled after five turns. Without it the assertions would look at
 * a half-finished start.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** A player the test drives: `initialize` waits for `ready()`, the playhead moves by `at()`. */
class FakePlayer implements GalleryVideoPlayer {
  value: PlayerValue = {
    isInitialized: false,
    isPlaying: false,
    positionMs: 0,
    durationMs: 2000,
    bufferedEndMs: null,
    aspectRatio: 16 / 9,
  };
  readonly calls: string[] = [];
  private readonly gate = deferred<void>();
  private readonly listeners = new Set<() => void>();
  constructor(readonly source: PlayerSource) {}
  initialize() {
    // A rejected gate skips this callback and passes its error on, which is how `refuse` reaches
    // the controller's catch.
    return this.gate.promise.then(() => {
      this.value = { ...this.value, isInitialized: true };
    });
  }
  ready(durationMs = 2000) {
    // The duration is written before the gate opens, because the controller copies the whole value
    // right after `initialize` resolves.
    this.value = { ...this.value, durationMs };
    this.gate.resolve();
  }
  refuse() {
    this.gate.reject(new Error('cannot decode'));
  }
  setLooping(on: boolean) {
    this.calls.push(`loop ${on}`);
  }
  play() {
    this.calls.push('play');
    this.change({ isPlaying: true });
  }
  pause() {
    this.calls.push('pause');
    this.change({ isPlaying: false });
  }
  seekTo(ms: number) {
    this.calls.push(`seek ${ms}`);
    this.change({ positionMs: ms });
  }
  change(part: Partial<PlayerValue>) {
    this.value = { ...this.value, ...part };
    // Listeners may call back into the player: at the end of a video the controller answers with
    // `seekTo(0)`, which lands here again. The nested round sees position 0 below 2000 and stops
    // there. Walking a copy keeps the loop steady if the set changes meanwhile.
    for (const l of [...this.listeners]) l();
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  dispose() {
    this.calls.push('dispose');
  }
}

const IMG: MediaItem = { type: 'image', url: 'https://cdn.example.com/a.png' };
const V1: MediaItem = { type: 'video', url: 'https://cdn.example.com/v1.webm' };
const V2: MediaItem = { type: 'video', url: 'https://cdn.example.com/v2.webm' };

/** Downloads the test finishes one by one; a finished address answers at once afterwards, as the cache does. */
function setUp(
  items: MediaItem[],
  initialIndex: number,
  over: Partial<MediaPreviewDeps> = {},
  autoPlayVideo = false,
) {
  const runs: {
    url: string;
    progress?: (f: number | null) => void;
    done: ReturnType<typeof deferred<CachedFile>>;
  }[] = [];
  const cached = new Set<string>();
  const players: FakePlayer[] = [];
  const toasts: string[] = [];
  const statusBar: boolean[] = [];
  const popped = vi.fn();
  const deps: MediaPreviewDeps = {
    download: (url, progress) => {
      // A cached address adds no entry to `runs`, so the length of `runs` counts real downloads
      // rather than calls. The last seven characters of the address make the path, as in
      // `tmp/v1.webm`.
      if (cached.has(url)) return Promise.resolve({ url, path: `tmp/${url.slice(-7)}`, size: 9 });
      const done = deferred<CachedFile>();
      runs.push({ url, progress, done });
      return done.promise;
    },
    lightStatusBar: (light) => void statusBar.push(light),
    requestStoragePermission: async () => true,
    imageBytes: async () => new Uint8Array([1, 2]),
    saveImage: async () => ({ isSuccess: true }),
    toast: (text) => void toasts.push(text),
    now: () => 1_700_000_000_000,
    wait: async () => {},
    ...over,
  };
  const logic = new MediaPreviewLogic(
    { items, initialIndex, autoPlayVideo },
    (source) => {
      const p = new FakePlayer(source);
      players.push(p);
      return p;
    },
    popped,
    deps,
  );
  // Run by hand here; the light status bar and a possible autoplay download have therefore begun
  // when `setUp` returns.
  logic.onInit();
  const finish = async (url: string) => {
    // Must come before the resolve: the controller asks for the same address a second time when it
    // makes the player, and an uncached one would open another run that nobody finishes.
    cached.add(url);
    for (const run of runs.filter((r) => r.url === url))
      run.done.resolve({ url, path: `tmp/${url.slice(-7)}`, size: 9 });
    await flush();
  };
  return { logic, runs, players, toasts, statusBar, popped, finish };
}

beforeAll(async () => {
  // The toasts are compared with their English wording, so the language is loaded before the first
  // save.
  await AppLocalizationDelegate.load('en');
});

describe('opening the gallery', () => {
  it.each([
    ['a video with autoplay', [V1], 0, true, 1],
    ['a video without', [V1], 0, false, 0],
    ['a picture with autoplay', [IMG, V1], 0, true, 0],
  ] as const)('%s starts its download or none', (_name, items, index, auto, downloads) => {
    // No flush is needed: an async method runs synchronously up to its first await, and the
    // download is requested before that.
    const { runs, statusBar } = setUp([...items], index, {}, auto);
    expect(runs).toHaveLength(downloads);
    expect(statusBar).toEqual([true]);
  });

  it('opens an index past the list on its last item', () => {
    expect(setUp([IMG, V1, V2], 7).logic.currentIndex).toBe(2);
  });
});

describe('a video', () => {
  it('counts its download, then plays by itself from its downloaded file when still on screen', async () => {
    const { logic, runs, players, finish } = setUp([IMG, V1], 1, {}, true);
    runs[0].progress?.(0.4);
    expect(logic.videoFace(1)).toBe('progress');
    expect(logic.videoState(V1.url).progress).toBe(0.4);
    await finish(V1.url);
    expect(players[0].source).toEqual({ url: V1.url, path: 'tmp/v1.webm' });
    // The file is in but the player is still initialising, and the ring stays up for that stretch
    // too.
    expect(logic.videoFace(1)).toBe('progress');
    players[0].ready();
    await flush();
    expect(players[0].calls).toEqual(['loop false', 'play']);
    expect(logic.videoFace(1)).toBe('player');
    expect(logic.videoState(V1.url)).toMatchObject({
      isDownloading: false,
      isDownloaded: true,
      progress: null,
    });
    expect(logic.playRequested).toBe(true);
  });

  it('downloaded while another page shows, waits with its play button; away and back, the ring shows meanwhile', async () => {
    const { logic, runs, players, finish } = setUp([V1, IMG], 0, {}, true);
    logic.onPageChanged(1);
    logic.onPageChanged(0);
    runs[0].progress?.(0.7);
    expect(logic.videoFace(0)).toBe('progress');
    logic.onPageChanged(1);
    await finish(V1.url);
    // The download ended while the picture was on screen, so the controller marked the video as
    // downloaded and stopped short of a player.
    expect(players).toHaveLength(0);
    logic.onPageChanged(0);
    expect(logic.videoFace(0)).toBe('play');
    logic.toggleVideoPlayOrStart();
    await flush();
    players[0].ready();
    await flush();
    // The tap takes the downloaded branch, and the second request for the file is answered from
    // the cache.
    expect(runs).toHaveLength(1);
    expect(logic.videoFace(0)).toBe('player');
  });

  it('paging away disposes the player; back, a tap plays a new one from the start', async () => {
    const { logic, players, finish } = setUp([V1, V2], 0, {}, true);
    await finish(V1.url);
    players[0].ready();
    await flush();
    players[0].change({ positionMs: 900 });
    logic.onPageChanged(1);
    // The listener is taken off before these two calls, so the change caused by `pause` does not
    // reach the controller.
    expect(players[0].calls.slice(-2)).toEqual(['pause', 'dispose']);
    expect(logic.videoController).toBeNull();
    logic.onPageChanged(0);
    expect(logic.videoFace(0)).toBe('play');
    logic.toggleVideoPlayOrStart();
    await flush();
    players[1].ready();
    await flush();
    expect(players[1].value).toMatchObject({ positionMs: 0, isPlaying: true });
  });

  it('plays once: at its end it waits at the start with the play button, and a tap plays it again', async () => {
    const { logic, players, finish } = setUp([V1], 0, {}, true);
    await finish(V1.url);
    players[0].ready();
    await flush();
    // Imitates a player arriving at its end: 2000 of 2000 ms, stopped, while playing is still
    // requested. Those conditions together trigger the rewind; an ordinary pause clears the
    // request itself.
    players[0].change({ positionMs: 2000, isPlaying: false });
    expect(players[0].calls.at(-1)).toBe('seek 0');
    expect(logic.playRequested).toBe(false);
    logic.toggleVideoPlayOrStart();
    expect(players[0].calls.at(-1)).toBe('play');
    logic.toggleVideoPlayOrStart();
    expect(players[0].calls.at(-1)).toBe('pause');
    expect(logic.playRequested).toBe(false);
    // Paused at the very end (before the listener ran): the tap goes back to the start first.
    players[0].value = { ...players[0].value, positionMs: 2000 };
    logic.toggleVideoPlayOrStart();
    expect(players[0].calls.slice(-2)).toEqual(['seek 0', 'play']);
  });

  it('without a duration (0, as an endless or unknown one) never seeks', async () => {
    const { logic, players, finish } = setUp([V1], 0, {}, true);
    await finish(V1.url);
    // With a duration of 0, position 0 would already satisfy `position >= duration`. The separate
    // test for a duration above 0 is what keeps this from counting as the end.
    players[0].ready(0);
    await flush();
    logic.seek(500);
    players[0].change({ isPlaying: false });
    logic.toggleVideoPlayOrStart();
    expect(players[0].calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });

  it('a failed download shows the retry face; its tap downloads again and plays', async () => {
    const { logic, runs, players, finish, toasts } = setUp([V1], 0, {}, true);
    runs[0].progress?.(0.3);
    runs[0].done.reject(new Error('HTTP 503'));
    await flush();
    expect(logic.videoFace(0)).toBe('error');
    expect(logic.videoState(V1.url)).toMatchObject({ hasError: true, progress: null, isDownloading: false });
    logic.retry();
    // Holds without a flush, since the retry clears the error and sets the downloading flag before
    // its first await.
    expect(logic.videoFace(0)).toBe('progress');
    await finish(V1.url);
    players[0].ready();
    await flush();
    expect(runs).toHaveLength(2);
    expect(logic.videoFace(0)).toBe('player');
    expect(toasts).toEqual([]);
  });

  it('a downloaded video that cannot start shows the retry face, whose tap goes straight to a new player', async () => {
    const { logic, runs, players, finish } = setUp([V1], 0, {}, true);
    await finish(V1.url);
    players[0].refuse();
    await flush();
    expect(logic.videoFace(0)).toBe('error');
    // The address outlives the failed start, but the initialising flag is down again, so the retry
    // is not turned away as a start already under way.
    expect(logic.videoControllerUrl).toBe(V1.url);
    logic.retry();
    await flush();
    players[1].ready();
    await flush();
    expect(runs).toHaveLength(1);
    expect(logic.videoFace(0)).toBe('player');
  });

  it('drops a player made for a page no longer on screen, and never makes two for one address', async () => {
    const { logic, players, finish } = setUp([V1, V2], 0, {}, true);
    await finish(V1.url);
    // The first start is still waiting in `initialize`; this second one finds the flag and the
    // same address and returns.
    void logic.initControllerAndPlay(V1.url);
    await flush();
    expect(players).toHaveLength(1);
    logic.onPageChanged(1);
    players[0].ready();
    await flush();
    // There is no `pause` because the player had not yet become the controller's own when the page
    // changed. The pending start finds its address cleared and disposes what it made.
    expect(players[0].calls).toEqual(['loop false', 'dispose']);
    expect(logic.videoController).toBeNull();
  });

  it('after the page closed, nothing that arrives changes it', async () => {
    const { logic, runs, players, finish, statusBar } = setUp([V1], 0, {}, true);
    logic.onClose();
    runs[0].progress?.(0.5);
    await finish(V1.url);
    expect(players).toHaveLength(0);
    // The progress callback and the code after the download both check that the page is shown, so
    // neither writes.
    expect(logic.videoState(V1.url).progress).toBeNull();
    expect(statusBar).toEqual([true, false]);
  });
});

describe('closing', () => {
  it('runs once, however often it is asked, and pops only while the page is shown', async () => {
    const { logic, popped, statusBar } = setUp([IMG], 0);
    // The first call raises its flag before awaiting anything, so the second returns at once.
    await Promise.all([logic.dismissWithAnimation(), logic.dismissWithAnimation()]);
    expect(popped).toHaveBeenCalledTimes(1);
    expect(statusBar).toEqual([true, false]);
    const gate = deferred<void>();
    // Holding the wait open lets the page close in the middle of the animation; the check after
    // the wait then skips the pop.
    const closed = setUp([IMG], 0, { wait: () => gate.promise });
    const run = closed.logic.dismissWithAnimation();
    closed.logic.onClose();
    gate.resolve();
    await run;
    expect(closed.popped).not.toHaveBeenCalled();
  });
});

describe('saving a picture', () => {
  const fail = 'Failed to save';
  const saved = 'Saved to album';
  it.each([
    ['saved', {}, saved],
    ['refused permission', { requestStoragePermission: async () => false }, fail],
    ['a failed fetch', { imageBytes: async () => Promise.reject(new Error('HTTP 404')) }, fail],
    ['a save without success', { saveImage: async () => ({ isSuccess: false }) }, fail],
    ['a save that throws', { saveImage: async () => Promise.reject(new Error('no room')) }, fail],
  ] as [string, Partial<MediaPreviewDeps>, string][])(
    '%s: one toast of the outcome',
    async (_name, over, toast) => {
      const saves: string[] = [];
      const { logic, toasts } = setUp([IMG], 0, {
        // Records the name for the successful case; the cases with a `saveImage` of their own
        // replace it through the spread below.
        saveImage: async (_bytes, name) => {
          saves.push(name);
          return { isSuccess: true };
        },
        ...over,
      });
      await logic.saveImageToGallery();
      expect(toasts).toEqual([toast]);
      expect(logic.isSaving).toBe(false);
      if (toast === saved) expect(saves).toEqual(['image_1700000000000']);
    },
  );

  it('shows the overlay while it runs, takes no second save meanwhile, and saves nothing of a video', async () => {
    const bytes = deferred<Uint8Array>();
    const { logic, toasts } = setUp([IMG, V1], 0, { imageBytes: () => bytes.promise });
    const first = logic.saveImageToGallery();
    // The permission is awaited before the saving flag goes up, so the overlay appears a turn
    // later than the call.
    await flush();
    expect(logic.isSaving).toBe(true);
    // Returns straight away and without a toast; had it started a second save, this await would
    // hang on the unresolved bytes.
    await logic.saveImageToGallery();
    bytes.resolve(new Uint8Array([9]));
    await first;
    expect(toasts).toEqual(['Saved to album']);
    logic.onPageChanged(1);
    await logic.saveImageToGallery();
    expect(toasts).toHaveLength(1);
  });
});
