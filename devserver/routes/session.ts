import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { orgOf, requireUser } from '../auth';
import { type DemoUser, type DevState, issueToken } from '../state';

type Body = Record<string, unknown>;

const CODE_LIFETIME_MS = 5 * 60 * 1000;

/** SMS codes sent per world: phone → code and expiry. */
const sentCodes = new WeakMap<DevState, Map<string, { code: string; expiresAt: number }>>();

function codesOf(state: DevState): Map<string, { code: string; expiresAt: number }> {
  let codes = sentCodes.get(state);
  if (!codes) {
    codes = new Map();
    sentCodes.set(state, codes);
  }
  return codes;
}

/** The code last sent to a phone (tests read it instead of a handset). */
export function lastSmsCode(state: DevState, phone: string): string | null {
  return codesOf(state).get(phone)?.code ?? null;
}

function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function userJson(state: DevState, user: DemoUser, orgId: string | null) {
  const org = state.organizations.find((o) => o.id === orgId);
  return {
    id: user.userId,
    email: user.email,
    username: user.nickname,
    account: user.email,
    name: user.nickname,
    image: user.avatarUrl,
    organizationId: org?.id ?? null,
    organizationName: org?.name ?? null,
    isOrgAdmin: org ? org.ownerId === user.userId : false,
  };
}

function signIn(state: DevState, user: DemoUser) {
  return {
    success: true,
    jwtToken: issueToken(state, user.userId),
    user: userJson(state, user, state.currentOrg.get(user.userId) ?? user.orgIds[0] ?? null),
  };
}

function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.status(status).send({ success: false, error });
}

/** Sign-in, the user record and the organisations. */
export function registerSessionRoutes(app: FastifyInstance, state: () => DevState): void {
  app.post('/api/backend/login', async (request, reply) => {
    const body = bodyOf(request);
    const account = text(body.account).toLowerCase();
    const user = state().users.find((u) => u.email.toLowerCase() === account);
    if (!user || typeof body.password !== 'string' || body.password !== user.password)
      return refuse(reply, 401, 'Invalid email or password');
    return signIn(state(), user);
  });

  app.post('/api/auth/sms/send-code', async (request, reply) => {
    const phone = text(bodyOf(request).phone);
    if (!/^\d{6,15}$/.test(phone)) return refuse(reply, 400, 'Invalid phone number');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    codesOf(state()).set(phone, { code, expiresAt: Date.now() + CODE_LIFETIME_MS });
    // The stand-in for the SMS gateway: the person at the console reads the code.
    if (!process.env.VITEST) console.log(`[devserver] SMS code for ${phone}: ${code}`);
    return { success: true };
  });

  app.post('/api/auth/sms/login', async (request, reply) => {
    const body = bodyOf(request);
    const phone = text(body.phone);
    const codes = codesOf(state());
    const sent = codes.get(phone);
    if (!sent || sent.expiresAt < Date.now() || text(body.code) !== sent.code)
      return refuse(reply, 401, 'Invalid verification code');
    codes.delete(phone);
    const user = state().users.find((u) => u.phone === phone);
    if (!user) return refuse(reply, 401, 'No account for this phone number');
    return signIn(state(), user);
  });

  app.get('/api/backend/userInfo', async (request, reply) => {
    const s = state();
    const user = requireUser(s, request, reply);
    if (!user) return reply;
    const asked = (request.query as Record<string, unknown>).orgId;
    const orgId = typeof asked === 'string' && asked ? asked : (s.currentOrg.get(user.userId) ?? null);
    if (orgId && !user.orgIds.includes(orgId))
      return reply.status(403).send({ success: false, message: 'Not a member of this organization' });
    return {
      success: true,
      user: userJson(s, user, orgId),
      memberInfo: { member_tier: 'professional', member_expire_at: '2027-12-31T23:59:59Z' },
      usageInfo: { data: { budget: 100, remaining: 72.5, quota: 100, usedRequests: 41 } },
      timestamp: new Date().toISOString(),
    };
  });

  app.get('/api/user/org-profile', async (request, reply) => {
    const s = state();
    const user = requireUser(s, request, reply);
    if (!user) return reply;
    const asked = (request.query as Record<string, unknown>).organizationId;
    const orgId = typeof asked === 'string' && asked ? asked : orgOf(s, user, request, reply);
    if (!orgId) return reply.sent ? reply : { success: true, memberName: '', avatar: '' };
    if (!user.orgIds.includes(orgId))
      return reply.status(403).send({ success: false, message: 'Not a member of this organization' });
    return { success: true, memberName: user.nickname, avatar: user.avatarUrl };
  });

  app.get('/api/user/current-organization', async (request, reply) => {
    const s = state();
    const user = requireUser(s, request, reply);
    if (!user) return reply;
    const orgId = s.currentOrg.get(user.userId) ?? user.orgIds[0] ?? null;
    return { success: true, organizationId: orgId };
  });

  app.get('/api/user/all-organizations', async (request, reply) => {
    const s = state();
    const user = requireUser(s, request, reply);
    if (!user) return reply;
    const organizations = s.organizations
      .filter((o) => user.orgIds.includes(o.id))
      .map((o) => ({ id: o.id, name: o.name, displayName: o.name, isOwner: o.ownerId === user.userId }));
    return { success: true, organizations };
  });
}
