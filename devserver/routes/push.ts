/*
 * Records which push token belongs to which signed-in user, validating the body first and then
 * updating or adding an entry in the shared state. Refusals repeat the HTTP status in the
 * envelope's `code`.
 */
import type { FastifyInstance } from 'fastify';
import { authed } from '../auth';
import type { DevState } from '../state';

/** The platforms the server can address. */
const PLATFORM_TYPES = new Set(['ANDROID', 'IOS']);
/** Longer texts are no push token. */
const MAX_CLIENT_ID = 4096;

/** Push-token registration; replies are the envelope {code, msg, data}. */
export function registerPushRoutes(app: FastifyInstance, state: () => DevState): void {
  app.post(
    '/api/v1/user/client/register',
    authed(
      state,
      ({ state: s, user, request, reply }) => {
        const body = request.body;
        // A missing, array or non-object body is read as an empty map, so it gets the ordinary
        // `clientId` refusal instead of throwing on destructuring.
        const map =
          body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
        const { clientId, platformType } = map;
        // Trimming only tests for blank text; the id is stored exactly as sent.
        if (typeof clientId !== 'string' || !clientId.trim() || clientId.length > MAX_CLIENT_ID)
          return reply.status(400).send({ code: 400, msg: 'clientId is required', data: null });
        if (typeof platformType !== 'string' || !PLATFORM_TYPES.has(platformType))
          return reply.status(400).send({ code: 400, msg: 'Unknown platformType', data: null });
        const registrations = s.push.registrations;
        // The key is user and token together, so the same device token under two users gives two
        // entries.
        const known = registrations.find((r) => r.userId === user.userId && r.clientId === clientId);
        if (known) {
          // Registering again refreshes the platform and time in place, so the list does not grow
          // with repeats.
          known.platformType = platformType;
          known.registeredAt = Date.now();
        } else {
          registrations.push({ userId: user.userId, clientId, platformType, registeredAt: Date.now() });
        }
        return { code: 200, msg: 'success', data: null };
      },
      { org: false },
    ),
  );
}
