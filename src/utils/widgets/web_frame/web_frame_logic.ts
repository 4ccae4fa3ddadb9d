import { action, makeObservable, observable, observableRef } from 'mobx';
import { isOtherOrigin } from '../frame_sandbox';

/**
 * What a web frame shows: an HTML document of its own (`html`), a page by
 * its address (`url`), or an address fetched with headers into a blob first
 * (`url` with `headers`, for a load that needs the bearer).
 */
export type FrameSource = { html: string } | { url: string; headers?: Record<string, string> };

/** What the iframe is given. */
interface FrameAttributes {
  srcDoc?: string;
  src?: string;
  sandbox: string;
}

export interface WebFrameDeps {
  fetch: typeof fetch;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  appOrigin(): string;
}

const browserDeps: WebFrameDeps = {
  fetch: (...args) => fetch(...args),
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  appOrigin: () => (typeof location === 'undefined' ? 'null' : location.origin),
};

/** The frame's scripts run; a page of a foreign http(s) origin keeps that origin, nothing else gets one (the app's, srcdoc, blob, data). */
export function webFrameSandbox(address: string | null, appOrigin: string): string {
  return address !== null && isOtherOrigin(address, appOrigin)
    ? 'allow-scripts allow-same-origin'
    : 'allow-scripts';
}

/**
 * One embedded web frame's load: loading until the frame reports it
 * finished, an error when the address is not http(s), the fetch fails or
 * answers outside 200–299. A new load or `dispose` forgets the old one
 * (and frees its blob); reports of a forgotten load change nothing.
 */
export class WebFrameLogic {
  isLoading = true;
  error: string | null = null;
  frame: FrameAttributes | null = null;
  private generation = 0;
  private blobUrl: string | null = null;

  constructor(private readonly deps: WebFrameDeps = browserDeps) {
    makeObservable<WebFrameLogic, 'apply'>(this, {
      isLoading: observable,
      error: observable,
      frame: observableRef,
      apply: action,
      finished: action,
    });
  }

  private apply(
    generation: number,
    patch: Partial<Pick<WebFrameLogic, 'isLoading' | 'error' | 'frame'>>,
  ): void {
    if (generation === this.generation) Object.assign(this, patch);
  }

  private freeBlob(): void {
    if (this.blobUrl) this.deps.revokeObjectURL(this.blobUrl);
    this.blobUrl = null;
  }

  async load(source: FrameSource): Promise<void> {
    const generation = ++this.generation;
    this.freeBlob();
    this.apply(generation, { isLoading: true, error: null, frame: null });
    if ('html' in source) {
      this.apply(generation, { frame: { srcDoc: source.html, sandbox: 'allow-scripts' } });
      return;
    }
    let address: URL;
    try {
      address = new URL(source.url);
    } catch {
      this.apply(generation, { isLoading: false, error: 'The address is not valid' });
      return;
    }
    if (address.protocol !== 'https:' && address.protocol !== 'http:') {
      this.apply(generation, { isLoading: false, error: 'Only web addresses can be shown' });
      return;
    }
    if (!source.headers) {
      this.apply(generation, {
        frame: { src: address.href, sandbox: webFrameSandbox(address.href, this.deps.appOrigin()) },
      });
      return;
    }
    try {
      const response = await this.deps.fetch(address.href, {
        headers: source.headers,
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        cache: 'no-store',
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const blob = await response.blob();
      if (generation !== this.generation) return;
      this.blobUrl = this.deps.createObjectURL(blob);
      this.apply(generation, { frame: { src: this.blobUrl, sandbox: 'allow-scripts' } });
    } catch (e) {
      this.apply(generation, { isLoading: false, error: e instanceof Error ? e.message : String(e) });
    }
  }

  /** The frame's load event. */
  finished(): void {
    if (this.frame) this.isLoading = false;
  }

  dispose(): void {
    this.generation++;
    this.freeBlob();
  }
}
