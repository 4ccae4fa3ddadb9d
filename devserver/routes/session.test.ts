/*
 * Runs the sign-in routes of a dev server over HTTP, with its control surface switched on. A
 * server is started before each test and closed after it, so each test works on its own server.
 * One group of tests covers sign-in by Google token, the other SMS codes and the key that guards
 * the control reads. The control client does what a request of the app cannot, such as reading a
 * sent code or adding a token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { controlClient } from '../control_client';
import { createDevServer, type DevServer } from '../server';
import { DEMO_ACCOUNT } from '../state';

let server: DevServer;

beforeEach(async () => {
  server = await createDevServer({ control: true });
});

afterEach(async () => {
  await server.close();
});

/**
 * The reply is parsed as JSON whatever its status, so refusals must be JSON too.
 */
async function post(path: string, body: unknown) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Spreading extra last lets a case override provider or tokenType and keep the rest of a valid
 * request.
 */
const google = (token: unknown, extra: Record<string, unknown> = {}) =>
  post('/api/auth/third-party-login', { provider: 'google', token, tokenType: 'accessToken', ...extra });

describe('Google sign-in', () => {
  it('signs in with the seeded token and with one the control surface added, for that account', async () => {
    const seeded = await google(DEMO_ACCOUNT.googleAccessToken);
    expect(seeded.status).toBe(200);
    expect(seeded.body.jwtToken).toMatch(/^vt_/);
    expect((seeded.body.user as { id: string }).id).toBe('u-demo');

    await controlClient(server.url, server.controlKey!).acceptGoogleToken('lena-google', 'lena@veltrane.dev');
    expect(((await google('lena-google')).body.user as { id: string }).id).toBe('u-lena');
  });

  it.each([
    ['an unknown token', () => google('forged'), 401, 'Google token rejected'],
    [
      'a token of another type',
      () => google(DEMO_ACCOUNT.googleAccessToken, { tokenType: 'idToken' }),
      400,
      undefined,
    ],
    [
      'another provider',
      () => google(DEMO_ACCOUNT.googleAccessToken, { provider: 'apple' }),
      400,
      'Invalid provider',
    ],
    ['a token that is no text', () => google({ $ne: null }), 401, 'Google token rejected'],
  ])('refuses %s with an error and no token', async (_name, send, status, error) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.body.jwtToken).toBeUndefined();
    // The row for another token type gives no message, so only its status and the missing token
    // are checked.
    if (error) expect(reply.body.error).toBe(error);
  });
});

describe('SMS codes and their refusals', () => {
  it('shows the code sent through the control surface, and names why a code is refused', async () => {
    const control = controlClient(server.url, server.controlKey!);
    expect(await control.smsCode(DEMO_ACCOUNT.phone)).toBeNull();
    await post('/api/auth/sms/send-code', { phone: DEMO_ACCOUNT.phone });
    const code = await control.smsCode(DEMO_ACCOUNT.phone);
    expect(code).toMatch(/^\d{6}$/);

    // The wrong code must differ from the random one, so 111111 is sent in the rare run where
    // 000000 was drawn.
    const wrong = await post('/api/auth/sms/login', {
      phone: DEMO_ACCOUNT.phone,
      code: code === '000000' ? '111111' : '000000',
    });
    expect(wrong).toMatchObject({ status: 401, body: { errorCode: 'VERIFICATION_CODE_INCORRECT' } });
    // This number is well formed but was sent no code, so the reply is the expired error and not
    // the incorrect one.
    const none = await post('/api/auth/sms/login', { phone: '13800000009', code: '123456' });
    expect(none).toMatchObject({ status: 401, body: { errorCode: 'VERIFICATION_CODE_INVALID_OR_EXPIRED' } });
    const badPhone = await post('/api/auth/sms/send-code', { phone: 'abc' });
    expect(badPhone).toMatchObject({ status: 400, body: { success: false, errorCode: 'INVALID_PARAMS' } });
  });

  it('keeps the control reads behind the run key', async () => {
    const response = await fetch(`${server.url}/__control/sms-code?phone=${DEMO_ACCOUNT.phone}`);
    expect(response.status).toBe(403);
    const wrongKey = controlClient(server.url, 'not-the-key');
    await expect(wrongKey.acceptGoogleToken('x', DEMO_ACCOUNT.email)).rejects.toThrow(/403/);
  });
});
