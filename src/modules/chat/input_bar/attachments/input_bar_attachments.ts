import { md5 } from 'hash-wasm';
import { UploadTool } from '@/core/services/upload/upload_tool';
import { S } from '@/generated/l10n';
import { getPlatform } from '@/platform';
import { safeBaseName } from '@/platform/pickers/pickers';
import type {
  FileSystem,
  ImageCodec,
  ImageEncoding,
  Permissions,
  PickedFile,
  Pickers,
} from '@/platform/types';
import { PermissionUtil } from '@/utils/tools/permission_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import {
  type AttachmentLists,
  type AttachmentOps,
  FileUploadItem,
  ImageUploadItem,
  type SentAttachment,
} from '../upload_items';
import { md5OfStream } from './stream_md5';

export const MAX_IMAGES = 10;
/** Photos from the gallery and the camera are scaled by the picker to fit 1920 × 1080 (quality 85). */
const PICKED_PHOTO_SCALING = { maxWidth: 1920, maxHeight: 1080, quality: 85 };
export const MAX_ATTACHMENTS = 50;
/** 100 MB: the largest document, or gallery item that is not a photo. */
const MAX_FILE_BYTES = 104_857_600;
/** Photos above this many bytes are scaled and re-encoded before upload. */
const COMPRESS_ABOVE_BYTES = 5_242_880;
const SCALE_70_ABOVE = 10_485_760;
const SCALE_80_ABOVE = 8_388_608;
const LOSSY_QUALITY = 0.85;

const IMAGE_EXTENSIONS = [
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.webp',
  '.bmp',
  '.heic',
  '.heif',
  '.tiff',
  '.tif',
];

/** The document kinds the document picker offers, as extensions. */
const DOCUMENT_EXTENSIONS: readonly string[] = [
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'svg',
  'bmp',
  'ico',
  'tiff',
  'tif',
  'mp4',
  'webm',
  'avi',
  'mov',
  'mkv',
  'flv',
  'wmv',
  '3gp',
  'ogv',
  'mp3',
  'wav',
  'ogg',
  'aac',
  'flac',
  'm4a',
  'wma',
  'opus',
  'pdf',
  'txt',
  'md',
  'markdown',
  'doc',
  'docx',
  'rtf',
  'xls',
  'xlsx',
  'csv',
  'ppt',
  'pptx',
  'vtppt',
  'zip',
  'rar',
  '7z',
  'tar',
  'gz',
];

