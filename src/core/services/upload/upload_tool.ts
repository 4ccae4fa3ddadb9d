import { getPlatform } from '@/platform';
import { AppLogger } from '@/utils/tools/app_logger';
import { API } from '../net/api';
import { isJsonMap } from '../net/base_response';
import { HttpClient } from '../net/http_client';
import { sessionLink } from '../net/session_link';

const OCTET_STREAM = 'application/octet-stream';

/** Media types by extension (lower case, with the dot). */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.tiff': 'image/tiff',
  '.tif': 'image/tiff',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.avi': 'video/x-msvideo',
  '.mov': 'video/quicktime',
  '.mkv': 'video/x-matroska',
  '.flv': 'video/x-flv',
  '.wmv': 'video/x-ms-wmv',
  '.3gp': 'video/3gpp',
  '.ogv': 'video/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.flac': 'audio/flac',
  '.m4a': 'audio/mp4',
  '.wma': 'audio/x-ms-wma',
  '.opus': 'audio/opus',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain',
  '.md': 'text/markdown',
  '.markdown': 'text/markdown',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.rtf': 'application/rtf',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.csv': 'text/csv',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.zip': 'application/zip',
  '.rar': 'application/x-rar-compressed',
  '.7z': 'application/x-7z-compressed',
  '.tar': 'application/x-tar',
  '.gz': 'application/gzip',
  '.json': 'application/json',
};

/** Uploads take long on a slow line: five minutes for the body to move and for the reply to start. */
const UPLOAD_TIMEOUT_MS = 300_000;

/** The last segment of a path, after its last "/". */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** An upload's progress: the share of the body sent, 0 to 1. */
type UploadProgress = (fraction: number) => void;

/** Puts local files into the server's object storage. */
export class UploadTool {
  /**
   * Uploads the app file at `path` and answers the address under which it is
   * stored, or null when the upload did not succeed (the client has logged
   * why). The file is stored under a fresh UUID with its extension; the form
   * part keeps the file's own name. A file that cannot be read fails before
   * anything is sent. `onProgress` hears the share of the body sent, for the
   * upload progress dialog. A caller that already holds the file's bytes
   * passes them as `bytes` (a blob goes up as it is, without a copy), and the
   * file is not read again.
   */
  static async uploadBrisko(
    path: string,
    onProgress?: UploadProgress,
    bytes?: Uint8Array | Blob,
  ): Promise<string | null> {
    const fileName = `${crypto.randomUUID()}${UploadTool.getFileExtension(path)}`;
    const contentType = UploadTool.getContentType(path);
    const file = bytes ?? (await getPlatform().files.readBytes(path));

    const query: Record<string, string> = { fileName };
    if (contentType !== OCTET_STREAM) query.contentType = contentType;
    const form = new FormData();
    form.append('file', new Blob([file as BlobPart], { type: contentType }), lastSegment(path));

    // The multipart content type goes out with its boundary, which the transport sets from the form.
    const reply = await HttpClient.uploadFile(
      `${API.getWsTamselUrl}/p1/oss/upload`,
      form,
      (sent, total) => {
        if (onProgress && total > 0) onProgress(Math.min(1, sent / total));
      },
      {
        // The object store takes uploads only from a session; a missing token is its refusal, not a sign-out.
        headers: {
          checkToken: 'false',
          toastError: 'false',
          commonDealResp: 'false',
          ...uploadSession(),
        },
        timeouts: { sendMs: UPLOAD_TIMEOUT_MS, receiveMs: UPLOAD_TIMEOUT_MS },
      },
      query,
    );
    if (!reply || (reply.status !== 200 && reply.status !== 201)) return null;
    const body = reply.data;
    if (!isJsonMap(body) || body.code !== 200 || body.data === undefined || body.data === null) {
      AppLogger.i(
        `Upload of ${fileName} refused: status ${reply.status}, code ${isJsonMap(body) ? body.code : '-'}`,
      );
      return null;
    }
    if (typeof body.data !== 'string' && typeof body.data !== 'number') {
      AppLogger.i(`Upload of ${fileName} answered no address (data is ${typeof body.data})`);
      return null;
    }
    return String(body.data);
  }

  /** The media type of the file at `path` by its extension; "application/octet-stream" when unknown. */
  static getContentType(path: string): string {
    return CONTENT_TYPES[UploadTool.getFileExtension(path)] ?? OCTET_STREAM;
  }

  /**
   * The extension of the path's last segment, from its last dot, in lower
   * case with the dot; "" when the name has no dot after its first character.
   */
  static getFileExtension(path: string): string {
    const name = lastSegment(path);
    const dot = name.lastIndexOf('.');
    return dot > 0 ? name.slice(dot).toLowerCase() : '';
  }
}

/** The bearer of the signed-in session for the object store (one of the app's own servers), or nothing. */
function uploadSession(): Record<string, string> {
  const token = sessionLink().token();
  return token ? { Authorization: `Bearer ${token}` } : {};
}
