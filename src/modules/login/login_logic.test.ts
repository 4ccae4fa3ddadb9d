/*
 * Runs LoginLogic and AutoLoginStore against a development server started once for these tests,
 * while a fake platform holds the preferences, the secrets and the answers of the Google picker.
 * The server, the held password, the device and the toast list are renewed before each test, so no
 * sign-in carries over. Failures are mostly made by scripting one server path through the control
 * client before the call. They are then judged by the returned boolean, the exact toasts and a
 * session without a token, both in memory and in the preferences.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '@/core/registry';
import { freshDevice, logText, settle, startServer, stopServer } from '@/core/services/net/net_test_kit';
import { GlobalLogic } from '@/global_logic';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import { AUTO_LOGIN_PWD_KEY, SpKeys, SpUtil } from '@/utils/tools/sp_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import { controlClient } from '../../../devserver/control_client';
import type { DevServer } from '../../../devserver/server';
import { DEMO_ACCOUNT } from '../../../devserver/state';
import { AutoLoginStore } from './auto_login_store';
import { LoginLogic } from './login_logic';

let server: DevServer;
let platform: FakePlatform;
let toasts: string[];

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await stopServer(server);
});

beforeEach(async () => {
  server.reset();
  // The held password is a module-level variable, so it would outlive a new device and let `arm`
  // succeed in a test that never signed in.
  AutoLoginStore.resetForTests();
  platform = await freshDevice();
  toasts = [];
  // The stub reads the `toasts` variable at call time, so it fills the array of the current test;
  // `restoreAllMocks` takes the stub away afterwards.
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((text) => {
    toasts.push(text);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Looked up on each call instead of being held, so a test reads the GlobalLogic that is registered
 * at that moment.
 */
const session = () => Registry.find(GlobalLogic);
/**
 * Built only when called, because `server` has no value until `beforeAll` has run.
 */
const control = () => controlClient(server.url, server.controlKey!);

/** The session is signed out everywhere: in memory and in the stored token. */
async function expectSignedOut() {
  await settle();
  expect(session().token).toBeNull();
  expect(platform.prefs.has(SpKeys.tokenKey)).toBe(false);
}

describe('input checks', () => {
  // Columns are the method, its arguments, the answer and the toast. An empty value is refused
  // with no toast. `checkAccountInfo('bad', '1')` has two wrong values but gives one toast,
  // because `&&` stops at the e-mail. The phone rows miss the eleven digits by one too few, one
  // too many and one letter.
  it.each([
    ['checkEmail', ['demo@veltrane.dev'], true, null],
    ['checkEmail', ['first.last+tag@my-mail.co.uk'], true, null],
    ['checkEmail', ['demo@veltrane'], false, 'Please enter a valid email address'],
    ['checkEmail', [''], false, null],
    ['checkPassword', ['12345'], false, 'Password must be at least 6 characters'],
    ['checkPassword', ['123456'], true, null],
    ['checkPassword', [''], false, null],
    ['checkAccountInfo', ['bad', '1'], false, 'Please enter a valid email address'],
    ['checkPhone', ['1380000000'], false, 'Please enter a valid phone number'],
    ['checkPhone', ['138000000000'], false, 'Please enter a valid phone number'],
    ['checkPhone', ['1380000000a'], false, 'Please enter a valid phone number'],
    ['checkPhone', ['13800000000'], true, null],
  ] as const)('%s(%j) is %s', (check, args, ok, toast) => {
    const logic = new LoginLogic();
    // The cast gives the one-argument and two-argument methods a common signature. It does not
    // detach the method: the call still has `logic` as its `this`, which `checkAccountInfo` needs
    // to reach the other checks.
    expect((logic[check] as (...a: string[]) => boolean)(...args)).toBe(ok);
    expect(toasts).toEqual(toast ? [toast] : []);
  });
});

