import { action, makeObservable, observable } from 'mobx';
import { AppLogger } from '@/utils/tools/app_logger';
import {
  type CallArg,
  CallTimeoutError,
  WebViewBase,
  type WebViewController,
  withFrameBridge,
} from '../web_frame/web_view_base';

/** Where the mind-map page is, beside the app's own files. */
const MARKMAP_PAGE = 'assets/markmap.html';
/** How long after drawing a card's map its interaction is taken away, in milliseconds. */
export const LOCK_DELAY_MS = 500;
const CHANNELS = ['generateJpg', 'MapDrawn', 'MapLink', 'MapReady'] as const;
/** A posted JPEG is percent-encoded Base64 of a map: accepted, not used, but bounded. */
const MAX_IMAGE_TEXT = 16 * 1024 * 1024;

let page: Promise<string> | null = null;

/** The mind-map page's text, fetched once from the app's files (a failed fetch is tried again next time). */
export function loadMarkmapPage(fetcher: typeof fetch = (...a) => fetch(...a)): Promise<string> {
  page ??= fetcher(`${import.meta.env.BASE_URL ?? '/'}${MARKMAP_PAGE}`)
    .then((r) => {
      if (!r.ok) throw new Error(`HTTP ${r.status}`);
      return r.text();
    })
    .catch((e: unknown) => {
      page = null;
      throw e;
    });
  return page;
}

/** A call that went unanswered while its view was off screen for some of its time. */
class OffScreenCall extends Error {
  constructor(readonly functionName: string) {
    super(`${functionName} went unanswered off screen`);
    this.name = 'OffScreenCall';
  }
}

export interface MindMapDeps {
  loadPage(): Promise<string>;
  /** The screen's logical width. */
  screenWidth(): number;
  wait(ms: number): Promise<void>;
  onLink(url: string): void;
  log(line: string): void;
}

/**
 * One mind-map view: the page in a frame of its own (`WebViewBase`), and,
 * once each load of it has said it is ready (`MapReady`, posted when its
 * script has set up its functions), its size, the outline (as posted data:
 * it arrives as it was) and, for a card, the lock of its interaction. A
 * frame slow to start (many frames loading at once after a reload) is
 * waited for as long as it takes; a call it does not answer in time is made
 * once more before the view gives up.
 * A frame off screen draws nothing (the browser runs no animation frames in
 * it), and the page answers `loadMindMap` only once it has drawn; so the map
 * is handed over only while the view is on screen (`setOnScreen`): a view
 * ready off screen waits, however long, and a hand-over whose call went
 * unanswered while the view was off screen is made again once it is back,
 * never counted as the page's failure.
 * `isLoaded` clears with a new load and sets when the page has finished;
 * `hasError` is a page that could not be read or a call that failed.
 */
export class MindMapLogic {
  isLoaded = false;
  hasError = false;
  /** Nodes of the last map drawn (0 before). */
  drawnNodes = 0;
  readonly controller: WebViewController = WebViewBase.initController();
  private disposed = false;
  /** The page of the frame has said it is ready. */
  private ready = false;
  /** Counts hand-overs: only the latest one's failure shows. */
  private handOvers = 0;
  /** The view is on screen (taken so until it says otherwise). */
  private onScreen = true;
  /** Counts the times the view left the screen: a call unanswered across one of them is made again. */
  private screenLeaves = 0;
  /** A hand-over waits for the view to be on screen. */
  private owed = false;

  constructor(
    private mindMapData: string,
    private readonly height: number,
    private readonly disableInteraction: boolean,
    private readonly deps: MindMapDeps,
  ) {
    makeObservable<MindMapLogic, 'set'>(this, {
      isLoaded: observable,
      hasError: observable,
      drawnNodes: observable,
      set: action,
    });
    this.controller.addJavaScriptChannel('generateJpg', () => {}, { maxLength: MAX_IMAGE_TEXT });
    this.controller.addJavaScriptChannel('MapDrawn', (text) => {
      const n = Number(text);
      if (Number.isInteger(n) && n > 0) this.set({ drawnNodes: n });
    });
    this.controller.addJavaScriptChannel('MapLink', (url) => this.deps.onLink(url), { maxLength: 8192 });
    this.controller.addJavaScriptChannel('MapReady', () => void this.pageReady(), { maxLength: 16 });
  }

