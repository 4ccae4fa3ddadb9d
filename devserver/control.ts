import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Realtime } from './realtime';
import { postMessage, setAgentClientStatus } from './routes/home_lists';
import { isScenario, SCENARIOS, type ScenarioName } from './seed';
import type { DevState } from './state';

/** One request as the stand-in server received it. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/** A scripted reply: the next `times` requests matching method and path get it. */
export interface ScriptedReply {
  method: string;
  path: string;
  status: number;
  body: unknown;
  delayMs: number;
  times: number;
}

/** The header that carries the run's control key. */
export const CONTROL_KEY_HEADER = 'x-control-key';

/** A fresh key for one run of the server; only its starter learns it. */
export function newControlKey(): string {
  return randomBytes(24).toString('base64url');
}

/** True for a request that reached one of the control routes, however its address was spelled. */
export function isControlRoute(request: FastifyRequest): boolean {
  return request.routeOptions.url?.startsWith('/__control/') ?? false;
}

export class ControlSurface {
  readonly requests: RecordedRequest[] = [];
  private scripts: ScriptedReply[] = [];

  reset(): void {
    this.requests.length = 0;
    this.scripts = [];
  }

  record(request: FastifyRequest): void {
    if (isControlRoute(request)) return;
    const url = new URL(request.url, 'http://local');
    const query: Record<string, string | string[]> = {};
    for (const key of new Set(url.searchParams.keys())) {
      const values = url.searchParams.getAll(key);
      query[key] = values.length === 1 ? values[0] : values;
    }
    this.requests.push({
      method: request.method,
      path: url.pathname,
      query,
      headers: { ...request.headers },
      body: request.body ?? null,
    });
  }

  /** Takes the scripted reply for this request, if any, counting it down. */
  take(method: string, path: string): ScriptedReply | null {
    const i = this.scripts.findIndex((s) => s.method === method.toUpperCase() && s.path === path);
    if (i < 0) return null;
    const script = this.scripts[i];
    script.times -= 1;
    if (script.times <= 0) this.scripts.splice(i, 1);
    return script;
  }

  add(input: Partial<ScriptedReply> & { path: string }): ScriptedReply {
    const script: ScriptedReply = {
      method: (input.method ?? 'GET').toUpperCase(),
      path: input.path,
      status: input.status ?? 200,
      body: input.body ?? null,
      delayMs: input.delayMs ?? 0,
      times: input.times ?? 1,
    };
    this.scripts.push(script);
    return script;
  }
}

