/*
 * Signs demo users in by password, SMS code or Google token, and answers questions about the
 * signed-in user and their organisations. The three ways in differ only in how they find the user;
 * each then ends in signIn, which issues a token and builds the user record. Sent codes and
 * counted tries live in the session state, so a login depends on an earlier send-code call for the
 * same phone. State is fetched through a function on each request rather than held from
 * registration.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { authed } from '../auth';
import { bodyOf, trimmedTextOf } from '../json_read';
import { type DemoUser, type DevState, issueToken } from '../state';
import { memberProfile, usageJson } from './account';

const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong codes a sent code survives; the next wrong one drops it. */
export const SMS_WRONG_TRIES = 5;
/** Code tries a phone may make per window, right or wrong. */
export const SMS_TRIES_PER_WINDOW = 10;
const SMS_TRY_WINDOW_MS = 10 * 60 * 1000;

/** The code last sent to a phone (tests read it instead of a handset). */
export function lastSmsCode(state: DevState, phone: string): string | null {
  // An expired code is still returned here, because expiry is only checked at login and does not
  // remove the entry.
  return state.session.smsCodes.get(phone)?.code ?? null;
}

/**
 * An id that matches no organisation gives the same result as null: both organisation fields are
 * null and isOrgAdmin is false.
 */
