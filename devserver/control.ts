import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Realtime } from './realtime';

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

export class ControlSurface {
  readonly requests: RecordedRequest[] = [];
  private scripts: ScriptedReply[] = [];

  reset(): void {
    this.requests.length = 0;
    this.scripts = [];
  }

  record(request: FastifyRequest): void {
    const url = new URL(request.url, 'http://local');
    if (url.pathname.startsWith('/__control/')) return;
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

/**
 * Records every request and answers the scripted ones before any route sees
 * them; drives the realtime side (push an event into a room, cut connections).
 */
export function installControl(
  app: FastifyInstance,
  control: ControlSurface,
  onReset: () => void,
  realtime: () => Realtime,
): void {
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    control.record(request);
    const path = new URL(request.url, 'http://local').pathname;
    if (path.startsWith('/__control/')) return;
    const script = control.take(request.method, path);
    if (!script) return;
    if (script.delayMs > 0) await new Promise((r) => setTimeout(r, script.delayMs));
    const body = typeof script.body === 'string' ? script.body : JSON.stringify(script.body);
    reply.status(script.status);
    if (typeof script.body !== 'string') reply.header('content-type', 'application/json; charset=utf-8');
    return reply.send(body);
  });

  app.get('/__control/requests', async () => control.requests);
  app.post('/__control/script', async (request) => {
    const body = request.body as Partial<ScriptedReply> & { path?: string };
    if (!body || typeof body.path !== 'string') throw badRequest('path is required');
    return control.add({ ...body, path: body.path });
  });
  app.post('/__control/reset', async () => {
    control.reset();
    realtime().clearReceived();
    onReset();
    return { ok: true };
  });
  // {room, event, payload}: the event reaches every connection in the room.
  app.post('/__control/emit', async (request) => {
    const body = request.body as { room?: unknown; event?: unknown; payload?: unknown } | null;
    if (!body || typeof body.room !== 'string' || !body.room) throw badRequest('room is required');
    if (typeof body.event !== 'string' || !body.event) throw badRequest('event is required');
    return { delivered: await realtime().emitToRoom(body.room, body.event, body.payload ?? null) };
  });
  // {userId?}: cuts that user's connections (all without a user) as a network loss would.
  app.post('/__control/drop', async (request) => {
    const body = (request.body ?? {}) as { userId?: unknown };
    if (body.userId !== undefined && typeof body.userId !== 'string')
      throw badRequest('userId must be a text');
    return { dropped: realtime().dropConnections(body.userId) };
  });
}
