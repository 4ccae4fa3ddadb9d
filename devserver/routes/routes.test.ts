/*
 * Tests the dev server over real HTTP: sign-in by password and SMS, token and organisation checks,
 * and the conversation routes. Each test gets its own server, which the hooks start and close.
 * Requests mostly go through call(), while issueToken and lastSmsCode work directly on
 * server.state, so a test can skip the login or read a code that was "sent". That works because
 * the server runs in the same process as the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { DEMO_ACCOUNT, issueToken } from '../state';
import { lastSmsCode, SMS_TRIES_PER_WINDOW, SMS_WRONG_TRIES } from './session';

/**
 * Replaced before each test, so it may be read only inside hooks and tests, not while the describe
 * blocks are being set up.
 */
let server: DevServer;

beforeEach(async () => {
  server = await createDevServer({ control: true });
});

afterEach(async () => {
  await server.close();
});

/**
 * Sends one request and gives back its status and parsed body. The organisation header and content
 * type are set only when asked for, so leaving out org tests a request that names none. The reply
 * must be JSON, errors included, or json() rejects and the test fails.
 */
async function call(
  method: string,
  path: string,
  options: { token?: string; org?: string; body?: unknown } = {},
) {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.org) headers['x-org-id'] = options.org;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('sign-in', () => {
  it('issues a working token for the right password only', async () => {
    const wrong = await call('POST', '/api/backend/login', {
      body: { account: DEMO_ACCOUNT.email, password: 'nope' },
    });
    expect(wrong.status).toBe(401);
    expect(wrong.body.error).toBeTruthy();

    // The upper-case address shows that the account is matched without regard to case.
    const right = await call('POST', '/api/backend/login', {
      body: { account: DEMO_ACCOUNT.email.toUpperCase(), password: DEMO_ACCOUNT.password },
    });
    expect(right.status).toBe(200);
    const token = right.body.jwtToken as string;
    expect((right.body.user as { id: string }).id).toBe('u-demo');
    // Uses the token at once on another route, so the test fails if login hands out one the server
    // does not accept.
    expect((await call('GET', '/api/user/current-organization', { token })).body.organizationId).toBe(
      'org-zentoro',
    );
  });

  it('signs in by SMS with the code sent, once', async () => {
    expect(
      (await call('POST', '/api/auth/sms/send-code', { body: { phone: DEMO_ACCOUNT.phone } })).body.success,
    ).toBe(true);
    const code = lastSmsCode(server.state, DEMO_ACCOUNT.phone);
    expect(code).toMatch(/^\d{6}$/);
    // A single wrong try must not use up the code, since the next line signs in with it.
    const bad = await call('POST', '/api/auth/sms/login', { body: { phone: DEMO_ACCOUNT.phone, code: 'x' } });
    expect(bad.status).toBe(401);
    const good = await call('POST', '/api/auth/sms/login', { body: { phone: DEMO_ACCOUNT.phone, code } });
    expect(good.body.jwtToken).toBeTruthy();
    // The same code a second time: a successful sign-in uses it up.
    const again = await call('POST', '/api/auth/sms/login', { body: { phone: DEMO_ACCOUNT.phone, code } });
    expect(again.status).toBe(401);
  });
});

