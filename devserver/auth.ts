import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DemoUser, DevState } from './state';

/** The user of the request's bearer token, or null. */
export function userOf(state: DevState, request: FastifyRequest): DemoUser | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
  const userId = match ? state.tokens.get(match[1]) : undefined;
  return state.users.find((u) => u.userId === userId) ?? null;
}

/** The signed-in user, or a 401 reply as the real server gives it. */
export function requireUser(state: DevState, request: FastifyRequest, reply: FastifyReply): DemoUser | null {
  const user = userOf(state, request);
  if (!user) {
    void reply.status(401).send({ success: false, code: 401, message: 'Unauthorized' });
    return null;
  }
  return user;
}

/**
 * The organisation the request works in: its `x-org-id` when the user
 * belongs to it, else the user's current one. A foreign organisation is refused.
 */
export function orgOf(
  state: DevState,
  user: DemoUser,
  request: FastifyRequest,
  reply: FastifyReply,
): string | null {
  const header = request.headers['x-org-id'];
  const orgId = typeof header === 'string' && header ? header : state.currentOrg.get(user.userId);
  if (!orgId) return null;
  if (!user.orgIds.includes(orgId)) {
    void reply.status(403).send({ success: false, message: 'Not a member of this organization' });
    return null;
  }
  return orgId;
}
