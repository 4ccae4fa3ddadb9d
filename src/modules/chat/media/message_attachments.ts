import { MessageAttachment } from '../models/chat_message';
import { fileNameOf, mimeTypeOf, webMediaAddress } from './media_address';

/** File extensions that make an address in a message's text an attachment. */
const FILE_EXTENSIONS = new Set([
  'png',
  'jpg',
  'jpeg',
  'gif',
  'webp',
  'svg',
  'bmp',
  'ico',
  'mp4',
  'mov',
  'avi',
  'mkv',
  'webm',
  'm4v',
  'wmv',
  'flv',
  '3gp',
  'mpeg',
  'mpg',
  'mp3',
  'wav',
  'm4a',
  'aac',
  'ogg',
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'txt',
  'md',
  'csv',
  'json',
  'zip',
  'rar',
  '7z',
]);

function extensionOf(url: URL): string {
  const name = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * The text and attachments a message shows. A message with attachments, or
 * an empty text, is left as it is; otherwise every comma-separated part of
 * the text that is a web address of a known file kind becomes an attachment,
 * and the other parts stay the text.
 */
export function parseMsgAttachments(
  text: string,
  attachments: readonly MessageAttachment[],
  message: { id: string | null; timestamp: Date | null },
): [string, readonly MessageAttachment[]] {
  if (attachments.length > 0 || !text) return [text, attachments];
  const found: MessageAttachment[] = [];
  const rest: string[] = [];
  for (const part of text.split(',')) {
    const trimmed = part.trim();
    const url = webMediaAddress(trimmed);
    if (url && FILE_EXTENSIONS.has(extensionOf(url))) {
      const fileName = decodeName(fileNameOf(trimmed));
      found.push(
        new MessageAttachment({
          id: `text-${message.id ?? ''}-${found.length}`,
          fileName,
          fileSize: 0,
          mimeType: mimeTypeOf(fileName),
          fileUrl: trimmed,
          createdAt: message.timestamp ?? new Date(),
        }),
      );
    } else if (trimmed) rest.push(trimmed);
  }
  if (found.length === 0) return [text, attachments];
  return [rest.join(', ').trim(), found];
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
