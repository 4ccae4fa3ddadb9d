/*
 * Serves registration, password reset, member profiles, avatars and account deletion from the
 * in-memory dev state. The e-mail flows run in two steps: one route validates the request and
 * stores a code under the lower-cased address, and a second consumes that code before it changes a
 * user. Phone accounts are created in a hook ahead of the sign-in handler, which then finds the
 * user in place. Each new account gets a workspace it owns, set as its current organisation, and
 * deletion takes owned organisations away again. Member names and avatars are kept per
 * organisation and user under a shared key.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { authed } from '../auth';
import { bodyOf, trimmedTextOf } from '../json_read';
import { type EmailCode, memberKey, type UsageRecord } from '../seed/account';
import type { DevState } from '../state';

/**
 * Ten minutes, 600,000 ms, added to the clock when a code is stored.
 */
const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong codes a sent code survives; the next wrong one drops it. */
export const EMAIL_WRONG_TRIES = 5;
/** The served avatars' path. */
export const AVATAR_PATH = '/api/account/avatars/';
/**
 * 5,242,880 bytes; a file of exactly this size is still accepted.
 */
const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
/**
 * Two to twenty characters: letters, digits, underscore or a Chinese character from the given
 * range. Spaces and hyphens fail.
 */
const USERNAME = /^[\u4e00-\u9fa5a-zA-Z0-9_]{2,20}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The code last sent to an address (tests read it instead of a mailbox). */
export function lastEmailCode(state: DevState, email: string): string | null {
  // Lower-cased like the key `sendCode` writes. Expiry isn't checked here, and a used or dropped
  // code gives null.
  return state.account.emailCodes.get(email.trim().toLowerCase())?.code ?? null;
}

/**
 * The numeric `code` appears in the body only when one is given and not zero. Handlers return the
 * result, so nothing after a refusal runs.
 */
function refuse(reply: FastifyReply, status: number, errorCode: string, error: string, code?: number) {
  return reply.status(status).send({ success: false, errorCode, error, ...(code ? { code } : {}) });
}

/**
 * The plan and usage of a user, in the user record's shape: one membership, reported by the plan
 * and its tier together (a plan bought through the store in place of the seeded one, with that
 * plan's request quota), and the budget with every credit pack bought added to it and to what
 * remains.
 */
export function usageJson(state: DevState, userId: string) {
  // Any of the three sources may be missing: a user can have bought credits or a plan without a
  // seeded usage record.
  const usage: UsageRecord | undefined = state.account.usage.get(userId);
  const bought = state.purchase.memberships.get(userId);
  const credit = state.purchase.credits.get(userId) ?? 0;
  // Stays undefined when nothing was bought or the product isn't listed; the quota then falls back
  // to the seeded one, and after that to 0.
  const granted = bought
    ? state.purchase.products.find((p) => p.id === bought.member_plan)?.requests
    : undefined;
  const seeded = usage?.memberPlan
    ? {
        is_member: true,
        member_plan: usage.memberPlan,
        member_tier: usage.memberTier,
        ...(usage.memberExpireAt ? { member_expire_at: usage.memberExpireAt } : {}),
      }
    : { member_tier: usage?.memberTier ?? 'free' };
  // With a budget of 100, 30 remaining and 50 in bought credits, this reports 150 and 80, so the
  // used part stays 70. With no record, no credit and no plan quota, `data` is an empty object
  // rather than a row of zeros.
  const data =
    usage || credit > 0 || granted !== undefined
      ? {
          budget: (usage?.budget ?? 0) + credit,
          remaining: (usage?.remaining ?? 0) + credit,
          quota: granted ?? usage?.quota ?? 0,
          usedRequests: usage?.usedRequests ?? 0,
        }
      : {};
  // A bought plan replaces the seeded membership whole, so plan and tier never mix between the
  // two. The spread hands out a copy, not the stored record.
  return { memberInfo: bought ? { ...bought } : seeded, usageInfo: { data } };
}

