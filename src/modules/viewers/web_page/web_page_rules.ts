import { textOf } from '@/bean/json_values';
import { safeBaseName } from '@/utils/tools/file_save_util';

/** The host of the Lark messenger's app-link web address (a setting of this build). */
const LARK_APPLINK_HOST = 'applink.larksuite.com';

/** The schemes handed to the system; any other scheme a page asks for opens nothing. */
const SYSTEM_SCHEMES: ReadonlySet<string> = new Set(['mailto:', 'tel:', 'sms:']);

/** The largest file a page may hand over for saving, in bytes. */
export const MAX_DOWNLOAD_BYTES = 50 * 1024 * 1024;

/** What a navigation request of a web page leads to. */
type NavigationAction =
  | { kind: 'blobDownload'; url: string }
  | { kind: 'external'; url: string }
  | { kind: 'allow' }
  | { kind: 'system'; url: string }
  | { kind: 'none'; reason: string };

/**
 * The rules of a page's navigation requests, in order: a blob is downloaded;
 * a Lark link opens the messenger's app link to the page the user opened (its
 * address a query value, so "&" or "#" in it stays in it); http(s) stays in the
 * page; mail, telephone and SMS go to the system. Anything else opens nothing.
 */
export function navigationAction(
  requested: string,
  openedAddress: string,
  larkHost: string = LARK_APPLINK_HOST,
): NavigationAction {
  if (requested.startsWith('blob:')) return { kind: 'blobDownload', url: requested };
  if (requested.startsWith('lark://')) {
    const link = new URL(`https://${larkHost}/client/web_url/open`);
    link.searchParams.set('url', openedAddress);
    return { kind: 'external', url: link.href };
  }
  if (requested.startsWith('http://') || requested.startsWith('https://')) return { kind: 'allow' };
  let parsed: URL;
  try {
    parsed = new URL(requested);
  } catch {
    return { kind: 'none', reason: 'not an address' };
  }
  return SYSTEM_SCHEMES.has(parsed.protocol)
    ? { kind: 'system', url: requested }
    : { kind: 'none', reason: `scheme ${parsed.protocol} is not opened` };
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/pdf': '.pdf',
  'application/zip': '.zip',
  'application/json': '.json',
  'text/plain': '.txt',
  'text/html': '.html',
  'text/csv': '.csv',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/svg+xml': '.svg',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': '.pptx',
};

/** A name with a "." stays; otherwise the extension of its type is appended (by the whole type text; none when unknown). */
export function _ensureExtension(fileName: string, mimeType: string): string {
  if (fileName.includes('.')) return fileName;
  return fileName + (Object.hasOwn(EXTENSIONS, mimeType) ? EXTENSIONS[mimeType] : '');
}

/** A file a page handed over: its name to save under (one path component, with its extension) and its bytes. */
export interface PageDownloadFile {
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
}

type PageDownloadReading =
  { kind: 'file'; file: PageDownloadFile } | { kind: 'empty' } | { kind: 'error'; error: string };

/** Base64 characters of at most `MAX_DOWNLOAD_BYTES` decoded bytes. */
const MAX_BASE64_CHARS = Math.ceil(MAX_DOWNLOAD_BYTES / 3) * 4;

/**
 * Reads the text a page posted on `PageDownload`: a JSON object with
 * `fileName` ("download" when absent or empty), `mimeType` and `data` (standard
 * Base64). Empty data is its own answer; anything malformed, too large or
 * without a usable name is an error.
 */
export function readDownloadMessage(text: unknown): PageDownloadReading {
  if (typeof text !== 'string') return { kind: 'error', error: 'the message is not text' };
  if (text.length > MAX_BASE64_CHARS + 4096) return { kind: 'error', error: 'the file is larger than 50 MB' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return { kind: 'error', error: `not JSON (${e instanceof Error ? e.message : String(e)})` };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value))
    return { kind: 'error', error: 'not a JSON object' };
  const m = value as Record<string, unknown>;
  const data = textOf(m.data) ?? '';
  const mimeType = textOf(m.mimeType) ?? '';
  const givenName = textOf(m.fileName) || 'download';
  if (data === '') return { kind: 'empty' };
  if (data.length > MAX_BASE64_CHARS) return { kind: 'error', error: 'the file is larger than 50 MB' };
  const bytes = decodeBase64(data);
  if (!bytes) return { kind: 'error', error: 'the data is not Base64' };
  const base = safeBaseName(givenName.slice(givenName.lastIndexOf('/') + 1));
  if (base === null) return { kind: 'error', error: `no usable file name in ${JSON.stringify(givenName)}` };
  return { kind: 'file', file: { fileName: _ensureExtension(base, mimeType), mimeType, bytes } };
}

/** Standard Base64 (padding optional) to bytes; null when it is not Base64. */
function decodeBase64(data: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 === 1) return null;
  try {
    const binary = atob(data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** The route's `WebEntity` title for the header, "Veltrane" without one. */
export function webPageTitle(title: string | null | undefined): string {
  return title ? title : 'Veltrane';
}
