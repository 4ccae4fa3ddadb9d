import { action, makeObservable, observable } from 'mobx';
import type { WebEntity } from '@/bean/organization';
import { Controller } from '@/core/registry';
import type { ConnectivityKind, InAppBrowser, InAppBrowserSession } from '@/platform/types';
import { WebViewController } from '@/utils/widgets/web_frame/web_view_base';
import {
  MAX_DOWNLOAD_BYTES,
  navigationAction,
  type PageDownloadFile,
  readDownloadMessage,
  webPageTitle,
} from './web_page_rules';

/** How long the saved-download toast shows, in milliseconds. */
export const DOWNLOAD_TOAST_MS = 3000;

export interface WebPageDeps {
  connectivity(): Promise<ConnectivityKind[]>;
  share(url: string, title: string): Promise<unknown>;
  /** Saves under the name; the saved path, or null when storage was refused. */
  save(bytes: Uint8Array, fileName: string): Promise<string | null>;
  shortPath(path: string): string;
  toast(text: string, ms: number): void;
  /** Opens an address outside the app (the system's handler). */
  openOutside(url: string): Promise<unknown>;
  /** The device's in-app browser; none in the browser build. */
  inAppBrowser: InAppBrowser | null;
  /** The text that the interceptor runs as, for the device's browser. */
  interceptorScript: string;
  /** Whether the page's web contents may be inspected (debug builds only). */
  inspectable: boolean;
  downloadLabel(): string;
  log(line: string): void;
  /** The device's browser was closed: the page goes too. */
  closePage(): void;
}

/**
 * The generic web page: an outside page in a frame (in the browser) or in
 * the device's in-app browser, its loading and no-network states, sharing,
 * its navigation requests by the rules of `navigationAction`, and the files
 * it hands over on `PageDownload` (from the opened origin only, at most
 * 50 MB), saved into the download folder with a 3-s toast.
 */
export class NormalWebViewLogic extends Controller {
  progress = 0;
  noNetwork = false;
  isSharing = false;
  readonly title: string;
  readonly frame = new WebViewController();
  private session: InAppBrowserSession | null = null;
  /** The origin the device's browser shows now; downloads count only while it is the opened one. */
  private browserOrigin: string | null = null;

  constructor(
    readonly entity: WebEntity,
    private readonly deps: WebPageDeps,
  ) {
    super();
    this.title = webPageTitle(entity.title);
    makeObservable<NormalWebViewLogic, 'set'>(this, {
      progress: observable,
      noNetwork: observable,
      isSharing: observable,
      set: action,
    });
    const origin = entity.url.origin;
    this.frame.addJavaScriptChannel('PageDownload', (text) => void this.handleDownload(text), {
      origin,
      maxLength: Math.ceil(MAX_DOWNLOAD_BYTES / 3) * 4 + 4096,
    });
    this.frame.addJavaScriptChannel('PageNavigate', (url) => this.navigate(url), { origin, maxLength: 8192 });
  }

  /** The device shows the page in its own browser; the browser build in a frame. */
  get inFrame(): boolean {
    return this.deps.inAppBrowser === null;
  }

  private set(patch: Partial<Pick<NormalWebViewLogic, 'progress' | 'noNetwork' | 'isSharing'>>): void {
    if (!this.isClosed) Object.assign(this, patch);
  }

  override onInit(): void {
    void this.checkConnectionState();
    if (this.inFrame) this.frame.loadRequest(this.entity.url.href);
    else void this.openBrowser();
  }

  override onClose(): void {
    this.frame.dispose();
    void this.session?.close().catch(() => {});
    this.session = null;
  }

  /** Once, at start: no connection shows the no-network face for the page's whole life. */
  async checkConnectionState(): Promise<void> {
    try {
      const kinds = await this.deps.connectivity();
      if (kinds.includes('none')) this.set({ progress: 100, noNetwork: true });
    } catch (e) {
      this.deps.log(`Connectivity check failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  pageFinished(): void {
    this.set({ progress: 100 });
  }

  resourceError(code: string, description: string): void {
    console.log(`WebResourceError: ${code}, ${description}`);
    this.set({ progress: 100 });
  }

  /** A navigation request of the page. */
  navigate(url: string): void {
    const action = navigationAction(url, this.entity.url.href);
    switch (action.kind) {
      case 'blobDownload':
        if (this.session)
          void this.session.runScript(`window.__veltraneBlobDownload(${JSON.stringify(url)});`);
        else this.frame.post('blobDownload', url);
        return;
      case 'external':
      case 'system':
        void this.deps
          .openOutside(action.url)
          .catch((e: unknown) => this.deps.log(`Opening ${action.url.slice(0, 60)} failed: ${String(e)}`));
        return;
      case 'allow':
        return;
      case 'none':
        this.deps.log(`[WebView] navigation refused (${action.reason}): ${url.slice(0, 80)}`);
        return;
    }
  }

  /** A `PageDownload` message: saved, and the saved path toasted while the page is shown. */
  async handleDownload(text: string): Promise<void> {
    const reading = readDownloadMessage(text);
    if (reading.kind === 'empty') {
      console.log('Blob download: empty data received');
      return;
    }
    if (reading.kind === 'error') {
      console.log(`_handleBlobDownload error: ${reading.error}`);
      return;
    }
    await this.save(reading.file);
  }

  private async save(file: PageDownloadFile): Promise<void> {
    try {
      const path = await this.deps.save(file.bytes, file.fileName);
      if (path !== null && !this.isClosed)
        this.deps.toast(`${this.deps.downloadLabel()}: ${this.deps.shortPath(path)}`, DOWNLOAD_TOAST_MS);
    } catch (e) {
      console.log(`_handleBlobDownload error: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** The header's share button: one share at a time; failures are ignored. */
  async share(): Promise<void> {
    if (this.isSharing) return;
    this.set({ isSharing: true });
    try {
      await this.deps.share(this.entity.url.href, this.title);
    } catch {
      // A failed share changes nothing.
    } finally {
      this.set({ isSharing: false });
    }
  }

  private async openBrowser(): Promise<void> {
    const opened = this.entity.url.origin;
    const browser = this.deps.inAppBrowser;
    if (!browser) return;
    try {
      this.session = await browser.open(
        { url: this.entity.url.href, title: this.title, inspectable: this.deps.inspectable },
        {
          onMessage: (data) => this.browserMessage(data),
          onPageLoaded: () => {
            this.pageFinished();
            void this.session?.runScript(this.deps.interceptorScript).catch(() => {});
          },
          onUrlChange: (url) => {
            try {
              this.browserOrigin = new URL(url).origin;
            } catch {
              this.browserOrigin = null;
            }
          },
          onLoadError: () => this.resourceError('load', 'the page could not be loaded'),
          onClosed: () => {
            this.session = null;
            if (!this.isClosed) this.deps.closePage();
          },
        },
      );
      this.browserOrigin ??= opened;
    } catch (e) {
      this.resourceError('open', e instanceof Error ? e.message : String(e));
    }
  }

  /** A message from the device's browser: `{detail: {channel, message}}` of the interceptor. */
  private browserMessage(data: unknown): void {
    const detail = (data as { detail?: { channel?: unknown; message?: unknown } } | null)?.detail;
    if (!detail || typeof detail.message !== 'string') return;
    if (this.browserOrigin !== this.entity.url.origin) {
      this.deps.log(`[WebView] dropped a page message from ${this.browserOrigin}`);
      return;
    }
    if (detail.channel === 'PageDownload') void this.handleDownload(detail.message);
    else if (detail.channel === 'PageNavigate' && detail.message.length <= 8192)
      this.navigate(detail.message);
  }
}