export function userJson(state: DevState, user: DemoUser, orgId: string | null) {
  const org = state.session.organizations.find((o) => o.id === orgId);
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

/**
 * The organisation is the user's current one, else the first they belong to, else null.
 */
function signIn(state: DevState, user: DemoUser) {
  return {
    success: true,
    jwtToken: issueToken(state, user.userId),
    user: userJson(state, user, state.session.currentOrg.get(user.userId) ?? user.orgIds[0] ?? null),
  };
}

function refuse(reply: FastifyReply, status: number, error: string, errorCode?: string) {
  return reply
    .status(status)
    .send(errorCode ? { success: false, error, errorCode } : { success: false, error });
}

/** Counts a code try for the phone; false when the phone has used up its tries for now. */
function takeTry(state: DevState, phone: string, now: number): boolean {
  // Times older than the window are dropped on each call, so the list stays short without a timer.
  const recent = (state.session.smsTries.get(phone) ?? []).filter((at) => at > now - SMS_TRY_WINDOW_MS);
  const allowed = recent.length < SMS_TRIES_PER_WINDOW;
  // Only allowed tries are recorded. A phone that keeps trying while blocked does not extend its
  // wait: with ten tries on record, the next is allowed once the oldest is ten minutes old.
  if (allowed) recent.push(now);
  state.session.smsTries.set(phone, recent);
  return allowed;
}

/** Sign-in, the user record and the organisations. */
export function registerSessionRoutes(app: FastifyInstance, state: () => DevState): void {
  app.post('/api/backend/login', async (request, reply) => {
    const body = bodyOf(request);
    const account = (trimmedTextOf(body.account) ?? '').toLowerCase();
    // Emails are compared in lower case on both sides. An unknown account and a wrong password get
    // the same reply below.
    const user = state().session.users.find((u) => u.email.toLowerCase() === account);
    if (!user || typeof body.password !== 'string' || body.password !== user.password)
      return refuse(reply, 401, 'Invalid email or password');
    return signIn(state(), user);
  });

  app.post('/api/auth/sms/send-code', async (request, reply) => {
    const phone = trimmedTextOf(bodyOf(request).phone) ?? '';
    if (!/^\d{6,15}$/.test(phone)) return refuse(reply, 400, 'Invalid phone number', 'INVALID_PARAMS');
    // The upper bound is exclusive, so the number is 0 to 999999, and padding turns 42 into
    // 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // A new code replaces the earlier one and starts with no wrong tries, but the count kept by
    // takeTry goes on.
    state().session.smsCodes.set(phone, { code, expiresAt: Date.now() + CODE_LIFETIME_MS, wrongTries: 0 });
    // The stand-in for the SMS gateway: the person at the console reads the code.
    if (!process.env.VITEST) console.log(`[devserver] SMS code for ${phone}: ${code}`);
    return { success: true };
  });

  app.post('/api/auth/sms/login', async (request, reply) => {
    const s = state();
    const body = bodyOf(request);
    const phone = trimmedTextOf(body.phone) ?? '';
    const now = Date.now();
    // Codes go to well-formed numbers only, so another phone has none to try.
    if (!/^\d{6,15}$/.test(phone)) return refuse(reply, 401, 'Invalid verification code', 'CODE_INCORRECT');
    // The try is counted before the code is looked up, so tries without a valid code use up the
    // allowance too.
    if (!takeTry(s, phone, now)) return refuse(reply, 429, 'Too many attempts, try again later');
    const sent = s.session.smsCodes.get(phone);
    if (!sent || sent.expiresAt < now)
      return refuse(reply, 401, 'Verification code expired', 'VERIFICATION_CODE_INVALID_OR_EXPIRED');
    if (typeof body.code !== 'string' || body.code.trim() !== sent.code) {
      sent.wrongTries += 1;
      // The count goes up first, so the fifth wrong code deletes the entry and a sixth try gets
      // the expired reply.
      if (sent.wrongTries >= SMS_WRONG_TRIES) s.session.smsCodes.delete(phone);
      return refuse(reply, 401, 'Invalid verification code', 'VERIFICATION_CODE_INCORRECT');
    }
    // A right code works once. It is used up here even when no account has this phone.
    s.session.smsCodes.delete(phone);
    const user = s.session.users.find((u) => u.phone === phone);
    if (!user) return refuse(reply, 401, 'No account for this phone number');
    return signIn(s, user);
  });

  // Google sign-in: the access token must be one the server was told to accept (seeded, or through the control surface).
  app.post('/api/auth/third-party-login', async (request, reply) => {
    const s = state();
    const body = bodyOf(request);
    if (body.provider !== 'google') return refuse(reply, 400, 'Invalid provider');
    if (body.tokenType !== 'accessToken') return refuse(reply, 400, 'Invalid token type', 'INVALID_PARAMS');
    // A token that is not text is never looked up and ends in the same 401 as an unknown one.
    const userId = typeof body.token === 'string' ? s.session.googleTokens.get(body.token) : undefined;
    const user = userId ? s.session.users.find((u) => u.userId === userId) : undefined;
    if (!user) return refuse(reply, 401, 'Google token rejected');
    return signIn(s, user);
  });

  app.get(
    '/api/backend/userInfo',
    authed(
      state,
      ({ state: s, user, orgId }) => ({
        success: true,
        user: userJson(s, user, orgId),
        ...usageJson(s, user.userId),
        timestamp: new Date().toISOString(),
      }),
      { org: { query: 'orgId', header: false } },
    ),
  );

  app.get(
    '/api/user/org-profile',
    authed(
      state,
      ({ state: s, user, orgId, request }) => {
        // Without an organisation there is no member profile to read, so the fields come back as
        // empty text.
        if (!orgId) return { success: true, memberName: '', avatar: '' };
        const own = memberProfile(s, orgId, user.userId, `${request.protocol}://${request.host}`);
        return {
          success: true,
          memberName: own.memberName ?? user.nickname,
          avatar: own.avatar ?? user.avatarUrl,
        };
      },
      { org: { query: 'organizationId' } },
    ),
  );

  app.get(
    '/api/user/current-organization',
    authed(
      state,
      ({ state: s, user }) => ({
        success: true,
        organizationId: s.session.currentOrg.get(user.userId) ?? user.orgIds[0] ?? null,
      }),
      { org: false },
    ),
  );

  // The list follows the order of the stored organisations, not that of the user's own ids.
  app.get(
    '/api/user/all-organizations',
    authed(
      state,
      ({ state: s, user }) => ({
        success: true,
        organizations: s.session.organizations
          .filter((o) => user.orgIds.includes(o.id))
          .map((o) => ({ id: o.id, name: o.name, displayName: o.name, isOwner: o.ownerId === user.userId })),
      }),
      { org: false },
    ),
  );
}
