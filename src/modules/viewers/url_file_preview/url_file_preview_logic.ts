/**
 * The read-only preview of a file given by address: its kind from the name,
 * its text downloaded here for the text kinds (a plain GET: no token, no
 * app header, only http(s) addresses), every other kind left to its viewer.
 */

import { action, makeObservable, observable } from 'mobx';
import { Controller } from '@/core/registry';
import { FileShareSeam } from '../file_share_seam';
import { categoryText, type FileTypeInfo, FileTypeUtil } from '../models/file_type';

interface UrlFilePreviewArgs {
  url: string;
  fileName: string;
}

interface UrlPreviewDeps {
  /** A plain GET of the address as text; a status outside 200–299 fails. */
  fetchText(url: string): Promise<string>;
}

const urlPreviewDeps: UrlPreviewDeps = {
  fetchText: async (url) => {
    const response = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response.text();
  },
};

/** Whether the address is one the page may fetch or hand to a viewer. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export class UrlFilePreviewLogic extends Controller {
  readonly typeInfo: FileTypeInfo;
  isLoading = false;
  content: string | null = null;
  error: string | null = null;

  constructor(
    readonly args: UrlFilePreviewArgs,
    private readonly deps: UrlPreviewDeps = urlPreviewDeps,
  ) {
    super();
    this.typeInfo = FileTypeUtil.resolve(args.fileName);
    makeObservable<UrlFilePreviewLogic, 'set'>(this, {
      isLoading: observable,
      content: observable,
      error: observable,
      set: action,
      retry: action,
    });
    if (!isWebAddress(args.url)) this.error = 'Failed to load file';
  }

  override onInit(): void {
    console.log(
      `[FilePreview] [UrlFilePreview] fileName=${this.args.fileName}, category=${categoryText(this.typeInfo.category)}`,
    );
    if (this.error === null && FileTypeUtil.needsTextDownload(this.typeInfo)) {
      this.isLoading = true;
      void this.downloadText();
    }
  }

  private set(patch: Partial<Pick<UrlFilePreviewLogic, 'isLoading' | 'content' | 'error'>>): void {
    if (!this.isClosed) Object.assign(this, patch);
  }

  async downloadText(): Promise<void> {
    try {
      const body = await this.deps.fetchText(this.args.url);
      this.set({ content: body ?? '', isLoading: false });
    } catch (e) {
      console.log(`[FilePreview] [UrlFilePreview] download text error: ${String(e)}`);
      this.set({ error: 'Failed to load file', isLoading: false });
    }
  }

  retry(): void {
    if (!isWebAddress(this.args.url)) return;
    this.isLoading = true;
    this.error = null;
    void this.downloadText();
  }

  more(): void {
    FileShareSeam.show({ kind: 'url', fileName: this.args.fileName, url: this.args.url });
  }
}
