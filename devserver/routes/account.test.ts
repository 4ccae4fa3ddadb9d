/*
 * Drives the account routes over real HTTP against one dev server and then checks both the answers
 * and the state behind them. A test usually asks for a code through a route, reads it straight
 * from the server's state, and sends it back through a second route. The server is shared by the
 * whole file and its state is put back before each test, so cases don't depend on their order.
 * Tokens are issued directly on the state, which keeps sign-in out of the cases that only need a
 * signed-in user.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { DEMO_ACCOUNT, issueToken } from '../state';
import { lastEmailCode } from './account';

let server: DevServer;

// Port 0 lets the operating system pick a free port, so requests must be built from `server.url`.
beforeAll(async () => {
  server = await createDevServer({ port: 0, control: true });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => server.reset());

/**
 * The content type is sent only along with a body, because Fastify answers 400 to an empty body
 * declared as JSON, which would hide the status a case is after.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const reply = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first: `JSON.parse` throws on an empty body, which is returned as null here.
  const text = await reply.text();
  return { status: reply.status, body: text ? JSON.parse(text) : null };
}

describe('account stand-in', () => {
  it('a registration code is used once and only for its own user name', async () => {
    await call('POST', '/api/auth/send-verification-code', { email: 'n@x.dev', username: 'newbie' });
    const code = lastEmailCode(server.state, 'N@x.dev');
    const register = (username: string) =>
      call('POST', '/api/auth/verify-and-register', {
        email: 'n@x.dev',
        username,
        password: 'secret-1',
        verificationCode: code,
      });
    // The mismatch counts as one wrong try but leaves the code stored, so the next call can still
    // use it. The third call gets 409 rather than 400 because the address is looked up before the
    // code.
    expect((await register('other_name')).body.success).toBe(false);
    expect((await register('newbie')).body.success).toBe(true);
    expect((await register('newbie')).status).toBe(409);
  });

  it.each([
    {
      name: 'no token',
      path: '/api/organization/departments/members/profile',
      method: 'PATCH',
      token: false,
      body: { organizationId: 'org-zentoro', memberName: 'x' },
      status: 401,
    },
    {
      name: 'a foreign organisation',
      path: '/api/organization/departments/members/profile',
      method: 'PATCH',
      token: true,
      body: { organizationId: 'org-elsewhere', memberName: 'x' },
      status: 403,
    },
    {
      name: 'a name of the wrong type',
      path: '/api/organization/departments/members/profile',
      method: 'PATCH',
      token: true,
      body: { organizationId: 'org-zentoro', memberName: 42 },
      status: 400,
    },
    {
      name: 'a reset without a code',
      path: '/api/auth/reset-password',
      method: 'POST',
      token: false,
      body: { email: DEMO_ACCOUNT.email, newPassword: 'whatever-1' },
      status: 400,
    },
    {
      name: 'a code request with a bad address',
      path: '/api/auth/forgot-password',
      method: 'POST',
      token: false,
      body: { email: ['x'] },
      status: 400,
    },
    {
      name: 'deletion without a token',
      path: '/api/auth/deactivate',
      method: 'DELETE',
      token: false,
      body: undefined,
      status: 401,
    },
  ])('refuses $name', async ({ path, method, token, body, status }) => {
    const reply = await call(method, path, body, token ? issueToken(server.state, 'u-lena') : undefined);
    expect(reply.status).toBe(status);
    // A refusal must also leave nothing behind: no member name stored and the demo password
    // unchanged.
    expect(server.state.account.memberNames.size).toBe(0);
    expect(server.state.session.users.find((u) => u.email === DEMO_ACCOUNT.email)?.password).toBe(
      DEMO_ACCOUNT.password,
    );
  });

  it('a wrong code five times drops it', async () => {
    await call('POST', '/api/auth/forgot-password', { email: DEMO_ACCOUNT.email });
    const code = lastEmailCode(server.state, DEMO_ACCOUNT.email);
    for (let i = 0; i < 5; i++)
      await call('POST', '/api/auth/reset-password', {
        email: DEMO_ACCOUNT.email,
        newPassword: 'x-secret',
        verificationCode: 'nope',
      });
    // The fifth wrong answer deleted the entry, so even the right code finds nothing to match.
    const reply = await call('POST', '/api/auth/reset-password', {
      email: DEMO_ACCOUNT.email,
      newPassword: 'x-secret',
      verificationCode: code,
    });
    expect(reply.body.success).toBe(false);
  });

  it('a code sign-in for a new phone creates its account; a wrong code creates nothing', async () => {
    await call('POST', '/api/auth/sms/send-code', { phone: '13900000077' });
    const code = server.state.session.smsCodes.get('13900000077')!.code;
    // Picks a code sure to differ from the sent one, whatever was drawn.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await call('POST', '/api/auth/sms/login', { phone: '13900000077', code: wrong })).status).toBe(
      401,
    );
    expect(server.state.session.users.some((u) => u.phone === '13900000077')).toBe(false);
    const reply = await call('POST', '/api/auth/sms/login', { phone: '13900000077', code });
    expect(reply.body.jwtToken).toEqual(expect.any(String));
    expect((await call('POST', '/api/backend/login', { account: '', password: '' })).status).toBe(401);
  });

  it('deletion removes the user, their tokens and the organisations they own', async () => {
    const token = issueToken(server.state, 'u-demo');
    expect((await call('DELETE', '/api/auth/deactivate', undefined, token)).body).toEqual({ success: true });
    expect(server.state.session.organizations.map((o) => o.id)).toEqual(['org-side']);
    // The token was valid a moment ago; it fails now because deletion removed it from the
    // session's tokens.
    expect((await call('GET', '/api/user/all-organizations', undefined, token)).status).toBe(401);
  });
});
