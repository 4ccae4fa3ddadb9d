import type { FastifyInstance } from 'fastify';
import type { DevState } from '../state';

/**
 * A public media host: GET /media/<name> answers the file in chunks, so a
 * client sees its download progress. No session is needed (nor wanted).
 */
export function registerMediaRoutes(app: FastifyInstance, state: () => DevState): void {
  app.get('/media/:name', async (request, reply) => {
    const media = state().media;
    const file = media.files.get((request.params as { name?: string }).name ?? '');
    if (!file) return reply.status(404).send({ success: false, error: 'No such file' });
    const raw = reply.raw;
    reply.hijack();
    raw.writeHead(200, {
      'content-type': file.contentType,
      // One connection per file, as a media host may answer; none is left for the server's close to wait on.
      connection: 'close',
      ...(media.hideLength ? {} : { 'content-length': String(file.bytes.length) }),
    });
    let gone = false;
    raw.on('close', () => {
      gone = true;
    });
    for (let at = 0; at < file.bytes.length && !gone; at += media.chunkBytes) {
      raw.write(file.bytes.subarray(at, at + media.chunkBytes));
      if (media.chunkDelayMs) await new Promise((resolve) => setTimeout(resolve, media.chunkDelayMs));
    }
    if (!gone) raw.end();
  });
}