describe('e-mail sign-in', () => {
  it('sets the token, loads the user and keeps the password only in memory until a switch is armed', async () => {
    const logic = new LoginLogic();
    expect(await logic.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).toBe(true);
    expect(session().token).toMatch(/^vt_/);
    expect(session().userInfo?.userId).toBe('u-demo');
    expect(session().currentOrgId).toBe('org-zentoro');
    expect(platform.prefs.get(SpKeys.autoLoginEmail)).toBe(DEMO_ACCOUNT.email);
    // `remember` writes only the e-mail address; the password reaches the secure store no earlier
    // than `arm`.
    expect(platform.secrets.size).toBe(0);
    // Goes through the stored values themselves, so the password would be found under an
    // unexpected key or inside a larger object too.
    for (const value of platform.prefs.values())
      expect(JSON.stringify(value)).not.toContain(DEMO_ACCOUNT.password);

    // Arming works here because the sign-in left both halves behind: the password in memory and
    // the account in the preferences.
    expect(await AutoLoginStore.arm()).toBe(true);
    expect(platform.secrets.get(AUTO_LOGIN_PWD_KEY)).toBe(DEMO_ACCOUNT.password);
    expect(platform.prefs.get(SpKeys.autoLoginPending)).toBe(true);
    // The switch signs out before the process ends: the armed password stays for the next start.
    await session().changeToken(null);
    await settle();
    expect(platform.secrets.get(AUTO_LOGIN_PWD_KEY)).toBe(DEMO_ACCOUNT.password);

    // `take` clears the pending flag first, then reads the sealed password and removes it, so one
    // call leaves neither behind.
    expect(await AutoLoginStore.take()).toEqual({
      email: DEMO_ACCOUNT.email,
      password: DEMO_ACCOUNT.password,
    });
    expect(platform.prefs.get(SpKeys.autoLoginPending)).toBe(false);
    expect(platform.secrets.size).toBe(0);
    // The second call ends at the cleared pending flag, before the secure store is asked for
    // anything.
    expect(await AutoLoginStore.take()).toBeNull();
    expect(logText(platform)).not.toContain(DEMO_ACCOUNT.password);
  });

  // Columns are the case, the status, the body and the toasts. Error statuses get their text from
  // the error mapper. The two 200 replies that lack a token or a user stay silent, because `login`
  // returns false without a toast when `tokenOf` gives null; `vt_x` alone is not enough, since a
  // token without a user is refused.
  it.each([
    [
      '401 with errorCode INTERNAL_ERROR',
      401,
      { errorCode: 'INTERNAL_ERROR', error: 'x' },
      ['Login failed, please try again later'],
    ],
    ['401 without errorCode', 401, { error: 'Invalid email or password' }, ['Account or password error']],
    ['200 without a token', 200, { user: { id: 'u-demo' } }, []],
    ['200 with a token but no user', 200, { jwtToken: 'vt_x' }, []],
    ['200 without a body', 200, '', ['Network request failed']],
    ['400 with markup in its text', 400, { error: '<b>bold</b>' }, ['<b>bold</b>']],
  ])('%s: false, with the toast given, signed out', async (_name, status, body, expected) => {
    await control().script({ method: 'POST', path: '/api/backend/login', status, body });
    expect(await new LoginLogic().login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).toBe(false);
    expect(toasts).toEqual(expected);
    await expectSignedOut();
    // The account is remembered only after a usable token has arrived, so a refused sign-in must
    // not leave an address for a later automatic one.
    expect(platform.prefs.has(SpKeys.autoLoginEmail)).toBe(false);
    expect(logText(platform)).not.toContain(DEMO_ACCOUNT.password);
  });

  it('without any reply: false with the failure text, signed out', async () => {
    const logic = new LoginLogic();
    // Starting a second server and stopping it yields an address on which nothing listens any
    // more, while the shared server keeps running for the other tests.
    const down = await startServer();
    await stopServer(down); // a closed port: the request gets no answer at all
    const { API } = await import('@/core/services/net/api');
    API.setLocalBaseForTests(down.url);
    try {
      expect(await logic.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).toBe(false);
    } finally {
      // The base address outlives this test, so it is put back even when the expectation fails;
      // otherwise later tests would call the closed port.
      API.setLocalBaseForTests(server.url);
    }
    expect(toasts).toHaveLength(1);
    // The text depends on how the broken connection is reported, so one of three is accepted, but
    // exactly one toast must appear.
    expect(['Not connected to network', 'Network request failed', 'Send timeout']).toContain(toasts[0]);
    await expectSignedOut();
  });

  // Here the login reply is good and the token is already set when `initUserData` fails.
  // `loadUserOrUndo` must then take everything back: forget the password, wait for the pending
  // token write, clear the token and show one toast.
  it('does not leave a token behind when loading the user fails after the token was set', async () => {
    await control().script({
      method: 'GET',
      path: '/api/backend/userInfo',
      status: 500,
      body: { error: 'boom' },
    });
    expect(await new LoginLogic().login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).toBe(false);
    await expectSignedOut();
    expect(toasts).toEqual(['Network request failed']);
    // `undoSignIn` has dropped the held password, so `arm` finds nothing to seal and answers
    // false.
    expect(await AutoLoginStore.arm()).toBe(false);
  });

  it('undoes the sign-in when the page’s second load of the user fails', async () => {
    const logic = new LoginLogic();
    expect(await logic.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).toBe(true);
    // Scripted only after `login`, whose own load of the user has to succeed first. The status is
    // 200, so this also shows that a reply with `success: false` counts as not loaded even without
    // an HTTP error.
    await control().script({
      method: 'GET',
      path: '/api/backend/userInfo',
      status: 200,
      body: { success: false },
    });
    expect(await logic.reloadUserData()).toBe(false);
    await expectSignedOut();
  });
});