/** The member's own name and avatar address in an organisation, where they set one. */
export function memberProfile(state: DevState, orgId: string, userId: string, origin: string) {
  // Both lookups use the same key, so a name or avatar set in one organisation doesn't show in
  // another.
  const avatarId = state.account.memberAvatars.get(memberKey(orgId, userId));
  return {
    memberName: state.account.memberNames.get(memberKey(orgId, userId)) ?? null,
    avatar: avatarId ? `${origin}${AVATAR_PATH}${avatarId}` : null,
  };
}

function sendCode(state: DevState, email: string, purpose: EmailCode['purpose'], username: string): void {
  // Draws 0 to 9999, as the upper bound is excluded, and pads to four digits: 42 becomes `0042`.
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  // An address holds one code at a time: a new one replaces the earlier code whatever its purpose,
  // and starts again with no wrong tries.
  state.account.emailCodes.set(email.toLowerCase(), {
    code,
    purpose,
    username,
    expiresAt: Date.now() + CODE_LIFETIME_MS,
    wrongTries: 0,
  });
  // The stand-in for the mail gateway: the person at the console reads the code.
  if (!process.env.VITEST) console.log(`[devserver] e-mail code for ${email}: ${code}`);
}

/** Checks a code for an address and purpose, counting a wrong one; the code is used up when right. */
function takeCode(
  state: DevState,
  email: string,
  purpose: EmailCode['purpose'],
  given: unknown,
  username = '',
): EmailCode | null {
  const key = email.toLowerCase();
  const sent = state.account.emailCodes.get(key);
  // A missing, expired or other-purpose code is refused without counting a try, so a reset attempt
  // can't use up a pending registration code.
  if (!sent || sent.purpose !== purpose || sent.expiresAt < Date.now()) return null;
  // A user name other than the one the code was sent for counts as a wrong try, just like a wrong
  // code.
  if (typeof given !== 'string' || given.trim() !== sent.code || sent.username !== username) {
    sent.wrongTries += 1;
    // The count is raised first, so with a limit of 5 the fifth wrong answer itself deletes the
    // code.
    if (sent.wrongTries >= EMAIL_WRONG_TRIES) state.account.emailCodes.delete(key);
    return null;
  }
  // Deleted before the caller acts, so one code can't serve two requests.
  state.account.emailCodes.delete(key);
  return sent;
}

/**
 * A multipart field as it arrives in the body. Everything is optional because the client decides
 * what it sends, so the handler checks each member before using it.
 */
interface Part {
  type?: string;
  value?: unknown;
  filename?: string;
  mimetype?: string;
  toBuffer?: () => Promise<Buffer>;
}

const findUser = (state: DevState, email: string) =>
  state.session.users.find((u) => u.email.toLowerCase() === email.toLowerCase());

/**
 * The domestic registration: a code sign-in for a phone without an account
 * creates the account first (with a workspace), then the sign-in goes on.
 * Registered before the sign-in routes, so it runs ahead of theirs.
 */
function createPhoneAccounts(app: FastifyInstance, state: () => DevState): void {
  app.addHook('preHandler', async (request) => {
    // Compares the registered route pattern, not the raw URL, so a query string makes no
    // difference.
    if (request.method !== 'POST' || request.routeOptions.url !== '/api/auth/sms/login') return;
    const s = state();
    const body = bodyOf(request);
    const phone = trimmedTextOf(body.phone) ?? '';
    const sent = s.session.smsCodes.get(phone);
    // Leaves without replying, so the sign-in route still runs and gives its own refusal. When the
    // code does match, it stays stored, since that route has yet to check it.
    if (
      !sent ||
      sent.expiresAt < Date.now() ||
      typeof body.code !== 'string' ||
      body.code.trim() !== sent.code
    )
      return;
    // A known phone keeps its account; without this check each sign-in would add another user and
    // workspace.
    if (s.session.users.some((u) => u.phone === phone)) return;
    const userId = `u-${randomUUID()}`;
    const orgId = `org-${randomUUID()}`;
    // For 13900000077 this gives `User0077` and the workspace `User0077's Workspace`.
    const nickname = `User${phone.slice(-4)}`;
    s.session.organizations.push({ id: orgId, name: `${nickname}'s Workspace`, ownerId: userId });
    // No e-mail sign-in for this account: its password is one nobody knows.
    s.session.users.push({
      userId,
      email: '',
      phone,
      password: randomUUID(),
      nickname,
      avatarUrl: '',
      orgIds: [orgId],
    });
    s.session.currentOrg.set(userId, orgId);
  });
}

