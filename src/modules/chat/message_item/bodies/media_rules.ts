import type { GalleryItem } from '@/utils/widgets/custom_gpt_markdown/markdown_actions';
import type { ChatMediaRegistry } from '../../media/chat_media_registry';
import { isImageMime, isVideoFile, MediaType } from '../../media/chat_media_registry';
import type { MessageAttachment } from '../../models/chat_message';

/** A picture by its MIME type as the server gave it. */
export function isImage(mimeType: string | null): boolean {
  return isImageMime(mimeType ?? '');
}

/** A video by its MIME type or, failing that, its file name, in any case. */
export function isVideo(mimeType: string | null, fileName: string | null): boolean {
  return isVideoFile((mimeType ?? '').toLowerCase(), (fileName ?? '').toLowerCase());
}

/** The kind label of a file card: the extension in capitals, or "FILE". */
export function kindLabel(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? 'FILE' : fileName.slice(dot + 1).toUpperCase();
}

/** The gallery a tap on a picture or video opens: all media of the conversation, else the message's pictures. */
export function mediaPreviewOf(
  url: string,
  registry: ChatMediaRegistry | null,
  fallbackImages: readonly MessageAttachment[] | null,
): { index: number; items: GalleryItem[] } | null {
  if (registry && !registry.isEmpty) {
    const index = registry.indexOf(url);
    if (index >= 0)
      return {
        index,
        items: registry.all.map((m) => ({
          type: m.type === MediaType.video ? 'video' : 'image',
          url: m.url,
        })),
      };
  }
  if (fallbackImages && fallbackImages.length > 0) {
    const index = Math.max(
      0,
      fallbackImages.findIndex((a) => a.fileUrl === url),
    );
    return { index, items: fallbackImages.map((a) => ({ type: 'image', url: a.fileUrl })) };
  }
  return null;
}

/** Only an http(s) address is handed to the platform to open outside the app. */
export function downloadableAddress(fileUrl: string): string | null {
  try {
    const url = new URL(fileUrl);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.toString() : null;
  } catch {
    return null;
  }
}
