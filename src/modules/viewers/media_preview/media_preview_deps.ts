/**
 * What the media gallery asks of the rest of the app and of the device: the
 * video downloads into the chat media cache, the status bar, the storage
 * permission, a picture's bytes and the photo gallery, toasts and a timer.
 * Tests hand in their own.
 */

import type { CachedFile } from '@/modules/chat/media/chat_media_cache';
import { type ProgressListener, VideoDownloadManager } from '@/modules/chat/media/video_download_manager';
import { getPlatform } from '@/platform';
import type { GallerySaveResult } from '@/platform/photo_gallery/photo_gallery';
import { PermissionUtil } from '@/utils/tools/permission_util';
import { ToastUtil } from '@/utils/tools/toast_util';

export interface MediaPreviewDeps {
  /** The downloaded file of a video (one download per address, shared; answered from the cache once done). */
  download(url: string, onProgress?: ProgressListener): Promise<CachedFile>;
  /** Light status-bar icons over the gallery's black (true), the app's dark ones again (false). */
  lightStatusBar(light: boolean): void;
  requestStoragePermission(): Promise<boolean>;
  /** The bytes of a picture by its address, fetched without the session; fails on any reply but a success. */
  imageBytes(url: string): Promise<Uint8Array>;
  saveImage(bytes: Uint8Array, name: string): Promise<GallerySaveResult>;
  toast(text: string): void;
  now(): number;
  wait(ms: number): Promise<void>;
}

/** Picture addresses the gallery saves: the web's, and a picture already in memory. */
const SAVE_SCHEMES = new Set(['https:', 'http:', 'blob:']);

export function saveableAddress(url: string): boolean {
  try {
    return SAVE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

const TIMEOUTS = { connectTimeoutMs: 30_000, receiveTimeoutMs: 120_000 };

async function imageBytes(url: string): Promise<Uint8Array> {
  if (!saveableAddress(url)) throw new Error('Only https:, http: and blob: pictures can be saved');
  if (url.startsWith('blob:')) {
    const reply = await fetch(url);
    if (reply.status !== 200) throw new Error(`Reading the picture gave ${reply.status}`);
    return new Uint8Array(await reply.arrayBuffer());
  }
  const { files, fileDownload } = getPlatform();
  const folder = `${files.documentsDir}/gallery_save`;
  await files.mkdirs(folder);
  const path = `${folder}/${Date.now()}_${Math.random().toString(36).slice(2)}`;
  try {
    await fileDownload.download(url, path, TIMEOUTS);
    return await files.readBytes(path);
  } finally {
    await files.delete(path).catch(() => undefined);
  }
}

export const mediaPreviewDeps: MediaPreviewDeps = {
  download: (url, onProgress) => VideoDownloadManager.instance.download(url, onProgress),
  lightStatusBar: (light) =>
    void getPlatform()
      .statusBar.setStyle({ transparent: true, darkIcons: !light, navigationBarDarkIcons: !light })
      .catch(() => undefined),
  requestStoragePermission: () => PermissionUtil.requestStoragePermission(),
  imageBytes,
  saveImage: (bytes, name) => getPlatform().photoGallery.saveImage(bytes, name),
  toast: (text) => ToastUtil.showToast(text),
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
