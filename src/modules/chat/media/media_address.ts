/**
 * Whether the address parser can read an http: or https: scheme at the start
 * of the text: it skips leading controls and spaces, and tabs and newlines
 * anywhere. Any other text fails to parse or names another scheme, so
 * ordinary message text is turned away without a parse that throws (costly
 * when every message of a view is looked at).
 */
function startsWithWebScheme(text: string): boolean {
  let scheme = '';
  for (let i = 0; i < text.length && scheme.length < 6; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x09 || code === 0x0a || code === 0x0d || (code <= 0x20 && scheme === '')) continue;
    scheme += text[i];
  }
  return /^https?:/i.test(scheme);
}

/** The address when it is a web address (https: or http:) the app may load media from, else null. */
export function webMediaAddress(url: string | null | undefined): URL | null {
  if (!url) return null;
  const text = url.trim();
  if (!startsWithWebScheme(text)) return null;
  try {
    const parsed = new URL(text);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed : null;
  } catch {
    return null;
  }
}

/** MIME types by file extension (lower case), for files that come without one. */
const MIME_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  mkv: 'video/x-matroska',
  flv: 'video/x-flv',
  wmv: 'video/x-ms-wmv',
};

/** The MIME type of a file name by its extension; "application/octet-stream" when unknown. */
export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return Object.hasOwn(MIME_BY_EXTENSION, extension)
    ? MIME_BY_EXTENSION[extension]
    : 'application/octet-stream';
}

/** The last "/"-separated part of an address, without its query. */
export function fileNameOf(url: string): string {
  const withoutQuery = url.split('?')[0];
  return withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
}