describe('SMS codes cannot be guessed', () => {
  const phone = DEMO_ACCOUNT.phone;
  // Asks for a code and reads it from the server's state. Sending must succeed, so a limit on
  // sending would show up here and not in the later checks.
  const sendCode = async (to = phone) => {
    expect((await call('POST', '/api/auth/sms/send-code', { body: { phone: to } })).status).toBe(200);
    return lastSmsCode(server.state, to)!;
  };
  const tryCode = (code: unknown, to = phone) =>
    call('POST', '/api/auth/sms/login', { body: { phone: to, code } });

  // Each row builds a wrong value from the real code. The number row gives the code's numeric
  // value: 012345 becomes 1012345 - 1000000 = 12345. The row with another script moves each digit
  // to the block starting at 0x660, so "7" becomes U+0667, which looks like a digit to a reader
  // but is not one to a plain \d.
  it.each([
    ['the code as a number', (code: string) => Number(`1${code}`) - 10 ** 6],
    ['the code in a list', (code: string) => [code]],
    ['the code in an object', (code: string) => ({ code })],
    ['nothing', () => null],
    ['an empty text', () => ''],
    ['one digit more', (code: string) => `${code}0`],
    ['its first five digits', (code: string) => code.slice(0, 5)],
    [
      'the same digits in another script',
      (code: string) => code.replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d))),
    ],
    // Long, but inside the body limit (beyond it the body is refused unread).
    ['a huge text', () => '1'.repeat(60_000)],
  ])('refuses %s as a wrong try, and the right code still works', async (_case, wrong) => {
    const code = await sendCode();
    const refused = await tryCode(wrong(code));
    // Status and message are the same for every shape, so a list or an object must be turned down
    // like a mistyped code and not cause a server error.
    expect([refused.status, refused.body.error]).toEqual([401, 'Invalid verification code']);
    // Holds only while SMS_WRONG_TRIES is above 1, as one wrong try has already been spent.
    expect((await tryCode(code)).body.jwtToken).toBeTruthy();
  });

  it(`drops a code after ${SMS_WRONG_TRIES} wrong tries; a new code works`, async () => {
    const code = await sendCode();
    // Picks another value in the rare case that the real code is 000000, so the try is wrong on
    // every run.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < SMS_WRONG_TRIES; i++) expect((await tryCode(wrong)).status).toBe(401);
    // Even the right code fails now, and the next line shows why: the code is gone from the state.
    expect((await tryCode(code)).status).toBe(401);
    expect(lastSmsCode(server.state, phone)).toBeNull();
    // The wrong tries above also count towards the phone's own limit, so SMS_TRIES_PER_WINDOW must
    // be larger than SMS_WRONG_TRIES for this to pass.
    expect((await tryCode(await sendCode())).body.jwtToken).toBeTruthy();
  });

  it(`allows ${SMS_TRIES_PER_WINDOW} tries per phone, new codes or not; other phones go on`, async () => {
    for (let i = 0; i < SMS_TRIES_PER_WINDOW; i++) {
      // A fresh code each round means no code collects more than one wrong try, so only the count
      // per phone can cause the 429 below.
      const code = await sendCode();
      expect((await tryCode(code === '999999' ? '999998' : '999999')).status).toBe(401);
    }
    const code = await sendCode();
    // The right code is refused with 429, not 401: once the phone's tries are spent, the code no
    // longer matters.
    const limited = await tryCode(code);
    expect([limited.status, limited.body.error]).toEqual([429, 'Too many attempts, try again later']);
    const other = '13800000001';
    expect((await tryCode(await sendCode(other), other)).body.jwtToken).toBeTruthy();
  });
});

describe('session and organisations', () => {
  it('refuses a missing or forged token', async () => {
    expect((await call('GET', '/api/backend/userInfo')).status).toBe(401);
    expect((await call('GET', '/api/chats', { token: 'forged' })).body.code).toBe(401);
  });

  it('answers the user and organisations, and refuses a foreign organisation', async () => {
    // Issues the token directly on the state, without a login. Lena belongs to org-zentoro but not
    // to org-side, which the 403 below relies on.
    const token = issueToken(server.state, 'u-lena');
    const info = await call('GET', '/api/backend/userInfo?orgId=org-zentoro', { token });
    expect((info.body.user as { organizationName: string }).organizationName).toBe('Zentoro Labs');
    expect((await call('GET', '/api/backend/userInfo?orgId=org-side', { token })).status).toBe(403);
    const orgs = await call('GET', '/api/user/all-organizations', {
      token: issueToken(server.state, 'u-demo'),
    });
    // Compares the order as well as the contents of the list.
    expect((orgs.body.organizations as { id: string }[]).map((o) => o.id)).toEqual([
      'org-zentoro',
      'org-side',
    ]);
    expect(
      (await call('GET', '/api/user/org-profile?organizationId=org-zentoro', { token })).body.memberName,
    ).toBe('Lena Wolff');
  });
});

describe('who may call an authenticated route', () => {
  // A function, as are the header builders in the table: the table is built while the tests are
  // collected, before beforeEach has started a server to issue a token from.
  const demo = () => issueToken(server.state, 'u-demo');
  // Each row holds a name, a header builder and the expected status: 401 when the token fails, 403
  // when the token is good but the organisation is not the user's. The names constructor and
  // __proto__ are inherited by ordinary objects, so a plain lookup by key could find something for
  // them; they must count as unknown.
  const cases: [string, () => Record<string, string>, number][] = [
    ['no authorization', () => ({}), 401],
    ['an empty bearer', () => ({ authorization: 'Bearer ' }), 401],
    ['another scheme', () => ({ authorization: `Basic ${demo()}` }), 401],
    ['the token with more after it', () => ({ authorization: `Bearer ${demo()} x` }), 401],
    ['a token of the form but never issued', () => ({ authorization: `Bearer vt_${'A'.repeat(32)}` }), 401],
    ['a property name as token', () => ({ authorization: 'Bearer constructor' }), 401],
    ['the own organisation', () => ({ authorization: `Bearer ${demo()}`, 'x-org-id': 'org-zentoro' }), 200],
    [
      'an organisation that does not exist',
      () => ({ authorization: `Bearer ${demo()}`, 'x-org-id': 'org-x' }),
      403,
    ],
    [
      'a property name as organisation',
      () => ({ authorization: `Bearer ${demo()}`, 'x-org-id': '__proto__' }),
      403,
    ],
    [
      'two organisations in one header',
      () => ({ authorization: `Bearer ${demo()}`, 'x-org-id': 'org-side,org-zentoro' }),
      403,
    ],
    [
      'a huge organisation id',
      () => ({ authorization: `Bearer ${demo()}`, 'x-org-id': 'o'.repeat(8000) }),
      403,
    ],
  ];

  it.each(cases)('%s → %i', async (_case, headers, status) => {
    // Calls fetch directly because call() can only write a Bearer header and leaves it out for an
    // empty token, which would lose several of these cases.
    const reply = await fetch(`${server.url}/api/chats`, { headers: headers() });
    expect(reply.status).toBe(status);
  });
});