function badRequest(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

function sameKey(given: unknown, key: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The loopback names this server answers control requests under, with the port it was reached on. */
function isOwnHost(request: FastifyRequest): boolean {
  const host = request.headers.host;
  const port = request.socket.localPort;
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

export interface ControlOptions {
  control: ControlSurface;
  /** The run's key: every control request carries it in `x-control-key`. */
  key: string;
  /** Makes a fresh world of the scenario, forgetting requests, scripts and received events. */
  reset: (scenario: ScenarioName) => void;
  realtime: () => Realtime;
  /** The world as it is now (replaced on a reset). */
  state: () => DevState;
  /** Further control routes, registered inside the guarded scope. */
  extraRoutes?: (scope: FastifyInstance) => void;
}

/**
 * Records every request and answers the scripted ones before any route sees
 * them; drives the realtime side (push an event into a room, cut
 * connections). The control routes answer only a request to this server's
 * own loopback address that carries the run's key, and never send CORS
 * headers, so no web page can reach them.
 */
export async function installControl(app: FastifyInstance, options: ControlOptions): Promise<void> {
  const { control, realtime } = options;
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    control.record(request);
    if (isControlRoute(request)) return;
    const script = control.take(request.method, new URL(request.url, 'http://local').pathname);
    if (!script) return;
    if (script.delayMs > 0) await new Promise((r) => setTimeout(r, script.delayMs));
    const body = typeof script.body === 'string' ? script.body : JSON.stringify(script.body);
    reply.status(script.status);
    if (typeof script.body !== 'string') reply.header('content-type', 'application/json; charset=utf-8');
    return reply.send(body);
  });

  // An own scope, so its guard covers exactly the control routes.
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!isOwnHost(request)) return reply.status(403).send({ success: false, message: 'Unknown host' });
      if (!sameKey(request.headers[CONTROL_KEY_HEADER], options.key))
        return reply.status(403).send({ success: false, message: 'Control key required' });
    });

    scope.get('/__control/requests', async () => control.requests);
    scope.post('/__control/script', async (request) => {
      const body = request.body as Partial<ScriptedReply> & { path?: string };
      if (!body || typeof body.path !== 'string') throw badRequest('path is required');
      return control.add({ ...body, path: body.path });
    });
    // {scenario?}: a fresh world of that scenario (the demo one by default).
    scope.post('/__control/reset', async (request) => {
      const scenario = (request.body as { scenario?: unknown } | null)?.scenario ?? 'demo';
      if (!isScenario(scenario))
        throw badRequest(`scenario must be one of: ${Object.keys(SCENARIOS).join(', ')}`);
      options.reset(scenario);
      return { ok: true, scenario };
    });
    // {room | userId, event, payload}: the event reaches every connection in the room, or of the user.
    scope.post('/__control/emit', async (request) => {
      const body = request.body as {
        room?: unknown;
        userId?: unknown;
        event?: unknown;
        payload?: unknown;
      } | null;
      if (typeof body?.event !== 'string' || !body.event) throw badRequest('event is required');
      if (typeof body.userId === 'string' && body.userId)
        return { delivered: realtime().emitToUser(body.userId, body.event, body.payload ?? null) };
      if (typeof body.room !== 'string' || !body.room) throw badRequest('room or userId is required');
      return { delivered: await realtime().emitToRoom(body.room, body.event, body.payload ?? null) };
    });
    // ?phone=: the SMS code last "sent" to that phone (null when none is live), as the handset would show it.
    scope.get('/__control/sms-code', async (request) => {
      const phone = (request.query as { phone?: unknown }).phone;
      if (typeof phone !== 'string' || !phone) throw badRequest('phone is required');
      return { code: options.state().session.smsCodes.get(phone)?.code ?? null };
    });
    // {token, email}: the Google access token the server accepts from now on, for that account.
    scope.post('/__control/google-token', async (request) => {
      const body = (request.body ?? {}) as { token?: unknown; email?: unknown };
      if (typeof body.token !== 'string' || !body.token) throw badRequest('token is required');
      const email = typeof body.email === 'string' ? body.email.toLowerCase() : '';
      const user = options.state().session.users.find((u) => u.email.toLowerCase() === email);
      if (!user) throw badRequest('email must be a seeded account');
      options.state().session.googleTokens.set(body.token, user.userId);
      return { ok: true };
    });
    // {chatId, senderId, chatType, content}: a member's message, with the counters and events it raises.
    scope.post('/__control/message', async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const { chatId, senderId, chatType, content } = body;
      if (typeof chatId !== 'string' || typeof senderId !== 'string' || typeof content !== 'string')
        throw badRequest('chatId, senderId and content are required');
      if (chatType !== 0 && chatType !== 1 && chatType !== 2) throw badRequest('chatType must be 0, 1 or 2');
      if (!options.state) throw badRequest('no world');
      return { posted: postMessage(options.state(), realtime(), { chatId, senderId, chatType, content }) };
    });
    // {clientId, online}: flips a seeded agent client.
    scope.post('/__control/agent-status', async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      if (typeof body.clientId !== 'string' || typeof body.online !== 'boolean')
        throw badRequest('clientId and online are required');
      if (!options.state) throw badRequest('no world');
      return { changed: setAgentClientStatus(options.state(), realtime(), body.clientId, body.online) };
    });
    // {userId?}: cuts that user's connections (all without a user) as a network loss would.
    scope.post('/__control/drop', async (request) => {
      const body = (request.body ?? {}) as { userId?: unknown };
      if (body.userId !== undefined && typeof body.userId !== 'string')
        throw badRequest('userId must be a text');
      return { dropped: realtime().dropConnections(body.userId) };
    });
    // The invitations to addresses nobody is registered under, as the server would deliver them.
    scope.get('/__control/outbox', async () => options.state().contacts.outbox);
    options.extraRoutes?.(scope);
  });
}
