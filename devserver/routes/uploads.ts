import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { userOf } from '../auth';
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

/** A content type a browser would run as a page (or a script of one) from the serving origin. */
const ACTIVE_TYPE =
  /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml|text\/javascript|application\/javascript)\b/i;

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
 * gets a name of its own. A stored file is served as a
 * download, never as a page of that origin: an attachment, not sniffed,
 * under a policy that runs nothing, and as plain text when its type would
 * make it a page.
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
    while (objects.has(name)) name = storedNameFor(query.fileName);
    objects.set(name, { name, contentType, originalName: part.filename, bytes });
    const address = `${origin()}${OBJECT_PATH}${encodeURIComponent(name)}`;
    return { code: 200, msg: 'success', data: address };
  });

  app.get(`${OBJECT_PATH}:name`, async (request, reply) => {
    const name = (request.params as { name?: string }).name;
    const stored = typeof name === 'string' ? state().uploads.objects.get(name) : undefined;
    if (!stored) return reply.status(404).send({ code: 404, msg: 'No such file', data: null });
    return reply
      .type(ACTIVE_TYPE.test(stored.contentType) ? 'text/plain; charset=utf-8' : stored.contentType)
      .header('content-disposition', disposition(stored.originalName || stored.name))
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(stored.bytes);
  });
}