  private set(patch: Partial<Pick<MindMapLogic, 'isLoaded' | 'hasError' | 'drawnNodes'>>): void {
    if (!this.disposed) Object.assign(this, patch);
  }

  /** Reads the page and loads it into the frame. */
  async start(): Promise<void> {
    this.ready = false;
    this.set({ isLoaded: false, hasError: false });
    try {
      const html = await this.deps.loadPage();
      if (this.disposed) return;
      this.controller.loadHtmlString(withFrameBridge(html, CHANNELS));
    } catch (e) {
      this.deps.log(`Error loading markmap.html: ${e instanceof Error ? e.message : String(e)}`);
      this.set({ hasError: true });
    }
  }

  /** The frame's page has finished loading: the cover goes. */
  pageFinished(): void {
    this.set({ isLoaded: true });
  }

  /** The frame's page is ready for its map (once for each load of it): size, outline and, for a card, the lock. */
  pageReady(): Promise<void> {
    this.ready = true;
    return this.handOver();
  }

  /** Whether the view is on screen: the map is handed over only then. */
  setOnScreen(onScreen: boolean): void {
    if (onScreen === this.onScreen) return;
    this.onScreen = onScreen;
    if (!onScreen) this.screenLeaves++;
    else if (this.owed && this.ready && !this.disposed) void this.handOver();
  }

  private async handOver(): Promise<void> {
    this.owed = !this.onScreen;
    if (this.owed) return;
    const turn = ++this.handOvers;
    try {
      const width = Math.trunc(this.deps.screenWidth());
      const height = Math.trunc(this.height);
      await this.callPage('setSvgSize', `${width}px`, `${height}px`, width);
      await this.callPage('loadMindMap', this.mindMapData);
      if (this.disableInteraction) {
        await this.deps.wait(LOCK_DELAY_MS);
        if (!this.disposed) await this.callPage('lockInteraction');
      }
    } catch (e) {
      // A newer hand-over (the page loaded again, a new outline) has taken this one's place.
      if (this.disposed || turn !== this.handOvers) return;
      if (e instanceof OffScreenCall) {
        // Not the page's failure: it draws once it is on screen, and is asked then.
        this.deps.log(`[MindMap] ${e.functionName} went unanswered off screen; asking when on screen`);
        return this.handOver();
      }
      this.deps.log(`Error loading mindmap data: ${e instanceof Error ? e.message : String(e)}`);
      this.set({ hasError: true });
    }
  }

  /**
   * Calls the page; a call it did not answer in time is made once more. A call unanswered while
   * the view was off screen for some of its time fails as an `OffScreenCall`.
   */
  private async callPage(name: string, ...args: CallArg[]): Promise<unknown> {
    try {
      return await this.onScreenCall(name, args);
    } catch (e) {
      if (!(e instanceof CallTimeoutError) || this.disposed) throw e;
      this.deps.log(`[MindMap] ${name} did not answer in time; asking once more`);
      return this.onScreenCall(name, args);
    }
  }

  private async onScreenCall(name: string, args: CallArg[]): Promise<unknown> {
    const leaves = this.screenLeaves;
    try {
      return await this.controller.call(name, ...args);
    } catch (e) {
      if (e instanceof CallTimeoutError && (!this.onScreen || this.screenLeaves !== leaves))
        throw new OffScreenCall(name);
      throw e;
    }
  }

  /** A resource of the page failed. */
  pageFailed(): void {
    this.set({ hasError: true });
  }

  /** A new outline for the same view: drawn again into the loaded page. */
  setData(mindMapData: string): void {
    if (mindMapData === this.mindMapData) return;
    this.mindMapData = mindMapData;
    if (this.ready) void this.handOver();
  }

  dispose(): void {
    this.disposed = true;
    this.controller.dispose();
  }
}

export const browserMindMapDeps = (onLink: (url: string) => void): MindMapDeps => ({
  loadPage: () => loadMarkmapPage(),
  screenWidth: () => window.innerWidth,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  onLink,
  log: (line) => AppLogger.e(line),
});
