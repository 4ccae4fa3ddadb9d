import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * A refusal is never read as anything but what it says it is: every answer of 400 and above, from
 * a route, a not-found handler or the router itself, carries `X-Content-Type-Options: nosniff`
 * (a stored file's refusals carry their own marks as well, `markStoredFileAnswer`).
 */
const NOSNIFF = ['x-content-type-options', 'nosniff'] as const;

/** Marks every refusal a listener's routes and handlers send. */
export function unsniffedRefusals(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode >= 400) reply.header(...NOSNIFF);
    return payload;
  });
}

/**
 * The router's own answer to an address it cannot read (bad escapes, a segment past its length),
 * given before any route or hook runs, so marked here; `mark` adds a route family's own marks.
 */
export function routerRefusal(mark: (url: string, reply: FastifyReply) => void = () => undefined) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    mark(request.url, reply);
    const status = error.statusCode ?? 400;
    return reply
      .status(status)
      .header(...NOSNIFF)
      .send({ statusCode: status, code: error.code, error: STATUS_CODES[status], message: error.message });
  };
}