describe('phone sign-in', () => {
  it('sends a code and signs in with it', async () => {
    const logic = new LoginLogic();
    expect(await logic.sendPhoneCode(DEMO_ACCOUNT.phone)).toBe(true);
    expect(toasts).toEqual(['Verification code sent']);
    // The control client hands over the code that the server made for this number, in place of a
    // real text message.
    const code = await control().smsCode(DEMO_ACCOUNT.phone);
    expect(await logic.phoneCodeLogin(DEMO_ACCOUNT.phone, code!)).toBe(true);
    expect(session().userInfo?.userId).toBe('u-demo');
    // A phone sign-in has no password to repeat, so it does not call `remember` and no account is
    // stored for an automatic one.
    expect(platform.prefs.has(SpKeys.autoLoginEmail)).toBe(false);
  });

  // `sendPhoneCode` accepts only `success === true`: a body of `{}` fails just like an explicit
  // false, although both come with status 200. The 429 takes the other way, through the error
  // mapper.
  it.each([
    ['{success: false, code: 200860}', 200, { success: false, code: 200860 }, 'Network request failed'],
    ['{} ', 200, {}, 'Network request failed'],
    ['429', 429, { error: 'slow down' }, 'Too many requests, please try again later'],
  ])('a code request answered %s shows its toast', async (_name, status, body, expected) => {
    await control().script({ method: 'POST', path: '/api/auth/sms/send-code', status, body });
    expect(await new LoginLogic().sendPhoneCode(DEMO_ACCOUNT.phone)).toBe(false);
    expect(toasts).toEqual([expected]);
  });

  // With null the server judges the code itself; otherwise its reply is scripted. The scripted
  // body has a user but no token, so `tokenOf` gives null and, unlike `login`, the phone path
  // shows a toast for it.
  it.each([
    ['a wrong code', null, 'Verification code is incorrect'],
    ['a reply without a token', { success: true, user: {} }, 'Network request failed'],
  ])('%s: false with its toast, signed out', async (_name, scripted, expected) => {
    const logic = new LoginLogic();
    await logic.sendPhoneCode(DEMO_ACCOUNT.phone);
    // Drops the "Verification code sent" toast, so that only the toast of the sign-in is compared
    // below.
    toasts.length = 0;
    if (scripted) await control().script({ method: 'POST', path: '/api/auth/sms/login', body: scripted });
    const code = await control().smsCode(DEMO_ACCOUNT.phone);
    // Picks a code that is certain to be wrong: `000000`, or `111111` if the server happened to
    // make `000000`.
    expect(await logic.phoneCodeLogin(DEMO_ACCOUNT.phone, code === '000000' ? '111111' : '000000')).toBe(
      false,
    );
    expect(toasts).toEqual([expected]);
    await expectSignedOut();
  });
});