describe('conversations', () => {
  it('lists the user’s conversations of every organisation, whichever of theirs the request names', async () => {
    const token = issueToken(server.state, 'u-demo');
    const ids = (reply: { body: Record<string, unknown> }) =>
      (reply.body.chats as { id: string }[]).map((c) => c.id);
    const home = await call('GET', '/api/chats', { token, org: 'org-zentoro' });
    // Allows further conversations in the list; sys_org-side must be there although the request
    // names org-zentoro.
    expect(ids(home)).toEqual(
      expect.arrayContaining(['chat-launch', 'chat-lena', 'chat-guild', 'sys_org-side']),
    );
    // Naming the other organisation gives the same list in the same order, so the header does not
    // filter it.
    expect(ids(await call('GET', '/api/chats', { token, org: 'org-side' }))).toEqual(ids(home));
    const lena = issueToken(server.state, 'u-lena');
    // The header is still checked: naming an organisation one does not belong to is refused.
    expect((await call('GET', '/api/chats', { token: lena, org: 'org-side' })).status).toBe(403);
  });

  it('pages the history by view and time, and hides another organisation’s conversation', async () => {
    const token = issueToken(server.state, 'u-demo');
    const all = await call('GET', '/api/v2/group-chats/chat-launch/messages?limit=2', { token });
    // A limit of 2 returns the newest two messages, with the older of them first.
    expect((all.body.messages as { id: string }[]).map((m) => m.id)).toEqual(['m-2', 'm-3']);
    expect((all.body.pagination as { hasMore: boolean }).hasMore).toBe(true);
    const cursor = (all.body.pagination as { nextCursor: number }).nextCursor;
    // The cursor is exclusive: passing it as before gives only m-1, without repeating m-2.
    const older = await call('GET', `/api/v2/group-chats/chat-launch/messages?before=${cursor}`, { token });
    expect((older.body.messages as { id: string }[]).map((m) => m.id)).toEqual(['m-1']);
    // The view filter leaves out m-3, which the unfiltered page above contains.
    const team = await call('GET', '/api/v2/group-chats/chat-launch/messages?chat_type=1', { token });
    expect((team.body.messages as { id: string }[]).map((m) => m.id)).toEqual(['m-1', 'm-2']);
    // The list of conversations spans organisations but the history does not: chat-guild is listed
    // under org-zentoro, yet its messages answer 404 there.
    expect(
      (await call('GET', '/api/v2/group-chats/chat-guild/messages', { token, org: 'org-zentoro' })).status,
    ).toBe(404);
  });
});

// Rows give path, organisation header, status and part of the body. With no header, the
// conversation list still works, the group list is empty and a single chat is not found; naming
// org-zentoro opens the same chat, and org-side is refused.
describe('a user with no current organisation', () => {
  // Lena has none until she names one; every organisation-bound route answers at once.
  it.each([
    [
      '/api/chats',
      undefined,
      200,
      { chats: expect.arrayContaining([expect.objectContaining({ id: 'chat-launch' })]) },
    ],
    ['/api/group-chats', undefined, 200, { success: true, chats: [] }],
    ['/api/v2/group-chats/chat-launch/messages', undefined, 404, { error: 'Chat not found' }],
    ['/api/chats/chat-launch/participants', undefined, 404, { error: 'Chat not found' }],
    ['/api/v2/group-chats/chat-launch/messages', 'org-zentoro', 200, { pagination: { hasMore: false } }],
    ['/api/chats/chat-launch/participants', 'org-zentoro', 200, { source: 'database' }],
    [
      '/api/chats/chat-launch/participants',
      'org-side',
      403,
      { message: 'Not a member of this organization' },
    ],
  ])('GET %s with x-org-id %s → %i', async (path, org, status, body) => {
    const reply = await call('GET', path, { token: issueToken(server.state, 'u-lena'), org });
    expect(reply.status).toBe(status);
    // Compares only the fields named in the row, so the replies may carry more.
    expect(reply.body).toMatchObject(body);
  });
});