/** Registration, password reset, member profile, account deletion. */
export function registerAccountRoutes(app: FastifyInstance, state: () => DevState): void {
  createPhoneAccounts(app, state);
  app.post('/api/auth/send-verification-code', async (request, reply) => {
    const s = state();
    const body = bodyOf(request);
    const email = trimmedTextOf(body.email) ?? '';
    const username = trimmedTextOf(body.username) ?? '';
    if (!EMAIL.test(email) || !USERNAME.test(username))
      return refuse(reply, 400, 'INVALID_PARAMS', 'Invalid email or username');
    if (findUser(s, email)) return refuse(reply, 409, 'EMAIL_ALREADY_REGISTERED', 'Email already registered');
    // Case is ignored, so `Newbie` is refused while `newbie` exists.
    if (s.session.users.some((u) => u.nickname.toLowerCase() === username.toLowerCase()))
      return refuse(reply, 409, 'USERNAME_TAKEN', 'Username taken');
    sendCode(s, email, 'register', username);
    return { success: true, message: 'Verification code sent' };
  });

  app.post('/api/auth/verify-and-register', async (request, reply) => {
    const s = state();
    const body = bodyOf(request);
    const email = trimmedTextOf(body.email) ?? '';
    const username = trimmedTextOf(body.username) ?? '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!EMAIL.test(email) || !USERNAME.test(username) || password.length < 6)
      return refuse(reply, 400, 'INVALID_PARAMS', 'Invalid registration data');
    // Checked before the code is taken, so repeating a finished registration answers 409 and not a
    // wrong code.
    if (findUser(s, email)) return refuse(reply, 409, 'EMAIL_ALREADY_REGISTERED', 'Email already registered');
    const sent = takeCode(s, email, 'register', body.verificationCode, username);
    if (!sent) return refuse(reply, 400, 'VERIFICATION_CODE_INCORRECT', 'Verification code is incorrect');
    const userId = `u-${randomUUID()}`;
    const orgId = `org-${randomUUID()}`;
    s.session.organizations.push({ id: orgId, name: `${username}'s Workspace`, ownerId: userId });
    s.session.users.push({
      userId,
      email,
      phone: '',
      password,
      nickname: username,
      avatarUrl: '',
      orgIds: [orgId],
    });
    s.session.currentOrg.set(userId, orgId);
    return { success: true, message: 'Registered' };
  });

  app.post('/api/auth/forgot-password', async (request, reply) => {
    const s = state();
    const email = trimmedTextOf(bodyOf(request).email) ?? '';
    if (!EMAIL.test(email)) return refuse(reply, 400, 'INVALID_PARAMS', 'Invalid email');
    if (!findUser(s, email)) return refuse(reply, 404, 'EMAIL_NOT_REGISTERED', 'Email not registered');
    sendCode(s, email, 'resetPwd', '');
    return { success: true, message: 'Verification code sent' };
  });

  app.post('/api/auth/reset-password', async (request, reply) => {
    const s = state();
    const body = bodyOf(request);
    const email = trimmedTextOf(body.email) ?? '';
    const password = typeof body.newPassword === 'string' ? body.newPassword : '';
    const user = findUser(s, email);
    if (!user || password.length < 6) return refuse(reply, 400, 'INVALID_PARAMS', 'Invalid reset data');
    // The password length is checked before this, since a right code is used up here: a too-short
    // password must not cost the user their code.
    if (!takeCode(s, email, 'resetPwd', body.verificationCode))
      return refuse(reply, 400, 'VERIFICATION_CODE_INCORRECT', 'Verification code is incorrect');
    user.password = password;
    return { success: true, message: 'Password reset' };
  });

  app.patch(
    '/api/organization/departments/members/profile',
    authed(
      state,
      async ({ state: s, user, request, reply }) => {
        const multipart = request.isMultipart();
        const body = bodyOf(request);
        // In a multipart request the text sits in the part's `value`; in JSON the field is the
        // text itself.
        const orgField = multipart ? (body.organizationId as Part | undefined)?.value : body.organizationId;
        const orgId = trimmedTextOf(orgField) ?? '';
        // Membership is settled before either branch reads its input, so a missing or foreign
        // organisation answers 403 whatever else is sent.
        if (!orgId || !user.orgIds.includes(orgId))
          return reply.status(403).send({ success: false, error: 'Not a member of this organization' });
        const key = memberKey(orgId, user.userId);
        if (multipart) {
          const file = body.file as Part | undefined;
          if (file?.type !== 'file' || typeof file.toBuffer !== 'function')
            return reply.status(400).send({ success: false, error: 'A file is required' });
          const bytes = await file.toBuffer();
          const type = file.mimetype ?? '';
          if (!/^image\/(png|jpeg|webp|gif)$/.test(type))
            return reply.status(400).send({ success: false, error: 'Only images can be avatars' });
          if (bytes.length > MAX_AVATAR_BYTES)
            return reply.status(413).send({ success: false, error: 'File too large' });
          // `image/png` gives an id ending in `.png`. The id is new for each upload, so a changed
          // avatar also gets a new address.
          const avatarId = `${randomUUID()}.${type.slice('image/'.length)}`;
          s.account.avatars.set(avatarId, { contentType: type, bytes });
          s.account.memberAvatars.set(key, avatarId);
          return { success: true };
        }
        // An explicit null clears the name, after which `memberProfile` reports null. A missing
        // name isn't null: it falls through to the length check and gets 400.
        if (body.memberName === null) {
          s.account.memberNames.delete(key);
          return { success: true };
        }
        const name = trimmedTextOf(body.memberName) ?? '';
        if (!name || name.length > 50)
          return reply.status(400).send({ success: false, error: 'Member name must be 1 to 50 characters' });
        s.account.memberNames.set(key, name);
        return { success: true };
      },
      { org: false },
    ),
  );

  app.get(`${AVATAR_PATH}:id`, async (request, reply) => {
    const id = (request.params as { id?: string }).id;
    const avatar = typeof id === 'string' ? state().account.avatars.get(id) : undefined;
    if (!avatar) return reply.status(404).send({ success: false, error: 'No such avatar' });
    // The open CORS header lets a page served from another origin read the image bytes.
    return reply.type(avatar.contentType).header('access-control-allow-origin', '*').send(avatar.bytes);
  });

  app.delete(
    '/api/auth/deactivate',
    authed(
      state,
      ({ state: s, user }) => {
        // Collected before the list is filtered: the ids are needed again below to take the same
        // organisations out of the users' `orgIds`.
        const owned = new Set(
          s.session.organizations.filter((o) => o.ownerId === user.userId).map((o) => o.id),
        );
        s.session.organizations = s.session.organizations.filter((o) => !owned.has(o.id));
        // Members of a removed organisation lose its id too, or their `orgIds` would point at one
        // that no longer exists.
        for (const other of s.session.users) other.orgIds = other.orgIds.filter((id) => !owned.has(id));
        s.session.users = s.session.users.filter((u) => u.userId !== user.userId);
        // Every token the account holds ends with it: its sessions and its recorder tokens; the
        // recorder backend forgets its webhooks, its unfinished uploads and the robot's messages
        // still waiting for a webhook, so nothing posts for it.
        for (const [token, userId] of s.session.tokens)
          if (userId === user.userId) s.session.tokens.delete(token);
        for (const [token, userId] of s.recorder.tokens)
          if (userId === user.userId) s.recorder.tokens.delete(token);
        s.recorder.webhooks = s.recorder.webhooks.filter((w) => w.userId !== user.userId);
        for (const [id, upload] of s.recorder.uploads)
          if (upload.userId === user.userId) s.recorder.uploads.delete(id);
        // These are keyed by user id, so one delete each is enough, unlike the token and upload
        // maps above, which must be searched by value.
        s.recorder.undelivered.delete(user.userId);
        s.session.currentOrg.delete(user.userId);
        s.account.usage.delete(user.userId);
        s.account.deletedUserIds.push(user.userId);
        return { success: true };
      },
      { org: false },
    ),
  );
}
