import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isJsonObject } from '../json_read';
import { reachableChat } from '../rights';
import { keepUndelivered, RECORDER_ROBOT, type RecorderBinding } from '../seed/recorder';
import type { DevState } from '../state';
import { postRecorderRobotMessage } from './vtbot_webhook';

/**
 * The recorder's device backend: the exchange of an app token for a recorder
 * token, and what only the recorder token reaches (the user setting, the
 * webhook registration, and the simulated SDK's cloud list and bindings).
 * An app token is refused on those routes, as the real backend refuses it.
 */

function appUserOf(state: DevState, authCode: unknown): string | null {
  if (typeof authCode !== 'string') return null;
  const match = /^Bearer (.+)$/i.exec(authCode.trim());
  return match ? (state.session.tokens.get(match[1]) ?? null) : null;
}

/** The user of the request's recorder token ("Bearer <token>"), or null. */
function recorderUserOf(state: DevState, request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
  const userId = match ? state.recorder.tokens.get(match[1]) : undefined;
  // A token outlives no account: one whose user is gone is no token.
  return userId && state.session.users.some((u) => u.userId === userId) ? userId : null;
}

export function recorderAuthed(
  state: () => DevState,
  handler: (s: DevState, userId: string, request: FastifyRequest, reply: FastifyReply) => unknown,
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const s = state();
    const userId = recorderUserOf(s, request);
    if (!userId) return reply.status(401).send({ code: 401, message: 'Unauthorized' });
    return handler(s, userId, request, reply);
  };
}

const LINES = new Set(['card', 'pods', 'watch']);

/**
 * The robot's messages of recordings stored before the user had a webhook,
 * now through the new one, oldest first. The list is taken before the first
 * post, so a registration running beside it posts none of them again; one
 * the webhook refuses waits again, before those stored meanwhile.
 */
async function deliverWaiting(app: FastifyInstance, s: DevState, userId: string): Promise<void> {
  const waiting = s.recorder.undelivered.get(userId) ?? [];
  s.recorder.undelivered.delete(userId);
  const left: string[] = [];
  for (const text of waiting) if (!(await postRecorderRobotMessage(app, s, userId, text))) left.push(text);
  if (left.length > 0)
    keepUndelivered(s.recorder, userId, [...left, ...(s.recorder.undelivered.get(userId) ?? [])]);
}

export function registerRecorderRoutes(app: FastifyInstance, state: () => DevState): void {
  app.post('/api/p1/third/vt/login', async (request) => {
    const s = state();
    const body = request.body;
    const userId = isJsonObject(body) ? appUserOf(s, body.authCode) : null;
    if (!userId) return { code: 401, message: 'Invalid auth code', data: null };
    const token = `rec_${randomBytes(18).toString('base64url')}`;
    s.recorder.tokens.set(token, userId);
    return { code: 200, message: 'ok', data: { token, tokenType: 'Bearer' } };
  });

  app.put(
    '/api/v1/user/setting',
    recorderAuthed(state, (s, userId, request, reply) => {
      const body = request.body;
      if (!isJsonObject(body) || !isJsonObject(body.autoTranscribeStyle))
        return reply.status(400).send({ code: 400, message: 'autoTranscribeStyle is required' });
      s.recorder.settings.set(userId, body);
      return { code: 200, message: 'ok' };
    }),
  );

  app.post(
    '/api/v1/third-party-config',
    recorderAuthed(state, async (s, userId, request, reply) => {
      const body = request.body;
      const config = isJsonObject(body) ? body.config : null;
      if (!isJsonObject(body) || body.platform !== 'vt' || !isJsonObject(config))
        return reply.status(400).send({ code: 400, message: 'platform and config are required' });
      const { chatId, robotId, url } = config;
      if (typeof chatId !== 'string' || typeof url !== 'string' || robotId !== RECORDER_ROBOT.id)
        return reply.status(400).send({ code: 400, message: 'chatId, robotId and url are required' });
      const chat = reachableChat(s, userId, chatId);
      const withRobot = (s.groupSettings.robots[chatId] ?? []).some((r) => r.id === RECORDER_ROBOT.id);
      if (!chat || chat.ownerId !== userId || !withRobot)
        return reply
          .status(403)
          .send({ code: 403, message: 'Not your conversation with the recorder robot' });
      let query: URLSearchParams;
      try {
        query = new URL(url).searchParams;
      } catch {
        return reply.status(400).send({ code: 400, message: 'url is not an address' });
      }
      if (query.get('chat_id') !== chatId || query.get('send_id') !== RECORDER_ROBOT.id)
        return reply.status(400).send({ code: 400, message: 'url does not name this conversation' });
      s.recorder.webhooks.push({ userId, chatId, robotId, url });
      await deliverWaiting(app, s, userId);
      return { code: 200, message: 'ok' };
    }),
  );

  app.get(
    '/api/v1/sdk/devices',
    recorderAuthed(state, (s, userId) => ({
      code: 200,
      data: (s.recorder.bindings.get(userId) ?? []).map((b) => ({ ...b })),
    })),
  );

  app.post(
    '/api/v1/sdk/devices',
    recorderAuthed(state, (s, userId, request, reply) => {
      const body = request.body;
      if (
        !isJsonObject(body) ||
        typeof body.sn !== 'string' ||
        !body.sn.trim() ||
        !LINES.has(String(body.line))
      )
        return reply.status(400).send({ code: 400, message: 'sn and line are required' });
      const sn = body.sn.trim();
      const boundElsewhere = [...s.recorder.bindings].some(
        ([owner, list]) => owner !== userId && list.some((b) => b.sn === sn),
      );
      if (boundElsewhere)
        return reply.status(409).send({ code: 409, message: 'Device already bound by another account' });
      const list = (s.recorder.bindings.get(userId) ?? []).filter((b) => b.sn !== sn);
      const binding: RecorderBinding = {
        deviceType: body.line as RecorderBinding['deviceType'],
        sn,
        deviceName: typeof body.name === 'string' ? body.name.slice(0, 100) : '',
        deviceMac: typeof body.macAddress === 'string' ? body.macAddress.slice(0, 40) : '',
      };
      s.recorder.bindings.set(userId, [...list, binding]);
      return { code: 200, data: binding };
    }),
  );

  app.delete(
    '/api/v1/sdk/devices/:sn',
    recorderAuthed(state, (s, userId, request, reply) => {
      const sn = (request.params as { sn?: string }).sn ?? '';
      const clearHistory = (request.query as { clearHistory?: unknown }).clearHistory === 'true';
      const list = s.recorder.bindings.get(userId) ?? [];
      if (!list.some((b) => b.sn === sn)) return reply.status(404).send({ code: 404, message: 'Not bound' });
      s.recorder.bindings.set(
        userId,
        list.filter((b) => b.sn !== sn),
      );
      // Only the caller's own serial reaches here, so only its recordings go.
      if (clearHistory) s.recorder.sessions.delete(sn);
      return { code: 200 };
    }),
  );
}
