import type { FastifyReply, FastifyRequest } from 'fastify';
import { filledTextOf } from './json_read';
import type { DemoUser, DevState } from './state';

/** The user of the request's bearer token, or null. */
export function userOf(state: DevState, request: FastifyRequest): DemoUser | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
  const userId = match ? state.session.tokens.get(match[1]) : undefined;
  return state.session.users.find((u) => u.userId === userId) ?? null;
}

/** What an authenticated route is handed. */
export interface Caller {
  state: DevState;
  user: DemoUser;
  /** The organisation the request works in; null when the user has none and named none. */
  orgId: string | null;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface AuthOptions {
  /**
   * Where the organisation comes from, first given wins: the query parameter
   * `query`, the `x-org-id` header (unless `header` is false), then the
   * user's current organisation. An organisation the user is not a member
   * of is refused with 403. `false`: the route works in no organisation.
   */
  org?: false | { query?: string; header?: boolean };
}

/**
 * A route handler for signed-in users only: a missing or unknown token gets
 * the real server's 401; the handler gets the user and the organisation.
 */
export function authed(
  state: () => DevState,
  handler: (caller: Caller) => unknown,
  options: AuthOptions = {},
): (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> {
  const org = options.org ?? {};
  return async (request, reply) => {
    const s = state();
    const user = userOf(s, request);
    if (!user) return reply.status(401).send({ success: false, code: 401, message: 'Unauthorized' });
    let orgId: string | null = null;
    if (org) {
      const query = request.query as Record<string, unknown>;
      orgId =
        (org.query ? filledTextOf(query[org.query]) : null) ??
        (org.header === false ? null : filledTextOf(request.headers['x-org-id'])) ??
        s.session.currentOrg.get(user.userId) ??
        null;
      if (orgId && !user.orgIds.includes(orgId))
        return reply.status(403).send({ success: false, message: 'Not a member of this organization' });
    }
    return handler({ state: s, user, orgId, request, reply });
  };
}
