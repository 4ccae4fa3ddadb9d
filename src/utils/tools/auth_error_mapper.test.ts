/*
 * Pins the exact text a user gets for a failed sign-in request, through the three entry points of
 * AuthErrorMapper. fromError starts from a thrown value, fromResponse from a reply or, without
 * one, a connection failure, and map from separate values. The tables mostly set two sources of
 * information against each other, so that each row fixes which one wins. Whatever matches no rule
 * and brings no message ends in "Network request failed".
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { AuthErrorMapper, type FailureLike, type ReplyLike } from './auth_error_mapper';

/**
 * The body is unknown on purpose, so that rows can pass null, text or an array as well as an
 * object. The row for the empty reply is written out because it has no status.
 */
const reply = (status: number, data: unknown): ReplyLike => ({ status, data });

// The rows fix an order: a known errorCode first, then the two numeric codes, then the status,
// then the reply's message. For example, 404 with code 100430 gives "Email not registered", while
// 404 with the text "100430" falls through to "User not found".
describe('AuthErrorMapper.fromResponse', () => {
  // Status 400 and 500 also look at the message. A 400 swaps known phrases and passes other text
  // on unchanged; a 500 about e-mail reports a sending failure unless the message also speaks of
  // login, which then wins.
  it.each<[string, ReplyLike, string]>([
    [
      '400 "No Email Found" in any case',
      reply(400, { error: 'Auth: NO email FOUND here' }),
      'No email found in the authentication',
    ],
    ['400 invalid provider', reply(400, { message: 'Invalid Provider: x' }), 'Invalid login provider'],
    ['400 any other message, unchanged', reply(400, { error: 'Bad Thing happened' }), 'Bad Thing happened'],
    [
      '400 with `error` taking precedence over `message`',
      reply(400, { error: 'first', message: 'no email found' }),
      'first',
    ],
    [
      '400 with a non-text `error` reads `message`',
      reply(400, { error: 5, message: 'from message' }),
      'from message',
    ],
    ['401', reply(401, {}), 'Account or password error'],
    ['404', reply(404, { error: 'whatever' }), 'User not found'],
    ['429', reply(429, null), 'Too many requests, please try again later'],
    [
      '500 about e-mail',
      reply(500, { error: 'Email delivery failed' }),
      'Failed to send email, please try again later',
    ],
    ['500 about 邮件', reply(500, { error: '邮件发送失败' }), 'Failed to send email, please try again later'],
    [
      '500 about e-mail and login',
      reply(500, { error: 'login email broke' }),
      'Login failed, please try again later',
    ],
    [
      '500 about e-mail and 登录失败',
      reply(500, { error: 'email 登录失败' }),
      'Login failed, please try again later',
    ],
    ['500 without a message', reply(500, {}), 'Login failed, please try again later'],
    ['403 with an empty body', reply(403, ''), 'Network request failed'],
    ['403 with a message', reply(403, { message: 'Forbidden here' }), 'Forbidden here'],
    [
      'a known errorCode beats the status',
      reply(401, { errorCode: 'USERNAME_TAKEN' }),
      'This username is already taken',
    ],
    [
      'errorCode compared case-sensitively',
      reply(403, { errorCode: 'username_taken' }),
      'Network request failed',
    ],
    ['a numeric errorCode read as text', reply(403, { errorCode: 7, message: 'm' }), 'm'],
    [
      'SERVICE_UNAVAILABLE',
      reply(503, { errorCode: 'SERVICE_UNAVAILABLE' }),
      'Server error, please try again later',
    ],
    [
      'CODE_EXPIRED',
      reply(400, { errorCode: 'CODE_EXPIRED' }),
      'Verification code has expired, please request a new one',
    ],
    ['code 100430 beats the status', reply(404, { code: 100430 }), 'Email not registered'],
    ['code 200860 beats the status', reply(404, { code: 200860 }), 'Email not registered'],
    [
      'code 200860 beats the message',
      reply(200, { success: false, code: 200860, error: 'x' }),
      'Email not registered',
    ],
    ['a text `code` "200860"', reply(403, { code: '200860', message: 'm' }), 'm'],
    ['a text `code` "100430" with status 404', reply(404, { code: '100430' }), 'User not found'],
    ['a fractional `code` is ignored', reply(403, { code: 100430.5, message: 'm' }), 'm'],
    [
      'an unknown errorCode falls to `code`',
      reply(400, { errorCode: 'NOPE', code: 100430 }),
      'Email not registered',
    ],
    [
      'an unknown errorCode falls to the status',
      reply(429, { errorCode: 'NOPE' }),
      'Too many requests, please try again later',
    ],
    [
      'an unknown errorCode falls to the message',
      reply(418, { errorCode: 'NOPE', error: 'teapot' }),
      'teapot',
    ],
    ['a body that is an array', reply(400, [{ error: 'no email found' }]), 'Network request failed'],
    ['a body that is text', reply(401, 'no email found'), 'Account or password error'],
    ['the empty reply (no status, no body)', { data: null }, 'Network request failed'],
  ])('%s', (_name, r, expected) => {
    // toBe compares the whole text, so any change of wording in the mapper has to be made here
    // too.
    expect(AuthErrorMapper.fromResponse(r)).toBe(expected);
  });

  // The two ETIMEDOUT rows differ only in failureKind, and only the connection time-out gets its
  // own text, so the kind decides there and not the code.
  it.each<[string, FailureLike | null | undefined, string]>([
    ['no failure either', undefined, 'Network request failed'],
    ['not connected', { code: 'ERR_NETWORK' }, 'Not connected to network'],
    ['no name resolution', { code: 'ENOTFOUND' }, 'Not connected to network'],
    ['connection time-out', { failureKind: 'connectionTimeout', code: 'ETIMEDOUT' }, 'Connection timeout'],
    ['send time-out', { failureKind: 'sendTimeout', code: 'ETIMEDOUT' }, 'Network request failed'],
    ['receive time-out', { failureKind: 'receiveTimeout' }, 'Network request failed'],
    ['cancelled', { code: 'ERR_CANCELED' }, 'Network request failed'],
  ])('without a reply: %s', (_name, failure, expected) => {
    expect(AuthErrorMapper.fromResponse(null, failure)).toBe(expected);
  });
});

