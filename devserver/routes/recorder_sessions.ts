import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isJsonObject } from '../json_read';
import {
  expireUploads,
  keepUndelivered,
  MAX_OPEN_UPLOADS,
  type RecorderSession,
  recorderNow,
} from '../seed/recorder';
import type { DevState } from '../state';
import { recorderAuthed } from './recorder';
import { postRecorderRobotMessage } from './vtbot_webhook';

/**
 * The recorder backend's recordings: the session query per serial, and the
 * simulated SDK's upload, piece by piece, which stores the recording as a
 * session of its serial and then has the recorder robot say so in the
 * user's registered conversation (or, before the user registered one, in
 * the first conversation registered later). Everything takes the recorder
 * token and reaches only serials bound to that token's account. An account
 * has at most `MAX_OPEN_UPLOADS` unfinished uploads (a new one of the same
 * file replaces its earlier attempt), and one that takes no piece for
 * `UPLOAD_IDLE_MS` is dropped with its pieces.
 */

/** The longest recording the stand-in takes (a 4-hour WAV of the simulator's format). */
export const MAX_RECORDING_BYTES = 4 * 3600 * 16_000 + 44;
/** The largest piece one request carries. */
export const MAX_RECORDING_PIECE_BYTES = 1024 * 1024;

const ownsSerial = (s: DevState, userId: string, sn: string) =>
  (s.recorder.bindings.get(userId) ?? []).some((b) => b.sn === sn);

/** A recording's length as m:ss, from the simulator's 16 000 bytes a second. */
function lengthText(size: number): string {
  const seconds = Math.max(0, Math.round((size - 44) / 16_000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function registerRecordingRoutes(app: FastifyInstance, state: () => DevState): void {
  app.post(
    '/api/v1/sn/video',
    recorderAuthed(state, (s, userId, request, reply) => {
      const sn = String((request.query as { sn?: unknown }).sn ?? '').trim();
      if (!sn) return reply.status(400).send({ code: 400, message: 'sn is required' });
      if (!ownsSerial(s, userId, sn))
        return reply.status(403).send({ code: 403, message: 'Not your device' });
      return { code: 200, data: (s.recorder.sessions.get(sn) ?? []).map((session) => ({ ...session })) };
    }),
  );

  app.post(
    '/api/v1/sdk/recordings',
    recorderAuthed(state, (s, userId, request, reply) => {
      const body = request.body;
      if (!isJsonObject(body))
        return reply.status(400).send({ code: 400, message: 'A JSON body is required' });
      const { sn, fileId, name, startTime, size } = body;
      if (
        typeof sn !== 'string' ||
        typeof fileId !== 'string' ||
        typeof name !== 'string' ||
        typeof startTime !== 'number' ||
        !Number.isSafeInteger(startTime) ||
        typeof size !== 'number' ||
        !Number.isSafeInteger(size) ||
        size < 0
      )
        return reply
          .status(400)
          .send({ code: 400, message: 'sn, fileId, name, startTime and size are required' });
      if (size > MAX_RECORDING_BYTES)
        return reply
          .status(413)
          .send({ code: 413, message: `A recording is at most ${MAX_RECORDING_BYTES} bytes` });
      if (!ownsSerial(s, userId, sn))
        return reply.status(403).send({ code: 403, message: 'Not your device' });
      expireUploads(s.recorder);
      const file = fileId.slice(0, 100);
      // Another attempt at the same file starts it afresh: the earlier one is given up.
      for (const [id, open] of s.recorder.uploads)
        if (open.userId === userId && open.sn === sn && open.fileId === file) s.recorder.uploads.delete(id);
      const open = [...s.recorder.uploads.values()].filter((u) => u.userId === userId).length;
      if (open >= MAX_OPEN_UPLOADS)
        return reply.status(429).send({
          code: 429,
          message: `At most ${MAX_OPEN_UPLOADS} uploads may be open at once; finish one first`,
        });
      const uploadId = `up_${randomBytes(12).toString('base64url')}`;
      s.recorder.uploads.set(uploadId, {
        userId,
        sn,
        fileId: file,
        name: name.slice(0, 200),
        startTime,
        size,
        received: 0,
        pieces: [],
        touchedAt: recorderNow(s.recorder),
      });
      return { code: 200, data: { uploadId } };
    }),
  );

  app.register(async (scope) => {
    scope.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );
    scope.put(
      '/api/v1/sdk/recordings/:uploadId/parts',
      { bodyLimit: MAX_RECORDING_PIECE_BYTES },
      recorderAuthed(state, (s, userId, request, reply) => {
        expireUploads(s.recorder);
        const upload = s.recorder.uploads.get((request.params as { uploadId: string }).uploadId);
        if (!upload || upload.userId !== userId)
          return reply.status(404).send({ code: 404, message: 'No such upload' });
        const body = request.body;
        if (!Buffer.isBuffer(body))
          return reply.status(415).send({ code: 415, message: 'The piece is application/octet-stream' });
        const offset = Number((request.query as { offset?: unknown }).offset);
        if (offset !== upload.received)
          return reply
            .status(409)
            .send({ code: 409, message: `The next piece starts at ${upload.received}` });
        if (upload.received + body.length > upload.size)
          return reply.status(413).send({ code: 413, message: 'More bytes than the upload announced' });
        upload.pieces.push(body);
        upload.received += body.length;
        upload.touchedAt = recorderNow(s.recorder);
        return { code: 200, data: { received: upload.received } };
      }),
    );
  });

  app.post(
    '/api/v1/sdk/recordings/:uploadId/complete',
    recorderAuthed(state, async (s, userId, request, reply) => {
      const uploadId = (request.params as { uploadId: string }).uploadId;
      expireUploads(s.recorder);
      const upload = s.recorder.uploads.get(uploadId);
      if (!upload || upload.userId !== userId)
        return reply.status(404).send({ code: 404, message: 'No such upload' });
      const declared = isJsonObject(request.body) ? request.body.size : undefined;
      s.recorder.uploads.delete(uploadId);
      if (upload.received !== upload.size || declared !== upload.size)
        return reply
          .status(400)
          .send({ code: 400, message: `Received ${upload.received} of ${upload.size} bytes` });
      if (!ownsSerial(s, userId, upload.sn))
        return reply.status(403).send({ code: 403, message: 'Not your device' });
      const session: RecorderSession = {
        sessionId: `ses_${randomBytes(9).toString('base64url')}`,
        sn: upload.sn,
        name: upload.name,
        size: upload.size,
        clientFlags: String(upload.startTime),
        createdAt: Date.now(),
      };
      const clientFlags = session.clientFlags;
      const list = (s.recorder.sessions.get(upload.sn) ?? []).filter((x) => x.clientFlags !== clientFlags);
      s.recorder.sessions.set(upload.sn, [...list, session]);
      const text = `New recording "${upload.name}" (${lengthText(upload.size)}) is saved to the workspace.`;
      const posted = await postRecorderRobotMessage(app, s, userId, text);
      // No webhook took it yet: the message goes out once the user registers one (the newest few wait).
      if (!posted) keepUndelivered(s.recorder, userId, [...(s.recorder.undelivered.get(userId) ?? []), text]);
      return { code: 200, data: { sessionId: session.sessionId, posted } };
    }),
  );
}
