import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { userOf } from '../auth';
import { sample } from '../seed/media';
import type { DevState } from '../state';

/** The route under which a stored object is served. */
export const OBJECT_PATH = '/p1/oss/files/';

/** A stored name is one bare file name: no separator, no control character, not "." or "..". */
export function isStorableName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name.length <= 255 &&
    name !== '.' &&
    name !== '..' &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here.
    !/[/\\\u0000-\u001f\u007f]/.test(name)
  );
}

interface FilePart {
  type: 'file';
  filename: string;
  toBuffer(): Promise<Buffer>;
}

function isFilePart(value: unknown): value is FilePart {
  const part = value as Partial<FilePart> | null;
  return !!part && part.type === 'file' && typeof part.toBuffer === 'function';
}

/**
 * The name a new upload is stored under, the server's own: a fresh UUID with
 * the extension of the name asked for (lower case), so the address still
 * tells the file's kind.
 */
function storedNameFor(asked: string): string {
  const extension = /\.[A-Za-z0-9]{1,16}$/.exec(asked)?.[0].toLowerCase() ?? '';
  return `${randomUUID()}${extension}`;
}

/**
 * Where a server keeps the thumbnail it makes of a stored video: beside it,
 * "_0.jpg" in place of its extension (the address the app derives from the
 * video's).
 */