describe('AuthErrorMapper.fromError', () => {
  // The reply wins over the error's own message: "bad" does not appear in the result.
  it('reads the reply an HTTP failure carries', () => {
    // The cast allows a partial response; status and data are the parts this case supplies.
    const response = { status: 400, data: { error: 'No email found' } } as AxiosResponse;
    // AxiosError takes the response as its fifth argument, so config and request are filled with
    // undefined.
    const error = new AxiosError('bad', AxiosError.ERR_BAD_REQUEST, undefined, undefined, response);
    expect(AuthErrorMapper.fromError(error)).toBe('No email found in the authentication');
  });

  // The text of an ordinary error, here "boom", is not shown to the user, unlike a message sent in
  // a reply.
  it.each<[string, unknown, string]>([
    [
      'a failure without reply',
      new AxiosError('Network Error', AxiosError.ERR_NETWORK),
      'Not connected to network',
    ],
    ['a plain error', new Error('boom'), 'Network request failed'],
    ['not an object', 'boom', 'Network request failed'],
  ])('%s', (_name, error, expected) => {
    expect(AuthErrorMapper.fromError(error)).toBe(expected);
  });
});

describe('AuthErrorMapper.map', () => {
  // Taking the tuple type from map itself makes the compiler reject rows that no longer fit its
  // signature. Empty strings count as absent, and "constructor" guards against a lookup that finds
  // properties inherited from Object.prototype. Code 200861, one above a known code, shows that
  // codes match exactly and not by range.
  it.each<[string, Parameters<typeof AuthErrorMapper.map>, string]>([
    ['nothing at all', [null, null], 'Network request failed'],
    ['an empty errorCode and message', ['', '', { statusCode: 403 }], 'Network request failed'],
    ['a message only', [null, 'as written'], 'as written'],
    ['an inherited property name is no errorCode', ['constructor', 'm'], 'm'],
    [
      'code before status',
      [null, 'no email found', { code: 100430, statusCode: 400 }],
      'Email not registered',
    ],
    [
      "the code request's not-registered code",
      [null, 'no such user', { code: 200860 }],
      'Email not registered',
    ],
    ['another code is no such rule', [null, null, { code: 200861 }], 'Network request failed'],
  ])('%s', (_name, args, expected) => {
    // Rows hold between two and three arguments, so the spread also exercises calls that leave the
    // last one out.
    expect(AuthErrorMapper.map(...args)).toBe(expected);
  });
});
