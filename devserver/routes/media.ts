import type { FastifyInstance } from 'fastify';
import { TINY_PNG } from '../seed/files';
import type { DevState } from '../state';

/** Counts the requests of one address; true while it is among the first `failFirst=N` of its query. */
export function failsFirst(state: DevState, url: string, query: unknown): boolean {
  const failFirst = Number((query as { failFirst?: unknown }).failFirst ?? 0);
  const counts = state.files.thumbnailRequests;
  const seen = (counts.get(url) ?? 0) + 1;
  counts.set(url, seen);
  return Number.isFinite(failFirst) && seen <= failFirst;
}

/**
 * A public media host: GET /media/<name> answers the file in chunks, so a
 * client sees its download progress, and "<base>_0.jpg" (when it holds no
 * file of that name) a small stand-in thumbnail of a video "<base>.<ext>" it holds. `failFirst=N` in the query fails the first N
 * requests of that address (503). No session is needed (nor wanted).
 */
export function registerMediaRoutes(app: FastifyInstance, state: () => DevState): void {
  app.get('/media/:name', async (request, reply) => {
    const media = state().media;
    const name = (request.params as { name?: string }).name ?? '';
    const file = media.files.get(name);
    const videoOfThumb =
      name.endsWith('_0.jpg') &&
      [...media.files.entries()].some(
        ([other, f]) => f.contentType.startsWith('video/') && other.replace(/\.[^.]*$/, '_0.jpg') === name,
      );
    if (!file && !videoOfThumb) return reply.status(404).send({ success: false, error: 'No such file' });
    if (failsFirst(state(), request.url, request.query)) return reply.status(503).send('Not ready');
    if (!file) return reply.header('content-type', 'image/png').send(Buffer.from(TINY_PNG));
    const { chunkBytes, chunkDelayMs } = file.pace ?? media;
    const raw = reply.raw;
    reply.hijack();
    raw.writeHead(200, {
      'content-type': file.contentType,
      // One connection per file, as a media host may answer; none is left for the server's close to wait on.
      connection: 'close',
      ...(media.hideLength || file.hideLength ? {} : { 'content-length': String(file.bytes.length) }),
    });
    let gone = false;
    raw.on('close', () => {
      gone = true;
    });
    for (let at = 0; at < file.bytes.length && !gone; at += chunkBytes) {
      raw.write(file.bytes.subarray(at, at + chunkBytes));
      if (chunkDelayMs) await new Promise((resolve) => setTimeout(resolve, chunkDelayMs));
    }
    if (!gone) raw.end();
  });
}