describe('Google sign-in', () => {
  it('signs in with the access token the platform gives and remembers the method', async () => {
    platform.googleSignIn.answerToken(DEMO_ACCOUNT.googleAccessToken);
    expect(await new LoginLogic().signInWithGoogle()).toBe(true);
    expect(session().userInfo?.userId).toBe('u-demo');
    // `signInWithGoogle` starts the write of `isGoogleLogin` without waiting for it, so the
    // preference is read only after settling.
    await settle();
    expect(platform.prefs.get(SpKeys.isGoogleLogin)).toBe(true);
    expect(toasts).toEqual([]);
  });

  // Each row prepares the picker and names the toasts. A cancelled picker is silent by design of
  // the flow, a missing token has its own text, and a thrown error ends in the outer `catch`,
  // which logs without a toast. Only `forged` gets as far as the server.
  it.each([
    [
      'a cancelled picker',
      (p: FakePlatform) => {
        p.googleSignIn.result = { kind: 'cancelled' };
      },
      [],
    ],
    [
      'an account without a token',
      (p: FakePlatform) => p.googleSignIn.answerToken(null),
      ['Failed to get Google ID token'],
    ],
    [
      'a failing platform sign-in',
      (p: FakePlatform) => {
        p.googleSignIn.error = new Error('no play services');
      },
      [],
    ],
    [
      'a token the server refuses',
      (p: FakePlatform) => p.googleSignIn.answerToken('forged'),
      ['Account or password error'],
    ],
  ])('%s: false, nothing stored', async (_name, arrange, expected) => {
    arrange(platform);
    // The outer `catch` of `signInWithGoogle` writes to the console; the stub keeps that expected
    // error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await new LoginLogic().signInWithGoogle()).toBe(false);
    expect(toasts).toEqual(expected);
    expect(platform.prefs.has(SpKeys.isGoogleLogin)).toBe(false);
    await expectSignedOut();
  });

  // A string in `error` goes to the toast unchanged, so the markup must arrive character for
  // character, neither stripped nor escaped.
  it('shows the server’s own error text of a 200 reply without a token, as plain text', async () => {
    platform.googleSignIn.answerToken(DEMO_ACCOUNT.googleAccessToken);
    await control().script({
      method: 'POST',
      path: '/api/auth/third-party-login',
      body: { error: '<img src=x onerror=alert(1)>' },
    });
    expect(await new LoginLogic().signInWithGoogle()).toBe(false);
    expect(toasts).toEqual(['<img src=x onerror=alert(1)>']);
  });
});

describe('the armed automatic sign-in', () => {
  it('is used up even when the secure store holds no password', async () => {
    // Sets the flag and the account by hand, without `arm`, to get an armed state with no sealed
    // password. `take` must still clear the flag, or each later start would try again.
    await SpUtil.instance().setBool(SpKeys.autoLoginPending, true);
    await SpUtil.instance().setString(SpKeys.autoLoginEmail, DEMO_ACCOUNT.email);
    expect(await AutoLoginStore.take()).toBeNull();
    expect(platform.prefs.get(SpKeys.autoLoginPending)).toBe(false);
  });

  it('is removed at sign-out', async () => {
    // Registers the sign-out step here and keeps the function that removes it, which the last line
    // calls so the step does not stay for other tests.
    const stop = AutoLoginStore.registerSignOut();
    await new LoginLogic().login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    // A sign-in alone seals nothing, so a password is planted; without it the empty store below
    // would prove nothing.
    platform.secrets.set(AUTO_LOGIN_PWD_KEY, 'left over');
    await session().changeToken(null);
    await settle();
    expect(platform.secrets.size).toBe(0);
    // The sign-out step also cleared the password in memory, so arming afterwards is refused.
    expect(await AutoLoginStore.arm()).toBe(false);
    stop();
  });
});
