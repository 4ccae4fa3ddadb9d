import { action, makeObservable, observableShallow } from 'mobx';
import { isJsonMap } from '@/bean/json_map';
import { textOrNumberOf } from '@/bean/json_values';
import { type ChatMessage, MessageAttachment } from '../models/chat_message';
import { fileNameOf, mimeTypeOf, webMediaAddress } from './media_address';
import { parseMsgAttachments } from './message_attachments';

export enum MediaType {
  image = 'MediaType.image',
  video = 'MediaType.video',
}

/** One picture or video of a conversation. */
interface MediaItem {
  readonly url: string;
  readonly type: MediaType;
}

const MUTATORS = new Set<PropertyKey>([
  'push',
  'pop',
  'shift',
  'unshift',
  'splice',
  'sort',
  'reverse',
  'fill',
  'copyWithin',
  'clear',
  'replace',
  'remove',
  'spliceWithArray',
  'set',
]);

const IMAGE_HINTS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'svg', 'bmp', 'ico'];
const VIDEO_EXTENSIONS = [
  '.mp4',
  '.mov',
  '.avi',
  '.mkv',
  '.webm',
  '.m4v',
  '.wmv',
  '.flv',
  '.3gp',
  '.mpeg',
  '.mpg',
];

/** An image by its MIME type alone (lower-cased): "image/…" or one naming an image format. */
export function isImageMime(mime: string): boolean {
  return mime.startsWith('image/') || IMAGE_HINTS.some((hint) => mime.includes(hint));
}

/** A video by its MIME type or, failing that, its file name (both lower-cased). */
export function isVideoFile(mime: string, fileName: string): boolean {
  return mime.startsWith('video/') || VIDEO_EXTENSIONS.some((ext) => fileName.endsWith(ext));
}

/**
 * The pictures and videos of the visible view, in message order (duplicates
 * kept), for the media gallery. Only web addresses (https:, http:) are
 * listed: an attachment with any other address is not shown as media.
 */
export class ChatMediaRegistry {
  readonly items: MediaItem[] = [];
  private readonly view: readonly MediaItem[];

  constructor() {
    makeObservable(this, { items: observableShallow, rebuild: action, _extractMedia: action });
    const refuse = () => {
      throw new TypeError('The media list is read-only');
    };
    // The observable array changes itself inside its methods, so those are refused by name.
    this.view = new Proxy(this.items, {
      get: (target, key, receiver) => (MUTATORS.has(key) ? refuse : Reflect.get(target, key, receiver)),
      set: refuse,
      defineProperty: refuse,
      deleteProperty: refuse,
    });
  }

  /** A read-only view of the items; it follows later changes. */
  get all(): readonly MediaItem[] {
    return this.view;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  /** The position of the first item with that address, -1 when none. */
  indexOf(url: string): number {
    return this.items.findIndex((item) => item.url === url);
  }

  /** Collects the media of every message of the list afresh, oldest first. */
  rebuild(messages: readonly ChatMessage[]): void {
    this.items.splice(0);
    for (const message of messages) this._extractMedia(message);
  }

  /** Appends the media of one message. */
  _extractMedia(message: ChatMessage): void {
    const raw = message.rawContent ?? '';
    if (message.messageType === 'rich_content' && message.isUserMessage === true && raw) {
      this.extractFromRichContent(message, raw);
      return;
    }
    const [, attachments] = parseMsgAttachments(message.content ?? '', message.attachments ?? [], message);
    for (const attachment of attachments) this.addAttachmentIfMedia(attachment);
  }

  private addAttachmentIfMedia(attachment: MessageAttachment): void {
    if (!webMediaAddress(attachment.fileUrl)) return;
    const mime = attachment.mimeType.toLowerCase();
    const name = attachment.fileName.toLowerCase();
    if (isImageMime(mime)) this.items.push({ url: attachment.fileUrl, type: MediaType.image });
    else if (isVideoFile(mime, name)) this.items.push({ url: attachment.fileUrl, type: MediaType.video });
  }

  private extractFromRichContent(message: ChatMessage, raw: string): void {
    const own = message.attachments ?? [];
    if (own.length > 0) {
      for (const attachment of own) this.addAttachmentIfMedia(attachment);
      return;
    }
    try {
      const content = JSON.parse(raw) as unknown;
      if (
        !isJsonMap(content) ||
        textOrNumberOf(content.message_type) !== 'rich_content' ||
        !Array.isArray(content.lines)
      )
        return;
      let n = 0;
      for (const line of content.lines) {
        if (!isJsonMap(line) || !Array.isArray(line.items)) continue;
        for (const item of line.items) {
          if (!isJsonMap(item) || textOrNumberOf(item.tag) !== 'file') continue;
          const url = textOrNumberOf(item.url) ?? '';
          if (!url) continue;
          const fileName = textOrNumberOf(item.fileName) || fileNameOf(url);
          const dot = fileName.lastIndexOf('.');
          const mimeType = textOrNumberOf(item.mimeType) || mimeTypeOf(dot < 0 ? '' : fileName);
          const size =
            typeof item.fileSize === 'number' && Number.isFinite(item.fileSize)
              ? Math.trunc(item.fileSize)
              : 0;
          this.addAttachmentIfMedia(
            new MessageAttachment({
              id: `registry-${message.id ?? ''}-${n++}`,
              fileName,
              fileSize: size,
              mimeType,
              fileUrl: url,
              createdAt: message.timestamp ?? new Date(),
            }),
          );
        }
      }
    } catch {
      // Malformed rich content adds no media; what was added stays.
    }
  }
}