export function thumbnailNameOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}_0.jpg`;
}

/**
 * The thumbnail stored with an uploaded video. A server takes the video's
 * first frame; the stand-in has no video decoder, so every video gets the same
 * still picture of a film frame (scripts/make_sample_media.mjs draws it).
 */
const VIDEO_STILL = 'video_still.jpg';

/**
 * The types a stored file keeps when it is served: those nothing of which a
 * browser runs (pictures other than SVG, sound, video, PDF, the office
 * formats, plain text and the archives and data the app itself uploads). An
 * allow-list: a type not named here, a script's or a page's above all, is
 * served as bytes.
 */
const INERT_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/x-icon',
  'image/tiff',
  'video/mp4',
  'video/webm',
  'video/x-msvideo',
  'video/quicktime',
  'video/x-matroska',
  'video/x-flv',
  'video/x-ms-wmv',
  'video/3gpp',
  'video/ogg',
  'audio/mpeg',
  'audio/wav',
  'audio/aac',
  'audio/ogg',
  'audio/flac',
  'audio/mp4',
  'audio/x-ms-wma',
  'audio/opus',
  'application/pdf',
  'text/plain',
  'text/markdown',
  'text/csv',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/rtf',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/zip',
  'application/x-rar-compressed',
  'application/x-7z-compressed',
  'application/x-tar',
  'application/gzip',
  'application/json',
]);

const OCTET_STREAM = 'application/octet-stream';

/** The policy of every answer about a stored file: nothing of it loads, runs or keeps an origin. */
const STORED_FILE_POLICY = "default-src 'none'; sandbox";

/** One media type, `type/subtype`, with parameters of plain tokens; a list of types or anything odder is none. */
const MEDIA_TYPE = /^\s*([\w.+-]+\/[\w.+-]+)\s*((?:;\s*[\w.+-]+=[\w.+-]+\s*)*)$/;

/**
 * The type a stored file is served with: its own type when that is inert,
 * written afresh from its parts (a text keeps its charset), never the text
 * it was stored with; otherwise "application/octet-stream".
 */
export function servedType(stored: string): string {
  const [, essence, params = ''] = MEDIA_TYPE.exec(stored) ?? [];
  const type = essence?.toLowerCase();
  if (!type || !INERT_TYPES.has(type)) return OCTET_STREAM;
  const charset = /;\s*charset=([\w.+-]+)/i.exec(params)?.[1];
  return type.startsWith('text/') && charset ? `${type}; charset=${charset}` : type;
}

/**
 * Every answer under the stored files' path, a refusal as much as a file (a
 * missing one, a bad name, an address the router could not read), is
 * unsniffed and runs nothing.
 */
export function markStoredFileAnswer(url: string, reply: FastifyReply): void {
  if (!url.startsWith(OBJECT_PATH)) return;
  reply.header('x-content-type-options', 'nosniff');
  reply.header('content-security-policy', STORED_FILE_POLICY);
}

/** The bare `name` for a Content-Disposition filename, quoted-string safe, with the full name in `filename*`. */
function disposition(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * The realtime server's object storage: a multipart upload with one file
 * part "file" from a signed-in session, stored under a name of the
 * server's own (`storedNameFor` the query's `fileName`) and answered in the
 * `{code, msg, data}` envelope with the stored file's address on the
 * server's own origin. A stored object is never replaced: an upload whose
 * `fileName` names one already stored is refused (409), and every upload
 * gets a name of its own. A video gets its thumbnail stored beside it
 * (`thumbnailNameOf`), as a server makes one when it stores a video. A
 * stored file is served as a download, never as a page or a script of that
 * origin: an attachment, not sniffed, under a policy that runs nothing, and
 * with its own type only where that type is inert (`servedType`).
 */
export function registerUploadRoutes(
  app: FastifyInstance,
  state: () => DevState,
  origin: () => string = () => 'http://127.0.0.1',
): void {
  app.post('/p1/oss/upload', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const refuse = (msg: string) => reply.status(400).send({ code: 400, msg, data: null });
    if (!userOf(state(), request))
      return reply.status(401).send({ code: 401, msg: 'Unauthorized', data: null });
    if (!isStorableName(query.fileName)) return refuse('fileName must be a bare file name');
    const objects = state().uploads.objects;
    if (objects.has(query.fileName))
      return reply.status(409).send({ code: 409, msg: 'A file of that name is already stored', data: null });
    const contentType = query.contentType ?? 'application/octet-stream';
    if (typeof contentType !== 'string' || contentType.length > 255) return refuse('bad contentType');
    const body = request.isMultipart() ? (request.body as Record<string, unknown> | null) : null;
    const part = body?.file;
    if (!isFilePart(part)) return refuse('a multipart file part "file" is required');
    const failures = state().uploads.failing.get(part.filename) ?? 0;
    if (failures > 0) {
      state().uploads.failing.set(part.filename, failures - 1);
      return reply.status(500).send({ code: 500, msg: 'Storage unavailable', data: null });
    }
    const bytes = await part.toBuffer();
    let name = storedNameFor(query.fileName);
    while (objects.has(name) || objects.has(thumbnailNameOf(name))) name = storedNameFor(query.fileName);
    objects.set(name, { name, contentType, originalName: part.filename, bytes });
    if (servedType(contentType).startsWith('video/')) {
      const thumbnail = thumbnailNameOf(name);
      objects.set(thumbnail, {
        name: thumbnail,
        contentType: 'image/jpeg',
        originalName: thumbnailNameOf(part.filename || name),
        bytes: Buffer.from(sample(VIDEO_STILL)),
      });
    }
    const address = `${origin()}${OBJECT_PATH}${encodeURIComponent(name)}`;
    return { code: 200, msg: 'success', data: address };
  });

  app.addHook('onSend', async (request, reply) => {
    markStoredFileAnswer(request.url, reply);
  });

  app.get(`${OBJECT_PATH}:name`, async (request, reply) => {
    const name = (request.params as { name?: string }).name;
    if (!isStorableName(name))
      return reply.status(400).send({ code: 400, msg: 'Not a file name', data: null });
    const stored = state().uploads.objects.get(name);
    if (!stored) return reply.status(404).send({ code: 404, msg: 'No such file', data: null });
    return reply
      .type(servedType(stored.contentType))
      .header('content-disposition', disposition(stored.originalName || stored.name))
      .send(stored.bytes);
  });
}
