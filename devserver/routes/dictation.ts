/*
 * Stands in for speech recognition with one POST route that looks at nothing in the audio but its
 * length. Texts, the default text and planned failures come from the shared dictation state, and
 * each request with a file part is recorded there for later inspection.
 */
import type { FastifyInstance } from 'fastify';
import { authed } from '../auth';
import type { DevState } from '../state';

interface Part {
  type: 'file' | 'field';
  filename?: string;
  mimetype?: string;
  value?: unknown;
  toBuffer?: () => Promise<Buffer>;
}

/**
 * Dictation: `POST /api/transcribe` takes a multipart recording ("file") and
 * its `duration`, and answers {success: true, text} with the scripted text.
 */
export function registerDictationRoutes(app: FastifyInstance, state: () => DevState): void {
  app.post(
    '/api/transcribe',
    authed(
      state,
      async ({ state: s, user, request, reply }) => {
        // A request that is not multipart counts as having no file, so it gets the same 400 as a
        // form without one.
        const body = request.isMultipart() ? (request.body as Record<string, Part | undefined> | null) : null;
        const file = body?.file;
        if (file?.type !== 'file' || typeof file.toBuffer !== 'function')
          return reply.status(400).send({ success: false, error: 'A file part "file" is required' });
        const bytes = await file.toBuffer();
        const duration = body?.duration?.type === 'field' ? String(body.duration.value ?? '') : '';
        // Recorded before the checks below, so empty recordings and planned failures show up in
        // the list too.
        s.dictation.requests.push({
          userId: user.userId,
          fileName: file.filename ?? '',
          contentType: file.mimetype ?? '',
          size: bytes.length,
          duration,
        });
        if (bytes.length === 0) return reply.status(400).send({ success: false, error: 'Empty recording' });
        const failure = s.dictation.failure;
        // Each planned failure uses up one count and leaves the scripted texts untouched: with a
        // count of 2, the third recording gets the first text.
        if (failure && failure.count > 0) {
          failure.count -= 1;
          return reply.status(failure.status).send(failure.body);
        }
        // `??` lets a scripted empty text through; the default comes only once the list has run
        // out.
        const text = s.dictation.texts.shift() ?? s.dictation.defaultText;
        return { success: true, text };
      },
      { org: false },
    ),
  );
}