/** Whether the path names a photo, by its extension. */
function isImageFile(path: string): boolean {
  const lower = path.toLowerCase();
  return IMAGE_EXTENSIONS.some((e) => lower.endsWith(e));
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Bytes as megabytes with one decimal ("120.5"). */
function megabytes(bytes: number): string {
  return (bytes / 1_048_576).toFixed(1);
}

/** `remoteUrl` with the name a reader shows for it, percent-encoded as a URI component. */
function withVtFileName(remoteUrl: string, fileName: string): string {
  return `${remoteUrl}${remoteUrl.includes('?') ? '&' : '?'}vtfilename=${encodeURIComponent(fileName)}`;
}

/**
 * The encoding a re-encoded photo is written in, from its name: JPEG or WebP
 * (lossy, 0.85) or PNG as the extension says; any other kind becomes JPEG.
 */
function encodingForName(name: string): ImageEncoding {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

const EXTENSION_OF: Record<ImageEncoding, string[]> = {
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/webp': ['.webp'],
  'image/png': ['.png'],
};

/** `name` with an extension that matches `type`: kept when it already does, else replaced. */
function nameForEncoding(name: string, type: ImageEncoding): string {
  const lower = name.toLowerCase();
  if (EXTENSION_OF[type].some((e) => lower.endsWith(e))) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem}${EXTENSION_OF[type][0]}`;
}

/** The scale of a photo's first encoding by its file size: 70 % above 10 MB, 80 % above 8 MB, else full. */
function compressionScale(bytes: number): number {
  if (bytes > SCALE_70_ABOVE) return 0.7;
  if (bytes > SCALE_80_ABOVE) return 0.8;
  return 1;
}

export { md5OfStream } from './stream_md5';

type Source = 'gallery' | 'camera' | 'documents';

/** The toast for a source that failed with `error`, chosen by the error's text. */
export function failureText(source: Source, error: unknown): string {
  const s = new S();
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const has = (part: string) => text.includes(part);
  if (source === 'gallery') {
    if (has('Permission') || has('photo')) return s.album_permission_denied;
    if (has('storage')) return s.insufficient_storage;
    if (has('memory')) return s.insufficient_memory;
    return s.image_selection_failed;
  }
  if (source === 'camera') {
    if (has('Permission') || has('camera')) return s.camera_permission_denied;
    if (has('storage')) return s.insufficient_storage;
    if (has('hardware')) return s.camera_unavailable;
    return s.photo_failed;
  }
  if (has('Permission')) return s.no_file_access_permission;
  if (has('storage')) return s.insufficient_storage;
  return s.file_selection_failed;
}

/** What the attachment operations use; each defaults to the platform's or the app's own. */
interface AttachmentDeps {
  pickers?: Pickers;
  files?: FileSystem;
  imageCodec?: ImageCodec;
  permissions?: Permissions;
  /** Uploads one local file; the stored address, or null when refused. Defaults to `UploadTool.uploadBrisko`. */
  upload?: (path: string) => Promise<string | null>;
  /** The MIME type of a path; defaults to `UploadTool.getContentType`. */
  contentType?: (path: string) => string;
  now?: () => number;
}

/**
 * The composer's photo and file attachments: picking from the gallery, the
 * camera and the document picker within the composer's limits, photo
 * compression, content hashes, uploading and retrying, and the attachment
 * objects of a send. It works on the composer controller's two lists
 * (`host`), which it replaces, never changes in place.
 */
export class InputBarAttachments implements AttachmentOps {
  private readonly sizes = new Map<string, number>();
  private disposed = false;

  constructor(
    private readonly host: AttachmentLists,
    /** The conversation the composer writes in (for log lines). */
    readonly chatId: string,
    private readonly deps: AttachmentDeps = {},
  ) {}

  private get pickers(): Pickers {
    return this.deps.pickers ?? getPlatform().pickers;
  }
  private get files(): FileSystem {
    return this.deps.files ?? getPlatform().files;
  }
  private get codec(): ImageCodec {
    return this.deps.imageCodec ?? getPlatform().imageCodec;
  }
  private get permissions(): Permissions {
    return this.deps.permissions ?? getPlatform().permissions;
  }
  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }
  private upload(path: string): Promise<string | null> {
    return this.deps.upload ? this.deps.upload(path) : UploadTool.uploadBrisko(path);
  }
  private contentType(path: string): string {
    return this.deps.contentType ? this.deps.contentType(path) : UploadTool.getContentType(path);
  }

  dispose(): void {
    this.disposed = true;
  }

  // ── Sources ───────────────────────────────────────────────────────────

  async handleImagePicker(): Promise<void> {
    const s = new S();
    try {
      const picked = await this.pickers.pickMedia({
        multiple: true,
        kinds: ['image', 'video'],
        limit: MAX_IMAGES,
        photoScaling: PICKED_PHOTO_SCALING,
      });
      if (picked.length === 0) return ToastUtil.showToast(s.no_images_selected);
      const photos = picked.filter((p) => isImageFile(p.path));
      const others = picked.filter((p) => !isImageFile(p.path));
      const { imageList, fileList } = this.host;
      if (imageList.length + photos.length > MAX_IMAGES)
        return ToastUtil.showToast(s.max_upload_images(MAX_IMAGES));
      if (fileList.length + imageList.length + picked.length > MAX_ATTACHMENTS)
        return ToastUtil.showToast(s.max_upload_files(MAX_ATTACHMENTS));
      for (const other of others)
        if (other.size > MAX_FILE_BYTES)
          return ToastUtil.showToast(
            s.file_size_exceeds_mb(lastSegment(other.path), megabytes(other.size), 100),
          );
      const prepared: { path: string; hash: string; size: number }[] = [];
      for (const photo of photos) {
        const ready = await this.preparePhoto(photo);
        if (ready === null) return ToastUtil.showToast(s.image_processing_failed);
        prepared.push(ready);
      }
      if (this.disposed) return;
      const time = this.now();
      const hashes = new Set(prepared.map((p) => p.hash));
      const keptImages = this.host.imageList.filter((i) => i.fileHash === null || !hashes.has(i.fileHash));
      const newImages = prepared.map((p, i) => {
        this.sizes.set(p.path, p.size);
        return new ImageUploadItem(`${time}${keptImages.length}${i}`, p.path, 'uploading', null, p.hash);
      });
      this.host.setImageList([...keptImages, ...newImages]);
      if (newImages.length > 0) void this._uploadImages(newImages);

      const names = new Set(others.map((o) => o.name));
      const keptFiles = this.host.fileList.filter((f) => !names.has(f.fileName));
      const newFiles = others.map((o, i) => {
        const name = lastSegment(o.path);
        const dot = name.lastIndexOf('.');
        return new FileUploadItem(
          `${time}${keptFiles.length}${i}`,
          o.path,
          name,
          dot >= 0 ? name.slice(dot + 1) : '',
          o.size,
          'uploading',
        );
      });
      this.host.setFileList([...keptFiles, ...newFiles]);
      if (newFiles.length > 0) void this._uploadFiles(newFiles);
      if (newImages.length > 0) this.host.scrollStripToEnd('image');
      if (newFiles.length > 0) this.host.scrollStripToEnd('file');
    } catch (error) {
      console.log(`[Attachments] gallery pick failed in ${this.chatId}: ${String(error)}`);
      ToastUtil.showToast(failureText('gallery', error));
    }
  }

  async handleCamera(): Promise<void> {
    const s = new S();
    try {
      if (!(await this._checkCameraPermission())) return;
      const photo = await this.pickers.takePhoto({ photoScaling: PICKED_PHOTO_SCALING });
      if (!photo) return;
      const { imageList, fileList } = this.host;
      if (imageList.length >= MAX_IMAGES) return ToastUtil.showToast(s.max_upload_images(MAX_IMAGES));
      if (fileList.length + imageList.length + 1 > MAX_ATTACHMENTS)
        return ToastUtil.showToast(s.max_upload_files(MAX_ATTACHMENTS));
      const ready = await this.preparePhoto(photo);
      if (ready === null) return ToastUtil.showToast(s.image_processing_failed);
      const { path, hash, size } = ready;
      this.sizes.set(path, size);
      if (this.disposed) return;
      const item = new ImageUploadItem(
        `${this.now()}${this.host.imageList.length}`,
        path,
        'uploading',
        null,
        hash,
      );
      this.host.setImageList([...this.host.imageList.filter((i) => i.fileHash !== hash), item]);
      void this._uploadImages([item]);
      this.host.scrollStripToEnd('image');
    } catch (error) {
      console.log(`[Attachments] camera failed in ${this.chatId}: ${String(error)}`);
      ToastUtil.showToast(failureText('camera', error));
    }
  }

  async handleFileSelection(): Promise<void> {
    const s = new S();
    try {
      const picked: PickedFile[] = await this.pickers.pickDocuments({
        multiple: true,
        accept: DOCUMENT_EXTENSIONS.map((e) => `.${e}`),
      });
      if (picked.length === 0) return;
      const { imageList, fileList } = this.host;
      if (fileList.length + imageList.length + picked.length > MAX_ATTACHMENTS)
        return ToastUtil.showToast(s.max_upload_files(MAX_ATTACHMENTS));
      for (const file of picked)
        if (file.size > MAX_FILE_BYTES)
          return ToastUtil.showToast(s.file_size_exceeds_mb(file.name, megabytes(file.size), 100));
      const names = new Set(picked.map((p) => p.name));
      const kept = this.host.fileList.filter((f) => !names.has(f.fileName));
      const time = this.now();
      const items = picked.map((file, i) => {
        if (!file.path) throw new Error(`The picked file ${file.name} has no path`);
        console.log(`[Attachments] picked ${file.name} (${megabytes(file.size)} MB) at ${file.path}`);
        const dot = file.name.lastIndexOf('.');
        return new FileUploadItem(
          `${time}${kept.length}${i}`,
          file.path,
          file.name,
          dot >= 0 ? file.name.slice(dot + 1) : file.name,
          file.size,
          'uploading',
        );
      });
      this.host.setFileList([...kept, ...items]);
      void this._uploadFiles(items);
      this.host.scrollStripToEnd('file');
    } catch (error) {
      console.log(`[Attachments] document pick failed in ${this.chatId}: ${String(error)}`);
      ToastUtil.showToast(failureText('documents', error));
    }
  }

  async _checkCameraPermission(): Promise<boolean> {
    const status = await this.permissions.status('camera');
    if (status === 'denied' || status === 'notAsked')
      return (await this.permissions.request('camera')) === 'granted';
    if (status === 'permanentlyDenied') {
      void this._showPermissionGuideDialog(new S().camera_permission_permanently_denied);
      return false;
    }
    return status === 'granted';
  }

  async _showPermissionGuideDialog(message: string): Promise<void> {
    const s = new S();
    const confirmed = await PermissionUtil.showConfirm({
      title: s.permission_settings,
      message,
      cancelText: s.personalInformation_Cancel,
      confirmText: s.to_settings,
      barrierDismissible: true,
    });
    if (confirmed === true) await this.permissions.openAppSettings();
  }

  // ── Compression and hashes ───────────────────────────────────────────

  /**
   * The photo to upload (the picked file, or its compressed copy) with its
   * hash and length. A photo the picker says is small enough to go as it is
   * is hashed as it is read; the whole is read only for a photo to compress
   * (also when the picker's size was wrong), and then only once.
   */
  private async preparePhoto(
    photo: PickedFile,
  ): Promise<{ path: string; hash: string; size: number } | null> {
    const { path } = photo;
    let bytes: Uint8Array;
    try {
      if (photo.size <= COMPRESS_ABOVE_BYTES) {
        const streamed = await md5OfStream(await this.files.readStream(path));
        if (streamed.size <= COMPRESS_ABOVE_BYTES) return { path, ...streamed };
      }
      bytes = await this.files.readBytes(path);
    } catch (error) {
      console.log(`[Attachments] compression failed: ${String(error)}`);
      return null;
    }
    const compressed = await this.compressBytes(path, bytes);
    if (compressed === null) return null;
    const out = compressed ?? { path, bytes };
    return { path: out.path, hash: await md5(out.bytes), size: out.bytes.length };
  }

  /**
   * The path to upload for a photo: the picked file itself when it is at most
   * 5 MB, else a scaled copy encoded in the type its name gives (a name of
   * another kind gets a JPEG copy named ".jpg"); null when that fails.
   */
  async _compressImage(path: string): Promise<string | null> {
    try {
      const bytes = await this.files.readBytes(path);
      const compressed = await this.compressBytes(path, bytes);
      return compressed === null ? null : (compressed?.path ?? path);
    } catch (error) {
      console.log(`[Attachments] compression failed: ${String(error)}`);
      return null;
    }
  }

  /** The compressed copy of a photo's bytes (undefined: small enough as it is; null: it failed). */
  private async compressBytes(
    path: string,
    bytes: Uint8Array,
  ): Promise<{ path: string; bytes: Uint8Array } | null | undefined> {
    if (bytes.length <= COMPRESS_ABOVE_BYTES) return undefined;
    try {
      const image = await this.codec.decode(bytes);
      try {
        const name = safeBaseName(lastSegment(path));
        const wanted = encodingForName(name);
        const quality = wanted === 'image/png' ? undefined : LOSSY_QUALITY;
        const scale = compressionScale(bytes.length);
        let width = Math.round(image.width * scale);
        let height = Math.round(image.height * scale);
        let encoded = await this.codec.encode(image, width, height, wanted, quality);
        if (encoded.bytes.length > COMPRESS_ABOVE_BYTES) {
          const factor = Math.sqrt(COMPRESS_ABOVE_BYTES / encoded.bytes.length);
          width = Math.max(1, Math.round(width * factor));
          height = Math.max(1, Math.round(height * factor));
          encoded = await this.codec.encode(image, width, height, wanted, quality);
        }
        const out = `${this.files.tempDir}/compressed_${this.now()}_${nameForEncoding(name, encoded.type)}`;
        await this.files.mkdirs(this.files.tempDir);
        await this.files.writeBytes(out, encoded.bytes);
        console.log(
          `[Attachments] compressed ${megabytes(bytes.length)} MB to ${megabytes(encoded.bytes.length)} MB`,
        );
        return { path: out, bytes: encoded.bytes };
      } finally {
        image.close();
      }
    } catch (error) {
      console.log(`[Attachments] compression failed: ${String(error)}`);
      return null;
    }
  }

  /**
   * The MD5 of the file as 32 lower-case hex digits, hashed as it is read;
   * the current time when it cannot be read.
   */
  async _calculateFileHash(path: string): Promise<string> {
    try {
      return (await md5OfStream(await this.files.readStream(path))).hash;
    } catch {
      return String(this.now());
    }
  }

  // ── Uploads ───────────────────────────────────────────────────────────

  async _uploadImages(batch: ImageUploadItem[]): Promise<void> {
    let results: (string | null)[];
    try {
      results = await Promise.all(batch.map((item) => this.upload(item.localPath)));
    } catch (error) {
      console.log(`[Attachments] image upload failed: ${String(error)}`);
      return this._markImagesAsFailed(batch);
    }
    if (this.disposed) return;
    batch.forEach((item, i) => {
      const list = this.host.imageList;
      const at = list.findIndex((e) => e.id === item.id);
      if (at < 0) return;
      const url = results[i];
      const next = url ? list[at]!.copyWith('success', { remoteUrl: url }) : list[at]!.copyWith('failed');
      this.host.setImageList(list.map((e, k) => (k === at ? next : e)));
    });
  }

  async _uploadFiles(batch: FileUploadItem[]): Promise<void> {
    let results: (string | null)[];
    try {
      results = await Promise.all(batch.map((item) => this.upload(item.path)));
    } catch (error) {
      console.log(`[Attachments] file upload failed: ${String(error)}`);
      return this._markFilesAsFailed(batch);
    }
    if (this.disposed) return;
    batch.forEach((item, i) => {
      const list = this.host.fileList;
      const at = list.findIndex((e) => e.id === item.id);
      if (at < 0) return;
      const url = results[i];
      const next = url ? list[at]!.copyWith('success', { remoteUrl: url }) : list[at]!.copyWith('failed');
      this.host.setFileList(list.map((e, k) => (k === at ? next : e)));
    });
  }

  _markImagesAsFailed(batch: ImageUploadItem[]): void {
    if (this.disposed) return;
    const ids = new Set(batch.map((b) => b.id));
    this.host.setImageList(this.host.imageList.map((e) => (ids.has(e.id) ? e.copyWith('failed') : e)));
  }

  _markFilesAsFailed(batch: FileUploadItem[]): void {
    if (this.disposed) return;
    const ids = new Set(batch.map((b) => b.id));
    this.host.setFileList(this.host.fileList.map((e) => (ids.has(e.id) ? e.copyWith('failed') : e)));
  }

  async retryUploadImage(id: string): Promise<void> {
    const list = this.host.imageList;
    const at = list.findIndex((e) => e.id === id);
    if (at < 0) return;
    const item = list[at]!.copyWith('uploading');
    this.host.setImageList(list.map((e, k) => (k === at ? item : e)));
    await this._uploadImages([item]);
  }

  async retryUploadFile(id: string): Promise<void> {
    const list = this.host.fileList;
    const at = list.findIndex((e) => e.id === id);
    if (at < 0) return;
    const item = list[at]!.copyWith('uploading');
    this.host.setFileList(list.map((e, k) => (k === at ? item : e)));
    await this._uploadFiles([item]);
  }

  // ── Sending ───────────────────────────────────────────────────────────

  /**
   * Every uploaded entry, photos first, as {fileName, fileUrl, mimeType,
   * fileSize}; `fileUrl` carries the name in its `vtfilename` query key.
   */
  collectSuccessfulFiles(): SentAttachment[] {
    const out: SentAttachment[] = [];
    for (const image of this.host.imageList) {
      if (image.status !== 'success' || !image.remoteUrl) continue;
      const fileName = lastSegment(image.localPath);
      out.push({
        fileName,
        fileUrl: withVtFileName(image.remoteUrl, fileName),
        mimeType: this.contentType(image.localPath),
        fileSize: this.sizes.get(image.localPath) ?? 0,
      });
    }
    for (const file of this.host.fileList) {
      if (file.status !== 'success' || !file.remoteUrl) continue;
      out.push({
        fileName: file.fileName,
        fileUrl: withVtFileName(file.remoteUrl, file.fileName),
        mimeType: this.contentType(file.path),
        fileSize: file.size,
      });
    }
    return out;
  }
}
