/**
 * The project file preview: the file's kind, its text as loaded, edited and
 * saved, and for audio and video a download that hands the file to another
 * app. Nothing that arrives after the page has closed changes anything.
 */

import { action, makeObservable, observable } from 'mobx';
import { isJsonMap } from '@/bean/json_map';
import { Controller } from '@/core/registry';
import { S } from '@/generated/l10n';
import { ToastUtil } from '@/utils/tools/toast_util';
import { FileShareSeam } from '../file_share_seam';
import { categoryText, displayModeText, type FileTypeInfo, FileTypeUtil } from '../models/file_type';
import { type FilePreviewDeps, filePreviewDeps } from './file_preview_deps';
import { copyText, rawFileUrl } from './file_urls';

interface FilePreviewArgs {
  projectId: string;
  title: string;
  filePath: string;
}

/** How long the save outcomes show (ms). */
const SAVED_MS = 1000;
const SAVE_FAILED_MS = 2000;

const log = (line: string, error?: unknown) =>
  error === undefined ? console.log(`[FilePreview] ${line}`) : console.log(`[FilePreview] ${line}`, error);

export class FilePreviewLogic extends Controller {
  readonly typeInfo: FileTypeInfo;
  isPreview = true;
  content: string | null = null;
  savedContent: string | null = null;
  isLoading = true;
  isSaving = false;
  error: string | null = null;
  hasChanges = false;
  /** The media download's progress, 0 to 1, while its dialog shows; null otherwise. */
  downloadProgress: number | null = null;
  /** Set when the page should close itself (after a media download). */
  finished = false;

  constructor(
    readonly args: FilePreviewArgs,
    private readonly deps: FilePreviewDeps = filePreviewDeps,
  ) {
    super();
    this.typeInfo = FileTypeUtil.resolve(args.title);
    makeObservable<FilePreviewLogic, 'set'>(this, {
      isPreview: observable,
      content: observable,
      savedContent: observable,
      isLoading: observable,
      isSaving: observable,
      error: observable,
      hasChanges: observable,
      downloadProgress: observable,
      finished: observable,
      set: action,
      setPreview: action,
      onContentChanged: action,
      retry: action,
    });
  }

  get isMedia(): boolean {
    return this.typeInfo.category === 'audio' || this.typeInfo.category === 'video';
  }

  override onInit(): void {
    const { title, filePath } = this.args;
    log(
      `init: fileName=${title}, filePath=${filePath}, category=${categoryText(this.typeInfo.category)}, displayMode=${displayModeText(this.typeInfo.displayMode)}`,
    );
    if (this.isMedia) {
      // After the first frame, so the page and its dialog show first.
      setTimeout(() => void this.downloadAndOpenMedia(), 0);
      return;
    }
    void this.loadContent();
  }

  private set(patch: Partial<FilePreviewLogic>): void {
    if (this.isClosed) return;
    Object.assign(this, patch);
  }

  async loadContent(): Promise<void> {
    if (!FileTypeUtil.needsContent(this.typeInfo)) {
      this.set({ isLoading: false });
      return;
    }
    const { projectId, filePath } = this.args;
    log(`projectFileContent request: filePath=${filePath}`);
    let body: unknown;
    try {
      body = await this.deps.projectFileContent(projectId, filePath);
      if (isJsonMap(body) && body.success === true) {
        const content = body.content ?? '';
        if (typeof content !== 'string') throw new Error('The content is not a text');
        this.set({ content, savedContent: content, hasChanges: false, isLoading: false });
        return;
      }
      const error = isJsonMap(body) ? body.error : undefined;
      if (error !== undefined && typeof error !== 'string') throw new Error('The error is not a text');
      const message = error || 'File not found';
      log(`projectFileContent failed: filePath=${filePath}, data=${JSON.stringify(body)}, error=${message}`);
      this.set({ error: message, isLoading: false });
    } catch (e) {
      log(`projectFileContent exception: filePath=${filePath}, e=${String(e)}`, e);
      this.set({ error: 'Failed to load file', isLoading: false });
    }
  }

  retry(): void {
    this.isLoading = true;
    this.error = null;
    void this.loadContent();
  }

  setPreview(preview: boolean): void {
    if (this.isPreview !== preview) this.isPreview = preview;
  }

  onContentChanged(text: string): void {
    this.content = text;
    const changed = text !== this.savedContent;
    if (changed !== this.hasChanges) this.hasChanges = changed;
  }

  async save(): Promise<void> {
    if (this.isSaving || this.content === null) return;
    const sent = this.content;
    this.set({ isSaving: true });
    let body: unknown;
    try {
      body = await this.deps.saveProjectFileContent(this.args.projectId, this.args.filePath, sent);
    } catch (e) {
      log(`save failed: filePath=${this.args.filePath}, e=${String(e)}`);
      if (this.isClosed) return;
      this.set({ isSaving: false });
      ToastUtil.showToast('Save failed', SAVE_FAILED_MS);
      return;
    }
    if (this.isClosed) return;
    if (isJsonMap(body) && body.success === true) {
      // What was sent is saved; what was typed meanwhile is still an edit.
      this.set({ savedContent: sent, hasChanges: this.content !== sent, isSaving: false });
      ToastUtil.showToast('Saved', SAVED_MS);
      return;
    }
    this.set({ isSaving: false });
    const error =
      isJsonMap(body) && typeof body.error === 'string' && body.error ? body.error : 'Save failed';
    ToastUtil.showToast(error, SAVE_FAILED_MS);
  }

  /** Copies the editor's current text. */
  async copy(text: string): Promise<void> {
    await copyText(text);
  }

  /** Creates a share link of this file; an empty link or a failure goes to the caller. */
  async createShareUrl(): Promise<string> {
    const { projectId, filePath, title } = this.args;
    const reply = await this.deps.createDocumentShare({ projectId, shareType: 'document', filePath, title });
    const url = reply.shareUrl.trim();
    if (!url) throw new Error('Empty share URL');
    return url;
  }

  /** The "more" button: the file's share sheet. */
  more(): void {
    const { projectId, filePath, title } = this.args;
    FileShareSeam.show({
      kind: 'project',
      projectId,
      filePath,
      title,
      createShareUrl: () => this.createShareUrl(),
    });
  }

  /** Back or the arrow: answers whether the page may close now; with unsaved edits it asks first. */
  async mayLeave(): Promise<boolean> {
    if (!this.hasChanges) return true;
    return this.deps.confirmDiscard();
  }

  async downloadAndOpenMedia(): Promise<void> {
    const { projectId, filePath, title } = this.args;
    if (this.isClosed) return;
    this.set({ downloadProgress: 0 });
    try {
      const url = rawFileUrl(this.deps.serviceUrl(), projectId, filePath, false);
      const bytes = await this.deps.downloadRaw(url, (received, total) => {
        if (total > 0) this.set({ downloadProgress: Math.min(1, received / total) });
      });
      // Left meanwhile: nothing is opened over whatever the user went to.
      if (this.isClosed) return;
      const path = await this.deps.saveTemp(title.slice(title.lastIndexOf('/') + 1), bytes);
      this.set({ downloadProgress: null });
      try {
        // Named as the copy is: one base name, whatever the title held.
        await this.deps.openFile(path, path.slice(path.lastIndexOf('/') + 1));
      } catch (e) {
        log(`open failed: ${String(e)}`);
      }
    } catch (e) {
      log(`media download failed: filePath=${filePath}, e=${String(e)}`);
      this.set({ downloadProgress: null });
      if (!this.isClosed) ToastUtil.showToast(new S().file_preview_load_failed);
    }
    this.set({ finished: true });
  }
}
