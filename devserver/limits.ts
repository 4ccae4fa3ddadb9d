import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

/**
 * How large a request body each route takes, and the one answer for a body
 * over it: 413 with a readable message under every key the app's replies
 * carry their text in. JSON and text bodies are bounded by Fastify as they
 * are read; multipart bodies by their announced length, per-part limits and
 * a count of the files read in, so no request holds much more than its
 * route's limit in memory.
 */

/** A JSON or text body: names, texts, ids and lists of them. */
export const MAX_BODY_BYTES = 64 * 1024;
/** A project file's whole text, as saved or created. */
export const MAX_FILE_TEXT_BYTES = 5 * 1024 * 1024;
/** One uploaded file. */
export const MAX_UPLOAD_FILE_BYTES = 20 * 1024 * 1024;
/** A whole multipart request: its files and fields together. */
export const MAX_MULTIPART_BYTES = 25 * 1024 * 1024;
/** The most files one upload carries. */
export const MAX_UPLOAD_FILES = 50;

/** Routes whose body is a file's text. */
const FILE_TEXT_ROUTES = [
  '/api/v2/coding-projects/:projectId/file-content',
  '/api/v2/coding-projects/:projectId/files/create',
];

const isControl = (url: string) => url.startsWith('/__control');

/** The body a too-large request is answered with. */
export function tooLargeBody(limit: number) {
  const message = `The request is too large (at most ${limit} bytes)`;
  return { success: false, code: 413, message, error: message, detail: message, msg: message };
}

class BodyTooLarge extends Error {
  readonly statusCode = 413;
  constructor(readonly limit: number) {
    super(`The request is too large (at most ${limit} bytes)`);
  }
}

/**
 * Sets each route's body limit as it is added, counts multipart bodies as
 * they arrive, and answers every overflow with `tooLargeBody`. Call before
 * any route is registered; answers the limits the multipart parser takes.
 */
export function installBodyLimits(app: FastifyInstance) {
  app.addHook('onRoute', (route) => {
    if (isControl(route.url) || route.bodyLimit !== undefined) return;
    route.bodyLimit = FILE_TEXT_ROUTES.includes(route.url) ? MAX_FILE_TEXT_BYTES : MAX_BODY_BYTES;
  });

  // A multipart body is read by the parts parser from the raw request: announced too large, it is refused
  // before that; otherwise its files are counted as each is read in, against the whole request's limit.
  app.addHook('preValidation', async (request) => {
    if (!request.isMultipart() || isControl(request.url)) return;
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_MULTIPART_BYTES)
      throw new BodyTooLarge(MAX_MULTIPART_BYTES);
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error.statusCode === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const limit =
        error instanceof BodyTooLarge
          ? error.limit
          : error.code === 'FST_REQ_FILE_TOO_LARGE'
            ? MAX_UPLOAD_FILE_BYTES
            : error.code === 'FST_FILES_LIMIT'
              ? MAX_UPLOAD_FILES
              : (request.routeOptions.bodyLimit ?? MAX_BODY_BYTES);
      const body = tooLargeBody(limit);
      if (error.code === 'FST_FILES_LIMIT') {
        const message = `Too many files (at most ${MAX_UPLOAD_FILES})`;
        Object.assign(body, { message, error: message, detail: message, msg: message });
      }
      // The rest of the body is read and dropped (never kept) before the answer, so that a client
      // still sending hears it instead of a cut connection; past `MAX_DRAIN_BYTES` the connection is cut.
      await drained(request);
      return reply.status(413).send(body);
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return reply
      .status(status)
      .send({ success: false, code: status, message: error.message, error: error.message });
  });

  return {
    limits: {
      fileSize: MAX_UPLOAD_FILE_BYTES,
      files: MAX_UPLOAD_FILES,
      fields: 50,
      fieldSize: MAX_BODY_BYTES,
      parts: MAX_UPLOAD_FILES + 50,
    },
    onFile: countedFile,
  };
}

/** The most of a refused body read and dropped before its answer. */
const MAX_DRAIN_BYTES = 256 * 1024 * 1024;

/** Resolves once the rest of the request's body has been read and dropped (or the connection cut). */
function drained(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  if (raw.complete || raw.destroyed) return Promise.resolve();
  return new Promise((done) => {
    let seen = 0;
    raw.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > MAX_DRAIN_BYTES) raw.destroy();
    });
    raw.once('end', () => done());
    raw.once('close', () => done());
    raw.once('error', () => done());
    raw.resume();
  });
}

const received = new WeakMap<FastifyRequest, number>();

/** Reads one uploaded file in (each bounded by the file limit), the request's files together by the request limit. */
async function countedFile(
  this: FastifyRequest,
  part: { toBuffer(): Promise<Buffer>; file: NodeJS.ReadableStream },
): Promise<void> {
  const bytes = (await part.toBuffer()).length + (received.get(this) ?? 0);
  received.set(this, bytes);
  if (bytes > MAX_MULTIPART_BYTES) throw new BodyTooLarge(MAX_MULTIPART_BYTES);
}
